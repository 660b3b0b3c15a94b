// A meeting's voice profiles: for each speaker labelled so far, the frame count and running sums
// of its cepstra, which is all the labeller keeps of a cluster. A caller hands them back with the
// next cut so that a voice keeps its label for the whole meeting. They come from outside (a file
// the main process wrote from the page's request), so they are checked before use.
import { CEPSTRA } from './diarise-features';

/** Names the feature set; profiles of another set cannot be compared and are not used. */
export const PROFILE_FEATURES = 'cep16-v1';
export const MAX_VOICES = 64;
export const MAX_SPEAKER_NUMBER = 99;
const SPEAKER_ID = /^SPEAKER_\d{2}$/;

export type VoiceProfile = { speaker: string; n: number; sum: number[]; sumSq: number[] };
export type VoiceProfiles = { features: string; voices: VoiceProfile[] };

export type ProfilesParse = { ok: true; profiles: VoiceProfile[] } | { ok: false; error: string };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const finiteList = (v: unknown, length: number): v is number[] => Array.isArray(v) && v.length === length && v.every((x) => typeof x === 'number' && Number.isFinite(x));

/**
 * The voices of a profiles record. A record of another feature set answers no voices (the
 * meeting's labels then start again rather than fail); a malformed one is an error.
 */
export function parseVoiceProfiles(value: unknown): ProfilesParse {
  if (!isRecord(value) || !Array.isArray(value.voices)) return { ok: false, error: 'profiles must be {features, voices: [...]}' };
  if (value.features !== PROFILE_FEATURES) return { ok: true, profiles: [] };
  if (value.voices.length > MAX_VOICES) return { ok: false, error: `at most ${MAX_VOICES} voices` };
  const seen = new Set<string>();
  const profiles: VoiceProfile[] = [];
  for (const v of value.voices) {
    if (!isRecord(v) || typeof v.speaker !== 'string' || !SPEAKER_ID.test(v.speaker) || seen.has(v.speaker)) return { ok: false, error: 'each voice needs its own speaker id SPEAKER_NN' };
    if (typeof v.n !== 'number' || !Number.isFinite(v.n) || v.n < 1 || !finiteList(v.sum, CEPSTRA) || !finiteList(v.sumSq, CEPSTRA)) {
      return { ok: false, error: `voice ${v.speaker}: n >= 1 and ${CEPSTRA} finite sums and squares` };
    }
    seen.add(v.speaker);
    profiles.push({ speaker: v.speaker, n: v.n, sum: [...v.sum], sumSq: [...v.sumSq] });
  }
  return { ok: true, profiles };
}

const round = (x: number) => Number(x.toPrecision(7));

export function voiceProfilesRecord(voices: readonly VoiceProfile[]): VoiceProfiles {
  return { features: PROFILE_FEATURES, voices: voices.map((v) => ({ speaker: v.speaker, n: round(v.n), sum: v.sum.map(round), sumSq: v.sumSq.map(round) })) };
}

/** The number in "SPEAKER_07". */
export const speakerNumber = (id: string) => Number(id.slice('SPEAKER_'.length));
export const speakerId = (n: number) => `SPEAKER_${String(n).padStart(2, '0')}`;
