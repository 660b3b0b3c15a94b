// The region selection: one frameless, always-on-top window per display showing a frozen capture
// of that display under the selection marks, shown once its page has loaded. The outcome settles once: on the overlay's done or
// cancel message, a load that fails, a page process that ends, every overlay closed, or no page
// loaded within 10 s. Messages count only from the overlay pages this selection opened.
import type { DisplayInfo, Platform, PlatformWindow, Rect, Unsubscribe } from '../../platform/types.js';
import { errorMessage, isRecord } from '../../lib/values.js';

export const OVERLAY_PAGE = 'snip-overlay.html';
export const OVERLAY_TITLE = 'Select region';
export const OVERLAY_DONE = 'snipOverlayDone';
export const OVERLAY_CANCEL = 'snipOverlayCancel';
export const OVERLAY_LOAD_GUARD_MS = 10_000;
/** An interrupted load (a newer one replaced it): not a failure. */
const LOAD_ABORTED = -3;

// The overlay page's whole bridge: two one-way messages, nothing it could ask the main process.
export const OVERLAY_PRELOAD = `
  const send = (op, arg) => { try { transport.notice(op, arg); } catch (e) {} };
  Object.defineProperty(window, 'ondrelSnip', {
    value: Object.freeze({
      done: (pick) => send(${JSON.stringify(OVERLAY_DONE)}, pick),
      cancel: () => send(${JSON.stringify(OVERLAY_CANCEL)}),
    }),
    enumerable: false, writable: false, configurable: false,
  });
  window.open = () => null;
`;

export type RegionOutcome = { ok: true; rect: Rect; displayId: string | undefined } | { ok: false; cancelled: true };

/** The pick as the overlay sends it: {rect, displayId}, or a bare rectangle; null when it is neither. */
export function readRegionPick(arg: unknown): { rect: Rect; displayId: string | undefined } | null {
  if (!isRecord(arg)) return null;
  const source = isRecord(arg.rect) ? arg.rect : arg;
  const [x, y, width, height] = [source.x, source.y, source.width, source.height].map(Number) as [number, number, number, number];
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  const displayId = isRecord(arg.rect) && arg.displayId !== undefined && arg.displayId !== null ? String(arg.displayId) : undefined;
  return { rect: { x, y, width, height }, displayId };
}

export type OverlayDeps = {
  platform: Pick<Platform, 'windows' | 'bridge' | 'blobs'>;
  log: (...parts: unknown[]) => void;
  loadGuardMs?: number;
};

/** One display and the URL of its frozen capture. */
export type OverlayDisplay = { display: DisplayInfo; shotUrl: string };

export function createRegionOverlay(deps: OverlayDeps) {
  const { platform, log } = deps;
  let overlayWindows: PlatformWindow[] = [];

  const closeAllOverlays = () => {
    const open = overlayWindows;
    overlayWindows = [];
    for (const win of open) {
      try {
        if (!win.isDestroyed()) win.destroy();
      } catch (err) {
        log('snip overlay close failed', errorMessage(err));
      }
    }
  };

  const openRegionOverlay = (displays: OverlayDisplay[]): Promise<RegionOutcome> =>
    new Promise<RegionOutcome>((resolve) => {
      closeAllOverlays();
      const ours: PlatformWindow[] = [];
      const subscriptions: Unsubscribe[] = [];
      let settled = false;
      let guard: ReturnType<typeof setTimeout> | null = null;
      const stopGuard = () => {
        if (guard) clearTimeout(guard);
        guard = null;
      };

      const settle = (outcome: RegionOutcome, why: string) => {
        if (settled) return;
        settled = true;
        stopGuard();
        for (const off of subscriptions.splice(0)) off();
        if (!outcome.ok) log('snip overlay cancelled:', why);
        closeAllOverlays();
        resolve(outcome);
      };
      const cancel = (why: string) => settle({ ok: false, cancelled: true }, why);
      const fromOurs = (pageId: number) => ours.some((w) => !w.isDestroyed() && w.pageId() === pageId);

      subscriptions.push(
        platform.bridge.onNotice(OVERLAY_DONE, (sender, arg) => {
          if (!fromOurs(sender.pageId)) return;
          const pick = readRegionPick(arg);
          if (pick) settle({ ok: true, ...pick }, 'done');
        }),
        platform.bridge.onNotice(OVERLAY_CANCEL, (sender) => {
          if (fromOurs(sender.pageId)) cancel('cancel');
        }),
      );
      guard = setTimeout(() => cancel('no overlay page loaded in time'), deps.loadGuardMs ?? OVERLAY_LOAD_GUARD_MS);
      if (displays.length === 0) return cancel('no displays');

      displays.forEach(({ display, shotUrl }, index) => {
        if (settled) return;
        const created = platform.windows.create({
          title: OVERLAY_TITLE,
          bounds: { ...display.bounds },
          frame: false,
          backgroundColor: '#000000',
          alwaysOnTop: true,
          resizable: false,
          maximizable: false,
          minimizable: false,
          skipTaskbar: true,
          focusable: true,
          // Hidden until its page has loaded the frozen picture, and shown once painted: the
          // selection comes up without an empty or framed window first.
          show: false,
          showWhenPainted: true,
          spellcheck: false,
          preloadScript: OVERLAY_PRELOAD,
        });
        if (!created.ok) return cancel(`overlay window not created: ${created.error ?? created.reason}`);
        const win = created.window;
        ours.push(win);
        overlayWindows.push(win);
        win.setAlwaysOnTop(true, 'screen-saver');
        win.on('did-finish-load', () => {
          stopGuard();
          if (settled) return;
          // The first display's overlay takes the keys; another display's takes them on a click.
          if (index === 0) win.show();
          else win.showInactive();
        });
        win.on('did-fail-load', (info) => {
          if (info.code !== LOAD_ABORTED) cancel(`overlay load failed (${info.code} ${info.description})`);
        });
        win.on('render-process-gone', () => cancel('overlay page process gone'));
        win.on('closed', () => {
          overlayWindows = overlayWindows.filter((w) => w !== win);
          if (!settled && ours.every((w) => w.isDestroyed())) cancel('every overlay closed');
        });
        const query = new URLSearchParams({ displayId: String(display.id), shot: shotUrl });
        win.loadApp(`${OVERLAY_PAGE}?${query.toString()}`).then(
          (r) => void (!r.ok && cancel(`overlay load failed: ${r.error ?? r.reason}`)),
          (err) => cancel(`overlay load failed: ${errorMessage(err)}`),
        );
      });
    });

  return { openRegionOverlay, closeAllOverlays, overlayCount: () => overlayWindows.length };
}
