/*
 * Drives the region selection against the fake platform, with two displays side by side and one
 * overlay window for each. Each test starts a selection, then acts as the overlay pages or the
 * window system: it loads pages, sends notices, fails a load, or closes windows. It then lets
 * pending promise callbacks run and looks at the outcome, which stays null while the selection is
 * open. The last group checks the parser for the pick by itself, without any windows.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakeWindow } from '../../platform/fake/index.js';
import type { DisplayInfo } from '../../platform/types.js';
import { createRegionOverlay, OVERLAY_CANCEL, OVERLAY_DONE, readRegionPick, type RegionOutcome } from './region-overlay.js';

const display = (id: number, x: number): DisplayInfo => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  primary: id === 1,
});

/**
 * Opens the selection at once. The overlay windows are created synchronously, so `windows()` can
 * be read as soon as this returns. The default guard of 5 s is far longer than these tests take,
 * so it does not interfere.
 */
function setUp(guardMs = 5000) {
  const platform = createFakePlatform();
  const lines: string[] = [];
  const overlay = createRegionOverlay({ platform, log: (...p) => lines.push(p.join(' ')), loadGuardMs: guardMs });
  let outcome: RegionOutcome | null = null;
  let settles = 0;
  const run = overlay.openRegionOverlay([display(1, 0), display(2, 1920)].map((d) => ({ display: d, shotUrl: `https://app.invalid/blob/${d.id}` })));
  void run.then((o) => {
    outcome = o;
    settles++;
  });
  // Filtering by title leaves out windows that a test creates for itself.
  const windows = () => platform.fakeWindows().filter((w) => w.options.title === 'Select region');
  // The outcome arrives through a promise callback; a timer of 0 ms fires after the callbacks
  // already queued.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { platform, overlay, windows, flush, lines, outcome: () => outcome, settles: () => settles };
}

const closedAll = (ws: FakeWindow[]) => ws.every((w) => w.isDestroyed());

