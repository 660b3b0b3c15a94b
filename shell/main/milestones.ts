// What the terminal shows while the desk starts: one line per milestone (the window, the engine,
// the hotkeys, the tray), so a user who started it from a shell sees it come up; the full story
// stays in the log file. Also the one sentence that ends a start whose window cannot open.
import type { HotkeyBindResult } from '../../lib/contract/shell.js';
import { formatHotkey } from '../../lib/hotkey-text.js';
import { isRecord, textOf } from '../../lib/values.js';

export type Terminal = { line(text: string): void; error(text: string): void };

export type Milestones = {
  logFile(path: string): void;
  windowShown(): void;
  /** The window could not be opened; answers the sentence told to the user. */
  windowFailed(error: string): string;
  /** The engine's warm-up answered (a server start result, or nothing when it threw). */
  engine(result: unknown): void;
  hotkeys(result: unknown): void;
  tray(shown: boolean): void;
  /** Resolves once the window is shown and the engine's warm-up has answered. */
  readonly deskReady: Promise<void>;
};

export const PREFIX = 'Ondrel:';

/** The engine line of a warm-up result: ready with the recogniser's name, still loading, or why not. */
export function engineLine(result: unknown): string {
  const r = isRecord(result) ? result : {};
  const health = isRecord(r.health) ? r.health : {};
  const runtime = isRecord(r.runtime) ? r.runtime : {};
  const recogniser = textOf(runtime.device_label || health.device_label) || textOf(r.model_loaded || health.model_loaded);
  const model = textOf(r.model_loaded || health.model_loaded);
  if (r.ok === true && model) return `engine ready (${recogniser || model})`;
  if (r.ok === true) return `engine started, voice model still loading${recogniser ? ` (${recogniser})` : ''}`;
  const why = textOf(r.error || health.error) || 'no answer';
  return `engine not ready: ${why} (the desk opens without dictation; see Settings)`;
}

const ROLES = [
  ['success', 'dictate', 'dictate'],
  ['snipSuccess', 'snip', 'snip'],
  ['showSuccess', 'show', 'show the desk'],
] as const;

/** The hotkeys line: each key with its role, and those another program holds. */
export function hotkeysLine(result: unknown): string {
  if (!isRecord(result)) return 'hotkeys not registered (see the log)';
  const r = result as Partial<HotkeyBindResult>;
  const held: string[] = [];
  const missed: string[] = [];
  for (const [flag, key, role] of ROLES) {
    if (r[flag] === true) held.push(`${formatHotkey(r[key])} ${role}`);
    else missed.push(`${role} (${r[key] ? formatHotkey(r[key]) : 'no key'})`);
  }
  if (!missed.length) return `hotkeys registered: ${held.join(', ')}`;
  const registered = held.length ? `; registered: ${held.join(', ')}` : '';
  return `hotkeys taken by another program or not valid: ${missed.join(', ')}${registered}`;
}

export const trayLine = (shown: boolean): string =>
  shown ? 'tray icon shown' : 'no tray on this desktop: closing the window minimises it instead of hiding it';

// Chromium's own log lines start with "[pid:tid:date:LEVEL:file(line)] ".
const CHROMIUM_LINE_PREFIX = /^\[[^\]]*\]\s*/;

/** One sentence: what failed, with the browser's last error line when it left one. */
export function windowFailedSentence(error: string): string {
  const text = error.replace(/\s+/g, ' ').trim() || 'unknown error';
  // A launch error ends with the browser's last lines, joined by " | ".
  const at = text.indexOf(': [');
  const reason = at < 0 ? text : text.slice(0, at);
  const lastLine = at < 0 ? '' : (text.slice(at + 2).split(' | ').at(-1) ?? '').replace(CHROMIUM_LINE_PREFIX, '');
  const because = lastLine ? `${reason}: ${lastLine}` : reason;
  return `${PREFIX} the browser could not start, so the desk window could not open (${because}); check that Chromium starts on this machine, or set ONDREL_CHROMIUM to one that does.`;
}

export function createMilestones(terminal: Terminal): Milestones {
  const say = (text: string) => {
    try {
      terminal.line(`${PREFIX} ${text}`);
    } catch {
      // A closed terminal never stops the desk.
    }
  };
  let shown = false;
  let engineAnswered = false;
  let settle: () => void = () => {};
  const deskReady = new Promise<void>((resolve) => (settle = resolve));
  const check = () => {
    if (shown && engineAnswered) settle();
  };
  const once = new Set<string>();
  const first = (what: string) => {
    if (once.has(what)) return false;
    once.add(what);
    return true;
  };

  return {
    logFile: (path) => first('log') && say(`full log in ${path}`),
    windowShown() {
      if (!first('window')) return;
      say('window shown');
      shown = true;
      check();
    },
    windowFailed(error) {
      const sentence = windowFailedSentence(error);
      try {
        terminal.error(sentence);
      } catch {
        // As above.
      }
      return sentence;
    },
    engine(result) {
      if (!first('engine')) return;
      say(engineLine(result));
      engineAnswered = true;
      check();
    },
    hotkeys: (result) => first('hotkeys') && say(hotkeysLine(result)),
    tray: (trayShown) => first('tray') && say(trayLine(trayShown)),
    deskReady,
  };
}

/** For starts without a terminal (tests, other entries): nothing is said. */
export const silentMilestones = (): Milestones => createMilestones({ line: () => {}, error: () => {} });
