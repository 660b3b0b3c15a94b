// One brief item: its text (the meeting's own words, a sentence or two), the unit it stands on,
// and for actions the owner and due time; with the rules that keep a list free of restatements.
import type { Act } from './acts';
import { contentOf, valuesOf } from './words';

export type Item = {
  text: string;
  /** Unit the item stands on (its last unit when it was joined from several). */
  unit: number;
  owner: string;
  due: string;
  content: Set<string>;
  values: Set<string>;
  /** The units it says. */
  units: Span;
  /** A proposal taken as decided because someone agreed to it: any explicit decision on it replaces it. */
  weak?: boolean;
};

/** A brief item is read at a glance: at most this many words. */
export const MAX_ITEM_WORDS = 36;

export const CHANGE = /\b(?:after all|instead|actually|new plan|rather|change|switch|moves?)\b/i;

/** Units as one text; without a full stop between them the next goes on in lower case. */
export function joinTexts(...parts: string[]): string {
  return parts
    .filter(Boolean)
    .reduce((all, p) => (!all ? p : /[.!?]["')\]]*$/.test(all) ? `${all} ${p}` : `${all} ${p.charAt(0).toLowerCase()}${p.slice(1)}`), '');
}

/** At most MAX_ITEM_WORDS words, cut after a clause when one ends late enough. */
export function trimItem(text: string): string {
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length <= MAX_ITEM_WORDS) return text;
  let end = MAX_ITEM_WORDS;
  for (let k = MAX_ITEM_WORDS; k >= Math.floor(MAX_ITEM_WORDS * 0.6); k--) {
    if (/[,;:.!?]$/.test(words[k - 1]!)) {
      end = k;
      break;
    }
  }
  return words.slice(0, end).join(' ').replace(/[,;:]$/, '');
}

/**
 * The units an item says: indices into the meeting's units, in meeting order, each once. Items
 * are built from units rather than from texts, so that growing one (by the turn it answers, the
 * reply that took it up, the rows around it) never says a unit twice or out of its order.
 */
export type Span = readonly number[];

/** The units of all the parts, each once, in meeting order. */
export function spanOf(...parts: ReadonlyArray<Span | number | null | undefined>): Span {
  const all = new Set<number>();
  for (const p of parts) {
    if (p === null || p === undefined) continue;
    if (typeof p === 'number') all.add(p);
    else for (const k of p) all.add(k);
  }
  return [...all].sort((a, b) => a - b);
}

/** What the units say, as one text. */
export const render = (acts: Act[], s: Span): string => joinTexts(...s.map((k) => acts[k]!.text));

const wordsOf = (s: string) => s.split(/\s+/).filter(Boolean).length;

export const spanWords = (acts: Act[], s: Span): number => s.reduce((n, k) => n + wordsOf(acts[k]!.text), 0);

/** The joined span when it still reads at a glance, else the first one. */
export const joinedOr = (acts: Act[], first: Span, ...more: Span[]): Span => {
  const joined = spanOf(first, ...more);
  return spanWords(acts, joined) <= MAX_ITEM_WORDS ? joined : first;
};

export function makeItem(acts: Act[], at: number, s: Span, owner = '', due = ''): Item {
  const units = s.length ? s : [at];
  const trimmed = trimItem(render(acts, units));
  const words = trimmed.toLowerCase().split(/[^a-z0-9'.,:-]+/).map((w) => w.replace(/[.,:]+$/, '')).filter(Boolean);
  return { text: trimmed, unit: at, units, owner, due, content: new Set(contentOf(words)), values: new Set(valuesOf(words)) };
}

const ROW_WORDS = 30;

const rowSpans = new WeakMap<Act[], { from: Int32Array; to: Int32Array }>();

/** The units of i's row (recogniser text), or i alone; found once per meeting, since one row can be the whole text. */
function rowOf(acts: Act[], i: number): [number, number] {
  let spans = rowSpans.get(acts);
  if (!spans) {
    const from = new Int32Array(acts.length);
    const to = new Int32Array(acts.length);
    const together = (k: number) => acts[k]!.u.spoken && acts[k - 1]!.u.spoken && acts[k]!.u.line === acts[k - 1]!.u.line;
    for (let k = 0; k < acts.length; k++) from[k] = k > 0 && together(k) ? from[k - 1]! : k;
    for (let k = acts.length - 1; k >= 0; k--) to[k] = k + 1 < acts.length && together(k + 1) ? to[k + 1]! : k;
    spans = { from, to };
    rowSpans.set(acts, spans);
  }
  return [spans.from[i]!, spans.to[i]!];
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/**
 * What unit i says, as an item. Recogniser text is cut into small pieces at cue words; an item
 * takes the whole row the piece is in (one stretch of speech between pauses) when it is short.
 */
export function say(acts: Act[], i: number): Span {
  const [from, to] = rowOf(acts, i);
  if (from === to) return [i];
  // A long row: the piece with its neighbours in the row, what follows it first (a task's object comes after its verb).
  let [a, b] = [i, i];
  let count = wordsOf(acts[i]!.text);
  for (let grew = true; grew; ) {
    grew = false;
    if (b < to && count + wordsOf(acts[b + 1]!.text) <= ROW_WORDS) {
      count += wordsOf(acts[++b]!.text);
      grew = true;
    }
    if (a > from && count + wordsOf(acts[a - 1]!.text) <= ROW_WORDS) {
      count += wordsOf(acts[--a]!.text);
      grew = true;
    }
  }
  return range(a, b);
}

const WIDE_WORDS = 32;

/**
 * Recogniser text: an item grows by the rows around it while it stays short, since what a row
 * says is often only half heard and its neighbours carry the rest of the exchange. It grows
 * first towards `first`: before a promise lies the task it takes on, after a question the
 * replies that leave it open.
 */
export function widen(acts: Act[], s: Span, first: 'before' | 'after' = 'before'): Span {
  if (!s.length || !acts[s[0]!]!.u.spoken) return s;
  // A row between two of its rows is part of what they say ("…a load test before | another month | yes I will…").
  const whole = range(s[0]!, s[s.length - 1]!);
  let out = whole.length - s.length <= 2 && spanWords(acts, whole) <= WIDE_WORDS ? whole : s;
  let from = rowOf(acts, out[0]!)[0];
  let to = rowOf(acts, out[out.length - 1]!)[1];
  const back = () => {
    const prev = from - 1;
    if (prev < 0 || acts[prev]!.social) return false;
    const joined = spanOf(say(acts, prev), out);
    if (spanWords(acts, joined) > WIDE_WORDS) return false;
    out = joined;
    from = Math.min(from, rowOf(acts, joined[0]!)[0]);
    return true;
  };
  const ahead = () => {
    const next = to + 1;
    if (next >= acts.length || acts[next]!.social) return false;
    const joined = spanOf(out, say(acts, next));
    if (spanWords(acts, joined) > WIDE_WORDS) return false;
    out = joined;
    to = Math.max(to, rowOf(acts, joined[joined.length - 1]!)[1]);
    return true;
  };
  const [one, other] = first === 'before' ? [back, ahead] : [ahead, back];
  for (let grew = true; grew; ) {
    const a = one();
    const b = other();
    grew = a || b;
  }
  return out;
}

/** A short or pointing unit ("Could we move it to 3:30?") with the unit (or row) before it, which says what "it" is. */
export function withContext(acts: Act[], i: number, min = 3): Span {
  const own = say(acts, i);
  const [from, to] = rowOf(acts, i);
  const p = from - 1;
  const prev = acts[p];
  const content = to - from > 8 ? min : new Set(acts.slice(from, to + 1).flatMap((a) => a.content)).size;
  if (content >= min || !prev || prev.social || prev.question || prev.recap || prev.content.length < 2) return own;
  return joinedOr(acts, own, say(acts, p));
}

/**
 * A short answer ("Makes sense, their own laptop it is.") with the question it answers, asked by
 * someone else just before, which says what was settled.
 */
export function withQuestion(acts: Act[], i: number): Span {
  const a = acts[i]!;
  if (a.content.length >= 4) return withContext(acts, i);
  const about = (q: Act) => q.content.some((w) => a.content.includes(w)) || q.values.some((v) => a.values.includes(v));
  const join = (j: number) => joinedOr(acts, say(acts, i), say(acts, j));
  // "What about the Lebanese place by the river?" … "The Lebanese place it is.": the question or proposal it settles.
  for (let j = i - 1; j >= Math.max(0, i - 6); j--) {
    const q = acts[j]!;
    if (q.social || q.meta || q.agree || !(q.question || q.proposal)) continue;
    if (about(q)) return join(j);
  }
  // "One shared page with the code field is simpler." / "One shared page, then.": the answer it takes up.
  const answer = acts[i - 1];
  if (answer && !answer.social && !answer.agree && answer.u.speaker !== a.u.speaker && about(answer)) return join(i - 1);
  return withContext(acts, i);
}

const DECIDING = new Set(['decision', 'decided', 'decide', 'plan', 'option', 'choice', 'agreed', 'agree', 'instead', 'settled', 'final', 'new']);

/** A later decision on the same subject replaces an earlier one; a restatement adds nothing. */
export function settle(decisions: Item[], acts: Act[]): Item[] {
  const kept: Item[] = [];
  const subject = (d: Item) => new Set([...d.content].filter((w) => !DECIDING.has(w)));
  for (const d of decisions) {
    const ds = subject(d);
    let replaced = false;
    for (let k = kept.length - 1; k >= 0; k--) {
      const e = kept[k]!;
      const es = subject(e);
      // What was said between the two: "the 3rd is too tight" ties "the 5th then" to "keep the 3rd".
      const context = new Set<string>();
      for (let j = Math.max(e.unit + 1, d.unit - 4); j < d.unit; j++) for (const w of [...acts[j]!.content, ...acts[j]!.values]) context.add(w);
      const sharedValues = [...d.values].filter((v) => e.values.has(v)).length;
      const shared = [...ds].filter((w) => es.has(w)).length + (sharedValues >= 2 ? sharedValues : 0);
      const union = new Set([...ds, ...es]).size || 1;
      const valueMoved = d.values.size > 0 && [...e.values].some((v) => !d.values.has(v) && context.has(v));
      const changed = CHANGE.test(d.text) && [...es].filter((w) => context.has(w)).length >= 2;
      if (e.weak && shared >= 2) {
        kept.splice(k, 1);
        break;
      }
      if (!(shared / union >= 0.34 && shared >= 1) && !valueMoved && !changed) continue;
      // An earlier decision that settled more than the later one touches stays beside it.
      const untouched = [...es].filter((w) => !ds.has(w) && !context.has(w)).length;
      if (untouched >= 3 && !(shared >= 2 && shared / union >= 0.5)) continue;
      // A restatement keeps whichever of the two says more; a change of value or mind, the later one.
      if (!valueMoved && !changed && es.size > ds.size && [...d.values].every((v) => e.values.has(v))) replaced = true;
      else kept.splice(k, 1);
      break;
    }
    if (!replaced) kept.push(d);
  }
  return kept;
}

/** One task said twice (asked, then promised) is one action. */
export function mergeActions(actions: Item[]): Item[] {
  const out: Item[] = [];
  for (const a of actions) {
    const twin = out.find((b) => {
      if (a.owner && b.owner && a.owner.toLowerCase() !== b.owner.toLowerCase()) return false;
      const shared = [...a.content].filter((w) => b.content.has(w)).length;
      return shared / Math.max(1, Math.min(a.content.size, b.content.size)) >= 0.75 && a.unit - b.unit <= 6;
    });
    if (twin) {
      twin.owner ||= a.owner;
      twin.due ||= a.due;
      continue;
    }
    out.push(a);
  }
  return out;
}

export function actionText(a: Item): string {
  const due = a.due && !a.text.toLowerCase().includes(a.due.toLowerCase()) ? ` (due ${a.due.replace(/^(?:by|before|on|at) /i, '')})` : '';
  let text = a.text.replace(/[.!?]+$/, '');
  // "Sam: Sam, can you…" says the name twice.
  if (a.owner && text.toLowerCase().startsWith(`${a.owner.toLowerCase()}`) && /^(?:,|\s+(?:can|could|would|please)\b)/i.test(text.slice(a.owner.length))) {
    text = text.slice(a.owner.length).replace(/^[\s,]+/, '');
    text = text.charAt(0).toUpperCase() + text.slice(1);
  }
  return a.owner ? `${a.owner}: ${text}${due}` : `${text}${due}`;
}

const capitalise = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);
export const ownerName = (name: string) => (name ? capitalise(name) : '');
