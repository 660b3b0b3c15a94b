// The library pane as the editor needs it: the cards of the open folder (newest first), a click
// opening an entry in the editor, and the layout beside an open picture. Thumbnails the repair
// pass rebuilds are put into their cards.
import type { PageContext } from '../../../desk/page/state/context.js';
import type { SnipLibrary } from '../library/library-store.js';
import type { SnipEditorState } from '../editor/editor-state.js';

export type LibraryPane = ReturnType<typeof createLibraryPane>;

export function createLibraryPane(ctx: PageContext, library: SnipLibrary, editor: SnipEditorState, open: (entry: Record<string, unknown>) => void) {
  const { $, doc } = ctx;
  const cardFor = (id: string) => $('snipHistoryGrid')?.querySelector<HTMLElement>(`[data-snip-id="${id.replace(/["\\]/g, '\\$&')}"]`) ?? null;
  const root = { updateThumb: (id: string, thumb: string) => {
    const img = cardFor(id)?.querySelector('img');
    if (img) img.src = thumb;
  } };

  const card = (entry: Record<string, unknown>) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'snip-card';
    button.dataset.snipId = String(entry.id);
    if (editor.currentPath && entry.path === editor.currentPath) button.classList.add('is-open');
    const img = doc.createElement('img');
    img.className = 'snip-card-thumb';
    img.alt = '';
    if (typeof entry.thumb === 'string' && entry.thumb) img.src = entry.thumb;
    const meta = doc.createElement('span');
    meta.className = 'snip-card-meta';
    const when = doc.createElement('span');
    const time = Number(entry.timestamp);
    when.textContent = Number.isFinite(time) ? new Date(time).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }) : '';
    const size = doc.createElement('span');
    size.textContent = Number(entry.width) > 0 ? `${entry.width} × ${entry.height}` : '';
    meta.append(when, size);
    button.append(img, meta);
    button.title = 'Open in the editor';
    button.addEventListener('click', () => open(entry));
    return button;
  };

  const renderSnipHistory = () => {
    const grid = $('snipHistoryGrid');
    if (!grid) return;
    const entries = library.filteredSnipHistory();
    grid.replaceChildren(...entries.map(card));
    const empty = $('snipHistoryEmpty');
    if (empty) empty.hidden = entries.length > 0;
    const count = $('snipHistoryCount');
    if (count) count.textContent = entries.length ? String(entries.length) : '';
    if (entries.length) library.scheduleSnipThumbRepair(root);
  };

  const setSnipLayoutForImage = (hasImage: boolean) => {
    const body = $('snipBody');
    if (body) body.dataset.layout = !hasImage ? 'empty' : editor.historyCollapsed ? 'image-collapsed' : 'image';
    const toggle = $('btnSnipHistory');
    if (toggle) {
      toggle.setAttribute('aria-pressed', hasImage && !editor.historyCollapsed ? 'true' : 'false');
      toggle.title = editor.historyCollapsed ? 'Show library' : 'Hide library';
    }
  };

  return { renderSnipHistory, setSnipLayoutForImage, repairRoot: root };
}
