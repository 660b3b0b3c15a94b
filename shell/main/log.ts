// The main log: one line per entry, "[ISO time] parts joined by blanks", appended at once. An
// entry is always one line of bounded length, whatever its parts hold (a page can pass anything),
// and the file is rotated at a size limit, keeping one older file beside it.
import { appendFileSync, renameSync, statSync } from 'node:fs';

export type LogFn = (...parts: unknown[]) => void;

/** Longest entry written; a longer one is cut and says so. */
export const LOG_ENTRY_MAX_CHARS = 2000;
/** Size at which the file moves to "<name>.1" (replacing an older one) and a new file begins. */
export const LOG_ROTATE_BYTES = 5 * 1024 * 1024;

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

// Line breaks would let a part forge an entry of its own; other control characters garble a
// terminal. Each becomes a visible escape.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
const escapeControl = (text: string): string => text.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The entry's text: its parts joined, on one line, at most LOG_ENTRY_MAX_CHARS (plus the cut mark). */
export function formatLogEntry(parts: readonly unknown[]): string {
  let full = Math.max(0, parts.length - 1);
  let cut = false;
  // Each part is cut before it is escaped, so a huge argument costs no huge copy.
  const texts = parts.map((part) => {
    const text = formatLogPart(part);
    full += text.length;
    if (text.length <= LOG_ENTRY_MAX_CHARS) return text;
    cut = true;
    return text.slice(0, LOG_ENTRY_MAX_CHARS);
  });
  let line = escapeControl(texts.join(' '));
  if (line.length > LOG_ENTRY_MAX_CHARS) {
    line = line.slice(0, LOG_ENTRY_MAX_CHARS);
    cut = true;
  }
  return cut ? `${line} …[cut: ${full} characters]` : line;
}

export const formatLogLine = (parts: readonly unknown[], now: Date): string => `[${now.toISOString()}] ${formatLogEntry(parts)}\n`;

export type MainLog = { log: LogFn; path(): string; setPath(path: string): void };

export type MainLogOptions = { rotateBytes?: number };

/** Never throws: a failed write, to the file or the console, is ignored. */
export function createMainLog(initialPath: string, echo: (...parts: unknown[]) => void = console.log, options: MainLogOptions = {}): MainLog {
  const rotateAt = options.rotateBytes ?? LOG_ROTATE_BYTES;
  let path = initialPath;
  // The file's size as this process knows it; read from the disk when the path is new.
  let size: number | null = null;

  const rotateIfFull = (adding: number) => {
    if (size === null) {
      try {
        size = statSync(path).size;
      } catch {
        size = 0;
      }
    }
    if (size > 0 && size + adding > rotateAt) {
      renameSync(path, `${path}.1`);
      size = 0;
    }
  };

  const log: LogFn = (...parts) => {
    const entry = formatLogEntry(parts);
    const line = `[${new Date().toISOString()}] ${entry}\n`;
    try {
      const bytes = Buffer.byteLength(line, 'utf8');
      rotateIfFull(bytes);
      appendFileSync(path, line, 'utf8');
      size = (size ?? 0) + bytes;
    } catch {
      // The log must never take the process down; the size is read again next time.
      size = null;
    }
    try {
      echo(entry);
    } catch {
      // Same for the console.
    }
  };
  return {
    log,
    path: () => path,
    setPath: (p) => {
      path = p;
      size = null;
    },
  };
}
