// The Snip view joined to the desk: the library, the capture bar and snip hotkey, the editor
// session and its export bar, with the members other features call.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { formatHotkey } from '../../desk/page/core/format.js';
import { setText } from '../../desk/page/core/dom.js';
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createCaptureRequest } from './capture/capture-request.js';
import { createEditorSession } from './editor/editor-session.js';
import { createSnipEditorState } from './editor/editor-state.js';
import { createExportBar } from './editor/export-bar.js';
import { redrawSnip, type ShapePainter } from './editor/render.js';
import { paintShapes } from './editor/shapes/paint.js';
import { hasUsableSnipThumb, type SnipHistoryEntry } from './library/library-records.js';
import { unusedEntryFiles } from './library/entry-files.js';
import { createSnipLibrary } from './library/library-store.js';
import { makeSnipThumbDataUrl } from './library/thumbs.js';
import { wireAnnotation } from './editor/annotate/index.js';
import { createSnipOcrPanel } from './editor/ocr/ocr-panel.js';
import { createCopySnipImage } from './view/copy-image.js';
import { createLibraryPane } from './view/library-pane.js';
import { snipViewMarkup } from './view/snip-markup.js';

/**
 * The parts need each other, so those made first get arrow functions that look up `pane` and
 * `annotate` only when called. Nothing may call `changed` or `renderLibrary` before `pane` is
 * assigned, as reading a const too early throws. The page's listeners come last, when every part
 * exists.
 */
