// What the meeting settled: a statement that settles with its own subject ("We'll ship on the 5th
// then"), a bare "that's decided" with the subject it settles (said right after it in the same
// turn, or the proposal before it), and a proposal that someone else took up ("Could we move it
// to 3:30?" / "Yes, let's do that"). A proposal that was turned down and never taken up settles
// nothing; a cue word in a line that names no subject settles nothing either.
import type { Act } from './acts';
import { AGREE } from './lexicon';
import { replyAfter, restOfTurn, sameSpeaker, sameTurn, turnBefore } from './dialogue';
import { type Item, joinedOr, makeItem, MAX_ITEM_WORDS, say, type Span, spanOf, spanWords, widen, withContext, withQuestion } from './item';

const usable = (a: Act) => !a.social && !a.recap && !a.meta;

/** The units of the turn just before i by someone else (at most three, oldest first). */
function previousTurn(acts: Act[], i: number): number[] {
  const last = turnBefore(acts, i, 4);
  if (last < 0) return [];
  const out = [last];
  for (let j = last - 1; j >= 0 && out.length < 3 && sameSpeaker(acts[j]!.u, acts[last]!.u) && !acts[j]!.social; j--) out.unshift(j);
  return out;
}

/**
 * What an agreement at `i` takes up: the proposal in the turn it answers (back over other
 * agreements to the proposal they took up). A bare "let's do that" also settles a plain
 * answer ("Proper tracking links per newsletter"). A turn that turns the proposal down is no
 * proposal, and agreeing with it settles nothing.
 */
function agreedProposal(acts: Act[], i: number, explicit: boolean): number {
  let turn = previousTurn(acts, i);
  for (let hops = 0; turn.length && hops < 3; hops++) {
    // Agreeing with "let's not decide that today" or with a refusal settles nothing.
    if (acts[turn[0]!]!.refuse || turn.some((j) => acts[j]!.openMark || acts[j]!.dontKnow)) return -1;
    const proposal = [...turn].reverse().find((j) => (acts[j]!.proposal || acts[j]!.decide === 'content') && !acts[j]!.refuse);
    if (proposal !== undefined) return proposal;
    if (turn.every((j) => acts[j]!.agree || acts[j]!.content.length < 2)) {
      turn = previousTurn(acts, turn[0]!);
      continue;
    }
    // Recogniser rows: a short agreement in a row of its own takes up what the row before it put,
    // whether or not its words were heard as a proposal.
    const short = acts[i]!.u.spoken && AGREE.test(acts[i]!.u.norm) && acts[i]!.u.words.length <= 6;
    // "Okay, economy for guests, jury excepted. Agreed?": a statement put to the others for their assent.
    const last = acts[turn[turn.length - 1]!]!;
    // "…the night shift in May. Jana, are you okay if I minute that as agreed?": the asking may be a
    // meeting question of its own, which the turn before leaves out.
    const asksAssent = acts.slice(turn[turn.length - 1]! + 1, i).some((b) => b.meta && b.u.asked && ASSENT_ASKED.test(b.core) && sameSpeaker(b.u, last.u));
    const putToThem = (last.u.asked && turn.length > 1 && (last.content.length === 0 || last.meta)) || asksAssent;
    if (!explicit && !short && !putToThem) return -1;
    const said = turn.filter((j) => !acts[j]!.question && !acts[j]!.refuse && acts[j]!.content.length >= 2);
    return said.length ? said.reduce((best, j) => (acts[j]!.content.length > acts[best]!.content.length ? j : best)) : -1;
  }
  return -1;
}

/** Whether someone else turned the proposal at `p` down before anyone took it up. */
function refusedBefore(acts: Act[], p: number, until: number): boolean {
  for (let j = p + 1; j < until; j++) if (acts[j]!.refuse && !sameSpeaker(acts[j]!.u, acts[p]!.u)) return true;
  return false;
}

