// The Meeting view in Chromium: a meeting restored from storage as an earlier page left it, its
// timeline, brief, notes and chunk details; a note added, Copy, and Clear. Screenshots of the
// restored and the cleared view land in test-artifacts/.
import { describe, expect, it } from 'vitest';
import { bridgeCalls, shot, textOf, useDeskPage } from './support/desk-page.js';
import { storedMeetingFixture } from '../support/meeting-fixture.js';

/**
 * Each test opens its own page from this and closes it in a finally block, so a failed expectation
 * leaves no page open for the next test.
 */
const desk = useDeskPage();
/**
 * The record is a JSON string because localStorage holds only strings. Only the restore test
 * passes it; the other two open the desk with no stored meeting.
 */
const stored = () => ({ ondrel_meeting_session: JSON.stringify(storedMeetingFixture()) });

describe('Meeting view', () => {
  it('restores a stored meeting stopped, with its rows in time order, brief, notes and chunk details', async () => {
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 300 } }, { height: 560, stored: stored() });
    try {
      await page.click('#tabMeeting');
      // The 13 chunks are not the number of timeline rows, which is 11 below, so the two
      // expectations must be kept apart when the fixture changes.
      expect(await textOf(page, 'meetingMeta')).toBe('Restored · 13 chunks');
      expect(await textOf(page, 'meetingStatePill')).toBe('Saved locally');
      // 00:01:15 is 75 seconds. The same moment returns as the end of the last row and as the time
      // of the note added further down.
      expect(await textOf(page, 'meetingTimer')).toBe('00:01:15');
      expect(await textOf(page, 'meetingCaptureChip')).toBe('Dual');
      const rows = await page.$$eval('#meetingTimeline [data-seg-id]', (els) =>
        els.map((e) => ({ who: e.querySelector('.mt-speaker')!.textContent, time: e.querySelector('.mt-time')!.textContent })),
      );
      expect(rows).toHaveLength(11);
      // Order goes by start time. The Others row starts at 2 s while the You row still runs to 6
      // s, and the overlap leaves them two separate rows.
      expect(rows.slice(0, 2)).toEqual([
        { who: 'You', time: '00:00:00 - 00:00:06 · done' },
        { who: 'Others', time: '00:00:02 - 00:00:08 · done' },
      ]);
      // The failed row kept no audio, so it cannot be retried; the attachment sits at its time.
      expect(rows.at(-1)).toEqual({ who: 'You', time: '00:00:50 - 00:01:15 · error · no audio to retry' });
      expect(await page.$$eval('#meetingTimeline [data-retry]', (els) => els.length)).toBe(0);
      // Index 7 is the eighth of the eleven rows, so the snip stands between other rows instead of
      // being appended at the end.
      expect(rows.findIndex((r) => r.who === 'Snip')).toBe(7);
      expect(await page.$$eval('#meetingBrief .mb-title', (els) => els.map((e) => e.textContent))).toEqual(['Topics', 'Decisions', 'Actions', 'Open']);
      expect(await page.$$eval('#meetingUserNotesList .mn-text', (els) => els.map((e) => e.textContent))).toEqual(['Ask Marco about the load test budget', 'Beta on Friday']);
      expect(await textOf(page, 'meetingChunkDetails')).toContain('00:00:02 - 00:00:08 · Others- The build is green');
      // The restore wrote the record back, now stopped.
      const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('ondrel_meeting_session')))!);
      expect(saved).toMatchObject({ active: false, segments: expect.any(Array) });
      expect(saved.segments.find((s: { id: string }) => s.id.endsWith('-10')).status).toBe('interrupted');
      // The engine is set to become ready after 300 ms, so the button is polled and not read once.
      await expect.poll(() => page.isEnabled('#btnMeetingToggle')).toBe(true);
      await page.waitForTimeout(400);
      await shot(page, 'meeting-01-restored.png');

      await page.fill('#meetingUserNoteInput', 'Follow up on the disk ticket');
      await page.press('#meetingUserNoteInput', 'Enter');
      expect(await page.inputValue('#meetingUserNoteInput')).toBe('');
      // Storage is read once, without polling: the note has to be saved by the time the key press
      // returns, and a delayed save would fail here.
      const notes = JSON.parse((await page.evaluate(() => localStorage.getItem('ondrel_meeting_session')))!).userNotes;
      // A note written after the meeting has stopped takes the meeting's final clock, 60 + 15 = 75
      // seconds, and not the time of day.
      expect(notes.at(-1)).toMatchObject({ text: 'Follow up on the disk ticket', t0Sec: 75 });

      await page.click('#btnMeetingCopy');
      await expect.poll(() => textOf(page, 'toast')).toBe('Meeting brief copied');
      // The toast is awaited first, so the copy has been recorded by now. The search returns the
      // first copy call, which is the only one this test makes.
      const copied = (await bridgeCalls(page)).find((c) => c.op === 'copyToClipboard')!.arg as string;
      expect(copied.split('\n').slice(0, 3)).toEqual([
        '# Meeting',
        expect.stringMatching(/^Platform: Zoom · Duration: 00:01:15 · /),
        'Capture: Dual mode (You = mic · Others = system), headphones recommended',
      ]);
      // This note was not in the fixture, so the copied text must come from the current session.
      // Its 75 seconds are written as 00:01:15.
      expect(copied).toContain('- (00:01:15) Follow up on the disk ticket');
      // The copied heading joins its times with an en dash, while the timeline rows use a hyphen.
      expect(copied).toContain('### 00:00:09 – 00:00:14 · You\nPriya, can you take the changelog');

      await page.click('#btnMeetingClear');
      await page.waitForSelector('#ondrelConfirmModal:not([hidden])');
      expect(await textOf(page, 'ondrelConfirmMsg')).toBe('Clear this meeting session?');
      await page.click('#ondrelConfirmOk');
      // The expectations below read the page once each, so the toast has to be awaited before
      // them.
      await expect.poll(() => textOf(page, 'toast')).toBe('Meeting cleared');
      expect(await textOf(page, 'meetingTimeline')).toBe('Start a meeting to capture the live timeline.');
      expect(await textOf(page, 'meetingStatePill')).toBe('Idle');
      expect(await textOf(page, 'meetingTimer')).toBe('00:00:00');
      expect(await textOf(page, 'meetingCaptureChip')).toBe('Mic');
      // getItem gives null only for an absent key, so Clear must remove the record; storing an
      // empty meeting would fail.
      expect(await page.evaluate(() => localStorage.getItem('ondrel_meeting_session'))).toBeNull();
      await page.waitForTimeout(300);
      await shot(page, 'meeting-02-cleared.png');
      // Checked last, so that errors from the restore, the note, the copy and the clearing all
      // count.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('Start asks the dual-mode notice with both answers inside its card', async () => {
    const { page, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { height: 560 });
    try {
      await page.click('#tabMeeting');
      await expect.poll(() => page.isEnabled('#btnMeetingToggle')).toBe(true);
      await page.click('#btnMeetingToggle');
      await page.waitForSelector('#ondrelConfirmModal:not([hidden])');
      expect(await textOf(page, 'ondrelConfirmTitle')).toBe('Dual mode needs headphones');
      await page.waitForTimeout(300); // the card's opening animation
      // The rectangle's values are getters on its prototype and would be lost on the way out of
      // the page; toJSON turns them into plain data.
      const box = (selector: string) => page.$eval(selector, (e) => e.getBoundingClientRect().toJSON() as DOMRect);
      const card = await box('#ondrelConfirmModal .confirm-card');
      for (const button of ['#ondrelConfirmCancel', '#ondrelConfirmOk']) {
        const b = await box(button);
        // Both boxes are in viewport coordinates, so the edges compare directly. With a card
        // ending at 680, a button ending at 690 fails, and the selector in the message tells which
        // one.
        expect(b.left >= card.left && b.right <= card.right && b.bottom <= card.bottom, button).toBe(true);
      }
      // The notice is left unanswered: the test ends with the question still open.
      await shot(page, 'meeting-04-dual-notice.png');
    } finally {
      await close();
    }
  });

  it('Settings shows the dual-mode switch on by default and the toggle stores its choice', async () => {
    const { page, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { height: 560 });
    try {
      await page.click('#tabSettings');
      // Nothing was stored for this page, so the value read here is the default. It is the
      // attribute's text, 'true', not a boolean.
      expect(await page.getAttribute('#btnMeetingSystemAudio', 'aria-checked')).toBe('true');
      await page.click('#btnMeetingSystemAudio');
      await expect.poll(() => textOf(page, 'toast')).toBe('Single mode only (mic), system audio off');
      expect(await page.getAttribute('#btnMeetingSystemAudio', 'aria-checked')).toBe('false');
      // The off choice is stored as the text '0', so it differs from an absent key, which means
      // on.
      expect(await page.evaluate(() => localStorage.getItem('ondrel_meeting_system_audio'))).toBe('0');
      await page.waitForTimeout(300);
      await shot(page, 'meeting-03-settings.png');
    } finally {
      await close();
    }
  });
});
