// The summary text: a few of the meeting's own sentences from each stretch of it, so that a long
// meeting is covered to its end (about three sentences per ten minutes of talk).
import { SMALL_TALK } from './lexicon';
import type { Unit } from './units';
import { contentOf, coreNorm, coreText } from './words';
import { questionStart } from './lexicon';

const WORDS_PER_SENTENCE = 450;
const MAX_SENTENCES = 12;
const MAX_CHARS = 2000;

export function digest(units: Unit[], weight: (u: Unit) => number, skip: (u: Unit) => boolean): string {
  const total = units.reduce((n, u) => n + u.words.length, 0);
  if (!total) return '';
  const least = units.length >= 4 ? 2 : 1;
  // A 3,000-word meeting gives round(6.67) = 7 sentences; a very short one still gets two once it
  // has four units.
  const wanted = Math.max(least, Math.min(MAX_SENTENCES, Math.round(total / WORDS_PER_SENTENCE)));
  const df = new Map<string, number>();
  const contents = units.map((u) => contentOf(u.words));
  for (const c of contents) for (const w of new Set(c)) df.set(w, (df.get(w) ?? 0) + 1);
  const candidates = units.filter(
    (u) => u.words.length >= 6 && !skip(u) && !SMALL_TALK.test(u.norm) && !u.asked && !questionStart(coreNorm(u)),
  );
  // When the filters reject every unit, all of them compete, so a meeting with words can still
  // yield a summary.
  const pool = candidates.length ? candidates : units;
  const score = (u: Unit) => {
    // Relies on `index` being the unit's position in `units`.
    const c = contents[u.index]!;
    // A word found in one unit adds log1p(0) = 0, one found in three adds about 1.1, so recurring
    // subjects score highest.
    const spread = c.reduce((s, w) => s + Math.log1p((df.get(w) ?? 1) - 1), 0);
    return spread / Math.sqrt(Math.max(8, u.words.length)) + weight(u);
  };
  const chosen: Unit[] = [];
  for (let k = 0; k < wanted; k++) {
    // Half-open windows over word offsets: 900 words and two sentences give 0–450 and 450–900. A
    // window without candidates adds nothing.
    const from = (total * k) / wanted;
    const to = (total * (k + 1)) / wanted;
    let best: Unit | null = null;
    let bestScore = -Infinity;
    for (const u of pool) {
      if (u.at < from || u.at >= to) continue;
      const s = score(u);
      if (s > bestScore) [best, bestScore] = [u, s];
    }
    if (best) chosen.push(best);
  }
  let text = '';
  for (const u of chosen) {
    let s = coreText(u);
    if (!s) continue;
    if (!/[.!?]["')\]]*$/.test(s)) s += '.';
    const next = text ? `${text} ${s}` : s;
    // The first sentence stays even when it alone exceeds the limit.
    if (text && next.length > MAX_CHARS) break;
    text = next;
  }
  return text;
}
