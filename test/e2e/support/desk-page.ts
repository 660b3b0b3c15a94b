// The real desk page in headless Chromium, served from a loopback origin, with the test double of
// the main process behind the page bridge and the stored keys a test starts with.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { artifactPath } from './artifacts.js';
import { launchBrowser } from './browser.js';
import { serveFolder, type StaticServer } from './static-server.js';
import { testBridgeScript, type BridgeCall, type TestBridgeConfig } from './test-bridge.js';

export type OpenDesk = { page: Page; errors: string[]; close(): Promise<void> };
export type OpenDeskOptions = { width?: number; height?: number; scale?: number; stored?: Record<string, string> };

export async function openDeskPage(browser: Browser, url: string, config: TestBridgeConfig, options: OpenDeskOptions = {}): Promise<OpenDesk> {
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
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, stored);
  await page.addInitScript(testBridgeScript(config));
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}

export const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls);
export const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);
export const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(name) });

const BUILT_APP = join(new URL('../../..', import.meta.url).pathname, 'dist/app');

/** One browser and one server of the built page for a test file; `open` opens the desk in a fresh context. */
export function useDeskPage(browserArgs: string[] = []) {
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    server = await serveFolder(BUILT_APP);
    browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    open: (config: TestBridgeConfig, options: OpenDeskOptions = {}) => openDeskPage(browser!, server!.url(), config, options),
    url: () => server!.url(),
    browser: () => browser!,
  };
}

export type DeskQuestion = { title: string; message: string; ok: string; cancel: string; focused: string };

const nativeBoxes = new WeakMap<Page, string[]>();

/**
 * Waits for the desk's own confirm dialog and reads it: its title, question, buttons and which
 * control has the focus. The browser's own box must never open: a page that shows one fails the
 * test that asks through this helper (the box is dismissed, so nothing is deleted).
 */
export async function deskQuestion(page: Page): Promise<DeskQuestion> {
  let native = nativeBoxes.get(page);
  if (!native) {
    const asked: string[] = [];
    nativeBoxes.set(page, (native = asked));
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
  }
  await page.waitForFunction(() => {
    const overlay = document.getElementById('ondrelConfirmModal');
    return Boolean(overlay && !overlay.hidden && overlay.getBoundingClientRect().width > 0);
  });
  if (native.length) throw new Error(`the browser's own box asked: ${native.join(' | ')}`);
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)!.textContent ?? '';
    return { title: text('ondrelConfirmTitle'), message: text('ondrelConfirmMsg'), ok: text('ondrelConfirmOk'), cancel: text('ondrelConfirmCancel'), focused: document.activeElement?.id ?? '' };
  });
}

/** Answers the desk's confirm dialog with a click on its OK or Cancel button; gives what it asked. */
export async function answerDeskQuestion(page: Page, yes: boolean): Promise<DeskQuestion> {
  const asked = await deskQuestion(page);
  await page.click(yes ? '#ondrelConfirmOk' : '#ondrelConfirmCancel');
  await page.waitForFunction(() => document.getElementById('ondrelConfirmModal')!.hidden);
  return asked;
}
