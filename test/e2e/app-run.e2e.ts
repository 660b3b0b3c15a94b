// The application started by its run command (`node dist/main/main.mjs`) under the test display,
// in a private home: one frameless window placed from the work area, the ready step's log, the
// close rule, a refused second start that shows the first one's window, the hidden start, and
// quitting that leaves no process of the run behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath } from './support/artifacts.js';
import {
  ROOT,
  logEntries,
  startApp,
  type AppRun,
} from './support/app-run.js';
import { windowFacts, windowsOf, workArea, xprop, xtry } from './support/x-tools.js';
import { startTrayHost, type TrayHost } from './support/tray-host.js';
import { closeAsTheUserDoes, startXterm, waitFor, type Xterm } from './support/x-clients.js';

/** The first window's place: centred across, a third of the free height above, within 920-1000 by 480-580. */
const expectedBounds = (area: { x: number; y: number; width: number; height: number }) => {
  const width = Math.min(1000, Math.max(920, area.width - 60));
  const height = Math.min(580, Math.max(480, area.height - 80));
  return { x: Math.floor(area.x + (area.width - width) / 2), y: Math.floor(area.y + (area.height - height) / 3), width, height };
};

/** The one window the run shows, once it shows exactly one. */
const shownWindow = async (run: AppRun) => {
  const browser = await run.browserPid();
  return waitFor(() => {
    const mapped = windowsOf(browser, 'Ondrel').filter((w) => windowFacts(w)?.mapped);
    return mapped.length === 1 ? mapped[0]! : null;
  }, 'one shown window');
};

const mapped = (xid: number) => windowFacts(xid)?.mapped ?? false;

// Words with which the start-up reports a failure (the ready step's guards, the window's own).
const FAILURE = /failed|FATAL|error|missing/i;

describe('the run command', () => {
  let panel: Xterm;
  let tray: TrayHost;
  let run: AppRun;
  let xid: number;

  beforeAll(async () => {
    // A panel along the top makes the work area smaller than the screen.
    panel = await startXterm('ondrel-e2e-panel', ['sleep', '600']);
    xtry('xprop', ['-id', panel.window, '-f', '_NET_WM_STRUT', '32c', '-set', '_NET_WM_STRUT', '0, 0, 40, 0']);
    await waitFor(() => workArea().y === 40, 'the panel to reserve its strip');
    tray = await startTrayHost();
    run = startApp({ env: { DBUS_SESSION_BUS_ADDRESS: tray.address } });
  });
  afterAll(async () => {
    await run?.cleanup();
    await tray?.stop();
    await panel?.stop();
  });

  it('shows one frameless window, sized from the primary work area and placed by it', async () => {
    xid = await shownWindow(run);
    expect(xprop(xid, '_MOTIF_WM_HINTS')).toMatch(/= 0x3, 0x\w+, 0x0, 0x0, 0x0/);
    const area = workArea();
    expect(area).toMatchObject({ y: 40 });
    // Without decorations the manager's frame adds nothing around the page.
    await expect.poll(() => windowFacts(xid)).toMatchObject({ ...expectedBounds(area), relX: 0, relY: 0, mapped: true });
    // The pin is off for the desk until the user turns it on.
    expect(xprop(xid, '_NET_WM_STATE')).not.toContain('_NET_WM_STATE_ABOVE');
    // Nothing else of the browser is on the screen.
    const browser = await run.browserPid();
    const visible = (xtry('xdotool', ['search', '--all', '--onlyvisible', '--pid', String(browser), '--name', '']) ?? '').trim().split('\n').filter(Boolean);
    expect(visible.map(Number)).toEqual([xid]);
    xtry('import', ['-window', 'root', artifactPath('app-run-window.png')]);
  });

  it('logs the start in its order, in the temporary folder and then in the data folder, without failures', async () => {
    const text = await run.waitForLog('showMainWindow bounds');
    const entries = logEntries(text);
    const order = [
      `app ready log file ${run.logPath} startHidden false`,
      'createWindow()',
      `Loading ${ROOT}/dist/app/index.html exists true`,
      'createWindow done {',
      'tray created',
      'did-finish-load',
      'showMainWindow bounds {',
    ].map((start) => entries.findIndex((e) => e.startsWith(start)));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The data folder's log starts with the ready step.
    expect(entries[0]).toMatch(/^app ready log file /);
    expect(entries.filter((e) => FAILURE.test(e))).toEqual([]);
    expect(logEntries(run.tempLog())).toContain(`main module evaluated gotLock true dirname ${ROOT}`);
  });

  it('hides the window when the user closes it, with run in background on and a tray icon', async () => {
    await waitFor(() => tray.registered().length > 0, 'the tray icon');
    await closeAsTheUserDoes(xid);
    await run.waitForLog(/\] window hidden to tray\n/);
    await expect.poll(() => mapped(xid)).toBe(false);
    expect(run.child.exitCode).toBeNull();
  });

  it('refuses a second start, which says so in its log and shows the first one\'s window', async () => {
    const second = await run.startAgain();
    expect(second.code).toBe(0);
    expect(second.stdout).toContain('Second instance - quitting');
    expect(logEntries(run.tempLog())).toContain('Second instance - quitting');
    await run.waitForLog('second-instance -> show');
    await expect.poll(() => mapped(xid)).toBe(true);
    expect(await shownWindow(run)).toBe(xid);
  });

  it('ends on SIGTERM, and with it every process it started', async () => {
    const seen = run.processes.alive();
    expect(seen.some((p) => p.comm === 'chromium')).toBe(true);
    run.child.kill('SIGTERM');
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(logEntries(run.log())).toContain('signal SIGTERM -> quit');
    await expect.poll(() => run.processes.alive(), { timeout: 15_000 }).toEqual([]);
  });
});

