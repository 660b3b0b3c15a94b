// Strict reading of base64 data URLs: anything but "data:<type>/<subtype>;base64,<base64>" is refused,
// so that stray text never decodes into a few garbage bytes.
import { fail, type PlatformResult } from '../../types.js';

const DATA_URL = /^data:([a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*);base64,([a-z0-9+/]*={0,2})$/i;

export function parseDataUrl(dataUrl: unknown): PlatformResult<{ bytes: Buffer; mime: string }> {
  if (typeof dataUrl !== 'string') return fail('failed', 'Invalid data URL');
  const m = DATA_URL.exec(dataUrl);
  if (!m || m[2]!.length === 0 || m[2]!.length % 4 === 1) return fail('failed', 'Invalid data URL');
  return { ok: true, mime: m[1]!.toLowerCase(), bytes: Buffer.from(m[2]!, 'base64') };
}
