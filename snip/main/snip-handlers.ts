// The snip operations of the page bridge. Each answers one record and never rejects: a failure
// becomes {ok: false, error}. One capture runs at a time; every path from the page must name an
// existing file inside the screenshots folder; only Save as writes elsewhere, where the user chose.
import { rmSync, writeFileSync } from 'node:fs';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import type { BridgeSharedState } from '../../shell/main/bridge/shared-state.js';
import type { MainContext } from '../../shell/main/context.js';
import { errorMessage, fieldOf, textOf } from '../../lib/values.js';
import { runPowerShellScript } from '../../shell/main/script-runner.js';
import { SNIP_PREFIX, stampedName } from './capture-names.js';
import { createSnipOcr, type SnipOcrDeps } from './ocr.js';

/**
 * The cap also bounds how long a waiting capture can hold the busy flag, during which other
 * captures are refused.
 */
export const MAX_CAPTURE_DELAY_MS = 10_000;

/** The wait before a capture: 0 for anything that is not a positive number, at most 10 s. */
export function captureDelay(value: unknown): number {
  // Number() also accepts numeric strings, so '250' waits 250 ms. Infinity is not finite and gives
  // 0, not the maximum.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.min(MAX_CAPTURE_DELAY_MS, n) : 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The literal false lets TypeScript tell a failure record from a success by its ok field.
 */
const fail = (error: string) => ({ ok: false as const, error });
/**
 * An error without a message still gives the page some text to show.
 */
const failure = (err: unknown) => fail(errorMessage(err) || 'Failed');

/**
 * Builds the operations around the shared state that holds the busy flag and the path check. The
 * clock and the script runner are parameters with real defaults, so a caller can replace them.
 */
export function snipHandlers(ctx: MainContext, shared: BridgeSharedState, now: () => number = Date.now, runScript: SnipOcrDeps['runScript'] = runPowerShellScript) {
  const userData = () => ctx.platform.app.getPath('userData');
  const ocr = createSnipOcr({ platformName: ctx.platform.app.platform, ocr: ctx.platform.ocr, runScript });
  // Fetched anew by each request, so building the handlers does not yet ask for the capture
  // service.
  const capture = () => shared.getCapture();
  // Turns anything but a non-empty string into '', so the handlers can test page input with a
  // plain truth check.
  const nonEmpty = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '');

  return handlerSet({
    requests: {
      snipListWindows: async () => {
        try {
          return { ok: true, windows: await capture().listWindows() };
        } catch (err) {
          // The empty list keeps the answer's shape the same in both cases.
          return { ok: false, error: errorMessage(err), windows: [] };
        }
      },

      snipCapture: async (arg) => {
        // No await stands between this test and setting the flag, so two requests arriving
        // together cannot both get through.
        if (shared.snipCaptureBusy) return fail('Capture already in progress');
        shared.snipCaptureBusy = true;
        try {
          const mode = textOf(fieldOf(arg, 'mode'));
          const delay = captureDelay(fieldOf(arg, 'delayMs'));
          const windowId = textOf(fieldOf(arg, 'windowId'));
          // The wait runs with the window still visible, so the user can go on working in it;
          // hiding starts only afterwards. The flag is held throughout.
          if (delay > 0) await sleep(delay);
          const service = capture();
          // Tested before the window is hidden, so a refused request does not make it flicker. The
          // return still passes through finally and frees the flag.
          if (mode === 'window' && !windowId) return fail('Pick a window first');
          const dir = userData();
          // The await is needed: returning the bare promise would run finally, and free the flag,
          // while the capture was still going, and a rejection would miss the catch.
          return await shared.withMainHidden(() => {
            if (mode === 'fullscreen') return service.captureFullscreen(dir);
            if (mode === 'allscreens') return service.captureAllDisplays(dir);
            if (mode === 'window') return service.captureWindow(dir, windowId);
            // Any other mode, a missing one included, means a region capture.
            return service.captureRegion(dir);
          });
        } catch (err) {
          ctx.log('snip-capture error', errorMessage(err));
          return failure(err);
        } finally {
          shared.snipCaptureBusy = false;
        }
      },

      snipSaveAnnotated: async (arg) => {
        const dataUrl = nonEmpty(fieldOf(arg, 'dataUrl'));
        if (!dataUrl) return fail('No image');
        try {
          // The page's name is passed on as it came; a stamped name stands in only when none was
          // given.
          const basename = nonEmpty(fieldOf(arg, 'basename')) || stampedName(SNIP_PREFIX.annotated, now());
          return { ok: true, path: await capture().saveDataUrlPng(dataUrl, userData(), basename) };
        } catch (err) {
          return failure(err);
        }
      },

      snipOcr: async (arg) => {
        const dataUrl = nonEmpty(fieldOf(arg, 'dataUrl'));
        if (!dataUrl) return fail('No image');
        try {
          // The recogniser's fields, such as text and a possible notice, are laid beside ok in one
          // flat record.
          return { ok: true, ...(await ocr.ocrImageDataUrl(dataUrl, textOf(fieldOf(arg, 'language')))) };
        } catch (err) {
          ctx.log('snip-ocr error', errorMessage(err));
          return fail(errorMessage(err) || 'OCR failed');
        }
      },

      snipExportDialog: async (arg) => {
        const dataUrl = nonEmpty(fieldOf(arg, 'dataUrl'));
        if (!dataUrl) return fail('No image');
        try {
          // The main window may be missing or already destroyed by now; the dialog then opens
          // without a parent.
          const parent = ctx.state.mainWindow;
          const chosen = await ctx.platform.dialogs.showSaveDialog({
            title: 'Save screenshot',
            defaultPath: `ondrel-snip-${now()}.png`,
            filters: [{ name: 'PNG image', extensions: ['png'] }],
            ...(parent && !parent.isDestroyed() ? { parent } : {}),
          });
          // Closing the dialog is reported as 'Cancelled'; other refusals keep their own message
          // if they have one.
          if (!chosen.ok) return fail(chosen.reason === 'cancelled' ? 'Cancelled' : (chosen.error ?? 'Save dialog unavailable'));
          if (!chosen.path) return fail('Cancelled');
          const service = capture();
          // Decoding comes before the write, so invalid data leaves an existing file at the chosen
          // path as it was.
          const image = await service.readDataUrl(dataUrl);
          if (!image) return fail('Invalid image');
          writeFileSync(chosen.path, image.png);
          // The library reads files only in the screenshots folder: its entry keeps a copy there.
          if (fieldOf(arg, 'keepCopy') !== true) return { ok: true, path: chosen.path };
          // The copy gets a stamped capture name of its own, whatever the user called the exported
          // file.
          const copyPath = service.savePng(image, userData(), stampedName(SNIP_PREFIX.capture, now()));
          return { ok: true, path: chosen.path, copyPath };
        } catch (err) {
          return failure(err);
        }
      },

      snipDeleteFiles: async (arg) => {
        const given = fieldOf(arg, 'paths');
        if (!Array.isArray(given)) return fail('No paths');
        let deleted = 0;
        for (const path of given) {
          const allowed = shared.assertSnipPath(path);
          // The extension is tested on the path the check returned, not on the page's spelling,
          // and in either letter case. A failing entry is skipped silently.
          if (!allowed || !/\.png$/i.test(allowed)) continue;
          try {
            // Throws if the file has vanished since the check. The error is logged, the entry is
            // not counted, and the loop goes on.
            rmSync(allowed);
            deleted++;
          } catch (err) {
            ctx.log('snip-delete error', errorMessage(err));
          }
        }
        return { ok: true, deleted };
      },

      snipCopyImage: async (arg) => {
        const dataUrl = nonEmpty(fieldOf(arg, 'dataUrl'));
        const path = nonEmpty(fieldOf(arg, 'path'));
        try {
          // Image data takes precedence: a path sent along with it is neither used nor checked.
          if (dataUrl) await capture().copyImageFromDataUrl(dataUrl);
          else if (path) {
            const allowed = shared.assertSnipPath(path);
            if (!allowed) return fail('Path not allowed');
            await capture().copyImageFromPath(allowed);
          } else return fail('No image');
          return { ok: true };
        } catch (err) {
          return failure(err);
        }
      },

      snipReadImage: async (arg) => {
        const path = nonEmpty(fieldOf(arg, 'path'));
        if (!path) return fail('No path');
        const allowed = shared.assertSnipPath(path);
        if (!allowed) return fail('Path not allowed');
        try {
          const image = await capture().readImageFile(allowed);
          if (!image) return fail('Invalid image');
          // The page gets the checked path back, which is the one to use in later requests.
          return { ok: true, dataUrl: `data:image/png;base64,${image.png.toString('base64')}`, width: image.width, height: image.height, path: allowed };
        } catch (err) {
          return failure(err);
        }
      },

      snipCopyPath: async (arg) => {
        const path = nonEmpty(fieldOf(arg, 'path'));
        if (!path) return fail('No path');
        const allowed = shared.assertSnipPath(path);
        if (!allowed) return fail('Path not allowed');
        try {
          await capture().copyPath(allowed);
          return { ok: true, path: allowed };
        } catch (err) {
          return failure(err);
        }
      },

      snipShare: async (arg) => {
        const dataUrl = nonEmpty(fieldOf(arg, 'dataUrl'));
        const given = nonEmpty(fieldOf(arg, 'path'));
        const allowed = given ? shared.assertSnipPath(given) : null;
        // A refused path is an error only when it stands alone. With image data beside it, it is
        // dropped and the image is saved as a new file.
        if (given && !allowed && !dataUrl) return fail('Path not allowed');
        if (!allowed && !dataUrl) return fail('No image');
        try {
          const service = capture();
          // An allowed file is shared where it lies; the save runs only without one.
          const path = allowed ?? (await service.saveDataUrlPng(dataUrl, userData(), stampedName(SNIP_PREFIX.share, now())));
          // The dataUrl key is left out when there is no image, so the service never receives an
          // empty string for it.
          return await service.shareImageWithPathFallback({ filePath: path, ...(dataUrl ? { dataUrl } : {}) });
        } catch (err) {
          return failure(err);
        }
      },

      snipSmartPaste: async (arg) => {
        const dataUrl = nonEmpty(fieldOf(arg, 'dataUrl'));
        const given = nonEmpty(fieldOf(arg, 'path'));
        try {
          const service = capture();
          let path: string;
          // The opposite preference to snipShare: image data always gives a new file, even when an
          // allowed path comes with it.
          if (dataUrl) path = await service.saveDataUrlPng(dataUrl, userData(), stampedName(SNIP_PREFIX.paste, now()));
          else if (given) {
            const allowed = shared.assertSnipPath(given);
            if (!allowed) return fail('Path not allowed');
            path = allowed;
          } else return fail('No image path');
          const copied = await service.shareImageWithPathFallback({ filePath: path, ...(dataUrl ? { dataUrl } : {}) });
          // Reached only if the copy did not throw, which is why copied can be a constant.
          return { ok: true, mode: copied.mode, path, copied: true };
        } catch (err) {
          return failure(err);
        }
      },
    },
  });
}
