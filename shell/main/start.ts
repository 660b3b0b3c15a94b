// The start of the main process, over an injected platform: everything that must happen
// before the platform is ready, then the ready step at its signal.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform } from '../../platform/types.js';
import { APP_USER_MODEL_ID } from '../../lib/maker.js';
import { privateUserFolder } from '../../platform/private-temp.js';
import { createCaptureLoader } from './bridge/shared-state.js';
import { errorStack, initialMainState, type MainContext, type ShellPaths } from './context.js';
import { errorMessage } from '../../lib/values.js';
import { registerQuitHandlers, registerSecondInstanceHandler } from './lifecycle.js';
import { recoverDamagedFiles } from './damaged-files.js';
import { createMainLog, type MainLog } from './log.js';
import { silentMilestones, type Milestones } from './milestones.js';
import type { ShellModules } from './modules.js';
import { readySteps, runReadySteps } from './ready-step.js';
import { createSendToRenderer } from './send-to-renderer.js';
import { decideStartHidden, LOG_FILE_NAME, softGpuChosen, storeCaptureFolder } from './start-conditions.js';
import { createMainWindowController, type MainWindowController } from './window/main-window.js';
import { wireShellModules } from './wiring.js';

/** Silences the platform's security warnings in the page's console. */
export const SECURITY_WARNINGS_ENV = 'ONDREL_DISABLE_SECURITY_WARNINGS';

export type StartOptions = {
  paths: ShellPaths;
  env?: NodeJS.ProcessEnv;
  /** Where log entries are echoed (the console by default). */
  echo?: (...parts: unknown[]) => void;
  modules?: (ctx: MainContext) => ShellModules;
  /** What the terminal is told while the desk starts (nothing by default). */
  milestones?: Milestones;
};

export type MainHandle = {
  ctx: MainContext;
  gotLock: boolean;
  /** Settles when the ready step has run (or failed). */
  ready: Promise<void>;
};

function createMainContext(platform: Platform, mainLog: MainLog, env: NodeJS.ProcessEnv, options: StartOptions): MainContext {
  const state = initialMainState();
  const log = mainLog.log;
  let window: MainWindowController | undefined;
  let modules: ShellModules | undefined;
  const capture = createCaptureLoader(() => ctx.modules.loadCaptureService());
  const ctx: MainContext = {
    platform,
    log,
    mainLog,
    env,
    paths: options.paths,
    milestones: options.milestones ?? silentMilestones(),
    state,
    sendToRenderer: createSendToRenderer(state, log),
    get window() {
      return window!;
    },
    get modules() {
      return modules!;
    },
    stopEngineOnQuit: (reason) => {
      try {
        ctx.modules.stopEngineOnQuit(reason);
      } catch {
        // A quit never fails on the engine.
      }
    },
    quit: (reason) => {
      state.isQuitting = true;
      ctx.stopEngineOnQuit(reason);
      platform.app.quit();
    },
    getCapture: capture.getCapture,
    getCaptureSafe: capture.getCaptureSafe,
  };
  window = createMainWindowController(ctx);
  modules = (options.modules ?? wireShellModules)(ctx);
  return ctx;
}

function openedAtLogin(platform: Platform): boolean {
  try {
    const item = platform.app.getLoginItemSettings();
    return item.ok && item.wasOpenedAtLogin === true;
  } catch {
    return false;
  }
}

export function startMain(platform: Platform, options: StartOptions): MainHandle {
  const env = options.env ?? process.env;
  const { app } = platform;

  // Windows shows the app's notifications only under its application id.
  if (app.platform === 'win32') {
    try {
      app.setAppUserModelId(APP_USER_MODEL_ID);
    } catch {
      // Notifications then show without the app's name.
    }
  }

  // Before the data folder is known, the log and the store-capture profile live in this user's
  // own folder under the temporary folder: a fixed name there would be open to other users.
  let ownTemp: string;
  try {
    ownTemp = privateUserFolder(app.getPath('temp'));
  } catch {
    ownTemp = app.getPath('temp');
  }
  const mainLog = createMainLog(join(ownTemp, LOG_FILE_NAME), options.echo);
  const { log } = mainLog;
  const ctx = createMainContext(platform, mainLog, env, options);
  const { state } = ctx;

  const captureFolder = storeCaptureFolder(env, ownTemp);
  if (captureFolder) {
    try {
      mkdirSync(captureFolder, { recursive: true });
    } catch {
      // Changing the data folder below reports what matters.
    }
    try {
      app.setPath('userData', captureFolder);
      mainLog.setPath(join(captureFolder, LOG_FILE_NAME));
      log('STORE_CAPTURE userData', captureFolder);
    } catch (err) {
      log('STORE_CAPTURE setPath failed', errorMessage(err));
    }
  }

  // Before anything reads them: a damaged file of ours is set aside, never taken for a first run.
  try {
    state.damagedFiles = recoverDamagedFiles(app.getPath('userData'), platform, log).map((f) => f.file);
  } catch {
    state.damagedFiles = [];
  }

  let prefs: Record<string, unknown> = {};
  try {
    prefs = ctx.modules.readPrefs();
  } catch {
    prefs = {};
  }
  try {
    if (softGpuChosen(env, prefs)) {
      app.disableHardwareAcceleration();
      state.softGpuEnabled = true;
    }
  } catch {
    // Hardware acceleration stays on.
  }

  app.appendSwitch('no-first-run');
  app.appendSwitch('disable-gpu-shader-disk-cache');
  app.setEnv(SECURITY_WARNINGS_ENV, 'true');

  // The lock belongs to the data folder chosen above.
  const gotLock = app.requestSingleInstanceLock();
  let ready: Promise<void> = Promise.resolve();
  if (!gotLock) {
    log('Second instance - quitting');
    app.quit();
  } else {
    state.startHidden = decideStartHidden(app.argv, openedAtLogin(platform), prefs);
    registerSecondInstanceHandler(ctx);
    ready = app
      .whenReady()
      .then(() => ctx.window.readWorkArea())
      .then(() => runReadySteps(readySteps(ctx), log))
      .catch((err: unknown) => log('whenReady failed', errorStack(err)));
    registerQuitHandlers(ctx);
  }

  log('main module evaluated', 'gotLock', gotLock, 'dirname', options.paths.appDir);
  return { ctx, gotLock, ready };
}
