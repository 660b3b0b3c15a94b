// Which keys are held right now, from QueryKeymap. Queries made while one read is on its way
// share that read, so asking for a modifier and the main key costs one round trip.
import type { PlatformKeyState } from '../../types.js';
import { keysymsForStateQuery } from './accelerator.js';
import { request } from '../x11/client.js';
import { sessionFromEnv, type XAccess, type XConnection } from '../x11/access.js';
import { keymapOf } from '../x11/keymap.js';

export const isKeycodeDown = (bits: Buffer, keycode: number): boolean => ((bits[keycode >> 3] ?? 0) & (1 << (keycode & 7))) !== 0;

export function createKeyState(deps: { x: XAccess; env: NodeJS.ProcessEnv }): PlatformKeyState & { settle(usable: boolean): void } {
  // Until the start-up probe settles it, a display named in the environment is taken as usable.
  let usable: boolean | null = null;
  let inFlight: Promise<{ conn: XConnection; bits: Buffer } | null> | null = null;

  const readKeymap = () => {
    inFlight ??= (async () => {
      const c = await deps.x.connect();
      if (!c.ok) return null;
      const bits = await request<Buffer>(c.conn.X, 'QueryKeymap', []);
      return { conn: c.conn, bits };
    })()
      .catch(() => null)
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  };

  return {
    settle: (value) => {
      usable = value;
    },
    available: () => usable ?? Boolean(sessionFromEnv(deps.env).display),
    isDown: async (key) => {
      const keysyms = keysymsForStateQuery(key);
      if (!keysyms) return null;
      const read = await readKeymap();
      if (!read) return null;
      try {
        const keymap = await keymapOf(read.conn);
        return keysyms.some((sym) => keymap.keycodesFor(sym).some((p) => isKeycodeDown(read.bits, p.keycode)));
      } catch {
        return null;
      }
    },
  };
}
