// The heart of live dictation, free of I/O: the 90 s ring of 16 kHz samples at absolute
// positions and its loudness log, slices out of it, and the choices of the live path. The open
// stretch (the unlocked audio since the last lock) is decoded whole, again and again as it grows,
// so every word is heard with the words around it; it is locked only where the audio is quiet
// (a pause, or the quietest gap of a long stretch) and decoded once more at the stop unless the
// last answer already heard all of its speech. The session module drives it with the tap's
// frames, a timer and the engine's answers.
import { addSamples, BLOCK, createLevelLog, loudLevel, loudSpan, quietCut, quietestBlock, type LevelLog } from './live-levels.js';
import type { Phrase } from './live-text.js';

export const LIVE_SR = 16000;
/** An open stretch this long without a pause is locked up to a quiet gap. */
const LIVE_WINDOW_SAMPLES = 8 * LIVE_SR;
export const LIVE_STEP_MS = 1000;
const LIVE_PAUSE_MS = 700;
export const LIVE_RING_SAMPLES = 90 * LIVE_SR;
const MIN_SLICE_SAMPLES = 4000;
/** Audio kept before the first and after the last loud block of a stretch sent to the engine. */
const EDGE_SAMPLES = Math.round(0.3 * LIVE_SR);
/** Quiet after the speech that an answer must have heard to stand for the whole stretch. */
export const SPEECH_END_SAMPLES = Math.round(0.15 * LIVE_SR);
const PAUSE_SAMPLES = (LIVE_PAUSE_MS / 1000) * LIVE_SR;
/** A pause lock cuts this far into the pause. */
const PAUSE_CUT_SAMPLES = Math.round(0.35 * LIVE_SR);
/** A long stretch is cut in a quiet gap at least this long, 2 s or more from its start and 1 s from its end. */
const GAP_SAMPLES = Math.round(0.1 * LIVE_SR);
/** With no such gap, a stretch this long is cut at its quietest block. */
const HARD_WINDOW_SAMPLES = 20 * LIVE_SR;
/** Start and end of a stretch may move by this much between decodes as the speech level settles. */
const SAME_EDGE_SAMPLES = Math.round(0.03 * LIVE_SR);

export type Stretch = { t0: number; t1: number; text: string };

export type LiveSession = {
  sessionId: number;
  active: boolean;
  flushing: boolean;
  ring: Float32Array;
  ringWrite: number;
  samplesWritten: number;
  samplesAt1s: number;
  levels: LevelLog;
  /** The absolute sample up to which audio is covered by locked phrases; it only grows. */
  confirmedEnd: number;
  /** The locked phrases, in order, as the engine gave them. */
  phrases: Phrase[];
  /** The locked phrases as shown (formatted while smart format is on). */
  confirmedText: string;
  /** The newest answer for the open stretch (grey text). */
  interimText: string;
  /** That answer with the stretch it decoded; nothing before the first answer and after every lock. */
  lastLive: Stretch | null;
  liveSeq: number;
  scheduleBusy: boolean;
  liveInFlightPromise: Promise<unknown> | null;
};

export function createLiveSession(sessionId: number, ringSamples = LIVE_RING_SAMPLES): LiveSession {
  return {
    sessionId,
    active: true,
    flushing: false,
    ring: new Float32Array(ringSamples),
    ringWrite: 0,
    samplesWritten: 0,
    samplesAt1s: -1,
    levels: createLevelLog(ringSamples),
    confirmedEnd: 0,
    phrases: [],
    confirmedText: '',
    interimText: '',
    lastLive: null,
    liveSeq: 0,
    scheduleBusy: false,
    liveInFlightPromise: null,
  };
}

export function padPcmSilence(samples: Float32Array, ms: number, rate = LIVE_SR): Float32Array {
  if (!samples.length) return samples;
  const out = new Float32Array(samples.length + Math.floor((ms / 1000) * rate));
  out.set(samples);
  return out;
}

/** Writes a 16 kHz frame into the ring and its loudness log. */
export function writeFrame(s: LiveSession, samples: Float32Array): void {
  const n = s.ring.length;
  for (let i = 0; i < samples.length; i++) {
    s.ring[s.ringWrite] = samples[i]!;
    s.ringWrite = (s.ringWrite + 1) % n;
  }
  s.samplesWritten += samples.length;
  addSamples(s.levels, samples);
}

/** The samples of [t0, t1) still in the ring, with the stretch they cover; null when too short or gone. */
export function liveSliceAbsolute(s: LiveSession, t0: number, t1: number): { samples: Float32Array; t0: number; t1: number } | null {
  const now = s.samplesWritten;
  const a = Math.max(0, Math.floor(t0));
  const b = Math.min(now, Math.floor(t1));
  if (b - a < MIN_SLICE_SAMPLES) return null;
  const oldest = Math.max(0, now - s.ring.length);
  if (b <= oldest) return null;
  const start = Math.max(a, oldest);
  const out = new Float32Array(b - start);
  for (let i = start; i < b; i++) out[i - start] = s.ring[i % s.ring.length]!;
  return { samples: out, t0: start, t1: b };
}

