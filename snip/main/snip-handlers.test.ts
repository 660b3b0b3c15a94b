// The snip operations as the page calls them, on the fake platform with the real image service
// and real files in a temporary data folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createImages } from '../../platform/linux/services/images.js';
import type { DisplayInfo } from '../../platform/types.js';
import { cleanupTestShells, startTestShell } from '../../shell/main/test-support.js';
import { captureDelay } from './snip-handlers.js';
import { writeScreenshot } from './screenshot-files.js';
import { stitchCaptures } from './stitch.js';
import { pngBomb } from '../../test/support/image-bomb.js';
import { createOcr } from '../../platform/linux/services/ocr.js';

// Vitest runs this after each test, failed ones included, so a shell started by desk() does not
// live on into the next test.
afterEach(() => cleanupTestShells());

/**
 * One flat colour fills the whole picture, so a sampled pixel tells which scripted capture it came
 * from, wherever it is taken.
 */
const solid = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer();
/**
 * The form in which the page sends pictures to the operations.
 */
const dataUrlOf = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
/**
 * Dropping alpha leaves three bytes per pixel, stored row after row, and the index below depends
 * on that. In a picture 60 wide, pixel (45, 5) starts at byte (5 * 60 + 45) * 3 = 1035.
 */
const pixel = async (png: Buffer, x: number, y: number) => {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i], data[i + 1], data[i + 2]];
};
/**
 * Displays built here all have their top edge at y 0 and a scale factor of 1, so layout units and
 * picture pixels are the same number. Only id 1 is primary.
 */
const display = (id: number, x: number, width: number, height: number): DisplayInfo => ({
  id, bounds: { x, y: 0, width, height }, workArea: { x, y: 0, width, height }, scaleFactor: 1, primary: id === 1,
});

/**
 * Starts a shell on the fake platform and returns the handles the tests share. Operations go
 * through a page opened on the main window, so a test meets the same answers as the page. Passing
 * undefined for the displays keeps the single 64 × 48 one while still changing argv.
 */
async function desk(displays = [display(1, 0, 64, 48)], argv = ['ondrel']) {
  const shell = startTestShell({ argv, fake: { displays } });
  // The real image service has to be in place before ready(), so that whatever takes it during the
  // start gets this one. Without it the tests on pixels, invalid data and the pixel limit would
  // say nothing about real decoding.
  Object.assign(shell.platform, { images: createImages() });
  await shell.ready();
  const page = shell.platform.openPage(shell.mainWindow());
  const call = (op: string, arg?: unknown) => page.invoke(op, arg) as Promise<Record<string, unknown>>;
  const shots = join(shell.userData, 'screenshots');
  // The folder appears with the first save, so a missing one counts as no files. Sorting keeps
  // comparisons independent of the order the file system lists names in.
  const files = () => (existsSync(shots) ? readdirSync(shots).sort() : []);
  return { shell, call, shots, files };
}

