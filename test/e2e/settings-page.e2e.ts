// The Settings view of the real desk page in Chromium, with the test double of the main process:
// how it looks, and a rebinding done with real key presses.
import { describe, expect, it } from 'vitest';
import { bridgeCalls, shot, textOf, useDeskPage } from './support/desk-page.js';

const desk = useDeskPage();

describe('Settings in Chromium', () => {
  it('shows the voice, model cache and hotkey controls; a rebinding takes the next key press', async () => {
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 720, height: 560 });
    try {
      await expect.poll(() => textOf(page, 'statusPill')).toBe('Ready');
      await page.click('#tabSettings');
      await expect.poll(() => textOf(page, 'modelCacheStatusNote')).toContain('PocketSphinx');
      await page.waitForTimeout(1800); // past the splash's settle
      await shot(page, 'settings-01-top.png');

      await page.click('#btnBindDictateHotkey');
      expect(await page.getAttribute('#btnBindDictateHotkey', 'class')).toContain('listening');
      await shot(page, 'settings-02-listening.png');
      await page.keyboard.down('Control');
      expect(await textOf(page, 'toast')).toBe('Use an F-key, or Ctrl/Alt/Shift + key');
      await page.keyboard.press('KeyK');
      await page.keyboard.up('Control');
      await expect.poll(() => textOf(page, 'dictateHotkeyLabel')).toBe('Ctrl+K');
      expect(await textOf(page, 'toast')).toBe('Dictate hotkey: Ctrl+K');
      expect((await bridgeCalls(page)).filter((c) => c.op === 'updateHotkey').at(-1)!.arg).toEqual({
        dictate: 'CommandOrControl+K', snip: 'F10', show: 'CommandOrControl+Shift+Space',
      });
      expect(await page.evaluate(() => localStorage.getItem('ondrel_hotkey'))).toBe('CommandOrControl+K');

      // No microphone reaches this browser: the line says why and the help shows.
      await expect.poll(() => page.getAttribute('#micStatusNote', 'data-state')).toMatch(/^(no-device|denied|error)$/);
      expect(await page.isVisible('#micHelpNote')).toBe(true);
      await page.locator('#micListHint').scrollIntoViewIfNeeded();
      await shot(page, 'settings-04-no-mic.png');

      await page.evaluate(() => document.querySelector('.settings-scroll')!.scrollTo(0, 10_000));
      await page.waitForTimeout(200);
      await shot(page, 'settings-03-bottom.png');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
