// Open questions: a question about the work that nobody answered, or that was answered with "I
// don't know" or put off; a proposal the meeting put off ("let's think about it"); and a point
// left open on purpose ("that stays open"), which names its subject itself or the question before
// it. A question asked in two breaths is one item; the reply that says what is missing ("I don't
// know his notice period") goes with it.
import type { Act } from './acts';
import { replyAfter, sameSpeaker, sameTurn } from './dialogue';
import { type Item, joinedOr, makeItem, MAX_ITEM_WORDS, render, say, type Span, spanOf, spanWords, widen } from './item';
import { dueOf } from './values';
import { contentOf } from './words';

const usable = (a: Act) => !a.social && !a.recap && !a.meta;
const ANAPHORA = /\b(?:it|that|this|they|them|those|these|there)\b/;
const labelled = (a: Act) => a.u.speaker !== '' && !a.u.spoken;
/** A don't-know that comes after the question's own first words. */
const DONT_KNOW_AFTER = /^(?:\S+ ){3,}.*\b(?:not sure|don't know|no idea|not really)\b/;

/**
 * How the replies leave the question at `i`: the units that put it off ("I don't know", "let's
 * come back to it"), none when they answer it, or null when nobody replies. With speakers named,
 * the first one to reply answers it or not; without, any of the next few units may.
 */
function putOff(acts: Act[], i: number): number[] | null {
  const q = acts[i]!;
  const r = replyAfter(acts, i, 3);
  // "Should we be charging them? I genuinely don't know, that's a trustee question.": the asker puts it off herself.
  const own = labelled(q) ? [i + 1, i + 2].filter((j) => j < (r < 0 ? acts.length : r) && sameTurn(acts[j]!.u, q.u) && (acts[j]!.openMark || (acts[j]!.unknown && !acts[j]!.commit))) : [];
  if (r < 0) return own.length ? own : null;
  const first = acts[r]!;
  // "Is the repair under the warranty?" / "When was it fitted, March?": met with a question back, the
  // talk has moved to what the reply asks; what leaves that open later is not this question's.
  if (q.question && first.question && !first.openMark && !first.dontKnow && !first.unknown) return [];
  // A proposal taken up is settled; one that is only doubted is turned down, not open.
  if (!q.question && (first.agree || first.commit)) return [];
  // A proposal met with "I'd have to check with engineering" is open; one met with "I'm not sure" is only doubted.
  // "I don't know the systems well enough yet" says nothing of "How do you feel?": not knowing a
  // thing puts the question off only when that thing is what it asks about.
  const about = new Set([...q.content, ...q.values, ...(i > 0 && sameTurn(acts[i - 1]!.u, q.u) ? acts[i - 1]!.content : [])]);
  const elsewhere = (a: Act) => {
    const m = /\b(?:don't|do not|didn't) know (?:the|a|an|his|her|their|our|my|your|enough|much|many) ([a-z' ]+)/.exec(a.core);
    return !!m && !contentOf(m[1]!.split(' ')).some((w) => about.has(w));
  };
  const offs = (a: Act) => a.openMark || ((q.question ? a.dontKnow : a.unknown) && !a.commit && !elsewhere(a));
  const found: number[] = [];
  for (let j = r; j < acts.length && j <= r + 2; j++) {
    const a = acts[j]!;
    // "No idea." / "Let's leave that open till they answer.": someone else's turn that leaves it open says what it waits on.
    const marks = found.length > 0 && a.openMark && usable(a);
    if (!marks && (labelled(first) ? !sameTurn(a.u, first.u) && !(j === r + 1 && sameSpeaker(a.u, first.u)) : j > r && (a.question || a.proposal))) break;
    if (offs(a)) found.push(j);
    else if (a.decide === 'content') break;
    // A first reply that answers ("I'd guess two to three weeks") settles the question, whatever it
    // puts off next ("let's see what the first fix does"). Recogniser rows may still be the asker's.
    // A reply that asks back ("Like a read-only backup?") answers nothing.
    else if (!first.u.spoken && j === r && a.content.length >= 2 && !a.u.asked) return found;
  }
  return found.length ? found : own;
}

/** The question with what it points at: the turn before it when it is short or says "that". */
function asked(acts: Act[], i: number): Span {
  const a = acts[i]!;
  const own = say(acts, i);
  if (a.content.length >= 3 && !ANAPHORA.test(a.core)) return own;
  // "Forty-two?": a question of no words of its own echoes the line before it.
  const echo = a.content.length < 2;
  // The speaker's own lead-in ("The boat trip. Is it actually safe?"), or the other turn it asks about.
  const prev: number[] = [];
  for (let j = i - 1; j >= Math.max(0, i - 2); j--) {
    const p = acts[j]!;
    if (!usable(p) || p.question || p.request || p.commit || p.proposal) break;
    if (!sameSpeaker(p.u, a.u) && !ANAPHORA.test(a.core) && !echo) break;
    if (p.content.length < 2) continue;
    prev.unshift(j);
    if (!sameSpeaker(p.u, acts[j - 1]?.u ?? p.u)) break;
  }
  let s = own;
  for (const j of prev.reverse()) {
    const joined = spanOf(say(acts, j), s);
    if (spanWords(acts, joined) > MAX_ITEM_WORDS) break;
    s = joined;
  }
  return s;
}

/** The question with as many of its replies as fit, those that add the most first: "It depends on whether the supplier…" before "Let's come back to it". */
function mostSaid(acts: Act[], asked: Span, replies: Span, adds: (j: number) => number): Span {
  let s = asked;
  for (const j of [...replies].sort((x, y) => adds(y) - adds(x))) {
    const joined = spanOf(s, [j]);
    if (spanWords(acts, joined) <= MAX_ITEM_WORDS) s = joined;
  }
  return s;
}

export function findOpen(acts: Act[]): Item[] {
  const out: (Item & { at: number; asked: Span; replies: Span })[] = [];
  const taken = new Set<number>();
  // The meeting's last words of business: a question after them is left as the meeting ends.
  const lastSaid = acts.findLastIndex((b) => !b.social && !b.meta);
  const add = (i: number, question: Span, replies: number[] = []) => {
    taken.add(i);
    // "What about the insurance? Are we covered for the damage?": one question in two breaths.
    const last = out[out.length - 1];
    const breaths = !!last && acts[last.at]!.question && acts[i]!.question && i - last.at <= 2 && acts.slice(last.at, i + 1).every((x) => sameSpeaker(x.u, acts[i]!.u));
    const merged = breaths && spanWords(acts, spanOf(last.asked, question)) <= MAX_ITEM_WORDS;
    const asked = merged ? spanOf(last!.asked, question) : question;
    // "Good question. I don't know what the policy is. I'd have to ask HR.": what the replies add.
    const lower = render(acts, asked).toLowerCase();
    const adds = (j: number) => [...acts[j]!.content, ...acts[j]!.values, ...(dueOf(acts[j]!.text) ? [dueOf(acts[j]!.text)] : [])].filter((w) => !lower.includes(w.toLowerCase())).length;
    const useful = spanOf(...replies.filter((j) => adds(j) >= 1).map((j) => say(acts, j)));
    const said = merged ? spanOf(last!.replies, useful) : useful;
    let s = asked;
    // What the replies say that leaves it open outweighs the question's lead-in, when both do not fit.
    if (replies.reduce((n, j) => n + adds(j), 0) + (merged ? last!.replies.length * 2 : 0) >= 2) {
      const whole = spanOf(asked, said);
      const bare = spanOf(merged ? asked : say(acts, i), said);
      s = spanWords(acts, whole) <= MAX_ITEM_WORDS ? whole : spanWords(acts, bare) <= MAX_ITEM_WORDS ? bare : mostSaid(acts, asked, said, adds);
    }
    const item = { ...makeItem(acts, i, merged ? s : widen(acts, s, 'after')), at: i, asked, replies: said };
    if (merged) out[out.length - 1] = item;
    else out.push(item);
  };
  acts.forEach((a, i) => {
    if (!usable(a)) return;
    // A question or proposal that itself says the point is open ("…is the real question and I genuinely don't know if…") is open as said.
    if ((a.question || a.proposal) && !a.openMark) {
      // "Is that true?" asks about what was said just before; with nothing before it, it asks nothing.
      if (a.content.length + a.values.length < 1 && (i === 0 || !sameTurn(acts[i - 1]!.u, a.u) || acts[i - 1]!.content.length < 2)) return;
      // "do we know who the new decision maker is not really i think… but i'm not sure": asked and put off in one row.
      const inRow = a.u.spoken && a.question && a.dontKnow && DONT_KNOW_AFTER.test(a.core);
      const offs = inRow ? [i] : putOff(acts, i);
      // A work question left as the meeting's last words is open; one its asker talks on past
      // ("Tea?", "…fourteen years old?") was no question to the others. A proposal nobody takes up
      // was only an idea. Without question marks a question is a guess: unanswered recogniser text
      // needs a reply that puts it off.
      if (offs ? !offs.length : !a.question || a.u.spoken || i < lastSaid) return;
      // The replies that put it off, and the line after the last of them in the same turn ("I don't know yet. I've sent the claim…").
      const replies = [...(offs ?? [])];
      // "Energy is still going up. I can't promise a price past October.": the reply's lead-in to what it puts off.
      const first = replies[0];
      for (let j = (first ?? 0) - 1; first !== undefined && j > i && sameTurn(acts[j]!.u, acts[first]!.u) && usable(acts[j]!) && acts[j]!.content.length >= 1; j--) replies.unshift(j);
      const last = replies[replies.length - 1];
      if (last !== undefined && acts[last + 1] && sameTurn(acts[last + 1]!.u, acts[last]!.u) && usable(acts[last + 1]!)) replies.push(last + 1);
      add(i, asked(acts, i), replies.slice(0, 4));
      return;
    }
    // "No idea when.": not knowing, said of what was just said rather than asked, leaves that open too.
    const unasked = a.unknown && !a.commit && !acts.slice(Math.max(0, i - 3), i).some((q) => q.question || q.proposal);
    if (!(a.openMark || unasked) || a.commit) return;
    // "The security audit for the app, that is the open point": it names its subject before pointing at it.
    const pointer = /\b(?:it|that|this|which)\b/.exec(a.core);
    const ahead = pointer ? a.core.slice(0, pointer.index).split(' ').filter(Boolean) : [];
    if (a.content.filter((w) => ahead.includes(w)).length >= 2) {
      add(i, say(acts, i));
      return;
    }
    // "That stays open": the question before it (or else the proposal), unless it was already taken.
    const before = (ok: (q: Act) => boolean, reach: number) => {
      for (let j = i - 1; j >= Math.max(0, i - reach); j--) if (usable(acts[j]!) && ok(acts[j]!) && acts[j]!.content.length >= 1) return j;
      return -1;
    };
    // "One thing we still haven't decided is whether the adults pay." / "Let's not decide that tonight": the point raised is what it puts off.
    const raised = (x: Act) => x.dontKnow && !x.commit && !sameSpeaker(x.u, a.u) && x.content.length >= 2 && /\b(?:whether|if|how|who|what|when|which)\b/.test(x.core) && !acts.slice(Math.max(0, x.u.index - 3), x.u.index).some((p) => p.question);
    const q = [before((x) => x.question || raised(x), 6), before((x) => x.proposal, 4)].find((j) => j >= 0);
    if (q !== undefined) {
      // With what the reply says of it: "Flour is still moving. I can't promise a price past October."
      const said: number[] = [];
      // (Recogniser rows are grown by the rows after the question instead.)
      for (let j = i; !a.u.spoken && j > q && said.length < 3 && (j === i || sameTurn(acts[j]!.u, a.u)) && usable(acts[j]!); j--) said.unshift(j);
      if (!taken.has(q)) add(q, asked(acts, q), said);
      return;
    }
    // "The audit firm hasn't confirmed whether… That's an open point": the subject is in the same turn.
    const lead = [i - 1, i - 2].filter((j) => j >= 0 && sameTurn(acts[j]!.u, a.u) && usable(acts[j]!) && !acts[j]!.question && acts[j]!.content.length >= 3);
    if (lead.length) {
      const j = lead[lead.length - 1]!;
      if (!taken.has(j)) add(j, spanOf(...lead.map((k) => say(acts, k))));
      return;
    }
    // "The security audit, that is the open point": it names its subject itself.
    if (a.content.length >= 3) add(i, say(acts, i));
  });
  return out.map(({ at: _at, asked: _asked, replies: _replies, ...item }) => item).sort((x, y) => x.unit - y.unit);
}
