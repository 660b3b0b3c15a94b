// The Focus board of the real desk page in Chromium, drawn from a stored record of three weeks:
// the score and figures, the calendar and its day popup, the trends, and names and titles from
// other programs shown as text. Screenshots land in test-artifacts/.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shiftDayKey, todayKey } from '../../focus/page/activity-keys.js';
import { shot, textOf, useDeskPage } from './support/desk-page.js';
import { MARKUP_APP, threeWeekRecord } from './fixtures/focus-record.js';

const { open } = useDeskPage();
/** What the desk produced: one dictation of 400 words in 5 minutes (and one meeting item, not counted), notes, tasks, snips. */
const DESK_OUTPUT = {
  ondrel_history: JSON.stringify([
    { id: '1-a', text: 'word '.repeat(400).trim(), timestamp: Date.now() - 60_000, words: 400, duration: 300, language: 'en', engine: 'pocketsphinx', model: 'small', source: 'dictate' },
    { id: '2-b', text: 'meeting words', timestamp: Date.now() - 30_000, words: 900, duration: 600, language: 'en', engine: 'pocketsphinx', model: 'small', source: 'meeting' },
  ]),
  ondrel_notes: JSON.stringify([{ id: 'n1' }, { id: 'n2' }, { id: 'n3' }]),
  ondrel_tasks: JSON.stringify([{ id: 't1', done: true }, { id: 't2', done: false }, { id: 't3' }]),
  ondrel_snip_history: JSON.stringify([{ id: '1' }, { id: '2' }]),
  ondrel_smart_pastes: '4',
  ondrel_meeting_stats: JSON.stringify({ chunks: 10, seconds: 600 }),
};
/**
 * As real markup this title would leave traces the second test looks for: the image without a
 * loadable source fires onerror and sets window.__pwned, and the b tag becomes a child element
 * that drops out of the visible text.
 */
const MARKUP_TITLE = '<img src=x onerror="window.__pwned=1"><b>Quarterly</b> report.md - Editor';

/**
 * Stores the record and the desk output before the page starts, waits for the desk to come up,
 * then switches to the board's tab. The caller owns the opened page and has to close it, which
 * each test does in a finally block so that a failed check leaves no page behind.
 */
