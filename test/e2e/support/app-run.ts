// Starts the application as its users do (`node dist/main/main.mjs`), in a private home (data
// folder, single-instance lock, temporary folder), and keeps account of every process of the
// run, so that a test can check that quitting leaves none behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readProcStat, type ProcStat } from '../../../platform/linux/proc.js';
import { waitFor } from './x-clients.js';

export { ROOT } from './root.js';
import { ROOT } from './root.js';
const RUN_MARK = 'ONDREL_E2E_RUN';

const allPids = () => readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);

/** Carries our mark in its environment (the browser's helpers rewrite theirs, the others keep it). */
function carriesMark(pid: number, mark: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(`${RUN_MARK}=${mark}`);
  } catch {
    return false;
  }
}

export type ProcessTracker = {
  /** Looks again: descendants of the run's process and every process that carries the mark. */
  refresh(): void;
  /** Processes of the run seen so far that are still alive (zombies count as ended). */
  alive(): ProcStat[];
  stop(): void;
};

export function trackProcesses(rootPid: number, mark: string): ProcessTracker {
  const seen = new Map<string, ProcStat>();
  const key = (p: ProcStat) => `${p.pid}:${p.start}`;
  const refresh = () => {
    const infos = allPids().map(readProcStat).filter((p): p is ProcStat => p !== null);
    const byPid = new Map(infos.map((p) => [p.pid, p]));
    const inRun = new Set<number>([...seen.values()].map((p) => p.pid));
    for (const p of infos) {
      let ancestor: ProcStat | undefined = p;
      let descends = false;
      for (let hops = 0; ancestor && ancestor.pid > 1 && hops < 64; hops++) {
        if (ancestor.pid === rootPid || (inRun.has(ancestor.pid) && seen.has(key(ancestor)))) {
          descends = true;
          break;
        }
        ancestor = byPid.get(ancestor.ppid);
      }
      if (descends || carriesMark(p.pid, mark)) seen.set(key(p), p);
    }
  };
  const timer = setInterval(refresh, 100);
  timer.unref();
  refresh();
  return {
    refresh,
    alive() {
      refresh();
      return [...seen.values()].filter((p) => {
        const now = readProcStat(p.pid);
        return now !== null && now.start === p.start && now.state !== 'Z' && now.state !== 'X';
      });
    },
    stop: () => clearInterval(timer),
  };
}

export type AppRun = {
  home: string;
  child: ChildProcess;
  pid: number;
  args: string[];
  env: NodeJS.ProcessEnv;
  /** When the run command was given (ms since the epoch). */
  startedAt: number;
  /** The per-user data folder's log, where the ready step moves the log. */
  logPath: string;
  /** The log in the run's temporary folder, written before the ready step (and by refused starts). */
  tempLogPath: string;
  log(): string;
  tempLog(): string;
  /** What the run has printed on the terminal so far. */
  stdout(): string;
  stderr(): string;
  waitForLog(pattern: string | RegExp, ms?: number): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  processes: ProcessTracker;
  /** The browser process the run started (its windows carry this pid). */
  browserPid(): Promise<number>;
  /** Starts the application once more in the same home and waits for it to end. */
  startAgain(args?: string[]): Promise<{ code: number | null; stdout: string }>;
  /**
   * Ends the run if it still runs, kills what is left by process id (but the `spare` ones), and
   * removes the home unless the caller gave it.
   */
  cleanup(options?: { spare?: number[] }): Promise<void>;
};

export type AppRunOptions = {
  /** The application folder (holding dist/main/main.mjs); the working tree by default. */
  appDir?: string;
  args?: string[];
  env?: Record<string, string>;
  /** A home of an earlier run to start in again (a fresh private one by default); the caller removes it. */
  home?: string;
};

const readText = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

