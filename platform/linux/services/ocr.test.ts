// Where the image for tesseract is put: a stand-in tesseract on PATH writes down what it was given.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createOcr } from './ocr.js';

const bin = mkdtempSync(join(tmpdir(), 'ondrel-ocr-bin-'));
const record = join(bin, 'seen.txt');
// Answers the language query with eng alone. For any other call it notes the image path, the
// folder's mode, the file's mode and the content while the file still exists, then prints text
// ending in a form feed.
writeFileSync(
  join(bin, 'tesseract'),
  `#!/bin/sh
if [ "$1" = "--list-langs" ]; then printf 'List of available languages in "/x":\\neng\\n'; exit 0; fi
printf '%s\\n%s\\n%s\\n%s\\n' "$1" "$(stat -c %a "$(dirname "$1")")" "$(stat -c %a "$1")" "$(cat "$1")" > '${record}'
printf 'seen text\\f'
`,
);
chmodSync(join(bin, 'tesseract'), 0o755);
// A stand-in with French data only.
const frenchBin = mkdtempSync(join(tmpdir(), 'ondrel-ocr-bin-'));
// Records nothing; it only lists fra and prints a fixed text.
writeFileSync(join(frenchBin, 'tesseract'), `#!/bin/sh\nif [ "$1" = "--list-langs" ]; then printf 'List:\\nfra\\n'; exit 0; fi\nprintf 'texte'\n`);
chmodSync(join(frenchBin, 'tesseract'), 0o755);
afterAll(() => {
  rmSync(bin, { recursive: true, force: true });
  rmSync(frenchBin, { recursive: true, force: true });
});

describe('OCR input file', () => {
  it('lies in a folder closed to others, is readable by the owner only, and is gone afterwards', async () => {
    const ocr = createOcr({ env: { PATH: `${bin}:/usr/bin:/bin` }, appName: 'Ondrel' });
    expect(await ocr.recognize(Buffer.from('png bytes'), ['en-US'])).toEqual({ ok: true, text: 'seen text' });
    // The order matches the script's printf: path, folder mode, file mode, content.
    const [file, folderMode, fileMode, content] = readFileSync(record, 'utf8').split('\n');
    expect([folderMode, fileMode, content]).toEqual(['700', '600', 'png bytes']);
    expect(dirname(file!)).not.toBe(tmpdir());
    // The recorded path must be gone once recognize has resolved, so the clean-up belongs to the
    // call itself.
    expect(existsSync(file!)).toBe(false);
  });
});

describe('OCR languages without data', () => {
  it('reads in English and says so when the wished language has no data; without English data it names the package', async () => {
    const english = createOcr({ env: { PATH: `${bin}:/usr/bin:/bin` }, appName: 'Ondrel' });
    // de-DE maps to deu, which is not listed, so eng is used and fallback marks the answer.
    expect(await english.recognize(Buffer.from('png'), ['de-DE'])).toEqual({ ok: true, text: 'seen text', fallback: true });
    const french = createOcr({ env: { PATH: `${frenchBin}:/usr/bin:/bin` }, appName: 'Ondrel' });
    // With only fra listed there is no English to fall back on, so the answer names the package
    // for the wished language.
    expect(await french.recognize(Buffer.from('png'), ['de-DE'])).toMatchObject({ ok: false, reason: 'no-tool', tool: 'tesseract-ocr-deu' });
    expect(await french.recognize(Buffer.from('png'), ['fr'])).toEqual({ ok: true, text: 'texte' });
  });
});
