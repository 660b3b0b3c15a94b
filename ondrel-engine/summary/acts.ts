// What each unit does in the dialogue: asks, proposes, agrees, refuses, settles, promises, asks
// someone for something, admits not knowing, leaves a point open, or only chats. One record per
// unit; the item finders read these and the turns around them, never the words again.
import {
  ACCEPT_TASK, AGREE, ASSENT_START, CLAIM, CLOSE, COMMIT, DECIDE, DECIDE_NEXT, DONT_KNOW, HEDGE_AFTER_I, LETS, LETS_HAVE, LETS_NOT_DECISION, META_QUESTION,
  NOT_A_TASK_VERB, OPEN_MARK, OWNS, PROPOSE, questionStart, RECAP, REFUSE, REQUEST, SETTLES, SMALL_TALK, CHAT, CHAT_SUBJECT, START, STOPWORDS, TASK_VERBS,
  WE_DO, WE_DO_NOT, WELCOME, YOURS,
} from './lexicon';
import { normalise, type Unit } from './units';
import { dueOf, isValueWord } from './values';
import { contentOf, coreNorm, coreText, valuesOf } from './words';

export type Act = {
  u: Unit;
  /** Normalised words without leading fillers, and the text as said without them. */
  core: string;
  text: string;
  content: string[];
  values: string[];
  /** Chat, greetings, goodbyes, the connection: not the meeting's business. */
  social: boolean;
  /** Restates the meeting (a recap by the chair): adds nothing new. */
  recap: boolean;
  /** The person it calls on by name ("Soren, can facilities replace it?", "Sven?"), or empty. */
  calls: string;
  /** Asks for information (not a request, not a proposal). */
  question: boolean;
  /** A question that runs the meeting ("anything else?", "does that work?"). */
  meta: boolean;
  /** Puts something forward for the others to take or leave ("what if we…", "could we…"). */
  proposal: boolean;
  /** Agrees with what was just put forward; `agreeRest` is what it adds after the agreement. */
  agree: boolean;
  agreeRest: string[];
  refuse: boolean;
  /** States what the meeting settled: with its own subject, or a bare "that's decided then". */
  decide: 'content' | 'bare' | null;
  /** A promise by the speaker: its verb, and whether it names its task ("I'll send the list") or not ("will do"). */
  commit: { verb: string; vague: boolean } | null;
  /** Asks someone to do something: the verb, the person named, whether it names the task, whether it is a bare order ("Book it…"). */
  request: { verb: string; addressee: string; vague: boolean; imperative: boolean } | null;
  /** Offers to do a task, asked as a question ("Should I write a design doc?", "Do you want me to call them?"): its verb. */
  offer: string;
  /** "Let's decide now.": the next unit is the decision. */
  decideNext: boolean;
  /** "I'm going to make the call: three nights, £295 a child.": a short preface that announces the outcome said after its colon. */
  announces: boolean;
  /** Gives a task to a named person ("Priya owns the rollout", "let's have Sam draft it"), and whether it names the task. */
  assign: string;
  assignVague: boolean;
  /** Answers without answering: "I don't know", "no idea", "I'll have to check"; `unknown` when it is no mere hedge ("I'm not sure it fits"). */
  dontKnow: boolean;
  unknown: boolean;
  /** Leaves a point open on purpose: "that stays open", "let's come back to it". */
  openMark: boolean;
};

const ANAPHORA = /\b(?:it|that|this|them|those|these|one|there)\b/;
const IMPERATIVE_NOT = /^(?:go ahead|take your time|give me|keep (?:it|that) in mind|look|see|let|have a|come in|sit down|enjoy|ask (?:me|us)|tell (?:me|us))\b/;

/** A speaker label's first name, as the meeting calls on them ("Margaret" of "Margaret Hale"). */
const firstName = (label: string): string => label.toLowerCase().split(' ')[0]!;

/** Names said in the meeting for its people: speaker labels, and names asked or given work. */
export function namesOf(units: Unit[]): Set<string> {
  const names = new Set<string>();
  for (const u of units) {
    if (u.speaker && !/^(?:speaker|others|you)\b/i.test(u.speaker)) names.add(firstName(u.speaker));
    for (const m of u.text.matchAll(/(?:^|[.!?]\s+)([A-Z][a-z]{1,15}),\s+(?:can|could|would|please|you|[a-z]+\b)/g)) names.add(m[1]!.toLowerCase());
    for (const m of u.text.matchAll(/,\s*([A-Z][a-z]{1,15})\s*[?.!]*$/g)) names.add(m[1]!.toLowerCase());
    for (const m of u.norm.matchAll(/(?:^|\b(?:thanks|thank you|hi|hey|morning|so|okay|right) )([a-z]{2,15}) (?:can|could|would|will) you\b/g)) names.add(m[1]!);
    const have = LETS_HAVE.exec(u.norm);
    if (have) names.add(have[1]!);
  }
  for (const w of [...names]) if (STOPWORDS.has(w) || TASK_VERBS.has(w)) names.delete(w);
  return names;
}

