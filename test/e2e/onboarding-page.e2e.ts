// The onboarding overlay on the built desk page in headless Chromium, with the test double of the
// main process: its layout at the window sizes the desk allows and below them, right to left,
// and the circuit picture's frames: drawn while the page is visible, none while it is hidden,
// and still frames that follow the steps under reduced motion.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, useDeskPage } from './support/desk-page.js';

const desk = useDeskPage();
/**
 * Seeded before the page starts, this value makes the overlay open.
 */
const FIRST_RUN = { ondrel_onboarding_done: '0' };
const ENGINE = { engine: { kind: 'loads' as const, readyAfterMs: 100 } };

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
/**
 * Each entry is tried as an element id first and then as a CSS selector, so ".onboard-word" works
 * beside plain ids, and the result is keyed by the string passed in. An entry that matches nothing
 * throws inside the page and fails the test. Positions are relative to the viewport.
 */
const boxes = (page: Page, ids: string[]) =>
  page.evaluate((list) => Object.fromEntries(list.map((id) => {
    const r = (document.getElementById(id) ?? document.querySelector(id))!.getBoundingClientRect();
    // The numbers are copied into a plain object because a DOMRect does not carry its fields out
    // of the page by itself.
    return [id, { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }];
  })), ids) as Promise<Record<string, Box>>;
/**
 * The canvas content as a string: two equal strings mean the same picture, so frames can be
 * compared without decoding them.
 */
const frame = (page: Page) => page.evaluate(() => (document.querySelector('.onboard-circuit-canvas') as HTMLCanvasElement).toDataURL());
const settle = (page: Page, ms = 350) => page.waitForTimeout(ms);
const next = async (page: Page) => {
  await page.click('#onboardPrimary');
  await settle(page);
};

