// The one place where the features of the main process plug into the shell. Each line names
// the hook a feature module provides; a hook whose module is not built yet does nothing.
// A feature that lands replaces its line here and, for its bridge operations, adds its handler
// set below; the type check refuses an operation handled twice or not at all.
import { join } from 'node:path';
import { createEngineMain } from '../../engine/main/engine-main.js';
import { utf8ChildEnv } from '../../engine/main/runtime/child-env.js';
import { getModelsRoot } from '../../engine/main/models-setup/models-folder.js';
import { createModelsSetup } from '../../engine/main/models-setup/models-setup.js';
import { summaryHandlerSet } from '../../engine/main/summary-handlers.js';
import { createSummaryHost } from '../../engine/main/summary-host.js';
import { createPasteMain } from '../../dictate/main/paste-main.js';
import { createMeetingGate, createMeetingMain } from '../../meeting/main/meeting-main.js';
import { activityHandlerSet, createActivitySample } from '../../focus/main/activity-sample.js';
import { composeHandlerSets } from './bridge-handlers.js';
import { bridgeOwnHandlers } from './bridge/own-handlers.js';
import { onAppReady } from './analytics/analytics.js';
import { analyticsOps } from './analytics/analytics-ops.js';
import { initAutoUpdate } from './updates/auto-update.js';
import { updatesOps } from './updates/updates-ops.js';
import type { MainContext } from './context.js';
import { applyFirstRunDefaults } from './first-run.js';
import { createHotkeysAndTray } from './hotkeys-and-tray.js';
import { loadPersistedHotkeys } from './hotkeys-file.js';
import { hotkeyWishesAtStart } from './hotkeys.js';
import { reconcileStartupLoginItem } from './login-item.js';
import { installMediaPermissionPolicy } from './media-permissions.js';
import { prefsHandlers } from './prefs-ops.js';
import { keepEngineWarmEnabled, readPrefs } from './prefs.js';
import { spawnHidden } from './children.js';
import { lifecycleHandlers } from './lifecycle.js';
import type { ShellModules } from './modules.js';
import { windowHandlers } from './window/window-handlers.js';
import { createCaptureService } from '../../snip/main/capture-service.js';
import { snipHandlers } from '../../snip/main/snip-handlers.js';
import { backupHandlers } from '../../desk/main/backup-handlers.js';
import { meetingCutHandlers } from '../../meeting/main/meeting-cuts.js';
import { meetingFileHandlers } from '../../meeting/main/meeting-file-handlers.js';

/**
 * Builds the features in order of need, then returns the hooks through which the shell starts and
 * stops them. Paste comes first because input and meeting call into it, and the engine comes
 * before the summaries, which borrow its bridge. Most links between features are arrow functions,
 * so a value such as ctx.window or the meeting gate is looked up when the call happens, not while
 * the wiring is being built.
 */
