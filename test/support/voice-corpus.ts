// Multi-voice meetings for speaker-label tests and benchmarks: synthetic voices (flite, festival)
// and people recorded in Debian's PocketSphinx test data, taking turns of varied length with
// pauses, so that every 25 s cut holds several voices in a different order. Every utterance is
// known by voice and time, so labels can be scored row by row. Synthesised lines are kept in a
// cache folder (by voice and text), since festival needs about 0.3 s a line.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeWav } from '../../lib/wav-encode.js';
import { parseWav, resampleTo } from '../../ondrel-engine/wav.js';
import { CORPUS_LINES } from './voice-corpus-lines.js';

const RATE = 16_000;
const TESTDATA = '/usr/share/pocketsphinx/test/data';

/** One person each: a synthetic voice may be rendered by flite or by festival, never both in one meeting. */
export type VoiceName = 'kal' | 'slt' | 'awb' | 'rms' | 'reader' | 'an4' | 'cards';
export const SYNTHETIC_VOICES: readonly VoiceName[] = ['kal', 'slt', 'awb', 'rms'];
export const RECORDED_VOICES: readonly VoiceName[] = ['reader', 'an4', 'cards'];

type Renderer = 'flite' | 'festival';
const FESTIVAL_VOICE: Partial<Record<VoiceName, string>> = { kal: 'voice_kal_diphone', slt: 'voice_cmu_us_slt_arctic_hts' };
const FLITE_VOICE: Partial<Record<VoiceName, string>> = { kal: 'kal16', slt: 'slt', awb: 'awb', rms: 'rms' };

const RECORDINGS: Partial<Record<VoiceName, string[]>> = {
  reader: ['0870', '0880', '0890', '0920', '0930'].map((n) => join(TESTDATA, 'librivox', `sense_and_sensibility_01_austen_64kb-${n}.wav`)),
  an4: ['goforward', 'numbers', 'something'].map((n) => join(TESTDATA, `${n}.raw`)),
  cards: ['001', '002', '003', '004', '005'].map((n) => join(TESTDATA, 'cards', `${n}.wav`)),
};

export type Utterance = { voice: VoiceName; start: number; end: number };
export type CorpusMeeting = {
  name: string;
  voices: VoiceName[];
  samples: Int16Array;
  seconds: number;
  /** In the order spoken; times in seconds from the meeting's start. */
  utterances: Utterance[];
};

export type MeetingSpec = {
  name: string;
  seed: number;
  voices: VoiceName[];
  seconds: number;
  /** Which half of the lines the synthetic voices speak. */
  part: 'tuning' | 'held-out';
};

/** A small seeded generator (mulberry32), so that a corpus is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function readPcm16k(path: string): Int16Array {
  const bytes = readFileSync(path);
  const wav = parseWav(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  if (!wav.ok) throw new Error(`${path}: ${wav.detail}`);
  return resampleTo(wav, RATE).samples;
}

/** Any audio file sox reads (raw files as Debian's 16 kHz 16-bit) to 16 kHz mono WAV, with sox effects. */
function soxTo16k(input: string, output: string, effects: string[] = []): void {
  const inArgs = input.endsWith('.raw') ? ['-t', 'raw', '-r', '16000', '-b', '16', '-e', 'signed', '-c', '1', input] : [input];
  execFileSync('sox', ['-V1', '-R', ...inArgs, '-r', String(RATE), '-c', '1', '-b', '16', output, ...effects]);
}

function cached(cacheDir: string, key: string, make: (path: string) => void): Int16Array {
  mkdirSync(cacheDir, { recursive: true });
  const path = join(cacheDir, `${createHash('sha1').update(key).digest('hex').slice(0, 16)}.wav`);
  if (!existsSync(path)) {
    const part = `${path}.${process.pid}.part.wav`;
    make(part);
    renameSync(part, path);
  }
  return readPcm16k(path);
}

/**
 * One line in one synthetic voice, trimmed of the synthesiser's leading and trailing silence;
 * `stretch` slows (above 1) or hurries the speech as people do from one sentence to the next.
 */
