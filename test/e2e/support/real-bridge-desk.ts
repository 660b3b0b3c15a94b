// The built desk page in Chromium with the real bridge script carried to the handlers that a
// shell on the fake platform registered: what the page sends reaches the real main-process code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestShell } from '../../../shell/main/test-support.js';
import { preloadSource } from '../../../shell/main/window/main-window.js';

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
