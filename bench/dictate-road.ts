// The dictation road, as a user has it: the desk started by its run command with a warm engine
// (PocketSphinx); each sentence of the spoken corpus (bench/support/dictation-corpus.ts, several
// synthetic voices) plays as the microphone through the browser's fake-capture switches of an
// ONDREL_CHROMIUM wrapper; the dictation hotkey is tapped before it and again 0.3 s after its
// last word; the text is delivered into a stock xterm. Per mode (live text on, the default; and
// live text off, every take transcribed whole) it prints:
// - the word error rate of the text that arrived in the terminal against the sentences said,
//   and that of the engine's own answer on the same clips (a fresh engine per clip), both as the
//   desk writes them (smart-formatted; each mark a token);
// - the takes with words lost at a seam (at the start or the stop of the take) or doubled (a word
//   twice in a row), against the engine's answer on the same clip;
// - key release → text in the terminal, median and 90th percentile, with its parts from the
//   page's take marks.
// Goal: delivered WER at most the engine's + 0.01 in both modes; live under 0.4 s, whole under 0.8 s.
// The corpus has a tuning part and a held-out part; the figures that count are the held-out ones.
// Run: node bench/run.mjs dictate-road [--part held-out|tuning|all] [--mode both|live|whole] [--limit N] [--show]
//      (build first: node scripts/build.mjs; run it inside scripts/netns-run.sh beside other suites)
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearEnginePorts, holdEnginePorts } from '../engine/main/test-support.js';
import { ENGINE, ensureEngineBuilt } from '../ondrel-engine/test-support.js';
import { startApp } from '../test/e2e/support/app-run.js';
import { fakeMicBrowser, stageDesk, waitForDesk, type DeskState } from '../test/e2e/support/desk-run.js';
import { startXterm, waitFor } from '../test/e2e/support/x-clients.js';
import { xdotool } from '../test/e2e/support/x-tools.js';
import { benchDisplay, median, percentile } from './support/bench.js';
import { LEAD_SECONDS, speakPart, type Clip } from './support/dictation-corpus.js';
import { errorsOf, formatted, rate, seamFaults, type Errors } from './support/dictation-score.js';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] ?? fallback : fallback;
};
const PART = arg('--part', 'held-out');
const MODE = arg('--mode', 'both');
const LIMIT = Number(arg('--limit', '0')) || Infinity;
const SHOW = process.argv.includes('--show');
/** How long after the last word the key is let go. */
const RELEASE_AFTER_MS = 300;

type Mode = 'live' | 'whole';
type Take = { clip: Clip; arrived: string; committed: string; releaseToText: number; parts: Record<string, number> };

const LIVE_PARTS: Array<[string, string]> = [
  ['toPage', 'key release → the page stops the take'],
  ['flush', 'stop → the text known (flush done)'],
  ['deliver', 'flush done → delivery answered'],
];
const WHOLE_PARTS: Array<[string, string]> = [
  ['toPage', 'key release → the page stops the take'],
  ['recorder', 'recorder stop (last chunk in hand)'],
  ['wav', 'WAV conversion'],
  ['queue', 'queue wait and bridge'],
  ['engine', 'engine (its own processing time)'],
  ['paste', 'clipboard and paste request answered'],
];

