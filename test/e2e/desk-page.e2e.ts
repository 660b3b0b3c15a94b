// The real desk page in headless Chromium, served from a loopback origin, with a test double of
// the main process behind the page bridge. Screenshots land in test-artifacts/ to judge the look.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bridgeCalls, shot, textOf, useDeskPage } from './support/desk-page.js';

const { open: openDesk } = useDeskPage();
const calls = bridgeCalls;
/**
 * The splash is hidden by a class and stays in the document. If the element were missing, this
 * would throw and not report it as hidden.
 */
const splashShown = (page: Page) => page.evaluate(() => !document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
const text = textOf;

describe('desk page in Chromium', () => {
  it('shows the splash from the first paint, then the desk with "Ready" once the model loads', async () => {
    // The 2.5 seconds leave time to catch the splash on screen before the model reports ready, and
    // stay well short of the 8 seconds after which the Continue button is offered.
    const { page, errors, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 2500 }, version: '0.1.0' });
    try {
      expect(await splashShown(page)).toBe(true);
      await shot(page, 'desk-01-splash.png');
      await expect.poll(() => text(page, 'statusPill'), { timeout: 10_000 }).toBe('Ready');
      // Polled separately from the pill, because the pill may already say "Ready" while the splash
      // is still closing.
      await expect.poll(() => splashShown(page), { timeout: 5000 }).toBe(false);
      expect(await page.isEnabled('#btnMic')).toBe(true);
      expect(await text(page, 'statusHeading')).toBe('Ready to dictate');
      expect(await text(page, 'statusSub')).toBe('Tap F8 to start/stop · hold to cancel');
      expect(await text(page, 'appVersionLabel')).toBe('Ondrel v0.1.0 · local productivity desk');
      await page.waitForTimeout(400); // the splash's fade
      // The idle desk animates nothing: a running animation would redraw the page every frame.
      expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').map((a) => (a as CSSAnimation).animationName))).toEqual([]);
      await shot(page, 'desk-02-ready-920x480.png');
      await page.setViewportSize({ width: 1000, height: 580 });
      await shot(page, 'desk-03-ready-1000x580.png');
      // The content policy: scripts only from the app's own files, never inline ones.
      const inlineRan = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        await new Promise((r) => setTimeout(r, 50));
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(inlineRan).toBe(false);
      // The refused script reports an error of its own, which is expected and has to go before the
      // check for no errors below. The array is changed in place, so errors stays the same array
      // the page helper handed out.
      errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('Content Security Policy')));
      // Takes the first such call. If the page never asked for the server, the optional access
      // below compares undefined and the expectation fails with a clear difference.
      const asked = (await calls(page)).find((c) => c.op === 'whisperEnsureServer');
      expect(asked?.arg).toEqual({ model: 'small', device: 'auto' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('offers "Continue to desk" after 8 s while the model still loads, and the desk refuses dictation', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'never' } });
    try {
      // Together with the next two steps this brackets the 8 seconds: the button must still be
      // absent after 7 and has to appear within 3 more, so by about 10.
      await page.waitForTimeout(7000);
      expect(await page.isVisible('#ondrelSplashContinue')).toBe(false);
      await page.waitForSelector('#ondrelSplashContinue', { state: 'visible', timeout: 3000 });
      await shot(page, 'desk-04-splash-continue.png');
      await page.click('#ondrelSplashContinue');
      await expect.poll(() => splashShown(page)).toBe(false);
      expect(await page.isDisabled('#btnMic')).toBe(true);
      expect(await page.getAttribute('#btnMic', 'title')).toBe('Loading voice model… please wait');
      expect(await text(page, 'statusPill')).toBe('Loading model…');
      await page.waitForTimeout(400);
      await shot(page, 'desk-05-loading-desk.png');
    } finally {
      await close();
    }
  }, 20_000);

  it('without the engine the splash closes with its error and Settings says why', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'missing' } }, { height: 560 });
    try {
      await expect.poll(() => page.evaluate(() => document.getElementById('ondrelSplash')!.className)).toContain('is-error');
      // Read once, without polling, so the message has to be in place by the time the error class
      // shows.
      expect(await text(page, 'ondrelSplashMsg')).toContain('Voice engine program not found');
      await shot(page, 'desk-06-engine-missing.png');
      expect(await page.isDisabled('#btnMic')).toBe(true);
      // Playwright clicks only when the target can receive the pointer, so this also requires that
      // the splash no longer covers the tabs.
      await page.click('#tabSettings');
      expect(await text(page, 'whisperStatusNote')).toBe('Voice engine program not found (ondrel-engine). Install it or set its path.');
      await page.waitForTimeout(400);
      await shot(page, 'desk-07-settings-engine-missing.png');
    } finally {
      await close();
    }
  });

  it('tabs switch views without resizing; the capsule is asked at 210 × 40 and back at the tab size', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 200 } }, { height: 560 });
    try {
      await expect.poll(() => text(page, 'statusPill')).toBe('Ready');
      // Each pair is a tab and the view it must open. Settings comes last on purpose for what
      // follows: the picture taken after the loop shows that view.
      for (const [tab, view] of [['tabSnip', 'viewSnip'], ['tabNotes', 'viewNotes'], ['tabTasks', 'viewTasks'], ['tabMeeting', 'viewMeeting'], ['tabAnalytics', 'viewAnalytics'], ['tabSettings', 'viewSettings']]) {
        await page.click(`#${tab}`);
        expect(await page.isVisible(`#${view}`)).toBe(true);
        expect(await page.getAttribute(`#${tab}`, 'aria-selected')).toBe('true');
      }
      // Every view drawn: no id is held by two elements, whether markup or a script gave it.
      const repeated = await page.evaluate(() => {
        const seen = new Map<string, number>();
        // Counts each id over the whole document: one found on two elements reaches 2 and is
        // listed by name. It runs after the loop because views may add elements only once they are
        // opened.
        for (const el of document.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
        return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
      });
      expect(repeated).toEqual([]);
      // Covers all calls since the page opened, so it has to stay ahead of the capsule click,
      // which asks for a resize itself.
      expect((await calls(page)).filter((c) => c.op === 'resizeWindow')).toEqual([]);
      await page.waitForTimeout(2000); // past the splash's settle
      await shot(page, 'desk-08-settings-920x560.png');

      await page.click('#btnCompact');
      const afterCompact = await calls(page);
      const ops = afterCompact.map((c) => c.op);
      // The order matters: compact mode is announced first and the new size asked for second, with
      // no other call after them.
      expect(ops.slice(-2)).toEqual(['setCompactMode', 'resizeWindow']);
      expect(afterCompact.at(-1)!.arg).toEqual({ width: 210, height: 40 });
      // The test applies the requested size itself, so the visibility checks below see the page as
      // it is laid out in the capsule.
      await page.setViewportSize({ width: 210, height: 40 });
      expect(await page.isVisible('#compactView')).toBe(true);
      expect(await page.isVisible('#appCard')).toBe(false);
      expect(await text(page, 'compactStatus')).toBe('Ready');
      await page.click('#btnExpand');
      const back = (await calls(page)).at(-1)!;
      expect(back).toMatchObject({ op: 'resizeWindow', arg: { width: 720, height: 560 } });
    } finally {
      await close();
    }
  });

  it('the capsule reads well at 210 × 40 in each of its looks', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 2000 } }, { width: 210, height: 40, scale: 3 });
    try {
      // As a start after login does it: the capsule opens while the engine still warms (under the splash).
      await page.evaluate(() => document.getElementById('btnCompact')!.click());
      // Read at once, without polling: the engine is ready after 2 seconds, and "Wait" can be seen
      // only before that.
      expect(await text(page, 'compactStatus')).toBe('Wait');
      expect(await page.isDisabled('#btnCompactMic')).toBe(true);
      await shot(page, 'capsule-01-wait.png');
      await expect.poll(() => text(page, 'compactStatus'), { timeout: 5000 }).toBe('Ready');
      await page.waitForTimeout(300);
      await shot(page, 'capsule-02-ready.png');
      // The recording and processing looks are set by dictation; shown here as it would set them.
      await page.evaluate(() => {
        document.getElementById('compactView')!.classList.add('recording');
        document.getElementById('compactStatus')!.textContent = 'Live';
        document.getElementById('compactTimer')!.textContent = '00:07';
      });
      await page.waitForTimeout(300);
      await shot(page, 'capsule-03-recording.png');
      await page.evaluate(() => {
        const capsule = document.getElementById('compactView')!;
        // Replace changes nothing when the old class is absent, so this step depends on the
        // recording look set above. The timer text is left as it was.
        capsule.classList.replace('recording', 'processing');
        document.getElementById('compactStatus')!.textContent = 'Busy';
      });
      await page.waitForTimeout(300);
      await shot(page, 'capsule-04-processing.png');
    } finally {
      await close();
    }
  });

  it('a changed App language survives a restart of the page', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } }, { height: 560 });
    try {
      await page.click('#tabSettings');
      await page.selectOption('#selectUiLanguage', 'fr');
      // Only the end of the toast is matched. The words before the colon may be in either
      // language, so they are left open.
      await expect.poll(() => text(page, 'toast')).toMatch(/: Français \(French\)$/);
      await page.waitForTimeout(300);
      await shot(page, 'desk-09-language-toast.png');
      const settingsInFrench = await text(page, 'tabSettings');
      // Guards the comparison after the reload. If the label had stayed English, the same text
      // would come back and the test would pass without any language having changed.
      expect(settingsInFrench).not.toBe('Settings');
      // A reload keeps the browser's stored data but runs the page's start again, so the label is
      // polled until the saved language has been applied.
      await page.reload();
      await expect.poll(() => text(page, 'tabSettings')).toBe(settingsInFrench);
      expect(await page.inputValue('#selectUiLanguage')).toBe('fr');
      expect(await page.getAttribute('html', 'lang')).toBe('fr');
    } finally {
      await close();
    }
  });

  it('the themed confirm dialog and the icon table, for the look', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } });
    try {
      // Without this wait the splash could still lie over the dialog in the picture.
      await expect.poll(() => splashShown(page), { timeout: 5000 }).toBe(false);
      // The dialog's look with a typical question (features ask through `ondrelConfirm`).
      await page.evaluate(() => {
        document.getElementById('ondrelConfirmTitle')!.textContent = 'Delete note';
        document.getElementById('ondrelConfirmMsg')!.textContent = 'Delete “Weekly planning”? This cannot be undone.';
        document.getElementById('ondrelConfirmModal')!.hidden = false;
        document.getElementById('ondrelConfirmCancel')!.focus();
      });
      await page.waitForTimeout(300);
      await shot(page, 'desk-10-confirm.png');
      await page.evaluate(() => {
        // The dialog goes away before the icon sheet is added, so it cannot show up in the second
        // picture.
        document.getElementById('ondrelConfirmModal')!.hidden = true;
        const icons = (window as unknown as { OndrelIcons: Record<string, unknown> }).OndrelIcons;
        const sheet = document.createElement('div');
        sheet.style.cssText = 'position:fixed;inset:0;z-index:999;background:#fffcf5;display:grid;grid-template-columns:repeat(11,1fr);gap:4px;padding:10px;color:#26221b;font:10px sans-serif';
        for (const [name, markup] of Object.entries(icons)) {
          // The icon table may also hold entries that are not markup, such as helper functions;
          // only strings are drawn.
          if (typeof markup !== 'string') continue;
          const cell = document.createElement('div');
          cell.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:3px';
          // A string pattern replaces the first match only, so just the outer svg tag gets the
          // size. Placed right after the tag name, it also wins over a width in the markup itself,
          // as the HTML parser keeps the first of two equal attributes.
          cell.innerHTML = markup.replace('<svg', '<svg width="24" height="24"');
          const label = document.createElement('span');
          label.textContent = name;
          cell.append(label);
          sheet.append(cell);
        }
        document.body.append(sheet);
      });
      await page.setViewportSize({ width: 920, height: 480 });
      await shot(page, 'icons-sheet.png');
    } finally {
      await close();
    }
  });
});
