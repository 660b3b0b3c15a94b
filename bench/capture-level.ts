// What the engine gets from the microphone: each sentence of the dictation corpus (its held-out
// part unless told) plays as the browser's fake microphone into the desk's own capture graph (the
// real microphone opening, recorder and PCM tap), and the take's whole-take WAV and the live
// path's conversion of the tap are held against the recording itself: peak and speech level, how
// many takes reach full scale, and the engine's word error rate on each, against the sentence.
//   node bench/run.mjs capture-level [--part tuning|held-out] [--limit N]
// Needs `bash scripts/setup.sh` (the voices, the built engine and page files).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createResampler } from '../lib/resample.js';
import { bearer, call, ensureEngineBuilt, startEngine, waitFor, wordErrorRate } from '../ondrel-engine/test-support.js';
import { parseWav } from '../ondrel-engine/wav.js';
import { encodeWav } from '../lib/wav-encode.js';
import { fakeMicFlags, launchBrowser } from '../test/e2e/support/browser.js';
import { serveHarness } from '../test/e2e/support/harness-server.js';
import { benchDisplay, median, percentile } from './support/bench.js';
import { speakPart } from './support/dictation-corpus.js';
import { speechLevels } from '../test/support/audio-levels.js';

const TOKEN = 'capture-level-bench';
/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last.
 */
const arg = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};

/**
 * Bytes that do not parse as a WAV throw, which ends the run instead of adding a wrong level to
 * the figures.
 */
function pcmOf(bytes: Uint8Array): { samples: Int16Array; sampleRate: number } {
  const wav = parseWav(bytes);
  if (!wav.ok) throw new Error(wav.detail);
  return wav;
}

/** The tap's blocks at the capture rate through the live path's converter, as a 16 kHz WAV. */
function livePath(tap: { samples: Int16Array; sampleRate: number }): Uint8Array {
  // One converter is kept for the whole take, and the blocks are pushed through it in recorded
  // order.
  const toLive = createResampler(tap.sampleRate, 16000);
  const out: number[] = [];
  // Dividing by 32768 maps 16-bit samples onto floats from -1 to just under 1. The last block may
  // be shorter than 4096, since subarray stops at the end.
  for (let at = 0; at < tap.samples.length; at += 4096) out.push(...toLive.push(Float32Array.from(tap.samples.subarray(at, at + 4096), (x) => x / 32768)));
  // The clamp must come before the scaling to 16 bits: a sample of 1.2 would become 39320, which
  // an Int16Array wraps to -26216, a loud click where the peak should be.
  return encodeWav(Int16Array.from(out, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767)), 16000);
}

type Path = 'recording' | 'whole take' | 'live path';
/**
 * Sets the order of the printed rows; the names are also the keys of the tallies in main.
 */
const PATHS: Path[] = ['recording', 'whole take', 'live path'];

