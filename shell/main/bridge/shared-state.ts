// State that the bridge registration creates once for the handlers of other features
// (snips, meetings, transcription) and that they keep for the life of the process.
import { type MainContext } from '../context.js';
import { errorMessage } from '../../../lib/values.js';
import type { CaptureService } from '../modules.js';
import { assertSnipPath, isPathUnderDir, screenshotsDir } from '../path-guards.js';
import {
  MEETING_BLOCKED_EXTS,
  MEETING_FILE_MAX_BYTES,
  MEETING_MIME_BY_EXT,
  meetingFilesRoot,
  meetingMimeFor,
  meetingSafeBaseName,
} from './meeting-files.js';

/** The largest audio accepted by one transcription (40 MiB). */
export const MAX_TRANSCRIBE_BYTES = 41_943_040;
const HIDE_SETTLE_MS = 180;

export type BridgeSharedState = {
  /** The capture service, loaded on first use and kept; a load failure throws to the calling handler. */
  getCapture(): CaptureService;
  /** True while a capture request is served. */
  snipCaptureBusy: boolean;
  screenshotsDir(): string;
  /** The real path of an existing file inside the screenshots folder, else null. */
  assertSnipPath(path: unknown): string | null;
  /** Hides a visible main window, waits 180 ms, runs, then shows and focuses it again. */
  withMainHidden<T>(run: () => T | Promise<T>): Promise<T>;
  MAX_TRANSCRIBE_BYTES: number;
  MEETING_FILE_MAX_BYTES: number;
  MEETING_BLOCKED_EXTS: readonly string[];
  MEETING_MIME_BY_EXT: Readonly<Record<string, string>>;
  meetingMimeFor(fileName: string): string;
  meetingSafeBaseName(name: unknown): string;
  meetingFilesRoot(): string;
  isPathUnderDir(path: unknown, dir: unknown): boolean;
};

/** `getCaptureSafe`: the capture service or null; no log line, and the next call tries again. */
export function createCaptureLoader<T = CaptureService>(load: () => T) {
  let loaded: T | null = null;
  const getCapture = (): T => (loaded ??= load());
  const getCaptureSafe = (): T | null => {
    try {
      return getCapture();
    } catch {
      return null;
    }
  };
  return { getCapture, getCaptureSafe };
}

export function createBridgeSharedState(ctx: MainContext): BridgeSharedState {
  const userData = () => ctx.platform.app.getPath('userData');
  const shared: BridgeSharedState = {
    getCapture: () => ctx.getCapture(),
    snipCaptureBusy: false,
    screenshotsDir: () => screenshotsDir(userData()),
    assertSnipPath: (path) => assertSnipPath(userData(), path),
    withMainHidden: async (run) => {
      const win = ctx.state.mainWindow;
      const wasVisible = !!win && !win.isDestroyed() && win.isVisible();
      if (wasVisible) win.hide();
      // The start's force-show ticks would otherwise put the desk back into the picture.
      ctx.state.hiddenForCapture = true;
      await new Promise((resolve) => setTimeout(resolve, HIDE_SETTLE_MS));
      try {
        return await run();
      } finally {
        ctx.state.hiddenForCapture = false;
        if (wasVisible && !win.isDestroyed()) {
          try {
            win.show();
            win.focus();
          } catch (err) {
            ctx.log('showMainWindow error', errorMessage(err));
          }
        }
      }
    },
    MAX_TRANSCRIBE_BYTES,
    MEETING_FILE_MAX_BYTES,
    MEETING_BLOCKED_EXTS,
    MEETING_MIME_BY_EXT,
    meetingMimeFor,
    meetingSafeBaseName,
    meetingFilesRoot: () => meetingFilesRoot(userData()),
    isPathUnderDir,
  };
  return shared;
}
