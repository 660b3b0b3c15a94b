// A row of folder chips: Unfiled, a divider, the folders in creation order (in a strip that
// scrolls sideways) and "+" for a new folder. The library's row also renames a folder on a
// double click; the snip picker of notes and tasks draws its own row with the same function.
import type { PageContext } from '../../../desk/page/state/context.js';
import { UNFILED } from '../library/library-records.js';
import type { SnipLibrary } from '../library/library-store.js';

export const LIBRARY_CHIPS_ID = 'snipFolderChips';

export function createFolderChips(ctx: PageContext, library: SnipLibrary, openDialog: (mode: 'create' | 'rename', folderId?: string | null) => void) {
  const { $, doc, desk } = ctx;

  const chip = (label: string, id: string, active: boolean) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `snip-chip${active ? ' active' : ''}`;
    b.dataset.folderId = id;
    b.setAttribute('aria-pressed', String(active));
    b.textContent = label;
    return b;
  };

  /** `renderSnipFolderChips`: the row into `containerId`, `activeId` marked ("all" or none: Unfiled). */
  return function renderSnipFolderChips(containerId: string, activeId: string | null | undefined, onSelect: (folderId: string) => void) {
    const row = $(containerId);
    if (!row) return;
    const inLibrary = containerId === LIBRARY_CHIPS_ID;
    const active = !activeId || activeId === 'all' ? UNFILED : activeId;
    const folders = library.lib.folders;
    const parts: HTMLElement[] = [chip('Unfiled', UNFILED, active === UNFILED)];
    if (inLibrary || folders.length > 0) {
      const divider = doc.createElement('span');
      divider.className = 'snip-chip-divider';
      divider.setAttribute('aria-hidden', 'true');
      parts.push(divider);
    }
    const strip = doc.createElement('div');
    strip.className = 'snip-chip-strip';
    for (const f of folders) {
      const c = chip(f.name, f.id, active === f.id);
      c.title = inLibrary ? `${f.name} · double-click to rename` : f.name;
      if (inLibrary) c.addEventListener('dblclick', () => openDialog('rename', f.id));
      strip.append(c);
    }
    parts.push(strip);
    const add = doc.createElement('button');
    add.type = 'button';
    add.className = 'snip-chip snip-chip-add';
    add.title = 'New folder';
    add.setAttribute('aria-label', 'New folder');
    add.innerHTML = `<span class="ic" aria-hidden="true">${desk.iconSvg('plus', 14, 14)}</span>`;
    add.addEventListener('click', () => openDialog('create'));
    parts.push(add);
    row.replaceChildren(...parts);
    for (const c of row.querySelectorAll<HTMLButtonElement>('.snip-chip[data-folder-id]')) {
      c.addEventListener('click', () => onSelect(c.dataset.folderId!));
    }
  };
}
