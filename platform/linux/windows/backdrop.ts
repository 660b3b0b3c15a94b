// What the screen shows while one of our windows comes up. A popup opens mapped, framed and
// titled before we can take it off the screen, and a window being shown shows its background and
// then the browser's empty frames until the page paints. Both moments are hidden behind copies of
// what the screen shows now, made inside the server (nothing crosses the connection): a cover
// above every other window until it is removed, and the window's own background, which shows
// wherever the browser has not drawn yet.
import type { Rect } from '../../types.js';
import type { XConnection } from '../x11/access.js';
import { request } from '../x11/client.js';
import { EventMask } from '../x11/wm.js';

const INCLUDE_INFERIORS = 1;
const STACK_ABOVE = 0;

function call<T = unknown>(x: XConnection, name: string, args: unknown[]): Promise<T> {
  return x.isOpen() ? request<T>(x.X, name, args) : Promise.reject(new Error('X connection closed'));
}

/** A pixmap holding what the screen shows in `rect` now; the caller frees it. */
async function screenPixmap(x: XConnection, rect: Rect): Promise<{ pixmap: number; width: number; height: number }> {
  const width = Math.max(1, Math.round(rect.width));
  const height = Math.max(1, Math.round(rect.height));
  const pixmap = x.X.AllocID();
  const gc = x.X.AllocID();
  await call(x, 'CreatePixmap', [pixmap, x.root, x.screen.root_depth, width, height]);
  try {
    await call(x, 'CreateGC', [gc, pixmap, { subwindowMode: INCLUDE_INFERIORS }]);
    await call(x, 'CopyArea', [x.root, pixmap, gc, Math.round(rect.x), Math.round(rect.y), 0, 0, width, height]);
  } catch (error) {
    await call(x, 'FreePixmap', [pixmap]).catch(() => {});
    throw error;
  } finally {
    await call(x, 'FreeGC', [gc]).catch(() => {});
  }
  return { pixmap, width, height };
}

/** Makes the window's own background what the screen shows under `rect` (root coordinates) now. */
export async function backdropFromScreen(x: XConnection, xid: number, rect: Rect): Promise<void> {
  const { pixmap } = await screenPixmap(x, rect);
  try {
    await call(x, 'ChangeWindowAttributes', [xid, { backgroundPixmap: pixmap }]);
  } finally {
    // The window keeps its own hold on the pixmap.
    await call(x, 'FreePixmap', [pixmap]).catch(() => {});
  }
}

export type ScreenCover = { remove(): Promise<void> };

// The covers up now: they never raise themselves above each other, and the root's map and
// stacking events stay selected while any is up.
const covers = new Set<number>();

/**
 * Covers the whole screen with a picture of itself until removed. The cover takes no part in the
 * window manager's stacking, so it is raised again whenever another window maps or moves above it.
 */
export async function coverScreen(x: XConnection): Promise<ScreenCover> {
  const whole = { x: 0, y: 0, width: x.screen.pixel_width, height: x.screen.pixel_height };
  const { pixmap, width, height } = await screenPixmap(x, whole);
  const win = x.X.AllocID();
  try {
    await call(x, 'CreateWindow', [win, x.root, 0, 0, width, height, 0, 0, 0, 0, { backgroundPixmap: pixmap, overrideRedirect: 1 }]);
  } finally {
    await call(x, 'FreePixmap', [pixmap]).catch(() => {});
  }
  covers.add(win);
  const raise = () => void call(x, 'ConfigureWindow', [win, { stackMode: STACK_ABOVE }]).catch(() => {});
  const off = x.onEvent((ev) => {
    if (ev.name !== 'MapNotify' && ev.name !== 'ConfigureNotify') return;
    const about = ev.wid1 ?? ev.wid;
    if (about !== undefined && !covers.has(about)) raise();
  });
  const selectRoot = (mask: number) => call(x, 'ChangeWindowAttributes', [x.root, { eventMask: mask }]);
  let removed = false;
  const remove = async () => {
    if (removed) return;
    removed = true;
    off();
    covers.delete(win);
    if (covers.size === 0) await selectRoot(EventMask.PropertyChange).catch(() => {});
    await call(x, 'DestroyWindow', [win]).catch(() => {});
  };
  try {
    // Our other root events (property changes) stay selected beside the map and stacking events.
    await selectRoot(EventMask.PropertyChange | EventMask.SubstructureNotify);
    await call(x, 'MapWindow', [win]);
  } catch (error) {
    await remove();
    throw error;
  }
  return { remove };
}
