// How many pixels a picture decodes to, read from its header alone, and the limit every picture
// the main process reads is held to. A small file can describe a huge canvas (a few kilobytes of
// compressed rows for hundreds of millions of pixels): its size is known before it is decoded,
// and one past the limit is refused with a plain error instead of seconds of work and a heap of
// memory. Pure: bytes in, numbers out.

/** Larger than every screen and all-displays picture (three 4K displays are 25 million pixels). */
export const MAX_IMAGE_PIXELS = 40_000_000;
export const IMAGE_TOO_LARGE = 'Image too large';

export type PixelSize = { width: number; height: number };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(b: Buffer): PixelSize | null {
  if (b.length < 24 || !PNG_SIGNATURE.every((v, i) => b[i] === v)) return null;
  // The first chunk is IHDR: its width and height follow its length and type.
  if (b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

// Start-of-frame markers: C0-CF except C4 (tables), C8 (reserved) and CC (arithmetic tables).
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(b: Buffer): PixelSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    // Fill bytes, and markers that carry no length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > b.length) return null;
      return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
    }
    // Entropy-coded data begins: no frame header came before it.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** The pixel size a PNG or JPEG header declares; null for other bytes (their decoder holds the limit). */
export function declaredPixelSize(bytes: Buffer): PixelSize | null {
  return pngSize(bytes) ?? jpegSize(bytes);
}

export const tooManyPixels = (size: PixelSize, limit = MAX_IMAGE_PIXELS): boolean => size.width * size.height > limit;

/** Throws "Image too large" when the header declares more pixels than the limit. */
export function assertImageSize(bytes: Buffer, limit = MAX_IMAGE_PIXELS): void {
  const size = declaredPixelSize(bytes);
  if (size && tooManyPixels(size, limit)) throw new Error(IMAGE_TOO_LARGE);
}
