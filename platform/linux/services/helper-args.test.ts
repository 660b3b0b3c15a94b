// The pure readers and argument builders around the helper programs.
import { describe, expect, it } from 'vitest';
import { parseTargets, pickImageTarget, pickTextTarget } from './clipboard-targets.js';
import { parseDataUrl } from './data-url.js';
import { tesseractLanguages } from './ocr-languages.js';
import { parseWindowId } from '../x11/props.js';
import { decodeWmClass } from '../x11/values.js';
import { oneLineTitle } from '../../../lib/window-title.js';
import { filterArgs, messageArgs, messageResponse, openArgs, parsePaths, saveArgs } from './zenity-args.js';

describe('clipboard targets', () => {
  it('prefers UTF-8 text and PNG images among the offered targets', () => {
    // STRING and image/bmp come before the better targets here, so the expected picks show that
    // the preference lists decide, not the order of the offer. The trailing newline leaves an
    // empty entry that the parser drops.
    const targets = parseTargets('TARGETS\nTIMESTAMP\nSTRING\nUTF8_STRING\nimage/bmp\nimage/png\n');
    expect(pickTextTarget(targets)).toBe('UTF8_STRING');
    expect(pickImageTarget(targets)).toBe('image/png');
    expect(pickTextTarget(['TARGETS', 'STRING'])).toBe('STRING');
    expect(pickTextTarget(['TARGETS', 'image/png'])).toBeNull();
    expect(pickImageTarget(['TARGETS', 'image/jpeg'])).toBe('image/jpeg');
    expect(pickImageTarget(parseTargets(''))).toBeNull();
  });
});

describe('data URLs', () => {
  it('reads the strict base64 form only', () => {
    expect(parseDataUrl('data:image/png;base64,iVBORw0=')).toMatchObject({ ok: true, mime: 'image/png' });
    // The four characters /9j/ carry 24 bits, which are exactly the bytes ff d8 ff; the type comes
    // back in lower case.
    const read = parseDataUrl('data:IMAGE/JPEG;base64,/9j/');
    expect(read.ok && [read.mime, [...read.bytes]]).toEqual(['image/jpeg', [0xff, 0xd8, 0xff]]);
    // A lone "A" is in the base64 alphabet but holds just 6 bits, less than one byte, so the
    // length check refuses it. An empty payload matches the pattern and is refused by its length,
    // while 42 fails before the pattern runs.
    for (const bad of ['', 'data:image/png,abc', 'data:image/png;base64,', 'data:image/png;base64,ab$c', 'data:;base64,AAAA', 'http://x/y.png', 'data:image/png;base64,A', 42]) {
      expect(parseDataUrl(bad)).toMatchObject({ ok: false, reason: 'failed' });
    }
  });
});

describe('OCR languages', () => {
  const installed = ['deu', 'eng', 'chi_tra'];
  it('maps language tags to installed data, English when none fits', () => {
    expect(tesseractLanguages(['de-DE', 'en'], installed)).toEqual(['deu', 'eng']);
    expect(tesseractLanguages(['zh-TW'], installed)).toEqual(['chi_tra']);
    expect(tesseractLanguages(['deu'], installed)).toEqual(['deu']);
    expect(tesseractLanguages(['fr', 'ja'], installed)).toEqual(['eng']);
    // Without English data installed, the expected answer is a language that is there, not a name
    // tesseract could not load.
    expect(tesseractLanguages([], ['fra'])).toEqual(['fra']);
    // Both tags lead to the same data, which must be listed once.
    expect(tesseractLanguages(['en', 'en-GB'], installed)).toEqual(['eng']);
  });
});

describe('window values', () => {
  it('reads window ids as numbers only', () => {
    expect(parseWindowId('4194316')).toBe(4194316);
    // 0x40000c is 4194316, the same id as in the decimal case above.
    expect(parseWindowId('0x40000c')).toBe(0x40000c);
    // parseInt would read "12abc" as 12 and Number would read "1e3" as 1000, so the whole string
    // has to be checked. 99999999999 does not fit the 32 bits of an X id, and 0 means no window.
    for (const bad of ['', '0', '-5', '12abc', '1e3', '0x', '99999999999', '4 2', '$(id)']) expect(parseWindowId(bad)).toBeNull();
  });

  it('decodes WM_CLASS and makes titles one line', () => {
    // The property holds two NUL-terminated strings, the instance name first and the class name
    // second.
    expect(decodeWmClass(Buffer.from('xterm\0XTerm\0', 'latin1'))).toEqual({ instance: 'xterm', className: 'XTerm' });
    expect(decodeWmClass(Buffer.alloc(0))).toEqual({ instance: '', className: '' });
    // The bar, the carriage return and the line feed each become one space, hence two spaces
    // before the c; the outer spaces go.
    expect(oneLineTitle('  a|b\r\nc  ')).toBe('a b  c');
    expect(oneLineTitle('x'.repeat(300))).toHaveLength(180);
  });
});

