// First-run defaults, run in the ready step: a start whose preferences have no launch-at-login
// field switches launch at login on (minimised) for a packaged build, off for a source checkout
// (whose entry would point into the build tree), and run in background on; every later start
// brings the operating system's entry in line with the file.
import type { MainContext } from './context.js';
import { applyStartupLoginItem } from './login-item.js';
import { loadBackgroundPref, readPrefs, writePrefs } from './prefs.js';
import { errorMessage } from '../../lib/values.js';

export function applyFirstRunDefaults(ctx: Pick<MainContext, 'platform' | 'log' | 'state'>): void {
  loadBackgroundPref(ctx);
  const prefs = readPrefs(ctx);
  const firstRun = !Object.prototype.hasOwnProperty.call(prefs, 'startupLaunch');
  const byDefault = ctx.platform.app.isPackaged === true;
  try {
    const outcome = applyStartupLoginItem(ctx, firstRun ? byDefault : prefs.startupLaunch === true);
    if (!outcome.ok) ctx.log('first-run startup failed', outcome.error);
    else if (firstRun) ctx.log(byDefault ? 'first-run: startup launch enabled by default' : 'first-run: startup launch left off (not a packaged build)');
  } catch (err) {
    ctx.log('first-run startup failed', errorMessage(err));
  }
  if (!Object.prototype.hasOwnProperty.call(prefs, 'backgroundTray')) {
    writePrefs(ctx, { backgroundTray: true });
    ctx.state.backgroundTrayEnabled = true;
  }
}
