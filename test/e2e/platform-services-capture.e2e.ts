// Displays and screen capture under the test X display (1920 x 1080, openbox).
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxServices } from '../../platform/linux/services/index.js';
import { openTestClient, startXterm, waitFor, type TestClient, type Xterm } from './support/x-clients.js';

/**
 * Checks the screen and capture services against a display whose content the tests set themselves.
 * A test client paints windows of known colour at known places, and an xterm serves as a real
 * application window, so sizes and pixels can be compared exactly. One services object, client and
 * xterm are shared by the tests up to the last, which builds its own services from a reduced
 * environment to see the refusals. The expected numbers hold only for a 1920 x 1080 screen without
 * panels.
 */
const services = createLinuxServices({ log: () => {}, appName: 'Ondrel' });
let client: TestClient;
let xterm: Xterm;

beforeAll(async () => {
  client = await openTestClient();
  // An xterm closes when its command ends, so sleep keeps the window there for up to 60 seconds;
  // the window test must run within that time.
  xterm = await startXterm('Capture subject', ['sleep', '60']);
});
afterAll(async () => {
  await xterm.stop();
  client.close();
  services.close();
});

/**
 * Decodes to rows of three bytes per pixel, with alpha removed so that the factor 3 holds. For x
 * 20, y 20 in an image 50 wide the index is (20 * 50 + 20) * 3 = 3060.
 */
const pixel = async (png: Buffer, x: number, y: number) => {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i], data[i + 1], data[i + 2]];
};

describe('displays', () => {
  it('lists the one display with its bounds, work area and scale', async () => {
    const all = await services.screen.getAllDisplays();
    expect(all.ok).toBe(true);
    if (!all.ok) return;
    expect(all.displays).toHaveLength(1);
    expect(all.displays[0]).toMatchObject({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, primary: true });
    // openbox publishes a work area; with no panels it is the whole screen.
    expect(all.displays[0]!.workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    const primary = await services.screen.getPrimaryDisplay();
    expect(primary.ok && primary.display.id).toBe(all.displays[0]!.id);
  });

  it('reads the pointer and finds the display nearest to a point off the screen', async () => {
    execFileSync('xdotool', ['mousemove', '123', '456']);
    expect(await services.screen.getCursorScreenPoint()).toEqual({ ok: true, point: { x: 123, y: 456 } });
    // The point lies to the right of the screen and above it, and still yields the display instead
    // of a failure.
    const near = await services.screen.getDisplayNearestPoint({ x: 5000, y: -40 });
    expect(near.ok && near.display.bounds.width).toBe(1920);
  });
});

describe('screen capture', () => {
  it('captures the whole display as a PNG of its size with the pixels on screen', async () => {
    await client.colourWindow({ x: 300, y: 200, width: 120, height: 80 }, [255, 32, 8]);
    // A second window of another colour and place would expose a shifted row or column that a
    // single sample could miss.
    await client.colourWindow({ x: 600, y: 500, width: 50, height: 50 }, [16, 200, 90]);
    const primary = await services.screen.getPrimaryDisplay();
    if (!primary.ok) throw new Error(primary.error);
    const shot = await services.capture.captureDisplay(primary.display.id);
    expect(shot.ok).toBe(true);
    if (!shot.ok) return;
    expect([shot.width, shot.height]).toEqual([1920, 1080]);
    expect(await sharp(shot.png).metadata()).toMatchObject({ format: 'png', width: 1920, height: 1080 });
    // Red stays red: the server's B, G, R byte order is turned into R, G, B.
    expect(await pixel(shot.png, 310, 210)).toEqual([255, 32, 8]);
    expect(await pixel(shot.png, 625, 525)).toEqual([16, 200, 90]);
  });

  it('captures a rectangle, cut at the screen edge', async () => {
    await client.colourWindow({ x: 1880, y: 1040, width: 40, height: 40 }, [10, 20, 250]);
    const shot = await services.capture.captureRect({ x: 1870, y: 1030, width: 100, height: 100 });
    // From x 1870 only 50 of the 100 columns lie left of 1920, and from y 1030 only 50 rows lie
    // above 1080. Pixel 20, 20 of the shot is then screen point 1890, 1050, 10 pixels inside the
    // coloured window.
    expect(shot.ok && [shot.width, shot.height]).toEqual([50, 50]);
    if (shot.ok) expect(await pixel(shot.png, 20, 20)).toEqual([10, 20, 250]);
    // Starting at x 3000, nothing of the rectangle is left after the cut, which is a failure and
    // not an empty image.
    expect(await services.capture.captureRect({ x: 3000, y: 0, width: 10, height: 10 })).toMatchObject({ ok: false, reason: 'failed' });
    expect(await services.capture.captureDisplay(-5)).toMatchObject({ ok: false, reason: 'failed' });
  });

  it('lists an application window with its title, process and bounds, and captures it', async () => {
    // The window may reach the list some time after the xterm starts. A failed listing and a
    // missing entry both give undefined, so either one leads to another try.
    const listed = await waitFor(async () => {
      const r = await services.capture.listWindows();
      return r.ok ? r.windows.find((w) => w.pid === xterm.pid) : undefined;
    }, 'the xterm in the window list');
    expect(listed).toMatchObject({ id: xterm.window, title: 'Capture subject', processName: 'xterm' });
    expect(listed.bounds.width).toBeGreaterThan(100);
    const shot = await services.capture.captureWindow(listed.id);
    // The part of a window beyond the right or bottom edge is not captured: a window 500 wide at x
    // 1500 would give 420 columns.
    expect(shot.ok && [shot.width, shot.height]).toEqual([
      Math.min(listed.bounds.width, 1920 - listed.bounds.x),
      Math.min(listed.bounds.height, 1080 - listed.bounds.y),
    ]);
    expect(await services.capture.captureWindow('not-a-window')).toMatchObject({ ok: false, reason: 'failed' });
    // Unlike the text above, this is a well-formed number, but it names no window; both must
    // answer a failure instead of throwing.
    expect(await services.capture.captureWindow('4000000000')).toMatchObject({ ok: false, reason: 'failed' });
  });
});

describe('without a display', () => {
  it('answers no-display, or wayland in a Wayland session', async () => {
    // Only PATH is passed on, so DISPLAY is absent even though the test itself runs under a
    // display.
    const none = createLinuxServices({ log: () => {}, appName: 'Ondrel', env: { PATH: process.env.PATH } });
    expect(await none.capture.captureRect({ x: 0, y: 0, width: 10, height: 10 })).toMatchObject({ ok: false, reason: 'no-display' });
    expect(await none.screen.getAllDisplays()).toMatchObject({ ok: false, reason: 'no-display' });
    expect(none.keyState.available()).toBe(false);
    expect(await none.shortcuts.register('F8', () => {})).toMatchObject({ ok: false, reason: 'no-display' });
    const caps = await none.probe();
    expect(caps.session).toBe('none');
    expect(caps.screenCapture).toEqual({ available: false, reason: 'no-display' });
    // WAYLAND_DISPLAY alone changes the reason from no-display to wayland, so a caller can tell
    // the two cases apart.
    const wayland = createLinuxServices({ log: () => {}, appName: 'Ondrel', env: { PATH: process.env.PATH, WAYLAND_DISPLAY: 'wayland-0' } });
    expect(await wayland.foreground.getForeground()).toMatchObject({ ok: false, reason: 'wayland' });
    expect((await wayland.probe()).session).toBe('wayland');
  });
});
