// The icon table `OndrelIcons`: each icon name maps to a complete SVG element as markup text,
// plus `paint`, which fills elements marked with `data-icon`.
import { ICON_ALIASES, ICON_DRAWINGS, type IconAlias, type IconDrawing, type IconName } from './icon-drawings.js';

export type OndrelIcons = Record<IconName | IconAlias, string> & {
  paint(root?: ParentNode | null): void;
};

declare global {
  interface Window {
    OndrelIcons?: OndrelIcons;
  }
}

const SVG_OPEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"';

const ROOT_ATTRIBUTES: Record<IconDrawing[0], string> = {
  outline: ' fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"',
  solid: ' fill="currentColor"',
  'solid-decorative': ' fill="currentColor" aria-hidden="true"',
  mark: ' fill="none" aria-hidden="true"',
};

/** The full markup of one drawing; it carries no size of its own. */
export function iconMarkup([kind, shapes]: IconDrawing): string {
  return `${SVG_OPEN}${ROOT_ATTRIBUTES[kind]}>${shapes}</svg>`;
}

/** The markup of a table member, or null for a name the table lacks (or a member that is not markup). */
export function lookupIcon(table: unknown, name: unknown): string | null {
  if (!table || typeof table !== 'object' || typeof name !== 'string' || name === 'paint') return null;
  if (!Object.hasOwn(table, name)) return null;
  const markup = (table as Record<string, unknown>)[name];
  return typeof markup === 'string' ? markup : null;
}

export function createIconTable(): OndrelIcons {
  const table: Record<string, unknown> = {};
  for (const [name, drawing] of Object.entries(ICON_DRAWINGS)) table[name] = iconMarkup(drawing as IconDrawing);
  for (const [alias, target] of Object.entries(ICON_ALIASES)) table[alias] = table[target];
  table.paint = (root?: ParentNode | null) => {
    let scope: ParentNode | null | undefined = root;
    if (!scope || typeof scope.querySelectorAll !== 'function') scope = globalThis.document;
    if (!scope) return;
    for (const el of Array.from(scope.querySelectorAll('[data-icon]'))) {
      const markup = lookupIcon(table, el.getAttribute('data-icon'));
      // Markup of our own table, never data: safe to set as markup.
      if (markup !== null) el.innerHTML = markup;
    }
  };
  return Object.freeze(table) as OndrelIcons;
}

/** Publishes the table as the page global `OndrelIcons` (once) and answers it. */
export function publishIcons(win: Window): OndrelIcons {
  const existing = win.OndrelIcons;
  if (existing && typeof existing === 'object') return existing;
  const table = createIconTable();
  win.OndrelIcons = table;
  return table;
}
