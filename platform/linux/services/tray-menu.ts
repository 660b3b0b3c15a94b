// The tray menu as a com.canonical.dbusmenu layout, and the tray icon as StatusNotifierItem
// pixmaps. Pure: the D-Bus side wraps these values in variants.
import type { TrayMenuItem } from '../../types.js';

export type MenuNode = { id: number; properties: Record<string, string | boolean>; children: MenuNode[] };

/** dbusmenu reads "_" as a mnemonic mark; a doubled one shows as itself. */
export const menuLabel = (label: string): string => label.replace(/_/g, '__');

/** Root id 0; the items take ids 1, 2, ... in order, so a click names its item by position. */
export function menuLayout(items: TrayMenuItem[]): MenuNode {
  return {
    id: 0,
    properties: { 'children-display': 'submenu' },
    children: items.map((item, i): MenuNode =>
      item.type === 'separator'
        ? { id: i + 1, properties: { type: 'separator' }, children: [] }
        : { id: i + 1, properties: { label: menuLabel(item.label), enabled: item.enabled !== false, visible: true }, children: [] },
    ),
  };
}

/** The node with this id, or null. */
export function findNode(root: MenuNode, id: number): MenuNode | null {
  if (root.id === id) return root;
  for (const child of root.children) {
    const hit = findNode(child, id);
    if (hit) return hit;
  }
  return null;
}

/** Only the asked-for properties (all when none are named). */
export function pickProperties(node: MenuNode, names: string[]): Record<string, string | boolean> {
  if (names.length === 0) return { ...node.properties };
  return Object.fromEntries(Object.entries(node.properties).filter(([k]) => names.includes(k)));
}

/** StatusNotifierItem pixmaps are ARGB32 in network byte order; raw RGBA in, ARGB out. */
export function rgbaToArgb(rgba: Buffer): Buffer {
  const out = Buffer.allocUnsafe(rgba.length);
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    out[i] = rgba[i + 3]!;
    out[i + 1] = rgba[i]!;
    out[i + 2] = rgba[i + 1]!;
    out[i + 3] = rgba[i + 2]!;
  }
  return out;
}
