// The browser profile lives in the per-user data folder, so page storage of the app origin
// survives restarts. Before each launch we make the browser leave window decorations to the
// window manager (our frameless windows then only need the decorations taken away).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateFolder } from '../../private-temp.js';
import { isRecord } from '../../../lib/values.js';

export function prepareProfile(profileDir: string): void {
  // The profile holds the page storage (notes, tasks, transcripts); the data folder around it is
  // made private by the main process.
  ensurePrivateFolder(profileDir, { tighten: true });
  const defaultDir = join(profileDir, 'Default');
  mkdirSync(defaultDir, { recursive: true });
  const prefsPath = join(defaultDir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readFileSync(prefsPath, 'utf8'));
    if (isRecord(parsed)) prefs = parsed;
  } catch {
    /* first start, or a file the browser will rewrite */
  }
  const browser = isRecord(prefs.browser) ? prefs.browser : {};
  const profile = isRecord(prefs.profile) ? prefs.profile : {};
  prefs.browser = { ...browser, custom_chrome_frame: false, has_seen_welcome_page: true };
  // A killed browser must not greet the next start with a "restore pages" bubble.
  prefs.profile = { ...profile, exit_type: 'Normal', exited_cleanly: true };
  writeFileSync(prefsPath, JSON.stringify(prefs));
}

/**
 * The browser's environment: its own configuration home is the profile, so that what it keeps
 * outside the profile (crash reports) stays inside the data folder, not in the user's own
 * browser folder.
 */
export const browserEnv = (env: NodeJS.ProcessEnv, profileDir: string): NodeJS.ProcessEnv => ({ ...env, CHROME_CONFIG_HOME: profileDir });
