// File and message dialogs through zenity. Dismissing a file dialog answers `cancelled`.
import { homedir } from 'node:os';
import { fail, type PlatformDialogs, type PlatformResult, type PlatformWindow } from '../../types.js';
import type { XAccess } from '../x11/access.js';
import { tieDialogToParent } from './dialog-parent.js';
import { firstLine, runTool, startDetached } from './run.js';
import { messageArgs, messageResponse, openArgs, parsePaths, saveArgs } from './zenity-args.js';

/** A dialog waits for a person, but not forever: past this it is closed and counts as failed. */
const DIALOG_TIMEOUT_MS = 30 * 60 * 1000;
const ZENITY_CANCEL = 1;

export function createDialogs(deps: { env: NodeJS.ProcessEnv; log: (...parts: unknown[]) => void; x?: XAccess }): PlatformDialogs {
  // File dialogs start in the user's home, never in the folder the application runs from.
  const home = () => deps.env.HOME || homedir();
  // The dialogs on screen now: their windows are the application's own, not another program's.
  const open = new Set<number>();
  const run = async (args: string[], parent?: PlatformWindow) => {
    let pid = 0;
    const onSpawn = (p: number) => {
      open.add((pid = p));
      if (parent && deps.x) void tieDialogToParent(deps.x, p, parent, () => open.has(p), deps.log);
    };
    try {
      return await runTool('zenity', args, { timeoutMs: DIALOG_TIMEOUT_MS, env: deps.env, onSpawn });
    } finally {
      open.delete(pid);
    }
  };
  const failedRun = (code: number, stderr: string) =>
    fail('failed', `the dialog failed: ${firstLine(stderr.split('\n').filter((l) => !/Gtk-WARNING|GLib/.test(l)).join('\n')) || `zenity exited ${code}`}`, 'zenity');

  return {
    showSaveDialog: async (options): Promise<PlatformResult<{ path: string }>> => {
      const r = await run(saveArgs(options, home()), options.parent);
      if (!r.ok) return r;
      if (r.code === ZENITY_CANCEL) return fail('cancelled');
      if (r.code !== 0) return failedRun(r.code, r.stderr);
      const [path] = parsePaths(r.stdout.toString('utf8'));
      return path ? { ok: true, path } : fail('cancelled');
    },
    showOpenDialog: async (options): Promise<PlatformResult<{ paths: string[] }>> => {
      const r = await run(openArgs(options, home()), options.parent);
      if (!r.ok) return r;
      if (r.code === ZENITY_CANCEL) return fail('cancelled');
      if (r.code !== 0) return failedRun(r.code, r.stderr);
      const paths = parsePaths(r.stdout.toString('utf8'));
      return paths.length > 0 ? { ok: true, paths } : fail('cancelled');
    },
    showMessageBox: async (options): Promise<PlatformResult<{ response: number }>> => {
      const r = await run(messageArgs(options), options.parent);
      if (!r.ok) return r;
      if (r.code !== 0 && r.code !== ZENITY_CANCEL) return failedRun(r.code, r.stderr);
      return { ok: true, response: messageResponse(options, r.code, r.stdout.toString('utf8')) };
    },
    showErrorBox: (title, message) => {
      let pid = 0;
      const started = startDetached('zenity', messageArgs({ type: 'error', title, message }), {
        timeoutMs: DIALOG_TIMEOUT_MS,
        env: deps.env,
        onSpawn: (p) => open.add((pid = p)),
        onExit: () => open.delete(pid),
      });
      // Without zenity the error still reaches the log.
      if (!started.ok) deps.log('error box:', title, message);
    },
    ownerPids: () => [...open],
  };
}
