// Where on the meeting road the words part from the engine's answer on the whole recording. One
// spoken meeting (test/support/meeting-corpus.ts) is recorded through the running desk and every
// cut's audio is taken out of the meeting's folder; then, per channel, the same words are scored
// at each step against the engine's answer on that channel's whole recording:
//   rows       the rows the desk kept (what the user reads)
//   cuts       the engine's answers on the page's own cut audio (decoded as the page decodes it),
//              joined by the page's own rules (keep windows, overlap trim)
//   page whole the page's cut audio laid back on the recording's timeline and decoded as one file:
//              what the capture and the recorder changed, without the cuts
//   floor      the original recording cut at the same times and decoded piece by piece, joined by
//              the same rules: what cutting costs by itself (the context a live cut cannot have)
//   ×0.99, via 44.1 kHz
//              the original whole recording 0.09 dB quieter, and resampled to 44.1 kHz and back:
//              how far the engine's answer moves for changes to the sound no one can hear
// and the word error rate of the whole-recording answer and of the rows against what was said.
// With --cuts, per cut: where it sits on the file, its level against the original, its peak.
// Run: node bench/run.mjs meeting-steps [--meeting tune|held-out] [--keep DIR] [--cuts]   (build first)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blobToWavBytes, type DecodeContext } from '../dictate/page/capture/blob-to-wav.js';
import { encodeWav } from '../lib/wav-encode.js';
import { parseWav } from '../ondrel-engine/wav.js';
import { launchBrowser } from '../test/e2e/support/browser.js';
import { HELD_OUT_MEETING, TUNE_MEETING, buildMeeting } from '../test/support/meeting-corpus.js';
import { joinByPageRules, transcribeTimed, type CutAnswer } from '../test/support/meeting-join.js';
import { alignWords, engineWholeTranscript, scoreChannel, wordsOf, type ChannelScore, type TimedWord } from '../test/support/meeting-score.js';
import { benchDisplay } from './support/bench.js';
import { recordDeskMeeting, type CopiedCut } from './support/meeting-desk.js';

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const plan = arg('--meeting') === 'held-out' ? HELD_OUT_MEETING : TUNE_MEETING;
const RATE = 16_000;

const readWav = (path: string) => {
  const wav = parseWav(new Uint8Array(readFileSync(path)));
  if (!wav.ok || wav.sampleRate !== RATE) throw new Error(`${path}: not a 16 kHz mono WAV`);
  return wav.samples;
};

