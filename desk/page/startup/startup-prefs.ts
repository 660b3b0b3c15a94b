// Start-up and background behaviour: launch at PC start with its two extras, run in background,
// the close button's two paths, and the start shape after a login start. The main process owns
// the preferences; the page shows its answers and mirrors what it last asked for.
import type { StartupPrefs, StartupWindowMode } from '../../../lib/contract/shell.js';
import { bridgeMethod } from '../core/bridge.js';
import { isWindowsHost } from '../core/host-os.js';
import { launchWords } from '../settings/desktop-words.js';
import { errorText, guarded, type PageContext } from '../state/context.js';

export const HIDDEN_TO_TRAY_TOAST = 'Hidden to tray - click tray icon to show';
/** Without a tray icon the main process minimises the window instead of hiding it. */
export const MINIMISED_NO_TRAY_TOAST = 'Minimised - this desktop shows no tray icon';
export const QUITTING_TOAST = 'Quitting Ondrel…';
/**
 * Counted from the toast, so the message is on screen before the window goes.
 */
export const CLOSE_HIDE_DELAY_MS = 350;
/**
 * Counted from `armStartShape`; the main process is asked about the login start only when this
 * time is up.
 */
export const START_SHAPE_DELAY_MS = 900;

/**
 * Local copies of the preferences. They are read at start when the bridge lacks the matching read
 * method, and again after a restore. Switches are stored as `true` or `false` in text, the window
 * mode as its own word.
 */
export const MIRROR_KEYS = {
  launch: 'ondrel_startup_launch',
  minimized: 'ondrel_startup_minimized',
  windowMode: 'ondrel_startup_window_mode',
  background: 'ondrel_background_tray',
} as const;

/**
 * Every member is `unknown` because the reply comes from across the bridge: each one is checked
 * before it replaces a value held here.
 */
type Answer = { ok?: unknown; enabled?: unknown; openAtLogin?: unknown; minimized?: unknown; windowMode?: unknown; wasOpenedAtLogin?: unknown; tray?: unknown; error?: unknown } | null | undefined;

const isShape = (v: unknown): v is StartupWindowMode => v === 'pill' || v === 'full';
const flag = (on: boolean) => (on ? 'true' : 'false');

