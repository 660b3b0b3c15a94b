/*
 * Runs the image service on real sharp with small solid PNGs made in memory, then measures what
 * comes back with info or decodes it with sharp. Failures are expected as answers with ok false,
 * not as thrown errors. One service object serves all the tests, as it keeps no state between
 * calls.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createImages } from './images.js';

const images = createImages();
const solid = (width: number, height: number, alpha = 1) =>
  sharp({ create: { width, height, channels: 4, background: { r: 0, g: 128, b: 255, alpha } } }).png().toBuffer();

describe('images (sharp)', () => {
  it('reads the size, crops at the image edge and resizes', async () => {
    const png = await solid(40, 30);
    expect(await images.info(png)).toEqual({ ok: true, width: 40, height: 30 });
    // The rectangle spans x 30 to 50 and y -5 to 15; inside a 40 by 30 picture that leaves 10 by
    // 15.
    const crop = await images.crop(png, { x: 30, y: -5, width: 20, height: 20 });
    expect(crop.ok && (await images.info(crop.png))).toEqual({ ok: true, width: 10, height: 15 });
    expect(await images.crop(png, { x: 50, y: 0, width: 5, height: 5 })).toMatchObject({ ok: false, reason: 'failed' });
    const resized = await images.resize(png, { width: 16, height: 16 });
    expect(resized.ok && (await images.info(resized.png))).toEqual({ ok: true, width: 16, height: 16 });
    expect(await images.resize(png, { width: 0, height: 16 })).toMatchObject({ ok: false });
  });

  it('encodes JPEG with transparency on white, and round-trips data URLs', async () => {
    const png = await solid(8, 8, 0);
    const jpeg = await images.encode(png, 'jpeg', 80);
    expect(jpeg.ok).toBe(true);
    if (!jpeg.ok) return;
    const { data } = await sharp(jpeg.bytes).raw().toBuffer({ resolveWithObject: true });
    // The source's red is 0, so a high first byte proves the white background came through; 240
    // leaves room for JPEG loss.
    expect(data[0]).toBeGreaterThan(240);
    const url = await images.toDataUrl(png);
    expect(url.ok && url.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    if (url.ok) {
      const back = images.fromDataUrl(url.dataUrl);
      // Byte equality holds because a PNG is wrapped as given, not encoded again.
      expect(back.ok && back.bytes.equals(png)).toBe(true);
    }
    const asJpeg = await images.toDataUrl(png, 'jpeg');
    expect(asJpeg.ok && asJpeg.dataUrl.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  });

  it('answers a failure for bytes that are no image', async () => {
    const junk = Buffer.from('no image here');
    expect(await images.info(junk)).toMatchObject({ ok: false, reason: 'failed' });
    expect(await images.encode(junk, 'png')).toMatchObject({ ok: false, reason: 'failed' });
    // Nine bytes with the PNG signature's start pass the format check, so only the metadata read
    // can turn them down.
    expect(await images.toDataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0]))).toMatchObject({ ok: false, reason: 'failed' });
  });
});
