// Images as the capture service handles them: PNG bytes with their pixel size, made from files,
// data URLs and captures through the platform's image service, and put on the clipboard.
import { readFileSync } from 'node:fs';
import type { Platform, Rect } from '../../platform/types.js';
import { cropPixelRect } from './capture-geometry.js';
import { IMAGE_TOO_LARGE, assertImageSize } from '../../lib/image-size.js';

export type SnipImage = { png: Buffer; width: number; height: number };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isPng = (bytes: Buffer) => bytes.length > 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE);

export const pngDataUrl = (image: SnipImage): string => `data:image/png;base64,${image.png.toString('base64')}`;

export type ImageOps = ReturnType<typeof createImageOps>;

export function createImageOps(platform: Pick<Platform, 'images' | 'clipboard'>) {
  const { images, clipboard } = platform;

  /** The image in bytes of any format the platform decodes, as PNG; null when it holds no image. */
  /** Throws "Image too large" for a picture past the pixel limit, before anything decodes it. */
  const fromBytes = async (bytes: Buffer | null | undefined): Promise<SnipImage | null> => {
    if (!bytes || bytes.length === 0) return null;
    assertImageSize(bytes);
    const info = await images.info(bytes);
    if (!info.ok && info.error === IMAGE_TOO_LARGE) throw new Error(IMAGE_TOO_LARGE);
    if (!info.ok || info.width < 1 || info.height < 1) return null;
    if (isPng(bytes)) return { png: bytes, width: info.width, height: info.height };
    const encoded = await images.encode(bytes, 'png');
    return encoded.ok ? { png: encoded.bytes, width: info.width, height: info.height } : null;
  };

  const fromDataUrl = async (dataUrl: unknown): Promise<SnipImage | null> => {
    if (typeof dataUrl !== 'string' || dataUrl === '') return null;
    const parsed = images.fromDataUrl(dataUrl);
    return parsed.ok ? fromBytes(parsed.bytes) : null;
  };

  const fromFile = async (path: unknown): Promise<SnipImage | null> => {
    if (typeof path !== 'string' || path === '') return null;
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch {
      return null;
    }
    return fromBytes(bytes);
  };

  const must = (r: { ok: boolean; error?: string; reason?: string }, what: string) => {
    if (!r.ok) throw new Error(r.error ?? `${what} unavailable (${r.reason ?? 'failed'})`);
  };

  return {
    fromBytes,
    fromDataUrl,
    fromFile,
    /** A crop given in display points at the display's scale, cut at the image's edges. */
    async crop(image: SnipImage, rect: Rect, scale?: number): Promise<SnipImage> {
      const px = cropPixelRect(rect, scale, image);
      const cut = await images.crop(image.png, px);
      if (!cut.ok) throw new Error(cut.error ?? 'Could not crop the capture');
      return { png: cut.png, width: px.width, height: px.height };
    },
    async writeImage(image: SnipImage): Promise<void> {
      must(await clipboard.writeImage(image.png), 'The clipboard');
    },
    async writeImageWithText(image: SnipImage, text: string): Promise<void> {
      must(await clipboard.writeImageWithText(image.png, text), 'The clipboard');
    },
    async writeText(text: string): Promise<void> {
      must(await clipboard.writeText(text), 'The clipboard');
    },
  };
}
