// Every view of a desk in use, walked in headless Chromium at the desk's opening size and at its
// smallest, in English, German and Arabic: screenshots land in test-artifacts/ (look-*.png) and
// each shown state is measured for layout faults (boxes leaving the window or their holder, text
// cut without an ellipsis or a tooltip, siblings drawn over each other).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { fakeMicFlags } from './support/browser.js';
import { pictureDataUrl, usedDeskKeys } from './support/desk-fixtures.js';
import { shot, useDeskPage } from './support/desk-page.js';
import { coversContent, cutTexts, edgeGaps, layoutFaults, linesOf } from './support/layout-faults.js';

/**
 * Made when the module loads, so each run gets its own folder and cannot pick up a tone left by
 * another. The hook below removes it with force, so a folder that is already gone is no error.
 */
const work = mkdtempSync(join(tmpdir(), 'ondrel-look-e2e-'));
const tone = join(work, 'tone.wav');
// Writes 30 seconds of a 300 Hz sine at volume 0.3, as 16 kHz mono, from no input file. The call
// is synchronous and has to stay above useDeskPage, whose browser flags name this file. Without
// sox on the machine it throws here, before any test is registered.
execFileSync('sox', ['-n', '-r', '16000', '-c', '1', tone, 'synth', '30', 'sine', '300', 'vol', '0.3']);
afterAll(() => rmSync(work, { recursive: true, force: true }));
const desk = useDeskPage(fakeMicFlags(tone));

/**
 * Width, then height. The const assertion keeps the pairs as tuples for it.each; two sizes in
 * three locales make six separate walks, each with its own page.
 */
const SIZES = [
  [1000, 580],
  [920, 480],
] as const;
const LOCALES = ['en', 'de', 'ar'] as const;

/** Scrolls the view's own scroller (the view or the first scrolling box in it) to its end. */
const scrollToEnd = (page: Page, id: string) =>
  page.evaluate((i) => {
    const v = document.getElementById(i)!;
    // The view itself is tried first, then its descendants in document order, so an outer scroller
    // wins over one nested in it. The 4 px of slack passes over boxes that overflow by rounding
    // alone, and the overflow test skips boxes that clip without scrolling. If none matches, the
    // optional call below does nothing.
    const scroller = [v, ...Array.from(v.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(e).overflowY));
    scroller?.scrollTo(0, scroller.scrollHeight);
  }, id);

/**
 * A fixed pause, not a wait for some condition. Since look runs it before the screenshot and the
 * measurement, steps that only start a transition need no wait of their own.
 */
async function settle(page: Page, ms = 350) {
  await page.waitForTimeout(ms);
}

