// In-memory platform for unit tests: records every call, answers what the test scripted,
// and lets a test play the page side of the bridge.
import type {
  AppEvent,
  AppPathName,
  BridgeSender,
  Capabilities,
  DisplayInfo,
  ForegroundInfo,
  LoginItemSettings,
  LoginItemState,
  PageTransport,
  Platform,
  PlatformResult,
  PlatformTray,
  PlatformWindow,
  QuitEvent,
  SecondInstanceEvent,
  ServiceName,
  TrayMenuItem,
} from '../types.js';
import { fail } from '../types.js';
import { createBridgeRegistry } from '../bridge-registry.js';
import { createFakeWindows, type FakeWindow } from './fake-windows.js';
import { createListeners } from '../../lib/listeners.js';

/**
 * One recorded call. Arguments are kept by reference, so an object changed after the call shows
 * its later state here. Calls on a window appear under the service `window`, with the window's id
 * as first argument.
 */
export type FakeCall = { service: string; method: string; args: unknown[] };

export type FakePlatformOptions = {
  platform?: NodeJS.Platform;
  argv?: string[];
  version?: string;
  isPackaged?: boolean;
  isWindowsStore?: boolean;
  paths?: Partial<Record<AppPathName, string>>;
  /** Ids of services to report as unavailable, with the reason. */
  unavailable?: Partial<Record<ServiceName, PlatformResult>>;
  displays?: DisplayInfo[];
  /**
   * Makes `requestSingleInstanceLock` answer false unless a scripted answer comes first.
   */
  lockHeldElsewhere?: boolean;
};

export type FakePage = {
  pageId: number;
  windowId: number;
  origin: string;
  /** A request as the page's bridge would send it; the answer is a structured copy. */
  invoke(op: string, arg?: unknown): Promise<unknown>;
  notice(op: string, arg?: unknown): void;
  /** Main-to-page events this page received, in order. */
  events: Array<{ event: string; payload: unknown }>;
  /** The same page as a preload script sees it. */
  transport: PageTransport;
};

/**
 * The platform handed to the code under test, together with the controls a test uses on it. State
 * such as `keysDown` or `clipboardState` is live: a test sets it to steer later calls and reads it
 * to see their effect.
 */
export type FakePlatform = Platform & {
  calls: FakeCall[];
  callsOf(service: string, method?: string): FakeCall[];
  /** Answers the next calls of service.method with these values, in order (then the default). */
  script(service: string, method: string, ...answers: unknown[]): void;
  emitApp(event: 'second-instance', e?: Partial<SecondInstanceEvent>): void;
  emitApp(event: Exclude<AppEvent, 'second-instance'>): void;
  resolveReady(): void;
  /**
   * A function because the value is a local of the factory that changes over time; a plain
   * property would keep its value from creation. It goes back to false when a listener cancels the
   * quit.
   */
  quitRequested: () => boolean;
  /**
   * Null until `quit` has run to its end or `exit` is called.
   */
  exitCode: () => number | null;
  clipboardState: { text: string; image: Buffer | null };
  trays: Array<{ tooltip: string; menu: TrayMenuItem[]; destroyed: boolean; click(): void }>;
  shortcutsHeld: Map<string, () => void>;
  /** Keys other programs hold, so that registering them is refused. */
  takenShortcuts: Set<string>;
  keysDown: Set<string>;
  foregroundInfo: ForegroundInfo;
  /** What `windows.ownerPids` answers. */
  windowOwnerPids: number[];
  /** What `dialogs.ownerPids` answers. */
  dialogOwnerPids: number[];
  /** Plays a page loaded in the given window; the transport checks the origin as the real one does. */
  openPage(window: PlatformWindow | number, origin?: string): FakePage;
  fakeWindows: () => FakeWindow[];
  /** Payloads put on one-shot URLs and not yet taken. */
  blobStore: Map<string, { bytes: Buffer; mime: string }>;
  /** What the bridge logged (a notice listener that threw). */
  bridgeLog: unknown[][];
};

/**
 * The one origin whose pages get through to the registry, and also the base of the blob URLs.
 */
const APP_ORIGIN = 'https://app.invalid';

