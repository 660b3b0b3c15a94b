// Content words of a unit: what two sentences must share to be about one subject.
import { LEADING_FILLER, STOPWORDS } from './lexicon';
import type { Unit } from './units';
import { isValueWord } from './values';

/** "emails" and "email", "team's" and "team" count as one word. */
export function stem(word: string): string {
  let w = word.replace(/'s$/, '');
  if (w.length > 4 && w.endsWith('ies')) w = `${w.slice(0, -3)}y`;
  else if (w.length > 4 && w.endsWith('es') && /(?:ss|sh|ch|x)es$/.test(w)) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss') && !w.endsWith('us') && !w.endsWith('is')) w = w.slice(0, -1);
  return w;
}

export const isContent = (word: string): boolean => word.length > 2 && !STOPWORDS.has(word) && !isValueWord(word);

export const contentOf = (words: string[]): string[] => words.filter(isContent).map(stem);

export const valuesOf = (words: string[]): string[] => words.filter((w) => isValueWord(w) && !/^(?:one|point|half)$/.test(w));

/** The unit's text without its leading fillers, first letter raised. */
export function coreText(u: Unit): string {
  const t = u.text.replace(LEADING_FILLER, '').trim();
  return t ? t.charAt(0).toUpperCase() + t.slice(1) : '';
}

export function coreNorm(u: Unit): string {
  return u.norm.replace(LEADING_FILLER, '').trim();
}
