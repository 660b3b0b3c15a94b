// Decisions, actions and open questions of a meeting, from the dialogue's acts: what the meeting
// settled (a proposal someone took up, or the chair's word), who took on what by when (a promise,
// or a request that was accepted), and which questions stayed without an answer or were left open.
import { type Act, actsOf } from './acts';
import { sameSpeaker } from './dialogue';
import { findActions } from './actions';
import { findDecisions } from './decisions';
import { findOpen } from './questions';
import { CHANGE, dropOverlaps, type Item, makeItem, MAX_ITEM_WORDS, say, settle, type Span, spanOf, spanWords } from './item';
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
  // A decision that a later one replaced is no subject of anything ("we ship on the 3rd" before "the 5th then").
  const replaced = new Set(found.filter((d) => superseded.has(d.unit)).flatMap((d) => d.units));
  const told = (items: Item[]) => {
    const kept = withTurnBefore(dropOverlaps(items, acts), acts);
    const covers = new Map<number, number>();
    for (const o of kept) for (const k of o.units) covers.set(k, (covers.get(k) ?? 0) + 1);
    return kept.map((item) => withSubject(item, acts, (k) => replaced.has(k) || (covers.get(k) ?? 0) > (item.units.includes(k) ? 1 : 0)));
  };
  return { decisions: told(decisions), actions: told(actions), open: told(open), superseded };
}

const shares = (a: Item, b: Item) => [...a.content].filter((w) => b.content.has(w)).length;

/** The item said over the units `s`, keeping its owner, due time and weakness. */
const remade = (item: Item, acts: Act[], s: Span): Item => ({ ...makeItem(acts, item.unit, s, item.owner, item.due), ...(item.weak ? { weak: true } : {}) });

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
    return remade(item, acts, s);
  });
}

/** Words that point at something said before ("I'll get it in front of compliance"). */
const POINTING = /\b(?:it|that|this|them|those|these)\b/;

/** How far back, and how many of the statements there, an item may take its subject from. */
const SUBJECT_REACH = 8;
const SUBJECT_UNITS = 2;

/**
 * An item with the statements of the talk just before it that name its subject: those that share
 * a word with it and say more. "Four percent from Oct." settles "Four percent on list from the 1st
 * of Oct."; "We stop booking new flu appointments after Thursday" is about "The flu vaccine stock".
 * The ones that share the most come first, while the item still reads at a glance; what another
 * item of the list says, a decision replaced since, or talk that was turned down or answered with
 * another proposal, is not taken.
 */
function withSubject(item: Item, acts: Act[], taken: (k: number) => boolean): Item {
  const first = item.units[0]!;
  const own = new Set([...item.content, ...item.values]);
  const leads: { k: number; shared: number }[] = [];
  for (let k = first - 1; k >= Math.max(0, first - SUBJECT_REACH); k--) {
    const a = acts[k]!;
    if (taken(k) || a.social || a.meta || a.recap || !a.content.some((w) => item.content.has(w))) continue;
    // Talk the thread turned from ("I would hire two contractors" before "I would rather move Sara") is no subject.
    if (acts.slice(k + 1, first).some((m) => m.refuse || (m.proposal && !sameSpeaker(m.u, a.u)))) break;
    const said = [...a.content, ...a.values];
    if (said.some((w) => !own.has(w))) leads.push({ k, shared: said.filter((w) => own.has(w)).length });
  }
  // "I'll get it in front of compliance": words that point back take the statement they point at,
  // the nearest one before that says something, when none shares the item's words.
  if (!leads.length && POINTING.test(acts[item.unit]!.core)) {
    for (let k = first - 1; k >= Math.max(0, first - 3); k--) {
      const a = acts[k]!;
      if (taken(k) || a.social || a.meta || a.recap) break;
      if (a.content.length + a.values.length >= 2) {
        leads.push({ k, shared: 0 });
        break;
      }
    }
  }
  let s = item.units;
  // A second statement only when it too says much of what the item says.
  for (const { k } of leads.sort((x, y) => y.shared - x.shared || y.k - x.k).filter((l, n) => n === 0 || l.shared >= 2).slice(0, SUBJECT_UNITS)) {
    const joined = spanOf(say(acts, k), s);
    if (spanWords(acts, joined) <= MAX_ITEM_WORDS) s = joined;
  }
  return s === item.units ? item : remade(item, acts, s);
}
