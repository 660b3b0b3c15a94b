/*
 * Covers the two decisions around a tesseract run: whether the picture is turned negative before
 * it, and which of two readings is kept after it. The brightness and reading checks work on plain
 * arrays and strings; only the middle test makes real pictures with sharp.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { hasDarkGround, pickReading, readablePicture } from './ocr-prepare.js';

describe('the picture tesseract reads', () => {
  // The median decides, not the mean or the darkest value: with 40 dark pixels of 100 the halfway
  // count is reached only at 246, so the panel in a light margin counts as light.
  it.each([
    ['light text on a dark ground', [...Array(70).fill(20), ...Array(30).fill(240)], true],
    ['dark text on a light ground', [...Array(70).fill(240), ...Array(30).fill(20)], false],
    ['a dark panel in a wider light margin', [...Array(40).fill(11), ...Array(60).fill(246)], false],
    ['nothing', [], false],
  ])('%s: dark ground %s', (_what, grey, dark) => {
    expect(hasDarkGround(Uint8Array.from(grey as number[]))).toBe(dark);
  });

  it('turns a dark picture negative, keeps a light one and bytes that are no picture as they are', async () => {
    const solid = (v: number) => sharp({ create: { width: 4, height: 2, channels: 3, background: { r: v, g: v, b: 0 } } }).png().toBuffer();
    const dark = await readablePicture(await solid(10));
    // Each channel is negated by itself: 10, 10, 0 becomes 245, 245, 255.
    expect([...(await sharp(dark).raw().toBuffer()).subarray(0, 3)]).toEqual([245, 245, 255]);
    const light = await solid(250);
    // toBe compares identity: the very same buffer comes back, not a new encoding of it.
    expect(await readablePicture(light)).toBe(light);
    const junk = Buffer.from('not a picture');
    expect(await readablePicture(junk)).toBe(junk);
  });
});

describe('the reading kept', () => {
  const left = 'the first column holds these words\nand goes on in these lines here';
  const right = 'the second column says other things\nthat a reader takes after the first';
  const merged = 'the first column holds these words the second column says other things\nand goes on in these lines here that a reader takes after the first';
  // The column case has 26 words in both readings, 6.5 a line in the layout against 13 in the
  // block, twice as long and past the 1.6 limit. The table also keeps its words, but at 1.5 a line
  // it is not prose.
  it.each([
    ['the layout for two columns of prose, which the block ran together', `${left}\n\n${right}`, merged, `${left}\n\n${right}`],
    ['the block when the layout lost lines', 'Q1', 'Region Q1 Q2\nNorth 120 135', 'Region Q1 Q2\nNorth 120 135'],
    ['the block when the layout found nothing', '', 'Save Cancel', 'Save Cancel'],
    ['the block when the layout read a table column by column', 'Item Qty\nPaper 12\nToner 2\n\nPrice\n4.50\n61.00', 'Item Qty Price\nPaper 12 4.50\nToner 2 61.00', 'Item Qty Price\nPaper 12 4.50\nToner 2 61.00'],
    ['the block for the same lines', 'const total = items.length;', 'const total = items.length;', 'const total = items.length;'],
    ['nothing when neither found anything', '', '', ''],
  ])('%s', (_what, layout, block, kept) => {
    expect(pickReading(layout, block)).toBe(kept);
  });
});
