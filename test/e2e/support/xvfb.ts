// Starts a private X display (Xvfb) with a window manager (openbox) for browser tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export type XSession = { display: string; stop(): Promise<void> };

const waitFor = async (test: () => boolean, ms: number, what: string) => {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

// Display numbers from a random start, so runs side by side rarely try the same one; when two do,
// the second Xvfb finds the lock taken and exits, and the next number is tried.
function candidateDisplays(): number[] {
  const start = 100 + Math.floor(Math.random() * 800);
  return Array.from({ length: 40 }, (_, i) => start + i).filter(
    (n) => !existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`),
  );
}

const stopChild = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });

/** `displayNumber` reuses a number that is free again (a test of a display that comes back). */
export async function startXSession(size = '1920x1080x24', displayNumber?: number): Promise<XSession> {
  const common = ['-screen', '0', size, '-nolisten', 'tcp', '+extension', 'RANDR'];
  let xvfb: ChildProcess | null = null;
  let n = 0;
  for (const candidate of displayNumber === undefined ? candidateDisplays() : [displayNumber]) {
    const child = spawn('Xvfb', [`:${candidate}`, ...common], { stdio: 'ignore' });
    await waitFor(() => existsSync(`/tmp/.X11-unix/X${candidate}`) || child.exitCode !== null, 10_000, 'Xvfb');
    // The socket may be another run's that won this number: a losing Xvfb exits at once.
    await new Promise((r) => setTimeout(r, 150));
    if (child.exitCode === null) {
      xvfb = child;
      n = candidate;
      break;
    }
  }
  if (!xvfb) throw new Error('Xvfb could not start on a free display');
  const running = xvfb;
  const display = `:${n}`;
  const openbox = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  // openbox needs a moment to take the root window; windows mapped before that get no decorations rules.
  await new Promise((r) => setTimeout(r, 300));
  return {
    display,
    stop: async () => {
      await stopChild(openbox);
      await stopChild(running);
    },
  };
}
