// The platform layer: everything the main process needs of the desktop (windows, the page
// bridge transport, shell services, OS state). Two implementations: the real one under
// platform/linux and an in-memory fake under platform/fake for unit tests.
//
// Every call that can fail answers a typed result; nothing throws because a tool is missing.

export type PlatformFailureReason =
  | 'no-tool' // a helper program (xclip, zenity, ...) is not installed
  | 'no-display' // no X display to talk to
  | 'wayland' // an X11-only service on a Wayland session
  | 'denied' // the system or the user refused
  | 'taken' // a global key or a handler is already held
  | 'cancelled' // the user dismissed a dialog
  | 'unsupported' // this system has no such service (for example Windows-only)
  | 'failed'; // anything else; `error` says what

export type PlatformFailure = { ok: false; reason: PlatformFailureReason; tool?: string; error?: string };
export type PlatformResult<T extends object = object> = ({ ok: true } & T) | PlatformFailure;

/** What a window's `send` answers while no page of the app is loaded (between loads, an error page). */
export const NO_APP_PAGE = 'no app page loaded';

export const fail = (reason: PlatformFailureReason, error?: string, tool?: string): PlatformFailure => ({
  ok: false,
  reason,
  ...(error !== undefined ? { error } : {}),
  ...(tool !== undefined ? { tool } : {}),
});

export type Rect = { x: number; y: number; width: number; height: number };
export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- capabilities

export type ServiceName =
  | 'windows'
  | 'display'
  | 'screenCapture'
  | 'clipboard'
  | 'clipboardImage'
  | 'foreground'
  | 'paste'
  | 'globalShortcuts'
  | 'keyState'
  | 'ocr'
  | 'dialogs'
  | 'notifications'
  | 'openExternal'
  | 'tray'
  | 'loginItems';

export type Capability = { available: true; via?: string } | { available: false; reason: PlatformFailureReason; tool?: string };
export type Capabilities = Record<ServiceName, Capability> & { session: 'x11' | 'wayland' | 'none' | 'win32' | 'darwin' };

// ---------------------------------------------------------------- application

export type AppPathName = 'userData' | 'temp' | 'home' | 'appData' | 'exe' | 'app' | 'resources' | 'autostart';
export type AppEvent = 'before-quit' | 'will-quit' | 'window-all-closed' | 'activate' | 'second-instance';

/** A before-quit or will-quit listener may cancel the quit. */
export type QuitEvent = { preventDefault(): void; readonly defaultPrevented: boolean };
export type SecondInstanceEvent = { argv: string[]; workingDirectory: string };

/**
 * `path` is the program the entry starts; without it the platform's own command that starts this
 * application (its executable and, when unpackaged, the runtime's entry script), then `args`.
 */
export type LoginItemSettings = { openAtLogin: boolean; path?: string; args?: string[] };
export type LoginItemState = { openAtLogin: boolean; wasOpenedAtLogin: boolean; path?: string; args?: string[] };

export interface PlatformApp {
  readonly platform: NodeJS.Platform;
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  /** True when running from a Windows Store package (never elsewhere). */
  readonly isWindowsStore: boolean;
  getVersion(): string;
  getPath(name: AppPathName): string;
  /** Only `userData` may be moved, and only before `whenReady` resolves. */
  setPath(name: 'userData', path: string): void;
  setAppUserModelId(id: string): void;
  appendSwitch(name: string, value?: string): void;
  setEnv(name: string, value: string): void;
  disableHardwareAcceleration(): void;
  /** Tied to the current userData folder: a second process with the same folder is refused. */
  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  /** Runs the quit order: before-quit (cancellable), windows close, will-quit, exit. */
  quit(): void;
  exit(code?: number): void;
  on(event: 'before-quit' | 'will-quit', listener: (e: QuitEvent) => void): Unsubscribe;
  on(event: 'second-instance', listener: (e: SecondInstanceEvent) => void): Unsubscribe;
  on(event: 'window-all-closed' | 'activate', listener: () => void): Unsubscribe;
  getLoginItemSettings(options?: { path?: string; args?: string[] }): PlatformResult<LoginItemState>;
  setLoginItemSettings(settings: LoginItemSettings): PlatformResult;
}

// ---------------------------------------------------------------- windows

