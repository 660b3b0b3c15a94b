// The meeting's transcription path at full speed: a 60-minute meeting cannot be played through
// at real time here, so the real desk (run command, real bridge, the engine with PocketSphinx)
// is handed 60 minutes of recorded cuts, each as soon as the meeting's queue has taken the one
// before, and the whole path runs as a meeting's cuts do: decode to 16 kHz WAV in the page (the
// next cut prefetched), the engine job queue, the bridge, the engine, rows on the meeting clock,
// overlap removal and the stored session after each cut. Cuts are the meeting recording's first
// 50 s (the microphone-only cut length) as a WAV file; the page decodes it as it decodes the
// recorder's WebM. Starts its own X display when none is set.
// Run: node bench/run.mjs meeting-queue [--minutes 60]   (build first: node scripts/build.mjs)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { clearEnginePorts, holdEnginePorts } from '../engine/main/test-support.js';
import { ROOT, startApp } from '../test/e2e/support/app-run.js';
import { probeReports, stageDesk } from '../test/e2e/support/desk-run.js';
import { waitFor } from '../test/e2e/support/x-clients.js';
import { makeMeetingRecording } from '../test/support/meeting-audio.js';
import { benchDisplay } from './support/bench.js';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
const MINUTES = arg('minutes', 60);
const CUT_SEC = 50;

type Report = { at: number; what: string; [field: string]: unknown };

const rendererMemory = (pids: number[]) => {
  let rss = 0;
  for (const pid of pids) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      rss = Math.max(rss, kb * 1024);
    } catch {
      // gone
    }
  }
  return rss;
};

async function main() {
  const x = await benchDisplay();
  const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-meeting-'));
  const release = await holdEnginePorts();
  const staged = stageDesk({ engine: true });
  try {
    const pageDir = join(staged.appDir, 'dist', 'app');
    await build({
      entryPoints: [join(ROOT, 'bench', 'meeting-queue-page.ts')],
      outfile: join(pageDir, 'app.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      logLevel: 'warning',
    });
    const recording = makeMeetingRecording(work, CUT_SEC + 5);
    execFileSync('sox', [recording.path, join(pageDir, 'bench-cut.wav'), 'trim', '0', String(CUT_SEC)]);
    writeFileSync(join(pageDir, 'bench-params.json'), JSON.stringify({ cutSec: CUT_SEC, minutes: MINUTES }));

    const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx' } });
    try {
      const reports = () => probeReports<Report>(run, 'BENCH-MEETING ');
      const find = (what: string) => reports().find((r) => r.what === what || r.what === 'failed') ?? null;
      const started = await waitFor(() => find('start'), 'the feeder to start', 120_000);
      if (started.what === 'failed') throw new Error(String(started.error));
      let peakRss = 0;
      const done = await waitFor(() => {
        peakRss = Math.max(peakRss, rendererMemory(run.processes.alive().map((p) => p.pid)));
        return find('done');
      }, 'the meeting queue to drain', MINUTES * 60_000);
      if (done.what === 'failed') throw new Error(String(done.error));
      const endRss = rendererMemory(run.processes.alive().map((p) => p.pid));
      const ms = Number(done.ms);
      const audioSec = Number(done.audioSec);
      const mib = (bytes: unknown) => `${(Number(bytes) / 1048576).toFixed(1)} MiB`;
      console.log(`meeting queue at full speed: ${started.cuts} cuts of ${CUT_SEC} s (${(audioSec / 60).toFixed(0)} min of audio), PocketSphinx`);
      console.log(`  whole path                ${(ms / 1000).toFixed(1)} s for ${audioSec} s of audio: real-time factor ${(ms / 1000 / audioSec).toFixed(3)} (goal < 0.3)`);
      console.log(`  per cut                   ${(ms / Number(started.cuts)).toFixed(0)} ms`);
      console.log(`  peak queue depth          ${done.peakDepth} (waiting plus running)`);
      console.log(`  rows                      ${done.rows} ${JSON.stringify(done.byStatus)}, ${done.textChars} characters of text`);
      console.log(`  stored session            ${Number(done.storedChars).toLocaleString('en')} characters`);
      console.log(`  page JS heap at the end   ${mib(done.heapUsed)} used of ${mib(done.heapTotal)}`);
      console.log(`  page process memory       ${mib(endRss)} at the end, ${mib(peakRss)} at the most (renderer RSS)`);
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
      await run.cleanup();
    }
  } finally {
    await clearEnginePorts();
    release();
    staged.remove();
    rmSync(work, { recursive: true, force: true });
    await x.stop();
  }
}

await main();
