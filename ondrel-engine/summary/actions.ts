// Who took on what, by when: a request that was accepted (or an order to a named person that
// nobody turned down), a promise by the speaker, and a task given to a named person. A promise
// that names no task ("Will do", "I can take that") takes the task it answers. The owner is the
// person named or the one who took it on; the due time is the first one either unit gives.
import type { Act } from './acts';
import { replyAfter, restOfTurn, sameSpeaker, sameTurn, speakerName, turnBefore } from './dialogue';
import { type Item, joinedOr, makeItem, mergeActions, MAX_ITEM_WORDS, ownerName, render, say, type Span, spanOf, spanWords, widen } from './item';
import { SOMEONE, TASK_VERBS } from './lexicon';
import { dueOf } from './values';

const usable = (a: Act) => !a.social && !a.recap && !a.meta;
const takesUp = (r: Act) => !r.refuse && !r.dontKnow && !r.question && (r.agree || !!r.commit || /^(?:yes|yeah|sure|okay|ok|fine|will do|of course|no problem)\b/.test(r.u.norm) || /^(?:(?:those|these|they|it|that)(?:'s| is| are|'re) yours)\b/.test(r.core));

/** The task a vague promise answers: the request, proposal, question or need said just before it, by anyone. */
function taskBefore(acts: Act[], i: number): number {
  for (let j = i - 1; j >= Math.max(0, i - 3); j--) {
    const a = acts[j]!;
    if (!usable(a)) continue;
    if (a.content.length >= 2 && (a.request || a.proposal || a.question || SOMEONE.test(a.core) || a.commit)) return j;
  }
  const j = turnBefore(acts, i, 2);
  return j >= 0 && acts[j]!.content.length >= 2 ? j : -1;
}

const POINTS = /\b(?:it|that|this|them|they|their|her|him|those|these|there|one)\b/;

/**
 * "Probably by two days. I'll tell the client.", "The alarms should go to the supervisor's
 * phone. I'll ask IT to change it tomorrow.": a short or pointing promise with what leads up to
 * it, the speaker's own words before it or else the turn it answers.
 */
function withLeadIn(acts: Act[], i: number, own: Span): Span {
  const a = acts[i]!;
  const points = POINTS.test(a.core);
  if (a.content.length >= 4 && !points) return own;
  const j = i - 1;
  if (j < 0 || !usable(acts[j]!) || acts[j]!.content.length < 2 || own.includes(j)) return own;
  // Someone else's line only when the promise points at it.
  if (!sameTurn(acts[j]!.u, a.u) && !points) return own;
  return joinedOr(acts, own, say(acts, j));
}