describe.each(LOCALES)('the desk in use, %s', (locale) => {
  it.each(SIZES)('every view at %i × %i', async (width, height) => {
    const picture = await pictureDataUrl(1600, 900);
    // The locale key comes after the spread, so it replaces any locale the stored desk keys may
    // hold. Moving it before the spread could let all three locale runs show the same language.
    const { page, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width, height, stored: { ...(await usedDeskKeys()), ondrel_ui_locale: locale } });
    // Faults are gathered here and not thrown at once, so one run can report the faults of every
    // view. The direct expects further down still end the walk where they fail.
    const found: string[] = [];
    // The name serves both as part of the screenshot's file name and as the prefix of each fault,
    // which ties a reported fault to its picture.
    const look = async (name: string, scope = 'body') => {
      await settle(page);
      // For German at 920 × 480 the task list becomes look-de-920-tasks-list.png. Height is left
      // out of the name, so two sizes of the same width would overwrite each other's pictures.
      await shot(page, `look-${locale}-${width}-${name}.png`);
      for (const f of await layoutFaults(page, scope)) found.push(`${name}: ${f}`);
    };
    try {
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'), null, { timeout: 10_000 });
      // The picture is handed over as an argument because this function runs inside the page,
      // where the test's own variables do not exist. The answers are set before the first click,
      // so they are in place when the snip steps need them.
      await page.evaluate((dataUrl) => {
        (window as unknown as { __ops: Record<string, (a: unknown) => unknown> }).__ops = {
          // The width and height given here must match the 1600 × 900 picture made at the top of
          // the test.
          snipCapture: () => ({ ok: true, path: '/home/user/Pictures/Ondrel/snip-1.png', dataUrl, width: 1600, height: 900 }),
          snipReadImage: () => ({ ok: true, dataUrl }),
          snipOcr: () => ({ ok: true, text: 'Line 1 of the quarterly report, figures in thousands\nLine 2 of the quarterly report, figures in thousands' }),
          snipShare: () => ({ ok: true }),
          snipCopyImage: () => ({ ok: true }),
          // This promise never settles, so no transcription result can arrive later and change a
          // view while it is being measured.
          whisperTranscribe: () => new Promise(() => {}),
        };
      }, picture);
      await look('dictate-idle');
      await page.click('#btnMic');
      await look('dictate-recording');
      await page.keyboard.press('Escape');
      await page.evaluate(() => {
        const text = 'Morning everyone, this is the weekly planning call for the Donaudampfschifffahrtsgesellschaft account. '.repeat(12);
        const preview = document.getElementById('lastDictationPreview')!;
        preview.textContent = text;
        preview.hidden = false;
        document.getElementById('transcriptEmpty')!.hidden = true;
      });
      await look('dictate-long');
      await page.click('#btnDictateHistory');
      await look('dictate-history');

      await page.click('#tabSnip');
      await look('snip-empty');
      await page.selectOption('#snipModeSelect', 'fullscreen');
      await page.click('#btnSnipCapture');
      await page.waitForSelector('#snipCanvas', { state: 'visible' });
      const drag = async (x0: number, y0: number, x1: number, y1: number) => {
        // The box is read anew for each drag, because the canvas can move or shrink once the
        // library opens beside it. Positions are fractions of it: with a left edge at 100 and a
        // width of 800, x0 = 0.1 presses at 180.
        const box = (await page.locator('#snipCanvas').boundingBox())!;
        await page.mouse.move(box.x + box.width * x0, box.y + box.height * y0);
        await page.mouse.down();
        // Five steps send intermediate move events, so the drawing code sees a path and not a
        // single jump from press to release.
        await page.mouse.move(box.x + box.width * x1, box.y + box.height * y1, { steps: 5 });
        await page.mouse.up();
      };
      await drag(0.1, 0.3, 0.45, 0.6);
      // Typing is optional: if the first drag brings up no such button, the walk goes on to the
      // arrow without a label.
      if (await page.isVisible('#btnShapeType')) {
        await page.click('#btnShapeType');
        await page.keyboard.type('Check these figures against the quarterly report');
        await page.keyboard.press('Enter');
      }
      await page.click('.snip-tool[data-tool="arrow"]');
      await drag(0.7, 0.2, 0.5, 0.4);
      await look('snip-capture');
      await page.click('#btnSnipHistory');
      await look('snip-capture-library');
      // Beside the library the annotate and export bars keep to one line each.
      expect([await linesOf(page, '#snipToolsBar'), await linesOf(page, '#snipExportBar')]).toEqual([1, 1]);
      // A snip's time is read whole on its card (its size may give way).
      expect(await cutTexts(page, '#snipHistoryGrid .snip-card-meta span:first-child')).toEqual([]);
      await page.click('.snip-tool[data-tool="ocr"]');
      await drag(0.08, 0.28, 0.8, 0.45);
      await page.waitForSelector('#snipOcrResult', { state: 'visible' });
      await look('snip-ocr');
      await page.dblclick('#snipFolderChips [data-folder-id="sf2"]');
      await page.waitForSelector('#snipFolderModal', { state: 'visible' });
      await look('dialog-snip-folder');
      // Delete stands apart at the start of the actions, under the title's start.
      const folderCard = '#snipFolderModal .modal-card';
      expect((await edgeGaps(page, folderCard, '#btnSnipFolderDelete')).start).toBe((await edgeGaps(page, folderCard, '.modal-title')).start);
      await page.keyboard.press('Escape');

      await page.click('#tabNotes');
      await page.evaluate(() => document.querySelector<HTMLElement>('#notesFolderGrid .folder-card-open')?.closest('.view, [class*="scroll"]')?.scrollTo?.(0, 0));
      await look('notes-home');
      // The search mark sits at the field's start; a folder's edit button (shown on hover) at the
      // card's end, clear of its letter and its name.
      expect((await edgeGaps(page, '#notesHome .search-field', '.ic')).start).toBeLessThanOrEqual(12);
      // The pointer has to rest on this card until the three measurements below are done, so no
      // click or other mouse move belongs between them.
      await page.hover('#notesFolderGrid [data-folder="f1"]');
      const edit = '#notesFolderGrid [data-edit="f1"]';
      expect([await coversContent(page, edit, '[data-folder="f1"] .folder-letter'), await coversContent(page, edit, '[data-folder="f1"] .folder-name')]).toEqual([false, false]);
      expect((await edgeGaps(page, '#notesFolderGrid .folder-card:has([data-edit="f1"])', '[data-edit="f1"]')).end).toBeLessThanOrEqual(8);
      await page.click('#notesFolderGrid [data-folder="f1"]');
      await look('notes-folder');
      await page.click('#notesList .note-item >> nth=1');
      await page.click('#noteBodyModeSeg [data-mode="edit"]');
      await look('notes-write');
      await page.click('#noteBodyModeSeg [data-mode="preview"]');
      await look('notes-read');
      // Write / Read sits at the end of its bar in either reading direction.
      const seg = await edgeGaps(page, '#noteFormatBar', '#noteBodyModeSeg');
      expect(seg.end).toBeLessThan(seg.start);

      await page.click('#tabTasks');
      await look('tasks-board');
      await page.click('[data-layout="list"]');
      await look('tasks-list');
      await page.click('#btnTaskManageCats');
      await page.waitForSelector('#taskCatModal', { state: 'visible' });
      await look('dialog-categories');
      await page.keyboard.press('Escape');
      // The thumbnail clicked next is looked up inside a board column, so the board layout must be
      // back before that click.
      await page.click('[data-layout="board"]');
      await page.click('#tasksColTodo .task-thumb[data-act="view"] >> nth=0');
      await page.waitForSelector('#imageLightbox', { state: 'visible' });
      await look('dialog-lightbox');
      await page.keyboard.press('Escape');

      await page.click('#tabMeeting');
      await look('meeting-restored');
      // The brief's bullets are indented from the reading side, as its titles are placed.
      const [item, heading] = [await edgeGaps(page, '#meetingBrief', '.mb-list li'), await edgeGaps(page, '#meetingBrief', '.mb-title')];
      // An exact difference: with the title 12 px from the start edge, a bullet must lie 30 px
      // from it. Measuring from the start side lets the same number hold for Arabic.
      expect(item.start - heading.start).toBe(18);
      await page.click('#btnMeetingSaveNote');
      await page.waitForSelector('#meetingTitleModal', { state: 'visible' });
      await look('dialog-meeting-title');
      await page.keyboard.press('Escape');
      await page.click('#btnMeetingClear');
      await page.click('#ondrelConfirmOk');
      await page.waitForSelector('#meetingTimeline .meeting-empty', { state: 'visible' });
      await look('meeting-idle');

      await page.click('#tabAnalytics');
      await look('focus');
      // The stored desk must contain at least one day marked heat-3; without one this click waits
      // until it times out.
      await page.click('#focusCalGrid .focus-cal-day.heat-3 >> nth=0');
      await page.waitForSelector('#focusDayModal', { state: 'visible' });
      await look('dialog-focus-day');
      await page.keyboard.press('Escape');
      await scrollToEnd(page, 'viewAnalytics');
      await look('focus-end');

      await page.click('#tabSettings');
      // Takes at most eight pictures down the page. Each step scrolls by 80 % of the window
      // height, 384 px at 480, and the loop ends early once a step no longer moves the scroller.
      for (let i = 0; i < 8; i++) {
        await look(`settings-${i}`);
        const more = await page.evaluate((h) => {
          const v = document.getElementById('viewSettings')!;
          // If nothing overflows, the view itself is used; its scrollTop then stays put and the
          // loop ends after settings-0.
          const scroller = [v, ...Array.from(v.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(e).overflowY)) ?? v;
          const before = scroller.scrollTop;
          scroller.scrollTop += h * 0.8;
          // The browser clamps scrollTop to the end, so an unchanged value means the last picture
          // already showed the bottom.
          return scroller.scrollTop !== before;
        }, height);
        if (!more) break;
      }

      // Dialogs: the themed confirm, a folder, the attach picker.
      await page.click('#tabNotes');
      await page.click('#btnNotesBack').catch(() => {});
      await page.click('#btnFolderNew').catch(() => {});
      await look('dialog-folder');
      await page.keyboard.press('Escape');
      // Filled and opened by hand, so no feature is waiting for an answer. That is also why it is
      // hidden by hand below, where the other dialogs are left with Escape.
      await page.evaluate(() => {
        document.getElementById('ondrelConfirmTitle')!.textContent = 'Delete note';
        document.getElementById('ondrelConfirmMsg')!.textContent = 'Delete “Notes on the release plan for version 2.3 and the load tests with the Donaudampfschifffahrt team”? This cannot be undone.';
        document.getElementById('ondrelConfirmModal')!.hidden = false;
        document.getElementById('ondrelConfirmCancel')!.focus();
      });
      await look('dialog-confirm');
      await page.evaluate(() => {
        document.getElementById('ondrelConfirmModal')!.hidden = true;
      });
      await page.click('#tabTasks');
      await page.click('#btnTasksQuickOptions').catch(() => {});
      await page.click('#btnTaskSnipAttach').catch(() => {});
      await look('dialog-attach');
      // The dialog's title starts where its content does, on the reading side.
      const [title, hint] = [await edgeGaps(page, '#snipPickerModal .modal-card', '.modal-title'), await edgeGaps(page, '#snipPickerModal .modal-card', '.modal-hint')];
      expect(title.start).toBe(hint.start);
      await page.keyboard.press('Escape');

      await page.click('#btnCompact');
      await page.setViewportSize({ width: 210, height: 40 });
      await look('capsule');
      // The recording and processing looks, as dictation sets them.
      await page.evaluate(() => {
        document.getElementById('compactView')!.classList.add('recording');
        document.getElementById('compactTimer')!.textContent = '04:59';
      });
      await look('capsule-recording');
      await page.evaluate(() => document.getElementById('compactView')!.classList.replace('recording', 'processing'));
      await look('capsule-processing');
    } finally {
      await close();
    }
    // Stands after the finally block, so it is reached only when the whole walk got through. A
    // failure then prints the full list, each entry led by the name of its view.
    expect(found).toEqual([]);
  }, 120_000);
});