/** The loud audio of the open stretch (only whole 10 ms blocks are judged), or null when it holds none. */
export const openSpeech = (s: LiveSession) => loudSpan(s.levels, s.confirmedEnd, s.samplesWritten);

/** How long the audio has been quiet after the open stretch's speech (0 while it goes on or before any). */
export function quietAfterSpeech(s: LiveSession): number {
  const speech = openSpeech(s);
  return speech ? Math.max(0, Math.floor(s.samplesWritten / BLOCK) * BLOCK - speech.end) : 0;
}

/** What of the open stretch goes to the engine: its speech with 0.3 s either side, as far as the audio goes. */
export function openStretch(s: LiveSession): { t0: number; t1: number } | null {
  const speech = openSpeech(s);
  if (!speech) return null;
  return { t0: Math.max(s.confirmedEnd, speech.start - EDGE_SAMPLES), t1: Math.min(s.samplesWritten, speech.end + EDGE_SAMPLES) };
}

/**
 * The last answer stands for the open stretch: it decoded the stretch from its start and heard
 * the quiet after its last speech. Also true when the open stretch holds no speech at all.
 */
export function answerCoversSpeech(s: LiveSession): boolean {
  const speech = openSpeech(s);
  if (!speech) return true;
  const last = s.lastLive;
  const stretch = openStretch(s)!;
  return !!last && last.t0 >= s.confirmedEnd && Math.abs(last.t0 - stretch.t0) <= SAME_EDGE_SAMPLES && last.t1 >= speech.end + SPEECH_END_SAMPLES;
}

/** The next decode of the open stretch, or null when it would tell nothing new. */
export function nextLiveStretch(s: LiveSession): { t0: number; t1: number } | null {
  const stretch = openStretch(s);
  if (!stretch || answerCoversSpeech(s)) return null;
  const speechEnded = quietAfterSpeech(s) >= SPEECH_END_SAMPLES;
  if (stretch.t1 - stretch.t0 < (speechEnded ? 5600 : 12_800)) return null;
  // While the speech goes on, each decode hears at least 0.25 s more than the last.
  const last = s.lastLive;
  if (!speechEnded && last && Math.abs(last.t0 - stretch.t0) <= SAME_EDGE_SAMPLES && stretch.t1 - last.t1 < MIN_SLICE_SAMPLES) return null;
  return stretch;
}

/** The speaker has just stopped and no answer has heard the end yet: decode at once. */
export const speechEndDue = (s: LiveSession): boolean => quietAfterSpeech(s) >= SPEECH_END_SAMPLES && !answerCoversSpeech(s);

/** A pause after speech: the open stretch is locked as a sentence, cut inside the pause. */
export function pauseCut(s: LiveSession): number | null {
  const speech = openSpeech(s);
  if (!speech || quietAfterSpeech(s) < PAUSE_SAMPLES) return null;
  return speech.end + PAUSE_CUT_SAMPLES;
}

/** A stretch that grew past 8 s without a pause is cut in its longest quiet gap (past 20 s, at its quietest block). */
export function windowCut(s: LiveSession): number | null {
  const stretch = openStretch(s);
  if (!stretch || stretch.t1 - stretch.t0 < LIVE_WINDOW_SAMPLES) return null;
  const level = loudLevel(s.levels, stretch.t0, stretch.t1);
  const from = stretch.t0 + 2 * LIVE_SR;
  const to = s.samplesWritten - LIVE_SR;
  const gap = quietCut(s.levels, from, to, level, GAP_SAMPLES);
  if (gap !== null || stretch.t1 - stretch.t0 < HARD_WINDOW_SAMPLES) return gap;
  return quietestBlock(s.levels, from, to);
}

/** Locks a phrase of raw engine words up to `advanceTo`; the open stretch starts there, with no answer yet. */
export function lockPhrase(s: LiveSession, raw: string, advanceTo: number, pause: boolean): void {
  const text = raw.replace(/\s+/g, ' ').trim();
  if (text) s.phrases.push({ text, pause });
  else if (pause && s.phrases.length) s.phrases[s.phrases.length - 1]!.pause = true;
  s.interimText = '';
  s.lastLive = null;
  s.confirmedEnd = Math.max(s.confirmedEnd, Math.floor(advanceTo));
}

/** The phrases of the take with the open stretch's words as its last, unpaused phrase. */
export const phrasesWith = (s: LiveSession, open: string): Phrase[] => (open.trim() ? [...s.phrases, { text: open, pause: false }] : s.phrases);

/** The text so far as shown: locked and interim, joined by one blank. */
export const liveText = (s: LiveSession | null): string =>
  s ? [s.confirmedText, s.interimText].filter(Boolean).join(' ').replace(/\s+/g, ' ').trim() : '';

export const countWords = (text: string): number => text.split(/\s+/).filter(Boolean).length;