export function createStartupPrefs(ctx: PageContext) {
  const { $, state, features, desk, store } = ctx;
  const words = launchWords(isWindowsHost(ctx.win.navigator));
  // What holds until an answer or a mirror says otherwise: launch on, minimised on, open as pill.
  const prefs = { startupLaunch: true, startupMinimized: true, startupWindowMode: 'pill' as StartupWindowMode };
  let shapeApplied = false;
  // Raised by each change the user makes: an answer to a read that went out before a change
  // is stale and never overwrites what the user chose.
  let launchEdits = 0;
  // Counted apart from the launch edits, so that a click on one switch does not discard a pending
  // answer about the other.
  let backgroundEdits = 0;

  // A store that throws reads like a missing key, so callers fall back to their defaults.
  const read = (key: string): string | null => {
    try {
      return store.get(key);
    } catch {
      return null;
    }
  };
  const setToggle = (id: string, on: boolean) => {
    const el = $(id);
    if (!el) return;
    el.classList.toggle('is-on', on);
    el.setAttribute('aria-checked', on ? 'true' : 'false');
  };

  // Redraws the extras from `prefs` alone, without touching the launch toggle. They are hidden
  // while launch is off, but their values are kept.
  const syncStartupExtraUi = () => {
    const extra = $('settingsStartupExtra');
    if (extra) extra.hidden = !prefs.startupLaunch;
    const box = $<HTMLInputElement>('chkStartupMinimized');
    if (box) box.checked = prefs.startupMinimized;
    for (const button of Array.from($('startupWindowModeSeg')?.querySelectorAll<HTMLElement>('[data-startup-mode]') ?? [])) {
      const on = button.dataset.startupMode === prefs.startupWindowMode;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  const showStartup = () => {
    setToggle('btnStartupLaunch', prefs.startupLaunch);
    syncStartupExtraUi();
  };
  const showBackground = () => setToggle('btnBackgroundTray', state.backgroundTray);

  // Takes over an answer member by member; a missing or mistyped one leaves the current value.
  // Only an explicit `ok: false` rejects the whole answer, so a refusal changes nothing here and
  // the caller must undo its own change.
  const adoptStartup = (answer: Answer) => {
    if (!answer || answer.ok === false) return;
    if (typeof answer.enabled === 'boolean') prefs.startupLaunch = answer.enabled;
    if (typeof answer.minimized === 'boolean') prefs.startupMinimized = answer.minimized;
    if (isShape(answer.windowMode)) prefs.startupWindowMode = answer.windowMode;
  };

  // The one path for user changes to the launch record: merge into `prefs`, write the mirrors,
  // then ask the main process. With launch on, minimised on and `pill`, a partial of `windowMode:
  // 'full'` sends on, on and `full`. A rejected request passes to the caller, and `prefs` and the
  // mirrors already hold the new values by then.
  const persistStartupPrefs = async (partial: StartupPrefs): Promise<Answer> => {
    const record = { enabled: prefs.startupLaunch, minimized: prefs.startupMinimized, windowMode: prefs.startupWindowMode, ...partial };
    // The merged members are checked again because a partial may carry an explicit `undefined`,
    // which the spread would copy over the current value.
    if (typeof record.enabled === 'boolean') prefs.startupLaunch = record.enabled;
    if (typeof record.minimized === 'boolean') prefs.startupMinimized = record.minimized;
    if (isShape(record.windowMode)) prefs.startupWindowMode = record.windowMode;
    store.set(MIRROR_KEYS.launch, flag(prefs.startupLaunch));
    store.set(MIRROR_KEYS.minimized, flag(prefs.startupMinimized));
    store.set(MIRROR_KEYS.windowMode, prefs.startupWindowMode);
    const set = bridgeMethod(ctx.bridge, 'startupSet');
    // Without the bridge method the page's own record is final, so the change counts as accepted.
    if (!set) {
      syncStartupExtraUi();
      return { ok: true };
    }
    const answer = (await set({ enabled: prefs.startupLaunch, minimized: prefs.startupMinimized, windowMode: prefs.startupWindowMode })) as Answer;
    // The answer may differ from what was asked; what the main process reports is what the toggles
    // then show.
    adoptStartup(answer);
    showStartup();
    return answer ?? { ok: true };
  };

  const toggleLaunch = async () => {
    // Raised before the request goes out, so a start-up read still on its way cannot overwrite
    // this click.
    launchEdits++;
    // Must be taken before `persistStartupPrefs`, which overwrites `prefs.startupLaunch` before it
    // asks.
    const previous = prefs.startupLaunch;
    setToggle('btnStartupLaunch', !previous);
    let answer: Answer;
    try {
      answer = await persistStartupPrefs({ enabled: !previous });
    } catch (error) {
      // A thrown failure is turned into the same form as a refusal, so both are undone in one
      // place. An empty error text gives way to the general message.
      answer = { ok: false, error: error instanceof Error ? error.message : '' };
    }
    if (!answer || answer.ok === false) {
      // `adoptStartup` ignores a refusal, so `prefs` still holds the requested value and has to be
      // put back here.
      prefs.startupLaunch = previous;
      showStartup();
      desk.showToast((answer?.error as string) || 'Could not update startup setting');
      return;
    }
    desk.showToast(prefs.startupLaunch ? words.on : words.off);
  };

  const changeMinimized = async (box: HTMLInputElement) => {
    launchEdits++;
    try {
      await persistStartupPrefs({ minimized: box.checked });
    } catch {
      box.checked = prefs.startupMinimized;
    }
    desk.showToast(prefs.startupMinimized ? words.minimizedOn : words.minimizedOff);
  };

  const changeShape = async (shape: StartupWindowMode) => {
    launchEdits++;
    try {
      await persistStartupPrefs({ windowMode: shape });
    } catch {
      syncStartupExtraUi();
    }
    desk.showToast(shape === 'full' ? 'After start: open full desk' : 'After start: open as pill');
  };

  // Flips and shows the switch at once, then lets the answer decide. The toast waits for the
  // outcome, so it describes the state that close will act on.
  const toggleBackground = async () => {
    backgroundEdits++;
    state.backgroundTray = !state.backgroundTray;
    showBackground();
    store.set(MIRROR_KEYS.background, flag(state.backgroundTray));
    const set = bridgeMethod(ctx.bridge, 'backgroundSet');
    if (set) {
      try {
        const answer = (await set(state.backgroundTray)) as Answer;
        // An answer without a truthy `enabled` counts as off, and so does a failed request below;
        // close then takes the quitting path.
        state.backgroundTray = Boolean(answer?.enabled);
      } catch {
        state.backgroundTray = false;
      }
      showBackground();
    }
    desk.showToast(state.backgroundTray ? 'Run in background on - close hides to tray' : 'Background off - close quits Ondrel');
  };

  /** Reads the main process's background preference; an answer that comes after a click is dropped. */
  const readBackgroundPreference = () => {
    const get = bridgeMethod(ctx.bridge, 'backgroundGet');
    if (!get) {
      // Only a stored `false` turns background off; a missing or unreadable key leaves it on.
      state.backgroundTray = read(MIRROR_KEYS.background) !== 'false';
      showBackground();
      return;
    }
    // The edit count when the question goes out. If it is 0 here and a click makes it 1 before the
    // reply, both `adopt` and `failed` return without touching the user's choice.
    const asked = backgroundEdits;
    const adopt = (answer: Answer) => {
      if (asked !== backgroundEdits) return;
      if (answer && answer.ok === true) {
        // Unlike the reply to a click, a reply to a read counts as on, and the tray as shown,
        // unless it says `false` outright.
        state.backgroundTray = answer.enabled !== false;
        state.trayShown = answer.tray !== false;
      }
      showBackground();
    };
    const failed = () => {
      if (asked !== backgroundEdits) return;
      state.backgroundTray = true;
      showBackground();
    };
    // The catch is for a bridge method that throws at once; a rejected promise reaches `failed`
    // through `then`.
    try {
      Promise.resolve(get()).then(adopt, failed);
    } catch {
      failed();
    }
  };

  /** The start-up sync, once while the page script runs. */
  const syncStartup = () => {
    const get = bridgeMethod(ctx.bridge, 'startupGet');
    if (get) {
      const asked = launchEdits;
      guarded(ctx, 'start-up settings', () =>
        Promise.resolve(get()).then((answer: Answer) => {
          // Stricter than `adoptStartup`: the read must say `ok: true`, and no launch setting may
          // have been changed since it was asked.
          if (asked !== launchEdits || !answer || answer.ok !== true) return;
          // `openAtLogin` is used only when `enabled` is no boolean. An answer with just
          // `openAtLogin: false` gives off; with neither member, launch counts as on.
          prefs.startupLaunch = typeof answer.enabled === 'boolean' ? answer.enabled : answer.openAtLogin !== false;
          if (typeof answer.minimized === 'boolean') prefs.startupMinimized = answer.minimized;
          if (isShape(answer.windowMode)) prefs.startupWindowMode = answer.windowMode;
          showStartup();
        }),
      );
    } else {
      const launch = read(MIRROR_KEYS.launch);
      // Only the two exact words are accepted; anything else keeps the default.
      if (launch === 'true' || launch === 'false') prefs.startupLaunch = launch === 'true';
      if (read(MIRROR_KEYS.minimized) === 'false') prefs.startupMinimized = false;
      const shape = read(MIRROR_KEYS.windowMode);
      if (isShape(shape)) prefs.startupWindowMode = shape;
    }
    // Draws what is known now, without waiting for the bridge; its answer redraws the controls
    // when it arrives.
    showStartup();
    readBackgroundPreference();
  };

  const applyStartupWindowModeOnce = () => {
    if (shapeApplied) return;
    // Set before the work, so a toggle that fails is logged but not tried again.
    shapeApplied = true;
    guarded(ctx, 'start shape', () => {
      // The pill is forced on, while `full` acts only when the page is compact, so a desk that is
      // already full is left alone.
      if (prefs.startupWindowMode === 'pill') desk.toggleCompactMode(true);
      else if (state.isCompact) desk.toggleCompactMode(false);
    });
  };

  // Its answer is used only to learn whether this was a login start; the shape itself comes from
  // `prefs`. `syncStartup` therefore has to go first, so that its answer can arrive within the
  // delay.
  const armStartShape = () => {
    const get = bridgeMethod(ctx.bridge, 'startupGet');
    if (!get) return;
    ctx.win.setTimeout(() => {
      guarded(ctx, 'start shape', () =>
        Promise.resolve(get()).then((answer: Answer) => {
          if (answer && answer.ok === true && answer.wasOpenedAtLogin === true) applyStartupWindowModeOnce();
        }),
      );
    }, START_SHAPE_DELAY_MS);
  };

  // The page's part of shutting down: every store is written before the quit request goes out.
  const prepareAppShutdown = async () => {
    desk.runShutdownFlush();
  };

  // With background on, it saves, shows the toast and asks for the window to be closed after the
  // delay. With background off, it flushes every store and asks the app to quit. The choice rests
  // on `state.backgroundTray` at the moment of the click.
  const closeWindowFromPage = async () => {
    const closeWindow = bridgeMethod(ctx.bridge, 'closeWindow');
    if (state.backgroundTray) {
      try {
        features.clearNoteSaveTimer?.();
        features.flushNoteSave?.();
        desk.saveStoredData();
        features.flushActivityPersist?.();
      } catch {
        // The hide goes ahead; the page-hide flush saves once more.
      }
      // Chosen before the read below is sent, so it uses the tray state from the last answer.
      desk.showToast(state.trayShown ? HIDDEN_TO_TRAY_TOAST : MINIMISED_NO_TRAY_TOAST);
      // The tray may have come or gone since the last read: the next close says so.
      readBackgroundPreference();
      if (closeWindow) setTimeout(() => guarded(ctx, 'close window', () => closeWindow()), CLOSE_HIDE_DELAY_MS);
      return;
    }
    desk.showToast(QUITTING_TOAST);
    await prepareAppShutdown();
    // Looked up after the flush; a bridge without `quitApp` falls back to closing the window.
    const quitApp = bridgeMethod(ctx.bridge, 'quitApp');
    if (quitApp) guarded(ctx, 'quit', () => quitApp());
    else if (closeWindow) guarded(ctx, 'close window', () => closeWindow());
  };

  /** Sends one switch and ignores its failure, so that a refused first never keeps back the second. */
  const sendIgnoringFailure = async (what: string, send: (() => unknown) | null) => {
    // The await inside the try covers a method that throws at once as well as one that rejects. A
    // null `send`, from a bridge without the method, simply does nothing.
    try {
      await send?.();
    } catch (error) {
      ctx.log.warn(`[Ondrel] ${what} failed`, errorText(error));
    }
  };

  /** After a restore: launch at PC start and run in background from the restored mirror keys, each on its own. */
  const resendStartupSwitches = async () => {
    prefs.startupLaunch = read(MIRROR_KEYS.launch) !== 'false';
    // A restore counts as an edit: a read that went out before it would bring back the earlier
    // value.
    launchEdits++;
    const setStartup = bridgeMethod(ctx.bridge, 'startupSet');
    await sendIgnoringFailure('start-up switch', setStartup && (() => setStartup(prefs.startupLaunch)));
    showStartup();
    // Reached even when the first switch failed, but only after that request has settled, so the
    // two never overlap.
    state.backgroundTray = read(MIRROR_KEYS.background) !== 'false';
    backgroundEdits++;
    const setBackground = bridgeMethod(ctx.bridge, 'backgroundSet');
    await sendIgnoringFailure('background switch', setBackground && (() => setBackground(state.backgroundTray)));
    showBackground();
  };

  // Call it once per page: each further call would add a second set of listeners, and one click
  // would then flip a switch twice.
  const wire = () => {
    $('btnStartupLaunch')?.addEventListener('click', () => void toggleLaunch());
    const box = $<HTMLInputElement>('chkStartupMinimized');
    box?.addEventListener('change', () => void changeMinimized(box));
    $('startupWindowModeSeg')?.addEventListener('click', (event) => {
      // The click may land on an element inside a button, so the nearest marked ancestor is looked
      // up; a click between the buttons finds none and is ignored.
      const button = (event.target as Element | null)?.closest<HTMLElement>('[data-startup-mode]');
      if (button) void changeShape(button.dataset.startupMode === 'full' ? 'full' : 'pill');
    });
    $('btnBackgroundTray')?.addEventListener('click', () => void toggleBackground());
    $('btnClose')?.addEventListener('click', () => void closeWindowFromPage());
  };

  // `prefs` is handed out as the live object, not a copy, so a holder sees later changes and any
  // write to it changes what is sent next.
  return {
    prefs,
    syncStartup,
    armStartShape,
    wire,
    persistStartupPrefs,
    syncStartupExtraUi,
    applyStartupWindowModeOnce,
    readBackgroundPreference,
    closeWindowFromPage,
    resendStartupSwitches,
  };
}
