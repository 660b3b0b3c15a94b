// The meeting's attachment operations of the page bridge: a file the user picks is copied into the
// meeting's own folder, and an attachment is opened with the desktop's default application. Both
// answer one record and never reject. Every kind but programs and scripts is copied or opened, and
// only regular files strictly inside the meetings or screenshots folder (compared as real paths)
// reach the opener, never one that could run.
import { randomBytes } from 'node:crypto';
import { chmodSync, constants, copyFileSync, mkdirSync, statSync, type Stats } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { errorMessage, fieldOf, textOf } from '../../lib/values.js';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import { MEETING_FILE_FILTERS, isMeetingBlockedName } from '../../shell/main/bridge/meeting-files.js';
import type { BridgeSharedState } from '../../shell/main/bridge/shared-state.js';
import type { MainContext } from '../../shell/main/context.js';
import { isStrictlyInside, realPathLoose } from '../../shell/main/path-guards.js';

const SESSION_ID = /^meet_[A-Za-z0-9_-]+$/i;
const ANY_EXECUTE_BIT = 0o111;
/** The copy is the user's own: readable and writable by them, and never executable. */
const COPY_MODE = 0o600;
const MAX_NAME_TRIES = 20;

export const INVALID_SESSION = 'Invalid meeting session id';
export const EXECUTABLE_REFUSED = 'Executable and script files are not allowed';
export const TOO_LARGE = 'File too large (max 25MB)';
export const PATH_NOT_ALLOWED = 'Path not allowed';

const fail = (error: string) => ({ ok: false as const, error });

/**
 * The stored name to try after `clashes` names were taken: the safe name itself, then its stem,
 * "_", the time in ms and its extension (with "-1", "-2" after the time should even that be taken).
 */
export function storedNameCandidate(safeName: string, at: number, clashes: number): string {
  if (clashes === 0) return safeName;
  const ext = extname(safeName);
  const stem = ext ? safeName.slice(0, -ext.length) : safeName;
  return `${stem}_${at}${clashes > 1 ? `-${clashes - 1}` : ''}${ext}`;
}

export function meetingFileHandlers(ctx: MainContext, shared: BridgeSharedState, now: () => number = Date.now) {
  const parent = () => {
    const win = ctx.state.mainWindow;
    return win && !win.isDestroyed() ? { parent: win } : {};
  };
  const isWindows = () => ctx.platform.app.platform === 'win32';

  /** Copies `source` into `dir` under a name no other file holds (never over one). */
  const copyIn = (source: string, dir: string, safeName: string): string => {
    const at = now();
    for (let clashes = 0; ; clashes++) {
      const target = join(dir, storedNameCandidate(safeName, at, clashes));
      try {
        copyFileSync(source, target, constants.COPYFILE_EXCL);
        return target;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || clashes >= MAX_NAME_TRIES) throw err;
      }
    }
  };

  const meetingPickFile = async (arg: unknown) => {
    try {
      const sessionId = textOf(fieldOf(arg, 'sessionId')).trim();
      if (!SESSION_ID.test(sessionId)) return fail(INVALID_SESSION);

      const chosen = await ctx.platform.dialogs.showOpenDialog({
        title: 'Attach file to meeting',
        filters: MEETING_FILE_FILTERS.map((f) => ({ name: f.name, extensions: [...f.extensions] })),
        multiple: false,
        ...parent(),
      });
      if (!chosen.ok) return fail(chosen.reason === 'cancelled' ? 'Cancelled' : chosen.error || 'File dialog unavailable');
      const picked = chosen.paths[0];
      if (!picked) return fail('Cancelled');

      const name = basename(picked);
      if (isMeetingBlockedName(name)) return fail(EXECUTABLE_REFUSED);

      let stats: Stats;
      try {
        stats = statSync(picked);
      } catch (err) {
        return fail(errorMessage(err) || 'Cannot read file');
      }
      if (!stats.isFile()) return fail('Not a file');
      if (stats.size > shared.MEETING_FILE_MAX_BYTES) return fail(TOO_LARGE);

      const root = shared.meetingFilesRoot();
      const dir = join(root, sessionId, 'files');
      mkdirSync(dir, { recursive: true });
      // A folder planted as a link must not carry the copy elsewhere.
      if (!isStrictlyInside(realPathLoose(root), realPathLoose(dir))) {
        ctx.log('meeting-pick-file error', 'files folder outside the meetings folder', dir);
        return fail(PATH_NOT_ALLOWED);
      }
      const target = copyIn(picked, dir, shared.meetingSafeBaseName(name));
      if (!isWindows()) chmodSync(target, COPY_MODE);
      return {
        ok: true as const,
        id: `a-${now().toString(36)}-${randomBytes(3).toString('hex')}`,
        name: basename(target),
        path: target,
        mime: shared.meetingMimeFor(name),
        sizeBytes: stats.size,
        artifactType: 'file' as const,
      };
    } catch (err) {
      ctx.log('meeting-pick-file error', errorMessage(err));
      return fail(errorMessage(err) || 'Attach failed');
    }
  };

  const meetingOpenPath = async (arg: unknown) => {
    try {
      const given = typeof arg === 'string' ? arg.trim() : '';
      if (!given) return fail('Missing path');
      const resolved = resolve(given);
      const real = realPathLoose(resolved);
      const inside = [shared.meetingFilesRoot(), shared.screenshotsDir()].some((dir) => isStrictlyInside(realPathLoose(dir), real));
      if (!inside) {
        ctx.log('meeting-open-path blocked path', resolved);
        return fail(PATH_NOT_ALLOWED);
      }
      let stats: Stats;
      try {
        stats = statSync(real);
      } catch {
        return fail('File not found');
      }
      if (!stats.isFile()) return fail('Not a file');
      // The real name decides: a link named "notes.pdf" to a script is still a script.
      if (isMeetingBlockedName(real) || isMeetingBlockedName(resolved)) return fail(EXECUTABLE_REFUSED);
      if (!isWindows() && (stats.mode & ANY_EXECUTE_BIT) !== 0) return fail(EXECUTABLE_REFUSED);
      const opened = await ctx.platform.opener.openPath(real);
      return opened.ok ? { ok: true as const } : fail(opened.error || 'Could not open file');
    } catch (err) {
      return fail(errorMessage(err) || 'Could not open file');
    }
  };

  return handlerSet({ requests: { meetingPickFile, meetingOpenPath } });
}
