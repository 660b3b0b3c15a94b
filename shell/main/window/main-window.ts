// The one main window: creation, showing, the pin policy, the desk/capsule resize, the close
// rule, and the ticks that keep a visible start shown and a hidden start hidden.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformResult, PlatformWindow, Rect } from '../../../platform/types.js';
import { PRODUCT_NAME } from '../../../lib/maker.js';
import { isStorePackage } from '../../../lib/store-package.js';
import { errorStack, type MainContext } from '../context.js';
import { errorMessage } from '../../../lib/values.js';
import { errorPageHtml } from './error-page.js';
import { DESK_BACKGROUND, EXPANDED_MIN, FALLBACK_BOUNDS, initialBounds, planResize } from './geometry.js';

export type MainWindowController = {
  /** Reads the primary display's work area, so that a later creation can size the window at once. */
  readWorkArea(): Promise<void>;
  /** Creates the window and starts loading the page; only shows it when a live one exists. Never throws. */
  createWindow(): void;
  /** Restores, shows, pins by policy, raises and focuses; creates the window when there is none. Never throws. */
  showMainWindow(): void;
  /** Shows without taking the focus (hotkeys, tray); no pin policy. */
  showMainWindowInactive(): void;
  /** Hides the window to the tray at the user's wish. */
  hideToTray(logWords: string): void;
  minimize(): void;
  shouldStayOnTop(): boolean;
  applyAlwaysOnTopPin(): void;
  resizeWindow(width: unknown, height: unknown): void;
  /**
   * The hidden start of the ready step: hide now, and again on the re-hide ticks; once the tray
   * step has answered (`trayAnswered`) without a tray icon, minimise instead, as closing does.
   */
  hideForHiddenStart(trayAnswered?: Promise<unknown>): void;
  getIcon(): Buffer | undefined;
};

const FORCE_SHOW_EVERY_MS = 400;
const FORCE_SHOW_TICKS = 6;
const REHIDE_EVERY_MS = 250;
const REHIDE_TICKS = 8;
const WORK_AREA_WAIT_MS = 2000;
/** The exit status of a start whose window could not open. */
export const WINDOW_FAILED_EXIT_CODE = 2;

/** The bridge script runs as the body of `function (transport) {...}`; its facts come first. */
export function preloadSource(bundle: string, facts: { windowsStore: boolean }): string {
  return `var __ondrelBridgeConfig = ${JSON.stringify(facts)};\n${bundle}`;
}

