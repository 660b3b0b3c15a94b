// The desk page in Chromium through the real bridge script and the real main-process handlers
// (the shell on the fake platform): what the page sends reaches the shell's window code, and what
// the shell answers reaches the page. The shell's folder holds no engine program, so the engine
// operations answer as in an installation without its engine.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestShell } from '../../shell/main/test-support.js';
import { ENGINE_MISSING_ERROR } from '../../engine/main/engine-ops.js';
import { artifactPath } from './support/artifacts.js';
import { useRealBridgeBrowser } from './support/real-bridge-desk.js';

const bridgeDesk = useRealBridgeBrowser();

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);

describe('desk page with the real bridge and shell', () => {
  it('boots, reports the missing engine, and drives the window shape through the shell', async () => {
    const shell = startTestShell({ fake: { version: '3.2.1' } });
    await shell.ready();
    const context = await bridgeDesk.newContext({ viewport: { width: 920, height: 480 } });
    try {
      await context.addInitScript(() => localStorage.setItem('ondrel_onboarding_done', '1'));
      const page = await bridgeDesk.open(context, shell);
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.ondrelBooted)).toBe('true');
      await expect.poll(() => text(page, 'appVersionLabel')).toBe('Ondrel v3.2.1 · local productivity desk');
      // The engine is not there yet: the splash closes at once with the shell's error, dictation is refused.
      await expect.poll(() => page.evaluate(() => document.getElementById('ondrelSplash')!.className)).toContain('is-error');
      // The shell's folder holds no engine program and no engine scripts.
      expect(await text(page, 'ondrelSplashMsg')).toMatch(/^(Server script missing: .*server\.py\. Desk is open|Voice engine missing: .*)$/);
      expect(await page.isDisabled('#btnMic')).toBe(true);
      expect(await text(page, 'whisperStatusNote')).toBe(ENGINE_MISSING_ERROR);
      await page.waitForTimeout(400);
      await page.screenshot({ path: artifactPath('real-bridge-desk.png') });

      const win = shell.mainWindow();
      await page.click('#btnCompact');
      await expect.poll(() => win.getBounds()).toMatchObject({ width: 210, height: 40 });
      expect(win.isAlwaysOnTop()).toBe(true); // the capsule stays above other windows
      await page.setViewportSize({ width: 210, height: 40 });
      expect(await text(page, 'compactStatus')).toBe('Wait');
      await page.click('#btnExpand');
      await expect.poll(() => win.getBounds()).toMatchObject({ width: 920, height: 480 });
      expect(win.isAlwaysOnTop()).toBe(false); // always-on-top is off by default
    } finally {
      await context.close();
    }
  });

  it('a setting changed in the desk survives a restart of the desk', async () => {
    const context = await bridgeDesk.newContext({ viewport: { width: 920, height: 560 } });
    try {
      await context.addInitScript(() => {
        if (!localStorage.getItem('ondrel_onboarding_done')) localStorage.setItem('ondrel_onboarding_done', '1');
      });
      const first = startTestShell();
      await first.ready();
      const page = await bridgeDesk.open(context, first);
      await page.click('#tabSettings', { timeout: 5000 });
      await page.selectOption('#selectUiLanguage', 'de');
      const settingsInGerman = await text(page, 'tabSettings');
      expect(settingsInGerman).not.toBe('Settings');
      await page.close();
      first.handle.ctx.platform.app.quit();

      // A new start of the desk: a new main process, the page loaded again over the same profile.
      const second = startTestShell();
      await second.ready();
      const again = await bridgeDesk.open(context, second);
      await expect.poll(() => text(again, 'tabSettings')).toBe(settingsInGerman);
      expect(await again.inputValue('#selectUiLanguage')).toBe('de');
    } finally {
      await context.close();
    }
  });
});
