// The decisions made once before the platform is ready: store-capture folder, software
// rendering, and whether this start stays hidden in the tray.
import { join } from 'node:path';
import { softGpuOf, startupMinimizedOf, type AppPrefs } from './prefs.js';

export const LOG_FILE_NAME = 'ondrel-main.log';

/** The throw-away data folder of store-capture mode, or null when the mode is off; `tempDir` is this user's private one. */
export function storeCaptureFolder(env: NodeJS.ProcessEnv, tempDir: string): string | null {
  if (env.ONDREL_STORE_CAPTURE !== '1') return null;
  const chosen = env.ONDREL_CAPTURE_USERDATA;
  return chosen ? chosen : join(tempDir, 'ondrel-store-capture');
}

/** Software rendering: the variable exactly "1", or the preference on. */
export function softGpuChosen(env: NodeJS.ProcessEnv, prefs: AppPrefs): boolean {
  return env.ONDREL_SOFT_GPU === '1' || softGpuOf(prefs);
}

export const hasHiddenFlag = (argv: readonly string[]): boolean => argv.some((a) => a.toLowerCase() === '--hidden');

/** Hidden when `--hidden` is given, or when the login item opened the app while start-minimised is on. */
export function decideStartHidden(argv: readonly string[], openedAtLogin: boolean, prefs: AppPrefs): boolean {
  return hasHiddenFlag(argv) || (openedAtLogin && startupMinimizedOf(prefs));
}
