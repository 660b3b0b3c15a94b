// The picture open in the snip editor: opening a capture or a library entry (the image decoded
// from the best source there is), the canvas fitted to its area at the picture's natural buffer
// size, the editor's empty and image states, the automatic share after a capture, and the
// export of the annotated picture.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import { setText } from '../../../desk/page/core/dom.js';
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import { decodeImage } from '../library/thumbs.js';
import type { SnipLibrary } from '../library/library-store.js';
import { fitCanvasSize } from './canvas-fit.js';
import { clearEditorMarks, type SnipEditorState } from './editor-state.js';

export type EditorHooks = {
  /** Repaints the canvas; `chrome: false` leaves out the on-screen marks. */
  redraw(opts?: { chrome?: boolean }): void;
  renderLibrary(): void;
  setLayoutForImage(hasImage: boolean): void;
  /** The undo and redo buttons follow the stacks. */
  updateUndoButtons(): void;
  /** The shapes were emptied (a new picture, or none): the marks' floating controls go. */
  marksCleared(): void;
  /** The canvas was fitted anew: what floats over it follows. */
  refitted(): void;
};

export type SnipEditorItem = { path?: unknown; dataUrl?: unknown; thumb?: unknown; [field: string]: unknown };
export type EditorSession = ReturnType<typeof createEditorSession>;

export function createEditorSession(ctx: PageContext, editor: SnipEditorState, library: SnipLibrary, hooks: EditorHooks) {
  const { $, state } = ctx;
  const canvas = () => $<HTMLCanvasElement>('snipCanvas');
  const image = () => (state.snipBaseImage as HTMLImageElement | null) ?? null;

  const setPath = (path: string) => {
    editor.currentPath = path;
    setText($('snipPathLabel'), path);
  };

  const setSnipActionsEnabled = (on: boolean) => {
    for (const id of ['btnSnipSmartPaste', 'btnSnipSave', 'btnSnipToNote', 'btnSnipToTask']) {
      const b = $<HTMLButtonElement>(id);
      if (b) b.disabled = !on;
    }
    const tools = $('snipToolsBar');
    if (tools) tools.hidden = !on;
    const bar = $('snipExportBar');
    if (bar) bar.hidden = !on;
    $('snipCanvasWrap')?.classList.toggle('has-image', on);
    const c = canvas();
    if (c) c.hidden = !on;
    const empty = $('snipEmpty');
    if (empty) empty.hidden = on;
    if (!on) {
      clearEditorMarks(editor);
      state.snipBaseImage = null;
      hooks.marksCleared();
    }
    hooks.setLayoutForImage(on);
    hooks.updateUndoButtons();
  };

  const fitSnipCanvasToWrap = () => {
    const c = canvas();
    const img = image();
    if (!c || !img || !editor.naturalWidth || !editor.naturalHeight) return;
    const wrap = $('snipCanvasWrap');
    const fit = fitCanvasSize({ width: wrap?.clientWidth ?? 0, height: wrap?.clientHeight ?? 0 }, { width: editor.naturalWidth, height: editor.naturalHeight });
    if (c.width !== editor.naturalWidth) c.width = editor.naturalWidth;
    if (c.height !== editor.naturalHeight) c.height = editor.naturalHeight;
    c.style.width = `${fit.width}px`;
    c.style.height = `${fit.height}px`;
    c.style.imageRendering = 'auto';
    hooks.redraw();
    hooks.refitted();
  };

  /** The open picture with its annotations as a PNG data URL at full size, without the on-screen marks. */
  const exportSnipDataUrl = (): string => {
    const c = canvas();
    if (!image() || !c) return editor.sourceDataUrl;
    if (editor.shapes.length === 0 && editor.sourceDataUrl) return editor.sourceDataUrl;
    if (editor.naturalWidth && (c.width !== editor.naturalWidth || c.height !== editor.naturalHeight)) {
      c.width = editor.naturalWidth;
      c.height = editor.naturalHeight;
    }
    hooks.redraw({ chrome: false });
    const url = c.toDataURL('image/png');
    hooks.redraw();
    return url;
  };

  /** `onShared` hears how the share went (a capture tells the user only then). */
  const autoShareSnip = (item: SnipEditorItem, onShared?: (r: { ok: boolean; error?: string }) => void) => {
    const share = bridgeMethod(ctx.bridge, 'snipShare');
    if (!share) return;
    const dataUrl = (typeof item.dataUrl === 'string' && item.dataUrl) || (image() ? exportSnipDataUrl() : '');
    const path = (typeof item.path === 'string' && item.path) || editor.currentPath;
    if (!dataUrl && !path) return;
    guarded(ctx, 'snip share', () =>
      Promise.resolve(share({ ...(dataUrl ? { dataUrl } : {}), ...(path ? { path } : {}) }))
        .catch((e: unknown) => ({ ok: false as const, error: String((e as Error)?.message ?? e) }))
        .then((r) => {
          if (r?.ok && r.path) setPath(r.path);
          onShared?.(r?.ok ? { ok: true } : { ok: false, error: r?.error || 'no answer' });
        }),
    );
  };

  let openGeneration = 0;
  const openSnipInEditor = async (item: SnipEditorItem, opts: { autoShare?: boolean; onShared?: (r: { ok: boolean; error?: string }) => void } = {}) => {
    const generation = ++openGeneration;
    const autoShare = opts.autoShare !== false;
    setPath(typeof item.path === 'string' ? item.path : '');
    clearEditorMarks(editor);
    hooks.marksCleared();
    hooks.updateUndoButtons();
    guarded(ctx, 'snip tab', () => ctx.desk.activateTab('tabSnip', 'viewSnip'));
    state.lastActiveTab = 'tabSnip';
    ctx.desk.syncCompactChrome();

    let source = typeof item.dataUrl === 'string' && item.dataUrl.length >= 32 ? item.dataUrl : '';
    if (!source) source = await library.resolveSnipFullDataUrl(item);
    if (!source && typeof item.thumb === 'string') source = item.thumb;
    // A newer open replaced this one while its image was read or decoded.
    if (generation !== openGeneration) return;
    editor.sourceDataUrl = source;
    let img: HTMLImageElement | null = null;
    if (source) img = await decodeImage(ctx.doc, source).catch(() => null);
    if (generation !== openGeneration) return;
    if (!img) {
      ctx.desk.showToast('Could not load image');
      setSnipActionsEnabled(false);
      return;
    }
    state.snipBaseImage = img;
    editor.naturalWidth = img.naturalWidth;
    editor.naturalHeight = img.naturalHeight;
    setSnipActionsEnabled(true);
    ctx.win.requestAnimationFrame(() => {
      guarded(ctx, 'snip canvas fit', fitSnipCanvasToWrap);
      guarded(ctx, 'snip library', hooks.renderLibrary);
    });
    if (autoShare) autoShareSnip({ path: item.path, dataUrl: source }, opts.onShared);
  };

  const currentSnipAsHistoryEntry = () => {
    if (!image()) return null;
    const exported = exportSnipDataUrl();
    const now = Date.now();
    return { id: `cur_${now}`, path: editor.currentPath || '', dataUrl: exported, thumb: exported, timestamp: now, width: editor.naturalWidth, height: editor.naturalHeight, source: 'snip' as const, folderId: null };
  };

  return { setPath, setSnipActionsEnabled, fitSnipCanvasToWrap, exportSnipDataUrl, autoShareSnip, openSnipInEditor, currentSnipAsHistoryEntry };
}
