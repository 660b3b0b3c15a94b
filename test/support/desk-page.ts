// Fixtures for the desk page's DOM tests (happy-dom): the real markup, a storage that can be made
// to fail, and a stand-in bridge that records calls and answers as the main process would.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';

// Resolved by path, not URL: a DOM environment replaces the URL class.
const MARKUP = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../desk/page/static/index.html'), 'utf8');

/** The page's markup without its scripts, put into the current document. */
export function loadDeskMarkup(doc: Document = document): void {
  const body = MARKUP.slice(MARKUP.indexOf('<body>') + 6, MARKUP.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');
  doc.body.className = '';
  doc.body.innerHTML = body;
}

export const deskMarkup = () => MARKUP;

/** A Storage over a map, with a switch that makes writes fail as a full storage does. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const writes: Array<[string, string]> = [];
  let failWrites = false;
  let failReads = false;
  const storage = {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem(key: string) {
      if (failReads) throw new Error('SecurityError: storage disabled');
      return map.has(key) ? map.get(key)! : null;
    },
    setItem(key: string, value: string) {
      if (failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
      writes.push([key, String(value)]);
      map.set(key, String(value));
    },
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  } as Storage;
  return {
    storage,
    map,
    writes,
    failWrites(on = true) {
      failWrites = on;
    },
    failReads(on = true) {
      failReads = on;
    },
    snapshot: () => Object.fromEntries(map),
  };
}

/** A bridge whose methods are spies; `answers` gives what each request resolves to. */
export function fakeBridge(answers: Record<string, unknown> = {}) {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const listeners: Record<string, Array<(payload: unknown) => void>> = {};
  const request = (op: string) =>
    vi.fn((...args: unknown[]) => {
      calls.push({ op, args });
      const answer = answers[op];
      return Promise.resolve(typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer);
    });
  const notice = (op: string) =>
    vi.fn((...args: unknown[]) => {
      calls.push({ op, args });
    });
  const subscription = (op: string) =>
    vi.fn((callback: (payload: unknown) => void) => {
      calls.push({ op, args: [] });
      (listeners[op] ??= []).push(callback);
      return () => {};
    });
  const bridge: Record<string, unknown> = {};
  for (const op of ['whisperStatus', 'whisperEnsureServer', 'appVersion', 'setAlwaysOnTop', 'backgroundGet', 'modelsSetupStart']) {
    bridge[op] = request(op);
  }
  for (const op of ['resizeWindow', 'setCompactMode', 'minimizeWindow', 'closeWindow', 'quitApp', 'moveWindow']) bridge[op] = notice(op);
  // Any other operation the test gives an answer for is a request too.
  for (const op of Object.keys(answers)) if (!(op in bridge)) bridge[op] = request(op);
  for (const op of ['onWhisperServerStatus', 'onWhisperProgress']) bridge[op] = subscription(op);
  return {
    bridge,
    calls,
    ops: () => calls.map((c) => c.op),
    emit(op: string, payload?: unknown) {
      for (const cb of listeners[op] ?? []) cb(payload);
    },
    without(...ops: string[]) {
      for (const op of ops) delete bridge[op];
      return this;
    },
  };
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

type DeskWindowOptions = {
  stored?: Record<string, string>;
  /** A fake bridge, or null for a page without one. */
  bridge?: ReturnType<typeof fakeBridge> | null;
  /** Publish the localisation global (true by default). */
  i18n?: boolean;
  /** Publish the engine job queue's factory, as the bridge script does (true by default). */
  queue?: boolean;
};

/** Prepares the happy-dom window as the page finds it: markup, storage, bridge, localisation. */
export async function installDeskWindow(options: DeskWindowOptions = {}) {
  loadDeskMarkup();
  const memory = memoryStorage(options.stored ?? {});
  Object.defineProperty(window, 'localStorage', { value: memory.storage, configurable: true });
  const w = window as unknown as Record<string, unknown>;
  if (options.bridge) Object.defineProperty(window, 'ondrel', { value: options.bridge.bridge, configurable: true });
  else Object.defineProperty(window, 'ondrel', { value: undefined, configurable: true });
  w.OndrelI18n = undefined;
  const { createEngineQueue } = await import('../../engine/queue/engine-queue.js');
  w.ondrelCreateEngineQueue = options.queue === false ? undefined : createEngineQueue;
  if (options.i18n !== false) {
    const { publishI18n } = await import('../../i18n/page/index.js');
    publishI18n(window);
  }
  const { publishIcons } = await import('../../desk/page/icons/icon-table.js');
  w.OndrelIcons = undefined;
  publishIcons(window);
  return memory;
}

/**
 * Answers the desk's open confirm dialog as the user does (OK or Cancel) and gives what it asked:
 * its title, question and buttons, and which button had the focus. Null when none is open.
 */
export function answerConfirm(yes: boolean, doc: Document = document) {
  const overlay = doc.getElementById('ondrelConfirmModal');
  if (!overlay || overlay.hidden) return null;
  const text = (id: string) => doc.getElementById(id)?.textContent ?? '';
  const asked = { title: text('ondrelConfirmTitle'), message: text('ondrelConfirmMsg'), ok: text('ondrelConfirmOk'), cancel: text('ondrelConfirmCancel'), focused: doc.activeElement?.id ?? '' };
  doc.getElementById(yes ? 'ondrelConfirmOk' : 'ondrelConfirmCancel')!.click();
  return asked;
}
