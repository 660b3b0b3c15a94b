// Fake windows: keep the state a real window would have, fire its events on demand.
import type {
  AlwaysOnTopLevel,
  CloseEvent,
  ConsoleMessage,
  FailLoadInfo,
  PlatformResult,
  PlatformWindow,
  ProcessGoneInfo,
  Rect,
  Size,
  WindowEvents,
  WindowOptions,
} from '../types.js';
import { fail } from '../types.js';
import { createListeners } from '../../lib/listeners.js';

export type FakeWindow = PlatformWindow & {
  options: WindowOptions;
  backgroundColor: string;
  skipTaskbar: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | null;
  loaded: Array<{ kind: 'app' | 'html'; value: string }>;
  /**
   * Holds only events that were accepted: a `send` without a loaded page fails and is not listed.
   */
  sent: Array<{ event: string; payload: unknown }>;
  /** A new page load: a fresh page id, then dom-ready and did-finish-load. */
  simulateLoad(): number;
  attachPage(pageId: number, deliver: (event: string, payload: unknown) => void): void;
  emit<E extends keyof WindowEvents>(event: E, info?: WindowEvents[E]): void;
  failLoad(info: FailLoadInfo): void;
  crash(info: ProcessGoneInfo): void;
  consoleMessage(msg: ConsoleMessage): void;
  /** The system's close (title bar, keyboard): runs the close listeners, which may cancel it. */
  userClose(): boolean;
  /**
   * Set by a test to make the next `setAlwaysOnTop` that names a level fail; it resets itself
   * after that.
   */
  failNextAlwaysOnTopWithLevel: boolean;
};

type Deps = {
  record: (service: string, method: string, args: unknown[]) => unknown;
  nextPageId: () => number;
};

/**
 * Creates windows that share one list and one id counter. Each window keeps its state in closure
 * variables, and its methods change that state and fire the matching events synchronously.
 */
