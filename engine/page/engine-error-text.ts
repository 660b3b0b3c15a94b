// The one table that turns engine error codes and messages into short user texts.
import { truncate } from '../../lib/escape.js';
import { isPocketSphinx } from '../../lib/recogniser-words.js';
import { isRecord } from '../../lib/values.js';

// "{who}" is the recogniser the failed answer names, so a PocketSphinx failure never says Whisper.
const TIMED_OUT = '{who} timed out. Try a shorter clip';
const BUSY = 'Engine busy. Try again in a moment';
const CANCELLED = 'Transcription cancelled';
const NO_SPEECH = '{who} heard no speech';
const NOT_READY = '{who} is not ready yet';
const RESTARTING = 'The voice engine is restarting. Try again in a moment';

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
  // A connection to the engine cut or refused: the engine went away (a crash, a restart).
  ['socket_hang_up', RESTARTING],
  ['econnreset', RESTARTING],
  ['econnrefused', RESTARTING],
  ['econnaborted', RESTARTING],
  ['epipe', RESTARTING],
  // Error names of the system and of libraries that say the same in their own words.
  ['etimedout', TIMED_OUT],
  ['timed_out', TIMED_OUT],
  ['timedout', TIMED_OUT],
];

const ENGLISH_ONLY_KEY = 'language_not_supported';

/** The recogniser a failed answer names (its `engine` or `model`), for the texts that say who failed. */
function recogniserOf(answer: Record<string, unknown> | null): string {
  const engine = typeof answer?.engine === 'string' ? answer.engine.toLowerCase() : '';
  const model = typeof answer?.model === 'string' ? answer.model : '';
  if (engine === 'pocketsphinx' || isPocketSphinx(model)) return 'PocketSphinx';
  if (engine === 'whisper' || engine === 'faster-whisper' || /^(tiny|base|small)(\.en)?$/i.test(model)) return 'Whisper';
  return 'The speech engine';
}

/** The language's English name ("German" for "de"), or the code itself when none is known. */
function languageName(code: string): string {
  try {
    const name = new Intl.DisplayNames(['en'], { type: 'language' }).of(code);
    if (name && name.toLowerCase() !== code.toLowerCase()) return name;
  } catch {
    // not a code Intl knows
  }
  return code;
}

/** What the user is told when the recogniser does not understand `language` (an engine code such as "de"). */
export function englishOnlyText(language: unknown): string {
  const code = typeof language === 'string' ? language.trim() : '';
  const target = code && code !== 'en' && code !== 'auto' ? languageName(code) : 'other languages';
  return `This recogniser understands English only. Install a Whisper model in Settings to dictate in ${target}`;
}

const WORD_CHAR = /[\p{L}\p{N}]/u;

/**
 * The search key: words of names written together ("ReadTimeout", "HTTP503") apart, lower case,
 * every run of white space one "_".
 */
function searchKey(text: string): string {
  return text
    .replace(/([\p{Ll}\p{N}])(\p{Lu})/gu, '$1_$2')
    .replace(/(\p{Lu})(\p{Lu}\p{Ll})/gu, '$1_$2')
    .replace(/(\p{L})(\p{N})/gu, '$1_$2')
    .toLowerCase()
    .replace(/\s+/g, '_');
}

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

/** `codeOrMsg` is a code, a message, or a failed answer (its `error`, and its `language` for the English-only text). */
export function friendlyEngineError(codeOrMsg: unknown, maxLen = 60): string {
  const answer = isRecord(codeOrMsg) ? codeOrMsg : null;
  const given = answer ? answer.error : codeOrMsg;
  let text: string;
  try {
    text = given === undefined || given === null || given === false ? '' : String(given).trim();
  } catch {
    text = '';
  }
  if (!text) return 'Transcription failed';
  const key = searchKey(text);
  if (key === ENGLISH_ONLY_KEY || containsWord(key, ENGLISH_ONLY_KEY)) return englishOnlyText(answer?.language);
  const found = ENGINE_ERROR_TEXTS.find(([k]) => k === key) ?? ENGINE_ERROR_TEXTS.find(([k]) => containsWord(key, k));
  if (found) return found[1].replace('{who}', recogniserOf(answer));
  return truncate(text.replace(/^error:\s*/i, ''), maxLen);
}