export function findActions(acts: Act[], decided: Set<number>): Item[] {
  // Who talks in the meeting (none when the text names no speakers).
  const speakers = new Set(acts.map((b) => speakerName(b.u)).filter(Boolean));
  const out: Item[] = [];
  const used = new Set<number>();
  // A request grows towards its reply (who takes it, by when), a promise towards the task it takes on.
  const add = (at: number, s: Span, owner: string, ...dueFrom: string[]) => {
    const fits = spanWords(acts, s) <= MAX_ITEM_WORDS ? s : say(acts, at);
    const towards = acts[at]!.request || acts[at]!.assign ? 'after' : 'before';
    out.push(makeItem(acts, at, widen(acts, fits, towards), ownerName(owner), dueFrom.map(dueOf).find(Boolean) ?? ''));
  };
  acts.forEach((a, i) => {
    // "So recap. Erin turns on the faster rail tomorrow morning.": a read-back names who does what, as nothing else in the meeting may.
    const readBack = a.recap && !a.social && !a.meta && (!!a.assign || (!!a.commit && !a.commit.vague)) && a.content.length >= 2;
    if ((!usable(a) && !readBack) || used.has(i)) return;
    // "Let's do both. Raise the timeout today…": an order that spells out a decision is that decision.
    if (a.request?.imperative && !a.request.addressee && decided.has(i)) return;
    if (a.request || a.assign) {
      const r = replyAfter(acts, i, 2);
      const reply = r >= 0 ? acts[r]! : null;
      const named = a.request?.addressee || a.assign;
      // Asked and taken up, or simply not turned down: people say "sure" as often as they say nothing.
      // Asked back about it ("Up to what?"), or met with another idea, it is not settled yet.
      const askedBack = !!reply && (reply.question || reply.proposal) && reply.content.some((w) => a.content.includes(w));
      const answered = !!a.commit || !reply || !(reply.refuse || reply.dontKnow || askedBack);
      if (!answered || (a.assign && a.content.length < 1)) return;
      // The reply that takes it on: a promise by the one asked (or, unnamed, by whoever answers).
      const byNamed = (j: number) => speakerName(acts[j]!.u).toLowerCase() === named;
      let taker = reply && takesUp(reply) && (!named || !speakerName(reply.u) || byNamed(r)) ? reply : null;
      // "Ben, could you check her references?" / "Who are they?" / "Two clinics." / "I'll do the calls by Thursday.":
      // asked back first, the one named takes it on a few turns later.
      let takenAt = r;
      if (!taker && named && reply?.question && byNamed(r)) {
        const later = acts.slice(r + 1, r + 5).findIndex((_, k) => byNamed(r + 1 + k));
        const b = later < 0 ? null : acts[r + 1 + later]!;
        if (b?.commit && !b.question) [taker, takenAt] = [b, r + 1 + later];
      }
      // A need that nobody takes up is only a need.
      if (a.request?.verb === 'need' && !taker) return;
      // "Can you sort the raffle?" or "Book the minibus" put to a room, with nobody named and nobody taking
      // it, gives no one anything (in a one-to-one it is plain who was asked, one person's notes are
      // orders to their reader, and recogniser rows hide who answered).
      const room = speakers.size === 0 || speakers.size > 2;
      if (a.request && !named && !taker && !a.u.spoken && room) return;
      const owner = named || (taker ? speakerName(taker.u) : '');
      const vague = a.request ? a.request.vague : a.assignVague;
      const before = vague ? taskBefore(acts, i) : -1;
      let s = spanOf(before >= 0 ? say(acts, before) : null, say(acts, i));
      // The taker's whole reply: "Happy to. A draft to you by the end of next week."
      const reply_ = taker ? [takenAt, ...restOfTurn(acts, takenAt, 2).filter((j) => usable(acts[j]!) && !acts[j]!.question && !acts[j]!.request)] : [];
      const due = [a.text, ...reply_.map((j) => acts[j]!.text)].map(dueOf).find(Boolean) ?? '';
      // What the reply says of the task that the request did not: its own words, the verb it names, when.
      const asked = new Set([...a.content, ...a.u.words.filter((w) => TASK_VERBS.has(w))]);
      const adds = (j: number) => new Set([...acts[j]!.content, ...acts[j]!.u.words.filter((w) => TASK_VERBS.has(w) && w !== 'do')].filter((w) => !asked.has(w))).size;
      // (A due time alone is not joined: the item states it as its due time.)
      const told = reply_.filter((j) => adds(j) >= 1);
      // "Yes, I'll fix the import tomorrow morning and rerun it" says the task better than "Can you fix that?";
      // "Yes, a one-page case, I'll have it ready for her meeting on the 14th" adds to it.
      if (taker?.commit && !taker.commit.vague && taker.content.length > a.content.length + 1) s = say(acts, takenAt);
      else if (told.length && (told.reduce((n, j) => n + adds(j), 0) >= 2 || (due && !dueOf(a.text)))) s = joinedOr(acts, s, spanOf(...told.map((j) => say(acts, j))));
      // A second promise of the taker's own, left out of the item, is an action of its own.
      for (const j of reply_) if (j === takenAt || s.includes(j) || !acts[j]!.commit || acts[j]!.commit!.vague) used.add(j);
      add(i, s, owner, due);
      return;
    }
    // "Should I write a design doc?" / "That would be the best way in. A first draft by the end of the month.": an offer not turned down.
    if (a.offer) {
      const r = replyAfter(acts, i, 2);
      const reply = r >= 0 ? acts[r]! : null;
      if (!reply || reply.refuse || reply.dontKnow || /^(?:no|nope|not yet|don't)\b/.test(reply.u.norm)) return;
      const turn = [r, ...restOfTurn(acts, r, 2)].filter((j) => usable(acts[j]!) && !acts[j]!.question);
      const dated = turn.find((j) => dueOf(acts[j]!.text));
      const due = dated === undefined ? '' : dueOf(acts[dated]!.text);
      add(i, dated !== undefined && !dueOf(a.text) ? joinedOr(acts, say(acts, i), say(acts, dated)) : say(acts, i), speakerName(a.u), due);
      for (const j of turn) used.add(j);
      return;
    }
    if (a.commit && !a.question) {
      if (a.commit.vague) {
        const t = taskBefore(acts, i);
        if (t < 0 || decided.has(t) && !acts[t]!.request) return;
        // "That one's mine. A draft for you at the end of October.": the rest of the turn says what and when.
        const n = restOfTurn(acts, i, 1).find((j) => usable(acts[j]!) && !acts[j]!.question && !acts[j]!.request && !acts[j]!.commit && (dueOf(acts[j]!.text) !== '' || acts[j]!.content.length >= 3));
        const own = spanOf(a.content.length >= 1 || n !== undefined ? say(acts, i) : null, n === undefined ? null : say(acts, n));
        const joined = spanOf(say(acts, t), own);
        if (n !== undefined) used.add(n);
        add(i, spanWords(acts, joined) <= MAX_ITEM_WORDS ? joined : own, speakerName(a.u), a.text, n === undefined ? '' : acts[n]!.text, render(acts, say(acts, t)));
        return;
      }
      // Where the text names no speakers, a promise right after someone is called on is theirs, and
      // answers what they were asked: "Soren, can facilities replace it?" / "I'll put in the request today."
      const asker = i > 0 && !speakerName(a.u) && acts[i - 1]!.calls && usable(acts[i - 1]!) ? i - 1 : -1;
      if (asker >= 0) {
        add(i, joinedOr(acts, say(acts, i), say(acts, asker)), acts[asker]!.calls, a.text);
        return;
      }
      add(i, withLeadIn(acts, i, say(acts, i)), speakerName(a.u), a.text);
      return;
    }
  });
  return mergeActions(out);
}
