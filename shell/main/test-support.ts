// Starts the shell on the fake platform with real temporary folders (for unit tests only).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, type FakeWindow } from '../../platform/fake/index.js';
import type { MainContext } from './context.js';
import type { ShellModules } from './modules.js';
import { startMain, type MainHandle } from './start.js';
import { wireShellModules } from './wiring.js';

export type TestShellOptions = {
  argv?: string[];
  /** The environment, or a function of the shell's own folders giving it. */
  env?: NodeJS.ProcessEnv | ((dirs: { dir: string; temp: string }) => NodeJS.ProcessEnv);
  prefs?: Record<string, unknown>;
  fake?: FakePlatformOptions;
  /** Replaces some of the wired modules; `calls` records every hook that ran. */
  modules?: (ctx: MainContext) => Partial<ShellModules>;
  /** Scripts calls on the fake before the start (for example the login item). */
  before?: (platform: FakePlatform) => void;
};

export type TestShell = {
  platform: FakePlatform;
  handle: MainHandle;
  ctx: MainContext;
  dir: string;
  temp: string;
  userData: string;
  /** The names of the module hooks that ran, in order. */
  hooks: string[];
  logLines(where: 'temp' | 'userData' | string): string[];
  ready(): Promise<void>;
  mainWindow(): FakeWindow;
  cleanup(): void;
};

const live: TestShell[] = [];

export function startTestShell(options: TestShellOptions = {}): TestShell {
  const dir = mkdtempSync(join(tmpdir(), 'ondrel-shell-'));
  const temp = join(dir, 'temp');
  // The user's private folder under the temporary folder, where the log starts.
  const ownTemp = join(temp, `ondrel-${process.getuid?.() ?? 0}`);
  const userData = join(dir, 'userData');
  const pageDir = join(dir, 'app');
  for (const d of [temp, userData, pageDir]) mkdirSync(d, { recursive: true });
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>Ondrel</title>');
  writeFileSync(join(pageDir, 'bridge.js'), '/* bridge */');
  if (options.prefs) writeFileSync(join(userData, 'ondrel-prefs.json'), JSON.stringify(options.prefs));

  const platform = createFakePlatform({
    argv: options.argv ?? ['ondrel'],
    ...options.fake,
    paths: { temp, userData, app: dir, exe: join(dir, 'ondrel'), ...options.fake?.paths },
  });
  options.before?.(platform);
  const hooks: string[] = [];
  const recordHooks = (modules: ShellModules): ShellModules => {
    const wrapped = {} as Record<string, unknown>;
    for (const [name, fn] of Object.entries(modules)) {
      wrapped[name] = (...args: unknown[]) => {
        hooks.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    return wrapped as ShellModules;
  };
  const handle = startMain(platform, {
    paths: { appDir: dir, pageDir, pageFile: 'index.html', bridgeScriptFile: 'bridge.js' },
    env: typeof options.env === 'function' ? options.env({ dir, temp }) : (options.env ?? {}),
    echo: () => {},
    modules: (ctx) => recordHooks({ ...wireShellModules(ctx), ...options.modules?.(ctx) }),
  });
  const shell: TestShell = {
    platform,
    handle,
    ctx: handle.ctx,
    dir,
    temp,
    userData,
    hooks,
    logLines: (where) => {
      const folder = where === 'temp' ? ownTemp : where === 'userData' ? userData : where;
      try {
        return readFileSync(join(folder, 'ondrel-main.log'), 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    ready: async () => {
      platform.resolveReady();
      await handle.ready;
    },
    mainWindow: () => {
      const w = handle.ctx.state.mainWindow;
      if (!w) throw new Error('no main window');
      return w as FakeWindow;
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
  live.push(shell);
  return shell;
}

export function cleanupTestShells(): void {
  for (const shell of live.splice(0)) shell.cleanup();
}

/** The log entries' text without the time stamp. */
export const entries = (lines: string[]): string[] => lines.map((l) => l.replace(/^\[[^\]]+\] /, ''));
