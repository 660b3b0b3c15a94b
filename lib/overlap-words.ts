// Removing the words that a meeting cut repeats from the end of the channel's previous row: the
// recogniser hears words at a cut boundary twice. Pure.
import { normalizeOverlapWord } from './overlap-word.js';

export const OVERLAP_MIN_WORDS = 4;
export const OVERLAP_MAX_WORDS = 24;

type Keyed = { index: number; key: string };

const keyedWords = (words: readonly string[]): Keyed[] =>
  words.map((w, index) => ({ index, key: normalizeOverlapWord(w) })).filter((k) => k.key !== '');

/**
 * `next` without its leading words that repeat the end of `prev`: the longest run of 4 to 24
 * keyed words that ends `prev` and begins `next` is dropped, punctuation-only words before its
 * last word going with it. When nothing would be left, `next` stays whole.
 */
export function dedupeOverlapText(prev: unknown, next: unknown): string {
  const before = typeof prev === 'string' ? prev.trim() : '';
  const after = typeof next === 'string' ? next.trim() : next === undefined || next === null ? '' : String(next).trim();
  if (!before || !after) return after;
  const prevKeys = keyedWords(before.split(/\s+/));
  const nextWords = after.split(/\s+/);
  const nextKeys = keyedWords(nextWords);
  if (!prevKeys.length || !nextKeys.length) return after;
  const longest = Math.min(OVERLAP_MAX_WORDS, prevKeys.length, nextKeys.length);
  for (let n = longest; n >= OVERLAP_MIN_WORDS; n--) {
    let same = true;
    for (let i = 0; i < n && same; i++) same = prevKeys[prevKeys.length - n + i]!.key === nextKeys[i]!.key;
    if (!same) continue;
    const rest = nextWords.slice(nextKeys[n - 1]!.index + 1);
    // Punctuation alone is nothing left.
    return rest.some((w) => normalizeOverlapWord(w) !== '') ? rest.join(' ') : after;
  }
  return after;
}
