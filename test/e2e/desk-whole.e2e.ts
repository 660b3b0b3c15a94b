// The whole desk: the real main process on the real Linux platform layer, showing the built page
// in its frameless Chromium window on the test X display. Driven and seen as a user would: with
// the pointer and keys (xdotool) and through the window itself (its bounds, its stacking state,
// its pixels). The engine is the development tree's packaged engine: each start waits until its
// warm-up has answered and the splash has closed on the ready desk.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createLinuxPlatform } from '../../platform/linux/index.js';
import type { PlatformWindow } from '../../platform/types.js';
import { startMain } from '../../shell/main/start.js';
import { artifactPath } from './support/artifacts.js';
import { stageDesk } from './support/desk-run.js';

const root = new URL('../..', import.meta.url).pathname;
// The built page in a staged copy whose profiles start with the first-run onboarding done.
const staged = stageDesk({ engine: false });
const pageDir = join(staged.appDir, 'dist', 'app');
const work = mkdtempSync(join(tmpdir(), 'ondrel-desk-e2e-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  staged.remove();
});

const x = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8', env: process.env }).trim();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function waitFor(test: () => boolean, what: string, ms = 20_000) {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

type Desk = { win: PlatformWindow; xid: string; stop(): Promise<void> };
let running: Desk | null = null;
afterEach(async () => {
  await running?.stop();
  running = null;
});

