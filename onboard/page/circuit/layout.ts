// Where the hub, the five satellites and their traces lie, for a picture of any size. The design
// is 340 × 400 units; a trace leaves the hub, bends once at a rounded elbow and ends at its node.

export const DESIGN_W = 340;
export const DESIGN_H = 400;
export const SAT_COUNT = 5;
/** Sample points per trace; the last index is one less. */
export const TRACE_POINTS = 22;
export const TRACE_LAST = TRACE_POINTS - 1;
export const MID_INDEX = 11;

export type Point = { x: number; y: number };
export type SatelliteLayout = { x: number; y: number; pts: Point[]; mid: Point };
export type CircuitLayout = { scale: number; cx: number; cy: number; hubR: number; nodeR: number; rx: number; ry: number; sats: SatelliteLayout[] };

const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
const dist = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
const towards = (from: Point, to: Point, by: number): Point => {
  const d = dist(from, to);
  return d === 0 ? { ...from } : { x: from.x + ((to.x - from.x) / d) * by, y: from.y + ((to.y - from.y) / d) * by };
};

/** 7 points along A→P1, 8 along the corner curve P1→P2 (control M), 7 along P2→B. */
export function samplePath(a: Point, m: Point, b: Point, cornerRadius: number): Point[] {
  const r = Math.min(cornerRadius, 0.45 * dist(a, m), 0.45 * dist(m, b));
  const p1 = towards(m, a, r);
  const p2 = towards(m, b, r);
  const pts: Point[] = [];
  for (let k = 0; k < 7; k++) pts.push(lerp(a, p1, k / 6));
  for (let k = 1; k <= 8; k++) {
    const s = k / 8;
    const u = 1 - s;
    pts.push({ x: u * u * p1.x + 2 * u * s * m.x + s * s * p2.x, y: u * u * p1.y + 2 * u * s * m.y + s * s * p2.y });
  }
  for (let k = 0; k < 7; k++) pts.push(lerp(p2, b, k / 6));
  return pts;
}

export function computeLayout(w: number, h: number): CircuitLayout {
  const scale = Math.min(w / DESIGN_W, h / DESIGN_H);
  const cx = w / 2;
  const cy = h / 2;
  const hubR = 30 * scale;
  const nodeR = 20 * scale;
  const rx = 118 * scale;
  const ry = 126 * scale;
  const centre = { x: cx, y: cy };
  const sats: SatelliteLayout[] = [];
  for (let i = 0; i < SAT_COUNT; i++) {
    const angle = ((-90 + 72 * i) * Math.PI) / 180;
    const node = { x: cx + Math.cos(angle) * rx, y: cy + Math.sin(angle) * ry };
    const spoke = dist(centre, node);
    const ux = spoke === 0 ? 0 : (node.x - cx) / spoke;
    const uy = spoke === 0 ? 0 : (node.y - cy) / spoke;
    const a = { x: cx + ux * (hubR + 5 * scale), y: cy + uy * (hubR + 5 * scale) };
    const b = { x: node.x - ux * (nodeR + 5 * scale), y: node.y - uy * (nodeR + 5 * scale) };
    const offset = Math.min(20 * scale, 0.2 * spoke);
    // Neighbouring traces bend to opposite sides, so the board reads as wired rather than radial.
    const side = i % 2 === 0 ? 1 : -1;
    const m = { x: (a.x + b.x) / 2 - uy * offset * side, y: (a.y + b.y) / 2 + ux * offset * side };
    const pts = samplePath(a, m, b, 10 * scale);
    sats.push({ x: node.x, y: node.y, pts, mid: pts[MID_INDEX]! });
  }
  return { scale, cx, cy, hubR, nodeR, rx, ry, sats };
}
