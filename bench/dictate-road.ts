// One dictation from the key release to the text delivered, in the desk started by its run
// command with a warm engine (PocketSphinx): a 3 s recording (Debian's librivox clip 0880) plays
// as the microphone through the browser's fake-capture switches of an ONDREL_CHROMIUM wrapper,
// the dictation hotkey is tapped before and after it, and the text is pasted into a terminal.
// Reported with its parts, from the page's take marks: with live text on (the default), the
// live text's lag behind the audio, the stop flush and the deliveries; for a take finished whole,
// the recorder's stop, the WAV conversion, the queue and bridge, the engine and the paste. Starts
// its own X display when none is set.
// Run: node bench/run.mjs dictate-road [--runs 6] [--whole]   (build first: node scripts/build.mjs)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearEnginePorts, holdEnginePorts } from '../engine/main/test-support.js';
import { LIBRIVOX } from '../ondrel-engine/test-support.js';
import { startApp } from '../test/e2e/support/app-run.js';
import { fakeMicBrowser, stageDesk, waitForDesk, type DeskState } from '../test/e2e/support/desk-run.js';
import { CTRL_V_PASTES, startXterm, waitFor } from '../test/e2e/support/x-clients.js';
import { xdotool } from '../test/e2e/support/x-tools.js';
import { benchDisplay, median } from './support/bench.js';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 6 : 6;
// With --whole, live text is switched off in the page storage before the page starts, so every
// take is transcribed whole.
const WHOLE = process.argv.includes('--whole');
const CLIP = LIBRIVOX[1]!; // 2.99 s
const CLIP_MS = 3000;

type Row = Record<string, number>;
const WHOLE_PARTS: Array<[string, string]> = [
  ['toPage', 'key release → the page stops the take'],
  ['recorder', 'recorder stop (last chunk in hand)'],
  ['wav', 'WAV conversion'],
  ['queue', 'queue wait and bridge'],
  ['engine', 'engine (its own processing time)'],
  ['paste', 'clipboard and paste request answered'],
  ['total', 'key release → text in the terminal'],
];
const LIVE_PARTS: Array<[string, string]> = [
  ['lag', 'live text behind the audio (median of all answers)'],
  ['toPage', 'key release → the page stops the take'],
  ['early', 'stop → early paste answered (takes pasted early)'],
  ['flush', 'stop → flush done'],
  ['deliver', 'flush done → delivery answered'],
  ['total', 'key release → text in the terminal'],
];

async function main() {
  const x = await benchDisplay();
  const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-dictate-'));
  const release = await holdEnginePorts();
  const staged = stageDesk({ engine: true, probe: WHOLE ? "localStorage.setItem('ondrel_live_dictate', 'false');" : '' });
  const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ONDREL_CHROMIUM: fakeMicBrowser(work, CLIP) } });
  const typed = join(work, 'typed.txt');
  const terminal = await startXterm('Bench notes', ['sh', '-c', 'stty -icanon; exec cat > "$0"', typed], [CTRL_V_PASTES]);
  const received = () => {
    try {
      return readFileSync(typed, 'utf8');
    } catch {
      return '';
    }
  };
  const whole: Row[] = [];
  const live: Row[] = [];
  const texts: string[] = [];
  try {
    await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the ready desk', 60_000);
    xdotool('windowactivate', '--sync', terminal.window);
    await new Promise((r) => setTimeout(r, 2000));
    // The first take warms the engine and the page's decoders; it is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const before = received().length;
      const pressed = Date.now();
      xdotool('key', 'F8');
      await waitForDesk(run, (s) => s.at >= pressed && s.pill.text === 'Recording', '"Recording"');
      await new Promise((r) => setTimeout(r, CLIP_MS + 300));
      const released = Date.now();
      xdotool('key', 'F8');
      const inTarget = await waitFor(() => (received().length > before ? Date.now() : 0), 'the text in the terminal', 30_000);
      const done: DeskState = await waitForDesk(run, (s) => s.at >= released && s.marks.some((m) => m[0] === 'delivered') && s.pill.ready, 'the committed take');
      const at = (name: string) => done.marks.find((m) => m[0] === name)?.[1] ?? NaN;
      texts.push(received().slice(before));
      if (i === 0) continue;
      const total = inTarget - released;
      if (done.marks.some((m) => m[0] === 'queued')) {
        const answered = done.marks.find((m) => m[0] === 'answered');
        const engineMs = Number((answered?.[2] as { engineMs?: unknown } | null)?.engineMs ?? NaN);
        whole.push({
          toPage: at('stop') - released,
          recorder: at('recorded') - at('stop'),
          wav: at('converted') - at('recorded'),
          queue: at('answered') - at('queued') - engineMs,
          engine: engineMs,
          paste: at('delivered') - at('answered'),
          total,
        });
      } else {
        const lags = done.marks.filter((m) => m[0] === 'live').map((m) => Number((m[2] as { lagMs?: unknown } | null)?.lagMs));
        const deliveries = done.marks.filter((m) => m[0] === 'delivered').map((m) => m[1]);
        const early = deliveries.find((t) => t < at('flushed'));
        live.push({
          lag: lags.length ? median(lags) : NaN,
          toPage: at('stop') - released,
          early: early === undefined ? NaN : early - at('stop'),
          flush: at('flushed') - at('stop'),
          deliver: (deliveries.find((t) => t >= at('flushed')) ?? NaN) - at('flushed'),
          total,
        });
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  } finally {
    await terminal.stop();
    await run.cleanup();
    await clearEnginePorts();
    release();
    staged.remove();
    rmSync(work, { recursive: true, force: true });
    await x.stop();
  }
  const table = (title: string, rows: Row[], parts: Array<[string, string]>) => {
    if (!rows.length) return;
    console.log(`${title}, median of ${rows.length} takes`);
    for (const [key, label] of parts) {
      const values = rows.map((r) => r[key]!).filter((v) => Number.isFinite(v));
      const cell = values.length ? String(Math.round(median(values))) : '-';
      console.log(`  ${label.padEnd(52)}${cell.padStart(6)} ms   (${rows.map((r) => (Number.isFinite(r[key]) ? Math.round(r[key]!) : '-')).join(', ')})`);
    }
  };
  console.log(`key release to delivered text, ${CLIP_MS / 1000} s recording, warm engine (PocketSphinx)`);
  table('live text on (goal: under 400 ms)', live, LIVE_PARTS);
  table('whole take (goal: under 800 ms)', whole, WHOLE_PARTS);
  console.log(`texts: ${JSON.stringify([...new Set(texts)])}`);
}

await main();
