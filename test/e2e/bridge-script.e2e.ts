// The built bridge script in Chromium, run as the platform runs it (the body of a function
// given the page's transport), with the transport carried to the registered main-process
// handlers on the fake platform. The real platform's own transport is tested with the platform.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '../../lib/bridge-contract.js';
import type { Browser } from 'playwright-core';
import { cleanupTestShells, startTestShell, type TestShell } from '../../shell/main/test-support.js';
import { preloadSource } from '../../shell/main/window/main-window.js';
import { artifactPath } from './support/artifacts.js';
import { launchBrowser } from './support/browser.js';

const root = new URL('../..', import.meta.url).pathname;
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if its launch failed; the optional call lets the shells still be
  // cleaned up.
  await browser?.close();
  cleanupTestShells();
});

/**
 * Joins a browser page to a shell. The bindings and the init script have to be in place before
 * goto, because the page's scripts expect the bridge as they start.
 */
async function bridgedPage(shell: TestShell) {
  const fakePage = shell.platform.openPage(shell.mainWindow());
  const page = await browser.newPage({ viewport: { width: 720, height: 480 } });
  // A binding gives the page a function whose promise settles with what the callback returns, so
  // the handler's answer travels back to the caller.
  await page.exposeBinding('__testInvoke', (_source, op: string, arg: unknown) => fakePage.invoke(op, arg));
  await page.exposeBinding('__testNotice', (_source, op: string, arg: unknown) => fakePage.notice(op, arg));
  const bundle = readFileSync(join(root, 'dist/app/bridge.js'), 'utf8');
  const body = preloadSource(bundle, { windowsStore: false });
  // The bundle is a function body that expects a "transport" parameter, hence the wrapper. Notices
  // drop their promise, being one-way, and "on" subscribes to nothing, so no main-process event
  // reaches this page.
  await page.addInitScript(`(function (transport) {\n${body}\n})({
    invoke: (op, arg) => window.__testInvoke(op, arg),
    notice: (op, arg) => { window.__testNotice(op, arg); },
    on: () => () => {},
  });`);
  await page.goto(pathToFileURL(join(root, 'dist/app/index.html')).href);
  return page;
}

describe('bridge script in the browser', () => {
  it('publishes the bridge before the page scripts, and the page calls through it', async () => {
    const shell = startTestShell({ fake: { version: '3.2.1' } });
    await shell.ready();
    const page = await bridgedPage(shell);
    const seen = await page.evaluate(async () => {
      const g = globalThis as unknown as Record<string, any>;
      const bridge = g.ondrel;
      const methods = Object.keys(bridge).length;
      // Tries to overwrite the bridge; stillBridge then shows that the assignment had no effect.
      g.ondrel = 'replaced';
      bridge.resizeWindow(210, 40);
      return {
        methods,
        stillBridge: g.ondrel === bridge,
        version: await bridge.appVersion(),
        store: bridge.isWindowsStore(),
        link: await bridge.openExternal('ftp://brisel.com'),
        queue: typeof g.ondrelCreateEngineQueue,
        booted: document.documentElement.dataset.ondrelBooted,
      };
    });
    expect(seen).toEqual({
      methods: BRIDGE_OPERATIONS.length,
      stillBridge: true,
      version: '3.2.1',
      store: false,
      link: { ok: false, error: 'Invalid URL' },
      queue: 'function',
      booted: 'true',
    });
    // resizeWindow gives no answer to wait for, so the window's width is polled until it is the
    // 210 that was asked for.
    await expect.poll(() => shell.mainWindow().getBounds().width).toBe(210);
    await page.screenshot({ path: artifactPath('bridge-script-page.png') });
    await page.close();
  });
});
