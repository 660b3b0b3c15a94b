// What the window manager is asked about our browser windows: decorations (Motif hints), the
// EWMH states above and skip-taskbar, mapping, activation, stacking, size hints and geometry.
// Every function rejects on an X error; the window layer turns that into a logged value.
import type { Rect } from '../../types.js';
import type { XConnection } from './access.js';
import { request } from './client.js';
import { getAtomList, getCardinals, getPid, getRootBounds, getTitle } from './props.js';
import { readCardinals } from './values.js';

const ATOM_TYPE = 4;
const CARDINAL = 6;
const WM_SIZE_HINTS = 41;

export const EventMask = { StructureNotify: 0x20000, PropertyChange: 0x400000, SubstructureNotify: 0x80000, SubstructureRedirect: 0x100000 };

export type NetState = '_NET_WM_STATE_ABOVE' | '_NET_WM_STATE_SKIP_TASKBAR' | '_NET_WM_STATE_SKIP_PAGER' | '_NET_WM_STATE_HIDDEN' | '_NET_WM_STATE_FOCUSED';

/** One request on the connection; a connection already lost rejects at once instead of timing out. */
function call<T = unknown>(x: XConnection, name: string, args: unknown[]): Promise<T> {
  return x.isOpen() ? request<T>(x.X, name, args) : Promise.reject(new Error('X connection closed'));
}

/** Our browser's top-level window showing the given title (titles we set are unique). */
export async function findClientWindow(x: XConnection, pid: number, title: string): Promise<number | null> {
  const clients = await getCardinals(x, x.root, '_NET_CLIENT_LIST');
  for (const win of clients) {
    try {
      if ((await getPid(x, win)) !== pid) continue;
      if ((await getTitle(x, win)) === title) return win;
    } catch {
      /* the window went away while we looked */
    }
  }
  return null;
}

export type MotifOptions = { decorated: boolean; resizable: boolean; minimizable: boolean; maximizable: boolean };

/** The Motif hints: decorations all or none, and which window functions the manager offers. */
export function motifHints(o: MotifOptions): number[] {
  const FUNCTIONS = 1;
  const DECORATIONS = 2;
  // With the "all" bit set, the listed functions are the ones taken away.
  const functions = 1 | (o.resizable ? 0 : 2) | (o.minimizable ? 0 : 8) | (o.maximizable ? 0 : 16);
  return [FUNCTIONS | DECORATIONS, functions, o.decorated ? 1 : 0, 0, 0];
}

export async function setMotifHints(x: XConnection, win: number, o: MotifOptions): Promise<void> {
  const hints = await x.atom('_MOTIF_WM_HINTS');
  await call(x, 'ChangeProperty', [0, win, hints, hints, 32, motifHints(o)]);
}

export const netStates = (x: XConnection, win: number): Promise<string[]> => getAtomList(x, win, '_NET_WM_STATE');

/**
 * Adds or removes one state. A mapped window asks the window manager; an unmapped one gets the
 * property itself, which the window manager reads when the window is mapped.
 */
export async function setNetState(x: XConnection, win: number, state: NetState, on: boolean, mapped: boolean): Promise<void> {
  const [stateAtom, wmState] = await Promise.all([x.atom(state), x.atom('_NET_WM_STATE')]);
  if (mapped) {
    await call(x, 'SendClientMessage', [x.root, win, wmState, 32, [on ? 1 : 0, stateAtom, 0, 1], EventMask.SubstructureRedirect | EventMask.SubstructureNotify]);
    return;
  }
  const current = await getCardinals(x, win, '_NET_WM_STATE');
  const next = on ? [...new Set([...current, stateAtom])] : current.filter((a) => a !== stateAtom);
  await call(x, 'ChangeProperty', [0, win, wmState, ATOM_TYPE, 32, next]);
}

export async function mapWindow(x: XConnection, win: number, activate: boolean): Promise<void> {
  // A user time of 0 tells the window manager not to give the window the focus when it maps.
  const userTime = await x.atom('_NET_WM_USER_TIME');
  if (!activate) await call(x, 'ChangeProperty', [0, win, userTime, CARDINAL, 32, [0]]);
  await call(x, 'MapWindow', [win]);
}

export async function unmapWindow(x: XConnection, win: number): Promise<void> {
  await call(x, 'UnmapWindow', [win]);
}

export async function activateWindow(x: XConnection, win: number): Promise<void> {
  const active = await x.atom('_NET_ACTIVE_WINDOW');
  // Source 2: a request on the user's behalf (a pager), which window managers honour.
  await call(x, 'SendClientMessage', [x.root, win, active, 32, [2, 0, 0, 0, 0], EventMask.SubstructureRedirect | EventMask.SubstructureNotify]);
}

export async function raiseWindow(x: XConnection, win: number): Promise<void> {
  await call(x, 'ConfigureWindow', [win, { stackMode: 0 }]);
}

export async function activeWindow(x: XConnection): Promise<number | null> {
  const [win] = await getCardinals(x, x.root, '_NET_ACTIVE_WINDOW');
  return win ? win : null;
}

/** Sets the minimum size in the size hints, keeping what the browser put there. */
export async function setMinSizeHint(x: XConnection, win: number, width: number, height: number): Promise<void> {
  const hints = await x.atom('WM_NORMAL_HINTS');
  const prop = await call<{ type: number; format: number; data: Buffer }>(x, 'GetProperty', [0, win, hints, WM_SIZE_HINTS, 0, 18]);
  const present = prop.format === 32 ? readCardinals(prop.data) : [];
  const values = Array.from({ length: 18 }, (_, i) => present[i] ?? 0);
  const P_MIN_SIZE = 1 << 4;
  values[0] = width > 0 || height > 0 ? values[0]! | P_MIN_SIZE : values[0]! & ~P_MIN_SIZE;
  values[5] = Math.max(0, Math.round(width));
  values[6] = Math.max(0, Math.round(height));
  await call(x, 'ChangeProperty', [0, win, hints, WM_SIZE_HINTS, 32, values]);
}

export const clientGeometry = (x: XConnection, win: number): Promise<Rect> => getRootBounds(x, win);

/** Asks for structure and property events of one window (our selection only, per client). */
export async function watchWindow(x: XConnection, win: number): Promise<void> {
  await call(x, 'ChangeWindowAttributes', [win, { eventMask: EventMask.StructureNotify | EventMask.PropertyChange }]);
}

/** Asks for property events of the root window (the active window changes there). */
export async function watchRoot(x: XConnection): Promise<void> {
  await call(x, 'ChangeWindowAttributes', [x.root, { eventMask: EventMask.PropertyChange }]);
}

export async function pointerPosition(x: XConnection): Promise<{ x: number; y: number }> {
  const p = await call<{ rootX: number; rootY: number }>(x, 'QueryPointer', [x.root]);
  return { x: p.rootX, y: p.rootY };
}

/** Position and size of a window, as given. */
export async function placeWindow(x: XConnection, win: number, r: Rect): Promise<void> {
  await call(x, 'ConfigureWindow', [win, { x: Math.round(r.x), y: Math.round(r.y), width: Math.max(1, Math.round(r.width)), height: Math.max(1, Math.round(r.height)) }]);
}

export async function moveWindow(x: XConnection, win: number, left: number, top: number): Promise<void> {
  await call(x, 'ConfigureWindow', [win, { x: Math.round(left), y: Math.round(top) }]);
}
