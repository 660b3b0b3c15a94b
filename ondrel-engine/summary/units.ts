// Sentence units of a meeting text. Typed text splits at its punctuation; recogniser text (lower
// case, no punctuation, one row per stretch of speech between pauses, as the meeting view joins
// its rows) splits at row ends and before spoken cue words, since it has nothing else to split at;
// each unit remembers its row, which stands for a turn. A speaker label at the start of a line
// holds for that line.

import { withoutHesitations } from './disfluency';
import { TASK_VERBS } from './lexicon';
import { isValueWord } from './values';

export type Unit = {
  /** The unit as the meeting said it (time stamp and speaker label removed). */
  text: string;
  /** Lower case, punctuation between words turned into blanks ("9:15", "2.1" and "14,800" kept). */
  norm: string;
  words: string[];
  speaker: string;
  /** Position in the meeting: units before it, and words before it. */
  index: number;
  at: number;
  /** Written with a question mark (typed text only; recogniser text is judged by its wording). */
  asked: boolean;
  /** A line of the user's own notes rather than of the transcript. */
  note: boolean;
  /** The input line it came from: a turn of typed text, a row (one stretch of speech between pauses) of recogniser text. */
  line: number;
  /** Recogniser text: no punctuation, so no question marks and no sentence ends to go by. */
  spoken: boolean;
};

const STAMP = /^\s*[[(]?\d{1,2}:\d{2}(?::\d{2})?(?:\s*[–-]\s*\d{1,2}:\d{2}(?::\d{2})?)?[\])]?\s*(?:[·|-]\s*)?/;
const MD_HEADER = /^#{1,6}\s+/;
const SPEAKER = /^((?:[A-Z][\p{L}.'-]*)(?: [A-Z][\p{L}.'-]*){0,2}|SPEAKER_\d+|Speaker \d+|You|Others)\s*:\s+/u;
// Words that end in a colon at a line's start without naming a speaker.
const NOT_SPEAKER = new Set(
  'decision decisions action actions note notes todo to-do question questions agenda summary update fyi next re subject topic topics open transcript owner due status recap item items'.split(' '),
);
const SECTION_LINE = /^(user notes\b.*|transcript)\s*:?\s*$/i;
const ABBREVIATION = /(?:^|\s)(?:mr|mrs|ms|dr|prof|st|vs|etc|e\.g|i\.e|approx|no|inc|ltd|jr|sr|[a-z])\.$/i;

/** Words that cannot end a sentence, so no unit starts after them. */
const ATTACHERS = new Set(
  ('a an the to of in on at for with by from and or but nor if is are was were be been not very really so too how do does did ' +
    "don't can could would should will whether than because as my our your their his her its i we they he she you there this these those " +
    "which who where what all any some no into onto over under up down off have has had am being let let's i'll we'll you'll i'd we'd get got " +
    "i'm we're it's just").split(' '),
);

/** Words after which "what", "how" or "when" go on the same sentence ("I don't know what…"). */
const EMBEDDERS = new Set(
  'know knows see decide ask asking tell wonder about sure matter depends remember understand explain figure out idea like exactly regardless on of is that find'.split(' '),
);
const WH = new Set("what what's how how's why when when's who who's where where's which whose".split(' '));

// Words that open a spoken sentence; a unit may start before them.
const OPENERS = new Set(
  ("okay ok alright anyway actually hmm hi hey morning thanks sorry great perfect let's i'll i'd i'm i've we'll we'd we're " +
    "what what's how how's why when when's who who's where where's which whose yes yeah yep nope sure please agreed exactly fair " +
    "honestly basically that's").split(' '),
);
const PAIR_OPENERS = new Set(
  ("all right|by the|thank you|i think|i don't|i can|i honestly|i agree|i like|i hear|i want|i was|i just|i also|i guess|we should|we could|we can|" +
    "we need|we have|we do|we don't|we did|we had|can you|could you|would you|can we|could we|should we|do we|did we|are we|is there|is it|is that|" +
    "does that|does anyone|did anyone|do you|does it|that's a|that's fair|that's good|that's true|that's right|that makes|that works|sounds good|" +
    'works for|fine by|makes sense|will do|happy to|of course|one more|quick question|good question|so we|so i|so the|so today|so let|so that|' +
    "so what|so how|then let's|then we|then i|now the|now let's|no i|no we|no that|no it|no the|right so|okay so|good idea|good point|not sure|no idea|" +
    'go ahead|me too|same here|any questions|anything else|in that|one thing|second thing|next thing|another thing|first thing|last thing|' +
    'next item|moving on|were they|is he|is she|do people|do they|is anyone|are people|does everyone|is everyone').split('|'),
);

const tokenise = (norm: string) => norm.split(' ').filter(Boolean);

