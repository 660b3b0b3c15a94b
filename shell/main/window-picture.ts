// A picture of the desk window, written to the data folder: on a display nobody looks at, it is
// how the user sees that the desk runs and what it shows.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MainContext } from './context.js';
import { errorMessage } from '../../lib/values.js';

export const WINDOW_PICTURE_FILE = 'ondrel-window.png';

export type PictureResult = { ok: true; path: string } | { ok: false; error: string };

export async function writeWindowPicture(ctx: Pick<MainContext, 'platform' | 'state'>): Promise<PictureResult> {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed()) return { ok: false, error: 'no desk window' };
  try {
    const shot = await ctx.platform.capture.captureRect(win.getBounds());
    if (!shot.ok) return { ok: false, error: shot.error ?? shot.reason };
    const path = join(ctx.platform.app.getPath('userData'), WINDOW_PICTURE_FILE);
    writeFileSync(path, shot.png, { mode: 0o600 });
    return { ok: true, path };
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
}