/** The engine's own answer on a clip, from a fresh engine (its command line). */
function engineAnswer(clip: Clip): string {
  const out = execFileSync(ENGINE, ['transcribe', '--audio', clip.path], { env: { ...process.env, ONDREL_ASR_BACKEND: 'sphinx' }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return String((JSON.parse(out.trim().split('\n').at(-1)!) as { text?: unknown }).text ?? '').trim();
}

function partsOf(done: DeskState, released: number): Record<string, number> {
  const at = (name: string) => done.marks.find((m) => m[0] === name)?.[1] ?? NaN;
  const deliveries = done.marks.filter((m) => m[0] === 'delivered').map((m) => m[1]);
  if (done.marks.some((m) => m[0] === 'queued')) {
    const answered = done.marks.find((m) => m[0] === 'answered');
    const engineMs = Number((answered?.[2] as { engineMs?: unknown } | null)?.engineMs ?? NaN);
    return {
      toPage: at('stop') - released,
      recorder: at('recorded') - at('stop'),
      wav: at('converted') - at('recorded'),
      queue: at('answered') - at('queued') - engineMs,
      engine: engineMs,
      paste: (deliveries.at(-1) ?? NaN) - at('answered'),
    };
  }
  const flushed = done.marks.find((m) => m[0] === 'flushed');
  return {
    decodedAtStop: (flushed?.[2] as { decodedAtStop?: unknown } | null)?.decodedAtStop === true ? 1 : 0,
    toPage: at('stop') - released,
    flush: at('flushed') - at('stop'),
    deliver: (deliveries.find((t) => t >= at('flushed')) ?? NaN) - at('flushed'),
  };
}

async function runMode(mode: Mode, clips: Clip[], work: string): Promise<Take[]> {
  const mic = join(work, `mic-${mode}.wav`);
  copyFileSync(clips[0]!.path, mic);
  const release = await holdEnginePorts();
  const staged = stageDesk({ engine: true, probe: mode === 'whole' ? "localStorage.setItem('ondrel_live_dictate', 'false');" : '' });
  const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ONDREL_CHROMIUM: fakeMicBrowser(work, mic) } });
  const typed = join(work, `typed-${mode}.txt`);
  // A stock xterm: its own translations, no rebound keys.
  const terminal = await startXterm('Dictation notes', ['sh', '-c', 'stty -icanon; exec cat > "$0"', typed]);
  const received = () => {
    try {
      return readFileSync(typed, 'utf8');
    } catch {
      return '';
    }
  };
  const takes: Take[] = [];
  try {
    await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the ready desk', 60_000);
    xdotool('windowactivate', '--sync', terminal.window);
    await new Promise((r) => setTimeout(r, 2000));
    // The first take warms the engine and the page's decoders; it is not counted.
    for (const [i, clip] of [clips[0]!, ...clips].entries()) {
      copyFileSync(clip.path, mic);
      const before = received().length;
      const pressed = Date.now();
      xdotool('key', 'F8');
      const recording = await waitForDesk(run, (s) => s.at >= pressed && s.pill.text === 'Recording', '"Recording"');
      const releaseAt = recording.at + (LEAD_SECONDS + clip.speechSeconds) * 1000 + RELEASE_AFTER_MS;
      await new Promise((r) => setTimeout(r, Math.max(0, releaseAt - Date.now())));
      const released = Date.now();
      xdotool('key', 'F8');
      let arrivedAt = 0;
      const watch = setInterval(() => {
        if (!arrivedAt && received().length > before) arrivedAt = Date.now();
      }, 5);
      let done: DeskState | null = null;
      try {
        done = await waitForDesk(run, (s) => s.at >= released && s.pill.ready && s.sub !== '' && s.pill.text !== 'Recording', 'the end of the take', 30_000);
        // What a paste types keeps arriving for a moment after the desk is done.
        await waitFor(() => (arrivedAt && Date.now() - arrivedAt > 400) || Date.now() - released > 3000, 'the text to settle', 5000);
      } catch (error) {
        console.error(`take ${clip.part} ${clip.index + 1}: ${(error as Error).message}`);
      } finally {
        clearInterval(watch);
      }
      const committed = done && done.sub.startsWith('Last: ') ? (done.history[0] ?? '') : '';
      const take: Take = { clip, arrived: received().slice(before).trim(), committed, releaseToText: arrivedAt ? arrivedAt - released : NaN, parts: done ? partsOf(done, released) : {} };
      if (i > 0) takes.push(take);
      await new Promise((r) => setTimeout(r, 600));
    }
  } finally {
    await terminal.stop();
    await run.cleanup();
    await clearEnginePorts();
    release();
    staged.remove();
  }
  return takes;
}

const fmt = (x: number) => (Number.isFinite(x) ? x.toFixed(3) : '-');
const ms = (values: number[]) => {
  const v = values.filter(Number.isFinite);
  return v.length ? `${Math.round(median(v))} / ${Math.round(percentile(v, 0.9))} ms` : '-';
};