describe('the region overlays', () => {
  it('opens one frameless, pinned overlay per display with its display id and frozen picture, and settles once on done', async () => {
    const t = setUp();
    const [a, b] = t.windows();
    expect(t.windows()).toHaveLength(2);
    expect(a!.options).toMatchObject({ frame: false, skipTaskbar: true, alwaysOnTop: true, show: false, showWhenPainted: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    expect(b!.options.bounds.x).toBe(1920);
    expect(a!.alwaysOnTopLevel).toBe('screen-saver');
    // The picture's URL is itself a query value, so its ":" and "/" have to arrive encoded as %3A
    // and %2F.
    expect(a!.loaded[0]!.value).toBe('snip-overlay.html?displayId=1&shot=https%3A%2F%2Fapp.invalid%2Fblob%2F1');

    // Each shows once its page has loaded; the first display's takes the keys.
    expect(a!.isVisible() || b!.isVisible()).toBe(false);
    // Opening the page stands for a finished load, which is what makes the overlay visible.
    const pageA = t.platform.openPage(a!);
    t.platform.openPage(b!);
    // Only the first display's window is shown with focus. The other uses `showInactive`, so it
    // does not take the keyboard away from the first.
    expect(t.platform.callsOf('window', 'show').map((c) => c.args[0])).toEqual([a!.id]);
    expect(t.platform.callsOf('window', 'showInactive').map((c) => c.args[0])).toEqual([b!.id]);

    pageA.notice(OVERLAY_DONE, { rect: { x: 10, y: 20, width: 300, height: 200 }, displayId: '1' });
    // The first pick has settled the selection and removed its subscriptions, so this second pick
    // and the cancel after it must not change the outcome.
    pageA.notice(OVERLAY_DONE, { rect: { x: 0, y: 0, width: 50, height: 50 }, displayId: '1' });
    pageA.notice(OVERLAY_CANCEL);
    await t.flush();
    expect(t.outcome()).toEqual({ ok: true, rect: { x: 10, y: 20, width: 300, height: 200 }, displayId: '1' });
    expect(t.settles()).toBe(1);
    expect(closedAll([a!, b!])).toBe(true);
    expect(t.overlay.overlayCount()).toBe(0);
  });

  it('ignores done and cancel from any page it did not open', async () => {
    const t = setUp();
    const other = t.platform.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 10, height: 10 } });
    if (!other.ok) throw new Error('no window');
    const stranger = t.platform.openPage(other.window);
    // The message is well formed and differs from a real one only in its sender. The outcome stays
    // null because that page id belongs to none of the selection's windows.
    stranger.notice(OVERLAY_DONE, { rect: { x: 0, y: 0, width: 99, height: 99 }, displayId: '1' });
    stranger.notice(OVERLAY_CANCEL);
    await t.flush();
    expect(t.outcome()).toBeNull();
    // The second display's page may cancel as well: each overlay of this selection counts, not
    // just the one with the keys.
    const page = t.platform.openPage(t.windows()[1]!);
    page.notice(OVERLAY_CANCEL);
    await t.flush();
    expect(t.outcome()).toEqual({ ok: false, cancelled: true });
  });

  it.each([
    ['a failed load', (w: FakeWindow) => w.failLoad({ code: -6, description: 'ERR_FILE_NOT_FOUND', url: '' })],
    ['a page process that ends', (w: FakeWindow) => w.crash({ reason: 'crashed', exitCode: 1 })],
  ])('cancels and closes every overlay on %s', async (_what, fault) => {
    const t = setUp();
    // Only the second window fails while the first is intact; one broken overlay is enough to end
    // the whole selection.
    fault(t.windows()[1]!);
    await t.flush();
    expect(t.outcome()).toEqual({ ok: false, cancelled: true });
    expect(closedAll(t.windows())).toBe(true);
  });

  it('takes an interrupted load for no failure, and cancels once every overlay was closed', async () => {
    const t = setUp();
    const [a, b] = t.windows();
    // Code -3 reports a load that was interrupted, so it must not cancel. Closing this window must
    // not either, as the other overlay is still open.
    a!.failLoad({ code: -3, description: 'ERR_ABORTED', url: '' });
    a!.userClose();
    await t.flush();
    expect(t.outcome()).toBeNull();
    // With the last overlay gone nobody could pick or cancel any more, so the selection has to end
    // by itself.
    b!.userClose();
    await t.flush();
    expect(t.outcome()).toEqual({ ok: false, cancelled: true });
  });

  it('cancels when no overlay page loaded in time, and not once one has', async () => {
    const slow = setUp(30);
    // The wait of 60 ms is twice the guard's 30 ms, so the guard has fired by then.
    await new Promise((r) => setTimeout(r, 60));
    expect(slow.outcome()).toEqual({ ok: false, cancelled: true });

    const loaded = setUp(30);
    // One loaded page stops the guard for the whole selection, even though the second display's
    // page has not loaded.
    loaded.platform.openPage(loaded.windows()[0]!);
    await new Promise((r) => setTimeout(r, 60));
    expect(loaded.outcome()).toBeNull();
    // Closing the overlays from outside goes through the windows' own closed events, so a waiting
    // caller still gets a cancelled outcome.
    loaded.overlay.closeAllOverlays();
    await loaded.flush();
    expect(loaded.outcome()).toEqual({ ok: false, cancelled: true });
  });
});

describe('the pick as the overlay sends it', () => {
  // The display id comes out as text (7 becomes "7"), and a bare rectangle has none. "a" becomes
  // NaN and a width of 0 selects nothing, so both rows give null.
  it.each([
    [{ rect: { x: 1, y: 2, width: 30, height: 40 }, displayId: 7 }, { rect: { x: 1, y: 2, width: 30, height: 40 }, displayId: '7' }],
    [{ x: 1, y: 2, width: 30, height: 40 }, { rect: { x: 1, y: 2, width: 30, height: 40 }, displayId: undefined }],
    [{ rect: { x: 1, y: 2, width: 30, height: 40 }, displayId: '' }, { rect: { x: 1, y: 2, width: 30, height: 40 }, displayId: '' }],
    [{ rect: { x: 'a', y: 2, width: 30, height: 40 } }, null],
    [{ rect: { x: 1, y: 2, width: 0, height: 40 } }, null],
    ['not a record', null],
  ])('%j', (arg, expected) => {
    expect(readRegionPick(arg)).toEqual(expected);
  });
});
