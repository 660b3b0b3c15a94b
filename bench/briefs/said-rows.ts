// The engine's rows with the words that were said in them, and the way back from an item chosen
// on those words to what the engine heard in the same stretch. Set beside the recogniser form they
// part what its word errors cost the brief from what the form itself costs (no case, punctuation
// or speakers, rows cut on the clock), and what is lost in choosing on misheard words from what is
// lost in reading them.
import type { Meeting } from './corpus';

export type TimedWord = { word: string; atSec: number };

/** Lower case, no punctuation: the words as a recogniser without errors would give them. */
const plainWords = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}'\s-]/gu, ' ')
    .split(/\s+/)
    .filter(Boolean);

/** Words spread evenly over their stretch of the recording. */
const spread = (words: string[], startSec: number, endSec: number): TimedWord[] =>
  words.map((word, i) => ({ word, atSec: startSec + ((i + 0.5) * (endSec - startSec)) / words.length }));

/** Every word said, at its place on the meeting clock (each turn's words over the turn's stretch). */
export function saidWords(m: Meeting): TimedWord[] {
  if (!m.heard) return [];
  return m.heard.turns.flatMap((t, i) => spread(plainWords(m.turns[i]?.text ?? ''), t.startSec, t.endSec));
}

/** Every word the engine heard, at its place on the meeting clock. */
export function heardWords(m: Meeting): TimedWord[] {
  return (m.heard?.rows ?? []).flatMap((r) => spread(r.text.trim().split(/\s+/).filter(Boolean), r.startSec, r.endSec));
}

/** The engine's rows, each holding the words said from its start to the next row's. */
export function saidRowsForm(m: Meeting): string {
  const rows = m.heard?.rows ?? [];
  const words = saidWords(m);
  return rows
    .map((r, i) => {
      const from = i === 0 ? -Infinity : r.startSec;
      const until = i + 1 < rows.length ? rows[i + 1]!.startSec : Infinity;
      return words.filter((w) => w.atSec >= from && w.atSec < until).map((w) => w.word).join(' ');
    })
    .filter(Boolean)
    .join('\n\n');
}

/**
 * What the engine heard where an item's words were said: the stretch of `said` that holds most of
 * the item's words in their order, widened by a fifth of a second, read from `heard`.
 */
export function asHeard(item: string, said: readonly TimedWord[], heard: readonly TimedWord[]): string {
  const words = plainWords(item);
  if (!words.length || !said.length) return '';
  let best = 0;
  let bestHits = -1;
  for (let at = 0; at + Math.min(words.length, said.length) <= said.length; at++) {
    let hits = 0;
    for (let k = 0; k < words.length && at + k < said.length; k++) if (said[at + k]!.word === words[k]) hits++;
    if (hits > bestHits) [best, bestHits] = [at, hits];
  }
  const from = said[best]!.atSec - 0.2;
  const until = said[Math.min(said.length - 1, best + words.length - 1)]!.atSec + 0.2;
  return heard.filter((w) => w.atSec >= from && w.atSec <= until).map((w) => w.word).join(' ');
}
