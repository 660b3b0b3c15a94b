// Backup and restore in the real desk page in Chromium, through the real bridge script and the
// real main-process handlers, with real files in a temporary folder (only the native save and
// open dialogs are scripted); and the look of Settings and of the mandatory update gate.
import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createImages } from '../../platform/linux/services/images.js';
import { startTestShell, type TestShell } from '../../shell/main/test-support.js';
import { removeTempFolders, tempFolder } from '../support/temp-folders.js';
import { artifactPath } from './support/artifacts.js';
import { answerDeskQuestion, deskQuestion, useDeskPage } from './support/desk-page.js';
import { useRealBridgeBrowser } from './support/real-bridge-desk.js';

/**
 * The first two tests use bridgeDesk, whose pages talk to a TestShell, because they need real
 * files and scripted dialogs. The gate test uses desk, which takes engine options and gets its
 * update events emitted by hand.
 */
const bridgeDesk = useRealBridgeBrowser();
const desk = useDeskPage();
afterAll(() => removeTempFolders());

const toast = (page: Page) => page.locator('#toast').innerText();
/**
 * Reads the stored notes, not the drawn list, so it works on whichever tab is open. A missing key
 * counts as no notes.
 */
const noteTitles = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('ondrel_notes') ?? '[]') as Array<{ title: string }>).map((n) => n.title));
/**
 * Reads the drawn board and does not wait: with no matching element it gives an empty list, so the
 * Tasks tab and the board layout have to be chosen first.
 */
const taskTexts = (page: Page) => page.$$eval('#tasksBoard .task-text', (els) => els.map((el) => el.textContent));

/** A desk on a shell of its own (its own data folder), past onboarding and the splash. */
async function openBridgeDesk(shell: TestShell) {
  const context = await bridgeDesk.newContext({ viewport: { width: 980, height: 620 } });
  await context.addInitScript(() => {
    // An init script runs again at each page load in this context, so a value that is already
    // stored is left as it is.
    if (!localStorage.getItem('ondrel_onboarding_done')) localStorage.setItem('ondrel_onboarding_done', '1');
  });
  const page = await bridgeDesk.open(context, shell);
  await page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true');
  await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
  return { context, page };
}

