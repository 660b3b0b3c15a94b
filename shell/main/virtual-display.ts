// Where the desk's window goes when there is no desktop session (a server, a shell over SSH): a
// private virtual display (Xvfb with openbox), started before the platform and stopped when the
// process ends. Only this user can reach it: the server asks for a random cookie kept in a file
// of a private folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const NO_VIRTUAL_DISPLAY_FLAG = '--no-virtual-display';

export type DisplayPlan = { kind: 'present' } | { kind: 'virtual' } | { kind: 'refuse'; message: string };

/** What to do about the display, from the environment and the command line alone. */
export function planDisplay(env: NodeJS.ProcessEnv, argv: readonly string[]): DisplayPlan {
  if (env.DISPLAY?.trim()) return { kind: 'present' };
  if (env.WAYLAND_DISPLAY?.trim()) {
    return {
      kind: 'refuse',
      message:
        'Ondrel: this Wayland session has no X display (no XWayland): the desk needs an X11 session; log in to one, or turn XWayland on.',
    };
  }
  if (argv.includes(NO_VIRTUAL_DISPLAY_FLAG)) {
    return {
      kind: 'refuse',
      message: `Ondrel: there is no X display (DISPLAY is not set) and ${NO_VIRTUAL_DISPLAY_FLAG} was given: start it in a desktop session, or without that option to run on a private virtual display.`,
    };
  }
  return { kind: 'virtual' };
}

const FAMILY_WILD = 0xffff;

/** One Xauthority entry: any host, display `number`, an MIT-MAGIC-COOKIE-1 `cookie`. */
export function xauthorityEntry(number: number, cookie: Buffer): Buffer {
  const field = (bytes: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(bytes.length);
    return Buffer.concat([length, bytes]);
  };
  const family = Buffer.alloc(2);
  family.writeUInt16BE(FAMILY_WILD);
  return Buffer.concat([family, field(Buffer.alloc(0)), field(Buffer.from(String(number))), field(Buffer.from('MIT-MAGIC-COOKIE-1')), field(cookie)]);
}

export type VirtualDisplay = {
  /** The display's name, for example ":123". */
  display: string;
  /** The cookie file clients need (XAUTHORITY). */
  authFile: string;
  /** Ends the window manager and the server; safe to call more than once and from an exit handler. */
  stop(): void;
};

export type VirtualDisplayResult = { ok: true; value: VirtualDisplay } | { ok: false; error: string };

const SCREEN = '1920x1080x24';
const START_TIMEOUT_MS = 10_000;

// From a random start, so desks and tests side by side rarely try the same number; a server that
// finds its number taken exits at once, and the next is tried.
function candidates(): number[] {
  const start = 100 + Math.floor(Math.random() * 800);
  return Array.from({ length: 40 }, (_, i) => start + i).filter((n) => !existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function kill(child: ChildProcess | null): void {
  if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    // Its own process group: a Ctrl+C in the terminal reaches the desk, which ends these in turn.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    try {
      child.kill('SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

/** Starts one server on a free number, waiting until it takes connections. */
async function startServer(authFile: string, cookie: Buffer): Promise<{ server: ChildProcess; number: number } | { error: string }> {
  for (const number of candidates()) {
    writeFileSync(authFile, xauthorityEntry(number, cookie), { mode: 0o600 });
    const server = spawn('Xvfb', [`:${number}`, '-screen', '0', SCREEN, '-nolisten', 'tcp', '+extension', 'RANDR', '-auth', authFile], {
      stdio: 'ignore',
      detached: true,
    });
    const failed = new Promise<string>((resolve) => {
      server.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ENOENT' ? 'Xvfb is not installed (bash scripts/setup.sh installs it)' : e.message));
      server.once('exit', () => resolve('exited'));
    });
    const ended: { why: string | null } = { why: null };
    void failed.then((why) => (ended.why = why));
    const until = Date.now() + START_TIMEOUT_MS;
    while (ended.why === null && !existsSync(`/tmp/.X11-unix/X${number}`) && Date.now() < until) await sleep(30);
    // A socket may be another server's that won this number: a losing server exits at once.
    await sleep(150);
    if (ended.why === null && existsSync(`/tmp/.X11-unix/X${number}`)) return { server, number };
    kill(server);
    if (ended.why !== null && ended.why !== 'exited') return { error: ended.why };
  }
  return { error: 'Xvfb could not start on a free display number' };
}

export async function startVirtualDisplay(): Promise<VirtualDisplayResult> {
  const folder = mkdtempSync(join(tmpdir(), 'ondrel-display-'));
  const authFile = join(folder, 'Xauthority');
  const cookie = randomBytes(16);
  const started = await startServer(authFile, cookie);
  if ('error' in started) {
    rmSync(folder, { recursive: true, force: true });
    return { ok: false, error: started.error };
  }
  const display = `:${started.number}`;
  const wm = spawn('openbox', [], { stdio: 'ignore', detached: true, env: { ...process.env, DISPLAY: display, XAUTHORITY: authFile } });
  let wmMissing = false;
  wm.once('error', () => (wmMissing = true));
  // openbox takes the root window in a moment; windows mapped before that miss its rules.
  await sleep(300);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    kill(wm);
    kill(started.server);
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch {
      // A temporary folder left behind is harmless.
    }
  };
  if (wmMissing) {
    stop();
    return { ok: false, error: 'openbox is not installed (bash scripts/setup.sh installs it)' };
  }
  return { ok: true, value: { display, authFile, stop } };
}
