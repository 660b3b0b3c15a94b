// A page of the harness (test/e2e/support/harness-server.ts) for a test file, in a browser of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { serveHarness, type Harness } from './harness-server.js';

export { serveHarness, type Harness };

/** A test file's page of the harness `entry`, in a browser of its own: opened before its tests, closed after them. */
export function useHarnessPage(entry: string): () => Page {
  let harness: Harness | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    harness = await serveHarness(entry);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(harness.url());
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.remove();
  });
  return () => page!;
}
