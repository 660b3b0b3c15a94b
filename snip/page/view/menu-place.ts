// Where the move menu opens, in window coordinates: under its button, left edges aligned; at
// the right edge aligned with the button's right edge instead, at the bottom above the button;
// never closer than 8 px to the window's left or top. Pure.
export type Box = { left: number; top: number; right: number; bottom: number };

const NO_ANCHOR: Box = { left: 80, top: 80, right: 100, bottom: 100 };

export function moveMenuPlace(anchor: Box | null, menu: { width: number; height: number }, win: { width: number; height: number }) {
  const a = anchor ?? NO_ANCHOR;
  const width = menu.width || 160;
  const height = menu.height || 120;
  let left = a.left;
  let top = a.bottom + 4;
  if (left + width > win.width - 8) left = Math.max(8, a.right - width);
  if (top + height > win.height - 8) top = Math.max(8, a.top - height - 4);
  return { left, top };
}
