// Screen capture in the running application: a small page calls the snip operations through
// `window.ondrel` while known pictures are on the test display; the region overlay is driven with
// real pointer and key events (xdotool) and the PNG written is read back pixel by pixel.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, stageApp, startApp, type AppRun } from './support/app-run.js';
import { artifactPath } from './support/artifacts.js';
import { commandPageScript, pageCommands, type PageCommands } from './support/page-commands.js';
import { openTestClient, startXterm, waitFor, type TestClient, type Xterm } from './support/x-clients.js';
import { watchScreen, writeFrame, type Rgb } from './support/screen-frames.js';
import { windowFacts, windowsOf, xdotool, xtry } from './support/x-tools.js';

/**
 * Read from the built output while the module loads, so a missing build stops the suite before any
 * test runs. The overlay on the display is therefore the built one; `PAGE` adds its own main page
 * beside it.
 */
const overlayFiles = Object.fromEntries(
  ['snip-overlay.html', 'snip-overlay.js', 'snip-overlay.css'].map((f) => [f, readFileSync(join(ROOT, 'dist', 'app', f), 'utf8')]),
);

/**
 * `capture` passes on the first 22 characters of the data URL, exactly the length of
 * `data:image/png;base64,`, so the report shows the format without carrying the picture. A result
 * that is not ok goes through untouched.
 */
