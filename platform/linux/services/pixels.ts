// Turns an X ZPixmap image (as GetImage answers it) into packed 8-bit RGB.
// The common case on every current server is 32 bits per pixel, least significant byte first,
// with the masks 0xff0000 / 0xff00 / 0xff: in memory each pixel is B, G, R, X.

export type PixmapLayout = {
  width: number;
  height: number;
  bitsPerPixel: number;
  /** Each scanline is padded to a multiple of this many bits. */
  scanlinePad: number;
  /** 0: least significant byte first; 1: most significant byte first. */
  byteOrder: 0 | 1;
  redMask: number;
  greenMask: number;
  blueMask: number;
};

const HOST_LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

export const stride = (l: Pick<PixmapLayout, 'width' | 'bitsPerPixel' | 'scanlinePad'>): number =>
  (Math.ceil((l.width * l.bitsPerPixel) / l.scanlinePad) * l.scanlinePad) / 8;

const channel = (mask: number) => {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) shift++;
  let bits = 0;
  while (bits + shift < 32 && ((mask >>> (shift + bits)) & 1) === 1) bits++;
  const max = bits > 0 ? 2 ** bits - 1 : 1;
  return { shift, max, mask: mask >>> 0 };
};

/** Packed RGB (3 bytes a pixel, no row padding). Throws on a layout it cannot read. */
export function zpixmapToRgb(data: Buffer, layout: PixmapLayout): Buffer {
  const { width, height, bitsPerPixel, byteOrder } = layout;
  if (![16, 24, 32].includes(bitsPerPixel)) throw new Error(`unsupported pixel size: ${bitsPerPixel} bits`);
  const rowBytes = stride(layout);
  if (data.length < rowBytes * height) throw new Error('image data is shorter than its size says');
  const out = Buffer.allocUnsafe(width * height * 3);
  const standard =
    bitsPerPixel === 32 && layout.redMask === 0xff0000 && layout.greenMask === 0xff00 && layout.blueMask === 0xff;
  if (standard && byteOrder === 0 && HOST_LITTLE_ENDIAN) {
    // One 32-bit read a pixel: about twice as fast as reading its bytes one by one. A copy to an
    // aligned buffer costs far less than the byte-wise path.
    const used = rowBytes * height;
    const source = data.byteOffset % 4 === 0 ? data : Buffer.from(data.subarray(0, used));
    const pixels = new Uint32Array(source.buffer, source.byteOffset, used / 4);
    const perRow = rowBytes / 4;
    let o = 0;
    for (let y = 0; y < height; y++) {
      const end = y * perRow + width;
      for (let i = y * perRow; i < end; i++) {
        const v = pixels[i]!;
        out[o] = (v >>> 16) & 0xff;
        out[o + 1] = (v >>> 8) & 0xff;
        out[o + 2] = v & 0xff;
        o += 3;
      }
    }
    return out;
  }
  if (standard) {
    // Byte offsets of R, G and B inside one 4-byte pixel.
    const [r, g, b] = byteOrder === 0 ? [2, 1, 0] : [1, 2, 3];
    let o = 0;
    for (let y = 0; y < height; y++) {
      let i = y * rowBytes;
      const end = i + width * 4;
      for (; i < end; i += 4) {
        out[o++] = data[i + r]!;
        out[o++] = data[i + g]!;
        out[o++] = data[i + b]!;
      }
    }
    return out;
  }
  const bytes = bitsPerPixel / 8;
  const red = channel(layout.redMask);
  const green = channel(layout.greenMask);
  const blue = channel(layout.blueMask);
  const scale = (value: number, c: ReturnType<typeof channel>) => Math.round((((value & c.mask) >>> c.shift) * 255) / c.max);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++) {
      const i = row + x * bytes;
      let value = 0;
      if (byteOrder === 0) for (let k = bytes - 1; k >= 0; k--) value = value * 256 + data[i + k]!;
      else for (let k = 0; k < bytes; k++) value = value * 256 + data[i + k]!;
      out[o++] = scale(value, red);
      out[o++] = scale(value, green);
      out[o++] = scale(value, blue);
    }
  }
  return out;
}
