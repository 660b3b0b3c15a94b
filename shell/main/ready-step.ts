// The ready step: one pass, in a fixed order, run when the platform is ready. Every step is
// guarded: a throw is logged with the step's words and the next step runs.
import { join } from 'node:path';
import { type MainContext } from './context.js';
import { errorMessage } from '../../lib/values.js';
import type { LogFn } from './log.js';
import { ensurePrivateFolder } from '../../platform/private-temp.js';
import { registerIpcHandlers } from './bridge/register.js';
import { damagedFilesNotice } from './damaged-files.js';
import { LOG_FILE_NAME } from './start-conditions.js';

export type ReadyStep = {
  name: string;
  /** Logged with the error's message when the step throws; null keeps the failure silent. */
  failureWords: string | null;
  run(): void;
};

export const ENGINE_WARMUP_DELAY_MS = 400;

export function runReadySteps(steps: readonly ReadyStep[], log: LogFn): void {
  for (const step of steps) {
    try {
      step.run();
    } catch (err) {
      if (step.failureWords !== null) log(step.failureWords, errorMessage(err));
    }
  }
}

/** Moves the log to the per-user data folder; a failure keeps the previous path. */
function moveLogToUserData(ctx: MainContext) {
  const dir = ctx.platform.app.getPath('userData');
  // The usual data folder is ours by name and is closed again if an earlier version left it
  // open; a store-capture folder the user named is only made private when it is new.
  ensurePrivateFolder(dir, { tighten: ctx.env.ONDREL_STORE_CAPTURE !== '1' });
  ctx.mainLog.setPath(join(dir, LOG_FILE_NAME));
}

/** Once per damage: the files are set aside, so the next start finds nothing to tell. */
function tellDamagedFiles(ctx: MainContext): void {
  const notice = damagedFilesNotice(ctx.state.damagedFiles.map((file) => ({ file })));
  if (!notice) return;
  const shown = ctx.platform.notifications.show(notice.title, notice.body);
  ctx.log('damaged files told', ctx.state.damagedFiles.join(', '), shown.ok ? 'by notification' : `not shown: ${shown.error ?? shown.reason}`);
}

export function readySteps(ctx: MainContext): ReadyStep[] {
  const { platform, state, log, modules, window } = ctx;
  const step = (name: string, failureWords: string | null, run: () => void): ReadyStep => ({ name, failureWords, run });
  // The hidden start follows the close rule, which needs the tray step's answer.
  let trayAnswered: Promise<unknown> = Promise.resolve(false);
  return [
    step('moveLog', null, () => moveLogToUserData(ctx)),
    step('logAppReady', null, () => {
      log('app ready', 'log file', ctx.mainLog.path(), 'startHidden', state.startHidden);
      ctx.milestones.logFile(ctx.mainLog.path());
      tellDamagedFiles(ctx);
    }),
    step('initModelsSetup', 'models-setup init failed', () => modules.initModelsSetup()),
    step('installMediaPermissions', 'defaultSession media permissions failed', () => modules.installMediaPermissions()),
    step('createMeetingLoopback', 'meeting loopback init failed', () => {
      try {
        const gate = modules.createMeetingLoopback();
        state.meetingLoopback = gate;
        if (!gate) return;
        gate.installHandler(platform.media);
        log('meeting loopback gate ready', gate.status().supported ? 'supported' : 'unsupported-platform');
      } catch (err) {
        state.meetingLoopback = null;
        throw err;
      }
    }),
    step('createWindow', 'createWindow FATAL', () => window.createWindow()),
    step('registerIpcHandlers', 'registerIpcHandlers failed', () => void registerIpcHandlers(ctx)),
    step('registerGlobalHotkeys', 'hotkeys failed', () => modules.registerGlobalHotkeys()),
    step('createTray', 'tray failed', () => {
      trayAnswered = Promise.resolve(modules.createTray());
    }),
    step('startTargetPolling', 'target poll failed', () => modules.startTargetPolling()),
    step('applyFirstRunDefaults', 'first-run defaults failed', () => modules.applyFirstRunDefaults()),
    step('onAppReady', 'telemetry init failed', () => modules.onAppReady()),
    step('initAutoUpdate', 'auto-update init failed', () => {
      state.updateController = modules.initAutoUpdate();
    }),
    step('applyStartupLoginItem', 'reconcile startup login item failed', () => modules.applyStartupLoginItem()),
    step('hiddenStart', 'start hidden failed', () => window.hideForHiddenStart(trayAnswered)),
    step('scheduleEngineWarmup', 'whisper deferred error', () => {
      setTimeout(() => {
        try {
          modules.startEngineWarmup();
        } catch (err) {
          log('whisper deferred error', errorMessage(err));
        }
      }, ENGINE_WARMUP_DELAY_MS);
    }),
    step('registerActivate', 'activate handler failed', () => {
      platform.app.on('activate', () => {
        const w = state.mainWindow;
        if (!w || w.isDestroyed()) window.createWindow();
        else window.showMainWindow();
      });
    }),
  ];
}
