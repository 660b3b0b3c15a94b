// Language codes as requests give them: "en", "en-US", "auto"; the primary subtag is kept.

export function normaliseLanguage(raw: string | undefined): { ok: true; language: string } | { ok: false; detail: string } {
  const text = (raw ?? '').trim();
  if (!text) return { ok: true, language: 'en' };
  if (/^auto$/i.test(text)) return { ok: true, language: 'auto' };
  const m = /^([A-Za-z]{2,3})(?:[-_][A-Za-z0-9]{1,8})*$/.exec(text);
  if (!m) return { ok: false, detail: `Language must be a code such as "en" or "auto", not "${text.slice(0, 40)}"` };
  return { ok: true, language: m[1]!.toLowerCase() };
}
