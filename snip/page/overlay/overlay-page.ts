// The region overlay page: drag a rectangle over the frozen display; Enter sends it (also in
// the middle of a drag), Escape cancels. After done or cancel the page ignores all input.
import { edgePoint, isPickable, MIN_DRAWN, normaliseRect, sizeLabel, type Point } from './selection.js';

type SnipBridge = { done(pick: { rect: { x: number; y: number; width: number; height: number }; displayId: string }): void; cancel(): void };

const bridge = (window as unknown as { ondrelSnip?: SnipBridge }).ondrelSnip;
const params = new URLSearchParams(location.search);
const displayId = params.get('displayId') ?? '';
const el = (id: string) => document.getElementById(id) as HTMLElement;

// The frozen capture comes as a one-shot URL of our own origin; nothing else is shown.
const shotUrl = params.get('shot') ?? '';
if (shotUrl.startsWith(`${location.origin}/blob/`)) (el('shot') as HTMLImageElement).src = shotUrl;

let start: Point | null = null;
let current: Point | null = null;
let dragging = false;
let finished = false;

const draw = () => {
  const box = el('box');
  const size = el('size');
  const r = start && current ? normaliseRect(start, current) : null;
  const show = !!r && r.width >= MIN_DRAWN && r.height >= MIN_DRAWN;
  box.hidden = !show;
  size.hidden = !show;
  document.body.classList.toggle('selecting', show);
  if (!r || !show) return;
  Object.assign(box.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.width}px`, height: `${r.height}px` });
  size.textContent = sizeLabel(r);
  Object.assign(size.style, { left: `${r.x}px`, top: `${Math.max(0, r.y - 22)}px` });
};

const sendPick = () => {
  if (!start || !current) return;
  const rect = normaliseRect(start, current);
  if (!isPickable(rect)) return;
  finished = true;
  dragging = false;
  bridge?.done({ rect, displayId });
};

const at = (e: PointerEvent): Point => edgePoint({ x: e.clientX, y: e.clientY }, innerWidth, innerHeight);

addEventListener('pointerdown', (e) => {
  if (finished || e.button !== 0) return;
  dragging = true;
  start = at(e);
  current = at(e);
  try {
    (e.target as Element).setPointerCapture?.(e.pointerId);
  } catch {
    // The drag still follows the pointer inside the window.
  }
  draw();
});
addEventListener('pointermove', (e) => {
  if (finished || !dragging) return;
  current = at(e);
  draw();
});
addEventListener('pointerup', (e) => {
  if (finished || !dragging || e.button !== 0) return;
  dragging = false;
  current = at(e);
  draw();
  sendPick();
});
addEventListener('keydown', (e) => {
  if (finished) return;
  if (e.key === 'Escape') {
    finished = true;
    bridge?.cancel();
  } else if (e.key === 'Enter') {
    sendPick();
  }
});
addEventListener('contextmenu', (e) => e.preventDefault());