describe('backup and restore', () => {
  it('export, change the data, load the file: the notes, tasks and settings are back', async () => {
    const shell = startTestShell({ fake: { version: '3.2.1' } });
    await shell.ready();
    const dir = tempFolder('backup-e2e');
    const file = join(dir, 'my-backup.json');
    // Opened before the try, so the finally block has a context to close whichever step fails.
    const context = await bridgeDesk.newContext({ viewport: { width: 980, height: 620 } });
    try {
      await context.addInitScript(() => {
        if (!localStorage.getItem('ondrel_onboarding_done')) localStorage.setItem('ondrel_onboarding_done', '1');
      });
      const page = await bridgeDesk.open(context, shell);
      await page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true');
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));

      // Some data, made as a user makes it.
      await page.click('#tabNotes');
      await page.click('#btnNoteNewEmpty');
      // The typing goes to whatever has the focus. A new note starts in its title and Enter moves
      // on to the body, which the check of the exported file confirms: title "Trip plan", body
      // "Book the train".
      await page.keyboard.type('Trip plan');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Book the train');
      await page.click('#tabTasks');
      await page.click('#taskInput');
      await page.keyboard.type('Renew passport');
      await page.keyboard.press('Enter');
      // This choice is the setting under test. It is saved as "list", changed to "board" after the
      // export, and has to be "list" again once the file is loaded.
      await page.click('#taskLayoutSeg [data-layout="list"]');

      // Export through the main process's save dialog.
      await page.click('#tabSettings');
      // The answer has to be scripted before the click that opens the dialog. The path is a real
      // one, so the export writes a file that the test can read.
      shell.platform.script('dialogs', 'showSaveDialog', { ok: true, path: file });
      await page.click('#btnBackupExport');
      // The export runs across the bridge and ends some time after the click. The file is read
      // only after this toast, when the save has been reported as done.
      await expect.poll(() => toast(page)).toBe('Backup saved');
      expect(await page.locator('#backupStatusNote').innerText()).toBe(`Last export: ${file}`);
      const saved = JSON.parse(readFileSync(file, 'utf8'));
      expect(saved).toMatchObject({ version: 1, app: 'Ondrel' });
      // The backup keeps each localStorage value as the string it was, so the notes are JSON
      // inside JSON and need a second parse.
      expect(JSON.parse(saved.localStorage.ondrel_notes)[0]).toMatchObject({ title: 'Trip plan', body: 'Book the train' });
      await page.screenshot({ path: artifactPath('backup-01-settings.png'), fullPage: false });

      // Change everything.
      await page.click('#tabTasks');
      await page.click('#taskLayoutSeg [data-layout="board"]');
      await page.locator('.task-card').first().hover();
      await page.locator('.task-card [data-act="delete"]').first().click();
      await answerDeskQuestion(page, true);
      await page.click('#taskInput');
      await page.keyboard.type('Something new');
      await page.keyboard.press('Enter');
      await page.click('#tabNotes');
      await page.click('#btnNoteDelete');
      await answerDeskQuestion(page, true);
      // With no note left, a "Trip plan" found later can only have come from the file.
      expect(await noteTitles(page)).toEqual([]);

      // Load the file back.
      await page.click('#tabSettings');
      // The question comes once the main process has read and vetted the file, and says what it holds.
      shell.platform.script('dialogs', 'showOpenDialog', { ok: true, paths: [file] });
      await page.click('#btnBackupImport');
      // The counts describe the file, not the desk: at this moment the desk holds no notes, yet
      // the question says "Notes: 1". Only the file's base name is shown, not its folder.
      const question = 'Load “my-backup.json”? It replaces the tasks, notes, focus and settings on this PC.\nNotes: 1 · Tasks: 1';
      // The focus starts on Cancel, so the choice that replaces the data is never the preselected
      // one.
      expect(await deskQuestion(page)).toEqual({ title: 'Load backup', message: question, ok: 'Load', cancel: 'Cancel', focused: 'ondrelConfirmCancel' });
      await page.waitForTimeout(400); // the dialog's fade
      await page.screenshot({ path: artifactPath('backup-02-load-question.png'), fullPage: false });
      // Cancel there changes nothing.
      await answerDeskQuestion(page, false);
      expect(await noteTitles(page)).toEqual([]);
      // The cancelled attempt used up the first scripted answer, so the second attempt needs one
      // of its own.
      shell.platform.script('dialogs', 'showOpenDialog', { ok: true, paths: [file] });
      await page.click('#btnBackupImport');
      await answerDeskQuestion(page, true);
      // Reading, asking and restoring take longer than the other steps, so this poll gets 15 s
      // where the others keep the default limit.
      await expect.poll(() => toast(page), { timeout: 15_000 }).toBe('Backup loaded');
      // The path goes into a pattern, so its special characters are escaped first:
      // "my-backup.json" becomes "my-backup\.json", with "$&" putting back the matched character.
      // The number of keys is left open, since it depends on what the desk stores.
      expect(await page.locator('#backupStatusNote').innerText()).toMatch(new RegExp(`^Loaded: ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · \\d+ keys$`));
      expect(await noteTitles(page)).toEqual(['Trip plan']);
      await page.click('#tabTasks');
      expect(await page.isVisible('#tasksList')).toBe(true); // the layout came back too
      await page.click('#taskLayoutSeg [data-layout="board"]');
      // The exact list also shows that loading replaces and does not merge: "Something new", added
      // after the export, is gone.
      expect(await taskTexts(page)).toEqual(['Renew passport']);
      await page.click('#tabNotes');
      expect(await page.locator('#notesList').innerText()).toContain('Trip plan');

      // A cancelled open dialog says so, asks nothing and changes nothing.
      await page.click('#tabSettings');
      // No answer is scripted for this click, and the dialog then counts as cancelled.
      await page.click('#btnBackupImport');
      await expect.poll(() => toast(page)).toBe('Cancelled');
      expect(await page.evaluate(() => document.getElementById('ondrelConfirmModal')!.hidden)).toBe(true);
      // A file that is no backup is refused before any question.
      const notJson = join(dir, 'notes.json');
      writeFileSync(notJson, 'not json');
      shell.platform.script('dialogs', 'showOpenDialog', { ok: true, paths: [notJson] });
      await page.click('#btnBackupImport');
      await expect.poll(() => toast(page)).toBe('File is not valid JSON');
      expect(await page.evaluate(() => document.getElementById('ondrelConfirmModal')!.hidden)).toBe(true);
      // Neither the cancelled dialog nor the refused file may touch the data restored above.
      expect(await noteTitles(page)).toEqual(['Trip plan']);
    } finally {
      await context.close();
    }
  });

  it('a note image restored into a fresh data folder shows at full size from its cached picture', async () => {
    // The display and the captured picture are both 1280 by 720 at scale 1, so the width 1280 can
    // be followed unchanged from the capture to the restored image.
    const display = { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1, primary: true };
    const first = startTestShell({ fake: { displays: [display] } });
    // Puts the Linux image service in place of the fake platform's own, before ready() starts the
    // shell. The second shell below keeps what the fake platform provides.
    Object.assign(first.platform, { images: createImages() });
    await first.ready();
    // A real encoded PNG, since the browser has to decode it. One flat colour is enough because
    // only its size is checked.
    const screen = await sharp({ create: { width: 1280, height: 720, channels: 3, background: { r: 30, g: 90, b: 160 } } }).png().toBuffer();
    first.platform.script('capture', 'captureDisplay', { ok: true, png: screen, width: 1280, height: 720 });
    const file = join(tempFolder('backup-image-e2e'), 'with-image.json');
    const a = await openBridgeDesk(first);
    try {
      await a.page.click('#tabSnip');
      await a.page.selectOption('#snipModeSelect', 'fullscreen');
      await a.page.click('#btnSnipCapture');
      // A canvas is 300 pixels wide until told otherwise, so 1280 shows that the capture has
      // arrived and can be sent to a note.
      await a.page.waitForFunction(() => (document.getElementById('snipCanvas') as HTMLCanvasElement).width === 1280);
      await a.page.click('#btnSnipToNote');
      await a.page.click('#attachTargetBody button');
      await expect.poll(() => toast(a.page)).toBe('Image added to note');
      await a.page.click('#tabSettings');
      first.platform.script('dialogs', 'showSaveDialog', { ok: true, path: file });
      await a.page.click('#btnBackupExport');
      await expect.poll(() => toast(a.page)).toBe('Backup saved');
    } finally {
      await a.context.close();
    }

    // Another machine, or a new data folder: the backup without the screenshots folder.
    const second = startTestShell();
    await second.ready();
    const b = await openBridgeDesk(second);
    try {
      await b.page.click('#tabSettings');
      second.platform.script('dialogs', 'showOpenDialog', { ok: true, paths: [file] });
      await b.page.click('#btnBackupImport');
      await answerDeskQuestion(b.page, true);
      await expect.poll(() => toast(b.page), { timeout: 15_000 }).toBe('Backup loaded');
      await b.page.click('#tabNotes');
      await b.page.click('#notesList .note-item');
      await b.page.click('#noteImagesStrip .note-image-open');
      // "complete" is also true for an image that failed or has no source, so the natural width
      // must be above zero as well. The opacity tells that the viewer has revealed it.
      await b.page.waitForFunction(() => {
        const img = document.getElementById('imageLightboxImg') as HTMLImageElement;
        return img.complete && img.naturalWidth > 0 && img.style.opacity === '1';
      });
      // The full captured width, which a reduced preview would not have.
      expect(await b.page.evaluate(() => (document.getElementById('imageLightboxImg') as HTMLImageElement).naturalWidth)).toBe(1280);
      await b.page.waitForTimeout(400); // the viewer's fade
      await b.page.screenshot({ path: artifactPath('backup-03-restored-note-image.png'), fullPage: false });
    } finally {
      await b.context.close();
    }
  });

  it('the mandatory update gate, for the look', async () => {
    const { page, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } });
    try {
      await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
      // The status is handed over as an argument because the function runs in the page, where the
      // test's own variables do not exist.
      const emit = (status: unknown) => page.evaluate((s) => (window as unknown as { __bridgeEmit(e: string, p: unknown): void }).__bridgeEmit('update-status', s), status);
      await emit({ state: 'downloading', version: '2.4.0', currentVersion: '2.1.0', percent: 62.5, mandatory: true });
      // Gives the gate time to draw. The pictures are for a person to look at; nothing here
      // compares them.
      await page.waitForTimeout(300);
      await page.screenshot({ path: artifactPath('update-gate-01-downloading.png') });
      await emit({ state: 'error', version: '2.4.0', currentVersion: '2.1.0', error: 'Checksum did not match', mandatory: true });
      await page.waitForTimeout(300);
      await page.screenshot({ path: artifactPath('update-gate-02-failed.png') });
      // The desk below takes no clicks while the gate is up.
      expect(await page.evaluate(() => document.getElementById('appCard')!.inert)).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('ondrelUpdateAction');
    } finally {
      await close();
    }
  });
});
