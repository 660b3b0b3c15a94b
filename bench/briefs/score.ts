// Compares a brief with its reference: an item matches a reference item when it holds every word
// of the reference's key (figures compared as spoken, words by their stem) and none of its
// "avoid" words; optional reference items may be found but are not required.
import type { RefItem } from './forms';
import { spoken } from './spoken';

function stemWord(w: string): string {
  let s = w.replace(/'s$/, '');
  if (s.length > 5 && s.endsWith('ing')) s = s.slice(0, -3);
  else if (s.length > 4 && s.endsWith('ed')) s = s.slice(0, -2);
  else if (s.length > 4 && s.endsWith('es')) s = s.slice(0, -2);
  else if (s.length > 3 && s.endsWith('s') && !s.endsWith('ss')) s = s.slice(0, -1);
  if (s.length > 3 && s.endsWith('e')) s = s.slice(0, -1);
  if (/([b-df-hj-np-tv-z])\1$/.test(s)) s = s.slice(0, -1);
  return s;
}

export const tokens = (text: string): string[] =>
  spoken(text.toLowerCase())
    .replace(/[‘’]/g, "'")
    .replace(/[^a-z0-9']+/g, ' ')
    .split(' ')
    .filter(Boolean)
    .map(stemWord);

const matches = (ref: RefItem, item: Set<string>): boolean => {
  if (ref.avoid && tokens(ref.avoid).every((t) => item.has(t))) return false;
  return ref.key.split('|').some((alt) => tokens(alt).every((t) => item.has(t)));
};

export type Score = { tp: number; fp: number; required: number; found: number; misses: string[]; extras: string[] };

export function scoreItems(predicted: string[], refs: RefItem[]): Score {
  const used = new Set<RefItem>();
  const s: Score = { tp: 0, fp: 0, required: refs.filter((r) => !r.optional).length, found: 0, misses: [], extras: [] };
  for (const p of predicted) {
    const set = new Set(tokens(p));
    const ref = refs.find((r) => !used.has(r) && !r.optional && matches(r, set)) ?? refs.find((r) => !used.has(r) && r.optional && matches(r, set));
    if (!ref) {
      s.fp++;
      s.extras.push(p);
      continue;
    }
    used.add(ref);
    if (!ref.optional) s.tp++;
  }
  s.found = s.tp;
  s.misses = refs.filter((r) => !r.optional && !used.has(r)).map((r) => r.key);
  return s;
}

export function scoreTopics(predicted: string[], refs: string[]): { matchedRefs: number; refs: number; matchedPredicted: number; predicted: number } {
  const alts = refs.map((r) => r.split('|').map(tokens));
  const hit = (p: string[], alt: string[]) => alt.every((t) => p.includes(t)) || p.every((t) => alt.includes(t));
  const pt = predicted.map(tokens).filter((p) => p.length);
  return {
    matchedRefs: alts.filter((a) => pt.some((p) => a.some((alt) => hit(p, alt)))).length,
    refs: refs.length,
    matchedPredicted: pt.filter((p) => alts.some((a) => a.some((alt) => hit(p, alt)))).length,
    predicted: pt.length,
  };
}
