// The one-shot command-line transcription: the packaged engine's "transcribe", or transcribe.py
// under the chosen interpreter. Its answer is the last JSON line of its standard output.
import type { TranscriptionResult } from '../../../lib/bridge-contract.js';
import { lastJsonRecord, outputLines } from '../../../lib/child-output.js';
import { checkLanguage, checkModelId } from '../../../lib/speech-choices.js';
import type { SpawnFn } from '../child-spawn.js';
import type { EngineRuntime } from '../runtime/engine-runtime.js';
import { killTimeMs, runChild, tail } from '../child-run.js';

export type CliTranscribeRequest = {
  audioPath: string;
  model?: string;
  language?: string;
  onProgress?: (text: string) => void;
  timestamps?: boolean;
  wordTimestamps?: boolean;
  timeoutMs?: number;
};

export type CliTranscribeDeps = {
  runtime: EngineRuntime;
  transcribeScript: string;
  isFile: (path: string) => boolean;
  spawn: SpawnFn;
  preferredDevice: () => string;
};

/**
 * The device comes in as its own argument because it belongs to the bridge, not to a request; an
 * empty one becomes "auto". Each value is a separate array element, so a path with spaces needs no
 * quoting.
 */
export function cliTranscribeArguments(req: CliTranscribeRequest, device: string): string[] {
  // Word times imply segment times: a request with only wordTimestamps set gets both flags. The
  // strict comparison means a truthy value such as 1 or "yes" turns nothing on.
  const segmentTimes = req.timestamps === true || req.wordTimestamps === true;
  return [
    '--audio',
    req.audioPath,
    '--model',
    req.model || 'small',
    '--language',
    req.language || 'en',
    '--device',
    device || 'auto',
    ...(segmentTimes ? ['--timestamps'] : []),
    ...(req.wordTimestamps === true ? ['--word-timestamps'] : []),
  ];
}

/**
 * Ordinary failures come back as records with ok false. Model and language are checked before the
 * interpreter is looked for, so a refused value starts no transcription.
 */
export async function runPythonTranscribe(req: CliTranscribeRequest, deps: CliTranscribeDeps): Promise<TranscriptionResult> {
  const model = checkModelId(req.model, 'small');
  if (!model.ok) return model;
  const language = checkLanguage(req.language);
  if (!language.ok) return language;
  const program = await deps.runtime.findPython();
  const bundled = program.via === 'bundled';
  // The script matters only to an interpreter; the packaged engine is called with its own
  // "transcribe" command instead.
  if (!bundled && !deps.isFile(deps.transcribeScript)) return { ok: false, error: `Whisper script missing: ${deps.transcribeScript}` };
  const cmd = bundled ? program.cmd : deps.runtime.noConsolePython(program.cmd);
  // The checked values come after the spread so that they replace the raw ones from the request.
  const options = cliTranscribeArguments({ ...req, model: model.model, language: language.language }, deps.preferredDevice());
  const args = bundled ? ['transcribe', ...options] : [...program.argsPrefix, deps.transcribeScript, ...options];
  const outcome = await runChild(deps.spawn, cmd, args, {
    env: deps.runtime.buildPythonChildEnv(),
    timeoutMs: killTimeMs(req.timeoutMs),
    // One piece of standard error may hold several lines. Only its last is reported, and a piece
    // without lines reports nothing.
    onStderr: (text) => {
      const last = outputLines(text).at(-1);
      if (last) req.onProgress?.(last);
    },
  });
  if (outcome.kind === 'timeout') return { ok: false, error: 'transcribe_timeout', stderr: tail(outcome.stderr, 800) };
  if (outcome.kind === 'start-failed') return { ok: false, error: `Failed to start Python (${cmd}): ${outcome.message}`, stderr: tail(outcome.stderr, 800) };
  // A record wins over the exit code, so a failure the engine describes itself reaches the caller
  // even when the code is not 0. The code only chooses between the two messages below.
  const result = lastJsonRecord(outcome.stdout);
  if (result) return result as TranscriptionResult;
  if (outcome.code === 0) return { ok: false, error: 'Whisper returned no JSON', stderr: tail(outcome.stderr, 2000) };
  return { ok: false, error: `Whisper exited with code ${outcome.code}. ${tail(outcome.stderr, 400)}`, stderr: tail(outcome.stderr, 2000) };
}