export function speakLine(cacheDir: string, voice: VoiceName, renderer: Renderer, text: string, stretch = 1): Int16Array {
  return cached(cacheDir, `${renderer}:${voice}:${stretch.toFixed(2)}:${text}`, (out) => {
    const raw = `${out}.raw.wav`;
    // festival's HTS voice keeps its own durations, so its speed is changed afterwards.
    let tempo: string[] = [];
    if (renderer === 'festival') {
      const rate = `(Parameter.set 'Duration_Stretch ${stretch.toFixed(2)})`;
      execFileSync('text2wave', ['-eval', `(${FESTIVAL_VOICE[voice]})`, '-eval', rate, '-o', raw], { input: text });
      if (voice === 'slt') tempo = ['tempo', '-s', (1 / stretch).toFixed(3)];
    } else {
      execFileSync('flite', ['-voice', FLITE_VOICE[voice]!, '--setf', `duration_stretch=${stretch.toFixed(2)}`, '-t', text, '-o', raw]);
    }
    soxTo16k(raw, out, [...tempo, 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse']);
    execFileSync('rm', ['-f', raw]);
  });
}

/** One recording of a recorded voice, slightly faster or slower (pitch kept) so repeats differ. */
function recordedClip(cacheDir: string, voice: VoiceName, index: number, tempo: number): Int16Array {
  const files = RECORDINGS[voice]!;
  const file = files[index % files.length]!;
  return cached(cacheDir, `rec:${file}:${tempo.toFixed(2)}`, (out) => soxTo16k(file, out, ['tempo', '-s', tempo.toFixed(2)]));
}

const STRETCHES = [0.9, 0.95, 1, 1.05, 1.1];

const gainOf = (db: number) => 10 ** (db / 20);

function scaled(samples: Int16Array, gain: number): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i]! * gain)));
  return out;
}

/**
 * A meeting of the given voices for at least `seconds`: turns of one to three lines (one
 * recording for a recorded voice), pauses of 0.25-1.2 s between turns and 0.15-0.4 s within
 * one, some voices speaking more than others, each utterance at its own level (±5 dB).
 */
export function buildMeeting(cacheDir: string, spec: MeetingSpec): CorpusMeeting {
  const rnd = seededRandom(spec.seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(rnd() * items.length)]!;
  const renderer = new Map<VoiceName, Renderer>(spec.voices.map((v) => [v, FESTIVAL_VOICE[v] && rnd() < 0.4 ? 'festival' : 'flite']));
  const weight = new Map(spec.voices.map((v) => [v, 0.5 + rnd()]));
  const half = Math.floor(CORPUS_LINES.length / 2);
  const lines = spec.part === 'tuning' ? CORPUS_LINES.slice(0, half) : CORPUS_LINES.slice(half);
  // Nobody says the same line twice in one meeting (a synthesiser would repeat it sample for
  // sample); a voice that has said them all starts again at other speeds.
  const unsaid = new Map<VoiceName, string[]>();
  const nextLine = (voice: VoiceName) => {
    const left = unsaid.get(voice)?.length ? unsaid.get(voice)! : [...lines];
    unsaid.set(voice, left);
    return left.splice(Math.floor(rnd() * left.length), 1)[0]!;
  };
  const chunks: Int16Array[] = [];
  const utterances: Utterance[] = [];
  let at = 0;
  const silence = (s: number) => {
    const n = Math.round(s * RATE);
    chunks.push(new Int16Array(n));
    at += n;
  };
  silence(0.3 + rnd() * 0.7);
  let previous: VoiceName | null = null;
  while (at / RATE < spec.seconds) {
    const others = spec.voices.length > 1 ? spec.voices.filter((v) => v !== previous) : spec.voices;
    const total = others.reduce((s, v) => s + weight.get(v)!, 0);
    let r = rnd() * total;
    const voice = others.find((v) => (r -= weight.get(v)!) < 0) ?? others[others.length - 1]!;
    previous = voice;
    const pieces = SYNTHETIC_VOICES.includes(voice)
      ? Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => speakLine(cacheDir, voice, renderer.get(voice)!, nextLine(voice), pick(STRETCHES)))
      : [recordedClip(cacheDir, voice, Math.floor(rnd() * 5), 0.92 + Math.floor(rnd() * 5) * 0.04)];
    const gain = gainOf(-5 + rnd() * 10);
    pieces.forEach((piece, i) => {
      if (i > 0) silence(0.15 + rnd() * 0.25);
      chunks.push(scaled(piece, gain));
      utterances.push({ voice, start: at / RATE, end: (at + piece.length) / RATE });
      at += piece.length;
    });
    silence(0.25 + rnd() * 0.95);
  }
  const samples = new Int16Array(at);
  let offset = 0;
  for (const c of chunks) {
    samples.set(c, offset);
    offset += c.length;
  }
  return { name: spec.name, voices: [...spec.voices], samples, seconds: at / RATE, utterances };
}

