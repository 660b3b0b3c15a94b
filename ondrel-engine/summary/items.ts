// Decisions, actions and open questions of a meeting, from the dialogue's acts: what the meeting
// settled (a proposal someone took up, or the chair's word), who took on what by when (a promise,
// or a request that was accepted), and which questions stayed without an answer or were left open.
import { actsOf } from './acts';
import { findActions } from './actions';
import { findDecisions } from './decisions';
import { findOpen } from './questions';
import { CHANGE, dropOverlaps, settle, type Item } from './item';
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
  return { decisions: dropOverlaps(decisions, acts), actions: dropOverlaps(actions, acts), open: dropOverlaps(open, acts), superseded };
}

const shares = (a: Item, b: Item) => [...a.content].filter((w) => b.content.has(w)).length;
