// A one-shot engine command: started hidden, its output gathered as UTF-8, killed when its
// time passes. The first outcome counts.
import type { SpawnFn } from '../child-spawn.js';

export type ChildRunOutcome =
  | { kind: 'ended'; code: number | null; stdout: string; stderr: string }
  | { kind: 'timeout'; stdout: string; stderr: string }
  | { kind: 'start-failed'; message: string; stdout: string; stderr: string };

export type ChildRunOptions = {
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
  /** Each piece of standard error as it comes. */
  onStderr?: (text: string) => void;
};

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
    let child: ReturnType<SpawnFn>;
    try {
      child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: options.env, windowsHide: true });
    } catch (err) {
      settle({ kind: 'start-failed', message: err instanceof Error ? err.message : String(err), stdout, stderr });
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
    child.stdout?.on('data', (text: string) => (stdout += text));
    child.stderr?.on('data', (text: string) => {
      stderr += text;
      try {
        options.onStderr?.(text);
      } catch {
        // a progress listener's fault is its own
      }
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
