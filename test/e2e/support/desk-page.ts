// The built desk page in its own browser context, served from a loopback origin, with the test
// double of the main process behind the page bridge and the stored keys a returning user has.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StaticServer } from './static-server.js';
import { testBridgeScript, type TestBridgeConfig } from './test-bridge.js';

export type OpenDesk = { page: Page; context: BrowserContext; errors: string[]; close(): Promise<void> };
export type OpenDeskOptions = { width?: number; height?: number; scale?: number; stored?: Record<string, string> };

export async function openDeskPage(browser: Browser, server: StaticServer, config: TestBridgeConfig, options: OpenDeskOptions = {}): Promise<OpenDesk> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 920, height: options.height ?? 480 },
    deviceScaleFactor: options.scale ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const stored = { ondrel_onboarding_done: '1', ...(options.stored ?? {}) };
  // Only keys still absent: a reload keeps what the page itself stored.
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, stored);
  await page.addInitScript(testBridgeScript(config));
  await page.goto(server.url());
  return { page, context, errors, close: () => context.close() };
}
