// The desk shell assembled over one page: the shared context and every module of the shell,
// each wired into `ctx.desk` so that features and modules call each other through it.
import { createPageT, type OndrelI18n } from '../../../i18n/page/index.js';
import { createEngineClient } from '../../../engine/page/engine-client.js';
import { bridgeMethod, findBridge, findEngineQueueFactory } from '../core/bridge.js';
import { wireDialogFocus } from '../core/dialog-focus.js';
import { createConfirm } from '../core/confirm.js';
import { createPressWatch } from '../core/press-watch.js';
import { createLookup } from '../core/dom.js';
import { createPageStorage } from '../core/page-storage.js';
import { tellStoreTroubles } from '../core/store-troubles.js';
import type { StoreJournal } from '../core/store-journal.js';
import { createToast } from '../core/toast.js';
import { createUiTexts } from '../core/ui-texts.js';
import { createReadiness } from '../engine/readiness.js';
import { createSplash } from '../engine/splash.js';
import { createWarmup } from '../engine/warmup.js';
import { createIconSvg } from '../icons/icon-svg.js';
import { createStoredSettings } from '../settings/stored-settings.js';
import { errorText, guarded, type DeskOps, type PageContext } from '../state/context.js';
import type { PageFeatures } from '../state/features.js';
import { createPageState } from '../state/page-state.js';
import { createCompact } from '../window/compact.js';
import { createFitting } from '../window/fit.js';
import { createTabs } from '../window/tabs.js';
import { createTitleBar } from '../window/title-bar.js';
import { createBackup } from '../backup/backup.js';
import { createStartupPrefs } from '../startup/startup-prefs.js';
import { createMakerLinks } from '../updates/maker-links.js';
import { createUpdateGate } from '../updates/update-gate.js';
import { createShutdownFlush } from './shutdown.js';
import { createUiLanguage } from './ui-language.js';

export type Desk = ReturnType<typeof createDesk>;

export function createDesk(win: Window, i18n: OndrelI18n | null, journal: StoreJournal | null = null) {
  const doc = win.document;
  const log = { warn: (...parts: unknown[]) => console.warn(...parts), error: (...parts: unknown[]) => console.error(...parts) };
  const $ = createLookup(doc);
  const toast = createToast($);
  const desk = {} as DeskOps;
  const features: PageFeatures = {};
  const bridge = findBridge(win);
  const storage = createPageStorage({ storage: () => win.localStorage, toast: toast.showToast, warn: log.warn, journal });
  const ctx: PageContext = {
    win,
    doc,
    bridge,
    i18n,
    t: createPageT(i18n),
    $,
    store: storage,
    state: createPageState(),
    features,
    desk,
    // Made once, with no options; without the factory every engine job answers "Engine queue unavailable".
    engine: createEngineClient({
      bridge,
      createQueue: findEngineQueueFactory(win),
      meetingState: () => features.meetingQueueState?.() ?? { meetingQueueBusy: false, meetingJobQueue: [] },
      logError: log.error,
    }),
    log,
  };
  const press = createPressWatch(win, (error) => log.warn('[Ondrel] redraw after a press failed', errorText(error)));
  const confirm = createConfirm(doc, $, (message) => win.confirm(message), (key) => ctx.t(key));
  wireDialogFocus(doc);
  const uiTexts = createUiTexts(ctx.t);
  const stored = createStoredSettings(ctx);
  const splash = createSplash(ctx);
  const readiness = createReadiness(ctx);
  const warmup = createWarmup(ctx, splash);
  const tabs = createTabs(ctx);
  const compact = createCompact(ctx);
  const fitting = createFitting(ctx);
  const titleBar = createTitleBar(ctx);
  const shutdown = createShutdownFlush(ctx);
  const uiLanguage = createUiLanguage(ctx, uiTexts.redrawUiTexts);
  const startup = createStartupPrefs(ctx);
  const links = createMakerLinks(ctx);
  const updates = createUpdateGate(ctx, links);
  /** Tells once what the stores set aside at their reads since the last call. */
  const tellSetAside = (lead?: string) =>
    tellStoreTroubles({ take: storage.takeTroubles, toast: toast.showToast, notify: bridgeMethod(bridge, 'notify') ?? undefined }, lead);
  const backup = createBackup(ctx, storage, () => startup, tellSetAside);
  Object.assign(desk, {
    showToast: toast.showToast,
    // A question cannot be read or answered inside the 210 × 40 capsule: the desk opens first.
    ondrelConfirm(message, opts) {
      if (ctx.state.isCompact) compact.toggleCompactMode(false);
      return confirm.ondrelConfirm(message, opts);
    },
    afterPress: press.afterPress,
    iconSvg: createIconSvg((win as unknown as { OndrelIcons?: unknown }).OndrelIcons ?? {}),
    refreshUiLanguage: uiLanguage.refreshUiLanguage,
    setUiText: uiTexts.setUiText,
    setUiAttr: uiTexts.setUiAttr,
    drawUiText: uiTexts.drawUiText,
    loadStoredData: stored.loadStoredData,
    saveStoredData: stored.saveStoredData,
    runAutoDeletionCheck: stored.runAutoDeletionCheck,
    setEngineReady: readiness.setEngineReady,
    updateEngineBadge: readiness.updateEngineBadge,
    refreshWhisperStatus: readiness.refreshWhisperStatus,
    setSplashVisible: splash.setSplashVisible,
    setSplashMessage: splash.setSplashMessage,
    setSplashContinueVisible: splash.setSplashContinueVisible,
    armSplashEscapeTimers: splash.armSplashEscapeTimers,
    clearSplashTimers: splash.clearSplashTimers,
    hideSplashAfterSettle: splash.hideSplashAfterSettle,
    dismissSplash: splash.dismissSplash,
    activateTab: tabs.activateTab,
    sizeWindowForTab: tabs.sizeWindowForTab,
    toggleCompactMode: compact.toggleCompactMode,
    syncCompactChrome: compact.syncCompactChrome,
    setCompactStatus: compact.setCompactStatus,
    compactPrimaryAction: compact.compactPrimaryAction,
    finishBootUi() {
      uiLanguage.refreshUiLanguage();
      // The dictation view returns to Ready or Loading (dictation: `resetToReadyState`).
      guarded(ctx, 'dictation ready state', () => features.resetToReadyState?.());
    },
    runShutdownFlush: shutdown.runShutdownFlush,
    registerBackupStore: backup.registerBackupStore,
  } satisfies DeskOps);
  return { ctx, stored, splash, readiness, warmup, tabs, compact, fitting, titleBar, shutdown, uiLanguage, startup, links, updates, backup, tellSetAside };
}
