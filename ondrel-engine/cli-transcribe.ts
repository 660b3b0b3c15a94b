// `ondrel-engine transcribe`: one clip from a file, for when the server cannot serve.
import { readFileSync, statSync } from 'node:fs';
import { errorMessage } from '../lib/values';
import { flagOn, parseArgs } from './args';
import { printResult } from './cli-output';
import { normaliseLanguage } from './language';
import { checkModelId } from './models';
import { stderrReporter } from './progress';
import { createRecogniserHost } from './recogniser-host';
import { normaliseDevice } from './runtime';
import { MAX_AUDIO_BYTES } from './limits';
import { transcribeWavBytes } from './transcription';

/**
 * Arguments, model and language are settled before the disk is touched, so a refused model is
 * reported even when the audio file is missing too. Failures go out through printResult, which
 * also sets exit code 1.
 */
export async function runTranscribe(argv: string[]): Promise<void> {
  const args = parseArgs(argv, ['timestamps', 'word-timestamps']);
  const audio = args.values.audio;
  if (!audio) return printResult({ ok: false, error: 'audio_not_given', detail: 'Pass --audio FILE.wav' });
  const model = checkModelId(args.values.model);
  if (!model.ok) return printResult({ ok: false, error: model.error, detail: model.detail });
  const language = normaliseLanguage(args.values.language);
  if (!language.ok) return printResult({ ok: false, error: 'bad_language', detail: language.detail });

  let bytes: Buffer;
  try {
    // statSync throws on a missing path, so the catch below answers for that as well as for a
    // failed read. Checking the size first keeps an oversized file out of memory.
    if (statSync(audio).size > MAX_AUDIO_BYTES) return printResult({ ok: false, error: 'audio_too_large', detail: `${audio} is over ${MAX_AUDIO_BYTES} bytes` });
    bytes = readFileSync(audio);
  } catch (e) {
    return printResult({ ok: false, error: 'audio_not_found', detail: `Cannot read ${audio}: ${errorMessage(e)}` });
  }

  const host = createRecogniserHost(stderrReporter);
  // Word times imply segment times: --word-timestamps alone turns both options on.
  const wordTimestamps = flagOn(args, 'word-timestamps');
  // A Buffer may be a window into a larger shared ArrayBuffer; without byteOffset and length the
  // view could take in bytes that are not the file's.
  const record = await transcribeWavBytes(host, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), {
    model: model.id,
    language: language.language,
    timestamps: flagOn(args, 'timestamps') || wordTimestamps,
    wordTimestamps,
    vad: true,
    deviceRequested: normaliseDevice(args.values.device),
    report: stderrReporter,
  });
  host.release();
  printResult(record);
}
