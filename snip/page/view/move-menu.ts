// The move menu of a library card: Unfiled for an entry in a folder, and the folders other than
// the entry's own, placed inside the window, closed 180 ms after the pointer leaves both card and
// menu, by a click elsewhere or a resize.
import { focusedControl } from '../../../desk/page/core/dom.js';
import type { PageContext } from '../../../desk/page/state/context.js';
import type { SnipLibrary } from '../library/library-store.js';
import { moveMenuPlace, type Box } from './menu-place.js';

export const MENU_CLOSE_DELAY_MS = 180;

export function createMoveMenu(ctx: PageContext, library: SnipLibrary) {
  const { $, doc, win } = ctx;
  let closeTimer: number | null = null;
  let openCard: HTMLElement | null = null;
  const hooks: Array<[HTMLElement, string, EventListener]> = [];

  if (!$('snipFloatMenu')) {
    const menu = doc.createElement('div');
    menu.id = 'snipFloatMenu';
    menu.className = 'snip-float-menu';
    menu.setAttribute('role', 'menu');
    menu.hidden = true;
    doc.body.append(menu);
  }
  const menu = () => $('snipFloatMenu');

  const cancelClose = () => {
    if (closeTimer !== null) win.clearTimeout(closeTimer);
    closeTimer = null;
  };
  const closeSoon = () => {
    cancelClose();
    closeTimer = win.setTimeout(closeSnipFloatMenu, MENU_CLOSE_DELAY_MS);
  };
  const hook = (el: HTMLElement, type: string, fn: EventListener) => {
    el.addEventListener(type, fn);
    hooks.push([el, type, fn]);
  };

  function closeSnipFloatMenu() {
    cancelClose();
    const m = menu();
    if (m) {
      m.hidden = true;
      m.replaceChildren();
    }
    for (const [el, type, fn] of hooks.splice(0)) el.removeEventListener(type, fn);
    for (const card of doc.querySelectorAll('.snip-card.menu-open')) card.classList.remove('menu-open');
    openCard = null;
  }

  const row = (label: string, disabled: boolean, pick?: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'snip-float-row';
    b.setAttribute('role', 'menuitem');
    b.textContent = label;
    b.disabled = disabled;
    if (pick) b.addEventListener('click', pick);
    return b;
  };

  const showSnipFolderMoveMenu = (snipId: string, anchor: Box | null, cardEl: HTMLElement | null) => {
    const m = menu();
    const entry = library.findEntry(snipId);
    if (!entry || !m) return;
    const opener = focusedControl(doc);
    closeSnipFloatMenu();
    // Back to the card's Move button when the menu closes by Escape or a pick (the library
    // redraws on a move: then the same button of the redrawn card).
    const giveBack = () => {
      const again = opener?.isConnected ? opener : Array.from(doc.querySelectorAll<HTMLElement>('.snip-card')).find((c) => c.dataset.snipId === snipId)?.querySelector<HTMLElement>('[data-act="move"]');
      again?.focus();
    };
    const folders = library.lib.folders;
    const moveTo = (folderId: string | null) => () => {
      // Back on the card first: the redraw of the move then hands the focus to its neighbour.
      if (m.contains(doc.activeElement)) giveBack();
      closeSnipFloatMenu();
      library.moveSnipToFolder(snipId, folderId);
    };
    const targets = [
      ...(entry.folderId ? [{ name: 'Unfiled', id: null }] : []),
      ...folders.filter((f) => f.id !== entry.folderId).map((f) => ({ name: f.name, id: f.id })),
    ];
    // Nothing to offer only to an Unfiled entry while no folder exists.
    const rows = targets.length ? targets.map((t) => row(t.name, false, moveTo(t.id))) : [row('No other folders, use +', true)];
    const head = doc.createElement('div');
    head.className = 'snip-float-head';
    head.textContent = 'Move to';
    m.replaceChildren(head, ...rows);
    m.style.left = '0px';
    m.style.top = '0px';
    m.hidden = false;
    const at = moveMenuPlace(anchor, { width: m.offsetWidth, height: m.offsetHeight }, { width: win.innerWidth, height: win.innerHeight });
    m.style.left = `${Math.round(at.left)}px`;
    m.style.top = `${Math.round(at.top)}px`;
    if (cardEl) {
      openCard = cardEl;
      cardEl.classList.add('menu-open');
      const leaveCard = (e: Event) => {
        if (!m.contains((e as MouseEvent).relatedTarget as Node | null)) closeSoon();
      };
      hook(cardEl, 'mouseleave', leaveCard);
      hook(cardEl, 'mouseenter', cancelClose);
    }
    hook(m, 'mouseleave', (e) => {
      if (!openCard?.contains((e as MouseEvent).relatedTarget as Node | null)) closeSoon();
    });
    hook(m, 'mouseenter', cancelClose);
    hook(m, 'keydown', (e) => {
      if ((e as KeyboardEvent).key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      closeSnipFloatMenu();
      giveBack();
    });
    // The menu stands apart at the page's end: the focus moves into it so that the keyboard reaches its folders.
    if (opener) m.querySelector<HTMLElement>('.snip-float-row:not([disabled])')?.focus();
  };

  doc.addEventListener('click', (e) => {
    const m = menu();
    if (!m || m.hidden) return;
    const target = e.target as Element | null;
    if (target && (m.contains(target) || target.closest('.snip-card-act'))) return;
    closeSnipFloatMenu();
  });
  win.addEventListener('resize', closeSnipFloatMenu);

  return { showSnipFolderMoveMenu, closeSnipFloatMenu };
}
