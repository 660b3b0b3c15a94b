// The export bar: Copy (image and path on the clipboard, through a new file), Shift+Copy (the
// same, then pasted into the last outside application), Save as (anywhere the user picks, which
// also adds a library entry with a copy in the screenshots folder).
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import type { PageContext } from '../../../desk/page/state/context.js';
import type { SnipLibrary } from '../library/library-store.js';
import { makeSnipThumbDataUrl } from '../library/thumbs.js';
import type { EditorSession } from './editor-session.js';
import type { SnipEditorState } from './editor-state.js';

export const COPIED_TOAST = 'Copied - Ctrl+V in any app (image, or path if rejected)';
const CLIPBOARD_ONLY_TOAST: Record<string, string> = {
  'no-recent-target': 'Copied - click a field first (within 5 min)',
  'target-not-visible': 'Copied - the last app is hidden; Ctrl+V to paste',
};

export function createExportBar(ctx: PageContext, editor: SnipEditorState, library: SnipLibrary, session: EditorSession) {
  const { desk } = ctx;
  const bump = () => ctx.features.bumpSmartPasteCount?.();
  const payload = () => ({ dataUrl: session.exportSnipDataUrl(), ...(editor.currentPath ? { path: editor.currentPath } : {}) });

  const copy = async () => {
    const smartPaste = bridgeMethod(ctx.bridge, 'snipSmartPaste');
    if (!smartPaste || !ctx.state.snipBaseImage) return;
    const r = await Promise.resolve(smartPaste(payload())).catch((e: unknown) => ({ ok: false as const, error: String((e as Error)?.message ?? e) }));
    if (!r?.ok) return desk.showToast(r?.error || 'Copy failed');
    if (r.path) session.setPath(r.path);
    bump();
    desk.showToast(COPIED_TOAST);
  };

  const pasteIntoLastApp = async () => {
    const paste = bridgeMethod(ctx.bridge, 'snipPasteIntoApp');
    if (!ctx.state.snipBaseImage) return;
    if (!paste) return copy();
    desk.showToast('Pasting into last app...');
    const r = await Promise.resolve(paste(payload())).catch((e: unknown) => ({ ok: false as const, error: String((e as Error)?.message ?? e) }));
    if (!r?.ok) return desk.showToast(r?.error || 'Paste failed');
    if (r.path) session.setPath(r.path);
    bump();
    if (r.pasted) desk.showToast('Pasted image (+ path fallback)');
    else desk.showToast(CLIPBOARD_ONLY_TOAST[String(r.reason)] ?? COPIED_TOAST);
  };

  const saveAs = async () => {
    const dialog = bridgeMethod(ctx.bridge, 'snipExportDialog');
    if (!dialog || !ctx.state.snipBaseImage) return;
    // The library entry keeps a copy in the screenshots folder, the one place it can read back, so
    // that it reopens at full size; a full library gets none.
    const keepCopy = !library.isSnipLibraryFull();
    const r = await Promise.resolve(dialog({ dataUrl: session.exportSnipDataUrl(), keepCopy })).catch((e: unknown) => ({ ok: false as const, error: String((e as Error)?.message ?? e) }));
    if (!r?.ok) {
      if (r?.error !== 'Cancelled') desk.showToast(r?.error || 'Save failed');
      return;
    }
    session.setPath(r.path);
    desk.showToast('Saved');
    const thumb = await makeSnipThumbDataUrl(ctx.doc, session.exportSnipDataUrl());
    const now = Date.now();
    library.pushSnipHistoryEntry({ id: String(now), path: r.copyPath || r.path, thumb, timestamp: now, source: 'snip' });
  };

  return { copy, pasteIntoLastApp, saveAs, onCopyClick: (e: MouseEvent) => void (e.shiftKey ? pasteIntoLastApp() : copy()) };
}
