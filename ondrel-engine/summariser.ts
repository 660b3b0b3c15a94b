// Extractive meeting summary: sentence units of typed or recogniser text, what each unit does in
// the dialogue, the decisions, actions and open questions that the exchanges between turns make
// (a proposal taken up, a request accepted, a question left without an answer), the noun phrases
// the meeting keeps returning to, and a few of its own sentences from each stretch of the meeting.
// Pure; the tagger is passed in.
import { digest } from './summary/digest';
import { actionText, findItems, type Item } from './summary/items';
import type { Tagger } from './summary/tagger';
import { findTopics } from './summary/topics';
import { splitUnits, type Unit } from './summary/units';

export { loadTagger } from './summary/tagger';
export type { Tagger } from './summary/tagger';

export type SummaryResult = {
  ok: true;
  summary: string;
  topics: string[];
  decisions: string[];
  actions: string[];
  open: string[];
  engine: 'extractive' | 'none';
};

const CAPS = { decisions: 12, actions: 16, open: 10 };

/** At most `cap` items, the ones with the most of the meeting's recurring words, in meeting order. */
function spread(items: Item[], cap: number, units: Unit[]): Item[] {
  if (items.length <= cap) return items;
  const df = new Map<string, number>();
  for (const u of units) for (const w of new Set(u.words)) df.set(w, (df.get(w) ?? 0) + 1);
  const score = (i: Item) => [...i.content].filter((w) => (df.get(w) ?? 0) >= 2).length + i.values.size;
  // One slot per stretch first, so the end of a long meeting is not crowded out by its start.
  const last = units.length || 1;
  const picked = new Set<Item>();
  for (let k = 0; k < cap; k++) {
    const inStretch = items.filter((i) => i.unit >= (last * k) / cap && i.unit < (last * (k + 1)) / cap && !picked.has(i));
    const best = inStretch.sort((a, b) => score(b) - score(a))[0];
    if (best) picked.add(best);
  }
  for (const i of [...items].sort((a, b) => score(b) - score(a))) {
    if (picked.size >= cap) break;
    picked.add(i);
  }
  return items.filter((i) => picked.has(i));
}

const unique = (list: string[]) => [...new Set(list)];

export function summariseExtractive(text: string, tagger: Tagger | null = null): SummaryResult {
  const units = splitUnits(text ?? '');
  if (!units.length) {
    return { ok: true, summary: 'No content to summarize.', topics: [], decisions: [], actions: [], open: [], engine: 'none' };
  }
  const words = units.reduce((n, u) => n + u.words.length, 0);
  const items = findItems(units);
  const decisions = spread(items.decisions, CAPS.decisions, units);
  const actions = spread(items.actions, CAPS.actions, units);
  const open = spread(items.open, CAPS.open, units);
  const kept = new Set(decisions.map((d) => d.unit));
  const acted = new Set(actions.map((a) => a.unit));
  const weight = (u: Unit) => (kept.has(u.index) ? 1.5 : acted.has(u.index) ? 0.6 : 0);
  const topicCount = Math.max(3, Math.min(8, Math.round(4 + words / 300)));
  return {
    ok: true,
    summary: digest(units, weight, (u) => items.superseded.has(u.index)),
    topics: findTopics(units, tagger, topicCount),
    decisions: unique(decisions.map((d) => d.text)),
    actions: unique(actions.map(actionText)),
    open: unique(open.map((o) => o.text)),
    engine: 'extractive',
  };
}
