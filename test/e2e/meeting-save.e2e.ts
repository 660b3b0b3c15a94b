// A meeting's attachments and its save as a note, in the real desk page in Chromium with the real
// bridge script and the real main-process handlers on real files (only the native open dialog is
// scripted, and the desktop opener recorded). A stored meeting is restored as an earlier page left
// it; a file and two snips of the library are attached; Save makes a note in Meetings with the
// brief, the snips' pictures and a working link to the file; the note survives a restart.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createImages } from '../../platform/linux/services/images.js';
import { startTestShell, type TestShell } from '../../shell/main/test-support.js';
import { STORED_MEETING_ID, storedMeetingFixture } from '../support/meeting-fixture.js';
import { removeTempFolders, tempFolder } from '../support/temp-folders.js';
import { artifactPath } from './support/artifacts.js';
import { useRealBridgeBrowser } from './support/real-bridge-desk.js';

const bridgeDesk = useRealBridgeBrowser();
afterAll(() => removeTempFolders());

type StoredNote = { id: string; title: string; body: string; folderId: string | null; source: string | null; images: Array<Record<string, unknown>>; meetingMeta: Record<string, unknown> };

const toast = (page: Page) => page.locator('#toast').innerText();
const storedNotes = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ondrel_notes') ?? '[]')) as Promise<StoredNote[]>;
const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(name) });

/** A picture with a few blocks of colour, as a PNG. */
const picture = (width: number, height: number, tint: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: 246, g: 244, b: 238 } } })
    .composite([
      { input: { create: { width: Math.round(width * 0.6), height: Math.round(height * 0.18), channels: 3, background: { r: tint[0], g: tint[1], b: tint[2] } } }, left: 40, top: 40 },
      { input: { create: { width: Math.round(width * 0.4), height: Math.round(height * 0.3), channels: 3, background: { r: 60, g: 70, b: 90 } } }, left: 40, top: Math.round(height * 0.45) },
    ])
    .png()
    .toBuffer();
const jpegThumb = async (png: Buffer) => `data:image/jpeg;base64,${(await sharp(png).resize(200).jpeg({ quality: 72 }).toBuffer()).toString('base64')}`;

/** The stored meeting of the fixture without its attachment, and two snips in the library with their PNGs. */
async function stage(shell: TestShell) {
  const shots = join(shell.userData, 'screenshots');
  mkdirSync(shots, { recursive: true });
  const snips = [];
  for (const [i, tint] of [[0, [214, 96, 64]], [1, [70, 140, 110]]] as const) {
    const png = await picture(960, 600, [...tint]);
    const path = join(shots, `snip-176700010${i}000.png`);
    writeFileSync(path, png);
    snips.push({ id: `176700010${i}000`, path, thumb: await jpegThumb(png), timestamp: 1767000100000 + i * 60_000, width: 960, height: 600, source: 'snip', folderId: null });
  }
  const meeting = storedMeetingFixture();
  meeting.segments = (meeting.segments as Array<{ kind: string }>).filter((s) => s.kind !== 'artifact');
  return {
    ondrel_onboarding_done: '1',
    ondrel_meeting_session: JSON.stringify(meeting),
    // Newest first, as the library keeps them.
    ondrel_snip_history: JSON.stringify(snips.reverse()),
  };
}

async function openDesk(context: BrowserContext, shell: TestShell) {
  const page = await bridgeDesk.open(context, shell);
  await page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true');
  await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
  return page;
}

