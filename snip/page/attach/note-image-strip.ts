// The note editor's image strip: one tile per image of the open note (a click opens it in the
// viewer, "×" removes it at once), then the "Add image" tile. Tiles without a usable thumbnail
// are repaired in the background from their files, and the notes saved once if any was.
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import type { ImageRef } from '../../../notes/page/image-ref.js';
import { hasUsableSnipThumb } from '../library/library-records.js';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What a tile shows: the thumbnail, else the cached image; '' for neither. */
const tileSource = (image: ImageRef): string => {
  // A non-empty thumbnail string decides the result by itself: the cached image is looked at only
  // when the thumbnail is empty or not a string. Whatever is chosen must start with "data:image",
  // so a file path or web address gives '' and the tile shows the placeholder icon.
  const src = text(image.thumb) || text(image.dataUrl);
  return src.startsWith('data:image') ? src : '';
};

/**
 * `ensureThumb` is expected to write the picture into the `thumb` of the very image it is given,
 * as the repair below reads `image.thumb` after a true answer.
 */
export function createNoteImageStrip(ctx: PageContext, ensureThumb: (ref: ImageRef) => Promise<boolean>) {
  const { $, doc, features, desk } = ctx;
  const icon = (name: string, size: number) => desk.iconSvg(name, size, size);

  // The index written into both buttons is the image's place in `note.images` at drawing time, and
  // the click handler trusts it. Any change to that list must therefore redraw the strip. Only the
  // spoken labels count from one: index 0 reads "View image 1".
  const tile = (image: ImageRef, index: number) => {
    const wrap = doc.createElement('div');
    wrap.className = 'note-image';
    wrap.setAttribute('role', 'listitem');
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'note-image-open';
    open.dataset.index = String(index);
    open.title = 'View image';
    open.setAttribute('aria-label', `View image ${index + 1}`);
    const src = tileSource(image);
    if (src) {
      const img = doc.createElement('img');
      img.alt = '';
      img.src = src;
      open.append(img);
    } else {
      open.classList.add('is-missing');
      open.innerHTML = icon('image', 18);
    }
    const remove = doc.createElement('button');
    remove.type = 'button';
    remove.className = 'note-image-remove';
    remove.dataset.remove = String(index);
    remove.title = 'Remove';
    remove.setAttribute('aria-label', `Remove image ${index + 1}`);
    remove.textContent = '×';
    wrap.append(open, remove);
    return wrap;
  };

  const addTile = () => {
    const add = doc.createElement('button');
    add.type = 'button';
    add.className = 'note-image-add';
    add.dataset.add = '1';
    add.title = 'Add image from snips';
    add.innerHTML = `<span class="note-image-add-plus" aria-hidden="true">${icon('plus', 16)}</span><span>Add image</span>`;
    return add;
  };

  const renderNoteImagesStrip = () => {
    const strip = $('noteImagesStrip');
    if (!strip) return;
    const note = features.activeNote?.() ?? null;
    if (!note) {
      strip.hidden = true;
      strip.replaceChildren();
      return;
    }
    // With a real list this is the note's own array, not a copy, so the repair pass sees images
    // removed while it waits. A note without images still shows the strip, holding just the add
    // tile.
    const images = Array.isArray(note.images) ? note.images : [];
    strip.setAttribute('role', 'list');
    strip.setAttribute('aria-label', 'Images');
    strip.replaceChildren(...images.map(tile), addTile());
    strip.hidden = false;
    void repairThumbs(strip, note.id, images);
  };

  // No running mark: each pass repairs only what is still missing when it gets there.
  const repairThumbs = async (strip: HTMLElement, noteId: string, images: ImageRef[]) => {
    let repaired = false;
    // The loop walks a copy because a removal during an await splices the live array, which would
    // shift the positions and skip an image.
    for (const image of images.slice()) {
      if (!image || hasUsableSnipThumb(image)) continue;
      // A rejected repair counts as "not repaired", so one unreadable file doesn't stop the images
      // after it.
      const ok = await ensureThumb(image).catch(() => false);
      if (!ok) continue;
      repaired = true;
      // The strip may show another note by now; only this note's tile takes the picture.
      if ((features.activeNote?.() ?? null)?.id !== noteId) continue;
      // The position is looked up again after the await. If A, B, C were drawn and B was removed
      // meanwhile, C is now at 1, which matches the redrawn tile. A removed image gives -1, which
      // no tile carries.
      const at = images.indexOf(image);
      const button = strip.querySelector<HTMLElement>(`.note-image-open[data-index="${at}"]`);
      if (!button || !image.thumb) continue;
      const img = doc.createElement('img');
      img.alt = '';
      img.src = String(image.thumb);
      button.classList.remove('is-missing');
      button.replaceChildren(img);
    }
    if (repaired) features.saveNotes?.();
  };

  const pickForActiveNote = () => {
    const note = features.activeNote?.() ?? null;
    if (!note) {
      desk.showToast('Open a note first');
      return;
    }
    features.openSnipHistoryPicker?.({
      title: 'Add image to note',
      onPick: (entry) => {
        // The note is read again at pick time, so the snip goes to the note open at that moment,
        // not the one open when the picker was shown.
        const target = features.activeNote?.() ?? null;
        if (target) void features.attachSnipToNoteId?.(target.id, entry);
        else desk.showToast('Open a note first');
      },
    });
  };

  const removeAt = (index: number) => {
    const note = features.activeNote?.() ?? null;
    // A missing or malformed index arrives as NaN and finds no image, so nothing is removed.
    if (!note || !Array.isArray(note.images) || !note.images[index]) return;
    note.images.splice(index, 1);
    note.updatedAt = Date.now();
    features.saveNotes?.();
    renderNoteImagesStrip();
    desk.showToast('Image removed');
  };

  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    const note = features.activeNote?.() ?? null;
    if (target?.closest('[data-add]')) return pickForActiveNote();
    const remove = target?.closest<HTMLElement>('[data-remove]');
    if (remove) return removeAt(Number(remove.dataset.remove));
    const open = target?.closest<HTMLElement>('.note-image-open');
    const image = note && open ? note.images?.[Number(open.dataset.index)] : undefined;
    if (!note || !image) return;
    guarded(ctx, 'image viewer', () =>
      features.openImageLightbox?.({ dataUrl: image.dataUrl, thumb: image.thumb, path: image.path, snipId: image.snipId, noteId: note.id, imageId: image.id }),
    );
  };

  const wire = () => {
    // One listener on the strip serves all tiles, since `replaceChildren` swaps the tiles but
    // keeps the strip.
    $('noteImagesStrip')?.addEventListener('click', onClick);
  };

  return { renderNoteImagesStrip, pickForActiveNote, wire };
}