function report(mode: Mode, part: string, takes: Take[], engine: Map<string, string>) {
  const reference = (t: Take) => formatted(t.clip.sentence);
  const engineErrors: Errors[] = takes.map((t) => errorsOf(reference(t), formatted(engine.get(t.clip.path) ?? '')));
  const arrivedErrors: Errors[] = takes.map((t) => errorsOf(reference(t), t.arrived));
  const committedErrors: Errors[] = takes.map((t) => errorsOf(reference(t), t.committed));
  // Where no words arrived (a target that the paste does not reach), the seams are judged on the history.
  const judged = (t: Take) => (/[\p{L}\p{N}]/u.test(t.arrived) ? t.arrived : t.committed);
  const faults = takes.map((t) => seamFaults(formatted(engine.get(t.clip.path) ?? ''), judged(t)));
  const nothing = takes.filter((t) => !/[\p{L}\p{N}]/u.test(t.arrived)).length;
  const differ = takes.filter((t) => judged(t) !== formatted(engine.get(t.clip.path) ?? '')).length;
  console.log(`\n${mode === 'live' ? 'live text on (default)' : 'live text off (whole take)'}, ${part}: ${takes.length} takes, ${engineErrors.reduce((n, e) => n + e.words, 0)} tokens`);
  console.log(`  WER delivered into the terminal      ${fmt(rate(arrivedErrors))}${nothing ? `   (${nothing} takes: no words arrived)` : ''}`);
  const mismatched = takes.filter((t) => t.arrived !== t.committed).length;
  console.log(`  WER committed (history)              ${fmt(rate(committedErrors))}   (takes whose terminal text is not the history's: ${mismatched})`);
  console.log(`  WER engine alone on the same clips   ${fmt(rate(engineErrors))}   (goal: delivered at most this + 0.010)`);
  console.log(`  takes with words lost / doubled      ${faults.filter((f) => f.lost).length} / ${faults.filter((f) => f.doubled).length}   (lost at the start or the stop; doubled in a row; texts other than the engine's: ${differ})`);
  console.log(`  key release → text in the terminal   ${ms(takes.map((t) => t.releaseToText))}   (median / p90; goal: ${mode === 'live' ? '0.4' : '0.8'} s)`);
  for (const [key, label] of mode === 'live' ? LIVE_PARTS : WHOLE_PARTS) console.log(`    ${label.padEnd(50)}${ms(takes.map((t) => t.parts[key] ?? NaN))}`);
  if (mode === 'live') {
    const decoded = takes.filter((t) => t.parts.decodedAtStop === 1);
    console.log(`    takes whose last words were decoded after the stop: ${decoded.length}, key release → text ${ms(decoded.map((t) => t.releaseToText))}`);
  }
  if (!SHOW) return;
  console.log(`  per take, key release → text (ms)${mode === 'live' ? ', * decoded after the stop' : ''}: ${takes.map((t) => `#${t.clip.index + 1} ${Math.round(t.releaseToText)}${t.parts.decodedAtStop ? '*' : ''}`).join(', ')}`);
  for (const [i, t] of takes.entries()) {
    const eng = formatted(engine.get(t.clip.path) ?? '');
    if (t.arrived === eng && t.committed === eng) continue;
    console.log(`  #${t.clip.index + 1} ${t.clip.voice}: engine ${JSON.stringify(eng)}\n      arrived   ${JSON.stringify(t.arrived)}\n      committed ${JSON.stringify(t.committed)}  ${faults[i]!.lost ? 'lost ' : ''}${faults[i]!.doubled ? 'doubled' : ''}`);
  }
}

async function main() {
  await ensureEngineBuilt();
  const x = await benchDisplay();
  const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-dictate-'));
  try {
    const parts = PART === 'all' ? (['tuning', 'held-out'] as const) : ([PART === 'tuning' ? 'tuning' : 'held-out'] as const);
    const clips = parts.flatMap((p) => speakPart(p, join(work, 'clips')).slice(0, LIMIT));
    const engine = new Map(clips.map((c) => [c.path, engineAnswer(c)]));
    const modes: Mode[] = MODE === 'both' ? ['live', 'whole'] : [MODE === 'whole' ? 'whole' : 'live'];
    const results = new Map<Mode, Take[]>();
    for (const mode of modes) results.set(mode, await runMode(mode, clips, work));
    console.log(`dictation road: ${clips.length} spoken sentences, voices ${[...new Set(clips.map((c) => c.voice))].join(', ')} (flite; festival's slt-hts); PocketSphinx; a stock xterm`);
    for (const mode of modes) for (const part of parts) report(mode, part, results.get(mode)!.filter((t) => t.clip.part === part), engine);
  } finally {
    rmSync(work, { recursive: true, force: true });
    await x.stop();
  }
}

await main();