async function openBoard() {
  const opened = await open(
    { engine: { kind: 'loads', readyAfterMs: 300 }, foreground: { processName: 'code', title: 'main.ts - ondrel' } },
    { height: 620, stored: { ondrel_activity_data: threeWeekRecord(), ...DESK_OUTPUT } },
  );
  const { page } = opened;
  // The tab is clicked only once the splash carries is-hidden, so the click does not land on a
  // desk that is still starting.
  await expect.poll(() => page.evaluate(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden')), { timeout: 15_000 }).toBe(true);
  await page.click('#tabAnalytics');
  // Most checks in the tests read the page once and do not retry, so the board needs this moment
  // to draw before openBoard returns.
  await page.waitForTimeout(500);
  return opened;
}

/**
 * Puts the section at the top of the viewport so that the next screenshot shows it. The id travels
 * as an argument because the callback runs in the page and cannot see variables of the test.
 */
const scrollTo = (page: Page, id: string) =>
  page.evaluate((i) => {
    document.getElementById(i)!.scrollIntoView({ block: 'start' });
  }, id);

describe('the Focus board', () => {
  it('draws three weeks of work: score, figures, calendar, week history and the day map', async () => {
    const { page, errors, close } = await openBoard();
    try {
      // With too little data the field holds '-', which Number turns into NaN, and NaN fails this
      // comparison just as a zero does.
      expect(Number(await textOf(page, 'valFocusScore'))).toBeGreaterThan(0);
      // Any of the three verdicts passes, so the test does not hang on an exact score; the text
      // for too little data, 'Need ~20m data', does not match.
      expect(await textOf(page, 'valFocusScoreSub')).toMatch(/^(Solid concentration|Mixed focus|Fragmented day)$/);
      expect(await textOf(page, 'valFocusToday')).toMatch(/^\d+\.\dh$/);
      // One evaluate reads all four values from the same state of the grid, so a redraw cannot
      // fall between them.
      const cal = await page.evaluate(() => ({
        days: document.querySelectorAll('#focusCalGrid .focus-cal-day').length,
        today: document.querySelector('#focusCalGrid .is-today')?.getAttribute('data-day'),
        selected: document.querySelector('#focusCalGrid .is-selected')?.getAttribute('data-day'),
        busiest: document.querySelectorAll('#focusCalGrid .heat-4').length,
      }));
      const now = new Date();
      // Day 0 of the next month is the last day of this one: in February 2025 this is new
      // Date(2025, 2, 0), 28 February, so 28 cells are expected. In December the month index 12
      // rolls over into January, and day 0 gives 31. Cells that fill up the first or last week
      // must therefore not carry the focus-cal-day class.
      expect(cal.days).toBe(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate());
      expect(cal.today).toBe(todayKey());
      expect(cal.selected).toBe(todayKey());
      expect(cal.busiest).toBeGreaterThanOrEqual(1);
      const weeks = await page.evaluate(() => Array.from(document.querySelectorAll('#focusWeeksList .focus-week-key')).map((e) => e.textContent));
      // The current week has to come first in the list, marked as now.
      expect(weeks[0]).toMatch(/ · now$/);
      expect(weeks.length).toBeGreaterThanOrEqual(3);
      expect(await page.locator('#focusDayBand .focus-block.is-work').count()).toBeGreaterThan(10);
      await shot(page, 'focus-01-board.png');
      await scrollTo(page, 'focusTimelineBoard');
      await shot(page, 'focus-06-day-map-and-bars.png');
      await scrollTo(page, 'focusOutputBoard');
      const output = await page.evaluate(() =>
        Object.fromEntries(['valTimeSaved', 'valTotalWords', 'valSessions', 'valTalkTime', 'valWPM', 'valSnips', 'valSmartPastes', 'valMeetingMins', 'valTasksOpen', 'valTasksDone', 'valNotes', 'valMeetingChunks'].map((id) => [id, document.getElementById(id)!.textContent])),
      );
      // Only the dictated item counts: 400 words in 300 seconds give 80 words a minute and a talk
      // time of 05:00. Had the meeting item been added, there would be 1300 words and 2 sessions.
      // Its minutes come from the meeting stats instead, 600 seconds being 10. The task t3 has no
      // done field and counts as open beside t2.
      expect(output).toEqual({
        valTimeSaved: '5m', valTotalWords: '400', valSessions: '1', valTalkTime: '05:00', valWPM: '80', valSnips: '2',
        valSmartPastes: '4', valMeetingMins: '10', valTasksOpen: '2', valTasksDone: '1', valNotes: '3', valMeetingChunks: '10',
      });
      await shot(page, 'focus-07-output.png');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows names and titles of other programs as text, never as markup', async () => {
    const { page, close } = await openBoard();
    try {
      // A program named with markup, from the stored record, in the top apps.
      const app = await page.evaluate((name) => {
        const row = Array.from(document.querySelectorAll('#activityAppsList .focus-bar-name')).find((e) => e.textContent === name);
        return { found: !!row, elements: row?.children.length ?? -1, bold: document.querySelectorAll('#activityAppsList b').length };
      }, MARKUP_APP);
      expect(app).toEqual({ found: true, elements: 0, bold: 0 });
      // The window in front has markup in its title; the Now card shows it as it is.
      await page.evaluate((title) => {
        // Replaces the window given to openBoard while the page is running. The Now card takes it
        // up with a delay, so the title is polled and the other fields are read only after it has
        // arrived.
        (window as unknown as { __foreground: unknown }).__foreground = { processName: 'gedit', title };
      }, MARKUP_TITLE);
      await expect.poll(() => textOf(page, 'focusNowTitle'), { timeout: 10_000 }).toBe(MARKUP_TITLE);
      // Equal text alone would not show that nothing was built from the title, so child elements,
      // images anywhere in the view and the script's flag are checked too. An unset flag becomes
      // null so that the expected object can name it.
      const now = await page.evaluate(() => ({
        children: document.getElementById('focusNowTitle')!.children.length,
        images: document.querySelectorAll('#viewAnalytics img').length,
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
        app: document.getElementById('focusNowApp')!.textContent,
        cat: document.getElementById('focusNowCat')!.textContent,
      }));
      expect(now).toEqual({ children: 0, images: 0, pwned: null, app: 'gedit', cat: 'Work' });
    } finally {
      await close();
    }
  });

  it('opens a past day from the calendar, shows it on the board, and closes the popup', async () => {
    const { page, close } = await openBoard();
    try {
      // Two days back can fall in the previous month: on 1 March 2025 it is 27 February. The month
      // on view is taken from the first cell's key, '2025-03', and as it differs from '2025-02'
      // the calendar first goes back one month; otherwise the cell is already there.
      const day = shiftDayKey(todayKey(), -2);
      const viewedMonth = await page.evaluate(() => document.querySelector('#focusCalGrid .focus-cal-day')!.getAttribute('data-day')!.slice(0, 7));
      if (viewedMonth !== day.slice(0, 7)) await page.click('#btnFocusCalPrev');
      await page.click(`#focusCalGrid [data-day="${day}"]`);
      await page.waitForSelector('#focusDayModal', { state: 'visible' });
      const title = await textOf(page, 'focusDayModalTitle');
      expect(title).not.toContain('live');
      // Either line is accepted, so the test does not depend on the record holding time for that
      // day.
      expect(await textOf(page, 'focusDayModalSub')).toMatch(/^(Historical snapshot · stored on this PC|No tracked activity for this day yet)$/);
      expect(await page.locator('#focusDayModalKpis .focus-output-item').count()).toBe(4);
      await page.waitForTimeout(300);
      await shot(page, 'focus-03-popup.png');
      // The board behind follows the chosen day; today's score stays.
      expect(await textOf(page, 'activityStatusLabel')).toBe(`Viewing ${title}`);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#focusDayModal', { state: 'hidden' });
      // Closing the popup must not undo the choice: the calendar still marks the past day.
      expect(await page.evaluate((d) => document.querySelector('#focusCalGrid .is-selected')?.getAttribute('data-day'), day)).toBe(day);
      // Today's cell brings the board back to today live.
      if (viewedMonth !== day.slice(0, 7)) await page.click('#btnFocusCalToday');
      else await page.click(`#focusCalGrid [data-day="${todayKey()}"]`);
      // The way back may pass through the popup, where a button loads the day onto the board.
      // Without a popup only the final label is checked; both ways have to end on the live board.
      if (await page.isVisible('#focusDayModal')) {
        expect(await textOf(page, 'focusDayModalTitle')).toBe('Today · live');
        await page.click('#btnFocusDayUseInBoard');
        await expect.poll(() => textOf(page, 'toast')).toBe('Day loaded on Focus board');
      }
      expect(await textOf(page, 'activityStatusLabel')).toBe('Tracking · local only');
    } finally {
      await close();
    }
  });

  it('draws the trends for each range, and Clear empties the board after asking', async () => {
    const { page, close } = await openBoard();
    try {
      await scrollTo(page, 'focusTrendsBoard');
      // The opening range is seven days with one column a day, and one of them is highlighted.
      expect(await page.locator('#focusTrendsChart .focus-chart-col').count()).toBe(7);
      expect(await page.locator('#focusTrendsChart .focus-chart-col.is-highlight').count()).toBe(1);
      expect(await textOf(page, 'focusTrendsSub')).toMatch(/^Last 7 days · .+ total · \d+ days$/);
      await page.waitForTimeout(300);
      await shot(page, 'focus-02-trends.png');
      await page.click('#focusTrendsRangeSeg [data-range="30d"]');
      // Thirty days are drawn in 8 columns, so here a column no longer stands for a single day.
      // The count is read once after the click, without a retry.
      expect(await page.locator('#focusTrendsChart .focus-chart-col').count()).toBe(8);
      // Maps each label to its value. String keys keep their insertion order, so comparing the key
      // list below also checks the order in which the metrics appear.
      const metrics = await page.evaluate(() => Object.fromEntries(Array.from(document.querySelectorAll('#focusTrendsMetrics .focus-metric')).map((m) => [m.querySelector('dt')!.textContent, m.querySelector('dd')!.textContent])));
      expect(Object.keys(metrics)).toEqual(['Range total', 'Work time', 'Avg / day', 'Days tracked', 'Today vs yesterday', 'This mo vs last', 'Productive mix', 'Switches', 'Best day', 'Top app']);
      // This count and the top app follow from the stored record; a change to that fixture has to
      // be carried over here.
      expect(metrics['Days tracked']).toBe('22');
      expect(metrics['Top app']).toBe('code');
      await shot(page, 'focus-04-trends-30d.png');

      await scrollTo(page, 'viewAnalytics');
      await page.click('#btnClearFocus');
      await page.waitForSelector('#ondrelConfirmModal', { state: 'visible' });
      await page.click('#ondrelConfirmOk');
      // The toast is the signal that clearing has finished; the fields after it are read once, so
      // they must already be redrawn when it shows. An emptied board shows '-' and the hint, not a
      // score of 0.
      await expect.poll(() => textOf(page, 'toast')).toBe('Activity data cleared');
      expect(await textOf(page, 'valFocusScore')).toBe('-');
      expect(await textOf(page, 'valFocusScoreSub')).toBe('Need ~20m data');
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ondrel_activity_data')!));
      expect(stored).toMatchObject({ cats: {}, apps: {}, weeks: {}, days: {}, months: {} });
      await page.waitForTimeout(400);
      await shot(page, 'focus-05-cleared.png');
    } finally {
      await close();
    }
  });
});
