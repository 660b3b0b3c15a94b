// The page's start routine: one synchronous pass, in a fixed order, run once when the document
// has loaded. The order decides what each step finds in memory: the stores load before the
// hotkeys are sent (that save writes the history too), and focus sampling starts last among the
// store steps (its first write would otherwise replace the stored record with an empty one).
//
// Features plug in at their place (see `WIRING_PLACES`): each fills its members of `ctx.features`
// and wires its controls there. A step whose feature is not part of the page is skipped.
import type { OndrelI18n } from '../../../i18n/page/index.js';
import { bridgeMethod } from '../core/bridge.js';
import { setText } from '../core/dom.js';
import { guarded, type PageContext } from '../state/context.js';
import { runWirings, type FeatureWiring } from '../state/wiring.js';
import { createDesk } from './desk.js';
import type { StoreJournal } from '../core/store-journal.js';

export const AUTO_DELETE_PERIOD_MS = 60_000;
export const DEFAULT_APP_VERSION = '2.1.0';

export type StartedPage = PageContext & { started: true };

/** `journal`: where every store change is also written at once (opened before the start). */
export function runStartRoutine(win: Window, wirings: readonly FeatureWiring[] = [], options: { journal?: StoreJournal | null } = {}): StartedPage {
  const doc = win.document;

  // 1. Localisation: the stored or system UI language, applied to the whole page.
  const i18nGlobal = (win as unknown as { OndrelI18n?: OndrelI18n }).OndrelI18n;
  const i18n = i18nGlobal && typeof i18nGlobal.t === 'function' ? i18nGlobal : null;
  if (i18n) {
    try {
      i18n.initFromStorage();
      i18n.applyDom(doc);
    } catch {
      // The markup's English texts stay.
    }
  }

  // 2. Shared state, the helpers and the desk shell's operations.
  const desk = createDesk(win, i18n, options.journal ?? null);
  const { ctx, splash, warmup, tabs, compact, fitting, titleBar, shutdown, uiLanguage, stored, readiness, startup, links, updates, backup, tellSetAside } = desk;
  const { features, $ } = ctx;
  // The engine job queue is made with the context (`ctx.engine`); each feature's shared state here.
  runWirings(ctx, wirings, 'sharedState');

  // 3. Element handles (looked up through `$`) and the microphone health record.
  runWirings(ctx, wirings, 'elements');

  // 4. The splash's "Continue to desk" button.
  splash.wireSplashContinue();

  // 5. Engine events: server status and transcription progress.
  warmup.subscribeEngineEvents();

  // 6. Tabs and capsule (their texts kept whole in every language), then dictation's controls.
  tabs.wireTabs();
  compact.wireCompactButtons();
  fitting.keepTextsFitted();
  runWirings(ctx, wirings, 'dictation');

  // 7. Meeting.
  runWirings(ctx, wirings, 'meeting');

  // 8. Settings.
  runWirings(ctx, wirings, 'settings');

  // 9. Settings, continued; the maker links and the update gate; the start-up and background
  //    switches with the close button that follows them; then the title bar's minimise and drag.
  runWirings(ctx, wirings, 'settingsContinued');
  guarded(ctx, 'maker links', links.wire);
  guarded(ctx, 'update gate', updates.wireUpdateUi);
  guarded(ctx, 'start-up settings', startup.syncStartup);
  guarded(ctx, 'start-up controls', startup.wire);
  guarded(ctx, 'start shape', startup.armStartShape);
  titleBar.wireTitleBar();

  // 10. Hotkey events from the main process.
  runWirings(ctx, wirings, 'hotkeyEvents');

  // 11. The page-wide helpers are in `ctx.desk`; then the snip studio.
  runWirings(ctx, wirings, 'snipStudio');

  // 12. Snip dialogs, history buttons, notes, tasks and backup.
  runWirings(ctx, wirings, 'features');
  guarded(ctx, 'backup', backup.wire);

  // 13. Store loads and first reads, in this order.
  stored.loadStoredData(); // history, settings, focus record; ends not ready ("Checking the speech engine...")
  guarded(ctx, 'snip library', () => features.loadSnipHistory?.());
  guarded(ctx, 'notes', () => features.loadNotes?.());
  guarded(ctx, 'tasks', () => features.loadTasks?.());
  guarded(ctx, 'tasks board', () => features.renderTasksUI?.());
  guarded(ctx, 'meeting session', () => features.loadMeetingSession?.());
  guarded(ctx, 'meeting loopback status', () => features.cacheMeetingLoopbackStatus?.());
  guarded(ctx, 'meeting switches', () => features.syncMeetingSettingsToggles?.());
  guarded(ctx, 'snip actions', () => features.setSnipActionsEnabled?.(false));
  guarded(ctx, 'snip mode', () => features.setSnipMode?.('rectangle'));
  guarded(ctx, 'hotkey labels', () => features.updateHotkeyLabels?.());
  const { state } = ctx;
  guarded(ctx, 'hotkeys', () => features.applyHotkeys?.(state.activeHotkey, state.activeSnipHotkey, state.activeShowHotkey));
  guarded(ctx, 'microphone list', () => features.populateMicrophoneDevices?.({ probeAccess: true }));
  guarded(ctx, 'level display', () => features.resetLevelDisplay?.());
  guarded(ctx, 'history auto-delete', stored.runAutoDeletionCheck);
  void readiness.refreshWhisperStatus();
  guarded(ctx, 'focus board', () => features.renderActivityUI?.());
  guarded(ctx, 'focus sampling', () => features.setActivityTracking?.(state.activityTracking, { silent: true }));
  // Once every store has read its value: what was damaged or cut, and set aside, in one word.
  guarded(ctx, 'set-aside stores', () => tellSetAside());

  // 14. The shutdown flush.
  shutdown.registerShutdownFlush();

  // 15. Engine warm-up under the splash: its 8 s and 25 s count from here.
  warmup.startEngineWarmup();

  // 16. Version line.
  const appVersion = bridgeMethod(ctx.bridge, 'appVersion');
  if (appVersion) {
    guarded(ctx, 'version', () =>
      Promise.resolve(appVersion()).then((version) => {
        setText($('appVersionLabel'), `Ondrel v${version || DEFAULT_APP_VERSION} · local productivity desk`);
      }),
    );
  }

  // 17. Periodic work: history auto-delete every 60 s, engine status every 15 s.
  win.setInterval(() => guarded(ctx, 'history auto-delete', stored.runAutoDeletionCheck), AUTO_DELETE_PERIOD_MS);
  warmup.startStatusPoll();

  // 18. The always-on-top preference (the main process starts with it off).
  const setAlwaysOnTop = bridgeMethod(ctx.bridge, 'setAlwaysOnTop');
  if (setAlwaysOnTop) guarded(ctx, 'always on top', () => setAlwaysOnTop(state.alwaysOnTop));

  // 19. Microphone changes re-list the microphones (microphone selection).
  const mediaDevices = win.navigator.mediaDevices;
  if (mediaDevices && typeof mediaDevices.addEventListener === 'function') {
    mediaDevices.addEventListener('devicechange', () =>
      guarded(ctx, 'microphone list', () => features.populateMicrophoneDevices?.({ probeAccess: false })),
    );
  }

  // 20-21. The App language list and the language-changed event.
  uiLanguage.wireUiLanguageSelect();
  uiLanguage.listenForLocaleChanges();

  // 22. Onboarding or the desk. The engine keeps warming during the onboarding.
  const runOnboarding = i18n?.runOnboarding;
  let onboardingDone = true;
  try {
    onboardingDone = i18n ? i18n.isOnboardingDone() : true;
  } catch {
    onboardingDone = true;
  }
  if (i18n && !onboardingDone && typeof runOnboarding === 'function') {
    guarded(ctx, 'splash close', () => splash.dismissSplash('user', 'Opening setup…'));
    guarded(ctx, 'onboarding', () => runOnboarding.call(i18n, { onComplete: uiLanguage.onOnboardingComplete }));
  } else {
    ctx.desk.finishBootUi();
  }

  doc.documentElement.dataset.ondrelBooted = 'true';
  return Object.assign(ctx, { started: true as const });
}
