// Decisions, actions and open questions of a meeting, from the dialogue's acts: what the meeting
// settled (a proposal someone took up, or the chair's word), who took on what by when (a promise,
// or a request that was accepted), and which questions stayed without an answer or were left open.
import { type Act, actsOf } from './acts';
import { sameSpeaker } from './dialogue';
import { findActions } from './actions';
import { findDecisions } from './decisions';
import { findOpen } from './questions';
import { CHANGE, dropOverlaps, type Item, makeItem, MAX_ITEM_WORDS, say, settle, spanOf, spanWords } from './item';
import type { Unit } from './units';

export type { Item } from './item';
export { actionText } from './item';

export type Items = { decisions: Item[]; actions: Item[]; open: Item[]; /** Units of decisions that a later one replaced. */ superseded: Set<number> };

export function findItems(units: Unit[]): Items {
  const acts = actsOf(units);
  const found = findDecisions(acts);
  const decisions = settle(found, acts);
  const actions = findActions(acts, new Set(decisions.map((d) => d.unit)));
  // A question that a later decision settles is no longer open.
  const open = findOpen(acts).filter((q) => !decisions.some((d) => d.unit > q.unit && d.unit - q.unit <= 12 && shares(d, q) >= (CHANGE.test(d.text) ? 1 : 2)));
  const standing = new Set(decisions.map((d) => d.unit));
  const superseded = new Set(found.map((d) => d.unit).filter((u) => !standing.has(u)));
  const told = (items: Item[]) => withTurnBefore(dropOverlaps(items, acts), acts);
  return { decisions: told(decisions), actions: told(actions), open: told(open), superseded };
}

const shares = (a: Item, b: Item) => [...a.content].filter((w) => b.content.has(w)).length;

/**
 * An item that says little of its own, or that answers what was asked or put forward just before
 * it, carries that unit too: "Yes, let's do that" means nothing without "Could we move it to
 * 23:30?", and "I'll call him tomorrow" nothing without "Bogdan, can you get the contractor in?".
 */
function withTurnBefore(items: Item[], acts: Act[]): Item[] {
  const said = new Set(items.flatMap((i) => i.units));
  return items.map((item) => {
    const k = item.units[0]! - 1;
    const prev = acts[k];
    if (!prev || said.has(k) || prev.social || prev.meta || prev.commit || prev.content.length + prev.values.length < 2) return item;
    const bare = item.content.size + item.values.size < 3;
    const answers = !sameSpeaker(prev.u, acts[item.units[0]!]!.u) && (prev.question || prev.proposal || !!prev.request);
    if (!bare && !(answers && item.units.length === 1)) return item;
    const s = spanOf(say(acts, k), item.units);
    if (spanWords(acts, s) > MAX_ITEM_WORDS) return item;
    said.add(k);
    return { ...makeItem(acts, item.unit, s, item.owner, item.due), ...(item.weak ? { weak: true } : {}) };
  });
}
