// What may stand in a meeting brief: the quality gate (whole, content-bearing statements, no
// filler), the near-duplicate test, and the live merge of rolling summaries with its caps. Pure.
import { BRIEF_SECTIONS } from './brief-markup.js';
import type { MeetingBrief } from './segments.js';

export const LIVE_GATE = { minWords: 6, minChars: 28 } as const;
export const FINAL_GATE = { minWords: 5, minChars: 20 } as const;
export const LIVE_CAPS: Readonly<Record<keyof MeetingBrief, number>> = { topics: 8, decisions: 10, actions: 12, open: 8 };
export const NEAR_DUP_RATIO = 0.72;

const DANGLING = new Set(
  'the a an to for and but or if of in on at with as by from like it\'s its is was were are be not so just really very gonna wanna looking doing saying testing seeing trying going getting'.split(' '),
);
const FILLER = new Set('the and for that this with from have will just okay yeah like know mean thing going doing see'.split(' '));
const WAFFLE = /\b(?:waffling|just to see|you know|i mean|kind of|sort of|let'?s see|see how it does|doing its thing|okay okay|i'?m testing)\b/i;
const COMMITMENT = /\?|decided|agreed|need to|i'll|we'll|should|must|action|deadline/i;

/** Whether a text is a brief item worth keeping (see the rules in order below). */
export function isQualityBriefItem(raw: unknown, options: { minWords?: number; minChars?: number } = {}): boolean {
  const minWords = options.minWords ?? LIVE_GATE.minWords;
  const minChars = options.minChars ?? LIVE_GATE.minChars;
  const text = typeof raw === 'string' ? raw.trim() : raw === undefined || raw === null ? '' : String(raw).trim();
  if (!text || text.endsWith('...') || text.endsWith('…')) return false;
  const words = text.match(/[A-Za-z0-9']+/g) ?? [];
  const question = text.endsWith('?') && words.length >= 4 && text.length >= 16;
  if (!question && (words.length < minWords || text.length < minChars)) return false;
  // An item cut off mid-sentence ends on a word that cannot end one.
  const body = text.replace(/[.!?]+$/, '').replace(/\s*(?:\.+|…+)$/, '');
  const lastWord = /([A-Za-z0-9']+)\s*$/.exec(body)?.[1]?.toLowerCase();
  if (lastWord && DANGLING.has(lastWord)) return false;
  const content = words.map((w) => w.toLowerCase()).filter((w) => w.length >= 3 && !FILLER.has(w));
  if (content.length < 3) return false;
  if (WAFFLE.test(text) && !COMMITMENT.test(text)) return false;
  return true;
}

const tokenSet = (text: unknown) => new Set((String(text ?? '').toLowerCase().match(/[a-z0-9']{3,}/g) ?? []) as string[]);

/** Near-duplicates share more than 72 % of the larger text's tokens. */
export function nearDupLine(a: unknown, b: unknown): boolean {
  const left = tokenSet(a);
  const right = tokenSet(b);
  if (!left.size || !right.size) return false;
  let shared = 0;
  for (const token of left) if (right.has(token)) shared++;
  return shared / Math.max(left.size, right.size) > NEAR_DUP_RATIO;
}

/**
 * A rolling summary's lists merged into the live brief, in place: each incoming item that passes
 * the live gate and is no near-duplicate of an item already listed (this merge's included) is
 * appended; then the oldest items go until each list is within its cap.
 */
/** An item as text: trimmed, without a list marker of its own (the panel draws the bullets). */
export const briefItemText = (item: unknown) => (typeof item === 'string' ? item.trim().replace(/^[-•*]\s+/, '').trim() : '');

export function mergeBriefLists(brief: MeetingBrief, incoming: Partial<Record<keyof MeetingBrief, unknown>>): void {
  for (const [key] of BRIEF_SECTIONS) {
    const list = brief[key];
    const items = Array.isArray(incoming[key]) ? (incoming[key] as unknown[]) : [];
    for (const item of items) {
      const text = briefItemText(item);
      if (!text || !isQualityBriefItem(text, LIVE_GATE)) continue;
      if (list.some((existing) => nearDupLine(existing, text))) continue;
      list.push(text);
    }
    while (list.length > LIVE_CAPS[key]) list.shift();
  }
}

/** The final brief's lists: each item trimmed and kept when it passes the final gate; no caps. */
export function finalBriefLists(answer: Partial<Record<keyof MeetingBrief, unknown>>): MeetingBrief {
  const pick = (value: unknown) =>
    (Array.isArray(value) ? value : []).map(briefItemText).filter((v) => v && isQualityBriefItem(v, FINAL_GATE));
  return { topics: pick(answer.topics), decisions: pick(answer.decisions), actions: pick(answer.actions), open: pick(answer.open) };
}