export function startApp(options: AppRunOptions = {}): AppRun {
  const appDir = options.appDir ?? ROOT;
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'ondrel-run-e2e-'));
  const temp = join(home, 'tmp');
  mkdirSync(temp, { recursive: true });
  const mark = randomBytes(8).toString('hex');
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), TMPDIR: temp, [RUN_MARK]: mark, ...options.env };
  // A session bus of the test's own runner is not the run's; the run gets one only when asked.
  if (!options.env?.DBUS_SESSION_BUS_ADDRESS) delete env.DBUS_SESSION_BUS_ADDRESS;
  if (!options.env?.XDG_RUNTIME_DIR) delete env.XDG_RUNTIME_DIR;
  const args = options.args ?? [];
  const entry = join(appDir, 'dist', 'main', 'main.mjs');
  const startedAt = Date.now();
  const child = spawn(process.execPath, [entry, ...args], { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const processes = trackProcesses(child.pid!, mark);
  const logPath = join(home, '.config', 'Ondrel', 'ondrel-main.log');
  // Before its data folder is known, the application logs into this user's private folder there.
  const tempLogPath = join(temp, `ondrel-${process.getuid?.() ?? 0}`, 'ondrel-main.log');

  const run: AppRun = {
    home,
    child,
    pid: child.pid!,
    args,
    env,
    startedAt,
    logPath,
    tempLogPath,
    log: () => readText(logPath),
    tempLog: () => readText(tempLogPath),
    stdout: () => stdout,
    stderr: () => stderr,
    waitForLog: (pattern, ms = 20_000) =>
      waitFor(() => {
        const text = readText(logPath);
        const hit = typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
        if (!hit && child.exitCode !== null) throw new Error(`the run ended (${child.exitCode}) before its log showed ${pattern}; stderr: ${stderr.slice(-500)}`);
        return hit ? text : null;
      }, `the log to show ${pattern}`, ms),
    exited,
    processes,
    browserPid: () =>
      waitFor(() => {
        const browser = processes.alive().find((p) => p.ppid === child.pid && p.comm === 'chromium');
        return browser?.pid ?? null;
      }, 'the browser process'),
    startAgain: (again = []) =>
      new Promise((resolve) => {
        const second = spawn(process.execPath, [entry, ...again], { cwd: appDir, env, stdio: ['ignore', 'pipe', 'inherit'] });
        let stdout = '';
        second.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
        second.once('exit', (code) => resolve({ code, stdout }));
      }),
    async cleanup({ spare = [] } = {}) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(late);
      }
      processes.stop();
      for (const p of processes.alive()) {
        if (spare.includes(p.pid)) continue;
        try {
          process.kill(p.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
      // A process killed a moment ago can still be writing its last files into the folder.
      if (!options.home) rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  return run;
}

/**
 * An installed copy of the application whose page folder holds the given files beside the real
 * bridge script: the main bundle finds its page files next to itself, as in a package.
 */
export function stageApp(pageFiles: Record<string, string>, version = '0.1.0'): { appDir: string; pageDir: string; remove(): void } {
  const appDir = mkdtempSync(join(tmpdir(), 'ondrel-app-e2e-'));
  const pageDir = join(appDir, 'dist', 'app');
  mkdirSync(pageDir, { recursive: true });
  cpSync(join(ROOT, 'dist', 'main'), join(appDir, 'dist', 'main'), { recursive: true });
  if (existsSync(join(ROOT, 'dist', 'shared'))) cpSync(join(ROOT, 'dist', 'shared'), join(appDir, 'dist', 'shared'), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(join(appDir, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  symlinkSync(join(ROOT, 'node_modules'), join(appDir, 'node_modules'));
  copyFileSync(join(ROOT, 'dist', 'app', 'bridge.js'), join(pageDir, 'bridge.js'));
  for (const [name, text] of Object.entries(pageFiles)) writeFileSync(join(pageDir, name), text);
  return { appDir, pageDir, remove: () => rmSync(appDir, { recursive: true, force: true }) };
}

/** Log lines (one entry per line; multi-line entries keep their first line) with the time cut off. */
export const logEntries = (text: string) =>
  text
    .split('\n')
    .filter((l) => /^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] /.test(l))
    .map((l) => l.slice(27));
