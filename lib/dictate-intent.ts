// Two pure text rules every dictated text passes through: smart format (a capital, spoken
// punctuation, a closing full stop) and spoken intents (a take that begins with "task" or
// "note" goes to a task or the active note). The page publishes them as `OndrelDictateIntent`.

export type DictateIntentKind = 'task' | 'note' | 'plain';
export type DictateIntentResult = { kind: DictateIntentKind; text: string };
export type OndrelDictateIntent = {
  parseDictateIntent(raw: unknown): DictateIntentResult;
  applySmartFormat(text: unknown): string;
};

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Longer prefixes first, so "add task" is not read as the plain word "add".
const PREFIXES: ReadonlyArray<[Exclude<DictateIntentKind, 'plain'>, RegExp]> = (
  [
    ['task', ['add task', 'add a task', 'new task', 'task']],
    ['note', ['add note', 'add a note', 'new note', 'note']],
  ] as const
).flatMap(([kind, words]) =>
  words.map((w): [Exclude<DictateIntentKind, 'plain'>, RegExp] => [
    kind,
    // The prefix, then a run of ":" or whitespace, then a rest without a line break.
    new RegExp(`^${w.split(' ').join('\\s+')}[:\\s]+(?=[^])([^\\r\\n\\u2028\\u2029]+)$`, 'i'),
  ]),
);

/** Where a take asks to go, and its words; "plain" leaves the choice to the destination setting. */
export function parseDictateIntent(raw: unknown): DictateIntentResult {
  const text = asText(raw).trim();
  if (!text) return { kind: 'plain', text: '' };
  for (const kind of ['task', 'note'] as const) {
    for (const [k, pattern] of PREFIXES) {
      if (k !== kind) continue;
      const rest = pattern.exec(text)?.[1]?.trim();
      if (rest) return { kind, text: rest };
    }
  }
  return { kind: 'plain', text };
}

// A spoken mark ends where the word does: not inside a longer word, nor inside a hyphenated
// word or a possessive ("a comma-separated list", "the period's end" keep their words).
const END = "(?![A-Za-z0-9_\\-'\u2019])";
const SPOKEN: ReadonlyArray<[RegExp, string]> = [
  [new RegExp(`\\s+period${END}`, 'gi'), '.'],
  [new RegExp(`\\s+comma${END}`, 'gi'), ','],
  [new RegExp(`\\s+question mark${END}`, 'gi'), '?'],
  [new RegExp(`\\s+exclamation (?:mark|point)${END}`, 'gi'), '!'],
  [new RegExp(`\\s+new line${END}`, 'gi'), '\n'],
];

/** The engine's raw transcript as a sentence. The text's first word is never replaced. */
export function applySmartFormat(value: unknown): string {
  let text = asText(value).trim();
  if (!text) return text;
  text = text.charAt(0).toUpperCase() + text.slice(1);
  for (const [pattern, mark] of SPOKEN) text = text.replace(pattern, mark);
  text = text.replace(/[^\S\n]{2,}/g, ' ');
  // A text that ends on a spoken comma keeps that one mark; a full stop after it would be two.
  if (!/[.!?,]$/.test(text)) text += '.';
  return text;
}

export const DICTATE_INTENT: OndrelDictateIntent = { parseDictateIntent, applySmartFormat };
