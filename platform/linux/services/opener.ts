// Opening links and files with the desktop's default application (xdg-open). The caller decides
// what may be opened; here the argument is only made unable to pass for an option.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fail, type PlatformOpener, type PlatformResult } from '../../types.js';
import { findTool } from './run.js';
import { errorMessage } from '../../../lib/values.js';

/**
 * xdg-open may stay until the opened program ends (it does so without a desktop environment), so
 * it is waited for only this long: an early failure is reported, a longer run counts as opened.
 */
const EARLY_EXIT_MS = 3000;

export const WINDOWS_SETTINGS_UNAVAILABLE = 'Windows settings pages are not available on this system';

function open(target: string, env: NodeJS.ProcessEnv): Promise<PlatformResult> {
  const tool = findTool('xdg-open', env);
  if (!tool) return Promise.resolve(fail('no-tool', 'xdg-open is not installed', 'xdg-open'));
  return new Promise((done) => {
    let settled = false;
    const settle = (r: PlatformResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(r);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(tool, [target], { env, stdio: 'ignore', detached: true });
    } catch (e) {
      done(fail('failed', `xdg-open: ${errorMessage(e)}`, 'xdg-open'));
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      settle({ ok: true });
    }, EARLY_EXIT_MS);
    child.on('error', (e) => settle(fail('failed', `xdg-open: ${e.message}`, 'xdg-open')));
    child.on('exit', (code) =>
      settle(code === 0 ? { ok: true } : fail('failed', `nothing could open it (xdg-open exited ${code ?? 'by a signal'})`, 'xdg-open')),
    );
  });
}

export function createOpener(deps: { env: NodeJS.ProcessEnv }): PlatformOpener {
  return {
    openExternal: async (url) => {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return fail('failed', 'not a URL');
      }
      // Windows settings pages exist on Windows only; no program here could show one.
      if (parsed.protocol === 'ms-settings:') return fail('unsupported', WINDOWS_SETTINGS_UNAVAILABLE);
      return open(parsed.href, deps.env);
    },
    openPath: async (path) => {
      // An absolute path never starts with "-".
      const absolute = resolve(path);
      try {
        await stat(absolute);
      } catch {
        return fail('failed', `no such file: ${absolute}`);
      }
      return open(absolute, deps.env);
    },
  };
}