/** Starts the desk over the profile in `home` and waits until its page has drawn the desk. */
async function startDesk(home: string): Promise<Desk> {
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') };
  let exited: () => void = () => {};
  const exit = new Promise<void>((resolve) => (exited = resolve));
  const platform = createLinuxPlatform({ env, argv: ['ondrel'], appRoot: root, pageRoot: pageDir, log: () => {}, exitProcess: () => exited() });
  const handle = startMain(platform, {
    paths: { appDir: root, pageDir, pageFile: 'index.html', bridgeScriptFile: 'bridge.js' },
    env,
    echo: () => {},
  });
  // Quits as the tray's Quit does: the whole quit order, which also frees the single-instance lock.
  const stop = async () => {
    platform.app.quit();
    await Promise.race([exit, sleep(15_000)]);
    await platform.shutdown();
  };
  try {
    await handle.ready;
    // The log is kept across starts: this start's warm-up adds one more line.
    const warmUps = () => {
      try {
        return readFileSync(handle.ctx.mainLog.path(), 'utf8').split('\n').filter((l) => l.includes('] whisper server ')).length;
      } catch {
        return 0;
      }
    };
    const before = warmUps();
    const win = handle.ctx.state.mainWindow as PlatformWindow | null;
    if (!win) throw new Error('no main window');
    await waitFor(() => win.pageId() !== null, 'the page');
    let xid = '';
    await waitFor(() => {
      try {
        xid = x('xdotool', ['search', '--onlyvisible', '--name', '^Ondrel$']).split('\n')[0] ?? '';
      } catch {
        xid = '';
      }
      return xid !== '';
    }, 'the desk window on the display');
    await waitFor(() => warmUps() > before, 'the engine warm-up', 60_000);
    // The splash covers the desk until the engine reports ready: wait for a settled title bar.
    let last: Buffer | null = null;
    await waitFor(() => {
      const bar = titleBarPixels(xid);
      const settled = bar !== null && hasDarkPixel(bar) && last !== null && bar.equals(last);
      last = bar;
      return settled;
    }, 'the desk drawn behind a closed splash', 40_000);
    return { win, xid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const SHADING_PIXELS = 8;
/** How many pixels of two raw RGB captures of one size differ at all. */
function differingPixels(a: Buffer, b: Buffer): number {
  let count = 0;
  for (let i = 0; i + 2 < a.length; i += 3) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) count++;
  return count;
}

/** The raw RGB of the window's top 44 rows, or null while it cannot be read. */
function titleBarPixels(xid: string): Buffer | null {
  try {
    const png = execFileSync('import', ['-window', xid, 'png:-'], { maxBuffer: 64 * 1024 * 1024 });
    return execFileSync('convert', ['png:-', '-crop', 'x44+0+0', '+repage', 'rgb:-'], { input: png, maxBuffer: 64 * 1024 * 1024 });
  } catch {
    return null;
  }
}
/** Text in the title bar (the brand, the tab names) is dark; the splash's top rows have none. */
const hasDarkPixel = (rgb: Buffer) => {
  for (let i = 0; i + 2 < rgb.length; i += 3) if (rgb[i]! + rgb[i + 1]! + rgb[i + 2]! < 200) return true;
  return false;
};

const netState = (xid: string) => x('xprop', ['-id', xid, '_NET_WM_STATE']);
const clickAt = (xid: string, left: number, top: number) => x('xdotool', ['mousemove', '--window', xid, String(left), String(top), 'click', '1']);
/** The window's pixels, as a PNG in the test artefacts; answers the raw RGB of the title bar. */
function capture(xid: string, name: string, titleBar = false): Buffer | null {
  const file = artifactPath(name);
  x('import', ['-window', xid, file]);
  if (!titleBar) return null;
  return execFileSync('convert', [file, '-crop', 'x44+0+0', '+repage', 'rgb:-'], { maxBuffer: 64 * 1024 * 1024 });
}

describe('the whole desk on the X display', () => {
  it('opens its frameless desk window; the capsule is 210 × 40 and stays above other windows', async () => {
    const desk = (running = await startDesk(mkdtempSync(join(work, 'home-'))));
    const { win, xid } = desk;
    const bounds = win.getBounds();
    expect(bounds.width).toBeGreaterThanOrEqual(920);
    expect(bounds.height).toBeGreaterThanOrEqual(480);
    expect(win.isAlwaysOnTop()).toBe(false);
    capture(xid, 'whole-desk-01-desk.png');

    // The title bar moves the window (its free space beside the brand is a drag region).
    const drag = async (fromLeft: number, fromTop: number, dx: number, dy: number) => {
      const start = win.getBounds();
      x('xdotool', ['mousemove', '--window', xid, String(fromLeft), String(fromTop), 'mousedown', '1']);
      for (let i = 1; i <= 4; i++) {
        x('xdotool', ['mousemove', String(start.x + fromLeft + (dx * i) / 4), String(start.y + fromTop + (dy * i) / 4)]);
        await sleep(60);
      }
      x('xdotool', ['mouseup', '1']);
      await sleep(300);
    };
    await drag(150, 22, 60, 40);
    await waitFor(() => win.getBounds().x === bounds.x + 60 && win.getBounds().y === bounds.y + 40, 'the window moved by its title bar');
    const moved = win.getBounds();
    await drag(bounds.width / 2, 22, 80, 80); // on the tabs: a click, not a drag
    expect(win.getBounds()).toMatchObject({ x: moved.x, y: moved.y });

    // The compact button sits third from the right in the title bar.
    clickAt(xid, win.getBounds().width - 92, 22);
    await waitFor(() => win.getBounds().width === 210 && win.getBounds().height === 40, 'the capsule size');
    await waitFor(() => win.isAlwaysOnTop() && netState(xid).includes('_NET_WM_STATE_ABOVE'), 'the capsule pinned above others');
    await sleep(300);
    capture(xid, 'whole-desk-02-capsule.png');

    // The expand button at the capsule's right end brings the desk back, unpinned.
    clickAt(xid, 193, 20);
    await waitFor(() => win.getBounds().width >= 920, 'the desk size');
    await waitFor(() => !win.isAlwaysOnTop() && !netState(xid).includes('_NET_WM_STATE_ABOVE'), 'the desk unpinned');
  }, 90_000);

  it('a setting changed in the desk survives a restart of the desk', async () => {
    const home = mkdtempSync(join(work, 'home-'));
    let desk = (running = await startDesk(home));
    const english = capture(desk.xid, 'whole-desk-03-english.png', true)!;
    await desk.stop();
    running = null;

    // Two starts in English draw the same title bar, so a difference below is the setting's.
    // Chromium does not promise the same edge smoothing from one start to the next (on a loaded
    // machine a few pixels of the active tab's shadowed corner come out a shade apart), so
    // "the same" is "no more than a corner's worth of pixels apart"; a label in another
    // language changes hundreds.
    desk = running = await startDesk(home);
    const again = capture(desk.xid, 'whole-desk-04-english-again.png', true)!;
    expect(differingPixels(again, english)).toBeLessThanOrEqual(SHADING_PIXELS);

    // Settings is the last tab, right of the centred tab strip; the App language list follows
    // the three window buttons.
    clickAt(desk.xid, desk.win.getBounds().width / 2 + 189, 22);
    await sleep(300);
    x('xdotool', ['key', '--delay', '60', ...Array(4).fill('Tab'), 'd']);
    await sleep(600);
    capture(desk.xid, 'whole-desk-05-german-settings.png');
    await desk.stop();
    running = null;

    desk = running = await startDesk(home);
    const after = capture(desk.xid, 'whole-desk-06-german-after-restart.png', true)!;
    expect(after.length).toBe(english.length);
    expect(differingPixels(after, english)).toBeGreaterThan(100);
  }, 120_000);
});
