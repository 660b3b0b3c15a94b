/*
 * Checks the recognition logic without a page: plain numbers go into the region cut, ready-made
 * answers into the panel text, and stub functions into the read. The read tests record each `show`
 * call in an array, so both the texts and their order are compared. Where the order of answers
 * matters, promises settled by hand decide which request finishes first.
 */
import { describe, expect, it } from 'vitest';
import { canCopyOcrText, ocrCut, ocrPanelText, readBoxText, type OcrAnswer } from './ocr-read.js';

const FULL_HD = { width: 1920, height: 1080 };

describe('the region sent', () => {
  // Only the listed fields are compared. At the right edge 1920 - 1800 leaves 120 of the 400 px.
  // For 6000 × 1000 the scale is 2600 / 6000, about 0.433, which makes the height 433.
  it.each([
    ['inside the picture, as drawn', FULL_HD, { x: 10.4, y: 20.6, w: 100, h: 50 }, { x: 10, y: 21, w: 100, h: 50, outW: 100, outH: 50 }],
    ['partly beyond the right edge: cut at it', FULL_HD, { x: 1800, y: 0, w: 400, h: 60 }, { x: 1800, w: 120, outW: 120 }],
    ['left of the picture: from its edge', FULL_HD, { x: -30, y: 5, w: 100, h: 60 }, { x: 0, w: 100 }],
    ['6000 × 1000: scaled to 2600 × 433', { width: 8000, height: 2000 }, { x: 0, y: 0, w: 6000, h: 1000 }, { w: 6000, h: 1000, outW: 2600, outH: 433 }],
  ])('%s', (_what, picture, box, expected) => {
    expect(ocrCut(picture, box)).toMatchObject(expected);
  });
  it('nothing under 4 px after clipping', () => {
    // Clipping leaves 1920 - 1917 = 3 px here, while the next box is already 3 px wide as drawn.
    expect(ocrCut({ width: 1920, height: 1080 }, { x: 1917, y: 0, w: 50, h: 50 })).toBeNull();
    expect(ocrCut({ width: 1920, height: 1080 }, { x: 0, y: 0, w: 3, h: 50 })).toBeNull();
  });
});

describe('the panel', () => {
  it.each<[string, OcrAnswer, string, boolean]>([
    ['the text trimmed', { ok: true, text: '\n\n  Budget 2026 \n' }, 'Budget 2026', true],
    ['nothing recognised', { ok: true, text: '  ' }, '(no text found in selection)', false],
    ['a failure with its message', { ok: false, error: 'No OCR language pack installed for your display language' }, '(OCR failed: No OCR language pack installed for your display language)', false],
    ['a failure without one', { ok: false }, '(OCR failed: unknown error)', false],
  ])('%s', (_what, answer, text, copyable) => {
    expect(ocrPanelText(answer)).toBe(text);
    expect(canCopyOcrText(text, false)).toBe(copyable);
  });
  it('nothing is copyable while reading', () => expect(canCopyOcrText('Budget', true)).toBe(false));
});

describe('answers and the current box', () => {
  // A promise runs its executor at once, so both functions are assigned before the return; the `!`
  // tells the type checker so.
  const deferred = () => {
    let resolve!: (a: OcrAnswer) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<OcrAnswer>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  it('a second box read while the first is still out shows only the second answer', async () => {
    const shown: Array<[string, boolean]> = [];
    let current = 'first';
    const answers = { first: deferred(), second: deferred() };
    const read = (box: 'first' | 'second') =>
      readBoxText({ cut: () => `png-${box}`, request: () => answers[box].promise, current: () => current === box, show: (t, b) => shown.push([t, b]) });
    // The call runs up to its first await before returning, so the reading text is shown and the
    // request is out before `current` changes.
    const one = read('first');
    current = 'second';
    const two = read('second');
    answers.second.resolve({ ok: true, text: 'second text' });
    await two;
    // The first answer comes last, when `current` already names the second box, so it must add
    // nothing to `shown`.
    answers.first.resolve({ ok: true, text: 'first text' });
    await one;
    expect(shown).toEqual([['Reading text…', true], ['Reading text…', true], ['second text', false]]);
  });

  it('a failed request shows "(OCR failed)" only for the current box; a notice is passed on', async () => {
    const shown: string[] = [];
    const notices: string[] = [];
    const failed = deferred();
    const run = readBoxText({ cut: () => 'png', request: () => failed.promise, current: () => true, show: (t) => shown.push(t) });
    // The read already awaits this promise, so the rejection lands in its catch.
    failed.reject(new Error('bridge gone'));
    await run;
    // The reading text appears even for a box that is not current; only the failure text is held
    // back.
    await readBoxText({ cut: () => 'png', request: () => Promise.reject(new Error('x')), current: () => false, show: (t) => shown.push(t) });
    // A null cut ends the read before anything is shown, so this call leaves no entry in the list
    // below.
    await readBoxText({ cut: () => null, request: () => Promise.resolve({ ok: true }), current: () => true, show: (t) => shown.push(t) });
    await readBoxText({ cut: () => 'png', request: async () => ({ ok: true, text: 'Hallo', notice: 'read as English' }), current: () => true, show: (t) => shown.push(t), notice: (n) => notices.push(n) });
    expect(shown).toEqual(['Reading text…', '(OCR failed)', 'Reading text…', 'Reading text…', 'Hallo']);
    expect(notices).toEqual(['read as English']);
  });
});