const DISSENT_ASKED = /^(?:(?:so|okay|ok|right|then|and) )*(?:any|no) objections? (?:to|on|with|against)\b|\b(?:does|do|would) any(?:one|body) object to\b|\b(?:is )?any(?:one|body) against\b|\b(?:nobody|no one|noone) against$/;
const PLAN_QUESTION = /^(?:(?:so|and|okay|ok|then|right|but|oh|wait|um|uh) )*(?:are|aren't) we\b|\b(?:is|isn't) (?:it|that|this|the [a-z]+) still\b|\bstill (?:on|the [a-z]+)$|\bor (?:is|are) (?:that|it|they) off$/;
const SHORT_ANSWER = /^(?:yes|yeah|yep|yup|no|nope|nah|it's|that's|it is|correct|definitely|absolutely|still|the|we are|we're|we aren't|we're not|not)\b/;
const ASSENT_ASKED = /\b(?:agreed|everyone (?:okay|ok|happy|fine) with|are (?:you|we) (?:all )?(?:okay|ok|happy|fine|good) (?:with|if)|take (?:that|it|this) as (?:a )?(?:yes|agreed|decided|decision)|minute (?:that|it|this)|does that work|sounds? good)\b/;
const NO_ANSWER = /^(?:that's the question|not yet|no idea|not sure)\b/;

/** "It's off.", "No.", "The first.": a reply of a few words that answers yes, no or with the value asked for. */
function shortAnswer(b: Act): boolean {
  if (b.question || b.dontKnow || b.openMark || b.social || b.u.words.length > 6) return false;
  // "The fire marshal hasn't said yet" is a report, not the value asked for.
  if (/^the\b/.test(b.core) && b.u.words.length > 3) return false;
  return SHORT_ANSWER.test(b.core) && !NO_ANSWER.test(b.core);
}

const CLOSER = /^(?:then|so|okay|ok|good|fine|right|great|alright|perfect)\b/;
const MARKERS_ONLY = /^(?:(?:then|so|okay|ok|good|fine|right|great|alright|perfect|yes|agreed)\s*)+$/;
const REPORT = /\b(?:is|are|was|were|had|did|has|have|been|it's|that's|there's|here's|isn't|aren't|wasn't|can|could|might|may|would)\b/;

/**
 * "Then the migration goes in release 14 alone.", "Okay. We submit 425,000 to finance.": the
 * statement that closes a discussion (a question or proposal just before, on the same subject),
 * opened by a closing word, said of the meeting or a thing rather than of oneself, and not a report.
 */
function closesDiscussion(acts: Act[], i: number): boolean {
  const a = acts[i]!;
  // "Then leave those two out.": an order that follows from the discussion settles it too.
  const opened = CLOSER.test(a.u.norm) || (i > 0 && sameSpeaker(acts[i - 1]!.u, a.u) && MARKERS_ONLY.test(acts[i - 1]!.u.norm));
  if (!opened || a.content.length + a.values.length < 2 || a.u.words.length < 4 || REPORT.test(a.core) || /^(?:i|i'm|i'll|i've|i'd|my|you|your|let me)\b/.test(a.core)) return false;
  for (let j = i - 1; j >= Math.max(0, i - 6); j--) {
    const d = acts[j]!;
    if ((d.question || d.proposal) && !d.social && !d.meta && (d.content.some((w) => a.content.includes(w)) || d.values.some((v) => a.values.includes(v)))) return true;
  }
  return false;
}

/**
 * "We'll go with a live pairing session instead of the take-home." settles "I'd replace the
 * take-home with a live pairing session of ninety minutes": the proposal it settles, said a little
 * earlier on the same subject, goes with it when it adds what the settling words leave out.
 */
function withProposal(acts: Act[], i: number, s: Span): Span {
  const a = acts[i]!;
  if (s.some((k) => acts[k]!.proposal)) return s;
  for (let j = i - 1; j >= Math.max(0, i - 10); j--) {
    const p = acts[j]!;
    if (!p.proposal || p.refuse || !usable(p)) continue;
    const shared = p.content.filter((w) => a.content.includes(w)).length;
    const adds = [...p.content, ...p.values].filter((w) => !a.content.includes(w) && !a.values.includes(w)).length;
    if (shared < 2 || adds < 1 || refusedBefore(acts, j, i)) continue;
    const joined = spanOf(say(acts, j), s);
    return spanWords(acts, joined) <= MAX_ITEM_WORDS ? joined : s;
  }
  return s;
}

/** "Let's go with that.", "Then they're approved.": the words point back at what was said before. */
const POINTS_BACK = /\b(?:go|going|do|stick|run|live) with (?:that|it|this|those|them)$|^(?:then |so )?(?:they're|they are|those are|these are|it's|that's) (?:approved|accepted|adopted|carried|agreed)$/;

const VERDICT_WORD = /^(?:decid|decision|agre|plan|settl|approv|final|done|carri|motion|favo|abstain|abstention|vote|unanim|propos|second|one|two|three|none)/;

/** "Carried, with one abstention.", "Then we agree the curator's plan.": a verdict that names nothing it settles. */
const isVerdict = (a: Act) => !!a.decide && a.u.words.length <= 8 && a.content.filter((w) => !VERDICT_WORD.test(w)).length <= 1;

/**
 * What a verdict settles: the fullest statement put forward in the thread it closes (a motion
 * read out, a proposal, a plan laid out), back to the last decision. Questions, votes and short
 * replies in between settle nothing of their own.
 */
function threadSubject(acts: Act[], i: number, decided: (j: number) => boolean): Span | null {
  let best = -1;
  let bestScore = 0;
  for (let j = i - 1; j >= Math.max(0, i - 12) && !decided(j); j--) {
    const d = acts[j]!;
    if (!usable(d) || d.question || d.refuse || d.commit || d.request || d.content.length < 5) continue;
    const score = d.content.length + (d.proposal ? 4 : 0);
    if (score > bestScore) [best, bestScore] = [j, score];
  }
  if (best < 0) return null;
  // A statement cut at a line's end ("…free of charge," / "and show a small selection…") goes on in the next unit.
  const next = acts[best + 1];
  const s = /,$/.test(acts[best]!.u.text.trim()) && next && sameSpeaker(next.u, acts[best]!.u) ? joinedOr(acts, say(acts, best), say(acts, best + 1)) : say(acts, best);
  return joinedOr(acts, s, say(acts, i));
}

/** "All in favour?", "Show of hands, logo on the chest?", "Thumbs on cashless wristbands?", "Consensus?": the question is put to a vote. */
const VOTE_CALL = /\b(?:all|those) in favou?r\b|\bshow of hands\b|\bhands up\b|^(?:(?:okay|ok|so|right) )*hands$|\bthumbs\b|\b(?:let's|let us) vote\b|\b(?:take|have|like) a vote\b|\bvote on\b/;
const callsVote = (a: Act) => VOTE_CALL.test(a.core) || (a.u.asked && /\bconsensus\b/.test(a.core));
const VOTE_WORDS = /^(?:favou?r|show|hand|thumb|vote|consensu|okay|who|who's|all|those)/;
/** A vote given: "In favour.", "Up, honestly.", "Thumb up.", "Consensus.", "Aye.", "No." */
const VOTE_FOR = /^(?:(?:thumbs?|hands?) )?(?:up|yes|yeah|yep|aye|in favou?r|consensus|agreed|sure|fine|for)\b/;
const VOTE_AGAINST = /^(?:(?:thumbs?|hands?) )?(?:down|no|nay|against|opposed)\b/;

/**
 * A vote: what was put to it (the words of the call, or the statement just before it) carried by
 * more votes for than against, or the outcome the chair states once the votes are in ("Okay,
 * three to one. We wipe saves older than 0.9…", "Keeping the coordinator.").
 */
function voted(acts: Act[], i: number): { at: number; span: Span; after: number } | null {
  const call = acts[i]!;
  if (!callsVote(call)) return null;
  let [yes, no, j] = [0, 0, i + 1];
  for (; j < acts.length && j <= i + 8; j++) {
    const v = acts[j]!;
    if (sameSpeaker(v.u, call.u) || v.u.words.length > 12) break;
    if (VOTE_FOR.test(v.u.norm)) yes++;
    else if (VOTE_AGAINST.test(v.u.norm)) no++;
    // "Ugh. Consensus.": a sigh before the vote is no answer of its own.
    else if (v.social || v.u.words.length <= 2) continue;
    else break;
    // The rest of a voter's turn ("Down. But fine, I'm outvoted.") goes with the vote.
    while (j + 1 < acts.length && sameTurn(acts[j + 1]!.u, v.u) && acts[j + 1]!.u.words.length <= 12) j++;
  }
  if (yes < 2 || yes <= no) return null;
  // The outcome said once the votes are in, by whoever called the vote.
  for (let k = j; k < acts.length && k <= j + 1; k++) {
    const o = acts[k]!;
    if (!sameSpeaker(o.u, call.u) || o.question || o.request || callsVote(o)) break;
    // "That's unanimous.", "I'm putting that in the plan as agreed." name no outcome of their own.
    const named = o.content.filter((w) => !VERDICT_WORD.test(w) && !/^(?:put|write|note|doc|plan|minut|record)/.test(w)).length + o.values.length;
    if (usable(o) && named >= 2 && !/\bas (?:agreed|decided)\b/.test(o.core)) return { at: k, span: say(acts, k), after: k };
  }
  // Else what was put to the vote: the call's own words, or the statement the caller made just before it.
  const own = call.content.filter((w) => !VOTE_WORDS.test(w)).length + call.values.length;
  if (own >= 2) return { at: i, span: say(acts, i), after: j - 1 };
  const lead = i > 0 && sameTurn(acts[i - 1]!.u, call.u) && usable(acts[i - 1]!) && acts[i - 1]!.content.length + acts[i - 1]!.values.length >= 2 ? i - 1 : -1;
  return lead >= 0 ? { at: lead, span: joinedOr(acts, say(acts, lead), say(acts, i)), after: j - 1 } : null;
}

export function findDecisions(acts: Act[]): Item[] {
  const out: Item[] = [];
  const taken = new Set<number>();
  const add = (at: number, s: Span, weak = false) => {
    if (taken.has(at)) return;
    taken.add(at);
    const item = makeItem(acts, at, widen(acts, s, 'after'));
    if (weak) item.weak = true;
    out.push(item);
  };
  let decideNext = false;
  let votedUntil = -1;
  acts.forEach((a, i) => {
    if (i > votedUntil && !a.social) {
      const v = voted(acts, i);
      if (v) {
        add(v.at, v.span);
        for (let k = i; k <= v.after; k++) taken.add(k);
        votedUntil = v.after;
        return;
      }
      // "Let's do a show of hands. Two RAs plus one work-study student…": the call opens the motion and settles nothing itself.
      if (callsVote(a) && i + 1 < acts.length && sameTurn(acts[i + 1]!.u, a.u)) return;
    }
    if (i <= votedUntil) return;
    // "Let's decide now. We don't send a second survey. We wait for…": what follows the call is the decision.
    // "I'm going to overrule finance on this one. It was our mistake. Three months, from salary…": the reason given is not the ruling.
    if (decideNext && usable(a) && !a.question && a.content.length >= 1 && !/^(?:it|that|this|they|he|she|we) (?:was|were|wasn't|weren't|had|did)\b/.test(a.core)) {
      decideNext = false;
      const also = restOfTurn(acts, i, 1).filter((j) => usable(acts[j]!) && !acts[j]!.question && acts[j]!.content.length >= 2);
      // Two full statements are two decisions; a short one completes the first.
      const apart = also.length > 0 && [i, ...also].every((j) => acts[j]!.content.length >= 5);
      const own = apart ? say(acts, i) : spanOf(say(acts, i), ...also.map((j) => say(acts, j)));
      // The ruling in the words of the proposal it rules on, when the two still read at a glance.
      const full = withProposal(acts, i, own);
      const first = say(acts, i);
      const alone = full === own && own.length > first.length ? withProposal(acts, i, first) : first;
      add(i, full !== own || alone === first ? full : alone);
      for (const j of also) apart ? add(j, say(acts, j)) : taken.add(j);
      return;
    }
    if (a.decideNext) decideNext = true;
    // The announced outcome, and the plain statements of the same turn that go on with it.
    if (a.announces && !a.social && !a.meta) {
      let own = say(acts, i);
      const more: number[] = [];
      for (const j of restOfTurn(acts, i, 2)) {
        const b = acts[j]!;
        if (!usable(b) || b.question || b.commit || b.request || b.assign || b.content.length < 3 || /^(?:i|i'm|i'll|i've|i'd|my|you|your|but|because)\b/.test(b.core)) break;
        // "My call: we offer Marta the job. At thirty-six, and she moves to thirty-eight…": the terms go with the outcome.
        const terms = /^(?:at|and|with|for|from|on|by|plus|starting|until|except|subject to|provided)\b/.test(b.core) && more.length === 0;
        const joined = terms ? spanOf(own, say(acts, j)) : null;
        if (joined && spanWords(acts, joined) <= MAX_ITEM_WORDS) {
          own = joined;
          taken.add(j);
        } else more.push(j);
      }
      add(i, own);
      for (const j of more) add(j, say(acts, j));
      return;
    }
    // "Any objection to £20 on the adult fee?": asked for dissent and given none, the proposal stands.
    // (Asking for objections is also how the chair runs the meeting, so it may read as such a question.)
    if (!a.social && !a.recap && DISSENT_ASKED.test(a.core) && a.content.length + a.values.length >= 2) {
      const objected = acts.slice(i + 1, i + 4).some((r) => (r.refuse || r.dontKnow || r.proposal) && !sameSpeaker(r.u, a.u));
      if (!objected) add(i, say(acts, i));
      return;
    }
    // "So, are we doing the team lunch Friday or is that off?" / "It's off.": a question about the plan that a short answer settles.
    if (a.question && !a.social && !a.meta && a.content.length + a.values.length >= 2 && PLAN_QUESTION.test(a.core)) {
      const r = replyAfter(acts, i, 2);
      const b = r < 0 ? null : acts[r]!;
      if (b && shortAnswer(b)) {
        // "No. We're not raising prices before the festival.": the answer's next words say it in full.
        const own = restOfTurn(acts, r, 1);
        const more = own.filter((j) => acts[j]!.content.some((w) => a.content.includes(w)) && !acts[j]!.question);
        // Someone else turning it down or doubting it straight after unsettles it; a question on something else does not.
        const doubts = (c: Act) => c.refuse || c.dontKnow || (c.question && c.content.some((w) => a.content.includes(w)));
        const later = [r + 1, r + 2].some((j) => !own.includes(j) && !!acts[j] && doubts(acts[j]!) && !sameSpeaker(acts[j]!.u, b.u));
        if (!later) {
          add(i, joinedOr(acts, say(acts, i), say(acts, r), ...more.map((j) => say(acts, j))));
          taken.add(r);
          for (const j of more) taken.add(j);
          return;
        }
      }
    }
    const order = !!a.request?.imperative && !a.request.addressee;
    if (order && /^then\b/.test(a.u.norm) && closesDiscussion(acts, i)) {
      add(i, withQuestion(acts, i));
      return;
    }
    if (!usable(a) || (a.question && !a.proposal) || a.refuse || a.commit || (a.request && !order) || (a.assign && a.decide !== 'content') || a.openMark || a.dontKnow) return;
    const decided = (j: number) => out.some((d) => d.unit === j);
    // "Carried, with one abstention." closes the motion read out before the votes.
    const subject = !a.u.spoken && a.decide === 'content' && isVerdict(a) ? threadSubject(acts, i, decided) : null;
    if (subject) {
      add(i, subject);
      return;
    }
    if ((a.decide === 'content' && !a.proposal) || (!a.decide && !a.agree && !a.proposal && closesDiscussion(acts, i))) {
      add(i, withProposal(acts, i, withQuestion(acts, i)));
      return;
    }
    // An agreement that says what it agrees to ("Agreed, one post per issue") settles that, in
    // the fuller words of the turn it agrees with when it restates them.
    if (a.agree && a.agreeRest.length >= 2 && previousTurn(acts, i).some((j) => acts[j]!.proposal)) {
      const shares = (j: number) => a.agreeRest.filter((w) => acts[j]!.content.includes(w) || acts[j]!.values.includes(w)).length;
      const fuller = previousTurn(acts, i).reduce((b, j) => (shares(j) > (b < 0 ? 0 : shares(b)) ? j : b), -1);
      // "Fine by me, nobody looks at it before eight" gives a reason, not the subject: it restates nothing.
      if (fuller >= 0) {
        add(acts[fuller]!.content.length > a.agreeRest.length ? fuller : i, say(acts, acts[fuller]!.content.length > a.agreeRest.length ? fuller : i));
        taken.add(i);
        return;
      }
    }
    if (order) return;
    const bare = a.decide === 'bare' || (a.agree && a.decide !== 'content');
    if (!bare) return;
    // "Good, that's decided then. Read-only offline this sprint…": the subject follows in the same turn.
    const next = restOfTurn(acts, i).find((j) => usable(acts[j]!) && acts[j]!.content.length >= 2);
    const n = next === undefined ? null : acts[next]!;
    const restates = !!n && !n.question && !(n.request && !(n.request.imperative && !n.request.addressee)) && !n.commit && !n.assign && !n.refuse && !/^(?:i|i'm|i'll|i've|i'd|my)\b/.test(n.core);
    // "Twenty-sixth, two o'clock, in the community room. Let's go with that.": a verdict that points
    // back settles what its speaker said just before it, past the questions asked on the way.
    if (a.decide === 'bare' && POINTS_BACK.test(a.core)) {
      const said = [i - 1, i - 2, i - 3].find((j) => j >= 0 && sameTurn(acts[j]!.u, a.u) && !acts[j]!.question && !acts[j]!.meta);
      const b = said === undefined ? null : acts[said]!;
      if (b && usable(b) && !b.refuse && b.u.words.length >= 3 && b.content.length + b.values.length >= 1) {
        add(said!, joinedOr(acts, say(acts, said!), say(acts, i)));
        taken.add(i);
        return;
      }
    }
    if (a.decide === 'bare' && restates) {
      add(next!, say(acts, next!));
      taken.add(i);
      return;
    }
    // "That's a good idea. I'll ask finance about it", "I like that. Felix, please add a check": taken up as a task, not settled.
    if (!a.decide && restOfTurn(acts, i).some((j) => acts[j]!.commit || acts[j]!.request)) return;
    const p = agreedProposal(acts, i, a.decide === 'bare');
    // A bare "that's decided" with no proposal just before closes the thread it ends.
    const thread = p < 0 && a.decide === 'bare' && !a.u.spoken && isVerdict(a) ? threadSubject(acts, i, decided) : null;
    if (thread) {
      add(i, thread);
      return;
    }
    if (p < 0 || refusedBefore(acts, p, i)) return;
    // Agreeing to "I'd rather fix it first… I'll write to finance myself" takes up a promise, not a decision.
    if (!a.decide && acts.slice(p, Math.min(i, p + 3)).some((b, k) => k > 0 && b.commit && sameSpeaker(b.u, acts[p]!.u))) return;
    const proposed = withContext(acts, p);
    // "That sounds like a good compromise. Evening tickets at half price, capped at five hundred.": the chair's
    // restatement goes with it; one that settles in words of its own stands as its own decision.
    const joined = restates && !n!.proposal && n!.decide !== 'content' ? spanOf(proposed, say(acts, next!)) : proposed;
    const fits = spanWords(acts, joined) <= MAX_ITEM_WORDS;
    add(p, fits ? joined : proposed, a.decide !== 'bare');
    if (fits && joined.length !== proposed.length) taken.add(next!);
  });
  return out.sort((x, y) => x.unit - y.unit);
}