export function wireSnips(ctx: PageContext) {
  const { $, features, state } = ctx;
  const view = $('viewSnip');
  // This has to come before the button lookups further down: they use `?.`, so without the markup
  // they would attach nothing and give no error. A canvas already on the page means the view is
  // filled, and it is left alone.
  if (view && !$('snipCanvas')) view.innerHTML = snipViewMarkup(ctx.desk.iconSvg);

  const editor = createSnipEditorState();
  // An empty string stands for "no picture", both when the bridge lacks the method and when the
  // read is refused. A rejected read is not caught here and reaches the caller.
  const readImage = async (path: string) => {
    const read = bridgeMethod(ctx.bridge, 'snipReadImage');
    if (!read) return '';
    const r = await read({ path });
    return r?.ok ? r.dataUrl : '';
  };
  const library = createSnipLibrary({
    storage: ctx.store,
    toast: (m) => ctx.desk.showToast(m),
    readImage,
    makeThumb: (d) => makeSnipThumbDataUrl(ctx.doc, d),
    changed: () => pane.renderSnipHistory(),
    // Not awaited: the library carries on while the files are dealt with in the background.
    entriesLeft: (gone) => void deleteUnusedFiles(gone),
  });
  // An entry's file goes with it unless something else still shows it; without the notes and
  // tasks to ask, nothing is deleted.
  const deleteUnusedFiles = async (gone: readonly { path?: unknown }[]) => {
    const remove = bridgeMethod(ctx.bridge, 'snipDeleteFiles');
    if (!remove || !features.listNotes || !features.listTasks) return;
    // The entries, notes, tasks and meeting paths are gathered at the moment of deletion, so a
    // path that came into use earlier in the session is taken into account.
    const paths = unusedEntryFiles(gone, {
      entries: library.lib.entries,
      notes: features.listNotes(),
      tasks: features.listTasks(),
      meetingPaths: features.meetingFilePaths?.() ?? [],
    });
    // With no unused path the bridge is not called at all. A rejected delete is dropped without a
    // toast.
    if (paths.length) await Promise.resolve(remove({ paths })).catch(() => undefined);
  };
  const canvas = () => $<HTMLCanvasElement>('snipCanvas');
  // What the annotation modules add to the editor: the shape painter, the undo buttons and the
  // floating controls that go with the marks.
  const annotate: { paintShapes?: ShapePainter; updateUndoButtons(): void; marksCleared(): void; refitted(): void } = {
    paintShapes,
    // The session below needs these three before `wireAnnotation` can run, since that takes the
    // OCR panel and the copy function, and copying needs the session. They do nothing until the
    // real ones are assigned further down.
    updateUndoButtons: () => {},
    marksCleared: () => {},
    refitted: () => {},
  };
  // The base image and the painter are read on each call, so a redraw uses whatever picture is
  // open at that moment, or null when there is none.
  const redraw = (opts?: { chrome?: boolean }) => redrawSnip(canvas(), (state.snipBaseImage as HTMLImageElement | null) ?? null, editor, opts, annotate.paintShapes);
  const session = createEditorSession(ctx, editor, library, {
    redraw,
    renderLibrary: () => pane.renderSnipHistory(),
    setLayoutForImage: (has) => pane.setSnipLayoutForImage(has),
    // The arrow matters: passing `annotate.updateUndoButtons` itself would hand the session the
    // empty function for good, and the later assignment would never reach it. The same goes for
    // the two hooks below.
    updateUndoButtons: () => annotate.updateUndoButtons(),
    marksCleared: () => annotate.marksCleared(),
    refitted: () => annotate.refitted(),
  });
  const copySnipImageNow = createCopySnipImage(ctx, editor, library, session);
  const pane = createLibraryPane(ctx, library, editor, {
    open: (entry) => void session.openSnipInEditor(entry, { autoShare: false }),
    copy: (entry) => copySnipImageNow(entry),
    fitCanvas: session.fitSnipCanvasToWrap,
  });
  const layout = () => pane.setSnipLayoutForImage(!!state.snipBaseImage);
  const request = createCaptureRequest(ctx, editor, library, session, layout);
  const exportBar = createExportBar(ctx, editor, library, session);
  const ocr = createSnipOcrPanel(ctx, editor, () => redraw());
  const annotation = wireAnnotation(ctx, editor, {
    redraw: () => redraw(),
    copyImage: () => copySnipImageNow(),
    clearOcr: ocr.clearSnipOcr,
    readText: (box) => void ocr.runSnipOcr(box),
  });
  // From here on the session's hooks reach the real annotation code.
  annotate.updateUndoButtons = annotation.updateUndoButtons;
  // Clearing the marks also hides the OCR result, so both are joined in one hook.
  annotate.marksCleared = () => {
    ocr.hideSnipOcrResult();
    annotation.marksCleared();
  };
  annotate.refitted = annotation.refitted;

  // Other features call these members through the shared `features` object. `satisfies` makes the
  // compiler check their names and types against it.
  Object.assign(features, {
    // The entries are loaded before anything is drawn from them. The thumb repair comes last and
    // gets `repairRoot`, which can put a new thumb into a card already on the page.
    loadSnipHistory: () => {
      library.loadSnipHistory();
      layout();
      pane.renderSnipHistory();
      library.scheduleSnipThumbRepair(pane.repairRoot);
    },
    setSnipActionsEnabled: session.setSnipActionsEnabled,
    setSnipMode: request.setSnipMode,
    fitSnipCanvasToWrap: session.fitSnipCanvasToWrap,
    renderSnipHistory: pane.renderSnipHistory,
    openSnipInEditor: session.openSnipInEditor,
    exportSnipDataUrl: session.exportSnipDataUrl,
    currentSnipAsHistoryEntry: session.currentSnipAsHistoryEntry,
    listSnipHistory: (folderId?: string) => library.filteredSnipHistory(folderId) as SnipHistoryEntry[],
    findSnipEntry: (id: string) => library.findEntry(id) as SnipHistoryEntry | null,
    // No copy is made here, so callers should treat the array as read-only.
    allSnipHistory: () => library.lib.entries as SnipHistoryEntry[],
    listSnipFolders: () => library.lib.folders,
    copySnipImageNow: (entry) => copySnipImageNow(entry),
    renderSnipFolderChips: pane.renderSnipFolderChips,
    closeSnipFolderModal: pane.closeSnipFolderModal,
    resolveSnipFullDataUrl: library.resolveSnipFullDataUrl,
    hasUsableSnipThumb,
    makeSnipThumbDataUrl: (d: string) => makeSnipThumbDataUrl(ctx.doc, d),
    scheduleSnipThumbRepair: (root) => library.scheduleSnipThumbRepair(root ?? null),
  } satisfies Partial<typeof features>);

  $('btnSnipCapture')?.addEventListener('click', () => guarded(ctx, 'snip capture', request.runSnipCapture));
  $('btnSnipRefreshWindows')?.addEventListener('click', () => guarded(ctx, 'snip windows', request.refreshSnipWindows));
  $('snipModeSelect')?.addEventListener('change', (e) => request.setSnipMode((e.target as HTMLSelectElement).value));
  $('btnSnipSmartPaste')?.addEventListener('click', (e) => guarded(ctx, 'snip copy', () => exportBar.onCopyClick(e)));
  $('btnSnipSave')?.addEventListener('click', () => guarded(ctx, 'snip save', exportBar.saveAs));
  // Only an open picture with Snip as the last active tab is refitted; otherwise a resize does
  // nothing here.
  ctx.win.addEventListener('resize', () => {
    if (state.snipBaseImage && state.lastActiveTab === 'tabSnip') guarded(ctx, 'snip canvas fit', session.fitSnipCanvasToWrap);
  });
  const onHotkey = bridgeMethod(ctx.bridge, 'onSnipHotkey');
  const onSnipKey = () => {
    // While a key is being rebound, the snip key pressed is that key, not a capture.
    if (ctx.features.takeHotkeyWhileListening?.(state.activeSnipHotkey)) return;
    request.onSnipHotkey();
  };
  // Two guards are needed: the outer one covers registering the handler, the inner one each later
  // key press, which runs long after the outer call has returned.
  if (onHotkey) guarded(ctx, 'snip hotkey', () => onHotkey(() => guarded(ctx, 'snip hotkey', onSnipKey)));
  // Written once during wiring, from the hotkey the state holds at that moment.
  setText($('snipViewHotkey'), formatHotkey(state.activeSnipHotkey));

  return { editor, library, session, request, exportBar, pane, redraw, annotate, annotation, copySnipImageNow, ocr };
}

export const snipWiring: FeatureWiring = { name: 'snips', place: 'snipStudio', wire: (ctx) => void wireSnips(ctx) };
