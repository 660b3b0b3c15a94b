// Two text rules of live dictation and delivery: the word-overlap join of transcripts of
// overlapping audio, and whether a later transcript says more than an earlier one. Pure.
import { normalizeOverlapWord } from '../../lib/overlap-word.js';

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const words = (text: string) => text.split(/\s+/).filter(Boolean);

/** Joins `next` to `prev` so that the words heard in their overlap appear once; `prev` is kept as it is. */
export function stitchLiveInterim(prev: unknown, next: unknown): string {
  const a = (prev === undefined || prev === null ? '' : String(prev)).trim();
  const b = (next === undefined || next === null ? '' : String(next)).trim();
  if (!a) return b;
  if (!b || a === b) return a;
  const aw = words(a);
  const bw = words(b);
  const an = aw.map(normalizeOverlapWord).filter(Boolean);
  const bn = bw.map(normalizeOverlapWord).filter(Boolean);
  if (!an.length || !bn.length) return squash(`${a} ${b}`);
  for (let n = Math.min(an.length, bn.length); n >= 1; n--) {
    // One short word ("the", "and") is never taken for an overlap.
    if (n === 1 && bn[0]!.length < 4) continue;
    let holds = true;
    for (let i = 0; i < n && holds; i++) holds = an[an.length - n + i] === bn[i];
    if (!holds) continue;
    let dropped = 0;
    let at = 0;
    while (at < bw.length && dropped < n) {
      if (normalizeOverlapWord(bw[at])) dropped++;
      at++;
    }
    const rest = bw.slice(at).join(' ');
    return rest ? squash(`${a} ${rest}`) : a;
  }
  return squash(`${a} ${b}`);
}

/**
 * Whether `candidate` says more than `baseline`, both normalised as delivery normalises them
 * (`normalize`: trim and, while smart format is on, smart format).
 */
export function isRicherTranscript(candidate: unknown, baseline: unknown, normalize: (text: unknown) => string): boolean {
  const c = normalize(candidate);
  const d = normalize(baseline);
  if (!c) return false;
  if (!d) return true;
  if (c === d) return false;
  const cw = words(c).length;
  const dw = words(d).length;
  if (cw > dw) return true;
  if (cw === dw && c.length >= d.length + 4) return true;
  const head = d.slice(0, Math.min(24, d.length)).toLowerCase();
  return c.toLowerCase().startsWith(head) && c.length > d.length + 2;
}
