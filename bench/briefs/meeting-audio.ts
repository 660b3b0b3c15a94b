// A brief-corpus meeting as sound: each turn synthesised in its speaker's voice (flite and
// festival voices, which PocketSphinx understands), level-matched, with a pause after it, on one
// clock. The same voices per speaker and the same pauses on every run, so the recogniser form and
// the recording through the desk hear the same meeting.
import { execFile, execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BASE_CUT_DUAL } from '../../lib/meeting-chunk';
import { placeSegments, usableSegments } from '../../meeting/page/row-placement';
import { festival, flite } from '../../test/support/meeting-corpus';
import { type HeardRow, type Meeting, repoRoot } from './corpus';
import { speakable } from './spoken';

export const RATE = 16_000;
/** The built engine (node scripts/build.mjs). */
export const ENGINE = join(repoRoot, 'dist-engine', 'ondrel-engine', 'ondrel-engine');
const run = promisify(execFile);

/** The voices, each a way to turn text into a 16 kHz WAV file (the meeting corpus's own). */
const VOICES: Record<string, (text: string, out: string) => void> = Object.fromEntries(
  (
    [
      ['flite kal16', flite('kal16')],
      ['flite awb', flite('awb')],
      ['flite rms', flite('rms')],
      ['flite slt', flite('slt')],
      ['festival slt hts', festival('cmu_us_slt_arctic_hts')],
      ['festival kal diphone', festival('kal_diphone')],
    ] as const
  ).map(([name, voice]) => [name, 'make' in voice ? voice.make : () => {}]),
);
const VOICE_NAMES = Object.keys(VOICES);

/** A small repeatable sequence, so pauses come out the same on every run. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}
const seedOf = (name: string) => [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 2147483647, 7);

export const seconds = (file: string) => Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim());
const samples = (file: string) => Number(execFileSync('soxi', ['-s', file], { encoding: 'utf8' }).trim());
const round = (x: number) => Math.round(x * 1000) / 1000;
const silence = (out: string, length: string) => execFileSync('sox', ['-n', '-r', String(RATE), '-c', '1', '-b', '16', out, 'trim', '0', length]);

export type SpokenTurn = { speaker: string; file: string; pauseFile: string; startSec: number; endSec: number };
export type SpokenMeeting = { voices: Record<string, string>; turns: SpokenTurn[] };

/** Every turn of the meeting as a WAV in `dir`, with its pause after it and its place on the meeting clock. */
export function speakMeeting(m: Meeting, dir: string): SpokenMeeting {
  const seed = seedOf(m.name);
  const speakers = [...new Set(m.turns.map((t) => t.speaker))];
  const voices: Record<string, string> = {};
  speakers.forEach((s, k) => (voices[s] = VOICE_NAMES[(seed + k) % VOICE_NAMES.length]!));

  // Each turn in its voice, level-matched; a pause of 0.25-1.4 s after it (some too short for
  // the engine to hear as a pause, as people do cut in).
  const pauseOf = sequence(seed);
  const files = m.turns.map((t, i) => {
    const raw = join(dir, `turn-${i}-raw.wav`);
    const out = join(dir, `turn-${i}.wav`);
    VOICES[voices[t.speaker]!]!(speakable(t.text), raw);
    execFileSync('sox', ['-R', raw, out, 'norm', '-3']);
    return out;
  });
  const turns: SpokenTurn[] = [];
  let at = 0;
  for (const [i, file] of files.entries()) {
    const length = seconds(file);
    const pauseFile = join(dir, `pause-${i}.wav`);
    const gap = 0.25 + pauseOf() * 1.15;
    silence(pauseFile, gap.toFixed(3));
    turns.push({ speaker: m.turns[i]!.speaker, file, pauseFile, startSec: round(at), endSec: round(at + length) });
    at += length + gap;
  }
  return { voices, turns };
}

/** The whole meeting as one recording, every turn audible. */
export function wholeRecording(spoken: SpokenMeeting, out: string): string {
  execFileSync('sox', [...spoken.turns.flatMap((t) => [t.file, t.pauseFile]), out]);
  return out;
}

/**
 * One channel of the meeting as a call carries it: the turns of `speakers` where they are said and
 * silence of the same length, to the sample, where the others speak; `tailSec` of silence at the end.
 */
export function channelRecording(spoken: SpokenMeeting, speakers: ReadonlySet<string>, out: string, tailSec: number): string {
  const parts = spoken.turns.flatMap((t) => {
    if (speakers.has(t.speaker)) return [t.file, t.pauseFile];
    const quiet = `${t.file.slice(0, -4)}-quiet.wav`;
    // A length in samples counts at the input's rate: the null input is given the file's own.
    execFileSync('sox', ['-r', String(RATE), '-c', '1', '-n', '-b', '16', quiet, 'trim', '0', `${samples(t.file)}s`]);
    return [quiet, t.pauseFile];
  });
  const tail = `${out.slice(0, -4)}-tail.wav`;
  silence(tail, tailSec.toFixed(3));
  execFileSync('sox', [...parts, tail, out]);
  return out;
}

async function pool<T, R>(items: T[], n: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]!);
      }
    }),
  );
  return out;
}

/**
 * What the built engine hears of a recording cut on the clock every `BASE_CUT_DUAL` seconds as the
 * recorder cuts a call, each cut on its own, its segments placed on the meeting clock as the
 * meeting view places its rows (cut files go to `dir`).
 */
export async function hearInCuts(whole: string, dir: string, concurrency = 4): Promise<{ engine: string; rows: HeardRow[] }> {
  const total = seconds(whole);
  const windows: { startSec: number; endSec: number; file: string }[] = [];
  for (let start = 0, k = 0; start < total; start += BASE_CUT_DUAL, k++) {
    const file = join(dir, `cut-${k}.wav`);
    execFileSync('sox', ['-V1', whole, file, 'trim', String(start), String(BASE_CUT_DUAL)]);
    windows.push({ startSec: start, endSec: Math.min(total, start + BASE_CUT_DUAL), file });
  }
  let engine = '';
  const rows = await pool(windows, concurrency, async (w) => {
    const { stdout } = await run(ENGINE, ['transcribe', '--audio', w.file, '--timestamps'], {
      env: { ...process.env, ONDREL_ASR_BACKEND: 'sphinx' },
      maxBuffer: 16 * 1024 * 1024,
    });
    const lines = stdout.trim().split('\n').filter(Boolean);
    const result = JSON.parse(lines[lines.length - 1] ?? '{}') as { ok?: boolean; device_label?: string; error?: string };
    if (result.ok !== true) throw new Error(`the engine failed on ${whole} at ${w.startSec} s: ${result.error ?? stdout.slice(-200)}`);
    engine ||= result.device_label ?? '';
    return placeSegments(w.startSec, w.endSec, usableSegments(result)).map((r) => ({ startSec: round(r.startSec), endSec: round(r.endSec), text: r.text }));
  });
  return { engine, rows: rows.flat() };
}