describe('meeting attachments and Save', () => {
  it('attaches a file and two snips, saves the meeting as a note in Meetings with its brief, pictures and file link, and keeps it over a restart', async () => {
    const shell = startTestShell();
    Object.assign(shell.platform, { images: createImages() });
    await shell.ready();
    const seeded = await stage(shell);
    const picks = tempFolder('meeting-picks');
    const agenda = join(picks, 'Q3 agenda (final).pdf');
    writeFileSync(agenda, '%PDF-1.4\n% the agenda\n');
    const context = await bridgeDesk.newContext({ viewport: { width: 980, height: 640 } });
    const errors: string[] = [];
    try {
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      }, seeded);
      const page = await openDesk(context, shell);
      page.on('pageerror', (e) => errors.push(e.message));
      await page.click('#tabMeeting');
      await expect.poll(() => page.locator('#meetingMeta').innerText()).toBe('Restored · 12 chunks');

      // A file, through the main process's open dialog.
      shell.platform.script('dialogs', 'showOpenDialog', { ok: true, paths: [agenda] });
      await page.click('#btnMeetingAttachFile');
      await expect.poll(() => toast(page)).toBe('File attached · Q3 agenda (final).pdf');
      const copy = join(shell.userData, 'meetings', STORED_MEETING_ID, 'files', 'Q3 agenda (final).pdf');
      expect(readFileSync(copy, 'utf8')).toBe('%PDF-1.4\n% the agenda\n');
      const asked = shell.platform.callsOf('dialogs', 'showOpenDialog')[0]!.args[0] as { title: string };
      expect(asked.title).toBe('Attach file to meeting');

      // Two snips from the library's list, newest first.
      await page.click('#btnMeetingAttachSnip');
      await page.waitForSelector('#attachTargetModal:not([hidden])');
      expect(await page.locator('#attachTargetTitle').innerText()).toBe('Attach snip to meeting');
      const choices = await page.locator('#attachTargetBody button').allInnerTexts();
      expect(choices).toHaveLength(2);
      expect(choices[0]).toMatch(/^Snip 1 · /);
      await shot(page, 'meeting-save-01-snip-list.png');
      await page.locator('#attachTargetBody button').nth(1).click();
      await expect.poll(() => toast(page)).toBe('Snip attached');
      await page.click('#btnMeetingAttachSnip');
      await page.locator('#attachTargetBody button').nth(0).click();
      await expect.poll(() => page.locator('#meetingTimeline .mt-artifact').count()).toBe(3);

      // The rows sit at the meeting's end (a stopped meeting), files and snips with their pictures.
      const rows = await page.$$eval('#meetingTimeline .mt-artifact', (els) =>
        els.map((e) => ({ who: e.querySelector('.mt-speaker')!.textContent, time: e.querySelector('.mt-time')!.textContent, name: e.querySelector('.mt-name')!.textContent, thumb: !!e.querySelector('img.mt-thumb') })),
      );
      expect(rows).toEqual([
        { who: 'File', time: '00:01:15 · ', name: 'Q3 agenda (final).pdf', thumb: false },
        { who: 'Snip', time: '00:01:15 · ', name: 'Snip', thumb: true },
        { who: 'Snip', time: '00:01:15 · ', name: 'Snip', thumb: true },
      ]);
      await page.locator('#meetingTimeline').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(300);
      await shot(page, 'meeting-save-02-attachments.png');

      // A click on the file row opens the copy with the desktop's application.
      await page.locator('#meetingTimeline .mt-artifact').first().click();
      await expect.poll(() => shell.platform.callsOf('opener', 'openPath').map((c) => c.args[0])).toEqual([copy]);

      // Save, with the proposed title changed.
      await page.click('#btnMeetingSaveNote');
      await page.waitForSelector('#meetingTitleModal:not([hidden])');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('meetingTitleInput');
      expect(await page.inputValue('#meetingTitleInput')).toMatch(/^Zoom · /);
      await page.waitForTimeout(250);
      await shot(page, 'meeting-save-03-title.png');
      await page.keyboard.type('Release sync');
      await page.keyboard.press('Enter');
      await expect.poll(() => toast(page)).toBe('Saved to Notes - Meetings · 3 attachments');
      expect(await page.isVisible('#viewNotes')).toBe(true);
      expect(await page.locator('#notesListTitle').innerText()).toBe('Meetings');

      const [note] = await storedNotes(page);
      expect(note).toMatchObject({ title: 'Release sync', folderId: 'meetings', source: 'meeting' });
      expect(note!.meetingMeta).toEqual({ sessionId: STORED_MEETING_ID, platformId: 'zoom', platformLabel: 'Zoom', durationSec: 75, startedAt: 1767000000000, captureMode: 'dual', artifactCount: 3 });
      expect(note!.body.split('\n')[0]).toBe('# Release sync');
      expect(note!.body).toContain('## Decisions\n- We agreed to ship the beta on Friday after the security review.');
      expect(note!.body).toContain(`- 00:01:15 · 📎 [Q3 agenda (final).pdf](file://${copy.replace(/ /g, '%20').replace(/\(/g, '%28').replace(/\)/g, '%29')})`);
      // Each snip's picture in a file of the screenshots folder, a thumbnail and the cached picture in the record.
      expect(note!.images).toHaveLength(2);
      for (const image of note!.images) {
        expect(existsSync(String(image.path))).toBe(true);
        expect(String(image.thumb)).toMatch(/^data:image\//);
        expect(String(image.dataUrl ?? '')).toMatch(/^data:image\//);
      }
      await expect.poll(() => page.locator('#noteImagesStrip img').count()).toBe(2);
      await page.waitForTimeout(300);
      await shot(page, 'meeting-save-04-note.png');
      await page.close();

      // A restart of both sides: the main process on the same data folder, the page on the same storage.
      const again = startTestShell({ fake: { paths: { userData: shell.userData } } });
      Object.assign(again.platform, { images: createImages() });
      await again.ready();
      const after = await openDesk(context, again);
      after.on('pageerror', (e) => errors.push(e.message));
      await after.click('#tabNotes');
      expect(await after.locator('#notesListTitle').innerText()).toBe('Meetings');
      await after.locator('#notesList .note-item', { hasText: 'Release sync' }).click();
      await expect.poll(() => after.locator('#noteImagesStrip img').count()).toBe(2);
      const link = after.locator('#noteBodyPreview a', { hasText: 'Q3 agenda (final).pdf' });
      await link.scrollIntoViewIfNeeded();
      await after.waitForTimeout(200);
      await shot(after, 'meeting-save-05-after-restart.png');
      await link.click();
      await expect.poll(() => again.platform.callsOf('opener', 'openPath').map((c) => c.args[0])).toEqual([copy]);
      expect(await toast(after)).not.toMatch(/not allowed|Could not/);
    } finally {
      await context.close().catch(() => {});
    }
    expect(errors).toEqual([]);
  });
});
