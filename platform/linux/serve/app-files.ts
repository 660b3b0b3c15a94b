// Files of the page folder, answered to requests of the app origin. A request path may never
// leave the folder: dot segments, encoded separators and NUL bytes are refused, and the resolved
// real path must still lie inside the folder (no escape through a symbolic link).
import { promises as fs } from 'node:fs';
import { extname, join, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export const mimeOf = (path: string): string => MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** The path inside `root` that a URL path names, or null when it is not a plain path inside it. */
export function resolveAppPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) return null;
  if (parts.length === 0) parts.push('index.html');
  return join(root, ...parts);
}

export type AppFile = { ok: true; body: Buffer; mime: string } | { ok: false; status: 404 | 403 };

export async function readAppFile(root: string, urlPath: string): Promise<AppFile> {
  const path = resolveAppPath(root, urlPath);
  if (!path) return { ok: false, status: 403 };
  try {
    const [realRoot, realPath] = await Promise.all([fs.realpath(root), fs.realpath(path)]);
    if (realPath !== realRoot && !realPath.startsWith(realRoot + sep)) return { ok: false, status: 403 };
    const stat = await fs.stat(realPath);
    if (!stat.isFile()) return { ok: false, status: 404 };
    return { ok: true, body: await fs.readFile(realPath), mime: mimeOf(realPath) };
  } catch {
    return { ok: false, status: 404 };
  }
}
