// The application's life on Linux: paths, version, switches for the browser, the single-instance
// lock, ready, and the quit order (before-quit, windows close, will-quit, exit).
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AppEvent, AppPathName, PlatformApp, QuitEvent, SecondInstanceEvent, Unsubscribe } from '../../types.js';
import type { Log } from '../cdp/client.js';
import { createLoginItems } from './autostart.js';
import { linuxPaths, PACKAGE_MARKER } from './paths.js';
import { requestInstanceLock } from './single-instance.js';
import { errorMessage } from '../../../lib/values.js';
import { createListeners } from '../../../lib/listeners.js';

export type LifecycleDeps = {
  log: Log;
  env: NodeJS.ProcessEnv;
  argv: string[];
  appRoot: string;
  /** The program a login item starts, and its first arguments (node and the main bundle). */
  exe: string;
  exePrefix: string[];
  /** Closes every window (cancellable per window); answers whether all closed. */
  closeWindows: () => Promise<boolean>;
  /** Stops what the platform runs (the browser, the X connection) before the process exits. */
  shutdown: () => Promise<void>;
  exitProcess: (code: number) => void;
};

export type LinuxApp = PlatformApp & {
  switches(): Array<{ name: string; value?: string }>;
  hardwareAccelerationDisabled(): boolean;
  /** The platform calls this when the last window closed. */
  windowAllClosed(): void;
  /** Marks the platform ready (the layer's services are set up). */
  markReady(): void;
  isQuitting(): boolean;
};

const readVersion = (root: string): string => {
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '';
  } catch {
    return '';
  }
};

export function createLinuxApp(deps: LifecycleDeps): LinuxApp {
  const paths = linuxPaths({ env: deps.env, home: deps.env.HOME || homedir(), appRoot: deps.appRoot, exe: deps.exe });
  const version = readVersion(deps.appRoot);
  const switches: Array<{ name: string; value?: string }> = [];
  let noGpu = false;
  let ready = false;
  let readyResolve: () => void = () => {};
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  const listeners = createListeners<AppEvent>((event, error) => deps.log('[app] listener of', event, 'failed:', (error as Error)?.stack ?? String(error)));
  let lock: { release(): void } | null = null;
  let pendingSignal: Promise<void> = Promise.resolve();
  let quitting = false;
  let exiting = false;

  const fire = (event: AppEvent, arg?: unknown) => listeners.emit(event, arg);
  const quitEvent = (): QuitEvent => {
    let prevented = false;
    return {
      preventDefault: () => void (prevented = true),
      get defaultPrevented() {
        return prevented;
      },
    };
  };
  const loginItems = createLoginItems({ autostartDir: () => paths.autostart, exe: deps.exe, exePrefix: deps.exePrefix, env: deps.env });

  const exit = (code = 0) => {
    if (exiting) return;
    exiting = true;
    void (async () => {
      await pendingSignal;
      try {
        await deps.shutdown();
      } catch (error) {
        deps.log('[app] shutdown failed:', errorMessage(error));
      }
      lock?.release();
      lock = null;
      deps.exitProcess(code);
    })();
  };

  const app: LinuxApp = {
    platform: process.platform,
    argv: deps.argv,
    // A release package carries the packager's marker; a source checkout never does.
    isPackaged: existsSync(join(deps.appRoot, PACKAGE_MARKER)),
    isWindowsStore: false,
    getVersion: () => version,
    getPath: (name: AppPathName) => paths[name],
    setPath(name, path) {
      if (name !== 'userData') return;
      if (ready) {
        deps.log('[app] the data folder cannot move after ready; ignored', path);
        return;
      }
      paths.userData = path;
    },
    setAppUserModelId() {
      // Only Windows has application user model ids.
    },
    appendSwitch(name, value) {
      const clean = name.replace(/^-+/, '');
      switches.push(value === undefined ? { name: clean } : { name: clean, value });
    },
    setEnv(name, value) {
      deps.env[name] = value;
    },
    disableHardwareAcceleration() {
      noGpu = true;
    },
    requestSingleInstanceLock() {
      if (lock) return true;
      const me: SecondInstanceEvent = { argv: deps.argv, workingDirectory: process.cwd() };
      const r = requestInstanceLock(paths.userData, me, (e) => fire('second-instance', e), deps.log);
      if (r.ok) {
        lock = r;
        return true;
      }
      pendingSignal = r.signalled;
      return false;
    },
    whenReady: () => readyPromise,
    quit() {
      if (quitting || exiting) return;
      quitting = true;
      void (async () => {
        const before = quitEvent();
        fire('before-quit', before);
        if (before.defaultPrevented) {
          quitting = false;
          return;
        }
        const allClosed = await deps.closeWindows();
        if (!allClosed) {
          quitting = false;
          return;
        }
        const will = quitEvent();
        fire('will-quit', will);
        if (will.defaultPrevented) {
          quitting = false;
          return;
        }
        exit(0);
      })();
    },
    exit,
    on: ((event: AppEvent, listener: (arg?: unknown) => void): Unsubscribe => listeners.on(event, listener)) as PlatformApp['on'],
    getLoginItemSettings: (options) => loginItems.get(options),
    setLoginItemSettings: (settings) => loginItems.set(settings),
    switches: () => [...switches],
    hardwareAccelerationDisabled: () => noGpu,
    windowAllClosed() {
      // During a quit the quit itself goes on; otherwise the application decides.
      if (!quitting) fire('window-all-closed');
    },
    markReady() {
      if (ready) return;
      ready = true;
      readyResolve();
    },
    isQuitting: () => quitting,
  };
  return app;
}
