// Where a finished take goes, what the user is told, and the history item it leaves. Pure.
import type { DictationHistoryItem } from '../../../desk/page/settings/history-store.js';
import type { DictateDest } from '../../../desk/page/settings/setting-values.js';
import type { DictateIntentResult } from '../../../lib/dictate-intent.js';
import type { ExternalTarget, SmartPasteResult } from '../../../lib/contract/features.js';
import { truncate } from '../../../lib/escape.js';

export type Route = { dest: DictateDest; text: string };

/** A spoken prefix wins over every setting; a plain take shown while Notes is open goes to the note. */
export function chooseDestination(text: string, dest: DictateDest, lastActiveTab: string, intent: DictateIntentResult): Route {
  if (intent.kind === 'task' || intent.kind === 'note') return { dest: intent.kind, text: intent.text };
  if (dest === 'paste' && lastActiveTab === 'tabNotes') return { dest: 'note', text: text.trim() };
  return { dest, text: text.trim() };
}

export const quoted = (text: string, max: number) => `"${truncate(text, max)}"`;

/** The toast after the clipboard write and, with auto-paste, the paste request. */
export function pasteToast(text: string, autoPaste: boolean, answer: SmartPasteResult | null): string {
  if (!autoPaste || !answer) return `Copied: ${quoted(text, 28)}`;
  if (answer.pasted) {
    const proc = typeof answer.process === 'string' && answer.process ? answer.process : answer.target?.processName;
    return `Pasted${proc ? ` → ${proc}` : ''}: ${quoted(text, 24)}`;
  }
  if (answer.reason === 'no-recent-target' || answer.reason === 'target-not-visible') return 'Copied - click a field first (within 5 min)';
  return `Copied: ${quoted(text, 28)}`;
}

/** The desk's last paste into another application: where it went and the text. */
export type LastPaste = { target: ExternalTarget | null; text: string };

/** A paste into the window that the last paste went to continues its text, unless that ended a line. */
export function continuesLastPaste(last: LastPaste | null, target: ExternalTarget | null): boolean {
  if (!last?.target || !target || /\n$/.test(last.text)) return false;
  return last.target.pid === target.pid && last.target.hwnd === target.hwnd;
}

export const wordCount = (text: string): number => text.split(/\s+/).filter(Boolean).length;

export type HistoryFacts = {
  text: string;
  now: number;
  recordStartTime: number;
  /** What the engine reported for a whole-take job. */
  duration?: unknown;
  language?: unknown;
  engine?: unknown;
  model?: unknown;
  /** The dictation language as sent to the engine, and the recogniser that serves (engine and model id, "" while unknown). */
  sentLanguage: string;
  running: { engine: string; model: string };
  random?: () => number;
};

export function makeHistoryItem(f: HistoryFacts): DictationHistoryItem {
  const reported = typeof f.duration === 'number' && Number.isFinite(f.duration) && f.duration > 0 ? f.duration : null;
  const seconds = reported ?? (f.now - f.recordStartTime) / 1000;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);
  return {
    id: `${f.now}-${(f.random ?? Math.random)().toString(36).slice(2, 7)}`,
    text: f.text,
    timestamp: f.now,
    words: wordCount(f.text),
    duration: Math.max(1, Math.round(seconds)),
    language: text(f.language, f.sentLanguage),
    engine: text(f.engine, f.running.engine),
    model: text(f.model, f.running.model),
    source: 'dictate',
  };
}
