// The dialogs of attached images: the image viewer, the snip picker, the attach-target dialog
// and the task text question. Static text only; everything from data is set as text.
import type { IconSvg } from '../../../desk/page/icons/icon-svg.js';

/**
 * Returns one HTML string holding four dialogs, each hidden at first, which wireAttachments
 * appends to the body once. The ids are the contract: the wiring and the dialogs' own code find
 * their elements by them, so renaming one here silently disconnects its handlers. Several
 * containers are empty slots filled at run time. For example, openAttachTargetDialog replaces both
 * the heading "Add snip to note" and the children of attachTargetBody each time it opens.
 */
export function attachDialogsMarkup(icon: IconSvg): string {
  // The id goes into the markup unescaped, so pass fixed ids only. The button shows just an icon,
  // so aria-label gives it its spoken name. The task text question has no such button, as its
  // Cancel does that job.
  const close = (id: string) => `<button type="button" id="${id}" class="icon-btn" title="Close" aria-label="Close">${icon('close', 14, 14)}</button>`;
  // The viewer's "Open in Snip" and Delete buttons carry their own hidden flag, apart from the
  // dialog's, because not every image offers them. The input's maxlength of 200 limits typing, not
  // a value set by script.
  return `
  <div id="imageLightbox" class="image-lightbox" hidden>
    <div class="image-lightbox-card" role="dialog" aria-modal="true" aria-label="Image">
      <div class="image-lightbox-bar">
        <span class="image-lightbox-title">${icon('image', 14, 14)}<span>Image</span><span id="imageLightboxSize" class="image-lightbox-size"></span></span>
        <button type="button" id="btnImageLightboxOpenSnip" class="btn btn-secondary btn-sm" title="Open in the snip editor" hidden>${icon('external', 14, 14)}<span>Open in Snip</span></button>
        <button type="button" id="btnImageLightboxDelete" class="icon-btn image-lightbox-delete" title="Delete image" aria-label="Delete image" hidden>${icon('trash', 14, 14)}</button>
        ${close('btnImageLightboxClose')}
      </div>
      <div class="image-lightbox-stage"><img id="imageLightboxImg" class="image-lightbox-img" alt="Preview" /></div>
    </div>
  </div>
  <div id="snipPickerModal" class="modal" hidden>
    <div class="modal-card picker-card-dialog" role="dialog" aria-modal="true" aria-labelledby="snipPickerTitle">
      <div class="modal-head">
        <h2 id="snipPickerTitle" class="modal-title">Choose a screenshot</h2>
        ${close('btnSnipPickerClose')}
      </div>
      <div id="snipPickerFolderChips" class="picker-chips" role="group" aria-label="Folders"></div>
      <div id="snipPickerBody" class="picker-grid"></div>
      <p class="modal-hint">Click a snip to attach it · right-click copies it</p>
    </div>
  </div>
  <div id="attachTargetModal" class="modal" hidden>
    <div class="modal-card attach-target-card" role="dialog" aria-modal="true" aria-labelledby="attachTargetTitle">
      <div class="modal-head">
        <h2 id="attachTargetTitle" class="modal-title">Add snip to note</h2>
        ${close('btnAttachTargetClose')}
      </div>
      <div id="attachTargetBody" class="attach-target-list"></div>
    </div>
  </div>
  <div id="attachPromptModal" class="modal attach-prompt" hidden>
    <div class="modal-card" role="dialog" aria-modal="true" aria-labelledby="attachPromptLabel">
      <label for="attachPromptInput" id="attachPromptLabel" class="modal-title">Task text:</label>
      <input type="text" id="attachPromptInput" class="field" maxlength="200" autocomplete="off" />
      <div class="modal-actions">
        <button type="button" id="btnAttachPromptCancel" class="btn btn-secondary">Cancel</button>
        <button type="button" id="btnAttachPromptOk" class="btn btn-primary">Add task</button>
      </div>
    </div>
  </div>`;
}
