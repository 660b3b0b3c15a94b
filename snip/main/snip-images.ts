// Snip images between the page, the screenshots folder and the clipboard: an image data URL
// saved as a PNG file, and an image (with its path as text) put on the clipboard.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename as baseOf, join, resolve } from 'node:path';
import type { Platform } from '../../platform/types.js';
import { errorMessage } from '../../lib/values.js';
import { isStrictlyInside, realPathLoose, screenshotsDir } from '../../shell/main/path-guards.js';

export type ImageResult<T extends object = object> = ({ ok: true } & T) | { ok: false; error: string };

type ImageDeps = Pick<Platform, 'images' | 'clipboard'>;

/** A base name fit for the screenshots folder: no folder part, no reserved or control characters, ".png" at the end. */
export function safePngName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = baseOf(String(name).replace(/\\/g, '/')).replace(/[<>:"|?*\u0000-\u001f]/g, '_');
  const named = base === '' || base === '.' || base === '..' ? 'snip' : base;
  return /\.png$/i.test(named) ? named : `${named}.png`;
}

/** The PNG bytes of an image data URL, or why there are none. */
async function pngOfDataUrl(deps: ImageDeps, dataUrl: string): Promise<ImageResult<{ png: Buffer }>> {
  const parsed = deps.images.fromDataUrl(dataUrl);
  if (!parsed.ok || !parsed.mime.startsWith('image/')) return { ok: false, error: 'Invalid image' };
  const png = await deps.images.encode(parsed.bytes, 'png');
  return png.ok ? { ok: true, png: png.bytes } : { ok: false, error: 'Invalid image' };
}

async function pngOfFile(deps: ImageDeps, filePath: string): Promise<ImageResult<{ png: Buffer }>> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(filePath);
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
  const png = await deps.images.encode(bytes, 'png');
  return png.ok ? { ok: true, png: png.bytes } : { ok: false, error: 'Could not load image' };
}

/** Writes the data URL's image as a PNG into the screenshots folder; answers its absolute path. */
export async function saveDataUrlPng(deps: ImageDeps, dataUrl: string, userDataPath: string, name: string): Promise<ImageResult<{ path: string }>> {
  const image = await pngOfDataUrl(deps, dataUrl);
  if (!image.ok) return image;
  const dir = screenshotsDir(userDataPath);
  try {
    mkdirSync(dir, { recursive: true });
    const path = resolve(join(dir, safePngName(name)));
    if (!isStrictlyInside(realPathLoose(dir), realPathLoose(path))) return { ok: false, error: 'Invalid screenshot path' };
    writeFileSync(path, image.png);
    return { ok: true, path };
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
}

/** One clipboard write of the image (from the data URL, else the file) with the path as text. */
export async function shareImageWithPathFallback(
  deps: ImageDeps,
  source: { filePath?: string; dataUrl?: string },
): Promise<ImageResult<{ mode: 'image+path'; path: string }>> {
  let image: ImageResult<{ png: Buffer }> = { ok: false, error: '' };
  if (source.dataUrl) image = await pngOfDataUrl(deps, source.dataUrl);
  if (!image.ok && source.filePath) image = await pngOfFile(deps, source.filePath);
  if (!image.ok) return { ok: false, error: 'Could not load image for share' };
  const path = source.filePath ?? '';
  const written = path ? await deps.clipboard.writeImageWithText(image.png, path) : await deps.clipboard.writeImage(image.png);
  if (!written.ok) return { ok: false, error: written.error ?? written.reason };
  return { ok: true, mode: 'image+path', path };
}

/** The file's image alone on the clipboard. */
export async function copyImageFromPath(deps: ImageDeps, filePath: string): Promise<ImageResult> {
  const image = await pngOfFile(deps, filePath);
  if (!image.ok) return { ok: false, error: 'Could not load image' };
  const written = await deps.clipboard.writeImage(image.png);
  return written.ok ? { ok: true } : { ok: false, error: written.error ?? written.reason };
}
