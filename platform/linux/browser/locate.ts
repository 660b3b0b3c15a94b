// Which Chromium-family browser drives our windows: the one named by ONDREL_CHROMIUM, Debian's
// own, or the first such browser on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/**
 * Tried in this order within each PATH folder, so an earlier folder wins over an earlier name:
 * /a/microsoft-edge is chosen before /b/chromium.
 */
const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'brave-browser', 'microsoft-edge'];

export type BrowserLookup = { ok: true; path: string } | { ok: false; error: string };

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both become false.
 */
const defaultIsExecutable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export function locateBrowser(env: NodeJS.ProcessEnv = process.env, isExecutable = defaultIsExecutable): BrowserLookup {
  const named = env.ONDREL_CHROMIUM?.trim();
  // Unset, empty or blank all count as not named and go on to the search. A real name ends the
  // lookup here, found or not.
  if (named) {
    if (isAbsolute(named) && isExecutable(named)) return { ok: true, path: named };
    return { ok: false, error: `ONDREL_CHROMIUM names no executable browser: ${named}` };
  }
  if (isExecutable('/usr/bin/chromium')) return { ok: true, path: '/usr/bin/chromium' };
  // Empty PATH entries are dropped, because joining one with a name would give a path relative to
  // the working directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ON_PATH) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { ok: true, path: candidate };
    }
  }
  return { ok: false, error: 'No Chromium-family browser found: install chromium or set ONDREL_CHROMIUM to its path' };
}
