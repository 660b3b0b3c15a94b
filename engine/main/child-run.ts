// One child run to its end: started hidden, its output gathered as UTF-8, killed when its time
// passes. The first outcome counts. Engine commands, pip, summary runs and the interpreter
// probes all run this way.
import { errorMessage } from '../../lib/values.js';
import type { SpawnFn } from './child-spawn.js';

export type ChildRunOutcome =
  | { kind: 'ended'; code: number | null; stdout: string; stderr: string }
  | { kind: 'timeout'; stdout: string; stderr: string }
  /** `thrown` is there when the start itself threw (rather than failing later), for callers that pass that on. */
  | { kind: 'start-failed'; message: string; stdout: string; stderr: string; thrown?: unknown };

export type ChildRunOptions = {
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
  /** Each piece of standard output as it comes. */
  onStdout?: (text: string) => void;
  /** Each piece of standard error as it comes. */
  onStderr?: (text: string) => void;
  /** How many characters of each stream's end the outcome keeps: all unless told, none at 0. */
  keepStdout?: number;
  keepStderr?: number;
};

const keepEnd = (text: string, limit: number | undefined): string =>
  limit === undefined || text.length <= limit ? text : limit <= 0 ? '' : text.slice(-limit);

export function runChild(spawn: SpawnFn, cmd: string, args: readonly string[], options: ChildRunOptions): Promise<ChildRunOutcome> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (outcome: ChildRunOutcome) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(outcome);
    };
    const listen = (listener: ((text: string) => void) | undefined, text: string) => {
      try {
        listener?.(text);
      } catch {
        // a listener's fault is its own
      }
    };
    let child: ReturnType<SpawnFn>;
    try {
      child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: options.env, windowsHide: true });
    } catch (err) {
      settle({ kind: 'start-failed', message: errorMessage(err), stdout, stderr, thrown: err });
      return;
    }
    timer = setTimeout(() => {
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
      settle({ kind: 'timeout', stdout, stderr });
    }, options.timeoutMs);
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      stdout = keepEnd(stdout + text, options.keepStdout);
      listen(options.onStdout, text);
    });
    child.stderr?.on('data', (text: string) => {
      stderr = keepEnd(stderr + text, options.keepStderr);
      listen(options.onStderr, text);
    });
    child.on('error', (err) => settle({ kind: 'start-failed', message: err.message, stdout, stderr }));
    child.on('close', (code) => settle({ kind: 'ended', code, stdout, stderr }));
  });
}

export const tail = (text: string, n: number): string => (text.length > n ? text.slice(-n) : text);

/** Kill time of a one-shot run: the given time, 600000 ms when none or 0, at least 30000 ms. */
export function killTimeMs(value: unknown): number {
  const n = Number(value);
  return Math.max(Number.isFinite(n) && n > 0 ? n : 600_000, 30_000);
}