describe('capture requests', () => {
  it('captures the display under the pointer into a new PNG, with the main window hidden around it', async () => {
    const { shell, call, files } = await desk();
    shell.platform.script('capture', 'captureDisplay', { ok: true, png: await solid(64, 48, [200, 30, 10]), width: 64, height: 48 });
    const win = shell.mainWindow();
    // Marks where the start's own calls end; slicing from here keeps its window calls out of the
    // order checked below.
    const before = shell.platform.calls.length;
    const answer = await call('snipCapture', { mode: 'fullscreen' });
    expect(answer).toMatchObject({ ok: true, width: 64, height: 48 });
    expect(String(answer.path)).toMatch(/screenshots\/snip-\d+\.png$/);
    // Samples the file on disk rather than the returned data URL, which proves that the captured
    // picture is what was written.
    expect(await pixel(readFileSync(String(answer.path)), 5, 5)).toEqual([200, 30, 10]);
    expect(String(answer.dataUrl).startsWith('data:image/png;base64,')).toBe(true);
    expect(files()).toHaveLength(1);
    // Keeps only hide and show of the main window, matched by its id in the first argument, and
    // the capture itself. Calls on other windows would blur the order.
    const order = shell.platform.calls.slice(before).filter((c) => (c.service === 'window' && ['hide', 'show'].includes(c.method) && c.args[0] === win.id) || c.method === 'captureDisplay').map((c) => c.method);
    // The order is the point: a capture before the hide would have the desk's own window in the
    // picture, and without the final show the user would lose it.
    expect(order).toEqual(['hide', 'captureDisplay', 'show']);
    expect(win.isVisible()).toBe(true);
  });

  it('keeps the desk out of the picture while the start still forces its window shown', async () => {
    const { shell, call } = await desk();
    const win = shell.mainWindow();
    // A capture that takes longer than the start's force-show ticks are apart.
    const png = await solid(64, 48, [0, 0, 0]);
    // The scripted answer is a promise whose timer starts here, so the capture stays pending for
    // about a second. A forced show from the start that got through in that time would add another
    // 'show' to the list.
    shell.platform.script('capture', 'captureDisplay', new Promise((r) => setTimeout(() => r({ ok: true, png, width: 64, height: 48 }), 1000)));
    const before = shell.platform.calls.length;
    expect(await call('snipCapture', { mode: 'fullscreen' })).toMatchObject({ ok: true });
    const order = shell.platform.calls.slice(before).filter((c) => c.service === 'window' && ['hide', 'show'].includes(c.method) && c.args[0] === win.id).map((c) => c.method);
    // One pair means the window stayed hidden for the whole capture and came back once.
    expect(order).toEqual(['hide', 'show']);
  });

  it('refuses a second capture at once while the first waits out its delay, and wants a window id only after the delay', async () => {
    // A start hidden in the tray: the window stays hidden through every capture.
    const { shell, call } = await desk(undefined, ['ondrel', '--hidden']);
    // Deliberately not awaited: the request has to be sitting in its 300 ms delay while the next
    // one arrives.
    const first = call('snipCapture', { mode: 'window', delayMs: 300 });
    // Enough time for the first request to reach its handler and take the busy flag, and still far
    // inside its 300 ms.
    await new Promise((r) => setTimeout(r, 20));
    expect(await call('snipCapture', { mode: 'fullscreen' })).toEqual({ ok: false, error: 'Capture already in progress' });
    // The first request gets past the busy check and fails only after its wait, because the
    // handler looks for a window id once the delay is over.
    expect(await first).toEqual({ ok: false, error: 'Pick a window first' });
    // Nothing was hidden or shown for the refused window request; a window hidden before stays hidden.
    expect(shell.mainWindow().isVisible()).toBe(false);
    // Getting a capture error here instead of the busy refusal shows that the early return for the
    // missing id released the flag too.
    expect((await call('snipCapture', { mode: 'window', windowId: '77' })).error).toBe('Window capture failed');
    expect(shell.mainWindow().isVisible()).toBe(false);
  });

  it('answers a capture failure with its message and logs it, and frees the flag', async () => {
    const { shell, call } = await desk();
    // The refusal comes back from the platform as a plain record. The log line checked below is
    // written only in the handler's catch, so the record has been turned into a thrown error on
    // the way.
    shell.platform.script('capture', 'captureDisplay', { ok: false, reason: 'wayland', error: 'Screen capture needs an X11 session' });
    expect(await call('snipCapture', { mode: 'fullscreen' })).toEqual({ ok: false, error: 'Screen capture needs an X11 session' });
    expect(shell.logLines('userData').some((l) => l.includes('snip-capture error Screen capture needs an X11 session'))).toBe(true);
    shell.platform.script('capture', 'captureDisplay', { ok: true, png: await solid(64, 48, [1, 2, 3]), width: 64, height: 48 });
    // A flag left set by the failure would make this answer 'Capture already in progress'.
    expect((await call('snipCapture', { mode: 'fullscreen' })).ok).toBe(true);
  });

  it('stitches several displays into one "snip-all-" picture; one display gives a plain snip', async () => {
    // Side by side, the displays span 40 + 20 = 60 in width, and the taller one gives the height
    // of 30; these are the sizes expected below.
    const two = await desk([display(1, 0, 40, 30), display(2, 40, 20, 20)]);
    // Two answers are queued and used in turn, red for the display at x 0 and blue for the one at
    // x 40. The pixel checks would fail if the pictures were placed the wrong way round.
    two.shell.platform.script('capture', 'captureDisplay',
      { ok: true, png: await solid(40, 30, [255, 0, 0]), width: 40, height: 30 },
      { ok: true, png: await solid(20, 20, [0, 0, 255]), width: 20, height: 20 });
    const all = await two.call('snipCapture', { mode: 'allscreens' });
    expect(all).toMatchObject({ ok: true, width: 60, height: 30 });
    expect(String(all.path)).toMatch(/snip-all-\d+\.png$/);
    const png = readFileSync(String(all.path));
    expect(await pixel(png, 5, 5)).toEqual([255, 0, 0]);
    expect(await pixel(png, 45, 5)).toEqual([0, 0, 255]);
    // The second display ends at y 20, so (45, 25) lies in a corner that no display covers and
    // shows the canvas fill.
    expect(await pixel(png, 45, 25)).toEqual([17, 17, 17]);

    const one = await desk();
    one.shell.platform.script('capture', 'captureDisplay', { ok: true, png: await solid(64, 48, [9, 9, 9]), width: 64, height: 48 });
    // Digits must follow "snip-" directly, so a "snip-all-" name would not match.
    expect(String((await one.call('snipCapture', { mode: 'allscreens' })).path)).toMatch(/\/snip-\d+\.png$/);
  });

  it('lists titled windows, leaving out the desk own, without capturing any of them', async () => {
    const { shell, call } = await desk();
    const bounds = { x: 0, y: 0, width: 10, height: 10 };
    // Window 6 is the desk's own and window 7 has an empty title, so 5 and 8 are left, in the
    // order they were given.
    shell.platform.script('capture', 'listWindows', { ok: true, windows: [
      { id: '5', title: 'Editor', processName: 'ed', pid: 1, bounds },
      { id: '6', title: 'Ondrel', processName: 'chromium', pid: 2, bounds },
      { id: '7', title: '', processName: 'x', pid: 3, bounds },
      { id: '8', title: 'Terminal', processName: 'xterm', pid: 4, bounds },
    ] });
    const answer = await call('snipListWindows');
    expect(answer).toEqual({ ok: true, windows: [{ id: '5', name: 'Editor', preview: '' }, { id: '8', name: 'Terminal', preview: '' }] });
    // The previews are empty strings because no window is captured for the list.
    expect(shell.platform.callsOf('capture', 'captureWindow')).toEqual([]);
    shell.platform.script('capture', 'listWindows', { ok: false, reason: 'no-display', error: 'no X display' });
    // A failed listing still carries an empty windows array, so the page can go through the list
    // without looking at ok first.
    expect(await call('snipListWindows')).toEqual({ ok: false, error: 'no X display', windows: [] });
  });
});

