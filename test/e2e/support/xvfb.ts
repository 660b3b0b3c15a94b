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

function freeDisplayNumber(): number {
  for (let n = 90; n < 400; n++) {
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  }
  throw new Error('no free X display number');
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
  const n = displayNumber ?? freeDisplayNumber();
  const display = `:${n}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', size, '-nolisten', 'tcp', '+extension', 'RANDR'], { stdio: 'ignore' });
  await waitFor(() => existsSync(`/tmp/.X11-unix/X${n}`) || xvfb.exitCode !== null, 10_000, 'Xvfb');
  if (xvfb.exitCode !== null) throw new Error(`Xvfb exited with ${xvfb.exitCode}`);
  const openbox = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  // openbox needs a moment to take the root window; windows mapped before that get no decorations rules.
  await new Promise((r) => setTimeout(r, 300));
  return {
    display,
    stop: async () => {
      await stopChild(openbox);
      await stopChild(xvfb);
    },
  };
}
