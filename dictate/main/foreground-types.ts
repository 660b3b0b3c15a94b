// What the foreground probe and the quiet paste answer, and the readers of their raw forms.
import { oneLineTitle } from '../../lib/window-title.js';

/** The foreground window: handles and process ids are whole numbers, 0 for none. */
export type ForegroundInfo = { processName: string; title: string; pid: number; hwnd: number };

/** No foreground window, a failed probe, or a system without the probe. */
export const EMPTY_FOREGROUND: Readonly<ForegroundInfo> = Object.freeze({ processName: '', title: '', pid: 0, hwnd: 0 });

/**
 * How a quiet paste went. "activate+keys" is X11's own: no message pastes into a window in the
 * background there, so the target had to be brought forward before the paste key.
 */
export type QuietPasteMode =
  | 'quiet'
  | 'quiet+keys'
  | 'activate+keys'
  | 'dead'
  | 'hidden'
  | 'sendkeys-no-hwnd'
  | 'sendkeys-fallback';

export type QuietPasteResult = {
  ok: boolean;
  focused?: false;
  mode?: QuietPasteMode | 'clipboard-only';
  hwnd?: number;
  error?: string;
  fallback?: string;
};

/** The probe, the visibility test and the pastes; none of them ever throws. */
export type ForegroundProbe = {
  getForegroundInfo(): Promise<ForegroundInfo>;
  isWindowVisibleHwnd(hwnd: unknown): Promise<boolean>;
  /** Pastes what is on the clipboard into the window. The caller fills the clipboard first. */
  focusWindowAndPaste(hwnd: unknown): Promise<QuietPasteResult>;
  /** The paste key to whatever has the keyboard focus; starts it and returns at once. */
  pasteClipboard(): void;
};

/** A window handle as a number: anything that is not a positive whole number is 0. */
export function toHwnd(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const whole = (text: string | undefined): number => {
  const n = Number((text ?? '').trim());
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** The last non-empty line of a helper's output (lines split at CR LF or LF). */
export function lastLine(output: string): string {
  const lines = output.trim().split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  return lines[lines.length - 1] ?? '';
}

/** Reads the foreground script's line "name|title|pid|hwnd"; "||0|0" is no window. */
export function parseForegroundLine(output: string): ForegroundInfo {
  const [name = '', title = '', pid, hwnd] = lastLine(output).split('|');
  return { processName: name.trim(), title: oneLineTitle(title), pid: whole(pid), hwnd: whole(hwnd) };
}

/** The base name of an executable's path, without a final ".exe" in any letter case. */
export function exeBaseName(path: string): string {
  const base = path.split(/[\\/]/).pop() ?? '';
  return base.replace(/\.exe$/i, '');
}