export type WindowOptions = {
  title: string;
  bounds: Rect;
  minSize?: Size;
  frame?: boolean;
  backgroundColor?: string;
  alwaysOnTop?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  skipTaskbar?: boolean;
  show?: boolean;
  focusable?: boolean;
  /**
   * Showing it keeps the screen as it was until its page has painted, so no empty window shows
   * first: for a window whose first sight must be its content (the region overlay).
   */
  showWhenPainted?: boolean;
  /** An offscreen page that is never shown (for example an image stitcher). */
  offscreen?: boolean;
  /** False keeps the page's timers at their periods while the window is hidden or minimised. */
  backgroundThrottling?: boolean;
  /** False turns spell checking off in the page's text fields. */
  spellcheck?: boolean;
  /**
   * Source of the page side of the bridge, run on every load of an app page before any of the
   * page's own scripts. It runs as the body of `function (transport) { ... }`: `transport` is the
   * page's `PageTransport`, reachable by nothing else in the page. Pages of other origins and
   * inner frames never run it.
   */
  preloadScript?: string;
  icon?: Buffer;
};

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver';

export type FailLoadInfo = { code: number; description: string; url: string };
export type OpenFailedInfo = { error: string };
/** `fromApp`: written by the app's own top document (not a frame, not a page of another origin). */
export type ConsoleMessage = { level: 0 | 1 | 2 | 3; message: string; line: number; source: string; fromApp?: boolean };
export type ProcessGoneInfo = { reason: string; exitCode: number };
export type CloseEvent = { preventDefault(): void };

export type WindowEvents = {
  close: CloseEvent;
  closed: void;
  'ready-to-show': void;
  'did-finish-load': void;
  'dom-ready': void;
  'did-fail-load': FailLoadInfo;
  /** The window could not be opened at all (the browser behind it did not start, or never showed it). */
  'open-failed': OpenFailedInfo;
  'render-process-gone': ProcessGoneInfo;
  'console-message': ConsoleMessage;
  /** The window's page showed the app and now shows another address (about:blank, a data: page) that the main process did not load. */
  'navigated-away': { url: string };
  show: void;
  hide: void;
};

