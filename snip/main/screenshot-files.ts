// The screenshots folder: the one place where snips write their files. A save never leaves it
// and never replaces a file: two saves under one name (the same millisecond) get a suffix.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { assertSnipPath, isStrictlyInside, realPathLoose, screenshotsDir as screenshotsPath } from '../../shell/main/path-guards.js';
import { clashName, safeScreenshotBasename } from './capture-names.js';

const MAX_CLASH_ATTEMPTS = 1000;

/** The screenshots folder of the per-user data folder, created with its parents. */
export function screenshotsDir(userDataPath: string): string {
  const dir = screenshotsPath(userDataPath);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Writes PNG bytes under the safe form of `basename`; answers the absolute path written. */
export function writeScreenshot(png: Buffer, userDataPath: string, basename: string | undefined, now: number): string {
  const dir = resolve(screenshotsDir(userDataPath));
  const name = safeScreenshotBasename(basename, now);
  for (let attempt = 0; attempt < MAX_CLASH_ATTEMPTS; attempt++) {
    const path = resolve(join(dir, attempt === 0 ? name : clashName(name, attempt)));
    if (!isStrictlyInside(realPathLoose(dir), realPathLoose(path))) throw new Error('Invalid screenshot path');
    try {
      writeFileSync(path, png, { flag: 'wx' });
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error('Invalid screenshot path');
}

/** The real path of an existing file strictly inside the screenshots folder, else null. */
export function resolveUnderScreenshots(userDataPath: unknown, filePath: unknown): string | null {
  if (typeof userDataPath !== 'string' || userDataPath === '') return null;
  return assertSnipPath(userDataPath, filePath);
}