/**
 * How many of each unit's words, other than the subjects of chat and the people's names, the
 * meeting says again elsewhere: the work comes back, the weekend's hike does not.
 */
function cohesion(units: Unit[], names: Set<string>): number[] {
  const where = new Map<string, Set<number>>();
  const contents = units.map((u) => [...new Set(contentOf(u.words))].filter((w) => !names.has(w) && !CHAT_SUBJECT.test(w)));
  contents.forEach((c, i) => c.forEach((w) => (where.get(w) ?? where.set(w, new Set()).get(w)!).add(i)));
  return contents.map((c) => c.filter((w) => where.get(w)!.size > 1).length);
}

/** Where the meeting's business begins and ends: units before and after are the arrival chat and the goodbyes. */
function businessSpan(units: Unit[]): [number, number] {
  const n = units.length;
  let from = 0;
  for (let i = 0; i < Math.min(n, Math.ceil(n / 3)); i++) {
    if (START.test(units[i]!.norm)) {
      // Only chat comes before it: a meeting that opens with its business has no arrival chat to leave out.
      if (units.slice(0, i).some((u) => SMALL_TALK.test(u.norm))) from = i;
      break;
    }
  }
  let to = n;
  for (let i = n - 1; i >= Math.floor((n * 5) / 6) && i > from; i--) if (CLOSE.test(units[i]!.norm)) to = i + 1;
  return [from, to];
}

function requestOf(core: string, names: Set<string>, text: string, asks: boolean): Act['request'] {
  const m = REQUEST.exec(core);
  // "Clean, commented, and she found the trap": a word listed before a comma orders nothing.
  const ordered = !m && !asks ? imperativeOf(core, names) : null;
  const imperative = ordered && !new RegExp(`(?:^|[,.]\\s*)${ordered.verb}\\s*[,;:]`, 'i').test(text) ? ordered : null;
  const verb = m ? m[1]! : imperative?.verb;
  if (!verb) return null;
  // "Tell support about the date" is a task; "tell us", "give us the short version" run the meeting.
  const toTheMeeting = /\b(?:tell|give) (?:us|me)\b|\bgive (?:the|a|an) (?:short |quick |brief )?(?:version|update|overview|rundown|summary|status)\b/.test(core);
  if (NOT_A_TASK_VERB.has(verb) && !((verb === 'tell' || verb === 'give') && !toTheMeeting)) return null;
  if (m && m[0].startsWith('please') && /^please (?:do|go ahead)\b/.test(core.slice(m.index))) return null;
  const before = core.slice(0, m ? m.index : 0).trim().split(' ');
  const last = before[before.length - 1] ?? '';
  const vocative = names.has(last) ? last : imperative?.addressee ?? (/,\s*([A-Z][a-z]{1,15})\s*[?.!]*$/.exec(text)?.[1]?.toLowerCase() ?? '');
  const after = core.slice(m ? m.index + m[0].length - verb.length : core.indexOf(verb)).split(' ');
  const rest = contentOf(after.slice(1)).filter((w) => !names.has(w));
  return { verb, addressee: names.has(vocative) ? vocative : '', vague: rest.length < 1 || (rest.length < 2 && ANAPHORA.test(after.slice(1, 3).join(' '))), imperative: !m };
}

const ORDER_OBJECT =
  /^(?:the|a|an|this|that|these|those|my|your|our|their|his|her|its|it|them|him|me|us|some|all|every|each|both|any|one|two|three|up|out|in|back|off|over|on|down|through|to|with|about|for|from|at|by|into|everyone|everybody|someone|somebody|anyone|what|whether|if|how|when|who|where|which|more|less|another|other|last|next|first)$/;

/** "Ines, ask Halima for the files today." / "Book it through the travel tool.": an order. */
function imperativeOf(core: string, names: Set<string>): { verb: string; addressee: string } | null {
  const words = core.split(' ');
  let k = 0;
  let addressee = '';
  if (names.has(words[0]!) && words.length > 2) {
    addressee = words[0]!;
    k = 1;
  }
  if (words[k] === 'then' || words[k] === 'so') k++;
  const verb = words[k] ?? '';
  if (!TASK_VERBS.has(verb) || IMPERATIVE_NOT.test(words.slice(k).join(' '))) return null;
  // "Take them." is an order only with its object named or a person addressed.
  if (words.length - k < 3 && !addressee) return null;
  // An order's object opens with a determiner, a pronoun, a name, a figure or a particle ("book it",
  // "call their office", "take Broadway out"); "design review for the app" names a thing, it orders nothing.
  const next = words[k + 1] ?? '';
  if (!addressee && !ORDER_OBJECT.test(next) && !names.has(next) && !isValueWord(next)) return null;
  return { verb, addressee };
}

