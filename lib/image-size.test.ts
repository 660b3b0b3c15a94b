/*
 * Checks the header reader on encoded pictures and on built headers, then the pixel limit that
 * rests on it. An unreadable size gives null, which the limit check lets through.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegHeader, pngBomb } from '../test/support/image-bomb.js';
import { assertImageSize, declaredPixelSize, IMAGE_TOO_LARGE, MAX_IMAGE_PIXELS } from './image-size.js';

describe('the pixel size a picture declares', () => {
  it('reads it from the header of real PNG and JPEG files of every kind', async () => {
    const solid = sharp({ create: { width: 37, height: 21, channels: 3, background: '#336699' } });
    // Unequal sides would reveal swapped fields, since JPEG stores height before width and PNG the
    // reverse.
    expect(declaredPixelSize(await solid.clone().png().toBuffer())).toEqual({ width: 37, height: 21 });
    expect(declaredPixelSize(await solid.clone().jpeg().toBuffer())).toEqual({ width: 37, height: 21 });
    // A progressive JPEG carries a different start-of-frame marker from a baseline one.
    expect(declaredPixelSize(await solid.clone().jpeg({ progressive: true }).toBuffer())).toEqual({ width: 37, height: 21 });
    expect(declaredPixelSize(pngBomb(12_000, 12_000))).toEqual({ width: 12_000, height: 12_000 });
    // JPEG sides are unsigned 16-bit numbers; read as signed, 65,000 would turn negative.
    expect(declaredPixelSize(jpegHeader(65_000, 65_000))).toEqual({ width: 65_000, height: 65_000 });
  });

  // The cut PNG has 20 bytes where 24 are needed, and the JPEG reaches its scan marker before any
  // frame header.
  it.each([
    ['no bytes', Buffer.alloc(0)],
    ['text', Buffer.from('pixels')],
    ['a PNG cut inside its header', pngBomb(10, 10).subarray(0, 20)],
    ['a JPEG with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
  ])('knows no size for %s', (_, bytes) => {
    expect(declaredPixelSize(bytes)).toBeNull();
  });

  it('refuses a small file that declares a huge canvas, before anything decodes it', () => {
    const bomb = pngBomb(12_000, 12_000);
    expect(bomb.length).toBeLessThan(64 * 1024);
    expect(12_000 * 12_000).toBeGreaterThan(MAX_IMAGE_PIXELS);
    expect(() => assertImageSize(bomb)).toThrow(IMAGE_TOO_LARGE);
    expect(() => assertImageSize(jpegHeader(8000, 8000))).toThrow(IMAGE_TOO_LARGE);
    // 6000 by 6000 is 36 million pixels, under the limit of 40 million; 8000 by 8000 is 64
    // million.
    expect(() => assertImageSize(pngBomb(6000, 6000))).not.toThrow();
    expect(() => assertImageSize(Buffer.from('pixels'))).not.toThrow();
  });
});
