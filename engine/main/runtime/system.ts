// What engine discovery needs of the machine: file checks, the environment, and running a
// program to completion. Injected so that the Windows rules can be checked anywhere.
import { statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { defaultSpawn, type SpawnFn } from '../child-spawn.js';

export type RunOutcome = { code: number | null; stdout: string; timedOut: boolean };
export type RunOptions = { timeoutMs: number; env?: NodeJS.ProcessEnv; captureOutput?: boolean };

export type RuntimeSystem = {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Any file-system error counts as absent. */
  isFile(path: string): boolean;
  isDir(path: string): boolean;
  /** Runs a program to its end, hidden; a failure to start answers code null. Never rejects. */
  run(cmd: string, args: readonly string[], options: RunOptions): Promise<RunOutcome>;
};

export const pathApi = (platform: NodeJS.Platform) => (platform === 'win32' ? win32 : posix);

function statKind(path: string): 'file' | 'dir' | null {
  try {
    const st = statSync(path);
    return st.isFile() ? 'file' : st.isDirectory() ? 'dir' : null;
  } catch {
    return null;
  }
}

/** Runs through the given spawn function: standard input and error discarded, output kept when asked. */
export function runToEnd(spawn: SpawnFn, cmd: string, args: readonly string[], options: RunOptions): Promise<RunOutcome> {
  return new Promise((resolve) => {
    let stdout = '';
    let settled = false;
    let timedOut = false;
    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, stdout, timedOut });
    };
    let child: ReturnType<SpawnFn>;
    try {
      child = spawn(cmd, args, {
        stdio: ['ignore', options.captureOutput ? 'pipe' : 'ignore', 'ignore'],
        env: options.env ?? process.env,
        windowsHide: true,
      });
    } catch {
      resolve({ code: null, stdout: '', timedOut: false });
      return;
    }
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
      finish(null);
    }, options.timeoutMs);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => (stdout += chunk));
    child.on('error', () => finish(null));
    child.on('close', (code) => finish(code));
  });
}

export function nodeRuntimeSystem(spawn: SpawnFn = defaultSpawn, env: NodeJS.ProcessEnv = process.env): RuntimeSystem {
  return {
    platform: process.platform,
    env,
    isFile: (path) => statKind(path) === 'file',
    isDir: (path) => statKind(path) === 'dir',
    run: (cmd, args, options) => runToEnd(spawn, cmd, args, { ...options, env: options.env ?? env }),
  };
}
