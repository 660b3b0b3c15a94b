// The screen capture service: displays and windows at physical pixels, the window list, the
// region selection and the all-displays picture, PNG files in the screenshots folder (nowhere
// else), the path check for paths from the page, and images and paths on the clipboard.
// Failures are thrown with the texts the page shows; the snip operations turn them into answers.
import type { DisplayInfo, Platform, Rect } from '../../platform/types.js';
import { pickableWindows, pickScreenSource, type ScreenSource } from './capture-geometry.js';
import { SNIP_PREFIX, safeScreenshotBasename as safeName, stampedName } from './capture-names.js';
import { createImageOps, pngDataUrl, type SnipImage } from './image-ops.js';
import { createRegionOverlay, type OverlayDisplay } from './region-overlay.js';
import { resolveUnderScreenshots, screenshotsDir, writeScreenshot } from './screenshot-files.js';
import { stitchCaptures } from './stitch.js';

/**
 * The result of a capture that was written to disk. `dataUrl` holds the same PNG bytes as the file
 * at `path`, and `width` and `height` are that PNG's pixels, not display points.
 */
export type CaptureSuccess = { ok: true; path: string; dataUrl: string; width: number; height: number };
/**
 * A cancelled selection is an ordinary answer, while real failures are thrown, so callers have to
 * check `ok` and also catch.
 */
export type RegionCaptureResult = CaptureSuccess | { ok: false; cancelled: true };
export type SnipWindowEntry = { id: string; name: string; preview: string };
/**
 * `image` is in physical pixels and `displayBounds` is the display's own rectangle. `scaleFactor`
 * links the two and is above zero, since captureDisplayImage puts 1 in place of a zero or negative
 * scale.
 */
export type DisplayCapture = { image: SnipImage; scaleFactor: number; displayBounds: Rect; displayId: number };

/**
 * `now` supplies the time stamps for file names, so a fixed clock gives predictable names.
 * `overlayLoadGuardMs` limits how long the region selection waits for a first overlay page to
 * load.
 */
export type CaptureServiceDeps = {
  platform: Pick<Platform, 'screen' | 'capture' | 'images' | 'clipboard' | 'windows' | 'bridge' | 'blobs'>;
  log: (...parts: unknown[]) => void;
  now?: () => number;
  overlayLoadGuardMs?: number;
};

export type CaptureService = ReturnType<typeof createCaptureService>;

/**
 * Builds one set of closures over a single image helper and a single overlay controller. Opening a
 * selection first closes the overlays left from an earlier one, because both selections share that
 * controller.
 */
