/*
 * Checks text recognition from the data URL to the answer, on both the Windows and the tesseract
 * route. The Windows tests replace the script runner with a recorder, which looks at the temporary
 * image while the script would be running, and then check that it is gone. The tesseract tests
 * render a page of text and read it back with the real recogniser, so they need those tools on the
 * machine. Both groups share one work folder, which is removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createOcr } from '../../platform/linux/services/ocr.js';
import type { PlatformOcr } from '../../platform/types.js';
import type { ScriptOptions } from '../../shell/main/script-runner.js';
import { createSnipOcr, decodeOcrDataUrl, OCR_NO_LANGUAGE, OCR_READ_AS_ENGLISH, systemLanguage, WINDOWS_OCR_SCRIPT } from './ocr.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-snip-ocr-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const png = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
/**
 * Stands in on the Windows route, which should not call it. If a test took the other route by
 * mistake, this answer would make it fail with "OCR failed".
 */
const noOcr: PlatformOcr = { recognize: async () => ({ ok: false, reason: 'no-tool' }) };

describe('the image data URL', () => {
  // Each row gives a value and whether it is accepted. The accepted rows carry the base64 of "hi",
  // so the test also checks the decoded bytes and not just that nothing was thrown.
  it.each([
    ['PNG', 'data:image/png;base64,aGk=', true],
    ['JPEG in capitals', 'DATA:IMAGE/JPEG;BASE64,aGk=', true],
    ['jpg', 'data:image/jpg;base64,aGk=', true],
    ['GIF', 'data:image/gif;base64,aGk=', false],
    ['no base64 marker', 'data:image/png,aGk=', false],
    ['empty data', 'data:image/png;base64,', false],
    ['a path', '/tmp/x.png', false],
    ['not text', 42, false],
  ])('%s', (_what, value, ok) => {
    if (ok) expect(decodeOcrDataUrl(value).toString()).toBe('hi');
    else expect(() => decodeOcrDataUrl(value)).toThrow('Invalid image data');
  });

  it('the display language comes from the locale variables', () => {
    expect(systemLanguage({ LANG: 'de_DE.UTF-8' })).toBe('de-DE');
    // LC_ALL comes before LANG, and "C" names no language. The result is therefore empty, although
    // LANG holds a usable locale.
    expect(systemLanguage({ LC_ALL: 'C', LANG: 'fr_FR' })).toBe('');
  });
});

describe('Windows OCR through its script', () => {
  // A runner that records the script's file and answers as told.
  const windows = (answer: (file: string) => Promise<string>, timeoutMs?: number) => {
    const seen: Array<{ file: string; existed: boolean; bytes: string; opts: ScriptOptions; body: string }> = [];
    const ocr = createSnipOcr({
      platformName: 'win32',
      ocr: noOcr,
      tempDir: () => work,
      pid: 77,
      ...(timeoutMs ? { timeoutMs } : {}),
      runScript: (body, _ms, opts) => {
        const file = opts.args![0]!;
        // The file is examined inside the runner because it exists only during the call; by the
        // time the answer arrives it has been deleted.
        seen.push({ file, existed: existsSync(file), bytes: existsSync(file) ? readFileSync(file, 'utf8') : '', opts, body });
        return answer(file);
      },
    });
    return { ocr, seen };
  };

  it('passes the image path as an argument, at once, and removes the file after success, failure and time-out', async () => {
    const ok = windows(async () => 'Invoice 42');
    expect(await ok.ocr.ocrImageDataUrl(png(Buffer.from('pixels')))).toEqual({ text: 'Invoice 42' });
    const run = ok.seen[0]!;
    expect(run).toMatchObject({ existed: true, bytes: 'pixels', opts: { immediate: true } });
    // 77 is the process id given above, the digits are the time in ms, and the eight hex digits
    // come from four random bytes.
    expect(run.file).toMatch(/ondrel-ocr-77-\d+-[0-9a-f]{8}\.png$/);
    expect(run.body).toBe(WINDOWS_OCR_SCRIPT);
    // The script text is a constant and the path travels only in `args`, so no character in a path
    // can change the script.
    expect(run.body).not.toContain(run.file);

    const failing = windows(async () => {
      throw new Error(`Command failed: ${OCR_NO_LANGUAGE}`);
    });
    await expect(failing.ocr.ocrImageDataUrl(png(Buffer.from('x')))).rejects.toThrow(OCR_NO_LANGUAGE);

    // This runner's promise does not settle, so only the 50 ms limit can end the call. The message
    // rounds to whole seconds and would say "0 s", which is why only "timed out" is matched.
    const hanging = windows(() => new Promise(() => {}), 50);
    await expect(hanging.ocr.ocrImageDataUrl(png(Buffer.from('x')))).rejects.toThrow(/timed out/);

    // Removal is awaited before each call settles, so no extra wait is needed here. The prefix
    // filter leaves out page.png, which lies in the same folder.
    expect(readdirSync(work).filter((f) => f.startsWith('ondrel-ocr-'))).toEqual([]);
  });

  it('writes nothing for data that is not an image', async () => {
    const none = windows(async () => '');
    await expect(none.ocr.ocrImageDataUrl('data:text/plain;base64,aGk=')).rejects.toThrow('Invalid image data');
    // Decoding comes before the temporary file and the script, so a refused data URL does not
    // reach the runner.
    expect(none.seen).toEqual([]);
  });
});

describe('tesseract', () => {
  const page = join(work, 'page.png');
  // Runs while the tests are being collected, before any of them starts. It needs ImageMagick's
  // `convert` and the DejaVu Sans font.
  execFileSync('convert', ['-size', '900x220', 'xc:white', '-fill', 'black', '-font', 'DejaVu-Sans', '-pointsize', '40', '-annotate', '+30+80', 'Quarterly budget review\nShip the beta on Friday', page]);
  const real = (env: NodeJS.ProcessEnv = process.env) => createSnipOcr({ platformName: 'linux', ocr: createOcr({ env, appName: 'Ondrel' }), runScript: async () => '', env });

  it('reads the words of a rendered page back', async () => {
    const { text } = await real().ocrImageDataUrl(png(readFileSync(page)), 'en');
    expect(text).toContain('Quarterly budget review');
    expect(text).toContain('Ship the beta on Friday');
  });

  it('reads in English and says so for a display language without data; names the missing pack without English data', async () => {
    // No data exists for "xx-QQ", so the recogniser falls back to English and the answer carries
    // the notice along with the text.
    expect(await real().ocrImageDataUrl(png(readFileSync(page)), 'xx-QQ')).toMatchObject({ notice: OCR_READ_AS_ENGLISH });
    // A missing tool whose name starts with "tesseract-ocr" is reported as a missing language
    // pack; other failures keep their own error text.
    const noEnglish = createSnipOcr({ platformName: 'linux', ocr: { recognize: async () => ({ ok: false, reason: 'no-tool', tool: 'tesseract-ocr-deu' }) }, runScript: async () => '' });
    await expect(noEnglish.ocrImageDataUrl(png(Buffer.from('x')), 'de')).rejects.toThrow(OCR_NO_LANGUAGE);
  });
});
