// Starts one browser process and connects our client to its debugging pipe (fd 3: to the
// browser, fd 4: from it). The process's exit closes the client, which fails every pending call.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { createCdpClient, type CdpClient, type Log } from '../cdp/client.js';
import { errorMessage } from '../../../lib/values.js';

export type BrowserProcess = {
  readonly pid: number;
  readonly cdp: CdpClient;
  /** Resolves when the process has exited, with how. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  isRunning(): boolean;
  /** Asks the browser to close, then kills it when it does not within the grace time. */
  stop(graceMs?: number): Promise<void>;
  kill(): void;
};

export type LaunchOptions = { executable: string; args: string[]; env: NodeJS.ProcessEnv; log: Log };

export type LaunchResult = { ok: true; browser: BrowserProcess } | { ok: false; error: string };

const STDERR_LINES_KEPT = 30;

export async function launchBrowserProcess(o: LaunchOptions): Promise<LaunchResult> {
  let child: ChildProcess;
  try {
    child = spawn(o.executable, o.args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env: o.env, detached: false });
  } catch (error) {
    return { ok: false, error: `cannot start ${o.executable}: ${errorMessage(error)}` };
  }
  const toBrowser = child.stdio[3] as Writable | null;
  const fromBrowser = child.stdio[4] as Readable | null;
  if (!toBrowser || !fromBrowser || child.pid === undefined) {
    child.kill('SIGKILL');
    return { ok: false, error: `cannot start ${o.executable}` };
  }

  const stderrTail: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      stderrTail.push(line);
      if (stderrTail.length > STDERR_LINES_KEPT) stderrTail.shift();
    }
  });
  toBrowser.on('error', (e) => o.log('[browser] pipe write error', e.message));
  fromBrowser.on('error', (e) => o.log('[browser] pipe read error', e.message));

  const cdp = createCdpClient({ write: (bytes) => void toBrowser.write(bytes) }, o.log);
  fromBrowser.on('data', (chunk: Buffer) => cdp.receive(chunk));

  let running = true;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      running = false;
      cdp.close(`browser exited${signal ? ` by ${signal}` : ` with ${code}`}`);
      resolve({ code, signal });
    });
  });
  const spawnError = new Promise<string>((resolve) => child.once('error', (e) => resolve(e.message)));

  const browser: BrowserProcess = {
    pid: child.pid,
    cdp,
    exited,
    isRunning: () => running,
    async stop(graceMs = 3000) {
      if (!running) return;
      void cdp.send('Browser.close', {}, undefined, graceMs);
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
    kill: () => {
      if (running) child.kill('SIGKILL');
    },
  };

  // The first answer proves the pipe works; a browser that cannot start exits or errs first.
  const first = await Promise.race([
    cdp.send<{ product: string }>('Browser.getVersion', {}, undefined, 20_000),
    spawnError.then((error) => ({ ok: false as const, error })),
    exited.then(() => ({ ok: false as const, error: 'browser exited at start' })),
  ]);
  if (!first.ok) {
    browser.kill();
    const tail = stderrTail.slice(-5).join(' | ');
    return { ok: false, error: `${first.error}${tail ? `: ${tail}` : ''}` };
  }
  o.log('[browser] started', first.result.product, 'pid', child.pid);
  void exited.then(({ code, signal }) => {
    // A crash says why on its error output (a failed check, a signal): keep that with the exit.
    const why = signal || code ? stderrTail.slice(-5).join(' | ') : '';
    o.log('[browser] exited', code ?? '', signal ?? '', why);
  });
  return { ok: true, browser };
}