export function createFakeWindows(deps: Deps) {
  const all: FakeWindow[] = [];
  let nextId = 1;

  function create(options: WindowOptions, onDestroyed: () => void): FakeWindow {
    const id = nextId++;
    const listeners = createListeners<keyof WindowEvents>();
    // Copied so that later moves do not write into the caller's options.
    let bounds: Rect = { ...options.bounds };
    let minSize: Size = options.minSize ?? { width: 0, height: 0 };
    let visible = options.show !== false;
    let minimized = false;
    let destroyed = false;
    let focused = visible;
    let alwaysOnTop = options.alwaysOnTop ?? false;
    let pageId: number | null = null;
    let deliver: ((event: string, payload: unknown) => void) | null = null;
    // Puts the window's id first, so calls on different windows can be told apart in the common
    // list.
    const rec = (method: string, ...args: unknown[]) => deps.record('window', method, [id, ...args]);

    const emit = (event: keyof WindowEvents, info?: unknown) => listeners.emit(event, info);
    // The state is final before `closed` fires, so its listeners already see a destroyed window
    // with no page. The early return keeps a second call from firing `closed` again, and
    // `onDestroyed` runs last.
    const destroy = () => {
      if (destroyed) return;
      destroyed = true;
      visible = false;
      pageId = null;
      emit('closed');
      onDestroyed();
    };

    const w: FakeWindow = {
      id,
      options,
      backgroundColor: options.backgroundColor ?? '#ffffff',
      skipTaskbar: options.skipTaskbar ?? false,
      alwaysOnTopLevel: null,
      loaded: [],
      sent: [],
      failNextAlwaysOnTopWithLevel: false,
      pageId: () => pageId,
      loadApp: async (file) => {
        rec('loadApp', file);
        w.loaded.push({ kind: 'app', value: file });
        return { ok: true };
      },
      loadHtml: async (html) => {
        rec('loadHtml', html);
        w.loaded.push({ kind: 'html', value: html });
        return { ok: true };
      },
      show: () => {
        rec('show');
        visible = true;
        minimized = false;
        focused = true;
        emit('show');
      },
      // Leaves `focused` as it was, which is the difference from `show`.
      showInactive: () => {
        rec('showInactive');
        visible = true;
        minimized = false;
        emit('show');
      },
      hide: () => {
        rec('hide');
        visible = false;
        focused = false;
        emit('hide');
      },
      minimize: () => {
        rec('minimize');
        minimized = true;
      },
      restore: () => {
        rec('restore');
        minimized = false;
      },
      focus: () => {
        rec('focus');
        focused = true;
      },
      moveTop: () => void rec('moveTop'),
      close: () => {
        rec('close');
        if (!destroyed && !w.userClose()) return;
      },
      destroy: () => {
        rec('destroy');
        destroy();
      },
      isVisible: () => visible && !destroyed,
      isMinimized: () => minimized,
      isDestroyed: () => destroyed,
      isFocused: () => focused,
      isAlwaysOnTop: () => alwaysOnTop,
      getBounds: () => ({ ...bounds }),
      setBounds: (b) => {
        rec('setBounds', b);
        // Fields that are not given keep their value: `{ x: 5 }` moves the window without resizing
        // it.
        bounds = { ...bounds, ...b };
      },
      setSize: (width, height) => {
        rec('setSize', width, height);
        // Each side is raised to the minimum on its own: with a minimum of 300 by 200, asking for
        // 100 by 400 gives 300 by 400.
        bounds = { ...bounds, width: Math.max(width, minSize.width), height: Math.max(height, minSize.height) };
      },
      setMinimumSize: (width, height) => {
        rec('setMinimumSize', width, height);
        minSize = { width, height };
        // A window smaller than the new minimum grows at once; a larger one keeps its size.
        bounds = { ...bounds, width: Math.max(bounds.width, width), height: Math.max(bounds.height, height) };
      },
      getMinimumSize: () => ({ ...minSize }),
      setAlwaysOnTop: (flag, level): PlatformResult => {
        rec('setAlwaysOnTop', flag, ...(level ? [level] : []));
        // The refusal comes before any state changes, so flag and level stay as they were. A call
        // without a level passes and leaves the pending refusal set.
        if (level && w.failNextAlwaysOnTopWithLevel) {
          w.failNextAlwaysOnTopWithLevel = false;
          return fail('failed', 'level refused');
        }
        alwaysOnTop = flag;
        // Null whenever the window is not on top; `normal` stands in when no level was named.
        w.alwaysOnTopLevel = flag ? (level ?? 'normal') : null;
        return { ok: true };
      },
      setSkipTaskbar: (skip) => {
        rec('setSkipTaskbar', skip);
        w.skipTaskbar = skip;
      },
      setBackgroundColor: (color) => {
        rec('setBackgroundColor', color);
        w.backgroundColor = color;
      },
      setMenuBarVisible: (v) => void rec('setMenuBarVisible', v),
      send: (event, payload) => {
        // Until a first `simulateLoad` there is no page id, so sending fails even though the
        // window exists.
        if (destroyed || pageId === null) return fail('failed', 'no page');
        w.sent.push({ event, payload });
        deliver?.(event, payload);
        return { ok: true };
      },
      on: ((event: keyof WindowEvents, listener: (info?: unknown) => void) => listeners.on(event, listener)) as PlatformWindow['on'],
      simulateLoad: () => {
        pageId = deps.nextPageId();
        // Cuts off the previous page before the load events fire, so it cannot receive what their
        // listeners send.
        deliver = null;
        emit('dom-ready');
        emit('did-finish-load');
        return pageId;
      },
      attachPage: (pid, d) => {
        // Ignores a page that is no longer current, for instance when a load listener started
        // another load.
        if (pid === pageId) deliver = d;
      },
      emit: (event, info) => emit(event, info),
      failLoad: (info) => emit('did-fail-load', info),
      crash: (info) => emit('render-process-gone', info),
      consoleMessage: (msg) => emit('console-message', msg),
      // Fires `close` and destroys the window unless a listener cancelled it during the event; the
      // result is true when the window went. `destroy` skips this question.
      userClose: () => {
        let prevented = false;
        const e: CloseEvent = { preventDefault: () => (prevented = true) };
        emit('close', e);
        if (!prevented) destroy();
        return !prevented;
      },
    };
    all.push(w);
    return w;
  }

  // `list` returns the live array, destroyed windows included, so callers filter with
  // `isDestroyed` themselves.
  return { create, list: () => all };
}
