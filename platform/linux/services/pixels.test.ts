/*
 * Checks zpixmapToRgb against small hand-written pixel buffers. The first two cases use the usual
 * 32-bit masks in both byte orders, and the next two use other masks or 16-bit pixels, which go
 * through the general per-channel conversion. The last case covers the two inputs that make it
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { stride, zpixmapToRgb } from './pixels.js';

const layout32 = { bitsPerPixel: 32, scanlinePad: 32, redMask: 0xff0000, greenMask: 0xff00, blueMask: 0xff } as const;

describe('zpixmapToRgb', () => {
  it('turns least-significant-first BGRX into RGB, from aligned and unaligned buffers', () => {
    const bytes = [0x30, 0x20, 0x10, 0xff, 0x03, 0x02, 0x01, 0x00];
    const aligned = Buffer.alloc(8);
    aligned.set(bytes);
    // Starts one byte into its own allocation, so the data is not on a 4-byte boundary and has to
    // be copied before it can be read as 32-bit words.
    const unaligned = Buffer.alloc(9).subarray(1);
    unaligned.set(bytes);
    for (const data of [aligned, unaligned]) {
      const rgb = zpixmapToRgb(data, { ...layout32, width: 2, height: 1, byteOrder: 0 });
      expect([...rgb]).toEqual([0x10, 0x20, 0x30, 0x01, 0x02, 0x03]);
    }
  });

  it('turns most-significant-first XRGB into RGB', () => {
    const data = Buffer.from([0x00, 0x10, 0x20, 0x30]);
    expect([...zpixmapToRgb(data, { ...layout32, width: 1, height: 1, byteOrder: 1 })]).toEqual([0x10, 0x20, 0x30]);
  });

  it('reads other channel masks', () => {
    // 32 bits with red in the low byte (XBGR).
    const data = Buffer.from([0x10, 0x20, 0x30, 0x00]);
    const bgr = zpixmapToRgb(data, { ...layout32, redMask: 0xff, blueMask: 0xff0000, width: 1, height: 1, byteOrder: 0 });
    expect([...bgr]).toEqual([0x10, 0x20, 0x30]);
  });

  it('reads 16-bit 5-6-5 pixels and skips row padding', () => {
    const layout = { width: 3, height: 2, bitsPerPixel: 16, scanlinePad: 32, byteOrder: 0 as const, redMask: 0xf800, greenMask: 0x07e0, blueMask: 0x001f };
    // 3 pixels of 16 bits are 48 bits, padded up to 64, so a row takes 8 bytes.
    expect(stride(layout)).toBe(8);
    const row = [0x00, 0xf8, 0xe0, 0x07, 0x1f, 0x00, 0xaa, 0xbb]; // red, green, blue, then padding
    const rgb = zpixmapToRgb(Buffer.from([...row, ...row]), layout);
    expect([...rgb.subarray(0, 9)]).toEqual([255, 0, 0, 0, 255, 0, 0, 0, 255]);
    expect(rgb.length).toBe(18);
  });

  it('refuses data shorter than its size and unknown pixel sizes', () => {
    expect(() => zpixmapToRgb(Buffer.alloc(4), { ...layout32, width: 2, height: 1, byteOrder: 0 })).toThrow(/shorter/);
    // Four bytes are enough for this one padded row, so only the pixel size can be the cause.
    expect(() => zpixmapToRgb(Buffer.alloc(4), { ...layout32, bitsPerPixel: 8, width: 1, height: 1, byteOrder: 0 })).toThrow(/unsupported/);
  });
});