/**
 * The meeting as a browser would hand it over: through a lossy codec at 48 kHz and back to
 * 16 kHz, with a faint noise floor, so the labeller never sees the synthesiser's exact samples.
 */
export function throughLossyChannel(dir: string, meeting: CorpusMeeting): CorpusMeeting {
  mkdirSync(dir, { recursive: true });
  const stem = join(dir, `${meeting.name}-${process.pid}`);
  const [clean, coded, back] = [`${stem}.clean.wav`, `${stem}.ogg`, `${stem}.channel.wav`];
  writeFileSync(clean, encodeWav(meeting.samples, RATE));
  execFileSync('sox', ['-V1', '-R', clean, '-r', '48000', '-C', '3', coded]);
  execFileSync('sox', ['-V1', '-R', coded, '-r', String(RATE), '-c', '1', '-b', '16', back]);
  const samples = readPcm16k(back).slice(0, meeting.samples.length);
  for (const f of [clean, coded, back]) rmSync(f, { force: true });
  const rnd = seededRandom(meeting.samples.length);
  for (let i = 0; i < samples.length; i++) samples[i] = Math.max(-32768, Math.min(32767, samples[i]! + Math.round((rnd() - 0.5) * 24)));
  return { ...meeting, samples };
}

export type MeetingCut = {
  index: number;
  /** Meeting time of the cut's first sample. */
  startSec: number;
  endSec: number;
  samples: Int16Array;
  wav: Uint8Array;
};

/** Fixed cuts of `cutSec`, each reaching back `overlapSec` into the one before. */
export function cutMeeting(meeting: CorpusMeeting, cutSec = 25, overlapSec = 0): MeetingCut[] {
  const cuts: MeetingCut[] = [];
  for (let index = 0; index * cutSec < meeting.seconds; index++) {
    const startSec = Math.max(0, index * cutSec - overlapSec);
    const endSec = Math.min(meeting.seconds, (index + 1) * cutSec);
    const samples = meeting.samples.slice(Math.round(startSec * RATE), Math.round(endSec * RATE));
    cuts.push({ index, startSec, endSec, samples, wav: encodeWav(samples, RATE) });
  }
  return cuts;
}

/** The utterances heard in a cut (at least `minSec` of them inside it), clipped to it: its rows. */
export function utterancesInCut(meeting: CorpusMeeting, cut: Pick<MeetingCut, 'startSec' | 'endSec'>, minSec = 0.3): Utterance[] {
  return meeting.utterances
    .map((u) => ({ voice: u.voice, start: Math.max(u.start, cut.startSec), end: Math.min(u.end, cut.endSec) }))
    .filter((u) => u.end - u.start >= minSec);
}

const ALL_VOICES: readonly VoiceName[] = [...SYNTHETIC_VOICES, ...RECORDED_VOICES];

/**
 * The benchmark's meetings, split before any tuning: the tuning part (seeds 1-16, the first half
 * of the lines) and the held-out part (seeds 101-116, the second half). Three to five voices
 * each, at least two of them synthetic (the recorded ones have only a few seconds of speech),
 * 100-200 s long.
 */
export function corpusSpecs(part: 'tuning' | 'held-out', count = 16): MeetingSpec[] {
  const base = part === 'tuning' ? 1 : 101;
  return Array.from({ length: count }, (_, i) => {
    const seed = base + i;
    const rnd = seededRandom(seed * 7919);
    const size = 3 + Math.floor(rnd() * 3);
    let voices: VoiceName[] = [];
    while (voices.filter((v) => SYNTHETIC_VOICES.includes(v)).length < 2) {
      voices = [...ALL_VOICES].sort(() => rnd() - 0.5).slice(0, size);
    }
    return { name: `${part}-${String(seed).padStart(3, '0')}`, seed, voices, seconds: 100 + Math.round(rnd() * 100), part };
  });
}

/** The meeting as a 16 kHz WAV file, for playing through a sound server or handing to the engine. */
export function writeMeetingWav(meeting: CorpusMeeting, path: string): string {
  writeFileSync(path, encodeWav(meeting.samples, RATE));
  return path;
}
