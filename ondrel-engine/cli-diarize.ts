// `ondrel-engine diarize`: speaker turns of a WAV file, or `--check` whether labelling works.
// With `--profiles FILE` (the voice profiles an earlier cut of the same meeting answered), the
// voices heard before keep their labels; every answer carries the profiles for the next cut.
import { readFileSync, statSync } from 'node:fs';
import { errorMessage } from '../lib/values';
import { flagOn, parseArgs } from './args';
import { printResult } from './cli-output';
import { labelSpeakers } from './diarise';
import { MAX_AUDIO_BYTES, MAX_PROFILES_BYTES } from './limits';
import { SAMPLE_RATE } from './recognisers/types';
import { parseVoiceProfiles, voiceProfilesRecord, type ProfilesParse } from './voice-profiles';
import { parseWav, resampleTo } from './wav';

export const DIARIZE_ENGINE = 'ondrel-bic-cluster';

export async function runDiarize(argv: string[]): Promise<void> {
  const args = parseArgs(argv, ['check']);
  if (args.values['hf-token'] !== undefined) {
    // Labelling here uses no hosted model, so no hub token is needed; and a token on a command
    // line is visible to other programs, so none is ever taken from there.
    process.stderr.write('diarize: --hf-token is ignored (speaker labelling here needs no token)\n');
  }
  if (flagOn(args, 'check')) {
    return printResult({ ok: true, available: true, engine: DIARIZE_ENGINE });
  }
  const audio = args.values.audio;
  if (!audio) return printResult({ ok: false, error: 'audio_not_given', hint: 'Pass --audio FILE.wav' });
  let bytes: Buffer;
  try {
    if (statSync(audio).size > MAX_AUDIO_BYTES) return printResult({ ok: false, error: 'audio_too_large', hint: `Clips over ${MAX_AUDIO_BYTES} bytes are refused` });
    bytes = readFileSync(audio);
  } catch {
    return printResult({ ok: false, error: 'audio_not_found', hint: `Cannot read ${audio}` });
  }
  const wav = parseWav(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  if (!wav.ok) return printResult({ ok: false, error: wav.error, hint: wav.detail });

  const rawCount = args.values['num-speakers'];
  let numSpeakers: number | null = null;
  if (rawCount !== undefined) {
    const n = Number(rawCount);
    if (!Number.isInteger(n) || n < 0 || n > 20) return printResult({ ok: false, error: 'bad_num_speakers', hint: 'Pass --num-speakers as a whole number from 1 to 20' });
    numSpeakers = n > 0 ? n : null;
  }
  const known = args.values.profiles === undefined ? ({ ok: true, profiles: [] } as const) : readProfiles(args.values.profiles);
  if (!known.ok) return printResult({ ok: false, error: 'bad_profiles', hint: known.error });
  const clip = resampleTo(wav, SAMPLE_RATE);
  const began = performance.now();
  const { turns: segments, profiles } = labelSpeakers(clip.samples, numSpeakers, known.profiles);
  printResult({
    ok: true,
    segments,
    profiles: voiceProfilesRecord(profiles),
    num_speakers: new Set(segments.map((s) => s.speaker)).size,
    duration: Math.round((clip.samples.length / SAMPLE_RATE) * 1000) / 1000,
    engine: DIARIZE_ENGINE,
    processing_ms: Math.round(performance.now() - began),
  });
}

function readProfiles(path: string): ProfilesParse {
  try {
    if (statSync(path).size > MAX_PROFILES_BYTES) return { ok: false, error: `Profiles over ${MAX_PROFILES_BYTES} bytes are refused` };
    return parseVoiceProfiles(JSON.parse(readFileSync(path, 'utf8')));
  } catch (error) {
    return { ok: false, error: `Cannot read profiles: ${errorMessage(error)}` };
  }
}
