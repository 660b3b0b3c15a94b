// Images attached to notes and tasks: building a reference from a snip, repairing its card
// thumbnail, and finding the sharpest picture for it. The reference keeps its full image in a
// PNG of the screenshots folder, a small thumbnail for cards, and a cached full image, bounded
// (the picture itself under a size limit, else a large JPEG), which is what a note or task shows
// where the file cannot be read: after a restore on another machine or into a new data folder.
// Every read or write goes through `ImageIo`, so these rules run without a page.
import type { ImageRef } from '../../../notes/page/image-ref.js';
import { hasUsableSnipThumb } from '../library/library-records.js';

/** A full image shorter than this is read again from its file, and writes no attach copy. */
export const INLINE_IMAGE_MAX = 8000;
export const CARD_THUMB_EDGE = 200;
export const CARD_THUMB_QUALITY = 0.84;
/** Without any file, a full image up to this size is cached as it is; larger ones as a JPEG. */
export const CACHE_WITHOUT_FILE_MAX = 3_500_000;
/** With a file, a full image shorter than this is cached as it is; larger ones as a JPEG. */
export const CACHE_WITH_FILE_MAX = 1_800_000;
export const CACHE_JPEG_EDGE = 2400;
export const CACHE_JPEG_QUALITY = 0.93;
/** A thumbnail up to this long counts as missing. */
export const THUMB_MISSING_MAX = 80;
/** A repaired reference with a file sheds a cached image longer than this. */
export const SHED_CACHE_OVER = 500_000;
/** A cached image or library thumbnail longer than this is sharp enough for the viewer. */
export const SHARP_ENOUGH = 25_000;
/** A resize may answer its input unchanged up to this size; a larger unchanged answer failed. */
export const KEEP_UNCHANGED_MAX = 900_000;
export const ATTACH_COPY_PREFIX = 'snip-attach-';

export type ResizeOptions = { quality: number; mime?: string };

export type ImageIo = {
  /** The PNG of a file in the screenshots folder as a data URL; '' when it cannot be read. */
  readImage(path: string): Promise<string>;
  /** Writes a PNG into the screenshots folder under that name; the path written, or ''. */
  writeImage(dataUrl: string, basename: string): Promise<string>;
  /** A resized data URL; the input unchanged when it cannot resize. */
  resize(dataUrl: string, maxEdge: number, opts: ResizeOptions): Promise<string>;
  now(): number;
};

/** What a reference is made from: a library entry, or the editor's picture as an entry. */
export type SnipSource = { id?: unknown; path?: unknown; dataUrl?: unknown; thumb?: unknown };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const safely = (work: Promise<string>): Promise<string> => work.then(text, () => '');

/** A new reference for `entry`, or null without one. It may write the attach copy first. */
export async function imageRefFromSnipEntry(entry: SnipSource | null | undefined, io: ImageIo): Promise<ImageRef | null> {
  if (!entry) return null;
  const entryPath = text(entry.path);
  const snipId = text(entry.id);
  let full = text(entry.dataUrl);
  let fullFromFile = false;
  if (full.length < INLINE_IMAGE_MAX && entryPath) {
    const read = await safely(io.readImage(entryPath));
    if (read) {
      full = read;
      fullFromFile = true;
    }
  }
  if (!full) full = text(entry.thumb);
  if (!full) {
    const at = io.now();
    return { id: `img_${at.toString(36)}`, path: entryPath, thumb: '', dataUrl: '', snipId, addedAt: at };
  }

  // A large picture gets a file of its own, and so does any picture that has none yet.
  let path = entryPath;
  let fileHoldsFull = fullFromFile;
  if (full.length > INLINE_IMAGE_MAX || !path) {
    const written = await safely(io.writeImage(full, `${ATTACH_COPY_PREFIX}${io.now()}.png`));
    if (written) {
      path = written;
      fileHoldsFull = true;
    }
  }

  let thumb = (await safely(io.resize(full, CARD_THUMB_EDGE, { quality: CARD_THUMB_QUALITY }))) || full;
  // A resize that failed hands back the full image; when a file holds it, the thumbnail repair
  // rebuilds the thumbnail later rather than the record keeping a full image.
  if (fileHoldsFull && thumb === full && full.length >= KEEP_UNCHANGED_MAX) thumb = '';

  const keep = path ? full.length < CACHE_WITH_FILE_MAX : full.length <= CACHE_WITHOUT_FILE_MAX;
  let dataUrl = keep ? full : await safely(io.resize(full, CACHE_JPEG_EDGE, { quality: CACHE_JPEG_QUALITY, mime: 'image/jpeg' }));
  // A JPEG that could not be made hands back the picture, which is over the bound.
  if (!keep && dataUrl === full) dataUrl = '';
  const at = io.now();
  return { id: `img_${at.toString(36)}`, path, thumb, dataUrl, snipId, addedAt: at };
}

/** Fills a missing thumbnail of `ref` in place from its file or cached image; true when it did. */
export async function ensureImageRefThumb(ref: ImageRef | null | undefined, io: ImageIo): Promise<boolean> {
  if (!ref || hasUsableSnipThumb(ref)) return false;
  const path = text(ref.path);
  let source = path ? await safely(io.readImage(path)) : '';
  if (!source && text(ref.dataUrl).length > 100) source = text(ref.dataUrl);
  if (!source) return false;
  const thumb = await safely(io.resize(source, CARD_THUMB_EDGE, { quality: CARD_THUMB_QUALITY }));
  if (thumb.length <= THUMB_MISSING_MAX) return false;
  ref.thumb = thumb;
  if (path && text(ref.dataUrl).length > SHED_CACHE_OVER) ref.dataUrl = '';
  return true;
}

/** The sharpest picture of a reference: its library entry's file, its own file, its cached image, its thumbnail. */
export async function resolveFullImageSrc(
  ref: { snipId?: unknown; path?: unknown; dataUrl?: unknown; thumb?: unknown } | null | undefined,
  io: Pick<ImageIo, 'readImage'>,
  findEntry: (id: string) => { path?: unknown; thumb?: unknown } | null,
): Promise<string> {
  if (!ref) return '';
  const snipId = text(ref.snipId);
  const entry = snipId ? findEntry(snipId) : null;
  if (entry) {
    const entryPath = text(entry.path);
    const read = entryPath ? await safely(io.readImage(entryPath)) : '';
    if (read) return read;
    if (text(entry.thumb).length > SHARP_ENOUGH) return text(entry.thumb);
  }
  const path = text(ref.path);
  if (path) {
    const read = await safely(io.readImage(path));
    if (read) return read;
  }
  const dataUrl = text(ref.dataUrl);
  if (dataUrl.length > SHARP_ENOUGH) return dataUrl;
  return dataUrl || text(ref.thumb);
}
