// The services that run helper programs: OCR (tesseract), dialogs (zenity), notifications,
// opening (xdg-open), and the machine where these are missing.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createLinuxServices } from '../../platform/linux/services/index.js';
import { privateTemp } from '../../platform/private-temp.js';

/**
 * Shared by the tests that use the real helper programs. Tests that need another PATH build their
 * own services with a changed env and close them themselves.
 */
const services = createLinuxServices({ log: () => {}, appName: 'Ondrel' });
const work = mkdtempSync(join(tmpdir(), 'ondrel-tools-'));
afterAll(() => {
  services.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Draws the text through an SVG, large and black on white, so that recognition is exact enough to
 * compare whole strings. The text goes into the markup as it is, so callers must pass none of the
 * characters XML reserves, such as < or &.
 */
const textImage = (text: string) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="160"><rect width="100%" height="100%" fill="white"/>` +
        `<text x="30" y="100" font-family="DejaVu Sans" font-size="56" fill="black">${text}</text></svg>`,
    ),
  )
    .png()
    .toBuffer();

/**
 * Lists what recognition has left in the private temp folder, by the 'ocr-' prefix. It is checked
 * after a success and after a failure, since both paths have to clean up.
 */
const ocrTempFiles = () => readdirSync(privateTemp().folder()).filter((n) => n.startsWith('ocr-'));

describe('OCR (tesseract)', () => {
  it('reads the words of a rendered text image and leaves no temporary file', async () => {
    const result = await services.ocr.recognize(await textImage('Quarterly report 2026'), ['en-US']);
    expect(result).toEqual({ ok: true, text: 'Quarterly report 2026' });
    expect(ocrTempFiles()).toEqual([]);
  });

  it('answers an empty text for an image without text, and a failure for bytes that are no image', async () => {
    const blank = await sharp({ create: { width: 200, height: 80, channels: 3, background: '#ffffff' } }).png().toBuffer();
    expect(await services.ocr.recognize(blank)).toEqual({ ok: true, text: '' });
    expect(await services.ocr.recognize(Buffer.from('garbage'))).toMatchObject({ ok: false, reason: 'failed' });
    expect(ocrTempFiles()).toEqual([]);
  });
});

describe('dialogs (zenity)', () => {
  // Finds a dialog by its exact title, or gives null. xdotool reads the name as a regular
  // expression, so the title is escaped and anchored: unescaped, the question mark of 'Load
  // backup?' would make the p optional and the real title would never match. With no match xdotool
  // exits with an error, which execFileSync throws and the catch turns into null.
  const dialogWindow = (title: string) => {
    try {
      const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
      return execFileSync('xdotool', ['search', '--name', pattern], { encoding: 'utf8' }).trim().split('\n')[0] || null;
    } catch {
      return null;
    }
  };

  /**
   * Presses a key in the dialog until it answers: a dialog that has just mapped may not yet
   * take keys, so one press can be lost.
   */
  async function answerWith<T>(pending: Promise<T>, title: string, key: string): Promise<T> {
    // The value is wrapped in an object so that the loop also ends on an answer that is itself
    // falsy.
    let answer: { value: T } | null = null;
    void pending.then((value) => (answer = { value }));
    // The deadline ends only the key presses. The pending promise is returned either way, so a
    // dialog that never answers is left to the test's own timeout.
    const until = Date.now() + 20_000;
    while (!answer && Date.now() < until) {
      const window = dialogWindow(title);
      if (window) {
        try {
          // The key goes to whichever window is active, so --sync first waits until the dialog is.
          execFileSync('xdotool', ['windowactivate', '--sync', window, 'key', key], { stdio: 'ignore' });
        } catch {
          // The dialog closed in between.
        }
      }
      // After a press the dialog gets 700 ms to close before it is looked up again; while no
      // window is there yet, 100 ms keeps the search quick.
      await new Promise((r) => setTimeout(r, window ? 700 : 100));
    }
    return pending;
  }

  it('answers cancelled when the open dialog is dismissed, and names its process while it shows', async () => {
    const pending = services.dialogs.showOpenDialog({ title: 'Pick a recording', filters: [{ name: 'Audio', extensions: ['wav', 'webm'] }] });
    let window: string | null = null;
    // The search has to finish before a key is pressed, because the process id can be read only
    // while the dialog is open.
    for (const until = Date.now() + 20_000; !window && Date.now() < until; ) {
      window = dialogWindow('Pick a recording');
      if (!window) await new Promise((r) => setTimeout(r, 100));
    }
    // The dialog's window belongs to our own process list, so focus time and paste targets skip it.
    const pid = Number(execFileSync('xdotool', ['getwindowpid', window!], { encoding: 'utf8' }).trim());
    expect(services.dialogs.ownerPids()).toEqual([pid]);
    expect(await answerWith(pending, 'Pick a recording', 'Escape')).toEqual({ ok: false, reason: 'cancelled' });
    // The list must be empty again once the dialog has answered, or a finished process would go on
    // being treated as ours.
    expect(services.dialogs.ownerPids()).toEqual([]);
  });

  it('answers the chosen path of the save dialog; a bare proposed name lands in the home folder', async () => {
    const target = join(work, 'export.png');
    const pending = services.dialogs.showSaveDialog({ title: 'Export snip', defaultPath: target });
    expect(await answerWith(pending, 'Export snip', 'Return')).toEqual({ ok: true, path: target });
    const named = services.dialogs.showSaveDialog({ title: 'Export backup', defaultPath: 'ondrel-backup-2026-12-28.json' });
    expect(await answerWith(named, 'Export backup', 'Return')).toEqual({ ok: true, path: join(homedir(), 'ondrel-backup-2026-12-28.json') });
  });

  it('answers the pressed button of a message box, closing counting as the second', async () => {
    const options = { type: 'question' as const, title: 'Load backup?', message: 'This replaces <b>local</b> data.', buttons: ['Load', 'Cancel'] };
    // The response is the index into buttons: Return presses 'Load', which is 0, and Escape gives
    // 1, the place of 'Cancel'.
    expect(await answerWith(services.dialogs.showMessageBox(options), 'Load backup?', 'Return')).toEqual({ ok: true, response: 0 });
    expect(await answerWith(services.dialogs.showMessageBox(options), 'Load backup?', 'Escape')).toEqual({ ok: true, response: 1 });
  });
});

describe('opening links and files (xdg-open)', () => {
  it('hands the link to xdg-open as one argument, never through a shell', async () => {
    const bin = join(work, 'bin');
    execFileSync('mkdir', ['-p', bin]);
    const record = join(work, 'opened.txt');
    // This script takes the place of xdg-open and writes the number of its arguments, then each
    // argument on its own line. A link split at its space would be recorded with a count of 2
    // instead of 1.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${record}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // The folder is put in front of PATH, so the script is found first while other programs stay
    // reachable.
    const opener = createLinuxServices({ log: () => {}, appName: 'Ondrel', env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } });
    // In a shell, the $(...) part would run touch and create a file named pwned in the working
    // folder; the check below looks for it there.
    const url = 'https://example.invalid/a?q=$(touch pwned);x';
    expect(await opener.opener.openExternal(url)).toEqual({ ok: true });
    // The link arrives in the normalised form that URL gives it, with the space in the query as
    // %20.
    expect(readFileSync(record, 'utf8')).toBe(`1\n${new URL(url).href}\n`);
    expect(existsSync('pwned')).toBe(false);
    expect(await opener.opener.openPath(join(work, 'missing.pdf'))).toMatchObject({ ok: false, reason: 'failed' });
    expect(await opener.opener.openExternal('not a url')).toMatchObject({ ok: false, reason: 'failed' });
    opener.close();
  });
});

describe('a machine without the helper programs', () => {
  it('answers no-tool naming the missing program, and says so in the probe', async () => {
    // Only PATH is replaced. DISPLAY stays as it was, so program lookups fail while the X
    // connection still works, which the last two probe entries rely on.
    const bare = createLinuxServices({ log: () => {}, appName: 'Ondrel', env: { ...process.env, PATH: '/nonexistent' } });
    expect(await bare.ocr.recognize(await textImage('x'))).toMatchObject({ ok: false, reason: 'no-tool', tool: 'tesseract' });
    expect(await bare.dialogs.showOpenDialog({ title: 'x' })).toMatchObject({ ok: false, reason: 'no-tool', tool: 'zenity' });
    expect(await bare.dialogs.showMessageBox({ title: 'x', message: 'y' })).toMatchObject({ ok: false, reason: 'no-tool', tool: 'zenity' });
    // There is no answer to check here: the call passes by not throwing.
    bare.dialogs.showErrorBox('x', 'y');
    expect(bare.notifications.isSupported()).toBe(false);
    expect(bare.notifications.show('t', 'b')).toMatchObject({ ok: false, reason: 'no-tool', tool: 'notify-send' });
    expect(await bare.opener.openExternal('https://example.invalid/')).toMatchObject({ ok: false, reason: 'no-tool', tool: 'xdg-open' });
    expect(await bare.foreground.pasteInto('12345')).toMatchObject({ ok: false });
    const caps = await bare.probe();
    expect(caps).toMatchObject({
      ocr: { available: false, reason: 'no-tool', tool: 'tesseract' },
      dialogs: { available: false, reason: 'no-tool', tool: 'zenity' },
      paste: { available: false, reason: 'no-tool', tool: 'xdotool' },
      notifications: { available: false, reason: 'no-tool', tool: 'notify-send' },
      // X itself needs no helper program.
      screenCapture: { available: true },
      globalShortcuts: { available: true },
    });
    bare.close();
  });
});
