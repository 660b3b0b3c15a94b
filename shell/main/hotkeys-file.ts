// The hotkeys file "ondrel-hotkeys.json": the keys in force after the last registration, so the
// next start registers the user's keys before the page has loaded.
import { privateUserFolder } from '../../platform/private-temp.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isAccelerator } from './accelerator-rules.js';
import type { MainContext } from './context.js';
import { writeJsonRecordAtomic } from './json-file.js';
import { errorMessage } from '../../lib/values.js';

export const HOTKEYS_FILE = 'ondrel-hotkeys.json';

export type HotkeyKeys = { dictate: string; snip: string; show: string };
export type PersistedHotkeys = { dictate: string | null; snip: string | null; show: string | null };

type Ctx = Pick<MainContext, 'platform' | 'log'>;

/** In the per-user data folder; in this user's private temporary folder when that cannot be had. */
export function hotkeysPath(ctx: Pick<MainContext, 'platform'>): string {
  let folder = '';
  try {
    folder = ctx.platform.app.getPath('userData');
  } catch {
    folder = '';
  }
  return join(folder || privateUserFolder(ctx.platform.app.getPath('temp')), HOTKEYS_FILE);
}


/**
 * The saved keys, each a text or null; null when there is no usable file. Older files keep the
 * dictation key as `hotkey`. A text that is no valid accelerator is dropped, so its default serves.
 */
export function loadPersistedHotkeys(ctx: Ctx): PersistedHotkeys | null {
  let text: string;
  try {
    text = readFileSync(hotkeysPath(ctx), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') ctx.log('loadPersistedHotkeys', errorMessage(err));
    return null;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    ctx.log('loadPersistedHotkeys', errorMessage(err));
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const keyOf = (field: string): string | null => {
    const value = record[field];
    if (typeof value !== 'string' || value.trim() === '') return null;
    if (!isAccelerator(value)) {
      ctx.log('loadPersistedHotkeys', `ignored ${field} key that is no accelerator:`, value);
      return null;
    }
    return value;
  };
  return { dictate: keyOf('dictate') ?? keyOf('hotkey'), snip: keyOf('snip'), show: keyOf('show') };
}

/** Writes the keys in force; a failure is logged and changes nothing else. */
export function persistHotkeys(ctx: Ctx, keys: HotkeyKeys, now: number = Date.now()): boolean {
  const outcome = writeJsonRecordAtomic(hotkeysPath(ctx), { dictate: keys.dictate, snip: keys.snip, show: keys.show, updatedAt: now });
  if (!outcome.ok) ctx.log('persistHotkeys', outcome.error);
  return outcome.ok;
}
