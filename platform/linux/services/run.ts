// Runs helper programs (xclip, zenity, tesseract, ...) with an argument vector, never a shell,
// and always with a time limit: a hung helper becomes a typed failure, never a hang.
import { spawn, type StdioOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fail, type PlatformFailure } from '../../types.js';
import { errorMessage } from '../../../lib/values.js';

export type RunOptions = {
  timeoutMs: number;
  input?: Buffer | string;
  env?: NodeJS.ProcessEnv;
  /** Ceiling on collected standard output; beyond it the run fails. */
  maxOutputBytes?: number;
  /**
   * Settle when the process exits instead of when its streams close. Programs that fork a
   * server into the background (xclip -i) keep inherited pipes open for as long as it lives.
   */
  settleOnExit?: boolean;
  /** Ignore standard output entirely (the xclip writer hangs on an open stdout pipe). */
  ignoreStdout?: boolean;
  /** Told the child's process id once it runs (a dialog's windows belong to it). */
  onSpawn?: (pid: number) => void;
};

export type RunSuccess = { ok: true; code: number; stdout: Buffer; stderr: string };
export type RunResult = RunSuccess | PlatformFailure;

const DEFAULT_MAX_OUTPUT = 64 * 1024 * 1024;

/** The full path of a program found on PATH, or null. Synchronous: a few stat calls. */
export function findTool(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * Runs `tool` with `args` to completion. A missing program answers `no-tool`; a time-out kills
 * the child and answers `failed`. A non-zero exit is still a run: the caller reads `code`.
 */
export function runTool(tool: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
  const env = options.env ?? process.env;
  const path = findTool(tool, env);
  if (!path) return Promise.resolve(fail('no-tool', `${tool} is not installed`, tool));
  const stdio: StdioOptions = [options.input !== undefined ? 'pipe' : 'ignore', options.ignoreStdout ? 'ignore' : 'pipe', 'pipe'];
  return new Promise<RunResult>((resolve) => {
    let settled = false;
    const out: Buffer[] = [];
    let outBytes = 0;
    let err = '';
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(path, [...args], { env, stdio, windowsHide: true });
    } catch (e) {
      // Arguments Node refuses to pass (a NUL byte in page text) throw here, before any child exists.
      resolve(fail('failed', `${tool}: ${errorMessage(e)}`, tool));
      return;
    }
    if (child.pid) options.onSpawn?.(child.pid);
    const finish = (result: RunResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Drop our ends of the pipes: a forked background child may still hold theirs.
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(fail('failed', `${tool} timed out after ${options.timeoutMs} ms`, tool));
    }, options.timeoutMs);
    child.on('error', (e: NodeJS.ErrnoException) =>
      finish(e.code === 'ENOENT' ? fail('no-tool', `${tool} is not installed`, tool) : fail('failed', `${tool}: ${e.message}`, tool)),
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      outBytes += chunk.length;
      if (outBytes > (options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT)) {
        child.kill('SIGKILL');
        finish(fail('failed', `${tool} wrote more output than expected`, tool));
        return;
      }
      out.push(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (err.length < 8192) err += chunk.toString('utf8');
    });
    const done = (code: number | null, signal: NodeJS.Signals | null) =>
      finish(
        code === null
          ? fail('failed', `${tool} ended by ${signal ?? 'a signal'}`, tool)
          : { ok: true, code, stdout: Buffer.concat(out), stderr: err.trim() },
      );
    if (options.settleOnExit) child.on('exit', done);
    else child.on('close', done);
    if (child.stdin) {
      child.stdin.on('error', () => {
        // The tool may exit before reading all input; its exit code tells the story.
      });
      child.stdin.end(options.input);
    }
  });
}

/** Starts a program that the caller does not wait for (an error box). It is still killed after `timeoutMs`. */
export function startDetached(
  tool: string,
  args: readonly string[],
  options: { timeoutMs: number; env?: NodeJS.ProcessEnv; onSpawn?: (pid: number) => void; onExit?: (code: number | null, stderr: string) => void },
): PlatformFailure | { ok: true } {
  const env = options.env ?? process.env;
  const path = findTool(tool, env);
  if (!path) return fail('no-tool', `${tool} is not installed`, tool);
  try {
    const child = spawn(path, [...args], { env, stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    if (child.pid) options.onSpawn?.(child.pid);
    let err = '';
    child.stderr?.on('data', (c: Buffer) => {
      if (err.length < 4096) err += c.toString('utf8');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    timer.unref();
    child.on('error', () => clearTimeout(timer));
    child.on('close', (code) => {
      clearTimeout(timer);
      options.onExit?.(code, err.trim());
    });
    child.unref();
    (child.stderr as unknown as { unref?: () => void } | null)?.unref?.();
    return { ok: true };
  } catch (e) {
    return fail('failed', `${tool}: ${errorMessage(e)}`, tool);
  }
}

/** The first line of a helper's error output, for a failure message. */
export const firstLine = (text: string): string => text.split('\n').find((l) => l.trim())?.trim() ?? '';
