// Full-screen capture to PNG: how long one capture of a 1920 x 1080 display takes, split into
// reading the pixels from the X server and encoding the PNG.
// Run: npx vite-node bench/platform-capture.ts   (starts its own Xvfb unless BENCH_DISPLAY is set)
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { grabRgb, rgbToPng } from '../platform/linux/services/capture.js';
import { createLinuxServices } from '../platform/linux/services/index.js';
import { createXAccess } from '../platform/linux/x11/access.js';
import { startXSession } from '../test/e2e/support/xvfb.js';

/**
 * Each scene is painted by its own X client and then captured RUNS times in two ways: first
 * through grabRgb and rgbToPng with a clock reading between them, then through captureDisplay as a
 * whole. The painting has to be on the screen before reading starts, so measure awaits paintScreen
 * first. The painter, the direct reader and the services share env, which keeps them on one
 * display. A failed connection or capture throws and ends the benchmark, and the finally block
 * still stops a session started here.
 */
const RUNS = 30;
const WIDTH = 1920;
const HEIGHT = 1080;

const session = process.env.BENCH_DISPLAY ? null : await startXSession(`${WIDTH}x${HEIGHT}x24`);
const env = { ...process.env, DISPLAY: process.env.BENCH_DISPLAY ?? session!.display };

type Scene = 'photo' | 'desktop';

/** One BGRX pixel row band of the scene: a photo (gradients and noise) or a desktop (flat panels, text-like marks). */
function sceneBand(scene: Scene, y0: number, rows: number, seed: { v: number }): Buffer {
  const data = Buffer.alloc(WIDTH * rows * 4);
  for (let y = 0; y < rows; y++) {
    const yy = y0 + y;
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      // The state lives in the caller's object, so the noise runs on from band to band instead of
      // repeating every 60 rows. From v = 1 the first step gives 1103527590, and 1103527590 % 24 =
      // 6 is the noise of the first photo pixel.
      seed.v = (seed.v * 1103515245 + 12345) & 0x7fffffff;
      if (scene === 'photo') {
        const noise = seed.v % 24;
        // The mask drops the fraction and wraps past 255: at x = 1919, yy = 1079 with noise 23 the
        // sum is 272.8, which is stored as 16.
        data[i] = ((x + yy) / 12 + noise) & 0xff;
        data[i + 1] = ((yy * 255) / HEIGHT + noise) & 0xff;
        data[i + 2] = ((x * 255) / WIDTH + noise) & 0xff;
      } else {
        const inWindow = x > 200 && x < 1500 && yy > 120 && yy < 900;
        const textRow = inWindow && yy % 22 < 12 && x % 9 < 6 && seed.v % 3 === 0;
        const shade = textRow ? 40 : inWindow ? 250 : yy < 32 ? 60 : 120;
        data[i] = shade;
        data[i + 1] = shade;
        data[i + 2] = inWindow || yy < 32 ? shade : 180;
      }
    }
  }
  return data;
}

/** Covers the screen with the scene, so that the PNG encoder has real work. */
async function paintScreen(scene: Scene) {
  const x11 = createRequire(import.meta.url)('x11');
  await new Promise<void>((resolve, reject) => {
    const X = x11.createClient({ display: env.DISPLAY }, (err: Error | null, display: { screen: Array<{ root: number; root_depth: number }> }) => {
      if (err) return reject(err);
      const screen = display.screen[0]!;
      const wid = X.AllocID();
      X.CreateWindow(wid, screen.root, 0, 0, WIDTH, HEIGHT, 0, 0, 0, 0, { overrideRedirect: 1, backgroundPixel: 0 });
      X.MapWindow(wid);
      const gc = X.AllocID();
      X.CreateGC(gc, wid);
      const band = 60;
      const seed = { v: 1 };
      for (let y0 = 0; y0 < HEIGHT; y0 += band) {
        const rows = Math.min(band, HEIGHT - y0);
        X.PutImage(2, wid, gc, WIDTH, rows, 0, y0, 0, screen.root_depth, sceneBand(scene, y0, rows, seed));
      }
      // The window stays until this client ends; the next scene is drawn on top.
      X.GetGeometry(wid, () => setTimeout(resolve, 200));
    });
  });
}

const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  // With 30 runs the median is index 15, the upper of the two middle values, and p90 is index 27.
  // The cap keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, min ${sorted[0]!.toFixed(1)} ms`;
};

async function measure(scene: Scene) {
  await paintScreen(scene);
  const x = createXAccess({ env, log: () => {} });
  const c = await x.connect();
  if (!c.ok) throw new Error(c.error);
  const rect = { x: 0, y: 0, width: WIDTH, height: HEIGHT };
  const grab: number[] = [];
  const encode: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const { rgb } = await grabRgb(c.conn, rect);
    const t1 = performance.now();
    const png = await rgbToPng(rgb, WIDTH, HEIGHT);
    const t2 = performance.now();
    grab.push(t1 - t0);
    encode.push(t2 - t1);
    bytes = png.length;
  }
  x.close();

  const services = createLinuxServices({ log: () => {}, appName: 'Ondrel', env });
  const primary = await services.screen.getPrimaryDisplay();
  if (!primary.ok) throw new Error(primary.error);
  const total: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const shot = await services.capture.captureDisplay(primary.display.id);
    // The time is taken before the result is checked, so a failed capture ends the run and never
    // reaches the printed figures.
    total.push(performance.now() - t0);
    if (!shot.ok) throw new Error(shot.error);
  }
  services.close();

  console.log(`${scene} screen, ${WIDTH}x${HEIGHT}, ${RUNS} runs`);
  console.log(`  read pixels (GetImage + BGRX to RGB): ${stats(grab)}`);
  console.log(`  PNG encode (sharp):                    ${stats(encode)}  (${(bytes / 1024).toFixed(0)} KiB)`);
  console.log(`  captureDisplay end to end:             ${stats(total)}`);
}

try {
  console.log('full-screen capture to PNG');
  await measure('desktop');
  await measure('photo');
} finally {
  await session?.stop();
}
