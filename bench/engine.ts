// Engine benchmark: cold start to READY and to a loaded model, warm /v1/transcribe latency and
// real-time factor on a 3 s and a 25 s clip, and the engine's peak memory, for each
// PocketSphinx search setting. Prints its figures; asserts nothing.
// Run: node bench/run.mjs engine [--runs N]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { bearer, call, ensureEngineBuilt, LIBRIVOX, librivoxTranscripts, makeClips, removeTempFolders, startEngine, tempFolder, waitFor, wordErrorRate } from '../ondrel-engine/test-support';

const TOKEN = 'bench-token';
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 10;

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values: 10 runs give index 5, the sixth smallest. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * With few runs this is simply the slowest one: 10 runs give index floor(9.0) = 9, and 3 runs give
 * index 2, the last in both cases.
 */
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))] ?? NaN;
const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * VmHWM is the Linux kernel's high-water mark of resident memory, in kB, so one reading late in
 * the process's life covers its whole run. A status without that field gives 0.
 */
function peakRssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Both times count from the same instant before the start, so `toLoaded` includes `toReady`. The
 * engine is stopped before returning, which makes the next call start a new process.
 */
async function coldStart(profile: string): Promise<{ toReady: number; toLoaded: number }> {
  const began = performance.now();
  const e = await startEngine(['--preload'], { ONDREL_TOKEN: TOKEN, ONDREL_ASR_BACKEND: 'sphinx', ONDREL_SPHINX_SEARCH: profile });
  const toReady = performance.now() - began;
  await waitFor(async () => (await call(e.port, 'GET', '/v1/health')).json.model_loaded, 'model', 30_000);
  const toLoaded = performance.now() - began;
  await e.stop();
  return { toReady, toLoaded };
}

async function main() {
  await ensureEngineBuilt();
  const dir = tempFolder('bench');
  const clips = makeClips(dir);
  const short = LIBRIVOX[1]!; // 2.99 s
  const refs = librivoxTranscripts();
  // `soxi -D` prints the duration in seconds; it is the divisor of the real-time factor and also
  // decides how many runs a clip gets.
  const clip = (path: string) => ({ path, bytes: new Uint8Array(readFileSync(path)), seconds: Number(spawnSync('soxi', ['-D', path], { encoding: 'utf8' }).stdout) });
  // The long clip's reference is the transcripts joined in LIBRIVOX order, so its word error rate
  // means something only while `clips.long` holds the recordings in that same order.
  const cases = [
    { name: '3 s clip', ...clip(short), reference: refs.get(basename(short, '.wav'))! },
    { name: '25 s clip', ...clip(clips.long), reference: LIBRIVOX.map((p) => refs.get(basename(p, '.wav'))).join(' ') },
  ];

  console.log(`ondrel-engine benchmark · PocketSphinx · ${RUNS} warm runs per clip (25 s clip: ${Math.max(3, Math.round(RUNS / 3))})`);
  console.log(`clips: ${cases.map((c) => `${c.name} = ${c.seconds.toFixed(2)} s`).join(', ')}\n`);

  for (const profile of ['fast', 'accurate', 'fastest']) {
    const colds = [];
    // Awaited one by one, so two cold starts never compete for the processor.
    for (let i = 0; i < 3; i++) colds.push(await coldStart(profile));
    // One engine serves both clips of a profile, so the peak memory printed below covers the short
    // and the long one together.
    const engine = await startEngine(['--preload'], { ONDREL_TOKEN: TOKEN, ONDREL_ASR_BACKEND: 'sphinx', ONDREL_SPHINX_SEARCH: profile });
    await waitFor(async () => (await call(engine.port, 'GET', '/v1/health')).json.model_loaded, 'model', 30_000);
    console.log(`search "${profile}"${profile === 'fast' ? ' (default)' : ''}`);
    console.log(`  cold start: READY ${ms(median(colds.map((c) => c.toReady)))}, model loaded ${ms(median(colds.map((c) => c.toLoaded)))} (median of 3)`);
    for (const c of cases) {
      const runs = c.seconds > 10 ? Math.max(3, Math.round(RUNS / 3)) : RUNS;
      const times: number[] = [];
      let text = '';
      // One unmeasured request first: the figures are for a warm server.
      await call(engine.port, 'POST', '/v1/transcribe', { headers: { ...bearer(TOKEN), 'X-Ondrel-Model': 'small' }, body: c.bytes });
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: { ...bearer(TOKEN), 'X-Ondrel-Model': 'small', 'X-Ondrel-Language': 'en' }, body: c.bytes });
        times.push(performance.now() - t);
        // Overwritten on each run: the word error rate is that of the last answer.
        text = String(r.json.text);
      }
      // The real-time factor below is this median over the clip's length: 299 ms on a 2.99 s clip
      // gives 0.100.
      const m = median(times);
      console.log(
        `  warm ${c.name}: median ${ms(m)}, p90 ${ms(p90(times))}, RTF ${(m / 1000 / c.seconds).toFixed(3)}, WER ${(wordErrorRate(c.reference, text) * 100).toFixed(1)} %`,
      );
    }
    // Read before `stop()`, because the /proc entry goes away with the process.
    console.log(`  peak memory of the engine process: ${peakRssMiB(engine.proc.pid!).toFixed(0)} MiB\n`);
    await engine.stop();
  }
  console.log('goal: warm 3 s clip under 600 ms (RTF < 0.2)');
  removeTempFolders();
}

void main();
