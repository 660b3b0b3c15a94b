// Decisions, actions and open questions, from the cues of the dialogue: who was asked, who
// promised what, what the meeting settled and which questions stayed without an answer.
import {
  ACCEPT, AFFIRM, AGREE, COMMIT, DECIDE, HEDGE_AFTER_I, LETS, LETS_HAVE, LETS_NOT_DECISION, META_QUESTION, NO_ANSWER, NOT_A_TASK_VERB,
  OPEN_STATEMENT, OWNS, PROPOSE, questionStart, RECAP, REQUEST, SMALL_TALK, SOMEONE, STOPWORDS, TASK_VERBS, WE_DO, WE_DO_NOT,
} from './lexicon';
import type { Unit } from './units';
import { dueOf } from './values';
import { contentOf, coreNorm, coreText, isContent, stem, valuesOf } from './words';

export type Item = {
  text: string;
  /** Unit the item stands on (its first unit when it was joined from several). */
  unit: number;
  owner: string;
  due: string;
  content: Set<string>;
  values: Set<string>;
  /** A proposal taken as decided because someone agreed to it: any explicit decision on it replaces it. */
  weak?: boolean;
};

export type Items = { decisions: Item[]; actions: Item[]; open: Item[]; /** Units of decisions that a later one replaced. */ superseded: Set<number> };

type Facts = {
  u: Unit;
  core: string;
  text: string;
  content: string[];
  values: string[];
  smallTalk: boolean;
  skip: boolean;
  question: boolean;
};

// Words of a decision that name the act of deciding, not its subject.
const DECIDING = new Set(['decision', 'decided', 'decide', 'plan', 'option', 'choice', 'agreed', 'agree', 'instead', 'settled', 'final', 'new']);
const DECIDE_NOW = /\b(?:let's decide (?:now|today|this now)|here's the decision|my decision is|final decision)\b/;
const CHANGE = /\b(?:after all|instead|actually|new plan|rather|change|switch)\b/i;
const ANAPHORA = /\b(?:it|that|this|them|those|these|one)\b/;

