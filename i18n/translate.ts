// Key lookup with {name} placeholders. The result is plain text: callers put it into the page as
// text, or escape it where they build markup.
import { EN } from './strings-en.js';
import { PACKS } from './packs/index.js';
import { isRecord } from '../lib/values.js';

const own = (table: object, key: string): boolean => Object.hasOwn(table, key);

/**
 * Fills each field of `vars`, in field order, into every "{field}" of the text. The replacement is
 * literal (a "$" in a value is just a "$"); placeholders without a field stay as written.
 */
export function fillPlaceholders(text: string, vars: unknown): string {
  if (!isRecord(vars)) return text;
  let out = text;
  for (const name of Object.keys(vars)) {
    let value: string;
    try {
      value = String(vars[name]);
    } catch {
      continue;
    }
    out = out.split(`{${name}}`).join(value);
  }
  return out;
}

/** The text of `key` in the language `code`, else English, else the key itself; placeholders filled. */
export function translate(code: string, key: string, vars?: unknown): string {
  const name = String(key);
  const table = own(PACKS, code) ? PACKS[code]! : EN;
  const entries = table as Readonly<Record<string, string>>;
  const english = EN as Readonly<Record<string, string>>;
  const text = own(entries, name) ? entries[name]! : own(english, name) ? english[name]! : name;
  return fillPlaceholders(text, vars);
}
