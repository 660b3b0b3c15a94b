// The window calls of the running application sent many at a time, as a person reaches them by
// clicking the tray, the show hotkey and the close button in quick succession: every call answers
// within its budget, the page still answers afterwards, and the window ends shown or hidden as the
// last call asked. Real windows, the real window manager, a tray host on a private bus.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath } from './support/artifacts.js';
import { stageApp, startApp, type AppRun } from './support/app-run.js';
import { commandPageScript, pageCommands, type PageCommands } from './support/page-commands.js';
import { startTrayHost, type TrayHost } from './support/tray-host.js';
import { windowFacts, windowsOf } from './support/x-tools.js';
import { waitFor } from './support/x-clients.js';

const CALLS = Number(process.env.ONDREL_STORM_CALLS) || 3000;
const AT_ONCE = 8;
const BUDGET_MS = 5000;

// Runs in the page: `CALLS` window calls, `AT_ONCE` in flight, ordinary and hostile arguments.
const STORM = `
  storm: async ({ calls, atOnce, budget }) => {
    const args = [undefined, null, NaN, -1, 0, 1e9, 1e308, -1e308, '', 'x', true, false, { width: 420, height: 600 }, [1, 2], { __proto__: { width: 1 } }];
    const pick = (list, i) => list[(i * 7919) % list.length];
    const ops = [
      (i) => b.closeWindow(pick(args, i)),
      (i) => b.minimizeWindow(pick(args, i)),
      (i) => b.showWindow(pick(args, i)),
      (i) => i % 3 ? b.resizeWindow(420 + (i % 5) * 20, 600) : b.resizeWindow(pick(args, i), pick(args, i + 1)),
      (i) => b.moveWindow(pick(args, i), pick(args, i + 1)),
      (i) => b.setCompactMode(i % 2 === 0),
      (i) => b.setAlwaysOnTop(pick(args, i)),
      (i) => b.getAlwaysOnTop(),
      (i) => b.notify('storm ' + i, pick(args, i)),
    ];
    const settle = (promise) => Promise.race([
      Promise.resolve(promise).then(() => 'answered', () => 'rejected'),
      new Promise((r) => setTimeout(() => r('late'), budget)),
    ]);
    let next = 0;
    const late = [];
    const began = performance.now();
    const worker = async () => {
      while (next < calls) {
        const i = next++;
        const op = (i * 31 + (i >> 3)) % ops.length;
        let outcome;
        try {
          outcome = await settle(ops[op](i));
          // A notice answers nothing: a round trip after it paces the calls as a person's clicks are.
          if (outcome === 'answered') outcome = await settle(b.getAlwaysOnTop());
        } catch {
          outcome = 'rejected';
        }
        if (outcome === 'late') late.push(i + ':' + op);
      }
    };
    await Promise.all(Array.from({ length: atOnce }, worker));
    // The calls end on the desk in its ordinary shape.
    b.setCompactMode(false);
    b.resizeWindow(420, 640);
    return { late, ms: Math.round(performance.now() - began) };
  },
  ping: () => 'pong',
  hide: () => b.closeWindow(),
`;

const PAGE = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head>
    <body><main id="out">starting</main><script src="test.js"></script></body></html>`,
  'test.js': commandPageScript({ commands: STORM }),
};

describe('window calls many at a time', () => {
  let staged: ReturnType<typeof stageApp>;
  let tray: TrayHost;
  let run: AppRun;
  let page: PageCommands;
  let browser: number;
  const mapped = () => windowsOf(browser, 'Ondrel').some((w) => windowFacts(w)?.mapped);

  beforeAll(async () => {
    staged = stageApp(PAGE);
    tray = await startTrayHost();
    run = startApp({ appDir: staged.appDir, env: { DBUS_SESSION_BUS_ADDRESS: tray.address } });
    page = pageCommands(run, staged.pageDir);
    browser = await run.browserPid();
    await waitFor(() => page.reports().get('booted'), 'the page to boot');
    await waitFor(() => (mapped() ? true : null), 'the shown window');
  });
  afterAll(async () => {
    if (run) writeFileSync(artifactPath('window-storm-main.log'), run.log());
    await run?.cleanup();
    await tray?.stop();
    staged?.remove();
  });

  it('answers each call within its budget and the page afterwards; the window follows the last call', async () => {
    const id = page.tell('storm', { calls: CALLS, atOnce: AT_ONCE, budget: BUDGET_MS});
    const answer = (await waitFor(() => page.reports().get(id)?.[0], 'the storm to end', 240_000)) as { ok: boolean; value: { late: string[]; ms: number } };
    expect(answer.ok).toBe(true);
    expect(answer.value.late).toEqual([]);
    expect(run.child.exitCode).toBeNull();
    expect(await page.ask('ping')).toEqual({ ok: true, value: 'pong' });

    // Hidden to the tray, then shown again: each as asked, and the page answers in both states.
    await page.ask('hide');
    await waitFor(() => (mapped() ? null : true), 'the window to leave the screen');
    expect(await page.ask('ping')).toEqual({ ok: true, value: 'pong' });
    await page.ask('show');
    await waitFor(() => (mapped() ? true : null), 'the window to come back');
    expect(await page.ask('ping')).toEqual({ ok: true, value: 'pong' });
  }, 300_000);
});