const PAGE = {
  ...overlayFiles,
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head>
    <body style="margin:0;background:#f6f1e3"><main id="out">starting</main><script src="test.js"></script></body></html>`,
  'test.js': commandPageScript({
    commands: `
      capture: async (arg) => {
        const r = await b.snipCapture(arg);
        return r && r.ok ? { ok: true, path: r.path, width: r.width, height: r.height, dataUrl: r.dataUrl.slice(0, 22) } : r;
      },
      windows: async () => (await b.snipListWindows()).windows.map((w) => ({ id: w.id, name: w.name, preview: w.preview })),
    `,
  }),
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Without alpha a pixel takes three bytes, row after row: in a picture 1920 wide, (310, 210)
 * starts at byte (210 × 1920 + 310) × 3 = 1210530. An x past the width is not refused but reads
 * from the next row.
 */
async function pixel(path: string, x: number, y: number) {
  const { data, info } = await sharp(readFileSync(path)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i], data[i + 1], data[i + 2]];
}
type Shot = { ok: boolean; path: string; width: number; height: number; dataUrl: string; cancelled?: boolean; error?: string };

describe('snip capture on the X display', () => {
  let staged: ReturnType<typeof stageApp>;
  let run: AppRun;
  let page: PageCommands;
  let browser: number;
  let client: TestClient;
  let xterm: Xterm;

  beforeAll(async () => {
    client = await openTestClient();
    // The tests calculate with these places: this window covers x 300 to 419 and y 200 to 279, the
    // next x 600 to 649 and y 500 to 549. Moving one means redoing the drags and pixel checks.
    await client.colourWindow({ x: 300, y: 200, width: 120, height: 80 }, [230, 40, 20]);
    await client.colourWindow({ x: 600, y: 500, width: 50, height: 50 }, [20, 190, 80]);
    xterm = await startXterm('Snip subject', ['sleep', '120'], ['XTerm*background: #102030']);
    staged = stageApp(PAGE);
    run = startApp({ appDir: staged.appDir });
    page = pageCommands(run, staged.pageDir);
    browser = await run.browserPid();
    await waitFor(() => page.reports().get('booted'), 'the page to boot', 30_000);
    // The start shows the window again for its first 2 s (a window manager may map it late).
    await sleep(2500);
  });
  // The optional calls let this run after a setup that failed halfway, when some of these were
  // never assigned.
  afterAll(async () => {
    await run?.cleanup();
    staged?.remove();
    await xterm?.stop();
    client?.close();
  });

  /** Starts a region capture and waits until its overlay is on the display. */
  async function openOverlay(): Promise<{ id: string; overlay: number }> {
    // `tell` returns an id at once. Waiting for the answer here would hang, because a region
    // capture answers only after the pointer or keys that the test has yet to send; `answerOf`
    // collects it later by this id.
    const id = page.tell('capture', { mode: 'rectangle' });
    const overlay = await waitFor(() => windowsOf(browser, 'Select region').find((w) => windowFacts(w)?.mapped) ?? null, 'the overlay', 20_000);
    await sleep(400);
    return { id, overlay };
  }
  /** Presses the left button at the first point and moves through the others, the button still down. */
  async function pressAndMove([x, y]: number[], ...through: number[][]) {
    // The button stays down on return, so the caller has to release it, or the next press starts
    // from a held button.
    xdotool('mousemove', String(x), String(y), 'mousedown', '1');
    for (const [tx, ty] of through) {
      xdotool('mousemove', String(tx), String(ty));
      await sleep(60);
    }
  }
  const answerOf = (id: string) => waitFor(() => page.reports().get(id)?.[0] as { ok: boolean; value: Shot } | undefined, 'the capture answer', 20_000).then((a) => a.value);

  it('captures the display under the pointer at its full size, with the pixels on screen', async () => {
    const shot = (await page.ask('capture', { mode: 'fullscreen' })).value as Shot;
    expect(shot).toMatchObject({ ok: true, width: 1920, height: 1080, dataUrl: 'data:image/png;base64,' });
    expect(shot.path).toMatch(/\/screenshots\/snip-\d+\.png$/);
    // A fullscreen picture shares the display's coordinates, so (310, 210) is 10 pixels inside the
    // first coloured window and (625, 525) is the middle of the second.
    expect(await pixel(shot.path, 310, 210)).toEqual([230, 40, 20]);
    expect(await pixel(shot.path, 625, 525)).toEqual([20, 190, 80]);
  });

  it('lists the xterm among the windows without capturing them, and captures it alone even when another covers it', async () => {
    const windows = (await page.ask('windows')).value as Array<{ id: string; name: string; preview: string }>;
    const subject = windows.find((w) => w.name === 'Snip subject');
    expect(subject).toEqual({ id: xterm.window, name: 'Snip subject', preview: '' });
    expect(windows.some((w) => /ondrel/i.test(w.name))).toBe(false);
    // Another application's window over the middle of it, as the user last left them.
    const facts = windowFacts(Number(xterm.window))!;
    // The cover's corner is asked for 20 pixels inside the subject, so the subject's pixel (40,
    // 40) lies beneath it. A picture cut from the visible display would show #c03030 there instead
    // of #102030.
    const cover = await startXterm('Covering window', ['sleep', '120'], ['XTerm*background: #c03030', `XTerm*geometry: 20x6+${facts.x + 20}+${facts.y + 20}`]);
    try {
      await waitFor(() => windowFacts(Number(cover.window))?.mapped, 'the covering window');
      await sleep(300);
      const shot = (await page.ask('capture', { mode: 'window', windowId: subject!.id })).value as Shot;
      expect([shot.width, shot.height]).toEqual([facts.width, facts.height]);
      expect(await pixel(shot.path, 40, 40)).toEqual([0x10, 0x20, 0x30]);
      expect(await pixel(shot.path, Math.floor(shot.width / 2), Math.floor(shot.height / 2))).toEqual([0x10, 0x20, 0x30]);
    } finally {
      await cover.stop();
    }
  });

  it('cuts the dragged region from the frozen display; a click or a tiny drag sends nothing', async () => {
    const { id, overlay } = await openOverlay();
    xtry('import', ['-window', String(overlay), artifactPath('snip-overlay-01-open.png')]);
    xdotool('mousemove', '100', '100', 'click', '1');
    xdotool('mousemove', '150', '150', 'mousedown', '1');
    xdotool('mousemove', '152', '152');
    xdotool('mouseup', '1');
    // An answer that must not come cannot be waited for, so a wrong one gets this long to arrive
    // before the two checks.
    await sleep(400);
    expect(windowFacts(overlay)?.mapped).toBe(true);
    expect(page.reports().get(id)).toBeUndefined();

    // From (290, 190) to (440, 300) makes 150 × 110. Pixel (20, 20) of the result is display point
    // (310, 210), on the coloured window, while (2, 2) is (292, 192), still outside it.
    await pressAndMove([290, 190], [330, 230], [400, 280], [440, 300]);
    xtry('import', ['-window', String(overlay), artifactPath('snip-overlay-02-dragging.png')]);
    xdotool('mouseup', '1');
    const shot = await answerOf(id);
    expect(shot).toMatchObject({ ok: true, width: 150, height: 110 });
    expect(await pixel(shot.path, 20, 20)).toEqual([230, 40, 20]);
    expect(await pixel(shot.path, 2, 2)).not.toEqual([230, 40, 20]);
    // `every` also holds for an empty list, so overlays may be either unmapped or gone altogether.
    await waitFor(() => windowsOf(browser, 'Select region').every((w) => !windowFacts(w)?.mapped), 'every overlay closed');
  });

  it('comes up as the frozen picture over the whole display, with no empty or framed window first', async () => {
    // Points of the display away from the app's own window, which hides for the capture.
    const desk = windowsOf(browser, 'Ondrel').map(windowFacts).find((f) => f?.mapped);
    const inDesk = (p: { x: number; y: number }) => !!desk && p.x >= desk.x && p.x < desk.x + desk.width && p.y >= desk.y && p.y < desk.y + desk.height;
    const points = [40, 500, 960, 1400, 1880].flatMap((x) => [120, 540, 1040].map((y) => ({ x, y }))).filter((p) => !inDesk(p));
    // The root needs a colour that the tint changes visibly: black times 0.72 is still black, and
    // the overlay could not be told from the bare screen.
    xtry('xsetroot', ['-solid', '#2878c8']);
    // Watching starts before the overlay is asked for, because the first recorded colours serve as
    // the reference for all later ones.
    const watch = await watchScreen(points);
    const { id, overlay } = await openOverlay();
    await watch.stop();
    xtry('xsetroot', ['-solid', 'black']);

    // Each point shows what the screen showed, then the same under the overlay's tint, and nothing else.
    const changes = watch.changes();
    const before = changes[0]!.colours;
    // The root's (40, 120, 200) becomes (29, 86, 144) under the overlay; `near` then allows 3
    // either way in each channel.
    const tinted = (c: Rgb) => c.map((v) => Math.round(v * 0.72));
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
    // Collects offending points as text instead of a yes or no, so that a failure names the place
    // and the colour seen there.
    const strange = changes.flatMap((ch) => ch.colours.flatMap((c, i) => (near(c, before[i]!) || near(c, tinted(before[i]!)) ? [] : [`${points[i]!.x},${points[i]!.y}: ${c}`])));
    expect(strange).toEqual([]);
    expect(changes.length).toBeGreaterThan(1);
    expect(changes.at(-1)!.colours.every((c, i) => near(c, tinted(before[i]!)))).toBe(true);

    // The last frame before the overlay shows and its first two, to look at.
    const shownAt = changes.find((ch) => ch.colours.some((c, i) => !near(c, before[i]!)))!.at;
    const frames = watch.frames();
    const firstShown = frames.findIndex((f) => f.at >= shownAt);
    // `Math.max` matters when the overlay is already in frame 0: a start of -1 would make `slice`
    // count from the end.
    for (const [i, f] of frames.slice(Math.max(0, firstShown - 1), firstShown + 2).entries()) await writeFrame(f, artifactPath(`snip-overlay-00-frame-${i}.png`));

    // The whole display, so its last row and column can be picked too.
    expect(windowFacts(overlay)).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080 });
    // The pointer ends on the display's last pixel, and 1919 - 1890 is 29, yet 30 is expected: the
    // region has to reach the border itself. Elsewhere the size is the plain difference, as in 440
    // - 290 = 150.
    await pressAndMove([1890, 1050], [1905, 1065], [1919, 1079]);
    xdotool('mouseup', '1');
    expect(await answerOf(id)).toMatchObject({ ok: true, width: 30, height: 30 });
  });

  it('sends the rectangle as it stands when Enter is pressed during a drag, and cancels on Escape', async () => {
    const first = await openOverlay();
    await pressAndMove([590, 490], [620, 520], [640, 540]);
    await sleep(40);
    xdotool('key', 'Return');
    const shot = await answerOf(first.id);
    // Released only after the answer has come, which proves that Enter sent the rectangle and not
    // the release. It also leaves the button up for the second overlay.
    xdotool('mouseup', '1');
    expect(shot).toMatchObject({ ok: true, width: 50, height: 50 });
    expect(await pixel(shot.path, 20, 20)).toEqual([20, 190, 80]);

    const second = await openOverlay();
    xdotool('key', 'Escape');
    expect(await answerOf(second.id)).toEqual({ ok: false, cancelled: true });
  });
});