/** A task that names nothing of its own ("do it", "update it this afternoon", "ask"): it points at one said before. */
function pointing(object: string[]): boolean {
  const content = contentOf(object).length;
  return content === 0 || (content < 2 && ANAPHORA.test(object.slice(0, 2).join(' ')));
}

/** The recogniser often drops the "'ll" of "I'll" or hears it as "all": "sure i write it", "all draft the rubric". */
const SPOKEN_PROMISE = /^(?:(?:sure|yes|yeah|okay|ok|fine|right|great|so|and|then|by) ){0,2}(?:i|all|ill) ([a-z'-]+)\b/;

const COMMIT_ALL = new RegExp(COMMIT.source, 'g');

/** "I take it.", "I send the offer today", "I ask Dee about Manchester": a promise said in the present, as many say it in working English. */
// (Not the verbs whose past looks the same, "I put the order in"; not "I call the meeting to order".)
const PRESENT_PROMISE = /^(?:(?:okay|ok|yes|yeah|good|fine|sure|right|so|then|and|also) ){0,2}i (?!(?:put|set|cut|read|let|shut|hit|split|spread|quit)\b|call (?:this|the) meeting\b)([a-z'-]+)\b(?! (?:it|that) (?:you|we|they|he|she|it's|that)\b)/;
const HABIT = /\b(?:every|always|usually|normally|often|sometimes|never|each (?:week|month|day|time))\b/;

function commitOf(core: string, spoken: boolean): Act['commit'] {
  // "The first of May, okay, I send it.": the present promise may follow the words it answers.
  const assent = spoken ? null : /\b(?:okay|ok|yes|yeah|good|fine|sure) (?=i )/.exec(core);
  const present = (c: string) => (HABIT.test(c) ? null : PRESENT_PROMISE.exec(c));
  const heard = spoken ? SPOKEN_PROMISE.exec(core) : present(core) ?? (assent ? present(core.slice(assent.index)) : null);
  // Typed "I take it" / "I take that one" takes the task on; heard, "i take" is as often "I'd take…".
  const takes = !spoken && heard?.[1] === 'take' && /^(?:it|that|this|these|those|them|the|over|care)\b/.test(core.slice(heard.index + heard[0].length).trim());
  if (heard && TASK_VERBS.has(heard[1]!) && (takes || !/^(?:do|get|go|see|make|take|look|mean|think|know|guess)$/.test(heard[1]!))) {
    return { verb: heard[1]!, vague: pointing(core.slice(heard.index + heard[0].length).split(' ').filter(Boolean)) };
  }
  // "I'll try for twelve and I'll report back": the first promise that is no hedge.
  const m = [...core.matchAll(COMMIT_ALL)].find((x) => !HEDGE_AFTER_I.test(core.slice(x.index! + x[0].length - x[1]!.length)));
  if (!m) return ACCEPT_TASK.test(core) ? { verb: 'do', vague: true } : claimOf(core);
  const rest = core.slice(m.index! + m[0].length - m[1]!.length);
  const after = rest.split(' ').filter(Boolean);
  const task = after.slice(1).filter((w) => !STOPWORDS.has(w) && w.length > 2);
  // "I'll have it to you by the end of the month": a promise with a time to it, whatever its verb.
  if (!TASK_VERBS.has(m[1]!) && task.length < 2 && !dueOf(rest)) return ACCEPT_TASK.test(core) ? { verb: 'do', vague: true } : null;
  return { verb: m[1]!, vague: pointing(after.slice(1)) };
}

/** The base form of a verb said with -ing ("raising", "sending", "putting"), when it is a task verb. */
function taskVerbOfIng(word: string): string {
  if (!word.endsWith('ing') || word.length < 6) return '';
  const stemmed = word.slice(0, -3);
  const undoubled = /([b-df-hj-np-tv-z])\1$/.test(stemmed) ? stemmed.slice(0, -1) : '';
  return [stemmed, `${stemmed}e`, undoubled].find((w) => w && TASK_VERBS.has(w)) ?? '';
}

/**
 * Work taken on without "I'll": a claim in the first person ("Monday's logs are mine this
 * morning", "leave the rota to me"), or the speaker's own plan with its time ("I'm raising it with
 * her team lead on Thursday"). A claim that names no task of its own takes the one it answers.
 */
function claimOf(core: string): Act['commit'] {
  const claim = CLAIM.exec(core);
  if (claim) {
    const rest = `${core.slice(0, claim.index)} ${core.slice(claim.index + claim[0].length)}`.split(' ').filter(Boolean);
    return { verb: 'claim', vague: contentOf(rest).length < 2 || pointing(rest) };
  }
  const doing = /^(?:(?:so|and|then|okay|right|well) )*i'm ([a-z]+)\b/.exec(core);
  const verb = doing ? taskVerbOfIng(doing[1]!) : '';
  if (verb && dueOf(core) && contentOf(core.slice(doing!.index + doing![0].length).split(' ')).length >= 2) return { verb, vague: false };
  return null;
}

/** Verbs after "we" that run the meeting itself ("today we review the launch"), not its work. */
const RUNS_MEETING = /^(?:review|discuss|talk|cover|look|go|start|begin|walk|hear|see)$/;

/**
 * "We design the hybrid…", "We provisionally book 60 seats…": the meeting's course said as a plain
 * statement puts it forward; taken up by someone else, it is settled.
 */
function wePlan(core: string): boolean {
  const m = /^(?:(?:and|so|then|okay|ok|right|well) )*we (?:(?:just|only|provisionally|simply|first) )?([a-z'-]+)\b/.exec(core);
  if (!m) return false;
  const verb = m[1]!;
  return !WE_DO_NOT.has(verb) && !STOPWORDS.has(verb) && !/(?:ed|ing)$/.test(verb) && !RUNS_MEETING.test(verb) && !/^(?:meet|come|got|had|all|both)$/.test(verb);
}

/** "Should I write a design doc before the quarter starts?": the speaker offers the task named after the verb. */
function offerOf(core: string): string {
  const m = /^(?:(?:so|and|okay|ok|then|right) )*(?:should i|shall i|do you want me to|would you like me to|want me to|can i|could i) ([a-z'-]+) ([a-z0-9'-]+(?: [a-z0-9'-]+)*)/.exec(core);
  if (!m || !TASK_VERBS.has(m[1]!) || /^(?:go|see|ask you|say|be|have|get)$/.test(m[1]!)) return '';
  return contentOf(m[2]!.split(' ')).length >= 2 ? m[1]! : '';
}

/** ", from today, the fridge gets checked…", "So just to say, from next week we're moving this…": a standing change, from a clause's start (typed text keeps the comma). */
const FROM_NOW = /(?:^|[,;:]\s*|\b(?:so|then|okay|and|also) )(?:from|starting|as of) (?:today|tomorrow|tonight|now on|monday|tuesday|wednesday|thursday|friday|saturday|sunday|next (?:week|month|quarter|year|sprint|term|season|shift|cycle)|the (?:first|start|beginning) of)\b/i;

/** The unit with its clause starts marked: typed text keeps its commas; in recogniser rows "from today" starts one, "away from today" does not. */
const clauses = (u: Unit) => (u.spoken ? u.norm.replace(/\b(?:off|away|back|apart|aside|out|different|separate) from\b/g, '').replace(/ (?=from (?:today|tomorrow|next|now on)\b)/g, ', ') : u.text);

/** "Okay, Ruth it is, subject to that second reference.": the short verdict with its terms after it (typed text keeps the comma). */
const IT_IS = /(?:^|[,.]\s*|\b(?:okay|ok|so|then|right|fine) )(?!(?:yes|no|well|sure|and|but|if|whether|what|how|so|because|think|maybe|perhaps|actually|really|said|say)\b)[\p{L}\p{N}'-]+ it is(?: then)?[,;]/iu;

function decideOf(core: string, norm: string, content: string[], values: string[], text = ''): Act['decide'] {
  const lets = LETS.exec(core);
  // "Let's not reject her until Hana has accepted" settles; "let's not decide that today" puts off.
  // "Let's not fix it yet" and "let's not solve it today" put the point off: they settle nothing.
  const afterLets = lets ? core.slice(lets.index + lets[0].length).trim() : '';
  const putOff = /^(?:\S+ ){0,3}(?:yet|for now|just yet)\b/.test(afterLets) || /^(?:(?:it|that|this|them|anything|everything) )?(?:today|now|tonight|here|in (?:this|the) meeting)\b/.test(afterLets);
  const letsNot = !!lets && lets[1] === 'not' && !!lets[2] && !LETS_NOT_DECISION.has(lets[2]) && !/^(?:worry|rush|bother|waste|spend|get|go|dwell)$/.test(lets[2]) && !putOff;
  // "Let's taste both before we decide": what it does waits on what comes.
  const letsDecides = !!lets && (!LETS_NOT_DECISION.has(lets[1]!) || letsNot || (lets[1] === 'say' && (/^(?:the|it's|it|we|that)$/.test(lets[2] ?? '') || (lets.index === 0 && values.length > 0 && !/\blet's say$/.test(core))))) && !(lets[1] === 'do' && /\bfirst\b/.test(core)) && !(lets[1] === 'plan' && /^(?:the|our|this|next)$/.test(lets[2] ?? '')) && !/\blet's keep (?:it|this) (?:quick|short|brief|simple)\b/.test(core) && !/\b(?:before|until|till) we (?:decide|know|hear|see)\b/.test(core);
  // "Then we split it", "okay, we charge 140": the meeting saying what it does from here, not what it does anyway.
  const we = /^(?:(?:okay|ok|so|then|right|alright|good|fine|great)\s+)+(?:from [a-z ]+ )?we ([a-z'-]+)\b/.exec(norm) ?? WE_DO.exec(core);
  const weDecides = !!we && (we.index > 0 || /^(?:okay|ok|so|then|right|alright|good|fine|great)\b/.test(norm)) && !WE_DO_NOT.has(we[1]!) && !/ed$/.test(we[1]!) && content.length >= 1;
  // "<subject> stays / moves / ships …", the subject a few plain words.
  const settles = SETTLES.test(core) && /^(?:then |so )?(?:(?!(?:is|are|was|were|to|will|would|could|should|can|we|i|you|they|he|she|it|that|this|what|which|who|if|when|unless|because|as|and|but|or|someone|nobody|everyone)\b)[a-z0-9'-]+ ){1,4}(?:stays|stay|moves|move|ships|ship|becomes|become|gets|go|goes)\b/.test(core);
  // "One shared page, then.": the short answer that closes a question.
  const thenEnding = /^(?!(?:i|we|you|they|it|and|but|so|that|this)\b)(?:[a-z0-9'-]+ ){1,7}then$/.test(core);
  // "Okay, the interns take the password reset tickets": a group given a standing task.
  const groupTakes = /^(?:okay|ok|so|then|right|alright|good|fine)\s+(?:the [a-z]+|[a-z]+ and [a-z]+)\s+(?:take|handle|own|cover|lead|join|keep|stay|move|go|get)\b/.test(norm);
  // "We'll set up a video link for the main sessions": the meeting taking a task on together.
  const weWill = /^(?:then )?we'll ([a-z'-]+)/.exec(core);
  const together = !!weWill && TASK_VERBS.has(weWill[1]!) && content.length >= 3;
  // "We resubmit tomorrow.", "If it still fails by tomorrow, we add more logging": the meeting's plan, with its time.
  const plan = /(?:^|,? )we ([a-z'-]+)\b/.exec(core);
  // Not the agenda: "today we review the launch" runs the meeting.
  const planned = !!plan && TASK_VERBS.has(plan[1]!) && !WE_DO_NOT.has(plan[1]!) && !RUNS_MEETING.test(plan[1]!) && dueOf(core) !== '';
  const explicit = DECIDE.test(core) || DECIDE.test(norm) || FROM_NOW.test(text) || IT_IS.test(text);
  // "Then the Monday and Tuesday clinics are cancelled": what follows from the discussion, in the passive.
  const thenPassive = /^(?:(?:okay|ok|right|so|good|fine) )?then (?!(?:i|we|you|it|that|this|there)\b)(?:[a-z0-9'-]+ ){1,6}(?:is|are|gets|get) (?:[a-z]+ly )?[a-z]+(?:ed|en)\b/.test(norm) && !/\b(?:is|are) (?:interested|concerned|worried|tired|supposed|used|based|needed)\b/.test(norm);
  const cue = explicit || thenPassive || letsDecides || weDecides || settles || thenEnding || groupTakes || together || planned;
  if (!cue) return null;
  const subject = content.filter((w) => !['decid', 'decision', 'agreed', 'plan', 'settl', 'approv', 'final', 'new', 'done', 'carri', 'motion', 'favo'].some((d) => w.startsWith(d)));
  // "Then we go with Keith.": with a settling phrase, one word of subject is enough.
  return subject.length + values.length >= 2 || (explicit && subject.length >= 1) ? 'content' : 'bare';
}

/** "You had the open house on Maple, right?", "The list is, what, sixty families now?": checking what is so, proposing nothing. */
const CHECKS = /\b(?:right|correct|yeah|yes|no|isn't it|aren't you|aren't they|don't we|didn't we|didn't you|wasn't it|weren't they|haven't we|is it|are you|do you|did you|okay|ok|true)$|(?:^|\s)what\s.+\s(?:now|then)$|^(?:you|you're|you've|you'd|you'll|we've|it's|it was|that's|they're|there's) /;

/** "Next one-to-one in two weeks, same time?", "we talk again in two weeks": when the meeting meets next, with its time. */
const NEXT_MEETING = /\b(?:next (?:meeting|one-to-one|one on one|review|call|catch-up|catch up|check-in|check in|session|stand-up|standup|sync)|(?:talk|meet|speak|catch up|check in|do this|regroup|reconvene|look at (?:it|this|that)) again|follow-up (?:call|meeting|session))\b/;
const WHEN = /\b(?:weeks?|fortnight|months?|same time|monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|mon|tue|wed|thu|fri)\b/;
const schedulesNext = (core: string, values: string[]) => NEXT_MEETING.test(core) && (values.length > 0 || WHEN.test(core)) && !/^(?:when|what|is|are|do|does|did)\b/.test(core);

const OUTCOME_WORD = /\b(?:call|decision|decided|decide|ruling|verdict|conclusion|outcome|plan|proposal|landed|agreed|locked in|settled|what we do|final)\b/;

/**
 * The outcome said after a colon, its preface a few words that name it as the outcome: "Locked
 * in then: …", "I'm going to make the call: …", "so proposal: …". What follows the colon is the
 * meeting's, not the speaker's, so it is no promise and no report of the past.
 */
function announcesOutcome(text: string): boolean {
  const m = /^([^:]{3,70}):\s+(\S.*)$/.exec(text);
  if (!m) return false;
  const preface = normalise(m[1]!);
  const body = normalise(m[2]!);
  if (preface.split(' ').length > 9 || !OUTCOME_WORD.test(preface) || /\b(?:not|no|haven't|hasn't|isn't|can't|don't|still)\b/.test(preface)) return false;
  return contentOf(body.split(' ')).length + valuesOf(body.split(' ')).length >= 2 && !/^(?:i|i'm|i'll|you|do|does|is|are|what|who|how|when|where|which|whether)\b/.test(body);
}

/**
 * "Aiko, minutes out within seven days. Elspeth, lease terms, two lenders, 30th of Sep.": the
 * chair's round of who does what, a name and the task without a verb (typed text, which keeps the
 * comma). "Vikram, Q2." hands over the floor instead: the one named speaks on it next.
 */
function listedFor(units: Unit[], i: number, names: Set<string>, present: Set<string>, content: string[], values: string[]): string {
  const u = units[i]!;
  const m = !u.spoken && /^([A-Z][\p{L}'-]+),\s+(?!you\b|we\b|I\b|can\b|could\b|would\b|will\b|please\b)/u.exec(u.text);
  const name = m ? m[1]!.toLowerCase() : '';
  // Only the people at the table (their speaker labels): "Croissants, pain au chocolat…" lists no one.
  if (!name || !present.has(name) || !names.has(name) || name === u.speaker.toLowerCase() || CHAT.test(u.norm) || /\b(?:thanks|thank you|welcome|sorry)\b/.test(u.norm)) return '';
  if (content.filter((w) => w !== name).length + values.length < 2) return '';
  // The next turn: the one named taking the floor, unless only to say yes.
  let n = i + 1;
  while (n < units.length && units[n]!.speaker === u.speaker) n++;
  const next = units[n];
  const speaksOn = !!next && firstName(next.speaker) === name && (next.words.length > 3 || !/^(?:yes|yeah|yep|sure|fine|okay|ok|will do|on it|done)\b/.test(next.norm));
  return speaksOn ? '' : name;
}

export function actsOf(units: Unit[]): Act[] {
  const names = namesOf(units);
  const present = new Set(units.map((u) => firstName(u.speaker)).filter(Boolean));
  const [from, to] = businessSpan(units);
  const coheres = cohesion(units, names);
  let recapLeft = 0;
  return units.map((u, i) => {
    const core = coreNorm(u);
    const text = coreText(u);
    const words = core.split(' ').filter(Boolean);
    const content = contentOf(words);
    const values = valuesOf(words);
    // When the meeting meets next is part of its business, however late or warmly it is said.
    const next = schedulesNext(core, values);
    const social = !next && (i < from || i >= to || CHAT.test(u.norm) || (CHAT_SUBJECT.test(u.norm) && coheres[i]! < 1));
    if (RECAP.test(u.norm)) recapLeft = 4;
    // A recap restates; it runs a few units, up to the first question or open point in it.
    else if (u.asked || questionStart(core) || OPEN_MARK.test(u.norm)) recapLeft = 0;
    const recap = recapLeft > 0;
    if (recapLeft > 0) recapLeft = CLOSE.test(u.norm) ? 0 : recapLeft - 1;

    // Recogniser text has no question marks; "will do, I'll update it" misheard as "well do i'll…" still promises.
    // Without question marks, a question word with its verb a few words in asks too ("one more where does the pastry go").
    const spokenAsks = u.spoken && /^(?:[a-z']+ ){1,2}(?:where|what|when|who|why|how|which) (?:does|do|did|is|are|was|were|can|could|should|would|will|many|much|long)\b/.test(core);
    // "do it today": an order, not a question, however it is heard.
    // Without its question mark, "where I think we've landed…" or "how we measure it" is a clause, not a question.
    const clause = u.spoken && /^(?:what|where|when|why|how|which|who) (?:i|we|you|they|he|she|it)\b/.test(core);
    // "Soren, can facilities replace it?": the question after the name it calls on.
    const first = words[0] ?? '';
    const called = names.has(first) && words.length > 2 && (u.spoken || new RegExp(`\\b${first}\\s*,`, 'i').test(u.text)) ? words.slice(1).join(' ') : core;
    const asks = u.asked || ((questionStart(called) || questionStart(u.norm) || spokenAsks) && !clause && !(u.spoken && (/^(?:\w+ ){0,3}(?:i'll|i will|we'll)\b/.test(core) || /^do (?:it|that|this)\b/.test(core))));
    // "I need screenshots of the seat map": a need said to the meeting asks whoever takes it up.
    const need = asks ? null : /^(?:(?:and|but|so|also|okay) )*(?:i|we)(?:'d| would)? (?:still |also |just )?need (?!to\b|a decision|an answer|more time|time\b)([a-z0-9' -]+)$/.exec(core);
    const request = requestOf(core, names, u.text, asks) ?? (need && contentOf(need[1]!.split(' ')).length >= 2 ? { verb: 'need', addressee: '', vague: false, imperative: false } : null);
    // "We could, but I don't know if people answer" hedges a reply; it proposes nothing.
    const decide = next ? 'content' : asks || OPEN_MARK.test(u.norm) || DONT_KNOW.test(u.norm) || START.test(u.norm) ? null : decideOf(core, u.norm, content, values, clauses(u));
    // A plan the statement already settles in so many words ("okay, we ship on the 3rd") needs no one to take it up.
    const proposal = (PROPOSE.test(core) || (!decide && wePlan(core))) && content.length + values.length >= 2 && !/^(?:i don't think|i'm not sure)/.test(core) && !/\b(?:we could|we can|we should)\s+but\b/.test(core);
    // "Kerry?" calls on someone; "anything else?" runs the meeting.
    const meta = asks && (META_QUESTION.test(core) || META_QUESTION.test(u.norm) || (content.length > 0 && content.every((w) => names.has(w)) && words.length <= 3));
    const agreeMatch = AGREE.exec(u.norm) ?? ASSENT_START.exec(u.norm) ?? (u.spoken ? null : WELCOME.exec(u.norm));
    // "Sure, but…" concedes a point and goes on to another.
    const after = agreeMatch ? u.norm.slice(agreeMatch.index + agreeMatch[0].length) : '';
    const agree = !asks && !!agreeMatch && agreeMatch.index <= 20 && !/^\s*(?:but|though|although|if|as long as|only if|unless|provided)\b/.test(after);
    // "Agreed, as long as we give him some help": agreeing on a condition puts the condition forward.
    const conditional = !!agreeMatch && /^\s*(?:as long as|only if|if|provided|on condition)\b/.test(after) && contentOf(after.split(' ')).length >= 2;
    // What an agreement says besides agreeing: "Agreed, one post per issue", "Two seconds, agreed".
    const rest = agree ? `${u.norm.slice(0, agreeMatch!.index)} ${u.norm.slice(agreeMatch!.index + agreeMatch![0].length)}`.split(' ').filter(Boolean) : [];
    const agreeRest = [...contentOf(rest), ...valuesOf(rest)].filter((w) => !names.has(w));
    const promised = asks ? null : commitOf(core, u.spoken);
    // "The other nine, I'll write to them this week.": "them" points at the task named before the comma.
    const fronted = /^([^,]{3,40}),\s*(?:i'll|i will|i can|i'm going to)\b/i.exec(u.text);
    const task = fronted ? normalise(fronted[1]!).split(' ') : [];
    const commit = promised?.vague && contentOf(task).length + valuesOf(task).length >= 1 ? { ...promised, vague: false } : promised;
    // "Erin turns on the faster rail tomorrow morning." gives Erin the task; "Erin checks it every week" tells a habit.
    const owns = HABIT.test(core) && !/\bwill\b/.test(core) ? null : OWNS.exec(core);
    const have = LETS_HAVE.exec(core);
    // A person's name: one the meeting uses, or a capitalised word in typed text ("Priya owns the rollout").
    const person = (w: string) => names.has(w) || (!STOPWORDS.has(w) && new RegExp(`(?:^|[\\s,])${w.charAt(0).toUpperCase()}${w.slice(1)}\\b`).test(u.text));
    // "…and Mireille, you phone the patients today": a person called on by name and told what they do.
    const told = asks ? null : /(?:^|, |and |then |so )([a-z][a-z'-]+),? you ([a-z]+) ([a-z0-9'-]+)/.exec(core);
    const toldName = told && names.has(told[1]!) && !WE_DO_NOT.has(told[2]!) && !/(?:ed|ing)$|^(?:are|were|know|think|need|want|might|may|must|should|could|would|can|will)$/.test(told[2]!) && (ORDER_OBJECT.test(told[3]!) || names.has(told[3]!)) ? told[1]! : '';
    // A task said in the present ("Erin turns on…") only of someone the meeting names: "Unit tests only" gives no one a task.
    const saidNow = !!owns && !/^(?:owns|leads|will|is|takes|handles)\b/.test(owns[0].slice(owns[1]!.length + 1));
    const named = (w: string) => names.has(w) || (person(w) && !new RegExp(`^\\W*${w}\\b`, 'i').test(text));
    const assign = have && person(have[1]!) ? have[1]! : owns && (saidNow ? named(owns[1]!) && !/\b(?:apologies|regards|love|best wishes)\b/.test(core) : person(owns[1]!)) ? owns[1]! : YOURS.test(core) && names.has(words[0]!) ? words[0]! : toldName || (asks ? '' : listedFor(units, i, names, present, content, values));
    // What the task given says of its own: "let's have Sam draft it" points back at the task before.
    const given = have ? core.slice(have.index + have[0].length) : owns ? core.slice(owns.index + owns[0].length) : toldName ? core.slice(told!.index + told![0].length - told![3]!.length) : core;
    const assignVague = !!assign && pointing(given.split(' ').filter(Boolean));
    return {
      u,
      core,
      text,
      content,
      values,
      social,
      recap,
      question: asks && !next && !request && !proposal && !/^or\b/.test(u.norm),
      calls: called !== core || (asks && words.length <= 3 && names.has(first)) ? first : request?.addressee ?? '',
      meta,
      // "Maybe page speed and checkout as the big goals?": a statement asked as a question puts it forward.
      proposal: proposal || conditional || (asks && /^(?:could|can|should|shall) we\b/.test(core) && content.length + values.length >= 2) || (u.asked && !questionStart(called) && !/^(?:can|could|would|will|do|does|did|is|are|was|were|should|shall|has|have|had)\b/.test(called) && !request && content.length >= 3 && !/^(?:or|and)\b/.test(u.norm) && !/\b(?:can|could|would|will) you\b/.test(core) && !CHECKS.test(u.norm)),
      agree,
      agreeRest,
      // "No, that's too late" refuses; "no date until the plan" does not.
      refuse: (REFUSE.test(words.slice(0, 6).join(' ')) || /^(?:no|nope)(?:[,.!;]|\s+(?:i|we|that|it|not|thanks|sorry)\b|$)/i.test(text)) && !agree,
      decide,
      commit,
      request: request && !/^(?:can|could) you (?:hear|see)\b/.test(core) ? request : null,
      assign,
      assignVague,
      dontKnow: DONT_KNOW.test(u.norm),
      unknown: DONT_KNOW.test(u.norm.replace(/\b(?:i'm |i am |we're )?(?:not sure|unsure)\b|\bgood question\b|\bcan't promise\b/g, ' ')) && !/\b(?:sometimes|often|never|usually)\b/.test(u.norm),
      // A row may end halfway through "we'll have to come | back to that".
      openMark: OPEN_MARK.test(u.norm) || (u.spoken && !!units[i + 1]?.spoken && OPEN_MARK.test(`${u.norm} ${units[i + 1]!.words.slice(0, 4).join(' ')}`) && !OPEN_MARK.test(units[i + 1]!.norm)),
      decideNext: DECIDE_NEXT.test(u.norm) || DECIDE_NEXT.test(core),
      announces: !asks && announcesOutcome(u.text),
      offer: asks ? offerOf(core) : '',
    };
  });
}
