// Escaping and shortening of any value before it goes into markup or a short label, for the
// page and for the main process's own markup. Every text from stored data, the user, the engine
// or another application passes here (or is set as text) before it reaches a page.

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

// A value that cannot be turned into text (a record with a throwing toString) counts as empty.
function asText(value: unknown): string {
  if (!value) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Safe as element content and as a single- or double-quoted attribute value. */
export function escapeHtml(value: unknown): string {
  return asText(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]!);
}

/** `escapeHtml` with backticks escaped too, for attribute values. */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value).replace(/`/g, '&#096;');
}

/** The value as text, cut to `max` UTF-16 units with "..." added when it is longer. */
export function truncate(value: unknown, max: number): string {
  const text = asText(value);
  const limit = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : text.length;
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}