/** Each cut's audio decoded by Chromium at the page's rate, then turned into the engine's WAV by the page's own conversion. */
async function pageWavs(cuts: readonly CopiedCut[], rate: number, dir: string): Promise<Map<string, string>> {
  const browser = await launchBrowser();
  const out = new Map<string, string>();
  try {
    const page = await browser.newPage();
    for (const cut of cuts) {
      const decoded = await page.evaluate(
        async ({ b64, rate }) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const ctx = new OfflineAudioContext(1, 1, rate);
          const buffer = await ctx.decodeAudioData(bytes.buffer);
          const channels: string[] = [];
          for (let c = 0; c < buffer.numberOfChannels; c++) {
            const data = new Uint8Array(buffer.getChannelData(c).buffer);
            let s = '';
            for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
            channels.push(btoa(s));
          }
          return { channels, sampleRate: buffer.sampleRate, length: buffer.length };
        },
        { b64: readFileSync(cut.webmPath).toString('base64'), rate },
      );
      const channels = decoded.channels.map((b) => {
        const buf = Buffer.from(b, 'base64');
        return new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
      });
      const context: DecodeContext = {
        decodeAudioData: async () => ({ numberOfChannels: channels.length, sampleRate: decoded.sampleRate, length: decoded.length, duration: decoded.length / decoded.sampleRate, getChannelData: (c: number) => channels[c]! }) as unknown as AudioBuffer,
        close: async () => {},
      };
      const wav = await blobToWavBytes(new Blob([readFileSync(cut.webmPath)]), () => context);
      const path = join(dir, `${cut.chunkId}.wav`);
      writeFileSync(path, wav.wavBytes);
      out.set(cut.chunkId, path);
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Mean absolute value over blocks of 16 samples (1 ms): a rough envelope for finding a cut on the file. */
const envelope = (x: Int16Array) => {
  const n = Math.floor(x.length / 16);
  const e = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (let k = 0; k < 16; k++) s += Math.abs(x[i * 16 + k]!);
    e[i] = s / 16;
  }
  return e;
};

/** Where (file sample) the cut's audio begins on the original recording, searched around `nominal`. */
function alignCut(cut: Int16Array, original: Int16Array, nominal: number): { at: number; score: number } {
  const ec = envelope(cut);
  const eo = envelope(original);
  const base = Math.round(nominal / 16);
  let best = { lag: base, score: -Infinity };
  const norm = (a: Float32Array, from: number, n: number) => {
    let s = 0;
    for (let i = 0; i < n; i++) s += (a[from + i] ?? 0) ** 2;
    return Math.sqrt(s) || 1;
  };
  const nc = norm(ec, 0, ec.length);
  // The first cut begins before the recording plays: lags below zero read silence.
  for (let lag = base - 2500; lag <= base + 2500; lag++) {
    let s = 0;
    for (let i = 0; i < ec.length; i++) s += ec[i]! * (eo[lag + i] ?? 0);
    const score = s / (nc * norm(eo, lag, ec.length));
    if (score > best.score) best = { lag, score };
  }
  // Sample-exact within the millisecond.
  let fine = { at: best.lag * 16, score: -Infinity };
  for (let at = best.lag * 16 - 32; at <= best.lag * 16 + 32; at++) {
    let s = 0;
    for (let i = 0; i < cut.length; i += 2) s += cut[i]! * (original[at + i] ?? 0);
    if (s > fine.score) fine = { at, score: s };
  }
  return { at: fine.at, score: best.score };
}

const rms = (x: Int16Array, from = 0, to = x.length) => {
  let s = 0;
  let n = 0;
  for (let i = Math.max(0, from); i < Math.min(x.length, to); i++) {
    s += (x[i]! / 32768) ** 2;
    n++;
  }
  return n ? Math.sqrt(s / n) : 0;
};
const peak = (x: Int16Array) => x.reduce((p, v) => Math.max(p, Math.abs(v) / 32768), 0);

const pct = (s: { errors: number; words: number }) => (s.words ? `${((100 * s.errors) / s.words).toFixed(1)} %` : '-');
const line = (name: string, s: ChannelScore) =>
  `    ${name.padEnd(11)} WER ${pct(s).padStart(7)} (${String(s.errors).padStart(3)}/${s.words}) · near cuts ${pct(s.nearCut).padStart(7)} (${s.nearCut.errors}/${s.nearCut.words}) · elsewhere ${pct(s.elsewhere).padStart(7)} · ${s.inserted} inserted`;

async function main() {
  const keep = arg('--keep');
  const work = keep ?? mkdtempSync(join(tmpdir(), 'ondrel-bench-meeting-steps-'));
  mkdirSync(work, { recursive: true });
  const x = await benchDisplay();
  try {
    const built = buildMeeting(plan, join(work, plan.name));
    const originals = { mic: readWav(built.micPath), system: readWav(built.systemPath) };
    const reference: Record<'mic' | 'system', TimedWord[]> = { mic: engineWholeTranscript(built.micPath), system: engineWholeTranscript(built.systemPath) };
    const desk = await recordDeskMeeting(built, { copyCutsTo: join(work, 'cuts') });
    console.log(`meeting "${plan.name}": ${built.seconds.toFixed(0)} s, ${desk.cuts.length} cut files, page audio rate ${desk.pageRate} Hz`);
    const wavs = await pageWavs(desk.cuts, desk.pageRate || 48_000, join(work, 'cuts'));
    const rows = desk.done.rows.filter((r) => / · done$/.test(r.time));

    for (const source of ['mic', 'system'] as const) {
      const original = originals[source];
      const cuts = desk.cuts.filter((c) => c.source === source);
      const channelRows = rows.filter((r) => (r.who === 'You') === (source === 'mic'));
      const runs: CutAnswer[] = [];
      const floorRuns: CutAnswer[] = [];
      const whole = new Int16Array(original.length);
      const placed: Array<{ cut: CopiedCut; at: number; samples: Int16Array }> = [];
      console.log(`  ${source} (${source === 'mic' ? plan.mic.id : plan.system.map((v) => v.id).join(', ')}): ${cuts.length} cuts`);
      for (const cut of cuts) {
        const samples = readWav(wavs.get(cut.chunkId)!);
        const nominal = Math.round((cut.startSec - plan.playAtSec) * RATE);
        const found = alignCut(samples, original, nominal);
        placed.push({ cut, at: found.at, samples });
        const slice = new Int16Array(samples.length);
        for (let i = 0; i < slice.length; i++) slice[i] = original[found.at + i] ?? 0;
        const floorPath = join(work, 'cuts', `${cut.chunkId}-original.wav`);
        writeFileSync(floorPath, encodeWav(slice, RATE));
        const [answer, floorAnswer] = await Promise.all([transcribeTimed(wavs.get(cut.chunkId)!), transcribeTimed(floorPath)]);
        runs.push({ ...cut, answer });
        floorRuns.push({ ...cut, answer: floorAnswer });
        const gain = rms(samples) / Math.max(1e-9, rms(slice));
        if (process.argv.includes('--cuts')) console.log(
          `    ${cut.chunkId.padEnd(18)} clock ${cut.startSec.toFixed(2).padStart(7)}-${cut.endSec.toFixed(2).padStart(7)} s · file at ${(found.at / RATE).toFixed(3).padStart(8)} s (clock − file ${(cut.startSec - found.at / RATE).toFixed(3)} s, match ${found.score.toFixed(3)}) · ${(samples.length / RATE).toFixed(2)} s · level ×${gain.toFixed(2)} · peak ${peak(samples).toFixed(2)} (original ${peak(slice).toFixed(2)})`,
        );
      }
      const joined = joinByPageRules(runs);
      const floor = joinByPageRules(floorRuns);
      // The page's audio on the file's timeline, each cut over its own share of the overlaps.
      for (const p of placed) {
        const from = p.cut.keepFromSec === null ? p.cut.startSec : joined.splits.get(p.cut.keepFromSec) ?? p.cut.keepFromSec;
        const until = p.cut.keepUntilSec === null ? p.cut.endSec + 5 : joined.splits.get(p.cut.keepUntilSec) ?? p.cut.keepUntilSec;
        const a = Math.max(0, Math.round((from - p.cut.startSec) * RATE));
        const b = Math.min(p.samples.length, Math.round((until - p.cut.startSec) * RATE));
        for (let i = a; i < b; i++) if (p.at + i >= 0 && p.at + i < whole.length) whole[p.at + i] = p.samples[i]!;
      }
      const wholePath = join(work, `${source}-page-whole.wav`);
      writeFileSync(wholePath, encodeWav(whole, RATE));
      const pageWhole = engineWholeTranscript(wholePath);
      const score = (text: string) => scoreChannel(reference[source], text, built.cutsSec);
      const altered = (name: string, effect: string[]) => {
        const path = join(work, `${source}-${name}.wav`);
        execFileSync('sox', ['-R', source === 'mic' ? built.micPath : built.systemPath, path, ...effect]);
        return engineWholeTranscript(path).map((w) => w.word).join(' ');
      };
      const rowsText = channelRows.map((r) => r.text).join(' ');
      console.log(line('rows', score(rowsText)));
      console.log(line('cuts', score(joined.text)));
      console.log(line('page whole', score(pageWhole.map((w) => w.word).join(' '))));
      console.log(line('floor', score(floor.text)));
      console.log(line('×0.99', score(altered('quieter', ['vol', '0.99']))));
      console.log(line('via 44.1 kHz', score(altered('resampled', ['rate', '-v', '44100', 'rate', '-v', '16000']))));
      const said = wordsOf(built.turns.filter((t) => t.channel === source).map((t) => t.text).join(' '));
      const against = (text: string) => pct({ errors: alignWords(said, wordsOf(text)).errors, words: said.length });
      console.log(`    against what was said (${said.length} words): whole recording ${against(reference[source].map((w) => w.word).join(' '))} · rows ${against(rowsText)}`);
      console.log(`    level of the page's audio against the original: ×${(rms(whole) / Math.max(1e-9, rms(original))).toFixed(2)}; ${channelRows.length} rows`);
      writeFileSync(join(work, `${source}-steps.json`), JSON.stringify({ reference: reference[source].map((w) => w.word).join(' '), rows: rowsText, cuts: joined.text, pageWhole: pageWhole.map((w) => w.word).join(' '), floor: floor.text }, null, 1));
    }
    console.log(`  Stop to brief ${desk.briefMs} ms · "${desk.toast}"${keep ? ` · files kept in ${work}` : ''}`);
  } finally {
    await x.stop();
    if (!keep) rmSync(work, { recursive: true, force: true });
  }
}

await main();
