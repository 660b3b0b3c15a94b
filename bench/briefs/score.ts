// Scores a brief against its reference. Each reference item is one plain sentence. A produced item
// finds a reference item when it holds at least half of that item's content words (lower case,
// stop words dropped, crude suffix stripping, numbers and times compared in one form: "14:00",
// "2 pm" and "two p m" are one token); one produced item finds one reference item at most (a
// maximum matching); an item over 40 words earns nothing. Independent of the summariser's own
// word handling, so the measure does not move when the summariser's tables do.

export const MAX_ITEM_WORDS = 40;

const STOP = new Set(
  ('a an the and or but nor so yet if then than that this these those there here it its it\'s is are was were be been being am ' +
    'do does did doing done have has had having will would shall should can could may might must i me my mine we us our ours you your ' +
    'yours he him his she her hers they them their theirs who whom whose which what when where why how all any both each every some ' +
    'no not only own same such too very just also now of in on at by for with about against between into through during before after ' +
    'above below to from up down out off over under again further once as until while because let let\'s i\'m i\'ll i\'ve i\'d we\'re ' +
    'we\'ll we\'ve we\'d you\'re you\'ll they\'re they\'ll it\'ll that\'s there\'s what\'s don\'t doesn\'t didn\'t won\'t can\'t isn\'t ' +
    'aren\'t wasn\'t weren\'t okay ok yeah yes um uh oh well really actually going gonna get got one ones thing things something anything ' +
    'still already even much many more most other another lot bit kind sort way whether however though although either neither since upon ' +
    'via within without toward together ever').split(' '),
);

const ONES: Record<string, number> = {
  zero: 0, oh: 0, one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, eleven: 11, twelve: 12,
  thirteen: 13, fourteen: 14, fifteen: 15, sixteen: 16, seventeen: 17, eighteen: 18, nineteen: 19,
};
const TENS: Record<string, number> = { twenty: 20, thirty: 30, forty: 40, fifty: 50, sixty: 60, seventy: 70, eighty: 80, ninety: 90 };
const ORDINALS: Record<string, number> = {
  first: 1, second: 2, third: 3, fourth: 4, fifth: 5, sixth: 6, seventh: 7, eighth: 8, ninth: 9, tenth: 10, eleventh: 11, twelfth: 12,
  thirteenth: 13, fourteenth: 14, fifteenth: 15, sixteenth: 16, seventeenth: 17, eighteenth: 18, nineteenth: 19, twentieth: 20, thirtieth: 30,
};
const SCALES: Record<string, number> = { hundred: 100, thousand: 1000, million: 1_000_000 };
const TIME_BEFORE = new Set(['at', 'by', 'around', 'until', 'till', 'before', 'after']);
const NOT_TIME_AFTER = new Set(['point', 'of', 'percent', 'dollars', 'euros', 'pounds', 'people', 'days', 'weeks', 'months', 'hours', 'minutes', 'times', 'stage']);