describe('the onboarding overlay on the desk page', () => {
  it('keeps its action row on screen at every size, in two columns, or in one with the picture below under 760 px', async () => {
    // Both sides of the 760 px width limit are covered, each with one window lower than 520 px and
    // one higher, because the minimum sizes checked below depend on both.
    const sizes: Array<[number, number, 'two' | 'one']> = [[920, 480, 'two'], [1000, 600, 'two'], [720, 640, 'one'], [700, 430, 'one']];
    for (const [width, height, columns] of sizes) {
      // A new page for each size starts again at the language step.
      const { page, errors, close } = await desk.open(ENGINE, { stored: FIRST_RUN, width, height });
      try {
        await page.waitForSelector('#onboardOverlay');
        await settle(page, 500);
        for (const step of ['language', 'welcome', 'engine']) {
          const b = await boxes(page, ['onboardStepPanel', 'onboardPrimary', 'onboardCircuitHost', 'onboardLangGrid']);
          const where = `${width}×${height} ${step}`;
          // Viewport coordinates start at the window's top, so a bottom edge no greater than the
          // window height means the button is fully on screen.
          expect(b.onboardPrimary!.bottom, where).toBeLessThanOrEqual(height);
          expect(b.onboardPrimary!.top, where).toBeGreaterThan(b.onboardStepPanel!.top);
          if (columns === 'two') expect(b.onboardCircuitHost!.left, where).toBeGreaterThanOrEqual(b.onboardStepPanel!.right);
          else expect(b.onboardCircuitHost!.top, where).toBeGreaterThanOrEqual(b.onboardPrimary!.bottom);
          // Low windows come first in the choice: 700×430 needs 140 px although it has one column.
          // 720×640 needs 170 px and 1000×600 needs 240 px.
          expect(b.onboardCircuitHost!.height, where).toBeGreaterThanOrEqual(height < 520 ? 140 : columns === 'one' ? 170 : 240);
          // The language grid takes the room the step leaves: no empty band below a cut grid.
          if (step === 'language') {
            expect(b.onboardStepPanel!.bottom - b.onboardLangGrid!.bottom, where).toBeLessThanOrEqual(8);
            const rows = await page.evaluate(() => {
              const grid = document.getElementById('onboardLangGrid')!;
              const box = grid.getBoundingClientRect();
              // Buttons in one row share a rounded top, so the set holds one entry per row. A row
              // counts only if more than 20 px lie between its top and the grid's lower edge: with
              // that edge at 300, a row starting at 279 counts and one at 281 does not.
              const tops = new Set(Array.from(grid.children).map((c) => Math.round(c.getBoundingClientRect().top)).filter((t) => t >= box.top - 1 && t < box.bottom - 20));
              return { seen: tops.size, all: grid.scrollHeight <= grid.clientHeight + 1 };
            });
            // A grid that shows everything passes with any number of rows. One that scrolls must
            // show at least 1 row in a low window, otherwise 4 in two columns or 2 in one.
            expect(rows.all || rows.seen >= (height < 520 ? 1 : columns === 'two' ? 4 : 2), where).toBe(true);
          }
          await shot(page, `onboard-page-${width}x${height}-${step}.png`);
          // The engine step is the last one measured, so it is not left.
          if (step !== 'engine') await next(page);
        }
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }
  });

  it('right to left: the grid texts align right, the time badge and the time left move to the left end, the primary button too', async () => {
    const { page, close } = await desk.open(ENGINE, { stored: { ...FIRST_RUN, ondrel_ui_locale: 'ar' }, width: 1000, height: 600 });
    try {
      await page.waitForSelector('#onboardOverlay');
      const grid = await page.evaluate(() => {
        const button = document.querySelector('.onboard-lang[data-code="en"]')!;
        const native = button.querySelector('.onboard-lang-native')!;
        // The range measures the text itself. The element's own box may be wider than its words
        // and would hide text aligned to the wrong side.
        const range = document.createRange();
        range.selectNodeContents(native);
        return { dir: document.documentElement.dir, gap: button.getBoundingClientRect().right - range.getBoundingClientRect().right };
      });
      expect(grid.dir).toBe('rtl');
      expect(grid.gap).toBeLessThan(16);
      await next(page);
      const b = await boxes(page, ['onboardTimeBadge', '.onboard-word', 'onboardPrimary', 'onboardBack']);
      expect(b.onboardTimeBadge!.right).toBeLessThan(b['.onboard-word']!.left);
      expect(b.onboardPrimary!.right).toBeLessThan(b.onboardBack!.left);
      await shot(page, 'onboard-page-rtl-welcome.png');
      await next(page);
      // A progress report is sent by hand so that both the percentage and the time left have text
      // to measure: 55 percent and 40 seconds.
      await page.evaluate(() => (window as unknown as { __bridgeEmit(e: string, p: unknown): void }).__bridgeEmit('models-setup-progress', { ok: true, ready: false, phase: 'download', pct: 55, etaMs: 40_000 }));
      await settle(page);
      const e = await boxes(page, ['onboardEnginePct', 'onboardEngineEta']);
      expect(e.onboardEngineEta!.right).toBeLessThan(e.onboardEnginePct!.left);
      await shot(page, 'onboard-page-rtl-engine.png');
    } finally {
      await close();
    }
  });

  it('draws frames only while the page is visible', async () => {
    const { page, close } = await desk.open(ENGINE, { stored: FIRST_RUN, width: 1000, height: 600 });
    try {
      await page.waitForSelector('.onboard-circuit-canvas');
      await settle(page, 600);
      const a = await frame(page);
      await settle(page, 200);
      // The picture has to be moving first; otherwise the equal frames while hidden would prove
      // nothing.
      expect(await frame(page)).not.toBe(a);
      await page.evaluate(() => {
        // An own property on the document hides the browser's real value, and the event tells the
        // page to look again. It must be configurable, or defining it again as visible below would
        // throw.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // A frame already under way may still be drawn, so the reference picture is taken after a
      // short pause.
      await settle(page, 100);
      const hidden = await frame(page);
      await settle(page, 400);
      expect(await frame(page)).toBe(hidden);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await settle(page, 200);
      expect(await frame(page)).not.toBe(hidden);
    } finally {
      await close();
    }
  });

  it('under reduced motion shows still frames that follow each step and the set-up\'s progress', async () => {
    // Reduced motion is set on the browser context, so this test makes its own instead of using
    // desk.open, and has to supply the stored flag and the bridge itself.
    const context = await desk.browser().newContext({ viewport: { width: 1000, height: 600 }, reducedMotion: 'reduce' });
    const page = await context.newPage();
    try {
      const { testBridgeScript } = await import('./support/test-bridge.js');
      // Init scripts run before the page's own scripts, but only on navigations after they are
      // added, so they all come before goto.
      await page.addInitScript(() => localStorage.setItem('ondrel_onboarding_done', '0'));
      await page.addInitScript(testBridgeScript(ENGINE));
      // The promise never settles, so the engine step stays in progress and the only change there
      // is the report the test sends.
      await page.addInitScript(() => {
        // The set-up runs until the test reports its end.
        (window as unknown as { __modelsSetup: unknown }).__modelsSetup = { start: () => new Promise(() => {}) };
      });
      await page.goto(desk.url());
      await page.waitForSelector('.onboard-circuit-canvas');
      await settle(page, 400);
      const stills: string[] = [await frame(page)];
      await settle(page, 500);
      expect(await frame(page)).toBe(stills[0]);
      await next(page);
      stills.push(await frame(page));
      await next(page);
      stills.push(await frame(page));
      await page.evaluate(() => (window as unknown as { __bridgeEmit(e: string, p: unknown): void }).__bridgeEmit('models-setup-progress', { ok: true, ready: false, phase: 'download', pct: 55, etaMs: 40_000 }));
      await settle(page);
      stills.push(await frame(page));
      await settle(page, 500);
      expect(await frame(page)).toBe(stills.at(-1));
      // Four stills were kept: language, welcome, engine, and engine at 55 percent. A set drops
      // duplicates, so equal sizes mean that no two of them are alike, not just neighbours.
      expect(new Set(stills).size).toBe(stills.length);
      await shot(page, 'onboard-page-reduced-motion-engine.png');
    } finally {
      await context.close();
    }
  });
});
