// The main log: one line per entry, "[ISO time] parts joined by blanks", appended at once.
import { appendFileSync } from 'node:fs';

export type LogFn = (...parts: unknown[]) => void;

export function formatLogPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? part.message;
  if (part === null || typeof part !== 'object') return String(part);
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function formatLogLine(parts: readonly unknown[], now: Date): string {
  return `[${now.toISOString()}] ${parts.map(formatLogPart).join(' ')}\n`;
}

export type MainLog = { log: LogFn; path(): string; setPath(path: string): void };

/** Never throws: a failed write, to the file or the console, is ignored. */
export function createMainLog(initialPath: string, echo: (...parts: unknown[]) => void = console.log): MainLog {
  let path = initialPath;
  const log: LogFn = (...parts) => {
    try {
      appendFileSync(path, formatLogLine(parts, new Date()), 'utf8');
    } catch {
      // The log must never take the process down.
    }
    try {
      echo(...parts);
    } catch {
      // Same for the console.
    }
  };
  return { log, path: () => path, setPath: (p) => void (path = p) };
}