describe('zenity arguments', () => {
  it('keeps every value inside its own option and filters to plain extensions', () => {
    // Joined to its option by "=", the title "--help" cannot be taken for an option itself. The
    // bar in the filter name becomes a space because zenity splits name from patterns there, and
    // "png" and ".PNG" fold into one pair of patterns.
    expect(saveArgs({ title: '--help', defaultPath: '/tmp/a b.png', filters: [{ name: 'PNG | image', extensions: ['png', '.PNG'] }] }, '/home/ann')).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=--help',
      '--filename=/tmp/a b.png',
      '--file-filter=PNG   image | *.png *.PNG',
    ]);
    // None of the second filter's extensions is plain, so the whole filter disappears instead of
    // being passed without patterns.
    expect(filterArgs([{ name: 'All', extensions: ['*'] }, { name: 'Odd', extensions: ['p ng', '../x', ''] }])).toEqual(['--file-filter=All | *']);
    expect(filterArgs([{ name: 'Docs', extensions: ['pdf', 'Md'] }])).toEqual(['--file-filter=Docs | *.pdf *.PDF *.md *.MD']);
    // The slash after the home folder makes zenity open that folder rather than preselect it by
    // name. The separator is a real newline, which is what the path parser splits on.
    expect(openArgs({ title: 'Open', multiple: true }, '/home/ann')).toEqual(['--file-selection', '--title=Open', '--filename=/home/ann/', '--multiple', '--separator=\n']);
    expect(parsePaths('/a/one.wav\n/b/two.wav\n')).toEqual(['/a/one.wav', '/b/two.wav']);
  });

  it('starts a dialog in the given folder unless the proposed path names its own', () => {
    const name = (o: { defaultPath?: string }) => saveArgs({ title: 'Save', ...o }, '/home/ann/').find((a) => a.startsWith('--filename='));
    // The home folder already ends in a slash here, and joining must not double it; the root
    // folder below is the same case.
    expect(name({ defaultPath: 'ondrel-backup-2026-12-28.json' })).toBe('--filename=/home/ann/ondrel-backup-2026-12-28.json');
    expect(name({ defaultPath: '/tmp/shot.png' })).toBe('--filename=/tmp/shot.png');
    expect(name({})).toBe('--filename=/home/ann/');
    expect(openArgs({ title: 'Open' }, '/')).toContain('--filename=/');
  });

  it('builds message boxes without markup and reads the pressed button', () => {
    // The message holds one backslash before "new". It is doubled in the argument because zenity
    // expands escapes in its text and would otherwise show a line break.
    const info = { title: 'Saved', message: 'C:\\new <b>file</b>' };
    expect(messageArgs(info)).toEqual(['--info', '--title=Saved', '--text=C:\\\\new <b>file</b>', '--no-markup', '--ok-label=OK']);
    // With a single button, closing the box with exit code 1 still answers 0, the only index there
    // is.
    expect(messageResponse(info, 1, '')).toBe(0);
    const three = { title: 'Replace?', message: 'm', detail: 'd', buttons: ['Replace', 'Cancel', 'Keep both'] };
    expect(messageArgs(three)).toEqual([
      '--question',
      '--title=Replace?',
      '--text=m\n\nd',
      '--no-markup',
      '--ok-label=Replace',
      '--cancel-label=Cancel',
      '--extra-button=Keep both',
    ]);
    expect(messageResponse(three, 0, '')).toBe(0);
    expect(messageResponse(three, 1, '')).toBe(1);
    // An extra button exits with 1 just as Cancel does, so the label printed on stdout tells them
    // apart: "Keep both" gives index 2, empty output gives 1.
    expect(messageResponse(three, 1, 'Keep both\n')).toBe(2);
  });
});