export function createCaptureService(deps: CaptureServiceDeps) {
  const { platform, log } = deps;
  const now = deps.now ?? Date.now;
  const img = createImageOps(platform);
  // The option is passed on only when it is set and not 0; otherwise the overlay keeps its own
  // default of 10 s.
  const overlay = createRegionOverlay({ platform, log, ...(deps.overlayLoadGuardMs ? { loadGuardMs: deps.overlayLoadGuardMs } : {}) });

  // Turns a refused answer into an exception, so the methods below can treat the list as present.
  // The list itself may still be empty.
  const allDisplays = async (): Promise<DisplayInfo[]> => {
    const r = await platform.screen.getAllDisplays();
    if (!r.ok) throw new Error(r.error ?? 'No screen source available');
    return r.displays;
  };

  // Tries the display nearest the pointer, then the primary one. Refused answers lead to the next
  // choice and finally to null, so callers need a fallback of their own.
  const displayUnderCursor = async (): Promise<DisplayInfo | null> => {
    const point = await platform.screen.getCursorScreenPoint();
    if (point.ok) {
      const near = await platform.screen.getDisplayNearestPoint(point.point);
      if (near.ok) return near.display;
    }
    const primary = await platform.screen.getPrimaryDisplay();
    return primary.ok ? primary.display : null;
  };

  /** One display (the one under the pointer when none is given) at physical pixels. */
  const captureDisplayImage = async (display?: DisplayInfo | null): Promise<DisplayCapture> => {
    const displays = await allDisplays();
    // The given display wins, then the one under the pointer, then the first in the list. With an
    // empty list and no display found, `target` stays unset and the check below throws.
    const target = display ?? (await displayUnderCursor()) ?? displays[0];
    // The screen sources: one per display, in the display list's order.
    const sources: ScreenSource[] = displays.map((d, i) => ({ id: `screen:${d.id}`, name: d.label ?? `Screen ${i + 1}`, displayId: String(d.id) }));
    const source = target ? pickScreenSource(sources, target, displays) : null;
    if (!target || !source) throw new Error('No screen source available');
    // The source carries the display id as text, so it is turned back into a number for the
    // platform call.
    const shot = await platform.capture.captureDisplay(Number(source.displayId));
    if (!shot.ok) throw new Error(shot.error ?? 'Empty screenshot');
    // An answer marked ok can still hold no pixels or no bytes; that counts as a failure here,
    // before anything is cropped, stitched or saved.
    if (shot.width < 1 || shot.height < 1 || shot.png.length === 0) throw new Error('Empty screenshot');
    return {
      image: { png: shot.png, width: shot.width, height: shot.height },
      scaleFactor: target.scaleFactor > 0 ? target.scaleFactor : 1,
      displayBounds: { ...target.bounds },
      displayId: target.id,
    };
  };

  const savePng = (image: SnipImage, userDataPath: string, basename?: string): string => writeScreenshot(image.png, userDataPath, basename, now());

  // Saves first and builds the answer around the path that came back, which is the one to use
  // rather than the stamped name. With the prefix "snip-all-" at time 1000, the name asked for is
  // "snip-all-1000.png".
  const saved = (image: SnipImage, userDataPath: string, prefix: string): CaptureSuccess => ({
    ok: true,
    path: savePng(image, userDataPath, stampedName(prefix, now())),
    dataUrl: pngDataUrl(image),
    width: image.width,
    height: image.height,
  });

  // Takes one display, the one under the pointer, and not the whole desktop; captureAllDisplays
  // does that.
  const captureFullscreen = async (userDataPath: string): Promise<CaptureSuccess> =>
    saved((await captureDisplayImage()).image, userDataPath, SNIP_PREFIX.capture);

  const captureWindow = async (userDataPath: string, sourceId: string): Promise<CaptureSuccess> => {
    // A refused capture and an empty picture end in the same error text, so the platform's own
    // reason does not reach the caller.
    const shot = await platform.capture.captureWindow(String(sourceId));
    if (!shot.ok || shot.width < 1 || shot.height < 1 || shot.png.length === 0) throw new Error('Window capture failed');
    return saved({ png: shot.png, width: shot.width, height: shot.height }, userDataPath, SNIP_PREFIX.capture);
  };

  // No previews: the page shows the windows' names only, and a preview would capture (and raise)
  // every window.
  const listWindows = async (): Promise<SnipWindowEntry[]> => {
    const r = await platform.capture.listWindows();
    if (!r.ok) throw new Error(r.error ?? 'Could not list windows');
    // The platform's `title` becomes `name` before the filter runs, since pickableWindows is given
    // entries with `id` and `name`.
    return pickableWindows(r.windows.map((w) => ({ id: w.id, name: w.title }))).map((w) => ({ ...w, preview: '' }));
  };

  /** The frozen capture of every display, each shown under its overlay; the pick is cut from it. */
  const captureRegion = async (userDataPath: string): Promise<RegionCaptureResult> => {
    const displays = await allDisplays();
    const frozen: DisplayCapture[] = [];
    // All captures are finished before the first overlay opens, so the selection windows are not
    // in the pictures. `frozen[i]` belongs to `displays[i]`, and the lines below rely on that
    // order.
    for (const d of displays) frozen.push(await captureDisplayImage(d));
    const shown: OverlayDisplay[] = frozen.map((c, i) => ({ display: displays[i]!, shotUrl: platform.blobs.put(c.image.png, 'image/png', { ttlMs: 60_000 }).url }));
    let outcome;
    try {
      outcome = await overlay.openRegionOverlay(shown);
    } finally {
      // Runs after a pick, a cancel and an exception alike. The crop below reads the PNG bytes
      // kept in `frozen`, so it does not need these URLs any more.
      for (const s of shown) platform.blobs.revoke(s.shotUrl);
    }
    if (!outcome.ok) return { ok: false, cancelled: true };
    let chosen: DisplayCapture | undefined;
    if (outcome.displayId !== undefined) {
      // The overlay reports the id as text, hence the comparison as strings. An id that matches no
      // capture falls back to the primary display, found by its index.
      chosen = frozen.find((c) => String(c.displayId) === outcome.displayId) ?? frozen.find((_, i) => displays[i]!.primary);
    } else {
      // A pick sent as a bare rectangle names no display, so the pointer's position after the
      // selection decides.
      const under = await displayUnderCursor();
      chosen = frozen.find((c) => c.displayId === under?.id);
    }
    chosen ??= frozen[0];
    if (!chosen) throw new Error('No screen source available');
    // The rectangle is passed with the chosen display's own scale, because displays may differ in
    // scale. A wrong choice of display above would cut the wrong area.
    const crop = await img.crop(chosen.image, outcome.rect, chosen.scaleFactor);
    return saved(crop, userDataPath, SNIP_PREFIX.capture);
  };

  const captureAllDisplays = async (userDataPath: string): Promise<CaptureSuccess> => {
    const displays = await allDisplays();
    if (displays.length === 0) throw new Error('No displays');
    // With a single display there is nothing to stitch, so the file gets the plain "snip-" prefix
    // instead of "snip-all-".
    if (displays.length === 1) return captureFullscreen(userDataPath);
    const captures = [];
    for (const d of displays) {
      const c = await captureDisplayImage(d);
      // Each picture travels with its bounds and scale as well as its pixel size, so displays of
      // different scales can be placed together.
      captures.push({ bounds: c.displayBounds, scaleFactor: c.scaleFactor, width: c.image.width, height: c.image.height, png: c.image.png });
    }
    return saved(await stitchCaptures(captures), userDataPath, SNIP_PREFIX.all);
  };

  const saveDataUrlPng = async (dataUrl: unknown, userDataPath: string, basename?: string): Promise<string> => {
    // Data in another format that the platform decodes is encoded as PNG here, so the bytes saved
    // are PNG. A picture past the pixel limit throws its own error instead of "Invalid image".
    const image = await img.fromDataUrl(dataUrl);
    if (!image) throw new Error('Invalid image');
    return savePng(image, userDataPath, basename);
  };

  return {
    captureFullscreen,
    captureWindow,
    listWindows,
    captureRegion,
    captureAllDisplays,
    displayUnderCursor,
    captureDisplayImage,
    cropCapturedImage: (image: SnipImage, rect: Rect, scaleFactor?: number) => img.crop(image, rect, scaleFactor),
    closeAllOverlays: overlay.closeAllOverlays,
    savePng,
    saveDataUrlPng,
    screenshotsDir,
    // Binds the name rule to this service's clock. "a/b:c" becomes "b_c.png": the last component
    // is kept, the colon is replaced and the extension added.
    safeScreenshotBasename: (basename?: unknown) => safeName(basename, now()),
    resolveUnderScreenshots,
    /** Decodes an image file or data URL (null when it holds no image). */
    readImageFile: img.fromFile,
    readDataUrl: img.fromDataUrl,
    async copyImageFromPath(filePath: string): Promise<true> {
      // An unreadable file and a file without an image both give null, and so the same error.
      const image = await img.fromFile(filePath);
      if (!image) throw new Error('Could not load image');
      await img.writeImage(image);
      return true;
    },
    async copyImageFromDataUrl(dataUrl: string): Promise<true> {
      const image = await img.fromDataUrl(dataUrl);
      if (!image) throw new Error('Invalid image data');
      await img.writeImage(image);
      return true;
    },
    async copyPath(filePath: string): Promise<true> {
      await img.writeText(String(filePath));
      return true;
    },
    /** The image and, when given, its path in one clipboard write: image targets paste the picture, text targets the path. */
    async shareImageWithPathFallback(opts: { filePath?: string; dataUrl?: string }): Promise<{ ok: true; mode: 'image+path'; path: string }> {
      // The data URL is preferred, and the file is read only when the data URL is missing or holds
      // no image.
      let image = opts.dataUrl ? await img.fromDataUrl(opts.dataUrl) : null;
      if (!image && opts.filePath) image = await img.fromFile(opts.filePath);
      if (!image) throw new Error('Could not load image for share');
      if (opts.filePath) await img.writeImageWithText(image, opts.filePath);
      else await img.writeImage(image);
      return { ok: true, mode: 'image+path', path: opts.filePath ?? '' };
    },
  };
}
