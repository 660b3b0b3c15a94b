// Every child of the main process starts here: hidden, without a console window, never through a
// shell. On Windows a child run through the command shell or left without the no-console flag
// flashes a console on the user's screen; elsewhere only the shell rule matters.
import {
  execFile as nodeExecFile,
  spawn as nodeSpawn,
  type ChildProcess,
  type ExecFileOptions,
  type SpawnOptions,
} from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SpawnFn } from '../../engine/main/child-spawn.js';

/** The Windows process-creation flag: no console of its own, not attached to ours. */
export const CREATE_NO_WINDOW = 0x08000000;

export const POWERSHELL_TIMEOUT_MS = 15_000;
/** Output kept from a run-to-completion child before it is stopped. */
export const DEFAULT_MAX_OUTPUT_BYTES = 8 * 1024 * 1024;

/** Options of a hidden child. `creationFlags` is what the child is meant to get on Windows: Node has
 * no such option, but its `windowsHide` makes the child start without a console (the same flag). */
export type HiddenOptions = SpawnOptions &
  ExecFileOptions & {
    windowsHide?: boolean;
    creationFlags?: number;
    shell?: boolean | string;
  };

export type ExecCallback = (error: Error | null, stdout: string, stderr: string) => void;

type ExecFileFn = (
  file: string,
  args: readonly string[],
  options: ExecFileOptions,
  callback: (error: Error | null, stdout: string | Buffer, stderr: string | Buffer) => void,
) => ChildProcess;

export type ChildDeps = {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  spawn?: SpawnFn;
  execFile?: ExecFileFn;
  fileExists?: (path: string) => boolean;
};

export type ChildProcesses = {
  hiddenOpts(extra?: HiddenOptions | null): HiddenOptions;
  spawnHidden(command: string, args?: readonly string[] | null, options?: HiddenOptions | null): ChildProcess;
  execFileHidden(file: string, args: readonly string[] | null, options?: HiddenOptions | ExecCallback | null, callback?: ExecCallback): ChildProcess;
  powershellExe(): string;
  execPowerShellCommand(command: string, options?: HiddenOptions | ExecCallback | null, callback?: ExecCallback): ChildProcess;
};

export function createChildProcesses(deps: ChildDeps = {}): ChildProcesses {
  const platform = deps.platform ?? process.platform;
  const env = deps.env ?? process.env;
  const spawn: SpawnFn = deps.spawn ?? ((c, a, o) => nodeSpawn(c, [...a], o));
  const execFile: ExecFileFn = deps.execFile ?? ((f, a, o, cb) => nodeExecFile(f, [...a], { ...o, encoding: 'utf8' }, cb));
  const fileExists = deps.fileExists ?? existsSync;
  const isWindows = platform === 'win32';

  const hiddenOpts = (extra?: HiddenOptions | null): HiddenOptions => {
    const opts: HiddenOptions = { windowsHide: true, ...(extra ?? {}) };
    if (isWindows) {
      opts.windowsHide = true;
      if (opts.creationFlags === undefined || opts.creationFlags === null) opts.creationFlags = CREATE_NO_WINDOW;
      if (opts.shell) opts.shell = false;
    }
    return opts;
  };

  // The shell rule of hiddenOpts only bites on Windows; the start functions never use one anywhere,
  // so no argument can ever be read as shell syntax.
  const direct = (options?: HiddenOptions | null): HiddenOptions => ({ ...hiddenOpts(options), shell: false });

  const runToEnd = (file: string, args: readonly string[], options: HiddenOptions, callback?: ExecCallback): ChildProcess =>
    execFile(file, args, { maxBuffer: DEFAULT_MAX_OUTPUT_BYTES, ...options }, (error, stdout, stderr) => {
      callback?.(error ?? null, String(stdout ?? ''), String(stderr ?? ''));
    });

  const powershellExe = (): string => {
    if (!isWindows) return 'powershell';
    const systemRoot = env.SystemRoot || env.WINDIR || 'C:\\Windows';
    const full = join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
    return fileExists(full) ? full : 'powershell.exe';
  };

  return {
    hiddenOpts,
    spawnHidden: (command, args, options) => spawn(command, args ?? [], direct(options)),
    execFileHidden: (file, args, options, callback) => {
      if (typeof options === 'function') return runToEnd(file, args ?? [], direct({}), options);
      return runToEnd(file, args ?? [], direct(options ?? {}), callback);
    },
    powershellExe,
    execPowerShellCommand: (command, options, callback) => {
      const cb = typeof options === 'function' ? options : callback;
      const given = typeof options === 'function' ? {} : (options ?? {});
      return runToEnd(powershellExe(), powershellArgs('-Command', command), direct({ timeout: POWERSHELL_TIMEOUT_MS, ...given }), cb);
    },
  };
}

/** The fixed PowerShell switches, then the mode ("-Command" or "-File") and its value. */
export function powershellArgs(mode: '-Command' | '-File', value: string, extra: readonly string[] = []): string[] {
  return ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-ExecutionPolicy', 'Bypass', mode, value, ...extra];
}

const shared = createChildProcesses();
export const { hiddenOpts, spawnHidden, execFileHidden, powershellExe, execPowerShellCommand } = shared;
