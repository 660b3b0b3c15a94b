// Confinement of paths that come from the page. Paths are compared as real paths (symbolic
// links resolved), so neither "..", a look-alike sibling folder nor a link can lead outside.
import { mkdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** The real path of `p`; for a path that does not exist yet, its nearest existing ancestor's real path joined with the rest. */
export function realPathLoose(p: string): string {
  const absolute = resolve(p);
  try {
    return realpathSync(absolute);
  } catch {
    const parent = dirname(absolute);
    if (parent === absolute) return absolute;
    return join(realPathLoose(parent), basename(absolute));
  }
}

/**
 * True when `path` lies strictly inside `folder`, compared as given (resolve them first as the
 * caller needs). Only ".." itself leads up: an entry named "..x" is inside.
 */
export function isStrictlyInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** True when `path` lies strictly inside `dir` (the folder itself is not inside itself). */
export function isPathUnderDir(path: unknown, dir: unknown): boolean {
  if (typeof path !== 'string' || typeof dir !== 'string' || !path || !dir) return false;
  try {
    return isStrictlyInside(realPathLoose(dir), realPathLoose(path));
  } catch {
    return false;
  }
}

export function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A plain file name: no folder separators, no "..", nothing empty. */
export function isSafeFileName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && !/[/\\\0]/.test(name) && !name.includes('..') && name !== '.';
}

export const screenshotsDir = (userData: string): string => join(userData, 'screenshots');

/** The real path of an existing regular file inside the screenshots folder, else null (also for an empty path). */
export function assertSnipPath(userData: string, path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  try {
    const dir = screenshotsDir(userData);
    mkdirSync(dir, { recursive: true });
    if (!isPathUnderDir(path, dir)) return null;
    const real = realpathSync(resolve(path));
    return isRegularFile(real) ? real : null;
  } catch {
    return null;
  }
}
