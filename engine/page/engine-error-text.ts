// The one table that turns engine error codes and messages into short user texts.
import { truncate } from '../../lib/escape.js';

const TIMED_OUT = 'Whisper timed out. Try a shorter clip';
const BUSY = 'Engine busy. Try again in a moment';
const CANCELLED = 'Transcription cancelled';
const NO_SPEECH = 'Whisper heard no speech';
const NOT_READY = 'Whisper is not ready yet';

/** In search order: a longer key comes before the shorter one it contains. */
export const ENGINE_ERROR_TEXTS: ReadonlyArray<readonly [key: string, text: string]> = [
  ['503', BUSY],
  ['server_timeout', TIMED_OUT],
  ['timeout', TIMED_OUT],
  ['busy', BUSY],
  ['cancelled', CANCELLED],
  ['canceled', CANCELLED],
  ['empty', NO_SPEECH],
  ['no_speech', NO_SPEECH],
  ['engine_not_ready', NOT_READY],
  ['not_ready', NOT_READY],
  ['audio_too_large', 'Audio is too large. Try a shorter clip'],
  ['model_load_failed', 'Could not load the voice model'],
  ['spawn_failed', 'Could not start the voice engine'],
  ['python_missing', 'Python not found. Run the voice engine setup'],
  ['venv_missing', 'Voice engine not installed. Run setup'],
];

const WORD_CHAR = /[\p{L}\p{N}]/u;

// A key counts inside a longer message only as a whole word: "_" (from white space) and
// punctuation delimit it, letters and digits do not, so "port 15030" is not "503".
function containsWord(haystack: string, key: string): boolean {
  for (let at = haystack.indexOf(key); at >= 0; at = haystack.indexOf(key, at + 1)) {
    const before = haystack[at - 1];
    const after = haystack[at + key.length];
    if ((before === undefined || !WORD_CHAR.test(before)) && (after === undefined || !WORD_CHAR.test(after))) return true;
  }
  return false;
}

export function friendlyEngineError(codeOrMsg: unknown, maxLen = 60): string {
  let text: string;
  try {
    text = codeOrMsg === undefined || codeOrMsg === null || codeOrMsg === false ? '' : String(codeOrMsg).trim();
  } catch {
    text = '';
  }
  if (!text) return 'Transcription failed';
  const key = text.toLowerCase().replace(/\s+/g, '_');
  const exact = ENGINE_ERROR_TEXTS.find(([k]) => k === key);
  if (exact) return exact[1];
  const contained = ENGINE_ERROR_TEXTS.find(([k]) => containsWord(key, k));
  if (contained) return contained[1];
  return truncate(text.replace(/^error:\s*/i, ''), maxLen);
}
