// Pure display geometry: the xrandr monitor list, work areas, the display nearest a point.
import type { DisplayInfo, Point, Rect } from '../../types.js';

export type MonitorLine = { index: number; name: string; primary: boolean; bounds: Rect };

/**
 * Reads `xrandr --listmonitors`, whose lines look like
 * " 0: +*HDMI-1 1920/527x1080/296+0+0  HDMI-1" (the "*" marks the primary monitor).
 */
export function parseListMonitors(text: string): MonitorLine[] {
  const out: MonitorLine[] = [];
  const line = /^\s*(\d+):\s+([+*]*)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)/;
  for (const row of text.split('\n')) {
    const m = line.exec(row);
    if (!m) continue;
    out.push({
      index: Number(m[1]),
      name: m[3]!,
      primary: m[2]!.includes('*'),
      bounds: { x: Number(m[6]), y: Number(m[7]), width: Number(m[4]), height: Number(m[5]) },
    });
  }
  return out;
}

export function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** The work area of one display: the desktop's work area clipped to it, else the whole display. */
export function workAreaOf(bounds: Rect, desktopWorkArea: Rect | null): Rect {
  return (desktopWorkArea && intersect(bounds, desktopWorkArea)) ?? { ...bounds };
}

/** _NET_WORKAREA holds x, y, width, height per desktop; pick the current desktop's. */
export function workAreaFromCardinals(values: number[], currentDesktop: number): Rect | null {
  const at = currentDesktop * 4;
  const slice = values.length >= at + 4 ? values.slice(at, at + 4) : values.slice(0, 4);
  if (slice.length < 4) return null;
  const [x, y, width, height] = slice as [number, number, number, number];
  return width > 0 && height > 0 ? { x: x | 0, y: y | 0, width, height } : null;
}

const distanceToRect = (p: Point, r: Rect): number => {
  const dx = p.x < r.x ? r.x - p.x : p.x >= r.x + r.width ? p.x - (r.x + r.width - 1) : 0;
  const dy = p.y < r.y ? r.y - p.y : p.y >= r.y + r.height ? p.y - (r.y + r.height - 1) : 0;
  return dx * dx + dy * dy;
};

/** The display containing the point, else the one whose edge is closest; null for an empty list. */
export function nearestDisplay(displays: DisplayInfo[], point: Point): DisplayInfo | null {
  let best: DisplayInfo | null = null;
  let bestDistance = Infinity;
  for (const d of displays) {
    const distance = distanceToRect(point, d.bounds);
    if (distance < bestDistance) {
      best = d;
      bestDistance = distance;
    }
  }
  return best;
}

/** Exactly one display is primary: the marked one, else the one at the origin, else the first. */
export function settlePrimary(displays: DisplayInfo[]): DisplayInfo[] {
  if (displays.length === 0) return displays;
  let primaryIndex = displays.findIndex((d) => d.primary);
  if (primaryIndex < 0) primaryIndex = Math.max(0, displays.findIndex((d) => d.bounds.x === 0 && d.bounds.y === 0));
  return displays.map((d, i) => ({ ...d, primary: i === primaryIndex }));
}
