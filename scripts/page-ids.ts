// The element ids of a built page, as its markup writes them and as its scripts create them (ids
// in the markup they insert, ids they set on new elements), so that a check can refuse an id
// given to two elements: a lookup by that id finds only the first. Ids that scripts build from
// data at run time (cards, rows) are not literal and are not read here.

const LITERAL = String.raw`[A-Za-z][\w-]*`;
const GIVEN = [
  new RegExp(String.raw`(?<![\w-])id=\\?["'](${LITERAL})\\?["']`, 'g'),
  new RegExp(String.raw`\.id\s*=\s*["'\`](${LITERAL})["'\`]`, 'g'),
  new RegExp(String.raw`setAttribute\(\s*["']id["']\s*,\s*["'\`](${LITERAL})["'\`]`, 'g'),
];

/** Every literal id in one file's text, once per place it is given. */
export function idsIn(text: string): string[] {
  return GIVEN.flatMap((re) => [...text.matchAll(re)].map((m) => m[1]!));
}

/** The ids given more than once across a page's files ({name: text}), with the files that give them. */
export function repeatedIds(files: Record<string, string>): Array<{ id: string; where: string[] }> {
  const places = new Map<string, string[]>();
  for (const [name, text] of Object.entries(files)) for (const id of idsIn(text)) places.set(id, [...(places.get(id) ?? []), name]);
  return [...places].filter(([, where]) => where.length > 1).map(([id, where]) => ({ id, where }));
}