describe('paths from the page and the files written', () => {
  it('reads, copies and shares only files inside the screenshots folder', async () => {
    const { shell, call, shots, files } = await desk();
    const png = await solid(8, 6, [10, 20, 30]);
    // Nothing has been saved yet, so the folder has to be made by hand; a plain write does not
    // create it.
    mkdirSync(shots, { recursive: true });
    const inside = join(shots, 'snip-1.png');
    writeFileSync(inside, png);
    // This file exists and is a valid picture, so its refusal can only come from where it lies.
    const outside = join(shell.dir, 'elsewhere.png');
    writeFileSync(outside, png);

    expect(await call('snipReadImage', { path: inside })).toMatchObject({ ok: true, width: 8, height: 6, path: inside });
    for (const op of ['snipReadImage', 'snipCopyPath']) {
      expect(await call(op, {})).toEqual({ ok: false, error: 'No path' });
      expect(await call(op, { path: outside })).toEqual({ ok: false, error: 'Path not allowed' });
      // A missing file gets the same answer as an outside one, so the answer does not tell the
      // page whether a path exists.
      expect(await call(op, { path: join(shots, 'gone.png') })).toEqual({ ok: false, error: 'Path not allowed' });
    }
    expect(await call('snipCopyPath', { path: inside })).toEqual({ ok: true, path: inside });
    expect(shell.platform.clipboardState.text).toBe(inside);

    expect(await call('snipCopyImage', { path: outside })).toEqual({ ok: false, error: 'Path not allowed' });
    expect(await call('snipCopyImage', {})).toEqual({ ok: false, error: 'No image' });
    expect(await call('snipCopyImage', { path: inside })).toEqual({ ok: true });
    // The prefix is right but the payload is no picture, so this one fails in decoding and not in
    // the check for a missing image.
    expect(await call('snipCopyImage', { dataUrl: 'data:image/png;base64,AAAA' })).toEqual({ ok: false, error: 'Invalid image data' });

    expect(await call('snipShare', { path: outside })).toEqual({ ok: false, error: 'Path not allowed' });
    expect(await call('snipShare', {})).toEqual({ ok: false, error: 'No image' });
    expect(await call('snipShare', { path: inside })).toEqual({ ok: true, mode: 'image+path', path: inside });
    expect(shell.platform.clipboardState).toMatchObject({ text: inside });
    // Sharing a file that is already in the folder reuses it: no "snip-share-" copy has appeared.
    expect(files()).toEqual(['snip-1.png']);

    // An outside path beside an image is dropped: the image is written as a new share file.
    const shared = await call('snipShare', { path: outside, dataUrl: dataUrlOf(png) });
    expect(String(shared.path)).toMatch(/snip-share-\d+\.png$/);
    expect(shell.platform.clipboardState.text).toBe(shared.path);
  });

  it('writes a new paste file for every copy with an image, and checks a bare path', async () => {
    const { call, shots, files } = await desk();
    const png = await solid(8, 6, [10, 20, 30]);
    mkdirSync(shots, { recursive: true });
    const inside = join(shots, 'snip-1.png');
    writeFileSync(inside, png);
    // Path and image are both given, and the image wins: the answer names a new "snip-paste-" file
    // instead of snip-1.png.
    const first = await call('snipSmartPaste', { path: inside, dataUrl: dataUrlOf(png) });
    const second = await call('snipSmartPaste', { dataUrl: dataUrlOf(png) });
    expect(first).toMatchObject({ ok: true, mode: 'image+path', copied: true });
    // The optional second number is the clash suffix a save adds when its name is already taken,
    // as happens with two pastes in the same millisecond.
    expect(String(first.path)).toMatch(/snip-paste-\d+(-\d+)?\.png$/);
    expect(second.path).not.toBe(first.path);
    expect(files().filter((f) => f.startsWith('snip-paste-'))).toHaveLength(2);
    // With no image in the request, the existing file is pasted under its own path and no new one
    // is written.
    expect(await call('snipSmartPaste', { path: inside })).toMatchObject({ ok: true, path: inside });
    expect(await call('snipSmartPaste', { path: '/etc/passwd' })).toEqual({ ok: false, error: 'Path not allowed' });
    expect(await call('snipSmartPaste', {})).toEqual({ ok: false, error: 'No image path' });
  });

  it('saves an annotated image under its last name component only, and Save as where the user chose', async () => {
    const { shell, call, shots } = await desk();
    const png = await solid(8, 6, [10, 20, 30]);
    expect(await call('snipSaveAnnotated', {})).toEqual({ ok: false, error: 'No image' });
    // The climbing folders are cut away and only snip-attach-5.png is left, so the file lands
    // directly in the screenshots folder.
    expect(await call('snipSaveAnnotated', { dataUrl: dataUrlOf(png), basename: '../../../outside/snip-attach-5.png' })).toEqual({ ok: true, path: join(shots, 'snip-attach-5.png') });
    // Without a basename the handler makes one from the annotated prefix and the current time.
    expect(String((await call('snipSaveAnnotated', { dataUrl: dataUrlOf(png) })).path)).toMatch(/snip-annotated-\d+\.png$/);
    expect(await call('snipSaveAnnotated', { dataUrl: 'data:image/png;base64,AAAA' })).toEqual({ ok: false, error: 'Invalid image' });

    const chosen = join(shell.dir, 'picked', 'mine.png');
    // The export writes straight to the chosen path and creates no folders, so the target folder
    // must exist first.
    mkdirSync(join(shell.dir, 'picked'));
    shell.platform.script('dialogs', 'showSaveDialog', { ok: true, path: chosen });
    expect(await call('snipExportDialog', { dataUrl: dataUrlOf(png) })).toEqual({ ok: true, path: chosen });
    expect(await pixel(readFileSync(chosen), 1, 1)).toEqual([10, 20, 30]);
    const asked = shell.platform.callsOf('dialogs', 'showSaveDialog')[0]!.args[0] as { title: string; defaultPath: string; filters: unknown };
    expect(asked).toMatchObject({ title: 'Save screenshot', filters: [{ name: 'PNG image', extensions: ['png'] }] });
    // The suggestion is a bare file name, with no folder in front of it.
    expect(asked.defaultPath).toMatch(/^ondrel-snip-\d+\.png$/);
    // The one scripted dialog answer was used up by the export above; the fake then behaves like a
    // dialog the user closed.
    expect(await call('snipExportDialog', { dataUrl: dataUrlOf(png) })).toEqual({ ok: false, error: 'Cancelled' });
    expect(await call('snipExportDialog', {})).toEqual({ ok: false, error: 'No image' });

    // For the library, a copy inside the screenshots folder that the page may read back.
    shell.platform.script('dialogs', 'showSaveDialog', { ok: true, path: chosen });
    // Saves to the same chosen path a second time. An export replaces what is there, unlike a save
    // into the screenshots folder.
    const kept = await call('snipExportDialog', { dataUrl: dataUrlOf(png), keepCopy: true });
    expect(kept).toMatchObject({ ok: true, path: chosen, copyPath: expect.stringMatching(/screenshots\/snip-\d+(-\d+)?\.png$/) });
    // The returned copyPath passes the path check, whereas the chosen path lies outside the folder
    // and could not be read back this way.
    expect(await call('snipReadImage', { path: kept.copyPath })).toMatchObject({ ok: true, width: 8, height: 6 });
  });

  it('deletes only PNG files of the screenshots folder', async () => {
    const { shell, call, shots } = await desk();
    const png = await solid(4, 4, [1, 2, 3]);
    // Has to come first, because writeScreenshot creates the folder that notes.txt is then written
    // into.
    const inside = writeScreenshot(png, shell.userData, 'snip-1.png', 1);
    const text = join(shots, 'notes.txt');
    const outside = join(shell.dir, 'snip-2.png');
    writeFileSync(text, 'keep');
    writeFileSync(outside, png);
    // Six entries, one deletion: notes.txt is inside but no PNG, two paths lie outside the folder,
    // one of them spelled through its parent, gone.png does not exist, and 42 is not a path. Each
    // is skipped without ending the loop.
    const answer = await call('snipDeleteFiles', { paths: [inside, text, outside, join(shots, '..', 'snip-2.png'), join(shots, 'gone.png'), 42] });
    expect(answer).toEqual({ ok: true, deleted: 1 });
    expect([existsSync(inside), existsSync(text), existsSync(outside)]).toEqual([false, true, true]);
    // A missing list is refused, whereas an empty array would be answered with ok and 0 deleted.
    expect(await call('snipDeleteFiles', {})).toEqual({ ok: false, error: 'No paths' });
  });

  it('never replaces a file: two saves under one name keep both', async () => {
    const { shell, shots } = await desk();
    const a = writeScreenshot(Buffer.from('one'), shell.userData, 'snip-5.png', 5);
    // The first attempt hits the existing snip-5.png, and the exclusive write flag makes that an
    // error instead of an overwrite. The next attempt uses suffix 1, giving snip-5-1.png.
    const b = writeScreenshot(Buffer.from('two'), shell.userData, 'snip-5.png', 5);
    expect([a, b]).toEqual([join(shots, 'snip-5.png'), join(shots, 'snip-5-1.png')]);
    expect(readFileSync(a, 'utf8')).toBe('one');
  });

  // undefined and 'x' become NaN and -5 is not positive, so all three mean no wait. 3000 passes
  // unchanged, and 1e9 is cut to the 10,000 maximum.
  it.each([[undefined, 0], [-5, 0], ['x', 0], [3000, 3000], [1e9, 10_000]])('waits %s ms as %s', (value, expected) => {
    expect(captureDelay(value)).toBe(expected);
  });
});

