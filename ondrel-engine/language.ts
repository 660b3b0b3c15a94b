// Language codes as requests give them: "en", "en-US", "auto"; the primary subtag is kept.
import { checkLanguage, LANGUAGE_CODE } from '../lib/speech-choices';

export function normaliseLanguage(raw: string | undefined): { ok: true; language: string } | { ok: false; detail: string } {
  const checked = checkLanguage(raw ?? '');
  if (!checked.ok) return { ok: false, detail: checked.error };
  if (/^auto$/i.test(checked.language)) return { ok: true, language: 'auto' };
  return { ok: true, language: LANGUAGE_CODE.exec(checked.language)![1]!.toLowerCase() };
}
