// The notes feature joined to the desk: its state, store, editor, screen and folder dialog, the
// members other features call, and its controls.
import type { PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createFolderDialog } from './folder-dialog.js';
import { createNoteEditor } from './note-editor.js';
import { createNoteStore, type NoteViewHooks } from './note-store.js';
import { createNotesScreen } from './notes-screen.js';
import { createNotesState } from './notes-state.js';

/**
 * Each part takes the ones built before it: the store goes to the editor, and both go to the
 * screen. The order below therefore matters, and the members are published on ctx.features before
 * the three wire calls.
 */
export function wireNotes(ctx: PageContext) {
  const ns = createNotesState();
  // Both hooks look up their target when called, because the store is built before the editor and
  // the screen. `editor` is a const declared further down, so calling applyDefaultMode before that
  // line has run would throw. render does nothing until renderNotesUI is on ctx.features.
  const view: NoteViewHooks = {
    render: () => ctx.features.renderNotesUI?.(),
    applyDefaultMode: (note, force) => editor.applyDefaultNoteModeForNote(note, force),
  };
  const notes = createNoteStore(ctx, ns, view);
  const editor = createNoteEditor(ctx, ns, () => notes);
  // The last delivered dictation, kept by dictation in the page state.
  const lastDictation = () => String((ctx.state as { lastTranscription?: unknown }).lastTranscription ?? '');
  const screen = createNotesScreen(ctx, ns, notes, editor, lastDictation);
  const folders = createFolderDialog(ctx, ns, notes);
  Object.assign(ctx.features, {
    loadNotes: notes.loadNotes,
    flushNoteSave: notes.flushNoteSave,
    clearNoteSaveTimer: notes.clearPendingSave,
    saveNotes: notes.saveNotes,
    saveNoteFolders: notes.saveNoteFolders,
    saveNotesUi: notes.saveNotesUi,
    renderNotesUI: screen.renderNotesUI,
    createNote: notes.createNote,
    appendTextToNote: notes.appendTextToNote,
    selectNote: notes.selectNote,
    findNote: notes.findNote,
    // Reads the state at each call, so callers see the current array even after it has been
    // replaced. They get the live array, not a copy.
    listNotes: () => ns.notesData,
    activeNote: notes.activeNote,
    setNotesView: notes.setNotesView,
    notesView: () => ns.activeFolderId,
    openFolderModal: folders.openFolderModal,
    closeFolderModal: folders.closeFolderModal,
  } satisfies Partial<typeof ctx.features>);
  editor.wire();
  screen.wire();
  folders.wire();
  return { ns, view, notes, editor, screen, folders };
}

export const notesWiring: FeatureWiring = { name: 'notes', place: 'features', wire: (ctx) => void wireNotes(ctx) };
