// Screen and window capture: GetImage of the root window, converted to PNG with sharp.
// A window is captured as the screen region it covers: it is raised above the others first, since
// without a compositor the screen holds only what is on top.
import sharp from 'sharp';
import { fail, type CaptureWindowInfo, type CapturedImage, type PlatformCapture, type PlatformResult, type Rect } from '../../types.js';
import { intersect } from './display-geometry.js';
import { zpixmapToRgb } from './pixels.js';
import { processNameOf } from '../proc.js';
import type { LinuxScreen } from './screen.js';
import { request } from '../x11/client.js';
import type { XAccess, XConnection } from '../x11/access.js';
import { getAtomList, getCardinals, getPid, getRootBounds, getTitle, getWmClass, isGoneError, parseWindowId, getMapState } from '../x11/props.js';
import { errorMessage } from '../../../lib/values.js';
import { activateWindow, raiseWindow } from '../x11/wm.js';

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;
const GET_IMAGE_TIMEOUT_MS = 15_000;
/** Fast PNG settings: a capture is written once and read back rarely; speed beats a few percent of size. */
const PNG_OPTIONS = { compressionLevel: 3, adaptiveFiltering: false } as const;

/** Reads one region of the root window as packed RGB. */
export async function grabRgb(conn: XConnection, rect: Rect): Promise<{ rgb: Buffer; width: number; height: number }> {
  const image = await request<{ depth: number; visualId: number; data: Buffer }>(
    conn.X,
    'GetImage',
    [Z_PIXMAP, conn.root, rect.x, rect.y, rect.width, rect.height, ALL_PLANES],
    GET_IMAGE_TIMEOUT_MS,
  );
  const format = conn.display.format[image.depth];
  if (!format) throw new Error(`no pixmap format for depth ${image.depth}`);
  const visual = conn.screen.depths[image.depth]?.[image.visualId] ?? conn.screen.depths[conn.screen.root_depth]?.[conn.screen.root_visual];
  if (!visual) throw new Error('the root visual is unknown');
  const rgb = zpixmapToRgb(image.data, {
    width: rect.width,
    height: rect.height,
    bitsPerPixel: format.bits_per_pixel,
    scanlinePad: format.scanline_pad,
    byteOrder: conn.display.image_byte_order === 1 ? 1 : 0,
    redMask: visual.red_mask,
    greenMask: visual.green_mask,
    blueMask: visual.blue_mask,
  });
  return { rgb, width: rect.width, height: rect.height };
}

export const rgbToPng = (rgb: Buffer, width: number, height: number): Promise<Buffer> =>
  sharp(rgb, { raw: { width, height, channels: 3 } }).png(PNG_OPTIONS).toBuffer();

const screenRect = (conn: XConnection): Rect => ({ x: 0, y: 0, width: conn.screen.pixel_width, height: conn.screen.pixel_height });

async function captureOn(conn: XConnection, wanted: Rect): Promise<PlatformResult<CapturedImage>> {
  const rect = intersect(
    { x: Math.round(wanted.x), y: Math.round(wanted.y), width: Math.round(wanted.width), height: Math.round(wanted.height) },
    screenRect(conn),
  );
  if (!rect) return fail('failed', 'the region lies outside the screen');
  try {
    const { rgb, width, height } = await grabRgb(conn, rect);
    return { ok: true, png: await rgbToPng(rgb, width, height), width, height };
  } catch (e) {
    return fail('failed', `screen capture failed: ${errorMessage(e)}`);
  }
}

const FRONT_WAIT_MS = 500;
/** What a window needs to draw the parts that were covered, once it is on top. */
const REDRAW_MS = 80;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Raises the window above the others and waits (half a second at most) until it is on top and drawn. */
async function bringToFront(conn: XConnection, window: number): Promise<void> {
  // The window manager's way (it raises the frame), and the plain one for a display without one.
  await activateWindow(conn, window);
  await raiseWindow(conn, window).catch(() => {});
  const until = Date.now() + FRONT_WAIT_MS;
  for (;;) {
    const stacking = await getCardinals(conn, conn.root, '_NET_CLIENT_LIST_STACKING');
    if (stacking.length === 0 || stacking.at(-1) === window || Date.now() > until) break;
    await sleep(20);
  }
  await sleep(REDRAW_MS);
}

/** Windows that a user would pick: mapped, not minimised, and not docks or desktops. */
async function capturableWindows(conn: XConnection): Promise<CaptureWindowInfo[]> {
  const ids = await getCardinals(conn, conn.root, '_NET_CLIENT_LIST');
  const out: CaptureWindowInfo[] = [];
  for (const id of ids) {
    try {
      if ((await getMapState(conn, id)) !== 'viewable') continue;
      const state = await getAtomList(conn, id, '_NET_WM_STATE');
      if (state.includes('_NET_WM_STATE_HIDDEN')) continue;
      const types = await getAtomList(conn, id, '_NET_WM_WINDOW_TYPE');
      if (types.some((t) => t === '_NET_WM_WINDOW_TYPE_DOCK' || t === '_NET_WM_WINDOW_TYPE_DESKTOP')) continue;
      const [title, wmClass, pid, bounds] = await Promise.all([getTitle(conn, id), getWmClass(conn, id), getPid(conn, id), getRootBounds(conn, id)]);
      const processName = pid ? await processNameOf(pid) : '';
      out.push({ id: String(id), title, processName: processName || wmClass.instance, pid, bounds });
    } catch (e) {
      if (!isGoneError(e)) throw e;
      // The window closed while the list was read.
    }
  }
  return out;
}

export function createCapture(deps: { x: XAccess; screen: LinuxScreen }): PlatformCapture {
  return {
    captureRect: async (rect) => {
      const c = await deps.x.connect();
      return c.ok ? captureOn(c.conn, rect) : c;
    },
    captureDisplay: async (displayId) => {
      const r = await deps.screen.displays();
      if (!r.ok) return r;
      const display = r.displays.find((d) => d.id === displayId);
      if (!display) return fail('failed', `no display with id ${displayId}`);
      return captureOn(r.conn, display.bounds);
    },
    listWindows: async () => {
      const c = await deps.x.connect();
      if (!c.ok) return c;
      try {
        return { ok: true, windows: await capturableWindows(c.conn) };
      } catch (e) {
        return fail('failed', `listing windows failed: ${errorMessage(e)}`);
      }
    },
    captureWindow: async (id) => {
      const window = parseWindowId(id);
      if (window === null) return fail('failed', 'Window capture failed: not a window id');
      const c = await deps.x.connect();
      if (!c.ok) return c;
      try {
        if ((await getMapState(c.conn, window)) !== 'viewable') return fail('failed', 'Window capture failed: the window is not shown');
        await bringToFront(c.conn, window);
        return captureOn(c.conn, await getRootBounds(c.conn, window));
      } catch (e) {
        return fail('failed', isGoneError(e) ? 'Window capture failed: the window is gone' : `Window capture failed: ${errorMessage(e)}`);
      }
    },
  };
}
