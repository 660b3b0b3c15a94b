// The real platform layer on Linux/X11: Chromium app windows driven over the debugging pipe, the
// page bridge, app files from the app origin, the application's life, media permissions, and
// the desktop services.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Capabilities, Platform } from '../types.js';
import { createLinuxApp, type LinuxApp } from './app/lifecycle.js';
import { APP_NAME } from './app/paths.js';
import { createBridgeRegistry } from '../bridge-registry.js';
import { locateBrowser } from './browser/locate.js';
import type { Log } from './cdp/client.js';
import { createLinuxMedia } from './media.js';
import { createBlobStore } from './serve/blobs.js';
import { createLinuxServices, type ServiceCapabilities } from './services/index.js';
import { createWindowManager, type WindowManager } from './windows/manager.js';
import { createXAccess } from './x11/access.js';

export type LinuxPlatformOptions = {
  log?: Log;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  /** The project folder (package.json, dist/); found from this module's place by default. */
  appRoot?: string;
  /** The folder served on the app origin; `dist/app` of the project by default. */
  pageRoot?: string;
  /** The command that starts the application (login items); node and the main bundle by default. */
  exe?: string;
  exePrefix?: string[];
  exitProcess?: (code: number) => void;
};

export type LinuxPlatform = Platform & {
  app: LinuxApp;
  windows: WindowManager;
  /** The browser's process id while it runs (diagnostics and tests). */
  browserPid(): number | null;
  profileDir(): string;
  /** Stops the browser and the services without running the quit order. */
  shutdown(): Promise<void>;
};

function findProjectRoot(): string {
  // Both this source file (platform/linux) and the main bundle (dist/main) sit two levels down.
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 4; i++) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    dir = dirname(dir);
  }
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

export function createLinuxPlatform(options: LinuxPlatformOptions = {}): LinuxPlatform {
  const log: Log = options.log ?? ((...parts) => console.log(...parts));
  const env = options.env ?? process.env;
  const appRoot = options.appRoot ?? findProjectRoot();
  const pageRoot = options.pageRoot ?? join(appRoot, 'dist', 'app');
  const registry = createBridgeRegistry(log);
  const blobs = createBlobStore();
  // One X connection for the windows and the services, opened on first use.
  const x = createXAccess({ env, log });
  const services = createLinuxServices({ log, appName: APP_NAME, env, x });
  let windows: WindowManager;

  const app = createLinuxApp({
    log,
    env,
    argv: options.argv ?? process.argv.slice(1),
    appRoot,
    exe: options.exe ?? process.execPath,
    exePrefix: options.exePrefix ?? [join(appRoot, 'dist', 'main', 'main.mjs')],
    closeWindows: async () => {
      await windows.closeAll();
      return windows.all().length === 0;
    },
    shutdown: async () => {
      services.close();
      await windows.shutdown();
      x.close();
    },
    exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
  });

  const profileDir = () => join(app.getPath('userData'), 'browser');
  const media = createLinuxMedia({ log, current: () => windows.host.current() });
  windows = createWindowManager({
    log,
    env,
    appRoot: () => pageRoot,
    profileDir,
    switches: () => app.switches(),
    disableGpu: () => app.hardwareAccelerationDisabled(),
    registry,
    blobs,
    x,
    onLaunched: (browser) => media.apply(browser),
    onAllClosed: () => app.windowAllClosed(),
  });

  let probed: ServiceCapabilities | null = null;
  const browser = locateBrowser(env);
  void Promise.all([windows.xState(), services.probe().catch(() => null)]).then(([, caps]) => {
    probed = caps;
    app.markReady();
  });

  const capabilities = (): Capabilities => {
    const pending = { available: false as const, reason: 'failed' as const };
    const base = probed ?? {
      session: 'none' as const,
      display: pending, screenCapture: pending, clipboard: pending, clipboardImage: pending, foreground: pending, paste: pending,
      globalShortcuts: pending, keyState: pending, ocr: pending, dialogs: pending, notifications: pending, openExternal: pending, tray: pending,
    };
    return {
      ...base,
      windows: browser.ok ? { available: true, via: browser.path } : { available: false, reason: 'no-tool', tool: 'chromium' },
      loginItems: { available: true, via: 'xdg-autostart' },
    };
  };

  return {
    capabilities,
    app,
    windows,
    bridge: registry,
    blobs,
    screen: services.screen,
    capture: services.capture,
    clipboard: services.clipboard,
    images: services.images,
    dialogs: services.dialogs,
    notifications: services.notifications,
    opener: services.opener,
    tray: services.tray,
    shortcuts: services.shortcuts,
    keyState: services.keyState,
    foreground: services.foreground,
    media,
    ocr: services.ocr,
    browserPid: () => windows.host.current()?.pid ?? null,
    profileDir,
    shutdown: async () => {
      services.close();
      blobs.clear();
      await windows.shutdown();
      x.close();
    },
  };
}