describe('a hidden start', () => {
  let run: AppRun;
  afterAll(async () => {
    await run?.cleanup();
  });

  it('--HIDDEN on a desktop without a tray icon keeps the window minimised in the taskbar until a second start shows it', async () => {
    run = startApp({ args: ['--HIDDEN'] });
    // Hidden with no tray icon to come back by, the window would be lost: it is minimised instead.
    const text = await run.waitForLog('start hidden: no tray icon, minimised instead');
    const entries = logEntries(text);
    expect(entries[0]).toBe(`app ready log file ${run.logPath} startHidden true`);
    expect(entries).toEqual(expect.arrayContaining(['start hidden (login or --hidden)', 'tray failed no session bus']));
    const browser = await run.browserPid();
    const xid = await waitFor(() => windowsOf(browser, 'Ondrel')[0] ?? null, 'the main window');
    await expect.poll(() => xprop(xid, '_NET_WM_STATE')).toContain('_NET_WM_STATE_HIDDEN');
    // Nothing raises it afterwards: not the page's load, not its ready signal, not a tick.
    await new Promise((r) => setTimeout(r, 3000));
    expect(xprop(xid, '_NET_WM_STATE')).toContain('_NET_WM_STATE_HIDDEN');
    expect(logEntries(run.log()).filter((e) => e.startsWith('showMainWindow') || e.startsWith('forcing show tick'))).toEqual([]);

    const second = await run.startAgain(['--hidden']);
    expect(second.stdout).toContain('Second instance - quitting');
    await expect.poll(() => mapped(xid)).toBe(true);
    await expect.poll(() => xprop(xid, '_NET_WM_STATE')).not.toContain('_NET_WM_STATE_HIDDEN');
    expect(await shownWindow(run)).toBe(xid);
  });

  it('without a tray icon, closing keeps the window in the taskbar, minimised', async () => {
    expect(logEntries(run.log())).toContain('tray failed no session bus');
    const xid = await shownWindow(run);
    await closeAsTheUserDoes(xid);
    await run.waitForLog('window hidden to tray (no tray: minimised)');
    await expect.poll(() => xprop(xid, '_NET_WM_STATE')).toContain('_NET_WM_STATE_HIDDEN');
    expect(run.child.exitCode).toBeNull();
    run.child.kill('SIGTERM');
    await run.exited;
    await expect.poll(() => run.processes.alive(), { timeout: 15_000 }).toEqual([]);
  });
});
