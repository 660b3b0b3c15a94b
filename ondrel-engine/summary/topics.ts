// Topics: the noun phrases that the meeting keeps coming back to ("release date", "vendor
// invoice"), from a part-of-speech tagger; without one, the recurring pairs of content words.
import { SMALL_TALK, STOPWORDS } from './lexicon';
import type { Tagger } from './tagger';
import type { Unit } from './units';
import { isValueWord } from './values';
import { stem } from './words';

// Nouns too general to name a subject, and adjectives that only rate or count.
const GENERIC = new Set(
  ('thing stuff lot way time people bit idea question point guy kind sort number minute week day month year today everyone anyone meeting ' +
    'call plan option problem issue part side end start fact case moment while reason sense answer item items update one ones something ' +
    'nothing anything everything team person word words work job place stuff percent dollar euro pound hour hours version thanks luck ' +
    'morning afternoon evening night tomorrow yesterday weekend name head mind deal good fine news half').split(' '),
);
/**
 * Used twice: these words are trimmed from the front of a phrase, and a phrase made up only of
 * them and generic nouns is rejected.
 */
const WEAK_ADJ = new Set(
  ('good great new big small other same next last first second third whole real actual little old few many much several quick main own ' +
    'different important current only right sure full basic nice bad best better worse worst huge tiny long short high low early late ' +
    'easy hard simple clear open fair true total overall extra certain particular specific general entire final').split(' '),
);

/**
 * `units` holds unit indexes as a set, so a phrase repeated within one unit counts once.
 */
type Candidate = { words: string[]; units: Set<number> };

const MODIFIER = new Set(['ADJ', 'NOUN', 'PROPN']);
const HEAD = new Set(['NOUN', 'PROPN']);

/**
 * Gathers runs of modifiers and nouns, and any other token closes the run. "Vendor invoices" gives
 * "invoice", "vendor invoice" and "vendor"; the pair comes out twice, which the caller's set of
 * units absorbs.
 */
function phrasesOf(tagger: Tagger, u: Unit): string[][] {
  const { tokens, pos, lemmas } = tagger(u.text);
  const out: string[][] = [];
  let run: { word: string; lemma: string; pos: string }[] = [];
  const flush = () => {
    // Trim to the last noun, and drop rating adjectives at the front.
    while (run.length && !HEAD.has(run[run.length - 1]!.pos)) run.pop();
    // A rating adjective goes whenever a word follows it, any other adjective only while more than
    // two words remain: "annual vendor invoice" becomes "vendor invoice", but "annual invoice"
    // stays whole.
    while (run.length > 1 && (WEAK_ADJ.has(run[0]!.word) || run[0]!.pos === 'ADJ' && run.length > 2)) run.shift();
    if (run.length) {
      // Only the head noun takes its lemma, so singular and plural meet; the words before it stay
      // as spoken.
      const words = run.map((t, k) => (k === run.length - 1 ? t.lemma : t.word));
      for (let len = 1; len <= Math.min(3, words.length); len++) out.push(words.slice(words.length - len));
      if (words.length >= 2) out.push(words.slice(0, 2), [run[0]!.word]);
    }
    run = [];
  };
  for (let i = 0; i < tokens.length; i++) {
    const word = tokens[i]!.toLowerCase();
    const p = pos[i]!;
    // An "-ing" verb right before a noun ("billing system") joins the run as an adjective, so it
    // can lead a phrase but never end one.
    const ingModifier = p === 'VERB' && /ing$/.test(word) && HEAD.has(pos[i + 1] ?? '');
    if ((MODIFIER.has(p) || ingModifier) && /^[\p{L}][\p{L}'-]*$/u.test(word) && !STOPWORDS.has(word) && !isValueWord(word)) {
      run.push({ word, lemma: (lemmas[i] ?? word).toLowerCase(), pos: ingModifier ? 'ADJ' : p });
    } else flush();
  }
  // A run that reaches the end of the text has no later token to close it.
  flush();
  return out;
}

/**
 * Generic words pass only beside a more specific one: "next meeting" fails, "budget meeting"
 * passes. A lone word needs four letters.
 */
function usable(words: string[]): boolean {
  const head = words[words.length - 1]!;
  if (GENERIC.has(head) && words.length === 1) return false;
  if (words.every((w) => GENERIC.has(w) || WEAK_ADJ.has(w))) return false;
  if (words.length === 1 && head.length < 4) return false;
  return true;
}

export function findTopics(units: Unit[], tagger: Tagger | null, count: number): string[] {
  const found = new Map<string, Candidate>();
  for (const u of units) {
    if (SMALL_TALK.test(u.norm)) continue;
    const phrases = tagger ? phrasesOf(tagger, u) : pairsOf(u);
    for (const words of phrases) {
      if (!usable(words)) continue;
      // Stems make the key, so inflected forms share one candidate; the wording met first is what
      // gets shown.
      const key = words.map(stem).join(' ');
      const c = found.get(key) ?? { words, units: new Set<number>() };
      c.units.add(u.index);
      found.set(key, c);
    }
  }
  // Indexed by phrase length, which is one to three words. A pair heard in two units scores 4.4
  // and beats a single word heard in four.
  const weight = [0, 1, 2.2, 2.4];
  const ranked = [...found.entries()]
    .filter(([, c]) => c.units.size >= 2)
    .map(([key, c]) => ({ key, c, score: c.units.size * weight[c.words.length]! }))
    .sort((a, b) => b.score - a.score || a.key.localeCompare(b.key));
  const chosen: { key: string; words: string[] }[] = [];
  for (const r of ranked) {
    const parts = r.key.split(' ');
    // Two keys overlap when one holds all the other's words, in any order. Candidates arrive best
    // first, so the higher score stays: "release date" shuts out "date" but not "release plan".
    const overlaps = chosen.some((p) => {
      const q = p.key.split(' ');
      return parts.every((w) => q.includes(w)) || q.every((w) => parts.includes(w));
    });
    if (overlaps) continue;
    chosen.push({ key: r.key, words: r.c.words });
    if (chosen.length >= count) break;
  }
  return chosen.map(({ words }) => {
    const t = words.join(' ');
    return t.charAt(0).toUpperCase() + t.slice(1);
  });
}

/** Without a tagger: runs of content words that are not at a sentence's start. */
function pairsOf(u: Unit): string[][] {
  // A run of three words yields three single words and two neighbouring pairs, never the triple.
  const out: string[][] = [];
  let run: string[] = [];
  const flush = () => {
    for (let len = 1; len <= Math.min(2, run.length); len++) for (let k = 0; k + len <= run.length; k++) out.push(run.slice(k, k + len));
    run = [];
  };
  u.words.forEach((w, k) => {
    if (k > 0 && w.length > 2 && !STOPWORDS.has(w) && !isValueWord(w) && /^[a-z][a-z'-]*$/.test(w)) run.push(w);
    else flush();
  });
  flush();
  return out;
}