/** Crude suffix stripping: "moves", "moved", "moving" and "move" come out alike. */
export function stemWord(w: string): string {
  let s = w.replace(/'s$/, '');
  if (s.length > 5 && s.endsWith('ing')) s = s.slice(0, -3);
  else if (s.length > 4 && s.endsWith('ied')) s = `${s.slice(0, -3)}y`;
  else if (s.length > 4 && s.endsWith('ies')) s = `${s.slice(0, -3)}y`;
  else if (s.length > 4 && s.endsWith('ed')) s = s.slice(0, -2);
  else if (s.length > 4 && s.endsWith('es')) s = s.slice(0, -2);
  else if (s.length > 3 && s.endsWith('s') && !s.endsWith('ss')) s = s.slice(0, -1);
  if (s.length > 5 && s.endsWith('ly')) s = s.slice(0, -2);
  if (s.length > 3 && s.endsWith('e')) s = s.slice(0, -1);
  if (/([b-df-hj-np-tv-z])\1$/.test(s)) s = s.slice(0, -1);
  return s;
}

const clock = (hour: number, minute: number) => `t${((hour + 11) % 12) + 1}:${String(minute).padStart(2, '0')}`;

/** Number words from position i: the value and how many words it took, or null. */
function numberAt(words: string[], i: number): { value: number; used: number; ordinal: boolean } | null {
  let total = 0;
  let current = 0;
  let used = 0;
  let ordinal = false;
  let seen = false;
  // "a hundred", "a thousand": the article stands for one.
  if (words[i] === 'a' && (words[i + 1] ?? '') in SCALES) {
    current = 1;
    used = 1;
    seen = true;
  }
  while (i + used < words.length) {
    const w = words[i + used]!;
    // "a hundred and fifty": "and" inside a number after its scale word.
    if (w === 'and' && seen && current % 100 === 0 && (current > 0 || total > 0) && ((words[i + used + 1] ?? '') in ONES || (words[i + used + 1] ?? '') in TENS)) {
      used++;
      continue;
    }
    if (w in ONES && !(w === 'oh' && !seen)) {
      if (seen && current % 10 === 0 && current >= 20 && ONES[w]! < 10) current += ONES[w]!;
      else if (seen && current !== 0 && current % 100 !== 0) break;
      else current += ONES[w]!;
    } else if (w in TENS) {
      if (seen && current % 100 !== 0) break;
      current += TENS[w]!;
    } else if (w in ORDINALS) {
      if (seen && current % 10 !== 0) break;
      current += ORDINALS[w]!;
      ordinal = true;
      used++;
      seen = true;
      break;
    } else if (w in SCALES && seen) {
      if (SCALES[w] === 100) current = (current || 1) * 100;
      else {
        total += (current || 1) * SCALES[w]!;
        current = 0;
      }
    } else break;
    used++;
    seen = true;
  }
  if (!seen) return null;
  return { value: total + current, used, ordinal };
}

/** The minutes after an hour word: "o'clock", "oh five", "fifteen", "forty five". */
function minutesAt(words: string[], i: number): { minute: number; used: number } | null {
  const w = words[i];
  if (w === "o'clock") return { minute: 0, used: 1 };
  if (w === 'oh' && words[i + 1]! in ONES && ONES[words[i + 1]!]! < 10) return { minute: ONES[words[i + 1]!]!, used: 2 };
  const n = w ? numberAt(words, i) : null;
  if (n && !n.ordinal && n.value >= 10 && n.value <= 59 && !(words[i + n.used]! in SCALES)) return { minute: n.value, used: n.used };
  return null;
}

/** The words of a text with figures, sums and times in one form. */
function normalWords(text: string): string[] {
  const t = text
    .toLowerCase()
    .replace(/[‘’`´]/g, "'")
    .replace(/\b([ap])\.\s?m\.?(?=\W|$)/g, '$1m')
    .replace(/\b([ap]) m\b/g, '$1m')
    .replace(/(\d)(am|pm)\b/g, '$1 $2')
    .replace(/(\d),(?=\d{3}\b)/g, '$1')
    .replace(/\$\s?(\d[\d.]*)(k)?/g, (_, n: string, k?: string) => `${k ? Number(n) * 1000 : n} dollars`)
    .replace(/€\s?(\d[\d.]*)(k)?/g, (_, n: string, k?: string) => `${k ? Number(n) * 1000 : n} euros`)
    .replace(/£\s?(\d[\d.]*)(k)?/g, (_, n: string, k?: string) => `${k ? Number(n) * 1000 : n} pounds`)
    .replace(/\b(\d+(?:\.\d+)?)k\b/g, (_, n: string) => String(Number(n) * 1000))
    .replace(/%/g, ' percent')
    .replace(/\b(\d+)(?:st|nd|rd|th)\b/g, '$1');
  return t.match(/\d+(?:[.:]\d+)?|[a-z]+(?:'[a-z]+)?/g) ?? [];
}

/** Content tokens of a text, each once. */
export function contentTokens(text: string): Set<string> {
  const words = normalWords(text);
  const out: string[] = [];
  for (let i = 0; i < words.length; ) {
    const w = words[i]!;
    const next = words[i + 1];
    const prev = words[i - 1] ?? '';
    // Times written in figures.
    const hm = /^(\d{1,2}):(\d{2})$/.exec(w);
    if (hm) {
      out.push(clock(Number(hm[1]), Number(hm[2])));
      i += next === 'am' || next === 'pm' ? 2 : 1;
      continue;
    }
    if (/^\d{1,2}$/.test(w) && Number(w) >= 1 && Number(w) <= 12 && (next === 'am' || next === 'pm')) {
      out.push(clock(Number(w), 0));
      i += 2;
      continue;
    }
    if (w === 'noon' || w === 'midday' || w === 'midnight') {
      out.push(clock(12, 0));
      i++;
      continue;
    }
    if ((w === 'half' || w === 'quarter') && (next === 'past' || next === 'to')) {
      const h = numberAt(words, i + 2) ?? (/^\d{1,2}$/.test(words[i + 2] ?? '') ? { value: Number(words[i + 2]), used: 1, ordinal: false } : null);
      if (h && h.value >= 1 && h.value <= 12 && !h.ordinal) {
        const minute = w === 'half' ? 30 : next === 'past' ? 15 : 45;
        out.push(clock(next === 'to' ? h.value - 1 : h.value, minute));
        i += 2 + h.used + (words[i + 2 + h.used] === 'am' || words[i + 2 + h.used] === 'pm' ? 1 : 0);
        continue;
      }
    }
    // Times and numbers in words.
    const n = numberAt(words, i);
    if (n && !n.ordinal) {
      const hourWords = n.value >= 1 && n.value <= 23 && n.used <= 2;
      const after = words[i + n.used];
      if (hourWords && (after === 'am' || after === 'pm') && n.value <= 12) {
        out.push(clock(n.value, 0));
        i += n.used + 1;
        continue;
      }
      const mins = hourWords ? minutesAt(words, i + n.used) : null;
      if (mins) {
        const end = i + n.used + mins.used;
        out.push(clock(n.value, mins.minute));
        i = end + (words[end] === 'am' || words[end] === 'pm' ? 1 : 0);
        continue;
      }
      if (hourWords && n.value <= 12 && TIME_BEFORE.has(prev) && !NOT_TIME_AFTER.has(after ?? '') && !(after && /^\d/.test(after))) {
        out.push(clock(n.value, 0));
        i += n.used;
        continue;
      }
    }
    if (/^\d{1,2}$/.test(w) && Number(w) >= 1 && Number(w) <= 12 && TIME_BEFORE.has(prev) && !NOT_TIME_AFTER.has(next ?? '') && !/^\d/.test(next ?? '')) {
      out.push(clock(Number(w), 0));
      i++;
      continue;
    }
    if (n) {
      // "two point one" is 2.1.
      let value = String(n.value);
      let used = n.used;
      if (words[i + used] === 'point' && words[i + used + 1]! in ONES) {
        let digits = '';
        let k = i + used + 1;
        while (words[k]! in ONES && ONES[words[k]!]! < 10) digits += String(ONES[words[k++]!]);
        value = `${value}.${digits}`;
        used = k - i;
      }
      out.push(value);
      i += used;
      continue;
    }
    if (/^\d/.test(w)) out.push(w.replace(/\.0+$/, ''));
    else if (!STOP.has(w) && w !== 'am' && w !== 'pm' && w !== "o'clock") out.push(stemWord(w));
    i++;
  }
  return new Set(out.filter(Boolean));
}

export const wordCount = (text: string): number => (text.match(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu) ?? []).length;

/** Whether a produced item finds a reference item. */
export function finds(produced: Set<string>, reference: Set<string>): boolean {
  if (!reference.size) return false;
  let held = 0;
  for (const t of reference) if (produced.has(t)) held++;
  return held * 2 >= reference.size;
}

export type ListScore = { tp: number; produced: number; required: number; misses: string[]; extras: string[] };

/** One list of a brief against its reference list. */
export function scoreList(produced: readonly string[], references: readonly string[]): ListScore {
  const p = produced.map((text) => (wordCount(text) > MAX_ITEM_WORDS ? null : contentTokens(text)));
  const r = references.map(contentTokens);
  const edges = p.map((pt) => (pt ? r.map((rt, j) => (finds(pt, rt) ? j : -1)).filter((j) => j >= 0) : []));
  // Maximum matching by augmenting paths: the count does not depend on the order of the items.
  const refOwner = new Array<number>(r.length).fill(-1);
  const augment = (i: number, seen: boolean[]): boolean => {
    for (const j of edges[i]!) {
      if (seen[j]) continue;
      seen[j] = true;
      if (refOwner[j]! < 0 || augment(refOwner[j]!, seen)) {
        refOwner[j] = i;
        return true;
      }
    }
    return false;
  };
  for (let i = 0; i < p.length; i++) augment(i, new Array<boolean>(r.length).fill(false));
  const matched = new Set(refOwner.filter((i) => i >= 0));
  return {
    tp: matched.size,
    produced: produced.length,
    required: references.length,
    misses: references.filter((_, j) => refOwner[j]! < 0),
    extras: produced.filter((_, i) => !matched.has(i)),
  };
}

export type Tally = { tp: number; produced: number; required: number };
export const emptyTally = (): Tally => ({ tp: 0, produced: 0, required: 0 });
export function addTo(t: Tally, s: Tally): void {
  t.tp += s.tp;
  t.produced += s.produced;
  t.required += s.required;
}
export const recall = (t: Tally): number => (t.required ? t.tp / t.required : 0);
export const precision = (t: Tally): number => (t.produced ? t.tp / t.produced : 0);
export const f1 = (t: Tally): number => (t.produced + t.required ? (2 * t.tp) / (t.produced + t.required) : 0);

export function scoreTopics(predicted: string[], refs: string[]): { matchedRefs: number; refs: number; matchedPredicted: number; predicted: number } {
  const alts = refs.map((r) => r.split('|').map((a) => [...contentTokens(a)]));
  const hit = (p: string[], alt: string[]) => alt.every((t) => p.includes(t)) || p.every((t) => alt.includes(t));
  const pt = predicted.map((p) => [...contentTokens(p)]).filter((p) => p.length);
  return {
    matchedRefs: alts.filter((a) => pt.some((p) => a.some((alt) => hit(p, alt)))).length,
    refs: refs.length,
    matchedPredicted: pt.filter((p) => alts.some((a) => a.some((alt) => hit(p, alt)))).length,
    predicted: pt.length,
  };
}

/** The three lists a brief is scored on, and a brief's (or a part's) tallies per list. */
export const BRIEF_LISTS = ['decisions', 'actions', 'open'] as const;
export type BriefList = (typeof BRIEF_LISTS)[number];
export type BriefLists = Record<BriefList, string[]>;
export type BriefTotals = Record<BriefList, Tally>;
export const newTotals = (): BriefTotals => ({ decisions: emptyTally(), actions: emptyTally(), open: emptyTally() });
/** The three lists pooled into one tally (F1 over all three). */
export function pooled(t: BriefTotals): Tally {
  const sum = emptyTally();
  for (const k of BRIEF_LISTS) addTo(sum, t[k]);
  return sum;
}
/** Adds one brief's scores against its reference to `into` (micro-averaging over meetings). */
export function addBrief(into: BriefTotals, brief: BriefLists, reference: BriefLists): BriefTotals {
  for (const k of BRIEF_LISTS) addTo(into[k], scoreList(brief[k], reference[k]));
  return into;
}