describe('text recognition', () => {
  it('answers the text, the refusal without an image, and logs a failure', async () => {
    const { shell, call } = await desk();
    const png = await solid(8, 6, [255, 255, 255]);
    shell.platform.script('ocr', 'recognize', { ok: true, text: 'Budget 2026' });
    expect(await call('snipOcr', { dataUrl: dataUrlOf(png), language: 'en' })).toEqual({ ok: true, text: 'Budget 2026' });
    // The page sends one language as a string; the recogniser receives a list.
    expect(shell.platform.callsOf('ocr', 'recognize')[0]!.args[1]).toEqual(['en']);
    shell.platform.script('ocr', 'recognize', { ok: true, text: 'Haushalt', fallback: true });
    // The fallback mark does not make the answer a failure: the text still arrives, and a notice
    // beside it tells the user which language was really used.
    expect(await call('snipOcr', { dataUrl: dataUrlOf(png), language: 'de' })).toMatchObject({ ok: true, text: 'Haushalt', notice: expect.stringContaining('read as English') });
    expect(await call('snipOcr', {})).toEqual({ ok: false, error: 'No image' });
    expect(await call('snipOcr', { dataUrl: 'data:image/gif;base64,R0lG' })).toEqual({ ok: false, error: 'Invalid image data' });
    expect(shell.logLines('userData').some((l) => l.includes('snip-ocr error Invalid image data'))).toBe(true);
  });
});

