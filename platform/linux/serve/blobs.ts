// One-shot URLs for large payloads: the bytes wait under an unguessable id until a page of our
// windows fetches them once, or until they expire.
import { randomBytes } from 'node:crypto';
import type { PlatformBlobs } from '../../types.js';
import { APP_ORIGIN } from './origin.js';

const DEFAULT_TTL_MS = 5 * 60_000;
const PREFIX = `${APP_ORIGIN}/blob/`;

export type BlobStore = PlatformBlobs & {
  /** Takes the payload of a blob URL path ("/blob/<id>"), or null when there is none. */
  take(urlPath: string): { bytes: Buffer; mime: string } | null;
  size(): number;
  clear(): void;
};

export function createBlobStore(now: () => number = Date.now): BlobStore {
  const entries = new Map<string, { bytes: Buffer; mime: string; expires: number }>();
  const sweep = () => {
    const t = now();
    for (const [id, e] of entries) if (e.expires <= t) entries.delete(id);
  };
  return {
    put(bytes, mime, options) {
      sweep();
      const id = randomBytes(16).toString('hex');
      entries.set(id, { bytes, mime: mime || 'application/octet-stream', expires: now() + (options?.ttlMs ?? DEFAULT_TTL_MS) });
      return { url: PREFIX + id };
    },
    revoke(url) {
      if (url.startsWith(PREFIX)) entries.delete(url.slice(PREFIX.length));
    },
    take(urlPath) {
      const m = /^\/blob\/([0-9a-f]{32})$/.exec(urlPath);
      if (!m) return null;
      sweep();
      const entry = entries.get(m[1]!);
      if (!entry) return null;
      entries.delete(m[1]!);
      return { bytes: entry.bytes, mime: entry.mime };
    },
    size: () => (sweep(), entries.size),
    clear: () => entries.clear(),
  };
}
