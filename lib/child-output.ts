// Reading what a child printed: its lines, and the JSON answer that engine programs print last.
import { errorMessage, isRecord } from './values.js';

/** The output's lines, trimmed, empty ones dropped. */
export const outputLines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);

export type LastLine = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'not-json'; error: string };

/** The last non-empty line, parsed as JSON. */
export function parseLastLine(text: string): LastLine {
  const last = outputLines(text).at(-1);
  if (last === undefined) return { kind: 'none' };
  try {
    return { kind: 'json', value: JSON.parse(last) as unknown };
  } catch (err) {
    return { kind: 'not-json', error: errorMessage(err) };
  }
}

/** The last line that is a JSON object; log lines after it are passed over. */
export function lastJsonRecord(text: string): Record<string, unknown> | null {
  const lines = outputLines(text);
  for (let i = lines.length - 1; i >= 0; i--) {
    try {
      const parsed: unknown = JSON.parse(lines[i]!);
      if (isRecord(parsed)) return parsed;
    } catch {
      // not the result line
    }
  }
  return null;
}
