// Reading window properties (EWMH / ICCCM) on the shared X connection.
import type { Rect } from '../../types.js';
import { request, X_ERROR, type XError } from './client.js';
import type { XConnection } from './access.js';
import { decodeWmClass, readCardinals } from './values.js';

type RawProperty = { type: number; format: number; bytesAfter: number; data: Buffer };

const ANY_PROPERTY_TYPE = 0;

/** A property's raw value, or null when the window has none. Longs: most 4-byte units to read. */
export async function getProperty(conn: XConnection, window: number, name: string, longs = 1 << 16): Promise<RawProperty | null> {
  const atom = await conn.atom(name);
  const prop = await request<RawProperty>(conn.X, 'GetProperty', [0, window, atom, ANY_PROPERTY_TYPE, 0, longs]);
  return prop.type === 0 ? null : prop;
}

export async function getCardinals(conn: XConnection, window: number, name: string): Promise<number[]> {
  const prop = await getProperty(conn, window, name);
  return prop && prop.format === 32 ? readCardinals(prop.data) : [];
}

/** The window's title: _NET_WM_NAME (UTF-8), else WM_NAME. */
export async function getTitle(conn: XConnection, window: number): Promise<string> {
  const utf8 = await getProperty(conn, window, '_NET_WM_NAME');
  if (utf8 && utf8.format === 8 && utf8.data.length > 0) return utf8.data.toString('utf8');
  const legacy = await getProperty(conn, window, 'WM_NAME');
  if (!legacy || legacy.format !== 8) return '';
  const utf8Atom = await conn.atom('UTF8_STRING');
  return legacy.data.toString(legacy.type === utf8Atom ? 'utf8' : 'latin1');
}

export async function getWmClass(conn: XConnection, window: number): Promise<{ instance: string; className: string }> {
  const prop = await getProperty(conn, window, 'WM_CLASS');
  return prop && prop.format === 8 ? decodeWmClass(prop.data) : { instance: '', className: '' };
}

export async function getPid(conn: XConnection, window: number): Promise<number> {
  return (await getCardinals(conn, window, '_NET_WM_PID'))[0] ?? 0;
}

export async function getAtomList(conn: XConnection, window: number, name: string): Promise<string[]> {
  const atoms = await getCardinals(conn, window, name);
  return Promise.all(atoms.map((a) => conn.atomName(a).catch(() => '')));
}

type Geometry = { xPos: number; yPos: number; width: number; height: number; borderWidth: number };
type Translated = { destX: number; destY: number };

/** The window's outer rectangle in root coordinates (its own origin translated to the root). */
export async function getRootBounds(conn: XConnection, window: number): Promise<Rect> {
  const geometry = await request<Geometry>(conn.X, 'GetGeometry', [window]);
  const origin = await request<Translated>(conn.X, 'TranslateCoordinates', [window, conn.root, 0, 0]);
  return { x: origin.destX, y: origin.destY, width: geometry.width, height: geometry.height };
}

export type MapState = 'unmapped' | 'unviewable' | 'viewable';
export async function getMapState(conn: XConnection, window: number): Promise<MapState> {
  const attrs = await request<{ mapState: number }>(conn.X, 'GetWindowAttributes', [window]);
  return attrs.mapState === 2 ? 'viewable' : attrs.mapState === 1 ? 'unviewable' : 'unmapped';
}

/** True when an X error says that the window (or drawable) no longer exists. */
export const isGoneError = (e: unknown): boolean => {
  const code = (e as XError | null)?.error;
  return code === X_ERROR.BadWindow || code === X_ERROR.BadDrawable;
};

/** Parses a window id given as text (decimal or 0x-hex); null when it is no valid id. */
export function parseWindowId(text: string): number | null {
  const t = text.trim();
  if (!/^(0x[0-9a-f]{1,8}|[0-9]{1,10})$/i.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 && n <= 0xffffffff ? n : null;
}