export function createMainWindowController(ctx: MainContext): MainWindowController {
  const { platform, state, log, paths } = ctx;
  // The user's own hide (to the tray, or minimised) ends the force-show ticks; the user's own
  // show (tray, hotkey, second start, the page) ends the re-hide ticks.
  let userHid = false;
  let userShown = false;

  const live = (): PlatformWindow | null => {
    const w = state.mainWindow;
    return w && !w.isDestroyed() ? w : null;
  };

  const shouldStayOnTop = () => state.compactModeEnabled || state.alwaysOnTopEnabled;

  function applyAlwaysOnTopPin() {
    const win = live();
    if (!win) return;
    const on = shouldStayOnTop();
    let result: PlatformResult | null = null;
    try {
      result = on ? win.setAlwaysOnTop(true, 'floating') : win.setAlwaysOnTop(false);
    } catch {
      result = null;
    }
    if (result?.ok) return;
    try {
      win.setAlwaysOnTop(on);
    } catch {
      // The window keeps its pin state.
    }
  }

  // The work area is read ahead (before the ready step, and after each creation) so that the
  // window is made within the ready step's one synchronous pass.
  let workArea: { ok: true; rect: Rect } | { ok: false; error: string } = { ok: false, error: 'work area not read' };

  async function readWorkArea() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('work area not answered')), WORK_AREA_WAIT_MS);
    });
    try {
      const primary = await Promise.race([platform.screen.getPrimaryDisplay(), late]);
      workArea = primary.ok ? { ok: true, rect: primary.display.workArea } : { ok: false, error: primary.error ?? primary.reason };
    } catch (err) {
      workArea = { ok: false, error: errorMessage(err) };
    } finally {
      clearTimeout(timer);
    }
  }

  function workAreaBounds(): Rect {
    try {
      if (workArea.ok) return initialBounds(workArea.rect);
      log('screen error', workArea.error);
    } catch (err) {
      log('screen error', errorMessage(err));
    }
    return { ...FALLBACK_BOUNDS };
  }

  function getIcon(): Buffer | undefined {
    const names = platform.app.platform === 'win32' ? ['icon.ico', 'icon.png'] : ['icon.png', 'icon.ico'];
    for (const name of names) {
      try {
        const file = join(paths.appDir, name);
        if (!existsSync(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length > 0) return bytes;
      } catch {
        // Try the next candidate.
      }
    }
    return undefined;
  }

  function bridgeScript(): string | undefined {
    const file = join(paths.pageDir, paths.bridgeScriptFile);
    try {
      const facts = { windowsStore: isStorePackage(platform.app.isWindowsStore, platform.app.getPath('exe')) };
      return preloadSource(readFileSync(file, 'utf8'), facts);
    } catch (err) {
      log('bridge script missing', file, errorMessage(err));
      return undefined;
    }
  }

  function showMainWindow() {
    const win = live();
    if (!win) {
      createWindow();
      return;
    }
    userShown = true;
    try {
      if (win.isMinimized()) win.restore();
      win.show();
      win.setSkipTaskbar(false);
      applyAlwaysOnTopPin();
      try {
        win.moveTop();
      } catch {
        // Raising is a courtesy.
      }
      win.focus();
      log('showMainWindow bounds', JSON.stringify(win.getBounds()), 'visible', win.isVisible(), 'aot', shouldStayOnTop(), 'compact', state.compactModeEnabled);
    } catch (err) {
      log('showMainWindow error', errorMessage(err));
    }
  }

  function showMainWindowInactive() {
    const win = live();
    if (!win) return;
    userShown = true;
    try {
      win.showInactive();
    } catch (err) {
      log('showMainWindow error', errorMessage(err));
    }
  }

  function hideToTray(logWords: string) {
    const win = live();
    if (!win) return;
    userHid = true;
    // Without a tray icon a hidden window has no way back but a hotkey: keep its taskbar entry.
    if (!state.trayShown) {
      log(logWords, '(no tray: minimised)');
      minimize();
      return;
    }
    try {
      win.hide();
    } catch (err) {
      log('hide error', errorMessage(err));
    }
    log(logWords);
  }

  function minimize() {
    const win = live();
    if (!win) return;
    userHid = true;
    try {
      win.minimize();
    } catch (err) {
      log('minimize error', errorMessage(err));
    }
  }

  function resizeWindow(width: unknown, height: unknown) {
    const win = live();
    if (!win) return;
    try {
      if (!Number.isFinite(width) || !Number.isFinite(height)) throw new Error(`invalid size ${String(width)} x ${String(height)}`);
      const plan = planResize(width as number, height as number);
      win.setMinimumSize(plan.minSize.width, plan.minSize.height);
      try {
        win.setBackgroundColor(plan.background);
      } catch {
        // The colour only shows while the page repaints.
      }
      win.setSize(plan.size.width, plan.size.height);
      if (plan.compact !== state.compactModeEnabled) {
        state.compactModeEnabled = plan.compact;
        log('compactMode via resize', plan.compact);
      }
      applyAlwaysOnTopPin();
    } catch (err) {
      log('resize error', errorMessage(err));
    }
  }

  function startForceShowTicks(win: PlatformWindow) {
    let tick = 1;
    const timer = setInterval(() => {
      if (win.isDestroyed() || state.mainWindow !== win || state.isQuitting || userHid) {
        clearInterval(timer);
        return;
      }
      if (!win.isVisible() && !state.hiddenForCapture) {
        log('forcing show tick', tick);
        showMainWindow();
      }
      if (tick >= FORCE_SHOW_TICKS) clearInterval(timer);
      tick++;
    }, FORCE_SHOW_EVERY_MS);
  }

  function hideForHiddenStart(trayAnswered: Promise<unknown> = Promise.resolve()) {
    const win = live();
    if (!state.startHidden || !win) return;
    log('start hidden (login or --hidden)');
    try {
      win.hide();
    } catch {
      // The re-hide ticks try again.
    }
    // Until the tray step answers, a hidden window may still have a tray icon to come back by.
    let noTray = false;
    const stillOurs = () => !win.isDestroyed() && state.mainWindow === win && !state.isQuitting && !userShown;
    const settle = () => {
      if (state.trayShown || !stillOurs()) return;
      noTray = true;
      log('start hidden: no tray icon, minimised instead');
      try {
        win.showInactive();
        win.minimize();
      } catch (err) {
        log('minimize error', errorMessage(err));
      }
    };
    trayAnswered.then(settle, settle);
    let tick = 1;
    const timer = setInterval(() => {
      if (!stillOurs() || tick > REHIDE_TICKS) {
        clearInterval(timer);
        return;
      }
      if (noTray) {
        if (win.isVisible() && !win.isMinimized()) {
          win.minimize();
          log('start hidden re-minimise tick', tick);
        }
      } else if (win.isVisible()) {
        win.hide();
        log('start hidden re-hide tick', tick);
      }
      tick++;
    }, REHIDE_EVERY_MS);
  }

  function attachHandlers(win: PlatformWindow) {
    const visibleStart = () => !state.startHidden;
    let showingErrorPage = false;
    win.on('did-fail-load', ({ code, description, url }) => {
      log('did-fail-load', code, description, url);
      // The error page itself failing must not loop.
      if (showingErrorPage) return;
      showingErrorPage = true;
      const html = errorPageHtml({ code, description, url: url || join(paths.pageDir, paths.pageFile), logPath: ctx.mainLog.path() });
      win.loadHtml(html).then(
        (r) => void (!r.ok && log('error page load failed', r.error ?? r.reason)),
        (err) => log('error page load failed', errorMessage(err)),
      );
    });
    win.on('did-finish-load', () => {
      log('did-finish-load');
      if (visibleStart()) showMainWindow();
    });
    win.on('dom-ready', () => log('dom-ready'));
    // The desk lives in the app page only: a page that led itself away would leave the window blank.
    win.on('navigated-away', ({ url }) => {
      if (showingErrorPage) return;
      log('main window left the app page for', url.slice(0, 80), '-> loading the app page again');
      win.loadApp(paths.pageFile).then(
        (r) => void (!r.ok && log('loadFile error', r.error ?? r.reason)),
        (err) => log('loadFile error', errorMessage(err)),
      );
    });
    win.on('render-process-gone', (details) => log('render-process-gone', JSON.stringify(details)));
    win.on('console-message', ({ level, message, line, source, fromApp }) => {
      // A frame or a page of another origin in the window may write anything: it is not the app.
      if ((level === 2 || level === 3) && fromApp !== false) log('renderer', level, message, source, line);
    });
    win.on('ready-to-show', () => {
      log('ready-to-show', 'startHidden', state.startHidden);
      if (!visibleStart()) return;
      showMainWindow();
      ctx.milestones.windowShown();
    });
    // Without its window the desk is of no use: say why and end, rather than run on unseen.
    win.on('open-failed', ({ error }) => {
      if (state.isQuitting) return;
      log('window open failed', error);
      ctx.milestones.windowFailed(error);
      state.isQuitting = true;
      ctx.stopEngineOnQuit('window-open-failed');
      platform.app.exit(WINDOW_FAILED_EXIT_CODE);
    });
    win.on('close', (e) => {
      if (state.isQuitting) return;
      if (state.backgroundTrayEnabled) {
        e.preventDefault();
        hideToTray('window hidden to tray');
        return;
      }
      state.isQuitting = true;
      log('window close → quit (background off)');
      ctx.stopEngineOnQuit('window-close');
      setTimeout(() => platform.app.quit(), 0);
    });
    win.on('closed', () => {
      log('window closed');
      if (state.mainWindow === win) state.mainWindow = null;
    });
  }

  function createWindow() {
    log('createWindow()');
    if (live()) {
      showMainWindow();
      return;
    }
    try {
      const bounds = workAreaBounds();
      const icon = getIcon();
      const preloadScript = bridgeScript();
      const created = platform.windows.create({
        title: PRODUCT_NAME,
        bounds,
        minSize: { ...EXPANDED_MIN },
        frame: false,
        backgroundColor: DESK_BACKGROUND,
        alwaysOnTop: false,
        resizable: true,
        minimizable: true,
        maximizable: false,
        skipTaskbar: false,
        show: true,
        backgroundThrottling: false,
        spellcheck: false,
        ...(icon ? { icon } : {}),
        ...(preloadScript !== undefined ? { preloadScript } : {}),
      });
      if (!created.ok) throw new Error(`window not created: ${created.error ?? created.reason}`);
      const win = created.window;
      state.mainWindow = win;
      userHid = false;
      try {
        win.setMenuBarVisible(false);
      } catch {
        // No menu bar to hide.
      }
      if (state.meetingLoopback) {
        try {
          state.meetingLoopback.installHandler(platform.media);
        } catch (err) {
          log('permission handlers failed', errorMessage(err));
        }
      }
      const pagePath = join(paths.pageDir, paths.pageFile);
      log('Loading', pagePath, 'exists', existsSync(pagePath));
      attachHandlers(win);
      win.loadApp(paths.pageFile).then(
        (r) => void (!r.ok && log('loadFile error', r.error ?? r.reason)),
        (err) => log('loadFile error', errorMessage(err)),
      );
      if (!state.startHidden) startForceShowTicks(win);
      log('createWindow done', JSON.stringify(win.getBounds()));
      void readWorkArea();
    } catch (err) {
      log('createWindow FATAL', errorStack(err));
      try {
        platform.dialogs.showErrorBox('Ondrel failed to open', errorMessage(err));
      } catch {
        // Nothing more can be shown.
      }
    }
  }

  return {
    readWorkArea,
    createWindow,
    showMainWindow,
    showMainWindowInactive,
    hideToTray,
    minimize,
    shouldStayOnTop,
    applyAlwaysOnTopPin,
    resizeWindow,
    hideForHiddenStart,
    getIcon,
  };
}
