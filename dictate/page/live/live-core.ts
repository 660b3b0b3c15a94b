// The heart of live dictation, free of I/O: the 90 s ring of 16 kHz samples at absolute
// positions, slices out of it, the energy voice detector, the choice of the next live stretch and
// the interim and locked texts. The session module drives it with the tap's frames, a timer and
// the engine's answers.
import { stitchLiveInterim } from '../stitch.js';

export const LIVE_SR = 16000;
export const LIVE_WINDOW_SAMPLES = 8 * LIVE_SR;
export const LIVE_SLICE_SAMPLES = Math.round(1.6 * LIVE_SR);
export const LIVE_OVERLAP_SAMPLES = Math.round(0.3 * LIVE_SR);
export const LIVE_FLUSH_CAP_SAMPLES = Math.round(2.5 * LIVE_SR);
export const LIVE_STEP_MS = 1000;
export const LIVE_PAUSE_MS = 700;
export const LIVE_RING_SAMPLES = 90 * LIVE_SR;
const MIN_SLICE_SAMPLES = 4000;
const NOISE_LEARN_SAMPLES = 5600;
const CHUNK_REPLACE_SAMPLES = 1280;

export type Stretch = { t0: number; t1: number; text: string };

export type LiveSession = {
  sessionId: number;
  active: boolean;
  flushing: boolean;
  ring: Float32Array;
  ringWrite: number;
  samplesWritten: number;
  samplesAt1s: number;
  confirmedEnd: number;
  confirmedText: string;
  interimText: string;
  interimChunks: Stretch[];
  lastLive: Stretch | null;
  liveSeq: number;
  scheduleBusy: boolean;
  liveInFlightPromise: Promise<unknown> | null;
  silenceMs: number;
  speechSeen: boolean;
  noiseFloor: number;
  /** Some audio of the take was never sent to the engine (the engine slower than real time). */
  coverageGap: boolean;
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
    confirmedEnd: 0,
    confirmedText: '',
    interimText: '',
    interimChunks: [],
    lastLive: null,
    liveSeq: 0,
    scheduleBusy: false,
    liveInFlightPromise: null,
    silenceMs: 0,
    speechSeen: false,
    noiseFloor: 0.004,
    coverageGap: false,
  };
}

export function padPcmSilence(samples: Float32Array, ms: number, rate = LIVE_SR): Float32Array {
  if (!samples.length) return samples;
  const out = new Float32Array(samples.length + Math.floor((ms / 1000) * rate));
  out.set(samples);
  return out;
}

/** Writes a 16 kHz frame into the ring and runs the voice detector; true when a pause after speech ends. */
export function writeFrame(s: LiveSession, samples: Float32Array): boolean {
  const n = s.ring.length;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i]!;
    s.ring[s.ringWrite] = v;
    s.ringWrite = (s.ringWrite + 1) % n;
    sum += v * v;
  }
  s.samplesWritten += samples.length;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  // The floor is learnt from the first 0.35 s and never falls.
  if (!s.speechSeen && s.samplesWritten < NOISE_LEARN_SAMPLES) s.noiseFloor = Math.max(s.noiseFloor, 1.2 * rms);
  const threshold = Math.max(0.008, 2.5 * s.noiseFloor);
  if (rms > threshold) {
    s.speechSeen = true;
    s.silenceMs = 0;
    return false;
  }
  if (!s.speechSeen) return false;
  s.silenceMs += (samples.length / LIVE_SR) * 1000;
  if (s.silenceMs < LIVE_PAUSE_MS) return false;
  s.silenceMs = 0;
  return true;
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

/** The end of the audio that a lock or the last applied answer covers. */
export const coveredEnd = (s: LiveSession): number => Math.max(s.confirmedEnd, s.lastLive ? s.lastLive.t1 : 0);

/** A decode of a stretch that starts past the covered audio leaves a hole in the take. */
export function noteCoverage(s: LiveSession, t0: number): void {
  if (t0 > coveredEnd(s)) s.coverageGap = true;
}

const lastEnd = (s: LiveSession) => (s.lastLive ? s.lastLive.t1 : s.confirmedEnd);

/** The next live stretch (the newest 1.6 s at most, 0.3 s over the last one), or null to skip this step. */
export function nextLiveStretch(s: LiveSession): { t0: number; t1: number } | null {
  const end = lastEnd(s);
  const t1 = s.samplesWritten;
  let t0 = Math.max(s.confirmedEnd, end - LIVE_OVERLAP_SAMPLES);
  if (t1 - t0 > LIVE_SLICE_SAMPLES) t0 = Math.max(s.confirmedEnd, t1 - LIVE_SLICE_SAMPLES);
  if (t1 - t0 < (s.lastLive ? 7200 : 12_800)) return null;
  if (s.lastLive && t1 - s.lastLive.t1 < 4000) return null;
  return { t0, t1 };
}

/** After 8 s without a lock, the interim text is locked (unpunctuated) up to the last answer. */
export const windowLockDue = (s: LiveSession): boolean => s.samplesWritten - s.confirmedEnd >= LIVE_WINDOW_SAMPLES && s.interimText !== '';

/** Enough new audio waits that the next step should start at once rather than on the timer. */
export const moreAudioWaits = (s: LiveSession): boolean => s.samplesWritten - lastEnd(s) >= 8000;

/** Adds one live answer: a chunk starting at (or near) an earlier one replaces it; the interim text is stitched anew. */
export function applyLiveSliceText(s: LiveSession, t0: number, t1: number, text: string): void {
  s.interimChunks = s.interimChunks.filter((c) => c.t0 < t0 - CHUNK_REPLACE_SAMPLES);
  if (text) s.interimChunks.push({ t0, t1, text });
  s.interimText = s.interimChunks.reduce((acc, c) => stitchLiveInterim(acc, c.text), '');
}

/** Locks a phrase: punctuated (capital, full stop) when asked and smart format is on. Answers the locked words. */
export function promoteLiveText(s: LiveSession, raw: string, advanceTo: number, punctuate: boolean, smartFormat: boolean): string {
  let text = raw.trim();
  if (!text) return '';
  if (punctuate && smartFormat) {
    text = text.charAt(0).toUpperCase() + text.slice(1);
    if (!/[.!?…]$/.test(text)) text += '.';
  }
  s.confirmedText = s.confirmedText ? stitchLiveInterim(s.confirmedText, text) : text;
  s.interimText = '';
  s.interimChunks = [];
  s.lastLive = null;
  s.confirmedEnd = Math.max(s.confirmedEnd, advanceTo);
  return text;
}

/** The text so far: locked and interim, joined by one blank. */
export const liveText = (s: LiveSession | null): string =>
  s ? [s.confirmedText, s.interimText].filter(Boolean).join(' ').replace(/\s+/g, ' ').trim() : '';

export const countWords = (text: string): number => text.split(/\s+/).filter(Boolean).length;