export interface PlatformWindow {
  readonly id: number;
  /** The id of the page currently loaded (changes with every load), or null while none. */
  pageId(): number | null;
  /** Loads a file of the application's page folder, served from the app origin. */
  loadApp(file: string): Promise<PlatformResult>;
  /** Loads an inline HTML document (for example an error page). */
  loadHtml(html: string): Promise<PlatformResult>;
  show(): void;
  /** Shows the window, restoring it when minimised, without activating it. */
  showInactive(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  moveTop(): void;
  close(): void;
  destroy(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  isFocused(): boolean;
  isAlwaysOnTop(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): PlatformResult;
  setSkipTaskbar(skip: boolean): void;
  setBackgroundColor(color: string): void;
  setMenuBarVisible(visible: boolean): void;
  /** Sends one main-to-page event to the page now loaded. */
  send(event: string, payload?: unknown): PlatformResult;
  on<E extends keyof WindowEvents>(
    event: E,
    listener: WindowEvents[E] extends void ? () => void : (info: WindowEvents[E]) => void,
  ): Unsubscribe;
}

export interface PlatformWindows {
  create(options: WindowOptions): PlatformResult<{ window: PlatformWindow }>;
  all(): PlatformWindow[];
  fromPageId(pageId: number): PlatformWindow | null;
  /**
   * The ids of the processes that other programs see as the owners of our windows (on Linux the
   * browser that draws them), so that the foreground probe can tell our windows from others.
   */
  ownerPids(): number[];
}

// ---------------------------------------------------------------- page bridge transport

/** Who sent a bridge message. Only pages of the app origin in our own windows ever reach a handler. */
export type BridgeSender = { pageId: number; windowId: number; origin: string };
export type BridgeHandler = (sender: BridgeSender, arg: unknown) => unknown;
export type NoticeListener = (sender: BridgeSender, arg: unknown) => void;

/**
 * The page's end of the bridge, as the preload script receives it. Payloads are plain data
 * (JSON-safe values) and byte arrays (Uint8Array in the page, Buffer in the main process).
 * `invoke` rejects with the handler's error message; it never sends `then` or a non-text name.
 */
export type PageTransport = {
  invoke(op: string, arg?: unknown): Promise<unknown>;
  notice(op: string, arg?: unknown): void;
  /** Listens to main-to-page events sent with `PlatformWindow.send`. */
  on(event: string, listener: (payload: unknown) => void): Unsubscribe;
};

export interface PlatformBridge {
  /** Registers the one handler of a request; a second one for the same name is refused ('taken'). */
  handle(op: string, handler: BridgeHandler): PlatformResult;
  removeHandler(op: string): void;
  /** Adds a listener of a one-way notice. */
  onNotice(op: string, listener: NoticeListener): Unsubscribe;
}

// ---------------------------------------------------------------- large payloads for pages

/**
 * One-shot URLs on the app origin for payloads too large to push through the bridge (images,
 * audio): the first fetch by a page of our windows takes the bytes; an unfetched one expires.
 */
export interface PlatformBlobs {
  put(bytes: Buffer, mime: string, options?: { ttlMs?: number }): { url: string };
  revoke(url: string): void;
}

// ---------------------------------------------------------------- displays and capture

export type DisplayInfo = {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  primary: boolean;
  label?: string;
};

/** Asynchronous: on X11 every answer is a round trip to the display server. */
export interface PlatformScreen {
  getAllDisplays(): Promise<PlatformResult<{ displays: DisplayInfo[] }>>;
  getPrimaryDisplay(): Promise<PlatformResult<{ display: DisplayInfo }>>;
  getCursorScreenPoint(): Promise<PlatformResult<{ point: Point }>>;
  getDisplayNearestPoint(point: Point): Promise<PlatformResult<{ display: DisplayInfo }>>;
}

export type CaptureWindowInfo = { id: string; title: string; processName: string; pid: number; bounds: Rect };
export type CapturedImage = { png: Buffer; width: number; height: number };

export interface PlatformCapture {
  captureDisplay(displayId: number): Promise<PlatformResult<CapturedImage>>;
  captureRect(rect: Rect): Promise<PlatformResult<CapturedImage>>;
  listWindows(): Promise<PlatformResult<{ windows: CaptureWindowInfo[] }>>;
  captureWindow(id: string): Promise<PlatformResult<CapturedImage>>;
}

// ---------------------------------------------------------------- clipboard, images

export interface PlatformClipboard {
  readText(): Promise<PlatformResult<{ text: string }>>;
  /**
   * With `forPaste`, the text goes where the paste keystroke (`pasteInto`) reads it as well:
   * on X11 the PRIMARY selection too, which terminals and Athena text widgets paste.
   */
  writeText(text: string, options?: { forPaste?: boolean }): Promise<PlatformResult>;
  readImage(): Promise<PlatformResult<{ png: Buffer }>>;
  writeImage(png: Buffer): Promise<PlatformResult>;
  /** The image together with a text (for example its path), for targets that take either. */
  writeImageWithText(png: Buffer, text: string): Promise<PlatformResult>;
}

export type ImageInfo = { width: number; height: number };
export type ImageFormat = 'png' | 'jpeg';

export interface PlatformImages {
  info(bytes: Buffer): Promise<PlatformResult<ImageInfo>>;
  crop(bytes: Buffer, rect: Rect): Promise<PlatformResult<{ png: Buffer }>>;
  resize(bytes: Buffer, size: Size): Promise<PlatformResult<{ png: Buffer }>>;
  encode(bytes: Buffer, format: ImageFormat, quality?: number): Promise<PlatformResult<{ bytes: Buffer }>>;
  toDataUrl(bytes: Buffer, format?: ImageFormat): Promise<PlatformResult<{ dataUrl: string }>>;
  fromDataUrl(dataUrl: string): PlatformResult<{ bytes: Buffer; mime: string }>;
}

// ---------------------------------------------------------------- dialogs, notifications, opening

export type FileFilter = { name: string; extensions: string[] };
export type SaveDialogOptions = { title: string; defaultPath?: string; filters?: FileFilter[]; parent?: PlatformWindow };
export type OpenDialogOptions = {
  title: string;
  filters?: FileFilter[];
  multiple?: boolean;
  parent?: PlatformWindow;
};
export type MessageBoxOptions = {
  type?: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  parent?: PlatformWindow;
};

export interface PlatformDialogs {
  showSaveDialog(options: SaveDialogOptions): Promise<PlatformResult<{ path: string }>>;
  showOpenDialog(options: OpenDialogOptions): Promise<PlatformResult<{ paths: string[] }>>;
  showMessageBox(options: MessageBoxOptions): Promise<PlatformResult<{ response: number }>>;
  /** Fire-and-forget error box, usable before any window exists. */
  showErrorBox(title: string, message: string): void;
  /** The processes of the dialogs shown now (their windows are the application's own). */
  ownerPids(): number[];
}

export interface PlatformNotifications {
  isSupported(): boolean;
  show(title: string, body: string): PlatformResult;
}

export interface PlatformOpener {
  openExternal(url: string): Promise<PlatformResult>;
  openPath(path: string): Promise<PlatformResult>;
}

// ---------------------------------------------------------------- tray, shortcuts, key state

export type TrayMenuItem =
  | { type?: 'normal'; id: string; label: string; enabled?: boolean; click: () => void }
  | { type: 'separator' };

export interface PlatformTray {
  setToolTip(text: string): void;
  setMenu(items: TrayMenuItem[]): void;
  /** Primary click on the icon. */
  onClick(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface PlatformTrayService {
  /** Answers `unsupported` when the desktop shows no tray icons; the window then keeps its taskbar entry. */
  create(options: { icon?: Buffer; tooltip: string; menu: TrayMenuItem[] }): Promise<PlatformResult<{ tray: PlatformTray }>>;
}

export interface PlatformShortcuts {
  /**
   * Registers a system-wide shortcut in the accelerator form ("CommandOrControl+Shift+Space", "F8").
   * `taken` when another program holds the key; `failed` for an accelerator that names no key.
   * Asynchronous: the display server says whether the key could be had.
   */
  register(accelerator: string, callback: () => void): Promise<PlatformResult>;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

/** Key state for the hold gesture: which of the named keys are down right now. */
export interface PlatformKeyState {
  /** Whether key state can be read here (settled by the platform's start-up probe). */
  available(): boolean;
  /**
   * Key names in accelerator spelling ("F8", "Space", "A", "Control", "Shift", "Alt", "Super");
   * a modifier counts as down when either of its keys is. null when the key is unknown or the
   * state cannot be read. Queries made together share one read of the keyboard.
   */
  isDown(key: string): Promise<boolean | null>;
}

// ---------------------------------------------------------------- foreground window and paste

export type ForegroundInfo = { processName: string; title: string; pid: number; hwnd: string };

export interface PlatformForeground {
  getForeground(): Promise<PlatformResult<{ info: ForegroundInfo }>>;
  isWindowVisible(hwnd: string): Promise<PlatformResult<{ visible: boolean }>>;
  /**
   * Activates the window and sends the paste keystroke to it; the caller puts the text on the
   * clipboard first (`writeText` with `forPaste`). A window that no longer exists fails with
   * error "window-gone", a hidden or minimised one with "window-hidden", one that the keyboard
   * focus did not reach once activated with "window-not-focused" (nothing is typed then). An
   * empty `hwnd` (or "0") sends the keystroke to whatever has the keyboard focus.
   */
  pasteInto(hwnd: string): Promise<PlatformResult>;
}

// ---------------------------------------------------------------- media permissions

export type PermissionRequest = {
  pageId: number;
  origin: string;
  permission: string;
  mediaTypes?: Array<'audio' | 'video'>;
};
export type PermissionCheck = { pageId: number; origin: string; permission: string; mediaType?: 'audio' | 'video' | 'unknown' };
export type DisplayMediaRequest = { pageId: number; origin: string; audioRequested: boolean; videoRequested: boolean };
export type DisplayMediaGrant = { video?: { id: string; name: string }; audio?: 'loopback' } | null;

export interface PlatformMedia {
  setPermissionRequestHandler(handler: ((req: PermissionRequest) => boolean) | null): void;
  setPermissionCheckHandler(handler: ((check: PermissionCheck) => boolean) | null): void;
  /** Answers false when this platform cannot hand out display media at all. */
  setDisplayMediaRequestHandler(handler: ((req: DisplayMediaRequest) => Promise<DisplayMediaGrant>) | null): boolean;
}

// ---------------------------------------------------------------- OCR

export interface PlatformOcr {
  /**
   * The text in the image, read in the wished languages (tags such as "de-DE"). When none of them
   * has data installed, English is used and `fallback` says so; without English data either it
   * fails naming the data package (`tool` "tesseract-ocr-…").
   */
  recognize(png: Buffer, languages?: string[]): Promise<PlatformResult<{ text: string; fallback?: boolean }>>;
}

// ---------------------------------------------------------------- the whole layer

export interface Platform {
  capabilities(): Capabilities;
  app: PlatformApp;
  windows: PlatformWindows;
  bridge: PlatformBridge;
  blobs: PlatformBlobs;
  screen: PlatformScreen;
  capture: PlatformCapture;
  clipboard: PlatformClipboard;
  images: PlatformImages;
  dialogs: PlatformDialogs;
  notifications: PlatformNotifications;
  opener: PlatformOpener;
  tray: PlatformTrayService;
  shortcuts: PlatformShortcuts;
  keyState: PlatformKeyState;
  foreground: PlatformForeground;
  media: PlatformMedia;
  ocr: PlatformOcr;
}
