// Copying a snip picture to the clipboard: a library entry's full image, or the picture open in
// the editor with its annotations. Image and path go together through a new PNG copy; the image
// alone when that fails. The canvas flashes on success.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import type { PageContext } from '../../../desk/page/state/context.js';
import type { EditorSession } from '../editor/editor-session.js';
import type { SnipEditorState } from '../editor/editor-state.js';
import type { SnipLibrary } from '../library/library-store.js';

export const COPY_FLASH_MS = 220;
type Entry = { dataUrl?: unknown; thumb?: unknown; path?: unknown; [field: string]: unknown };
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function createCopySnipImage(ctx: PageContext, editor: SnipEditorState, library: SnipLibrary, session: EditorSession) {
  const { desk } = ctx;
  const flash = () => {
    const c = ctx.$('snipCanvas');
    if (!c) return;
    c.classList.add('is-flash');
    ctx.win.setTimeout(() => c.classList.remove('is-flash'), COPY_FLASH_MS);
  };

  /** `copySnipImageNow`: true when the clipboard took the picture. */
  return async function copySnipImageNow(entry?: Entry | null): Promise<boolean> {
    if (!ctx.bridge) {
      desk.showToast('Copy unavailable');
      return false;
    }
    let dataUrl = '';
    let path = '';
    let fromEditor = false;
    try {
      if (entry && (text(entry.dataUrl) || text(entry.thumb) || text(entry.path))) {
        dataUrl = (await library.resolveSnipFullDataUrl(entry)) || text(entry.dataUrl) || text(entry.thumb);
        path = text(entry.path);
      } else if (ctx.state.snipBaseImage) {
        dataUrl = session.exportSnipDataUrl();
        path = editor.currentPath;
        fromEditor = true;
      }
      if (!dataUrl && !path) {
        desk.showToast('Nothing to copy');
        return false;
      }
      const smartPaste = bridgeMethod(ctx.bridge, 'snipSmartPaste');
      if (dataUrl && smartPaste) {
        const r = await Promise.resolve(smartPaste({ dataUrl, ...(path ? { path } : {}) })).catch(() => null);
        if (r?.ok) {
          if (fromEditor && r.path) session.setPath(r.path);
          desk.showToast('Copied');
          flash();
          return true;
        }
      }
      const copyImage = bridgeMethod(ctx.bridge, 'snipCopyImage');
      if (dataUrl && copyImage) {
        const r = await Promise.resolve(copyImage({ dataUrl })).catch(() => null);
        desk.showToast(r?.ok ? 'Copied' : r?.error || 'Copy failed');
        return !!r?.ok;
      }
    } catch {
      // falls through to the failure toast
    }
    desk.showToast('Copy failed');
    return false;
  };
}
