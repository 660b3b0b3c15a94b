// Turns and replies. Typed text names its speakers; recogniser text does not, but each of its
// rows is one stretch of speech between pauses, and a change of speaker comes with a pause, so a
// row stands for a turn. Punctuated text without speakers (rows of a punctuating recogniser) tells
// no turns apart: there, any two sentences may be two people.
import type { Act } from './acts';
import type { Unit } from './units';

const labelled = (u: Unit) => u.speaker !== '' && !/^(?:others|speaker)\b/i.test(u.speaker);

/** Whether two units are said by one person in one turn, as far as the text tells. */
export function sameTurn(a: Unit, b: Unit): boolean {
  if (labelled(a) && labelled(b)) return a.speaker === b.speaker && Math.abs(a.line - b.line) <= 1;
  return a.spoken && b.spoken && a.line === b.line;
}

/** Whether two units are said by one person, as far as the text tells. */
export const sameSpeaker = (a: Unit, b: Unit): boolean => (labelled(a) && labelled(b) ? a.speaker === b.speaker : sameTurn(a, b));

/** The speaker's name as an owner, when the text names speakers. */
export const speakerName = (u: Unit): string => (labelled(u) && !/^you$/i.test(u.speaker) ? u.speaker : '');

const passes = (a: Act) => a.social || a.meta;

/** The first unit after i that someone else says, within `reach` units; chat and meeting questions are passed over. */
export function replyAfter(acts: Act[], i: number, reach = 3): number {
  const me = acts[i]!.u;
  for (let j = i + 1; j < acts.length && j <= i + reach; j++) {
    const a = acts[j]!;
    // A row of recogniser text can hold a quick answer after too short a pause: "…with the new date sure i'm on it".
    const quick = me.spoken && a.u.line === me.line && (a.agree || a.commit || a.dontKnow || a.refuse || a.openMark);
    if (sameSpeaker(me, a.u) && !quick) continue;
    if (passes(a)) continue;
    return j;
  }
  return -1;
}

/** The unit before i that someone else said (the turn i answers), within `reach` units. */
export function turnBefore(acts: Act[], i: number, reach = 3): number {
  const me = acts[i]!.u;
  for (let j = i - 1; j >= 0 && j >= i - reach; j--) {
    const a = acts[j]!;
    if (sameSpeaker(me, a.u) || passes(a)) continue;
    return j;
  }
  return -1;
}

/** The rest of i's own turn: the units right after it that the same person says. */
export function restOfTurn(acts: Act[], i: number, reach = 2): number[] {
  const out: number[] = [];
  const u = acts[i]!.u;
  // Punctuated text without speakers: the next sentence may be the same person's.
  const unknown = !u.spoken && !labelled(u);
  for (let j = i + 1; j < acts.length && j <= i + reach && (sameTurn(u, acts[j]!.u) || (unknown && j === i + 1 && acts[j]!.u.line === u.line)); j++) out.push(j);
  return out;
}
