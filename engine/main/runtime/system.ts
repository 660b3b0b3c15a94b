// What engine discovery needs of the machine: file checks, the environment, and running a
// program to completion. Injected so that the Windows rules can be checked anywhere.
import { statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { runChild } from '../child-run.js';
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

/** Runs through the given spawn function: error output discarded, standard output kept when asked. */
export async function runToEnd(spawn: SpawnFn, cmd: string, args: readonly string[], options: RunOptions): Promise<RunOutcome> {
  const outcome = await runChild(spawn, cmd, args, {
    env: options.env ?? process.env,
    timeoutMs: options.timeoutMs,
    keepStdout: options.captureOutput ? undefined : 0,
    keepStderr: 0,
  });
  if (outcome.kind === 'ended') return { code: outcome.code, stdout: outcome.stdout, timedOut: false };
  return { code: null, stdout: outcome.kind === 'timeout' ? outcome.stdout : '', timedOut: outcome.kind === 'timeout' };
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
