/**
 * A value as text, cut to `max` UTF-16 code units with "..." added when it is longer.
 * Absent or false-like values give the empty text; never throws.
 */
export function truncate(value: unknown, max: number): string {
  let text: string;
  try {
    text = value ? String(value) : '';
  } catch {
    text = '';
  }
  return text.length > max ? text.slice(0, max) + '...' : text;
}
