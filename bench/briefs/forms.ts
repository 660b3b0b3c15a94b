// The two forms of a benchmark meeting: typed (a transcript with punctuation, with or without time
// stamps and speaker labels, or the punctuated cut rows that the meeting view joins) and
// recogniser (lower case, no punctuation, figures spoken, some words misheard, one line per cut).
import { spoken } from './spoken';

export type Turn = { speaker: string; text: string };
export type Reference = {
  title: string;
  stamps?: boolean;
  rows?: boolean;
  mishear: [string, string, number?][];
  decisions: RefItem[];
  actions: RefItem[];
  open: RefItem[];
  topics: string[];
};
export type RefItem = { key: string; avoid?: string; optional?: boolean };

const WORDS_PER_SECOND = 2.5; // 150 words a minute
const CUT_SECONDS = 25;

export function parseTurns(text: string): Turn[] {
  return text
    .split('\n')
    .map((l) => /^([^:]+):\s+(.*)$/.exec(l.trim()))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ speaker: m[1]!, text: m[2]! }));
}

const stamp = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
const wordCount = (s: string) => s.split(/\s+/).filter(Boolean).length;

/** A small repeatable sequence, so the cuts fall at the same words on every run. */
function cutLengths(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    const seconds = CUT_SECONDS - 3 + (x % 7); // 22-28 s
    return Math.round(seconds * WORDS_PER_SECOND);
  };
}

function cutWords(words: string[], seed: number): string[] {
  const next = cutLengths(seed);
  const lines: string[] = [];
  for (let i = 0; i < words.length; ) {
    const n = next();
    lines.push(words.slice(i, i + n).join(' '));
    i += n;
  }
  return lines;
}

export function typedForm(turns: Turn[], ref: Reference): string {
  if (ref.rows) {
    // Rows of about 25 s each, as the recorder cuts them, with the recogniser's punctuation.
    const words = turns.flatMap((t) => t.text.split(/\s+/).filter(Boolean));
    return cutWords(words, ref.title.length).join('\n\n');
  }
  let at = 0;
  return turns
    .map((t) => {
      const line = ref.stamps ? `[${stamp(at)}] ${t.speaker}: ${t.text}` : `${t.speaker}: ${t.text}`;
      at += wordCount(t.text) / WORDS_PER_SECOND;
      return line;
    })
    .join('\n');
}

export function recogniserForm(turns: Turn[], ref: Reference): string {
  let text = spoken(turns.map((t) => t.text).join(' '))
    .toLowerCase()
    .replace(/[‘’]/g, "'")
    .replace(/(\w)-(\w)/g, '$1 $2')
    .replace(/[^a-z0-9'\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  for (const [from, to, times] of ref.mishear) {
    let left = times ?? Infinity;
    text = text.replace(new RegExp(`\\b${from}\\b`, 'g'), (m) => (left-- > 0 ? to : m));
  }
  return cutWords(text.split(' '), ref.title.length + 7).join('\n\n');
}
