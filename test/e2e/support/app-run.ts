// Starts the application as its users do (`node dist/main/main.mjs`), in a private home (data
// folder, single-instance lock, temporary folder), and keeps account of every process of the
// run, so that a test can check that quitting leaves none behind.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { connectX, EventMask, xcall, type XEvent } from '../../../platform/linux/x11/connection.js';
import { waitFor } from './x-clients.js';

/** The working tree: the nearest folder above this module holding the project's package.json (also from a bundle in dist-bench/). */
function findRoot(from: string): string {
  for (let dir = from; dir !== dirname(dir); dir = dirname(dir)) {
    try {
      if (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).name === 'ondrel') return dir;
    } catch {
      // not here
    }
  }
  throw new Error(`no working tree above ${from}`);
}
export const ROOT = findRoot(dirname(new URL(import.meta.url).pathname));
const RUN_MARK = 'ONDREL_E2E_RUN';

type ProcInfo = { pid: number; ppid: number; start: string; state: string; comm: string };

function readProc(pid: number): ProcInfo | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    return { pid, ppid: Number(fields[1]), start: fields[19]!, state: fields[0]!, comm: stat.slice(stat.indexOf('(') + 1, close) };
  } catch {
    return null;
  }
}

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
  alive(): ProcInfo[];
  stop(): void;
};

export function trackProcesses(rootPid: number, mark: string): ProcessTracker {
  const seen = new Map<string, ProcInfo>();
  const key = (p: ProcInfo) => `${p.pid}:${p.start}`;
  const refresh = () => {
    const infos = allPids().map(readProc).filter((p): p is ProcInfo => p !== null);
    const byPid = new Map(infos.map((p) => [p.pid, p]));
    const inRun = new Set<number>([...seen.values()].map((p) => p.pid));
    for (const p of infos) {
      let ancestor: ProcInfo | undefined = p;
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
        const now = readProc(p.pid);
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
  const child = spawn(process.execPath, [entry, ...args], { cwd: appDir, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const processes = trackProcesses(child.pid!, mark);
  const logPath = join(home, '.config', 'Ondrel', 'ondrel-main.log');
  const tempLogPath = join(temp, 'ondrel-main.log');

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
      if (!options.home) rmSync(home, { recursive: true, force: true });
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

/** Runs an X11 command-line tool against the test display; null when it fails (no such window). */
export function xtry(cmd: string, args: string[]): string | null {
  try {
    return execFileSync(cmd, args, { env: process.env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/** The windows of a browser process showing the given title, mapped or not. */
export function windowsOf(browserPid: number, title: string): number[] {
  const out = xtry('xdotool', ['search', '--all', '--pid', String(browserPid), '--name', `^${title}$`]);
  return out ? out.trim().split('\n').filter(Boolean).map(Number) : [];
}

export type WindowFacts = { mapped: boolean; x: number; y: number; width: number; height: number; relX: number; relY: number };

export function windowFacts(xid: number): WindowFacts | null {
  const info = xtry('xwininfo', ['-id', String(xid)]);
  if (!info) return null;
  const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return {
    mapped: /Map State:\s+IsViewable/.test(info),
    x: num('Absolute upper-left X'),
    y: num('Absolute upper-left Y'),
    width: num('Width'),
    height: num('Height'),
    relX: num('Relative upper-left X'),
    relY: num('Relative upper-left Y'),
  };
}

export const xprop = (xid: number, ...props: string[]) => xtry('xprop', ['-id', String(xid), ...props]) ?? '';

/** The work area of the current desktop, as the window manager publishes it. */
export function workArea(): { x: number; y: number; width: number; height: number } {
  const out = xtry('xprop', ['-root', '_NET_WORKAREA', '_NET_CURRENT_DESKTOP']) ?? '';
  const values = (/_NET_WORKAREA\(CARDINAL\) = ([\d, ]+)/.exec(out)?.[1] ?? '').split(',').map((v) => Number(v.trim()));
  const desktop = Number(/_NET_CURRENT_DESKTOP\(CARDINAL\) = (\d+)/.exec(out)?.[1] ?? 0);
  const [x, y, width, height] = values.slice(desktop * 4, desktop * 4 + 4) as [number, number, number, number];
  return { x, y, width, height };
}

/** Log lines (one entry per line; multi-line entries keep their first line) with the time cut off. */
export const logEntries = (text: string) =>
  text
    .split('\n')
    .filter((l) => /^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] /.test(l))
    .map((l) => l.slice(27));

/** Asks a window to close as the window manager does (the title bar's close, Alt+F4). */
export async function closeAsTheUserDoes(xid: number): Promise<void> {
  const c = await connectX(process.env, () => {});
  if (!c.ok) throw new Error(c.error);
  const [protocols, del] = await Promise.all([c.x.atom('WM_PROTOCOLS'), c.x.atom('WM_DELETE_WINDOW')]);
  await xcall(c.x, (cb) => c.x.client.SendClientMessage(xid, xid, protocols, 32, [del, 0], 0, cb));
  c.x.close();
}

export type MapWatch = {
  /** Map and unmap events of top-level windows, with the client a frame was made for. */
  events(): Array<{ name: 'MapNotify' | 'UnmapNotify'; window: number; at: number }>;
  /** Whether the client window, or a frame the window manager made for it, was ever mapped. */
  mapsOf(client: number): number;
  stop(): void;
};

/** Records every window mapped or unmapped on the display from now on. */
export async function watchMaps(): Promise<MapWatch> {
  const c = await connectX(process.env, () => {});
  if (!c.ok) throw new Error(c.error);
  const x = c.x;
  const events: Array<{ name: 'MapNotify' | 'UnmapNotify'; window: number; at: number }> = [];
  const framesOf = new Map<number, Set<number>>();
  x.onEvent((ev) => {
    const e = ev as XEvent & { parent?: number };
    const window = e.wid1 ?? e.wid ?? 0;
    if (e.name === 'ReparentNotify' && e.parent !== undefined && e.parent !== x.root) {
      framesOf.set(window, (framesOf.get(window) ?? new Set()).add(e.parent));
    }
    if (e.name === 'MapNotify' || e.name === 'UnmapNotify') events.push({ name: e.name, window, at: Date.now() });
  });
  await xcall(x, (cb) => x.client.ChangeWindowAttributes(x.root, { eventMask: EventMask.SubstructureNotify }, cb));
  return {
    events: () => [...events],
    mapsOf: (client) => {
      const frames = framesOf.get(client) ?? new Set();
      return events.filter((e) => e.name === 'MapNotify' && (e.window === client || frames.has(e.window))).length;
    },
    stop: () => x.close(),
  };
}
