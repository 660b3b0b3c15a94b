// The built desk page in Chromium with the real bridge script carried to the handlers that a
// shell on the fake platform registered: what the page sends reaches the real main-process code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { cleanupTestShells, type TestShell } from '../../../shell/main/test-support.js';
import { preloadSource } from '../../../shell/main/window/main-window.js';
import { launchBrowser } from './browser.js';
import { serveFolder, type StaticServer } from './static-server.js';

const BUILT_APP = join(new URL('../../..', import.meta.url).pathname, 'dist/app');

/** Opens the desk at `url` in `context`, its bridge served by `shell`. Main-to-page events are not carried. */
export async function openRealBridgeDesk(context: BrowserContext, shell: TestShell, url: string): Promise<Page> {
  const fakePage = shell.platform.openPage(shell.mainWindow());
  const page = await context.newPage();
  await page.exposeBinding('__shellInvoke', (_source, op: string, arg: unknown) => fakePage.invoke(op, arg));
  await page.exposeBinding('__shellNotice', (_source, op: string, arg: unknown) => fakePage.notice(op, arg));
  const body = preloadSource(readFileSync(join(BUILT_APP, 'bridge.js'), 'utf8'), { windowsStore: false });
  await page.addInitScript(`(function (transport) {\n${body}\n})({
    invoke: (op, arg) => window.__shellInvoke(op, arg),
    notice: (op, arg) => { window.__shellNotice(op, arg); },
    on: () => () => {},
  });`);
  await page.goto(url);
  return page;
}

/**
 * A test file's browser and the built desk page served beside it: started before its tests and
 * ended after them, with every test shell. `open` is `openRealBridgeDesk` on that page.
 */
export function useRealBridgeBrowser() {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await serveFolder(BUILT_APP);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    cleanupTestShells();
  });
  return {
    newContext: (options: Parameters<Browser['newContext']>[0]) => browser!.newContext(options),
    open: (context: BrowserContext, shell: TestShell) => openRealBridgeDesk(context, shell, server!.url()),
  };
}
