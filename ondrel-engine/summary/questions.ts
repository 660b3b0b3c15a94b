// Open questions: a question about the work that nobody answered, or that was answered with "I
// don't know" or put off; and a point the meeting left open on purpose ("that stays open",
// "let's come back to it"), which names the question before it or says its subject itself.
import type { Act } from './acts';
import { replyAfter, sameSpeaker } from './dialogue';
import { type Item, joinTexts, makeItem, MAX_ITEM_WORDS, withContext, say, widen } from './item';

const usable = (a: Act) => !a.social && !a.recap && !a.meta;
const words = (s: string) => s.split(/\s+/).filter(Boolean).length;
const putsOff = (a: Act) => a.dontKnow || a.openMark;

/**
 * How the replies to the question at `i` leave it: the unit that puts it off ("I don't know",
 * "let's come back to it") among the next few before another question is put, -1 when they
 * answer it, -2 when nobody replies.
 */
function leftOpen(acts: Act[], i: number): number {
  const r = replyAfter(acts, i, 3);
  if (r < 0) return -2;
  for (let j = r; j < acts.length && j <= r + 2; j++) {
    const a = acts[j]!;
    if (j > r && (a.question || a.proposal) && !sameSpeaker(a.u, acts[r]!.u)) break;
    if (putsOff(a)) return j;
    if (a.decide && a.content.length >= 2) return -1;
  }
  return -1;
}

export function findOpen(acts: Act[]): Item[] {
  const out: Item[] = [];
  const asked = new Set<number>();
  const add = (i: number, text: string) => {
    asked.add(i);
    out.push(makeItem(acts[i]!, widen(acts, i, text)));
  };
  acts.forEach((a, i) => {
    if (!usable(a)) return;
    if ((a.question || a.proposal) && a.content.length >= 1) {
      const by = leftOpen(acts, i);
      // A question nobody took up at the very end is open; a proposal without an answer is not a question.
      if (by === -1 || (by === -2 && a.proposal)) return;
      const reply = by >= 0 ? acts[by]! : null;
      let text = withContext(acts, i);
      // "I don't know his notice period": a reply that says what is missing belongs with the question.
      const adds = reply ? reply.content.filter((w) => !a.content.includes(w)).length : 0;
      if (reply && adds >= 2 && words(joinTexts(text, say(acts, by))) <= MAX_ITEM_WORDS) text = joinTexts(text, say(acts, by));
      add(i, text);
      return;
    }
    if (!a.openMark && !(a.dontKnow && /\b(?:whether|if|how|who|when|what|why)\b/.test(a.core))) return;
    // "That stays open": the question before it (or else the proposal), unless one was already taken.
    const before = (ok: (q: Act) => boolean, reach: number) => {
      for (let j = i - 1; j >= Math.max(0, i - reach); j--) if (usable(acts[j]!) && ok(acts[j]!) && acts[j]!.content.length >= 1) return j;
      return -1;
    };
    const q = [before((x) => x.question, 6), before((x) => x.proposal, 4)].find((j) => j >= 0);
    if (q !== undefined) {
      if (!asked.has(q)) add(q, withContext(acts, q));
      return;
    }
    if (a.content.length >= 3) add(i, say(acts, i));
  });
  return out.sort((x, y) => x.unit - y.unit);
}
