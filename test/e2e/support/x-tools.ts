// The X11 command-line tools (xdotool, xprop, xwininfo, import) run against the test display, and
// what the tests read with them.
import { execFileSync } from 'node:child_process';

/** Runs an X11 command-line tool; throws when it fails. */
export const xtool = (cmd: string, args: string[]) => execFileSync(cmd, args, { env: process.env, encoding: 'utf8' });

/** Synthesised input (XTEST: the server sees real key presses and pointer moves). */
export const xdotool = (...args: string[]) => xtool('xdotool', args);

/** Runs an X11 command-line tool; null when it fails (no such window). */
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