describe('pictures past the pixel limit', () => {
  // 12,000 × 12,000 pixels in a few kilobytes: refused from its header by every reader.
  const bomb = pngBomb(12_000, 12_000);
  // Every operation is expected to pass the image service's message on unchanged, so a single
  // record serves for all of them.
  const tooLarge = { ok: false, error: 'Image too large' };

  it('is refused by every operation that reads a picture, with nothing written and the clipboard untouched', async () => {
    const { shell, call, shots, files } = await desk();
    mkdirSync(shots, { recursive: true });
    const inside = join(shots, 'snip-9.png');
    // Written directly, because a save through the operations would refuse the picture, and the
    // path-based ones need it on disk.
    writeFileSync(inside, bomb);
    // Without a chosen path the export would end as 'Cancelled' before it ever looked at the
    // picture.
    shell.platform.script('dialogs', 'showSaveDialog', { ok: true, path: join(shell.dir, 'export.png') });
    // A copy, not a reference: if the state were changed in place, the comparison at the end would
    // set the object against itself and always pass.
    const clipboardBefore = { ...shell.platform.clipboardState };
    const answers = {
      ocr: await call('snipOcr', { dataUrl: dataUrlOf(bomb) }),
      save: await call('snipSaveAnnotated', { dataUrl: dataUrlOf(bomb) }),
      read: await call('snipReadImage', { path: inside }),
      copyData: await call('snipCopyImage', { dataUrl: dataUrlOf(bomb) }),
      copyFile: await call('snipCopyImage', { path: inside }),
      share: await call('snipShare', { path: inside }),
      paste: await call('snipSmartPaste', { dataUrl: dataUrlOf(bomb) }),
      exported: await call('snipExportDialog', { dataUrl: dataUrlOf(bomb) }),
    };
    // The expected object is built from the same keys, so a mismatch shows by name which operation
    // let the picture through.
    expect(answers).toEqual(Object.fromEntries(Object.keys(answers).map((k) => [k, tooLarge])));
    // The picture is turned away before the platform's recogniser is called at all.
    expect(shell.platform.callsOf('ocr', 'recognize')).toEqual([]);
    expect(files()).toEqual(['snip-9.png']);
    expect(existsSync(join(shell.dir, 'export.png'))).toBe(false);
    expect(shell.platform.clipboardState).toEqual(clipboardBefore);
  });

  it('is refused by the recogniser itself, and an all-displays canvas past the limit is not drawn', async () => {
    // Built directly, without the shell or the snipOcr operation in front, so the limit has to
    // hold in the recogniser too.
    const ocr = createOcr({ env: process.env, appName: 'ondrel' });
    expect(await ocr.recognize(bomb, ['en'])).toMatchObject({ ok: false, error: 'Image too large' });
    const png = await solid(64, 48, [1, 2, 3]);
    // Both pictures are tiny, but the canvas has to span them: 9000 + 64 = 9064 by 9000 + 48 =
    // 9048, about 82 million pixels for 6,144 pixels of content. The limit must therefore be
    // checked on the canvas as well as on each picture.
    const far = [
      { bounds: { x: 0, y: 0, width: 64, height: 48 }, scaleFactor: 1, width: 64, height: 48, png },
      { bounds: { x: 9000, y: 9000, width: 64, height: 48 }, scaleFactor: 1, width: 64, height: 48, png },
    ];
    await expect(stitchCaptures(far)).rejects.toThrow('Image too large');
  });
});

