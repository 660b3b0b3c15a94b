// The one full-size image viewer of the page, opened from a note's image strip and from the task
// cards: the quick picture at once, the sharpest one when it has been read, "Open in Snip" for
// an image that came from the library, and deleting the image from its note or task (asked
// first). Only the latest opening may fill the viewer.
import { focusedControl, setText } from '../../../desk/page/core/dom.js';
import { guarded, type PageContext } from '../../../desk/page/state/context.js';

export type LightboxOptions = {
  dataUrl?: unknown;
  thumb?: unknown;
  path?: unknown;
  snipId?: unknown;
  taskId?: unknown;
  noteId?: unknown;
  imageId?: unknown;
};
export type LightboxContext = { snipId: string; taskId: string; noteId: string; imageId: string; path: string };

export const QUICK_OPACITY = '0.35';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function createImageLightbox(ctx: PageContext, resolveSharp: (ref: LightboxOptions) => Promise<string>) {
  const { $, features, desk } = ctx;
  let current: LightboxContext | null = null;
  let generation = 0;
  // Where the keyboard was before the viewer opened, to go back there on closing.
  let returnFocus: HTMLElement | null = null;
  const box = () => $('imageLightbox');
  const img = () => $<HTMLImageElement>('imageLightboxImg');

  const closeImageLightbox = () => {
    generation++;
    current = null;
    const overlay = box();
    if (overlay) overlay.hidden = true;
    const picture = img();
    if (picture) {
      picture.removeAttribute('src');
      picture.classList.remove('is-sharp');
    }
    if (returnFocus?.isConnected) returnFocus.focus();
    returnFocus = null;
  };

  const openImageLightbox = (opts: LightboxOptions = {}) => {
    const overlay = box();
    const picture = img();
    if (!overlay || !picture) return;
    const mine = ++generation;
    current = { snipId: text(opts.snipId), taskId: text(opts.taskId), noteId: text(opts.noteId), imageId: text(opts.imageId), path: text(opts.path) };
    const quick = text(opts.dataUrl) || text(opts.thumb);
    picture.style.width = '';
    picture.style.height = '';
    picture.style.opacity = QUICK_OPACITY;
    picture.classList.remove('is-sharp');
    setText($('imageLightboxSize'), '');
    if (quick) picture.src = quick;
    else picture.removeAttribute('src');
    const openSnip = $('btnImageLightboxOpenSnip');
    // Only an image whose library entry is still there has something to open.
    if (openSnip) openSnip.hidden = !current.snipId || !features.findSnipEntry?.(current.snipId);
    const remove = $('btnImageLightboxDelete');
    if (remove) remove.hidden = !current.taskId && !current.noteId;
    if (overlay.hidden) returnFocus = focusedControl(ctx.doc);
    overlay.hidden = false;
    $<HTMLButtonElement>('btnImageLightboxClose')?.focus();

    void resolveSharp(opts)
      .catch(() => '')
      .then(async (sharp) => {
        if (mine !== generation) return;
        if (!sharp && !quick) {
          desk.showToast('No image');
          closeImageLightbox();
          return;
        }
        if (sharp && sharp !== picture.getAttribute('src')) {
          picture.src = sharp;
          // Full opacity once the sharp picture can be drawn, not while it still decodes.
          if (typeof picture.decode === 'function') await picture.decode().catch(() => {});
          if (mine !== generation) return;
        }
        picture.style.opacity = '1';
        picture.classList.add('is-sharp');
        if (picture.naturalWidth > 0) setText($('imageLightboxSize'), `${picture.naturalWidth} × ${picture.naturalHeight}`);
      });
  };

  const openInSnip = () => {
    const id = current?.snipId;
    const entry = id ? (features.findSnipEntry?.(id) ?? null) : null;
    // An image from the editor, or one whose library entry is gone, has nothing to open.
    if (!entry) return;
    closeImageLightbox();
    guarded(ctx, 'open in snip', () => features.openSnipInEditor?.(entry, { autoShare: false }));
  };

  /** Removes the image from its note or task; the files and the library entry stay. */
  const deleteFromImageLightboxCommit = () => {
    const target = current;
    if (!target) return;
    if (target.taskId) {
      const task = features.findTask?.(target.taskId) ?? null;
      if (task) {
        task.image = null;
        features.saveTasks?.();
        guarded(ctx, 'tasks view', () => features.renderTasksUI?.());
        desk.showToast('Image removed');
      }
    } else if (target.noteId) {
      const note = features.findNote?.(target.noteId) ?? null;
      if (note && Array.isArray(note.images)) {
        note.images = note.images.filter((image) => text(image?.id) !== target.imageId);
        note.updatedAt = Date.now();
        features.saveNotes?.();
        guarded(ctx, 'note images', () => features.renderNoteImagesStrip?.());
        desk.showToast('Image removed');
      }
    }
    closeImageLightbox();
  };

  const deleteFromImageLightbox = async () => {
    if (!current) return;
    const asked = current;
    const ok = await desk.ondrelConfirm('Delete this image?', { title: 'Delete image', okLabel: 'Delete' });
    // The answer counts only for the image it was asked about.
    if (ok && current === asked) deleteFromImageLightboxCommit();
  };

  const wire = () => {
    const overlay = box();
    overlay?.addEventListener('click', (event) => {
      if (event.target === overlay) closeImageLightbox();
    });
    $('btnImageLightboxClose')?.addEventListener('click', closeImageLightbox);
    $('btnImageLightboxOpenSnip')?.addEventListener('click', openInSnip);
    $('btnImageLightboxDelete')?.addEventListener('click', (event) => {
      event.stopPropagation();
      guarded(ctx, 'delete image', deleteFromImageLightbox);
    });
  };

  return { openImageLightbox, closeImageLightbox, deleteFromImageLightbox, deleteFromImageLightboxCommit, context: () => current, wire };
}
