// The page's one Escape handler for its dialogs: every dialog of the table that is showing is
// closed by its own function, in table order, so one press closes all that are open. It listens
// before the confirm dialog does, so Escape on a confirm standing over one of these dialogs
// closes that dialog in the same press; it marks the press as handled so that dictation does
// not also take it as "cancel the take".
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import type { PageFeatures } from '../../../desk/page/state/features.js';

type Closer = keyof PageFeatures;

export const ESC_MODAL_CLOSERS: ReadonlyArray<readonly [string, Closer]> = [
  ['imageLightbox', 'closeImageLightbox'],
  ['snipPickerModal', 'closeSnipHistoryPicker'],
  ['snipFolderModal', 'closeSnipFolderModal'],
  ['attachTargetModal', 'closeAttachTargetModal'],
  ['taskCatModal', 'closeTaskCatModal'],
  ['folderModal', 'closeFolderModal'],
  ['focusDayModal', 'closeFocusDayPopup'],
];

/** Shown: present, not hidden, and no hidden ancestor. */
export const isShowing = (el: HTMLElement | null): el is HTMLElement => !!el && !el.hidden && !el.parentElement?.closest('[hidden]');

/** Closes every listed dialog that shows; answers how many it closed. */
export function closeOpenDialogs(ctx: PageContext): number {
  let closed = 0;
  for (const [id, closer] of ESC_MODAL_CLOSERS) {
    if (!isShowing(ctx.$(id))) continue;
    const close = ctx.features[closer] as (() => void) | undefined;
    if (typeof close !== 'function') continue;
    guarded(ctx, `close ${id}`, () => close());
    closed++;
  }
  return closed;
}

export function wireEscClosers(ctx: PageContext): void {
  ctx.win.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      if (closeOpenDialogs(ctx) > 0) event.preventDefault();
    },
    true,
  );
}