export function wireShellModules(ctx: MainContext): ShellModules {
  const paste = createPasteMain(ctx);
  // These callbacks read ctx.window on each call. Passing the methods themselves would need the
  // window controller to exist already at this point.
  const input = createHotkeysAndTray(ctx, {
    showMainWindow: () => ctx.window.showMainWindow(),
    showInactive: () => ctx.window.showMainWindowInactive(),
    quit: (reason) => ctx.quit(reason),
    getIcon: () => ctx.window.getIcon(),
    snapshotExternalTarget: () => paste.snapshotExternalTarget(),
  });
  const meeting = createMeetingMain({
    platform: ctx.platform,
    log: ctx.log,
    // The gate is made later, by the createMeetingLoopback hook, so it is read from the state on
    // each call and may be null. The cast only satisfies the type check; nothing tests the value
    // at run time.
    gate: () => ctx.state.meetingLoopback as ReturnType<typeof createMeetingGate> | null,
    foreground: () => paste.probe.getForegroundInfo(),
    env: ctx.env,
  });
  // The meeting's system-audio input never outlives the desk.
  ctx.platform.app.on('before-quit', () => meeting.releaseAtQuit());
  // One instance for the whole run: the getter given to the engine below hands out this same
  // object each time.
  const modelsSetup = createModelsSetup();
  const engine = createEngineMain({
    platform: ctx.platform,
    log: ctx.log,
    sendToRenderer: ctx.sendToRenderer,
    // Asked anew on each call, so a changed preference counts without wiring the engine again.
    keepEngineWarm: () => keepEngineWarmEnabled(ctx),
    rebuildTrayMenu: () => input.tray.rebuildTrayMenu(),
    spawn: spawnHidden,
    env: ctx.env,
    // The application's folder is the development tree's root, or the installed one.
    codeDir: join(ctx.paths.appDir, 'dist', 'main'),
    modelsSetup: () => modelsSetup,
  });
  // Summaries and the brief daemon start the same engine program, in the engine child
  // environment without the speech model cache: the daemon sets its own cache folder.
  const summaries = createSummaryHost({
    // The bridge may be absent, and these getters then answer null instead of throwing. It is
    // asked for on each call, so a bridge that becomes available later is picked up.
    engineCommand: () => engine.loadWhisperBridge()?.currentPythonCommand() ?? null,
    scriptsDir: () => engine.loadWhisperBridge()?.getPythonDir() ?? null,
    // Without a bridge the command is used unchanged.
    noConsole: (cmd) => engine.loadWhisperBridge()?.noConsolePython(cmd) ?? cmd,
    // With a bridge the environment is built around its Python folder; without one, only the
    // general UTF-8 child environment is applied to the base.
    childEnv: (base) => {
      const bridge = engine.loadWhisperBridge();
      return bridge ? bridge.pythonChildEnv(bridge.getPythonDir(), base) : utf8ChildEnv(base);
    },
    spawn: spawnHidden,
    env: ctx.env,
    // The root of the brief daemon's own cache: the wiring test expects that cache in
    // models/brief/hf under the user data folder, beside the speech cache in models/hf.
    modelsDir: () => getModelsRoot(ctx.platform.app.getPath('userData')),
    sendBriefProgress: (record) => ctx.sendToRenderer('brief-engine-progress', record),
    log: ctx.log,
  });
  // The features above already exist, but the work in these hooks waits until the shell calls
  // them.
  return {
    readPrefs: () => readPrefs(ctx),
    initModelsSetup: () => engine.initModelsSetup(),
    // Passes a getter, not the gate itself, so the policy can see a gate that is created after it
    // was installed.
    installMediaPermissions: () => installMediaPermissionPolicy(ctx, () => ctx.state.meetingLoopback),
    // Clearing the leftovers is started but not awaited, so the gate is returned at once and may
    // exist before the clearing has ended.
    createMeetingLoopback: () => {
      void meeting.releaseLeftovers();
      return createMeetingGate(ctx.platform, ctx.log);
    },
    // The milestone is reported either way: with the result of the registration, or with null when
    // it was rejected. The stored hotkeys are loaded before the promise chain begins, so an error
    // thrown there goes straight to the caller.
    registerGlobalHotkeys: () =>
      void input.hotkeys.registerGlobalHotkeys(hotkeyWishesAtStart(loadPersistedHotkeys(ctx))).then(ctx.milestones.hotkeys, () => ctx.milestones.hotkeys(null)),
    releaseGlobalHotkeys: () => input.hotkeys.releaseGlobalHotkeys(),
    createTray: () => {
      const shown = input.tray.createTray();
      // Reporting is a side branch that handles its own rejection; the caller gets the original
      // promise and still sees a failure. The milestone function is passed without its object, so
      // it must not rely on `this`.
      void shown.then(ctx.milestones.tray, () => ctx.milestones.tray(false));
      return shown;
    },
    startTargetPolling: () => paste.startTargetPolling(),
    applyFirstRunDefaults: () => applyFirstRunDefaults(ctx),
    onAppReady: () => onAppReady(ctx),
    initAutoUpdate: () => initAutoUpdate(ctx, { send: ctx.sendToRenderer, log: ctx.log }),
    applyStartupLoginItem: () => reconcileStartupLoginItem(ctx),
    // A warm-up that does not start gives no promise; null is then reported at once, so the engine
    // milestone gets an answer in that case too.
    startEngineWarmup: () => {
      const warm = engine.startEngineWarmup();
      if (warm) void warm.then(ctx.milestones.engine, () => ctx.milestones.engine(null));
      else ctx.milestones.engine(null);
    },
    stopEngineOnQuit: (reason) => engine.stopEngineOnQuit(reason),
    // Separate from stopEngineOnQuit because the daemon is run by the summary host, not by the
    // engine.
    killBriefEngine: () => summaries.briefEngineKill(),
    // Makes a new service on each call; nothing here keeps the earlier one.
    loadCaptureService: () => createCaptureService({ platform: ctx.platform, log: ctx.log }),
    // Must be called once ctx.window is set: windowHandlers takes the controller out of ctx as it
    // builds its set, unlike the callbacks above, which look it up late. A new handler set needs
    // its own entry in this list to reach the page.
    bridgeHandlers: (shared) =>
      composeHandlerSets([
        bridgeOwnHandlers(ctx),
        lifecycleHandlers(ctx),
        windowHandlers(ctx),
        prefsHandlers(ctx),
        input.handlers,
        updatesOps(ctx),
        analyticsOps(ctx),
        engine.handlers,
        summaryHandlerSet(summaries),
        snipHandlers(ctx, shared),
        paste.handlers,
        activityHandlerSet(createActivitySample(paste)),
        backupHandlers(ctx),
        meeting.handlers,
        meetingFileHandlers(ctx, shared),
        meetingCutHandlers(shared.meetingFilesRoot, ctx.log),
      ]),
  };
}
