// Displays from RandR (falling back to `xrandr --listmonitors`, then to the root window), the
// work area from _NET_WORKAREA, and the pointer position.
import { fail, type DisplayInfo, type PlatformResult, type PlatformScreen, type Rect } from '../../types.js';
import { nearestDisplay, parseListMonitors, settlePrimary, workAreaFromCardinals, workAreaOf } from './display-geometry.js';
import { runTool } from './run.js';
import { request, type XClient } from '../x11/client.js';
import type { XAccess, XConnection } from '../x11/access.js';
import { getCardinals } from '../x11/props.js';
import { errorMessage } from '../../../lib/values.js';

type Randr = Record<string, unknown>;
type CrtcInfo = { x: number; y: number; width: number; height: number; mode: number; output: number[] };
type OutputInfo = { name: string };

export type LinuxScreen = PlatformScreen & {
  /** The displays with their X connection, for capture. */
  displays(): Promise<PlatformResult<{ displays: DisplayInfo[]; conn: XConnection }>>;
};

/**
 * The RandR requests live on the object that this call answers, not on the client itself.
 */
const randrOf = (X: XClient) => request<Randr>(X, 'require', ['randr']);

/**
 * Builds one entry for each CRTC that is showing a picture, asking the server about them one after
 * another. A failed resource or CRTC request rejects the whole call, which makes the caller turn
 * to xrandr; a failed primary or name request costs only that detail.
 */
async function randrMonitors(conn: XConnection): Promise<Array<{ id: number; bounds: Rect; primary: boolean; label: string }>> {
  const randr = await randrOf(conn.X);
  const res = await request<{ config_timestamp: number; crtcs: number[] }>(randr, 'GetScreenResourcesCurrent', [conn.root]);
  // 0 stands for "no primary output", so a failed request leaves every monitor non-primary.
  const primaryOutput = await request<number>(randr, 'GetOutputPrimary', [conn.root]).catch(() => 0);
  const monitors = [];
  for (const crtc of res.crtcs) {
    const info = await request<CrtcInfo>(randr, 'GetCrtcInfo', [crtc, res.config_timestamp]);
    // A CRTC without a mode is switched off and covers no part of the desktop.
    if (!info.mode || info.width === 0 || info.height === 0) continue;
    const firstOutput = info.output[0];
    const label = firstOutput
      ? await request<OutputInfo>(randr, 'GetOutputInfo', [firstOutput, res.config_timestamp]).then(
          (o) => o.name,
          () => '',
        )
      : '';
    monitors.push({
      id: crtc,
      bounds: { x: info.x, y: info.y, width: info.width, height: info.height },
      primary: primaryOutput !== 0 && info.output.includes(primaryOutput),
      label,
    });
  }
  return monitors;
}

/**
 * A missing tool, a time-out and a non-zero exit all give an empty list, which sends the caller on
 * to the root window. Ids are the index plus one, so monitor 0 gets id 1.
 */
async function listMonitorsTool(env: NodeJS.ProcessEnv) {
  const run = await runTool('xrandr', ['--listmonitors'], { timeoutMs: 3000, env });
  if (!run.ok || run.code !== 0) return [];
  return parseListMonitors(run.stdout.toString('utf8')).map((m) => ({ id: m.index + 1, bounds: m.bounds, primary: m.primary, label: m.name }));
}

/**
 * The work area property holds values for several desktops, so the current desktop's number goes
 * along to choose among them. If that number cannot be read, desktop 0 is assumed; if the work
 * area cannot be read, an empty list is passed on.
 */
async function desktopWorkArea(conn: XConnection): Promise<Rect | null> {
  const values = await getCardinals(conn, conn.root, '_NET_WORKAREA').catch(() => []);
  const current = (await getCardinals(conn, conn.root, '_NET_CURRENT_DESKTOP').catch(() => []))[0] ?? 0;
  return workAreaFromCardinals(values, current);
}

/**
 * Nothing is cached here: each display method asks the server again, so an answer reflects the
 * monitors at the time of the call. They share `displays`, which alone deals with the fallbacks.
 */
export function createScreen(deps: { x: XAccess; env: NodeJS.ProcessEnv; log: (...parts: unknown[]) => void }): LinuxScreen {
  const displays: LinuxScreen['displays'] = async () => {
    const c = await deps.x.connect();
    if (!c.ok) return c;
    const { conn } = c;
    try {
      // A RandR failure is logged and turned into an empty list, so it leads to the next source
      // instead of the outer catch.
      let monitors = await randrMonitors(conn).catch((e: Error) => {
        deps.log('randr unavailable:', e.message);
        return [];
      });
      if (monitors.length === 0) monitors = await listMonitorsTool(deps.env);
      // Last resort: the whole root window as a single primary display, so the list is not empty
      // when neither source knows a monitor.
      if (monitors.length === 0) {
        const bounds = { x: 0, y: 0, width: conn.screen.pixel_width, height: conn.screen.pixel_height };
        monitors = [{ id: 1, bounds, primary: true, label: 'screen' }];
      }
      // Read once for the whole desktop, then combined with the bounds of each monitor below.
      const work = await desktopWorkArea(conn);
      const list: DisplayInfo[] = monitors.map((m) => ({
        id: m.id,
        bounds: m.bounds,
        workArea: workAreaOf(m.bounds, work),
        // X11 has no per-display scale: the desktop draws in physical pixels.
        scaleFactor: 1,
        primary: m.primary,
        ...(m.label ? { label: m.label } : {}),
      }));
      // The connection goes along so that a capture can use the same one the bounds were read
      // from.
      return { ok: true, displays: settlePrimary(list), conn };
    } catch (e) {
      return fail('failed', `reading the displays failed: ${errorMessage(e)}`);
    }
  };

  const cursor = async (): Promise<PlatformResult<{ point: { x: number; y: number } }>> => {
    const c = await deps.x.connect();
    if (!c.ok) return c;
    try {
      // Coordinates relative to the root window, the same space as the display bounds.
      const p = await request<{ rootX: number; rootY: number }>(c.conn.X, 'QueryPointer', [c.conn.root]);
      return { ok: true, point: { x: p.rootX, y: p.rootY } };
    } catch (e) {
      return fail('failed', `reading the pointer failed: ${errorMessage(e)}`);
    }
  };

  return {
    displays,
    getAllDisplays: async () => {
      const r = await displays();
      return r.ok ? { ok: true, displays: r.displays } : r;
    },
    getPrimaryDisplay: async () => {
      const r = await displays();
      if (!r.ok) return r;
      // Falls back to the first display when none is marked primary.
      const display = r.displays.find((d) => d.primary) ?? r.displays[0];
      return display ? { ok: true, display } : fail('failed', 'no display');
    },
    getCursorScreenPoint: cursor,
    getDisplayNearestPoint: async (point) => {
      const r = await displays();
      if (!r.ok) return r;
      const display = nearestDisplay(r.displays, point);
      return display ? { ok: true, display } : fail('failed', 'no display');
    },
  };
}
