// The one place where the features of the main process plug into the shell. Each line names
// the hook a feature module provides; a hook whose module is not built yet does nothing.
// A feature that lands replaces its line here and, for its bridge operations, adds its handler
// set below and deletes its group from pending-handlers.ts.
import { join } from 'node:path';
import { composeHandlerSets } from './bridge-handlers.js';
import { bridgeOwnHandlers } from './bridge/own-handlers.js';
import { pendingHandlers } from './bridge/pending-handlers.js';
import { onAppReady } from './analytics/analytics.js';
import { analyticsOps } from './analytics/analytics-ops.js';
import { initAutoUpdate } from './updates/auto-update.js';
import { updatesOps } from './updates/updates-ops.js';
import type { MainContext } from './context.js';
import { readJsonRecord } from './json-file.js';
import { lifecycleHandlers } from './lifecycle.js';
import type { ShellModules } from './modules.js';
import { windowHandlers } from './window/window-handlers.js';

export function wireShellModules(ctx: MainContext): ShellModules {
  const { platform } = ctx;
  return {
    readPrefs: () => readJsonRecord(join(platform.app.getPath('userData'), 'ondrel-prefs.json')), // prefs.ts: readPrefs
    initModelsSetup: () => {}, // engine: models set-up callbacks, then loadWhisperBridge
    installMediaPermissions: () => {}, // media-permissions.ts
    createMeetingLoopback: () => null, // meeting: createMeetingLoopback({capture sources, profile, log})
    registerGlobalHotkeys: () => {}, // hotkeys.ts: registerGlobalHotkeys(loadPersistedHotkeys())
    releaseGlobalHotkeys: () => platform.shortcuts.unregisterAll(), // hotkeys.ts
    createTray: () => {}, // tray.ts: createTray
    startTargetPolling: () => {}, // dictate: startTargetPolling
    applyFirstRunDefaults: () => {}, // prefs.ts: applyFirstRunDefaults
    onAppReady: () => onAppReady(ctx),
    initAutoUpdate: () => initAutoUpdate(ctx, { send: ctx.sendToRenderer, log: ctx.log }),
    applyStartupLoginItem: () => {}, // login-item.ts: applyStartupLoginItem(getStartupLaunchPref())
    startEngineWarmup: () => {}, // engine: the start-up warm-up
    stopEngineOnQuit: () => {}, // engine: stopEngineOnQuit
    killBriefEngine: () => {}, // engine: briefEngineKill
    loadCaptureService: () => {
      throw new Error('capture service not built'); // snip: the capture service module
    },
    bridgeHandlers: () =>
      composeHandlerSets([
        bridgeOwnHandlers(ctx),
        lifecycleHandlers(ctx),
        windowHandlers(ctx),
        updatesOps(ctx),
        analyticsOps(ctx),
        pendingHandlers(ctx),
      ]),
  };
}
