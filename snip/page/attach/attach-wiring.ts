// Snip images in notes and tasks joined to the desk: the image references and their file reads
// and writes through the bridge, the viewer, the snip picker, the attach dialogs, the note image
// strip, the editor's "To note" and "To task", the page's Escape closer, and the members that
// notes, tasks and meetings call.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import type { FeatureWiring } from '../../../desk/page/state/wiring.js';
import type { ImageRef } from '../../../notes/page/image-ref.js';
import { wireEscClosers } from '../images/esc-closers.js';
import { ensureImageRefThumb, imageRefFromSnipEntry, resolveFullImageSrc, type ImageIo, type SnipSource } from '../images/image-refs.js';
import { createImageLightbox } from '../images/lightbox.js';
import { makeThumbFromDataUrl } from '../images/resize.js';
import { attachDialogsMarkup } from './attach-markup.js';
import { createAttachSteps } from './attach-steps.js';
import { createAttachTarget } from './attach-target.js';
import { createNoteImageStrip } from './note-image-strip.js';
import { createSnipPicker } from './snip-picker.js';
import { createTextPrompt } from './text-prompt.js';

/** File reads and writes of the screenshots folder through the bridge; '' for anything that fails. */
export function bridgeImageIo(ctx: PageContext): ImageIo {
  return {
    readImage: async (path) => {
      // Looked up at each call, so a bridge without this method yields '' rather than an error
      // when the page is wired.
      const read = bridgeMethod(ctx.bridge, 'snipReadImage');
      if (!read || !path) return '';
      const r = await read({ path });
      // The answer comes from across the bridge, so its shape is checked before use: { ok: true }
      // without a string dataUrl still counts as no picture.
      return r?.ok && typeof r.dataUrl === 'string' ? r.dataUrl : '';
    },
    writeImage: async (dataUrl, basename) => {
      const save = bridgeMethod(ctx.bridge, 'snipSaveAnnotated');
      if (!save) return '';
      const r = await save({ dataUrl, basename });
      // Callers get the path from the answer, which need not be guessed from the basename they
      // asked for.
      return r?.ok && typeof r.path === 'string' ? r.path : '';
    },
    resize: (dataUrl, maxEdge, opts) => makeThumbFromDataUrl(ctx.doc, dataUrl, maxEdge, opts),
    // The clock is part of the io so that a caller passing its own io, as the tests do, controls
    // time as well.
    now: () => Date.now(),
  };
}

/**
 * Builds the parts in order of dependence: steps need the prompt and buildRef, and the target
 * dialog needs the steps. It then publishes their functions on the shared features and attaches
 * the listeners. Passing another `io` replaces all file access without touching the rest.
 */
export function wireAttachments(ctx: PageContext, io: ImageIo = bridgeImageIo(ctx)) {
  const { $, doc, features } = ctx;
  // The viewer's id stands for all four dialogs: if it is present, none is added, so a page that
  // already has the markup gets no duplicate ids. This has to precede the wire calls, which look
  // elements up by id.
  if (!$('imageLightbox')) doc.body.insertAdjacentHTML('beforeend', attachDialogsMarkup(ctx.desk.iconSvg));

  // Reads features at call time, so the snip library may register its lookup later, or not at all,
  // in which case the answer is null.
  const findEntry = (id: string) => features.findSnipEntry?.(id) ?? null;
  const buildRef = (entry: SnipSource | null | undefined) => imageRefFromSnipEntry(entry, io);
  const ensureThumb = (ref: ImageRef) => ensureImageRefThumb(ref, io);

  const lightbox = createImageLightbox(ctx, (ref) => resolveFullImageSrc(ref, io, findEntry));
  const picker = createSnipPicker(ctx);
  const prompt = createTextPrompt(ctx);
  const steps = createAttachSteps(ctx, { buildRef, askText: prompt.askText });
  const target = createAttachTarget(ctx, steps);
  const strip = createNoteImageStrip(ctx, ensureThumb);

  // Notes, tasks and meetings reach attachments through these members, without importing this
  // folder. `satisfies` makes the compiler check each name and signature against the features
  // type.
  Object.assign(features, {
    imageRefFromSnipEntry: buildRef,
    ensureImageRefThumb: ensureThumb,
    snipHistoryEntry: findEntry,
    openImageLightbox: lightbox.openImageLightbox,
    closeImageLightbox: lightbox.closeImageLightbox,
    openSnipHistoryPicker: picker.openSnipHistoryPicker,
    closeSnipHistoryPicker: picker.closeSnipHistoryPicker,
    beginAttachSnipToNote: target.beginAttachSnipToNote,
    beginAttachSnipToTask: target.beginAttachSnipToTask,
    // Passes on title and choices alone, so a dialog opened by another feature has the kind
    // 'other' and no entry.
    openAttachTargetDialog: (title, choices) => target.openAttachTargetDialog(title, choices),
    closeAttachTargetModal: target.closeAttachTargetModal,
    attachSnipToNoteId: steps.attachSnipToNoteId,
    attachSnipToTaskId: steps.attachSnipToTaskId,
    renderNoteImagesStrip: strip.renderNoteImagesStrip,
  } satisfies Partial<typeof features>);

  lightbox.wire();
  picker.wire();
  target.wire();
  strip.wire();
  wireEscClosers(ctx);

  // The editor's picture as it stands at the click, shapes drawn in.
  const fromEditor = (begin: (entry: SnipSource) => void) => () =>
    guarded(ctx, 'attach snip', () => {
      // Null when the editor has no picture to offer; the click then does nothing.
      const entry = features.currentSnipAsHistoryEntry?.() ?? null;
      if (entry) begin(entry);
    });
  for (const [id, begin] of [
    ['btnSnipToNote', target.beginAttachSnipToNote],
    ['btnSnipToTask', target.beginAttachSnipToTask],
  ] as const) {
    const button = $(id);
    if (!button) continue;
    // The button is shown in the same step that gives it a handler. A page lacking either button
    // is skipped above.
    button.hidden = false;
    button.addEventListener('click', fromEditor(begin));
  }
  // A note drawn before this wiring ran could not reach the strip through features, so it is drawn
  // once here.
  strip.renderNoteImagesStrip();

  return { io, lightbox, picker, prompt, steps, target, strip };
}

/**
 * `void` drops the returned parts, which serve direct callers of wireAttachments.
 */
export const attachWiring: FeatureWiring = { name: 'snip attachments', place: 'features', wire: (ctx) => void wireAttachments(ctx) };