/**
 * Builds a fake whose methods are closures over the state declared here. Each call makes its own
 * lists, registry and windows, and ids start at 1 again, so fakes made by different tests do not
 * influence each other.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const scripted = new Map<string, unknown[]>();
  // Logs the call first, then takes the next scripted answer if one is queued. A caller that
  // ignores the result still uses up that queued answer.
  const record = (service: string, method: string, args: unknown[]): unknown => {
    calls.push({ service, method, args });
    const queue = scripted.get(`${service}.${method}`);
    return queue && queue.length > 0 ? queue.shift() : undefined;
  };
  // Picks the result in a fixed order: a scripted answer, then the `unavailable` entry under this
  // service name, then the fallback. After `script('ocr', 'recognize', a, b)` the first two calls
  // return a and b and the third returns the default. A scripted `undefined` uses up its turn but
  // falls through to the next choice.
  const answer = <T>(service: string, method: string, args: unknown[], fallback: T): T => {
    const unavailable = options.unavailable?.[service as ServiceName];
    const scriptedAnswer = record(service, method, args);
    if (scriptedAnswer !== undefined) return scriptedAnswer as T;
    if (unavailable) return unavailable as T;
    return fallback;
  };

  const paths: Record<AppPathName, string> = {
    userData: '/tmp/ondrel-fake/userData',
    temp: '/tmp/ondrel-fake/temp',
    home: '/tmp/ondrel-fake/home',
    appData: '/tmp/ondrel-fake/appData',
    exe: '/tmp/ondrel-fake/app/ondrel',
    app: '/tmp/ondrel-fake/app',
    resources: '/tmp/ondrel-fake/app/resources',
    autostart: '/tmp/ondrel-fake/home/.config/autostart',
    ...options.paths,
  };

  const appListeners = createListeners<AppEvent>();
  const onApp = (event: AppEvent, listener: (arg?: unknown) => void) => appListeners.on(event, listener);
  const fireApp = (event: AppEvent, arg?: unknown) => appListeners.emit(event, arg);

  let readyResolve: () => void = () => {};
  // The promise runs this callback at once, so `readyResolve` is the real resolver before the
  // factory goes on. Calling it a second time has no effect.
  const ready = new Promise<void>((resolve) => (readyResolve = resolve));
  let quitRequested = false;
  let exitCode: number | null = null;
  let loginItem: LoginItemState = { openAtLogin: false, wasOpenedAtLogin: false };

  // Makes a fresh event for each quit stage. `defaultPrevented` is a getter so that `quit` sees a
  // cancellation made after the object was built; a plain property would stay false.
  const quitEvent = (): QuitEvent => {
    let prevented = false;
    return {
      preventDefault: () => (prevented = true),
      get defaultPrevented() {
        return prevented;
      },
    };
  };

  const bridgeLog: unknown[][] = [];
  // The real registry, so that lookups and failures are the ones the application meets.
  const registry = createBridgeRegistry((...parts) => bridgeLog.push(parts));
  let nextPageId = 1;
  // Windows record through the same function as the other services, so `calls` holds all of them
  // in the order they happened.
  const windows = createFakeWindows({ record, nextPageId: () => nextPageId++ });
  let nextBlobId = 1;

  const fake: FakePlatform = {
    calls,
    callsOf: (service, method) => calls.filter((c) => c.service === service && (!method || c.method === method)),
    script: (service, method, ...answers) => {
      const key = `${service}.${method}`;
      // Adds to what is still queued, so two `script` calls for one method follow each other
      // instead of the second replacing the first.
      scripted.set(key, [...(scripted.get(key) ?? []), ...answers]);
    },
    emitApp: ((event: AppEvent, e?: Partial<SecondInstanceEvent>) => {
      // Fields the test leaves out get defaults, so `{ argv: ['a'] }` arrives with
      // `workingDirectory` set to `/`.
      if (event === 'second-instance') fireApp(event, { argv: [], workingDirectory: '/', ...e });
      else fireApp(event);
    }) as FakePlatform['emitApp'],
    resolveReady: () => readyResolve(),
    quitRequested: () => quitRequested,
    exitCode: () => exitCode,
    clipboardState: { text: '', image: null },
    trays: [],
    shortcutsHeld: new Map(),
    takenShortcuts: new Set(),
    keysDown: new Set(),
    foregroundInfo: { processName: '', title: '', pid: 0, hwnd: '' },
    windowOwnerPids: [],
    dialogOwnerPids: [],
    fakeWindows: () => windows.list(),
    blobStore: new Map(),
    bridgeLog,

    capabilities: () => {
      const names: ServiceName[] = [
        'windows', 'display', 'screenCapture', 'clipboard', 'clipboardImage', 'foreground', 'paste',
        'globalShortcuts', 'keyState', 'ocr', 'dialogs', 'notifications', 'openExternal', 'tray', 'loginItems',
      ];
      const caps = { session: 'x11' } as Capabilities;
      for (const name of names) {
        const off = options.unavailable?.[name];
        // Only a failed result marks the service as off, and its reason is passed on. An entry
        // with `ok: true` leaves the service available here.
        caps[name] = off && !off.ok ? { available: false, reason: off.reason } : { available: true, via: 'fake' };
      }
      return caps;
    },

    app: {
      platform: options.platform ?? 'linux',
      argv: options.argv ?? ['ondrel'],
      isPackaged: options.isPackaged ?? false,
      isWindowsStore: options.isWindowsStore ?? false,
      getVersion: () => answer('app', 'getVersion', [], options.version ?? '0.1.0'),
      getPath: (name) => paths[name],
      // Changes the table that `getPath` and `requestSingleInstanceLock` read. A new `userData`
      // therefore shows in the lock call's recorded argument only when it is set before the lock
      // is requested.
      setPath: (name, p) => {
        record('app', 'setPath', [name, p]);
        paths[name] = p;
      },
      setAppUserModelId: (id) => void record('app', 'setAppUserModelId', [id]),
      appendSwitch: (name, value) => void record('app', 'appendSwitch', value === undefined ? [name] : [name, value]),
      setEnv: (name, value) => void record('app', 'setEnv', [name, value]),
      disableHardwareAcceleration: () => void record('app', 'disableHardwareAcceleration', []),
      requestSingleInstanceLock: () => answer('app', 'requestSingleInstanceLock', [paths.userData], !options.lockHeldElsewhere),
      whenReady: () => ready,
      // Goes through `before-quit`, closing the windows, and `will-quit`, and sets the exit code
      // only at the end. Cancelling either event stops the run there and clears `quitRequested`,
      // so that a later call can start again. A cancelled `will-quit` does not bring back windows
      // that are already closed.
      quit: () => {
        record('app', 'quit', []);
        // Stops nested runs: closing the last window fires `window-all-closed`, and a listener
        // there may well call `quit` again. After a finished quit the flag stays set, so further
        // calls are only recorded.
        if (quitRequested) return;
        quitRequested = true;
        const before = quitEvent();
        fireApp('before-quit', before);
        if (before.defaultPrevented) {
          quitRequested = false;
          return;
        }
        // Destroyed windows stay in the list, so closing one does not disturb the loop; the check
        // skips those that went earlier.
        for (const w of windows.list()) if (!w.isDestroyed()) w.close();
        const will = quitEvent();
        fireApp('will-quit', will);
        if (will.defaultPrevented) {
          quitRequested = false;
          return;
        }
        exitCode = 0;
      },
      // Sets the exit code at once, without quit events and without closing windows.
      exit: (code = 0) => {
        record('app', 'exit', [code]);
        exitCode = code;
      },
      on: onApp as Platform['app']['on'],
      getLoginItemSettings: (opts) => answer('app', 'getLoginItemSettings', [opts], { ok: true as const, ...loginItem }),
      setLoginItemSettings: (settings: LoginItemSettings) => {
        const result = answer<PlatformResult>('app', 'setLoginItemSettings', [settings], { ok: true });
        // Merged only on success, so after a scripted refusal `getLoginItemSettings` still reports
        // the old state.
        if (result.ok) loginItem = { ...loginItem, ...settings };
        return result;
      },
    },

    windows: {
      create: (opts) => {
        // The `undefined` fallback means that neither a script nor `unavailable` decided the
        // result, and only then is a window built. A scripted failure is returned as it is and
        // leaves no window behind.
        const result = answer<PlatformResult<{ window: FakeWindow }> | undefined>('windows', 'create', [opts], undefined);
        if (result) return result;
        // Runs after the window has been marked destroyed, so the last one to go finds every
        // window destroyed and fires the event. With two windows open, closing the first fires
        // nothing.
        const window = windows.create(opts, () => {
          if (windows.list().every((w) => w.isDestroyed())) fireApp('window-all-closed');
        });
        return { ok: true, window };
      },
      all: () => windows.list().filter((w) => !w.isDestroyed()),
      // A window holds only its current page id, so the id of a page replaced by a reload finds
      // nothing.
      fromPageId: (pageId) => windows.list().find((w) => !w.isDestroyed() && w.pageId() === pageId) ?? null,
      // Read from `fake` at call time, so a test may replace the whole array. The caller gets a
      // copy and cannot change the test's list through it.
      ownerPids: () => [...fake.windowOwnerPids],
    },

    bridge: {
      handle: (op, handler) => {
        // Recorded before the registry decides, so a refused duplicate appears in `calls` as well.
        record('bridge', 'handle', [op]);
        return registry.handle(op, handler);
      },
      removeHandler: (op) => {
        record('bridge', 'removeHandler', [op]);
        registry.removeHandler(op);
      },
      onNotice: (op, listener) => registry.onNotice(op, listener),
    },

    blobs: {
      // The bytes wait in `blobStore` under a numbered URL, the first ending in `blob/fake-1`.
      // `calls` gets only their length and type.
      put: (bytes, mime) => {
        const url = `${APP_ORIGIN}/blob/fake-${nextBlobId++}`;
        record('blobs', 'put', [bytes.length, mime]);
        fake.blobStore.set(url, { bytes, mime });
        return { url };
      },
      revoke: (url) => void fake.blobStore.delete(url),
    },

    screen: {
      getAllDisplays: async () => answer('screen', 'getAllDisplays', [], { ok: true as const, displays: displays() }),
      // Without a display marked primary the first one is used, so a `displays` option must have
      // at least one entry.
      getPrimaryDisplay: async () =>
        answer('screen', 'getPrimaryDisplay', [], { ok: true as const, display: displays().find((d) => d.primary) ?? displays()[0]! }),
      getCursorScreenPoint: async () => answer('screen', 'getCursorScreenPoint', [], { ok: true as const, point: { x: 10, y: 10 } }),
      getDisplayNearestPoint: async (point) => {
        // Left and top edges count as inside, right and bottom edges do not, so displays that
        // share an edge do not both claim a point. For a display at x 0 with width 1920, x 1919 is
        // inside and 1920 is not. A point outside them all gets the first display.
        const inside = displays().find(
          (d) => point.x >= d.bounds.x && point.x < d.bounds.x + d.bounds.width && point.y >= d.bounds.y && point.y < d.bounds.y + d.bounds.height,
        );
        return answer('screen', 'getDisplayNearestPoint', [point], { ok: true as const, display: inside ?? displays()[0]! });
      },
    },

    capture: {
      // Captures have no default picture: a test that needs one must queue it with `script`,
      // otherwise the call fails.
      captureDisplay: async (id) => answer('capture', 'captureDisplay', [id], fail('failed', 'no fake capture scripted')),
      captureRect: async (rect) => answer('capture', 'captureRect', [rect], fail('failed', 'no fake capture scripted')),
      listWindows: async () => answer('capture', 'listWindows', [], { ok: true as const, windows: [] }),
      captureWindow: async (id) => answer('capture', 'captureWindow', [id], fail('failed', 'no fake capture scripted')),
    },

    clipboard: {
      readText: async () => answer('clipboard', 'readText', [], { ok: true as const, text: fake.clipboardState.text }),
      writeText: async (text, options) => {
        const r = answer<PlatformResult>('clipboard', 'writeText', options ? [text, options] : [text], { ok: true });
        // The state changes only after a successful write, and text replaces any image. The whole
        // object is swapped, so a test must read `clipboardState` from the fake again instead of
        // holding on to an earlier one.
        if (r.ok) fake.clipboardState = { text, image: null };
        return r;
      },
      readImage: async () => {
        const image = fake.clipboardState.image;
        return answer('clipboard', 'readImage', [], image ? { ok: true as const, png: image } : fail('failed', 'no image'));
      },
      writeImage: async (png) => {
        const r = answer<PlatformResult>('clipboard', 'writeImage', [png], { ok: true });
        if (r.ok) fake.clipboardState = { text: '', image: png };
        return r;
      },
      writeImageWithText: async (png, text) => {
        const r = answer<PlatformResult>('clipboard', 'writeImageWithText', [png, text], { ok: true });
        // Keeps both forms, unlike the two plain writes, so `readText` and `readImage` can each
        // succeed afterwards.
        if (r.ok) fake.clipboardState = { text, image: png };
        return r;
      },
    },

    images: {
      // No image work is done here: the size is 1 by 1 whatever the bytes are, and `crop`,
      // `resize` and `encode` hand back the buffer they were given. Tests that depend on real
      // results must script them.
      info: async (bytes) => answer('images', 'info', [bytes], { ok: true as const, width: 1, height: 1 }),
      crop: async (bytes, rect) => answer('images', 'crop', [bytes, rect], { ok: true as const, png: bytes }),
      resize: async (bytes, size) => answer('images', 'resize', [bytes, size], { ok: true as const, png: bytes }),
      encode: async (bytes, format, quality) => answer('images', 'encode', [bytes, format, quality], { ok: true as const, bytes }),
      toDataUrl: async (bytes, format = 'png') =>
        answer('images', 'toDataUrl', [bytes, format], {
          ok: true as const,
          dataUrl: `data:image/${format};base64,${bytes.toString('base64')}`,
        }),
      fromDataUrl: (dataUrl) => {
        // Only the plain base64 form matches: `data:image/png;base64,AAAA` gives the type
        // `image/png` and three bytes, while a URL with a charset parameter is refused. The `s`
        // flag lets the payload contain line breaks.
        const m = /^data:([\w/+.-]+);base64,(.*)$/s.exec(dataUrl);
        return answer('images', 'fromDataUrl', [dataUrl], m ? { ok: true as const, mime: m[1]!, bytes: Buffer.from(m[2]!, 'base64') } : fail('failed', 'Invalid data URL'));
      },
    },

    dialogs: {
      // Without a script both file dialogs end as if cancelled, while the message box answers with
      // response 0.
      showSaveDialog: async (o) => answer('dialogs', 'showSaveDialog', [o], fail('cancelled')),
      showOpenDialog: async (o) => answer('dialogs', 'showOpenDialog', [o], fail('cancelled')),
      showMessageBox: async (o) => answer('dialogs', 'showMessageBox', [o], { ok: true as const, response: 0 }),
      showErrorBox: (title, message) => void record('dialogs', 'showErrorBox', [title, message]),
      ownerPids: () => [...fake.dialogOwnerPids],
    },

    notifications: {
      isSupported: () => !options.unavailable?.notifications,
      show: (title, body) => answer('notifications', 'show', [title, body], { ok: true }),
    },

    opener: {
      openExternal: async (url) => answer('opener', 'openExternal', [url], { ok: true }),
      openPath: async (p) => answer('opener', 'openPath', [p], { ok: true }),
    },

    tray: {
      create: async ({ tooltip, menu }) => {
        const scriptedResult = answer<PlatformResult<{ tray: PlatformTray }> | undefined>('tray', 'create', [{ tooltip, menu }], undefined);
        if (scriptedResult) return scriptedResult;
        const clickListeners = new Set<() => void>();
        // The tray's methods and the entry in `fake.trays` share this object, so a new tooltip or
        // menu is visible to the test at once. `click` lets the test play the user's click.
        const state = { tooltip, menu, destroyed: false, click: () => clickListeners.forEach((l) => l()) };
        fake.trays.push(state);
        const tray: PlatformTray = {
          setToolTip: (text) => void (state.tooltip = text),
          setMenu: (items) => void (state.menu = items),
          onClick: (listener) => {
            clickListeners.add(listener);
            return () => clickListeners.delete(listener);
          },
          destroy: () => void (state.destroyed = true),
        };
        return { ok: true, tray };
      },
    },

    shortcuts: {
      register: async (accelerator, callback) => {
        const r = answer<PlatformResult>('shortcuts', 'register', [accelerator], { ok: true });
        if (!r.ok) return r;
        // A key is refused when the test marked it as taken or when the fake already holds it.
        // Registering twice thus gives `taken` and keeps the first callback. A scripted success
        // still has to pass this check.
        if (fake.takenShortcuts.has(accelerator) || fake.shortcutsHeld.has(accelerator)) return fail('taken', accelerator);
        fake.shortcutsHeld.set(accelerator, callback);
        return r;
      },
      unregister: (accelerator) => {
        record('shortcuts', 'unregister', [accelerator]);
        fake.shortcutsHeld.delete(accelerator);
      },
      unregisterAll: () => {
        record('shortcuts', 'unregisterAll', []);
        fake.shortcutsHeld.clear();
      },
      isRegistered: (accelerator) => fake.shortcutsHeld.has(accelerator),
    },

    keyState: {
      available: () => !options.unavailable?.keyState,
      // Null says that the state cannot be read, which differs from false for a key that is up.
      isDown: async (key) => (options.unavailable?.keyState ? null : fake.keysDown.has(key)),
    },

    foreground: {
      // The info is copied, so a result the caller kept does not change when the test edits
      // `foregroundInfo` later.
      getForeground: async () => answer('foreground', 'getForeground', [], { ok: true as const, info: { ...fake.foregroundInfo } }),
      isWindowVisible: async (hwnd) => answer('foreground', 'isWindowVisible', [hwnd], { ok: true as const, visible: true }),
      pasteInto: async (hwnd) => answer('foreground', 'pasteInto', [hwnd], { ok: true }),
    },

    media: {
      // The handler is kept nowhere but in `calls`; a test that wants to run it takes it from the
      // recorded arguments.
      setPermissionRequestHandler: (h) => void record('media', 'setPermissionRequestHandler', [h]),
      setPermissionCheckHandler: (h) => void record('media', 'setPermissionCheckHandler', [h]),
      setDisplayMediaRequestHandler: (h) => answer('media', 'setDisplayMediaRequestHandler', [h], true),
    },

    ocr: {
      recognize: async (png, languages) => answer('ocr', 'recognize', [png, languages], fail('no-tool', 'no fake OCR scripted', 'tesseract')),
    },

    // Loads a new page into an existing window and returns the page's end of the bridge. Any
    // earlier page of that window goes stale: its requests stay pending and its notices are
    // dropped. A window id that is not in the list throws.
    openPage: (windowRef, origin = APP_ORIGIN) => {
      const wantedId = typeof windowRef === 'number' ? windowRef : windowRef.id;
      const window = windows.list().find((w) => w.id === wantedId);
      if (!window) throw new Error(`no fake window ${wantedId}`);
      // The load events fire inside this call, before `attachPage` below. Whatever their listeners
      // send is in the window's `sent` list but not in this page's `events`.
      const pageId = window.simulateLoad();
      const sender: BridgeSender = { pageId, windowId: window.id, origin };
      // Evaluated for each message, since the window may be destroyed or load another page after
      // this one was opened.
      const trusted = () => origin === APP_ORIGIN && !window.isDestroyed() && window.pageId() === pageId;
      const eventListeners = createListeners<string, [unknown]>();
      const page: FakePage = {
        pageId,
        windowId: window.id,
        origin,
        events: [],
        transport: {
          invoke: (op, arg) => page.invoke(op, arg),
          notice: (op, arg) => page.notice(op, arg),
          on: (event, listener) => eventListeners.on(event, listener),
        },
        invoke: async (op, arg) => {
          // The real transport never answers a foreign frame: the promise stays pending.
          if (!trusted()) return new Promise(() => {});
          // The argument is copied on the way in and the answer on the way out, so page and
          // handler never share an object. An argument that cannot be cloned, such as a function,
          // rejects the promise before the handler runs.
          const outcome = await registry.invoke(sender, op, structuredClone(arg));
          // The page's bridge rejects with the failure's message, as the real one does.
          if (!outcome.ok) throw new Error(outcome.message);
          return structuredClone(outcome.value);
        },
        notice: (op, arg) => {
          if (trusted()) registry.notice(sender, op, structuredClone(arg));
        },
      };
      window.attachPage(pageId, (event, payload) => {
        // The log and the listeners get separate copies, so a listener that alters its payload
        // leaves `events` as it was received.
        page.events.push({ event, payload: structuredClone(payload) });
        eventListeners.emit(event, structuredClone(payload));
      });
      return page;
    },
  };

  // Builds the default display anew on each call, whereas a `displays` option is handed out as the
  // test's own array.
  function displays(): DisplayInfo[] {
    return (
      options.displays ?? [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 0, width: 1920, height: 1040 },
          scaleFactor: 1,
          primary: true,
        },
      ]
    );
  }

  return fake;
}
