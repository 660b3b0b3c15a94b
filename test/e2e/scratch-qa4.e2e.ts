/*
 * Walks the desk page with the Tab key, once from each listed tab, in a 920 by 480 window. Every
 * stop is checked for a visible focus mark (an outline or a box shadow) and for being within the
 * window. Stops that miss either are gathered and printed without repeats; nothing is asserted.
 */
import { it } from 'vitest';
import { usedDeskKeys } from './support/desk-fixtures.js';
import { useDeskPage } from './support/desk-page.js';
const desk = useDeskPage();
it('focus rings', async () => {
  const { page, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 920, height: 480, stored: await usedDeskKeys() });
  await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
  const out: string[] = [];
  for (const tab of ['tabDictate', 'tabSnip', 'tabNotes', 'tabTasks', 'tabMeeting', 'tabAnalytics', 'tabSettings']) {
    await page.click(`#${tab}`);
    if (tab === 'tabNotes') await page.click('#notesFolderGrid [data-folder="f1"]');
    await page.focus(`#${tab}`);
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const r = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        if (!el || el === document.body) return null;
        const cs = getComputedStyle(el);
        const ring = (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0) || cs.boxShadow !== 'none';
        const b = el.getBoundingClientRect();
        // Partly visible is enough: at height 480 an element from 470 to 510 passes, one starting
        // at 480 does not.
        const inView = b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth;
        const id = el.id || el.className || el.tagName;
        return { id: `${el.tagName}#${id} "${(el.textContent || (el as HTMLInputElement).placeholder || el.getAttribute('aria-label') || '').trim().slice(0, 20)}"`, ring, inView, w: b.width };
      });
      if (!r) continue;
      if (!r.ring || !r.inView) out.push(`${tab}: ${r.id} ring=${r.ring} inView=${r.inView}`);
      // Back at the first tab the round is complete; otherwise 60 presses end it.
      if (r.id.includes('tabDictate')) break;
    }
  }
  console.log([...new Set(out)].join('\n'));
  await close();
}, 120_000);
