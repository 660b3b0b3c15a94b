// The page bridge of the running application: a small page, installed in place of the desk page
// beside the real bridge script, calls the main process through `window.ondrel` while the
// application runs from its run command (see support/page-commands.ts).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '../../lib/bridge-contract.js';
import { artifactPath } from './support/artifacts.js';
import { stageApp, startApp, type AppRun } from './support/app-run.js';
import { commandPageScript, pageCommands, type PageCommands } from './support/page-commands.js';
import { windowFacts, windowsOf, xprop, xtry } from './support/x-tools.js';
import { startTrayHost, type TrayHost } from './support/tray-host.js';
import { closeAsTheUserDoes, openTestClient, waitFor } from './support/x-clients.js';

const VERSION = '3.4.5-e2e';

// Frames of other origins report what they can reach: a data: document and a sandboxed one.
const FOREIGN_PROBE = `<script>
  const names = Object.getOwnPropertyNames(window).filter((n) => n.toLowerCase().startsWith('__ondrel') || n.startsWith('ondrel'));
  let parentBridge;
  try { parentBridge = typeof parent.ondrel; } catch (e) { parentBridge = 'blocked'; }
  parent.postMessage({ frame: document.body.dataset.frame, names, bridge: typeof window.ondrel, queue: typeof window.ondrelCreateEngineQueue, parentBridge }, '*');
</script>`;
const dataFrame = `data:text/html,${encodeURIComponent(`<body data-frame="data">a frame of a data: address${FOREIGN_PROBE}`)}`;
const sandboxFrame = `<body data-frame="sandboxed">a sandboxed frame${FOREIGN_PROBE}`.replace(/"/g, '&quot;');

const PAGE = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title>
    <style>html,body{margin:0;height:100%;background:#f6f1e3;font:15px sans-serif;color:#2d3b45}
      header{height:36px;line-height:36px;background:#2d3b45;color:#fff;padding:0 12px;-webkit-app-region:drag}
      main{padding:12px} iframe{width:280px;height:60px;border:1px solid #c9bfa6;margin:0 12px}</style></head>
    <body><header>Ondrel — bridge test page</header><main id="out">starting</main>
    <iframe src="${dataFrame}"></iframe><iframe sandbox="allow-scripts" srcdoc="${sandboxFrame}"></iframe>
    <script src="test.js"></script></body></html>`,
  'test.js': commandPageScript({
    prelude: "addEventListener('message', (e) => report('foreign', e.data));",
    commands: 'version: () => b.appVersion(), copy: (text) => b.copyToClipboard(text),',
  }),
};

describe('the page bridge in the running application', () => {
  let staged: ReturnType<typeof stageApp>;
  let tray: TrayHost;
  let run: AppRun;
  let xid: number;
  let page: PageCommands;
  let browser: number;
  const reports = () => page.reports();
  const ask = (op: string, arg?: unknown) => page.ask(op, arg);

  beforeAll(async () => {
    staged = stageApp(PAGE, VERSION);
    tray = await startTrayHost();
    run = startApp({ appDir: staged.appDir, env: { DBUS_SESSION_BUS_ADDRESS: tray.address } });
    page = pageCommands(run, staged.pageDir);
    browser = await run.browserPid();
    xid = await waitFor(() => windowsOf(browser, 'Ondrel').find((w) => windowFacts(w)?.mapped) ?? null, 'the shown window');
    await waitFor(() => reports().get('booted'), 'the page to boot');
  });
  afterAll(async () => {
    await run?.cleanup();
    await tray?.stop();
    staged?.remove();
  });

  it('publishes the bridge before the page runs, and answers appVersion from the application', async () => {
    expect(reports().get('booted')).toEqual([{ bridge: 'object', methods: BRIDGE_OPERATIONS.length, queue: 'function' }]);
    expect(await ask('version')).toEqual({ ok: true, value: VERSION });
    xtry('import', ['-window', 'root', artifactPath('app-bridge-window.png')]);
  });

  it('puts copied text on the X clipboard', async () => {
    const text = 'Grüße aus dem Desk — 12:05 ✓';
    expect(await ask('copy', text)).toEqual({ ok: true, value: true });
    expect(execFileSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' })).toBe(text);
  });

  it('gives frames of another origin nothing: no bridge object, no way to the page\'s', async () => {
    await waitFor(() => (reports().get('foreign')?.length ?? 0) >= 2, 'both foreign frames to report');
    const foreign = reports().get('foreign') as Array<{ frame: string }>;
    expect([...foreign].sort((a, c) => a.frame.localeCompare(c.frame))).toEqual([
      { frame: 'data', names: [], bridge: 'undefined', queue: 'undefined', parentBridge: 'blocked' },
      { frame: 'sandboxed', names: [], bridge: 'undefined', queue: 'undefined', parentBridge: 'blocked' },
    ]);
  });

  // Throttled, a page's timers in the background fire about once a second; these switches keep
  // their periods (bench/page-timers.ts measures them).
  it('starts the browser with the page\'s timers unthrottled while out of sight', () => {
    // The browser rewrites its process title: the arguments come back joined by spaces.
    const cmdline = readFileSync(`/proc/${browser}/cmdline`, 'utf8').split(/[\0 ]/);
    expect(cmdline).toEqual(expect.arrayContaining([
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ]));
  });

  // Minimised, the page knows itself hidden; hidden to the tray, the browser is not told (the
  // window leaves the screen through the window manager) and the page stays visible.
  it.each([
    ['minimised by the page', 'hidden', async () => {
      expect(await ask('minimize')).toEqual({ ok: true, value: null });
      await expect.poll(() => xprop(xid, '_NET_WM_STATE')).toContain('_NET_WM_STATE_HIDDEN');
    }],
    ['hidden to the tray by the user\'s close', 'visible', async () => {
      await waitFor(() => tray.registered().length > 0, 'the tray icon');
      await closeAsTheUserDoes(xid);
      await run.waitForLog(/\] window hidden to tray\n/);
      await expect.poll(() => windowFacts(xid)?.mapped).toBe(false);
    }],
  ] as const)('keeps the page running, %s, with the visibility the browser gives it', async (_how, visibility, putAway) => {
    await putAway();
    expect(await ask('resetTicks')).toMatchObject({ ok: true });
    // Two seconds by the page's own clock, all of them out of sight.
    const seen = await page.ticksOver(2000);
    expect(seen.visibility).toEqual([visibility]);
    expect(await ask('show')).toMatchObject({ ok: true });
    await expect.poll(() => windowFacts(xid)?.mapped).toBe(true);
    await expect.poll(() => xprop(xid, '_NET_WM_STATE')).not.toContain('_NET_WM_STATE_HIDDEN');
  });

  it('quits on the page\'s quitApp, leaving no process but the holder of the copied text', async () => {
    page.tell('quit');
    expect(await run.exited).toEqual({ code: 0, signal: null });
    // The copied text outlives the application, as users expect of a clipboard; its holder ends
    // when another program takes the clipboard.
    await expect.poll(() => run.processes.alive().map((p) => p.comm), { timeout: 15_000 }).toEqual(['xclip']);
    expect(execFileSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' })).toBe('Grüße aus dem Desk — 12:05 ✓');
    const other = await openTestClient();
    try {
      await other.holdClipboardSilently();
      await expect.poll(() => run.processes.alive(), { timeout: 10_000 }).toEqual([]);
    } finally {
      other.close();
    }
  });
});
