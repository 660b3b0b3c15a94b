// Image decoding and encoding with sharp; data URLs.
import sharp from 'sharp';
import { fail, type ImageFormat, type PlatformImages, type PlatformResult } from '../../types.js';
import { parseDataUrl } from './data-url.js';
import { intersect } from './display-geometry.js';
import { errorMessage } from '../../../lib/values.js';
import { IMAGE_TOO_LARGE, MAX_IMAGE_PIXELS, tooManyPixels } from '../../../lib/image-size.js';

/** Every picture we decode is held to the pixel limit: sharp refuses a larger one before decoding it. */
export const decoder = (bytes: Buffer) => sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS });

const isPng = (b: Buffer) => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

const invalid = (e: unknown) => (/pixel limit/i.test(errorMessage(e)) ? fail('failed', IMAGE_TOO_LARGE) : fail('failed', `Invalid image: ${errorMessage(e)}`));

async function encodeAs(bytes: Buffer, format: ImageFormat, quality?: number): Promise<Buffer> {
  const image = decoder(bytes);
  if (format === 'png') return image.png().toBuffer();
  const q = Math.min(100, Math.max(1, Math.round(quality ?? 90)));
  // JPEG has no transparency: transparent parts become white, as they look on a page.
  return image.flatten({ background: '#ffffff' }).jpeg({ quality: q }).toBuffer();
}

export function createImages(): PlatformImages {
  const info: PlatformImages['info'] = async (bytes) => {
    try {
      // The header alone: nothing is decoded for the size.
      const meta = await decoder(bytes).metadata();
      if (!meta.width || !meta.height) return fail('failed', 'Invalid image: no size');
      if (tooManyPixels({ width: meta.width, height: meta.height })) return fail('failed', IMAGE_TOO_LARGE);
      return { ok: true, width: meta.width, height: meta.height };
    } catch (e) {
      return invalid(e);
    }
  };

  return {
    info,
    crop: async (bytes, rect) => {
      const size = await info(bytes);
      if (!size.ok) return size;
      // The rectangle is cut at the image's edges.
      const cut = intersect(
        { x: Math.round(rect.x), y: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) },
        { x: 0, y: 0, width: size.width, height: size.height },
      );
      if (!cut) return fail('failed', 'the crop lies outside the image');
      const { x: left, y: top, width, height } = cut;
      try {
        return { ok: true, png: await decoder(bytes).extract({ left, top, width, height }).png().toBuffer() };
      } catch (e) {
        return invalid(e);
      }
    },
    resize: async (bytes, size) => {
      const width = Math.round(size.width);
      const height = Math.round(size.height);
      if (!(width >= 1 && height >= 1)) return fail('failed', 'the size must be at least 1 by 1');
      try {
        return { ok: true, png: await decoder(bytes).resize(width, height, { fit: 'fill' }).png().toBuffer() };
      } catch (e) {
        return invalid(e);
      }
    },
    encode: async (bytes, format, quality) => {
      try {
        return { ok: true, bytes: await encodeAs(bytes, format, quality) };
      } catch (e) {
        return invalid(e);
      }
    },
    toDataUrl: async (bytes, format = 'png'): Promise<PlatformResult<{ dataUrl: string }>> => {
      try {
        // Bytes already in the wanted format are taken as they are, after a check that they decode.
        const already = format === 'png' ? isPng(bytes) : isJpeg(bytes);
        if (already) {
          const meta = await decoder(bytes).metadata();
          if (tooManyPixels({ width: meta.width ?? 0, height: meta.height ?? 0 })) return fail('failed', IMAGE_TOO_LARGE);
        }
        const encoded = already ? bytes : await encodeAs(bytes, format);
        return { ok: true, dataUrl: `data:image/${format};base64,${encoded.toString('base64')}` };
      } catch (e) {
        return invalid(e);
      }
    },
    fromDataUrl: (dataUrl) => parseDataUrl(dataUrl),
  };
}