async function main() {
  const part = arg('part') === 'tuning' ? 'tuning' : 'held-out';
  // A missing, zero or non-numeric limit becomes Infinity, which makes the slice below keep every
  // clip.
  const limit = Number(arg('limit')) || Infinity;
  await ensureEngineBuilt();
  const display = await benchDisplay();
  const work = mkdtempSync(join(tmpdir(), 'ondrel-capture-level-'));
  const harness = await serveHarness('test/e2e/fixtures/capture-harness.ts', ['pcm-tap-worklet.js']);
  const engine = await startEngine(['--preload'], { ONDREL_TOKEN: TOKEN, ONDREL_ASR_BACKEND: 'sphinx' });
  try {
    // Transcription starts only once the engine reports its model loaded; the wait is bounded at
    // 30 seconds.
    await waitFor(async () => (await call(engine.port, 'GET', '/v1/health')).json.model_loaded, 'the model', 30_000);
    const transcribe = async (wav: Uint8Array) => {
      const r = await call(engine.port, 'POST', '/v1/transcribe', { headers: { ...bearer(TOKEN), 'Content-Type': 'audio/wav', 'X-Ondrel-Model': 'small', 'X-Ondrel-Language': 'en' }, body: wav });
      // An answer without text is scored as an empty transcript, so the sentence still counts in
      // the totals.
      return String(r.json.text ?? '');
    };
    const clips = speakPart(part, work).slice(0, limit);
    const errors: Record<Path, number> = { recording: 0, 'whole take': 0, 'live path': 0 };
    const fullScale: Record<Path, number> = { recording: 0, 'whole take': 0, 'live path': 0 };
    const peakRatio: Record<Path, number[]> = { recording: [], 'whole take': [], 'live path': [] };
    const speechRatio: Record<Path, number[]> = { recording: [], 'whole take': [], 'live path': [] };
    let words = 0;
    console.log(`capture level · ${part} part · ${clips.length} sentences, each played as the microphone into the desk's capture graph`);
    for (const clip of clips) {
      const seconds = Number(execFileSync('soxi', ['-D', clip.path]).toString().trim());
      // The clip is handed over in the launch flags, so each sentence needs a browser of its own.
      const browser = await launchBrowser(fakeMicFlags(clip.path));
      let take: { wavBase64: string; tapWavBase64: string };
      try {
        const page = await browser.newPage();
        await page.goto(harness.url());
        // The callback runs inside the page and cannot see this scope, so the length goes in as an
        // argument: the clip's duration plus 600 ms, or 3100 ms for a 2.5 s clip. The audio comes
        // back as base64 text, because results crossing from the page are serialised.
        take = await page.evaluate(
          (ms) => (window as unknown as { captureHarness: { take(o: unknown): Promise<{ wavBase64: string; tapWavBase64: string }> } }).captureHarness.take({ ms, keepAudio: true }),
          Math.round(seconds * 1000) + 600,
        );
      } finally {
        await browser.close();
      }
      const recording = new Uint8Array(readFileSync(clip.path));
      const whole = new Uint8Array(Buffer.from(take.wavBase64, 'base64'));
      const live = livePath(pcmOf(new Uint8Array(Buffer.from(take.tapWavBase64, 'base64'))));
      // The recording's own levels are the denominators for all three paths, so its own ratios
      // come out as 1 and the others read as gain or loss.
      const said = speechLevels(pcmOf(recording).samples);
      const count = clip.sentence.split(' ').length;
      words += count;
      // The recording is transcribed as well, which gives the error rate the engine reaches before
      // any capture; the other two rows are to be read against it.
      for (const [path, wav] of [['recording', recording], ['whole take', whole], ['live path', live]] as const) {
        const got = speechLevels(pcmOf(wav).samples);
        if (got.peak >= 0.99) fullScale[path]++;
        peakRatio[path].push(got.peak / said.peak);
        speechRatio[path].push(got.speech / said.speech);
        // Turns the rate back into a number of errors, so 0.25 over 8 words adds 2. Summing errors
        // rather than rates lets a long sentence weigh more than a short one in the final figure.
        errors[path] += Math.round(wordErrorRate(clip.sentence, await transcribe(wav)) * count);
      }
    }
    const fixed = (x: number, d = 2) => x.toFixed(d);
    console.log(`\n${'path'.padEnd(12)} ${'WER'.padStart(6)} ${'errors'.padStart(7)} ${'at full scale'.padStart(14)} ${'peak ÷ recording (median, p10-p90)'.padStart(36)} ${'speech level ÷ recording (median)'.padStart(34)}`);
    for (const path of PATHS) {
      const p = peakRatio[path];
      // The error rate is total errors over total words, not a mean of the sentence rates. Each
      // path has heard every clip, so one word count serves all three rows.
      console.log(
        `${path.padEnd(12)} ${fixed(errors[path] / words, 3).padStart(6)} ${String(errors[path]).padStart(7)} ${`${fullScale[path]} of ${clips.length}`.padStart(14)} ${`${fixed(median(p))} (${fixed(percentile(p, 0.1))}-${fixed(percentile(p, 0.9))})`.padStart(36)} ${fixed(median(speechRatio[path])).padStart(34)}`,
      );
    }
    console.log(`\n${words} words said. The engine is PocketSphinx with its default search; word error rate against the sentences as said.`);
  } finally {
    await engine.stop();
    await harness.remove();
    await display.stop();
    // The work folder goes last, after the engine, harness and display have stopped.
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