const capitalise = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** Two units as one item; without a full stop between them the second goes on in lower case. */
const join = (...parts: string[]): string =>
  parts.reduce((all, p) => (!all ? p : /[.!?]["')\]]*$/.test(all) ? `${all} ${p}` : `${all} ${p.charAt(0).toLowerCase()}${p.slice(1)}`), '');

function factsOf(units: Unit[]): Facts[] {
  const facts: Facts[] = [];
  let recapLeft = 0;
  for (const u of units) {
    const core = coreNorm(u);
    const words = core.split(' ').filter(Boolean);
    // A recap restates; it runs a few units, up to the first question or open point in it.
    const request = REQUEST.exec(core);
    const asks = !!request && TASK_VERBS.has(request[1]!);
    const question = (u.asked || questionStart(core)) && !asks;
    if (RECAP.test(u.norm)) recapLeft = 4;
    else if (question || OPEN_STATEMENT.test(core)) recapLeft = 0;
    const skip = recapLeft > 0;
    if (recapLeft > 0) recapLeft = /\b(?:thanks|thank you|bye)\b/.test(u.norm) ? 0 : recapLeft - 1;
    facts.push({
      u,
      core,
      text: coreText(u),
      content: contentOf(words),
      values: valuesOf(words),
      smallTalk: SMALL_TALK.test(u.norm),
      skip,
      question,
    });
  }
  return facts;
}

/** Names that the meeting uses for its people: speaker labels and the names in assignments. */
function namesOf(facts: Facts[]): Set<string> {
  const names = new Set<string>();
  for (const f of facts) {
    if (f.u.speaker && !/^(?:speaker|others|you)\b/i.test(f.u.speaker)) names.add(f.u.speaker.toLowerCase().split(' ')[0]!);
    for (const m of f.u.text.matchAll(/(?:^|[.!?]\s+|,\s+)([A-Z][a-z]{1,15}),\s+(?:can|could|would|please|you|[a-z]+\b)/g)) names.add(m[1]!.toLowerCase());
    const have = LETS_HAVE.exec(f.core);
    if (have && !STOPWORDS.has(have[1]!)) names.add(have[1]!);
  }
  for (const w of ['i', 'we', 'you', 'they', 'it', 'that', 'this', 'who', 'what', 'someone', 'everyone', 'nobody']) names.delete(w);
  return names;
}

function trimItem(text: string): string {
  if (text.length <= 240) return text;
  const cut = text.slice(0, 240).replace(/\s+\S*$/, '');
  return cut.replace(/[\s,;:–—-]+(?:\w+)?$/, (m) => (/\b(?:the|a|an|to|for|and|but|or|of|in|on|at|with|as|by|from)$/i.test(m) ? '' : m)).trim();
}

export function findItems(units: Unit[]): Items {
  const facts = factsOf(units);
  const names = namesOf(facts);
  const df = new Map<string, number>();
  for (const f of facts) for (const w of new Set(f.content)) df.set(w, (df.get(w) ?? 0) + 1);
  const topical = (f: Facts) => f.values.length > 0 || f.content.some((w) => (df.get(w) ?? 0) >= 2);

  const decisions: Item[] = [];
  const actions: Item[] = [];
  const open: Item[] = [];
  const decisionUnits = new Set<number>();

  const make = (f: Facts, text: string, owner = '', due = ''): Item => {
    const words = text.toLowerCase().split(/[^a-z0-9'.,:-]+/).map((w) => w.replace(/[.,:]+$/, '')).filter(Boolean);
    return {
      text: trimItem(text),
      unit: f.u.index,
      owner,
      due,
      content: new Set(contentOf(words)),
      values: new Set(valuesOf(words)),
    };
  };

  /** The nearest earlier unit with a task or proposal in it, for "can you take that". */
  const antecedent = (i: number, reach = 3): Facts | null => {
    for (let j = i - 1; j >= Math.max(0, i - reach); j--) {
      const f = facts[j]!;
      if (f.skip || f.smallTalk) continue;
      if (f.content.length >= 2) return f;
    }
    return null;
  };

  const ownerBefore = (f: Facts, at: number): string => {
    // "Sam, can you…" or "sam can you…" (a name just before the request).
    const before = f.core.slice(0, at).trim().split(' ');
    const last = before[before.length - 1] ?? '';
    if (last && (names.has(last) || (!STOPWORDS.has(last) && before.length <= 2 && /^[a-z]+$/.test(last) && !isTaskWord(last)))) return capitalise(last);
    const typed = /,\s*([A-Z][a-z]{1,15})\s*[?.!]*$/.exec(f.u.text) ?? /^(?:\w+,\s+)?([A-Z][a-z]{1,15}),/.exec(f.text);
    if (typed && names.has(typed[1]!.toLowerCase())) return typed[1]!;
    return '';
  };

  const speakerOf = (f: Facts) => (f.u.speaker && !/^(?:speaker|others|you)\b/i.test(f.u.speaker) ? f.u.speaker : '');

  const lastAction = (i: number): Item | null => {
    const a = actions[actions.length - 1];
    return a && i - a.unit <= 3 ? a : null;
  };

  const addAction = (f: Facts, text: string, owner: string) => {
    const due = dueOf(text);
    actions.push(make(f, text, owner, due));
  };

  /** A promise or acceptance right after a request joins it: its owner, due time and any new words. */
  const joinAction = (a: Item, f: Facts, owner: string): boolean => {
    if (a.owner && owner && a.owner.toLowerCase() !== owner.toLowerCase()) return false;
    const adds = f.content.filter((w) => !a.content.has(w));
    const anaphoric = ANAPHORA.test(f.core);
    if (!anaphoric && adds.length > 0 && f.content.length - adds.length === 0 && !(a.due === '' && dueOf(f.text))) return false;
    if (!a.owner && owner) a.owner = owner;
    if (!a.due) a.due = dueOf(f.text);
    return true;
  };

  const addDecision = (f: Facts, text: string) => {
    decisions.push(make(f, text));
    decisionUnits.add(f.u.index);
  };

  let decideNext = false;
  facts.forEach((f, i) => {
    if (f.skip || !f.core || f.smallTalk) return;
    const c = f.core;
    const speaker = speakerOf(f);
    // "Let's decide now. We don't send a second survey.": what follows the call is the decision.
    if (decideNext && !f.question) {
      decideNext = false;
      addDecision(f, f.text);
      return;
    }
    if (DECIDE_NOW.test(c)) {
      decideNext = true;
      return;
    }

    if (f.question) {
      if (META_QUESTION.test(c) || c.split(' ').length < 4 || (f.content.length < 1 && !f.values.length)) return;
      let answered = i + 1 < facts.length;
      for (let j = i + 1; j <= Math.min(facts.length - 1, i + 3); j++) {
        if (facts[j]!.question && j > i + 1) break;
        if (NO_ANSWER.test(facts[j]!.u.norm)) {
          answered = false;
          break;
        }
      }
      if (answered) return;
      const before = open[open.length - 1];
      if (before && i - before.unit <= 2 && before.unit < i) {
        // One question asked in two or three breaths is one open item.
        const between = facts.slice(before.unit + 1, i + 1).map((g) => g.text);
        before.text = trimItem(join(before.text, ...between));
        before.unit = i;
        return;
      }
      const prev = facts[i - 1];
      const context = f.content.length < 3 && prev && !prev.question && !prev.skip && (!speaker || speakerOf(prev) === speaker) ? `${prev.text} ` : '';
      open.push(make(f, join(context.trim(), f.text)));
      return;
    }

    // Actions.
    const accept = ACCEPT.exec(c);
    if (accept) {
      const a = lastAction(i);
      if (a && joinAction(a, f, speaker)) return;
      const ante = antecedent(i);
      if (ante && (SOMEONE.test(ante.core) || PROPOSE.test(ante.core) || ante.question) && !decisionUnits.has(ante.u.index)) {
        addAction(ante, ante.text, speaker);
        const due = dueOf(f.text);
        if (due) actions[actions.length - 1]!.due = due;
        return;
      }
      if (c.split(' ').length < 5) return;
    }

    const have = LETS_HAVE.exec(c);
    if (have && !STOPWORDS.has(have[1]!)) {
      const own = f.content.length - 1 < 2 ? antecedent(i) : null;
      addAction(f, own ? join(own.text, f.text) : f.text, capitalise(have[1]!));
      return;
    }

    const owns = OWNS.exec(c);
    if (owns && !STOPWORDS.has(owns[1]!) && (names.has(owns[1]!) || /^[A-Z]/.test(f.text.slice(f.text.toLowerCase().indexOf(owns[1]!))))) {
      const a = lastAction(i);
      const owner = capitalise(owns[1]!);
      if (a && (a.content.size <= 2 || ((!a.owner || a.owner === owner) && f.content.some((w) => a.content.has(w))))) {
        // "Jamal owns the config canary" after "I can own it": the named task replaces the vague one.
        const due = a.due;
        actions.pop();
        addAction(f, f.text, owner);
        actions[actions.length - 1]!.due ||= due;
        return;
      }
      addAction(f, f.text, owner);
      return;
    }

    const request = REQUEST.exec(c);
    if (request && request[0].startsWith('please do')) return;
    if (request && (TASK_VERBS.has(request[1]!) || (!NOT_A_TASK_VERB.has(request[1]!) && f.content.length >= 2))) {
      const owner = ownerBefore(f, request.index) || nextAcceptor(facts, i);
      const own = f.content.filter((w) => !names.has(w)).length < 2 ? antecedent(i) : null;
      addAction(f, own ? join(own.text, f.text) : f.text, owner);
      return;
    }

    const vocative = /^([a-z]+) ([a-z'-]+)\b/.exec(c);
    if (vocative && names.has(vocative[1]!) && TASK_VERBS.has(vocative[2]!)) {
      addAction(f, f.text, capitalise(vocative[1]!));
      return;
    }

    const commit = COMMIT.exec(c);
    if (commit) {
      const rest = c.slice(commit.index + commit[0].length - commit[1]!.length);
      const after = rest.split(' ').filter(Boolean);
      if (!HEDGE_AFTER_I.test(rest) && (TASK_VERBS.has(commit[1]!) || after.filter(isContent).length >= 2)) {
        const a = lastAction(i);
        if (a && joinAction(a, f, speaker)) return;
        const vague = after.filter(isContent).length < 2 && ANAPHORA.test(rest) ? antecedent(i) : null;
        addAction(f, vague ? join(vague.text, f.text) : f.text, speaker);
        return;
      }
    }

    // Decisions.
    if (DECIDE.test(c) || lets(c) || weWill(c, f) || weDo(f.u.norm) || thenEnding(facts, i) || (AFFIRM.test(c) && f.content.length >= 1)) {
      const vague = f.content.filter((w) => !DECIDING.has(w)).length + f.values.length < 2 || /^(?:that|this|it)(?:'s| is| was| has been)\b/.test(c);
      if (vague) {
        // "That's agreed then" after a decision only confirms it.
        const d = decisions[decisions.length - 1];
        if (d && i - d.unit <= 8) return;
        const ante = previousTurn(facts, i);
        if (ante) {
          addDecision(ante, join(ante.text, f.text));
          decisions[decisions.length - 1]!.weak = true;
          return;
        }
      }
      addDecision(f, f.text);
      return;
    }
    const agree = AGREE.exec(c);
    if (agree) {
      const tail = c.slice(agree[0].length).trim();
      const rest = contentOf(tail.split(' ').filter(Boolean));
      if (rest.length >= 2 && !questionStart(tail) && !/^(?:as long as|if|but|though|provided|unless|only if|when|it|it's|that|this|they|we|i)\b/.test(tail)) {
        addDecision(f, f.text);
        return;
      }
      for (let j = i - 1; j >= Math.max(0, i - 2); j--) {
        const p = facts[j]!;
        if (decisionUnits.has(p.u.index)) break;
        if (!p.skip && PROPOSE.test(p.core) && p.content.length >= 2) {
          // "I think we should" answers "Should we write a public postmortem?": the question says what.
          const q = facts[j - 1];
          const asked = q && q.question && /^(?:i think )?(?:yes )?we should\b/.test(p.core) ? `${q.text} ` : '';
          addDecision(p, join(asked.trim(), p.text));
          decisions[decisions.length - 1]!.weak = true;
          removeOpen(open, p.u.index);
          break;
        }
      }
      return;
    }

    if (OPEN_STATEMENT.test(c) && topical(f)) open.push(make(f, f.text));
  });

  const settled = settle(decisions, facts);
  // A question that a later decision settles is no longer open.
  for (let k = open.length - 1; k >= 0; k--) {
    const q = open[k]!;
    const settles = (d: Item) => {
      const shared = [...d.content].filter((w) => q.content.has(w)).length;
      return d.unit > q.unit && (shared >= 2 || (shared >= 1 && d.unit - q.unit <= 6));
    };
    if (settled.some(settles)) open.splice(k, 1);
  }
  const standing = new Set(settled.map((d) => d.unit));
  const superseded = new Set([...decisionUnits].filter((u) => !standing.has(u)));
  return { decisions: settled, actions: mergeActions(actions), open, superseded };
}

const isTaskWord = (w: string) => TASK_VERBS.has(w);

/** What the last other speaker said (at most two units), or the unit before when speakers are unknown. */
function previousTurn(facts: Facts[], i: number): (Facts & { text: string }) | null {
  const me = facts[i]!.u.speaker;
  let j = i - 1;
  while (j >= 0 && me && facts[j]!.u.speaker === me) j--;
  while (j >= 0 && (facts[j]!.skip || facts[j]!.smallTalk || (facts[j]!.question && META_QUESTION.test(facts[j]!.core)))) j--;
  if (j < 0) return null;
  const them = facts[j]!.u.speaker;
  let first = j;
  if (them && me) while (first > 0 && j - first < 1 && facts[first - 1]!.u.speaker === them) first--;
  const parts = facts.slice(first, j + 1).filter((f) => f.content.length >= 1);
  if (!parts.length) return null;
  return { ...parts[0]!, text: join(...parts.map((f) => f.text)) };
}

function removeOpen(open: Item[], unit: number) {
  const k = open.findIndex((o) => o.unit === unit);
  if (k >= 0) open.splice(k, 1);
}

/** Who takes up a request in the next units ("Sure, I'm on it" by its speaker). */
function nextAcceptor(facts: Facts[], i: number): string {
  for (let j = i + 1; j <= Math.min(facts.length - 1, i + 2); j++) {
    const f = facts[j]!;
    if (!f.u.speaker || /^(?:speaker|others|you)\b/i.test(f.u.speaker) || f.u.speaker === facts[i]!.u.speaker) continue;
    if (ACCEPT.test(f.core) || COMMIT.test(f.core) || /^(?:yes|yeah|yep|sure|okay|ok|will do|of course)\b/.test(f.u.norm)) return f.u.speaker;
    return '';
  }
  return '';
}

function lets(c: string): boolean {
  const m = LETS.exec(c);
  if (!m) return false;
  const verb = m[1]!;
  if (verb === 'say') return /^(?:the|it's|it|we|that)$/.test(m[2] ?? '');
  if (verb === 'do') return !/\bfirst\b/.test(c);
  if (verb === 'make') return !/^(?:sure)$/.test(m[2] ?? '');
  return !LETS_NOT_DECISION.has(verb);
}

/** "We'll set up a video link for the main sessions": the meeting taking on a task together. */
function weWill(c: string, f: Facts): boolean {
  const m = /^(?:then )?we'll ([a-z'-]+)/.exec(c);
  return !!m && TASK_VERBS.has(m[1]!) && f.content.length >= 3;
}

function weDo(c: string): boolean {
  const m = WE_DO.exec(c);
  if (m && !WE_DO_NOT.has(m[1]!) && !/ed$/.test(m[1]!) && !/'/.test(m[1]!)) return true;
  // "okay, the interns take the password reset tickets": a named group given a standing task.
  return /^(?:okay|ok|so|then|right|alright)\s+(?:the [a-z]+|[a-z]+ and [a-z]+)\s+(?:take|handle|own|cover|lead|join|keep|stay|move|go)\b/.test(c);
}

function thenEnding(facts: Facts[], i: number): boolean {
  const words = facts[i]!.core.split(' ');
  if (words.length > 8 || words[words.length - 1] !== 'then' || /^(?:i|we|you|they|it|and|but|so)$/.test(words[0]!)) return false;
  for (let j = i - 1; j >= Math.max(0, i - 3); j--) if (facts[j]!.question) return true;
  return false;
}

/** A later decision on the same subject replaces an earlier one; a restatement adds nothing. */
function settle(decisions: Item[], facts: Facts[]): Item[] {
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
      for (let j = Math.max(e.unit + 1, d.unit - 4); j < d.unit; j++) for (const w of [...facts[j]!.content, ...facts[j]!.values]) context.add(w);
      const shared = [...ds].filter((w) => es.has(w)).length;
      const union = new Set([...ds, ...es]).size || 1;
      // "the 3rd is too tight … the 5th then": the earlier value was spoken of since, and the later one gives another.
      const valueMoved = d.values.size > 0 && [...e.values].some((v) => !d.values.has(v) && context.has(v));
      const changed = CHANGE.test(d.text) && [...es].filter((w) => context.has(w)).length >= 2;
      const spoken = valueMoved || changed;
      if (e.weak && shared >= 2) {
        kept.splice(k, 1);
        break;
      }
      if (!((shared >= 2 && shared / union >= 0.34) || (shared >= 1 && shared / union >= 0.34) || spoken)) continue;
      // An earlier decision that settled more than the later one touches stays beside it.
      const untouched = [...es].filter((w) => !ds.has(w) && !context.has(w)).length;
      if (untouched >= 3 && !(shared >= 2 && shared / union >= 0.5)) continue;
      // A restatement keeps whichever of the two says more; otherwise the later one stands.
      if (ds.size < es.size && [...ds].every((w) => es.has(w)) && [...d.values].every((v) => e.values.has(v))) replaced = true;
      else kept.splice(k, 1);
      break;
    }
    if (!replaced) kept.push(d);
  }
  return kept;
}

/** One task said twice (asked, then promised) is one action. */
function mergeActions(actions: Item[]): Item[] {
  const out: Item[] = [];
  for (const a of actions) {
    const twin = out.find((b) => {
      if (a.owner && b.owner && a.owner !== b.owner) return false;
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