export function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[‘’`´]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/(?<!\d)[.,:](?!\d)|[.,:](?=\s|$)|[?!;"()[\]{}…–—*_=+<>/\\|~^]/g, ' ')
    .replace(/(^|\s)'+|'+(?=\s|$)/g, ' ')
    .replace(/(^|\s)-+|-+(?=\s|$)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Splits a run of unpunctuated words before its cue words. Answers word counts per piece. */
function cueSplit(words: string[], names: Set<string>): number[] {
  const cuts: number[] = [0];
  const opensAt = (i: number): boolean => {
    const w = words[i]!;
    const prev = words[i - 1]!;
    if (ATTACHERS.has(prev) && prev !== w) return false;
    if (WH.has(w) && EMBEDDERS.has(prev)) return false;
    // A name that asks or is asked ("felix send the list…", "sam can you…").
    if (names.has(w) && i + 1 < words.length && /^(?:can|could|would|please|you|send|call|update|write|check|ask|book|draft|set|add|make)$/.test(words[i + 1]!)) return true;
    const pair = i + 1 < words.length ? `${w} ${words[i + 1]}` : '';
    if (PAIR_OPENERS.has(pair)) return true;
    // "worth a try then ask fairview…": an order after "then".
    if (w === 'then' && TASK_VERBS.has(words[i + 1] ?? '')) return true;
    if (!OPENERS.has(w)) return false;
    if (w === 'sure' || w === 'please' || w === 'fair') return i + 1 < words.length;
    return true;
  };
  for (let i = 1; i < words.length; i++) {
    const last = cuts[cuts.length - 1]!;
    if (i - last < 3 || words.length - i < 2) continue;
    if (!opensAt(i)) continue;
    // A name just before a request ("sam can you…", "owen please…") belongs to the request.
    const w = words[i]!;
    const request = w === 'please' || PAIR_OPENERS.has(`${w} ${words[i + 1]}`) && /^(can|could|would) you$/.test(`${w} ${words[i + 1]}`);
    const at = request && i - 1 - last >= 3 && names.has(words[i - 1]!) ? i - 1 : i;
    cuts.push(at);
  }
  // Very long pieces are cut again before "and" or "but", nearest their middle.
  const out: number[] = [];
  cuts.push(words.length);
  for (let k = 0; k + 1 < cuts.length; k++) {
    const from = cuts[k]!;
    const to = cuts[k + 1]!;
    out.push(...splitLong(words, from, to));
  }
  return out;
}

const MAX_UNIT_WORDS = 32;

function splitLong(words: string[], from: number, to: number): number[] {
  if (to - from <= MAX_UNIT_WORDS) return [to - from];
  const mid = (from + to) / 2;
  let best = -1;
  for (let i = from + 5; i < to - 5; i++) {
    if ((words[i] === 'and' || words[i] === 'but' || words[i] === 'so') && (best < 0 || Math.abs(i - mid) < Math.abs(best - mid))) best = i;
  }
  if (best < 0) best = Math.round(mid);
  return [...splitLong(words, from, best), ...splitLong(words, best, to)];
}

function sentencesOf(line: string): string[] {
  const out: string[] = [];
  let start = 0;
  const re = /[.!?]+(?=\s+\S)/g;
  for (let m = re.exec(line); m; m = re.exec(line)) {
    const end = m.index + m[0].length;
    // "No." ends a sentence ("No. The booking team is approved."); as "number" a figure follows it ("No. 5").
    if (m[0] === '.' && ABBREVIATION.test(line.slice(start, end)) && !(/(?:^|\s)no\.$/i.test(line.slice(start, end)) && !/^\s+\d/.test(line.slice(end)))) continue;
    out.push(line.slice(start, end).trim());
    start = end;
  }
  out.push(line.slice(start).trim());
  return out.filter(Boolean);
}

/**
 * The words of `text` that carry a letter or digit, with their places. Pieces come from the
 * normalised words, which can differ in number from the raw ones only where punctuation stood
 * alone. Found once per line: a recogniser line can hold a whole meeting.
 */
const realWords = (text: string) => [...text.matchAll(/\S+/g)].filter((m) => /[\p{L}\p{N}]/u.test(m[0]));

/** The original words of `text` from word `from`, `count` words long (punctuation kept). */
function sliceWords(text: string, real: RegExpMatchArray[], from: number, count: number): string {
  const first = real[from];
  const last = real[Math.min(real.length, from + count) - 1];
  if (!first || !last) return '';
  return text.slice(first.index, last.index! + last[0].length);
}

/** Names of the people in a recogniser text: those asked ("sam can you…"), given work or thanked. */
function spokenNames(text: string): Set<string> {
  const names = new Set<string>();
  const lower = text.toLowerCase();
  const patterns = [
    /(?:^|\s)(?!(?:the|a|an|this|that|our|your|my|in|on|at|of|to|for|with|and|or|but|so)\s)[a-z']+ ([a-z]{2,15}) (?:can|could|would) you\b/g,
    /^([a-z]{2,15}) (?:can|could|would) you\b/gm,
    /\blet's have ([a-z]{2,15})\b/g,
    /\b([a-z]{2,15}) (?:owns|leads|will lead|is taking)\b/g,
    /\b(?:thanks|thank you|hi|hey|morning|congratulations) ([a-z]{2,15})\b/g,
    /\b([a-z]{2,15}) please\b/g,
  ];
  for (const re of patterns) for (const m of lower.matchAll(re)) names.add(m[1]!);
  for (const w of names) if (ATTACHERS.has(w) || STOPWORD_NAMES.has(w) || isValueWord(w)) names.delete(w);
  return names;
}
const STOPWORD_NAMES = new Set(
  'everyone everybody all guys folks team for so okay yes yeah sure then that this it again also really just very much now who what which one ' +
    'and but well right thanks thank good great lovely perfect fine everything'.split(' '),
);

export function splitUnits(input: string): Unit[] {
  const units: Unit[] = [];
  const names = spokenNames(input ?? '');
  let at = 0;
  // A cut that ends in the middle of a sentence ("…call the vendor at") carries on in the next line.
  let carry = null as { text: string; speaker: string; note: boolean; line: number; spoken: boolean } | null;
  let lineNo = -1;
  const push = (text: string, speaker: string, note: boolean, asked: boolean, line: number, spoken: boolean) => {
    const norm = normalise(text);
    const words = tokenise(norm);
    if (!words.length) return;
    units.push({ text, norm, words, speaker, index: units.length, at, asked, note, line, spoken });
    at += words.length;
  };
  const lines = (input ?? '').replace(/\r\n?/g, '\n').split('\n');
  for (const rawLine of lines) {
    let line = rawLine.replace(MD_HEADER, '').replace(STAMP, '').trim();
    if (!line) continue;
    if (SECTION_LINE.test(line)) continue;
    lineNo++;
    let note = false;
    if (/^[-*•]\s+/.test(line)) {
      note = true;
      line = line.replace(/^[-*•]\s+/, '').replace(STAMP, '').replace(/^\(\d{1,2}:\d{2}(?::\d{2})?\)\s*/, '');
    }
    let speaker = '';
    const label = SPEAKER.exec(line);
    if (label && !NOT_SPEAKER.has(label[1]!.toLowerCase())) {
      speaker = label[1]!;
      line = line.slice(label[0].length).trim();
    }
    // Typed talk only: in a recogniser's unpunctuated row a hesitation is where one sentence gives way to the next.
    if (/[.,;:!?]/.test(line)) line = withoutHesitations(line);
    if (!line) continue;
    let startLine = lineNo;
    if (carry && !speaker && carry.speaker === '') {
      line = `${carry.text} ${line}`;
      startLine = carry.line;
      carry = null;
    } else if (carry) {
      push(carry.text, carry.speaker, carry.note, false, carry.line, carry.spoken);
      carry = null;
    }
    const punctuated = /[.!?](\s|$)/.test(line);
    const pieces = punctuated ? sentencesOf(line) : [line];
    for (let [k, piece] of pieces.entries()) {
      // "Anna: We decided… Ben: I will…": a label may also open a later sentence of the line.
      const inner = k > 0 ? SPEAKER.exec(piece) : null;
      if (inner && !NOT_SPEAKER.has(inner[1]!.toLowerCase())) {
        speaker = inner[1]!;
        piece = piece.slice(inner[0].length).trim();
      }
      const words = tokenise(normalise(piece));
      const lastOfLine = k === pieces.length - 1;
      let from = 0;
      const counts = punctuated && words.length <= MAX_UNIT_WORDS ? [words.length] : punctuated ? splitLong(words, 0, words.length) : cueSplit(words, names);
      const real = counts.length === 1 ? [] : realWords(piece);
      for (const [j, count] of counts.entries()) {
        const text = counts.length === 1 ? piece : sliceWords(piece, real, from, count);
        from += count;
        const last = lastOfLine && j === counts.length - 1;
        // A cut ends mid-sentence: a recogniser line on a word that needs more, or a punctuated row without its full stop.
        const open = punctuated
          ? !/[.!?]["')\]]*$/.test(text)
          : ATTACHERS.has(words[words.length - 1]!) || words[words.length - 1] === 'please';
        const lineOf = k === 0 && j === 0 ? startLine : lineNo;
        // The user's own notes are typed lines, however they end.
        if (last && open) carry = { text, speaker, note, line: lineOf, spoken: !punctuated && !note };
        else push(text, speaker, note, /\?["')\]]*$/.test(text), lineOf, !punctuated && !note);
      }
    }
  }
  if (carry) push(carry.text, carry.speaker, carry.note, false, carry.line, carry.spoken);
  return units;
}
