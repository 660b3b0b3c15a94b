// The notes feature joined to the desk: its state, store and folder dialog, the members other
// features call, and its controls.
import type { PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createFolderDialog } from './folder-dialog.js';
import { createNoteStore, type NoteViewHooks } from './note-store.js';
import { createNotesState } from './notes-state.js';

export function wireNotes(ctx: PageContext) {
  const ns = createNotesState();
  const view: NoteViewHooks = {
    render: () => ctx.features.renderNotesUI?.(),
    applyDefaultMode: () => {},
  };
  const notes = createNoteStore(ctx, ns, view);
  const folders = createFolderDialog(ctx, ns, notes);
  Object.assign(ctx.features, {
    loadNotes: notes.loadNotes,
    flushNoteSave: notes.flushNoteSave,
    saveNotes: notes.saveNotes,
    saveNotesUi: notes.saveNotesUi,
    createNote: notes.createNote,
    appendTextToNote: notes.appendTextToNote,
    selectNote: notes.selectNote,
    findNote: notes.findNote,
    activeNote: notes.activeNote,
    setNotesView: notes.setNotesView,
  } satisfies Partial<typeof ctx.features>);
  folders.wire();
  return { ns, view, notes, folders };
}

export const notesWiring: FeatureWiring = { name: 'notes', place: 'features', wire: (ctx) => void wireNotes(ctx) };
