// Snip capture to a PNG file in the screenshots folder, on a 1920 x 1080 display showing a busy
// desktop picture: the full-screen capture as the snip operation runs it once the main window is
// hidden (the 180 ms hide wait not counted), and the region capture's own work (the frozen
// capture of the display before the overlay opens, then the crop written after the pick).
// Run: node bench/run.mjs snip-capture   (starts its own Xvfb unless BENCH_DISPLAY is set)
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createLinuxServices } from '../platform/linux/services/index.js';
import type { Platform } from '../platform/types.js';
import { createCaptureService } from '../snip/main/capture-service.js';
import { startXSession } from '../test/e2e/support/xvfb.js';

const RUNS = 20;
const WIDTH = 1920;
const HEIGHT = 1080;
const session = process.env.BENCH_DISPLAY ? null : await startXSession(`${WIDTH}x${HEIGHT}x24`);
const env = { ...process.env, DISPLAY: process.env.BENCH_DISPLAY ?? session!.display };
const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-snip-'));

// A desktop: a gradient wallpaper with noise, a light window with text-like rows, a panel; as
// the X server's BGRX pixels.
function desktopPixels(): Buffer {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 4);
  let seed = 7;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * WIDTH + x) * 4;
      const inWindow = x > 240 && x < 1480 && y > 140 && y < 900;
      const text = inWindow && y % 22 < 12 && x % 9 < 6 && seed % 3 === 0;
      const wall = [(x / 8 + (seed % 16)) & 0xff, (y / 5 + (seed % 16)) & 0xff, 150];
      const rgb = y < 32 ? [50, 50, 60] : text ? [40, 40, 40] : inWindow ? [250, 248, 242] : wall;
      raw[i] = rgb[2]!;
      raw[i + 1] = rgb[1]!;
      raw[i + 2] = rgb[0]!;
    }
  }
  return raw;
}

/** Covers the screen with the picture in a window that stays until this process ends. */
async function paintScreen(pixels: Buffer) {
  const x11 = createRequire(import.meta.url)('x11');
  await new Promise<void>((resolve, reject) => {
    x11.createClient({ display: env.DISPLAY }, (err: Error | null, display: { client: Record<string, (...a: unknown[]) => unknown> & { AllocID(): number }; screen: Array<{ root: number; root_depth: number }> }) => {
      if (err) return reject(err);
      const X = display.client;
      const screen = display.screen[0]!;
      const wid = X.AllocID();
      X.CreateWindow!(wid, screen.root, 0, 0, WIDTH, HEIGHT, 0, 0, 0, 0, { overrideRedirect: 1, backgroundPixel: 0 });
      X.MapWindow!(wid);
      const gc = X.AllocID();
      X.CreateGC!(gc, wid);
      const band = 60;
      for (let y0 = 0; y0 < HEIGHT; y0 += band) {
        const rows = Math.min(band, HEIGHT - y0);
        X.PutImage!(2, wid, gc, WIDTH, rows, 0, y0, 0, screen.root_depth, pixels.subarray(y0 * WIDTH * 4, (y0 + rows) * WIDTH * 4));
      }
      X.GetGeometry!(wid, () => setTimeout(resolve, 200));
    });
  });
}

const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, min ${sorted[0]!.toFixed(1)} ms`;
};

try {
  await paintScreen(desktopPixels());

  const services = createLinuxServices({ log: () => {}, appName: 'Ondrel', env });
  const service = createCaptureService({ platform: services as unknown as Platform, log: () => {} });
  const userData = join(work, 'userData');

  const full: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await service.captureFullscreen(userData);
    full.push(performance.now() - t0);
  }
  const frozen: number[] = [];
  const cut: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const shot = await service.captureDisplayImage();
    const t1 = performance.now();
    service.savePng(await service.cropCapturedImage(shot.image, { x: 400, y: 300, width: 640, height: 360 }), userData);
    cut.push(performance.now() - t1);
    frozen.push(t1 - t0);
  }
  services.close();

  console.log(`snip capture, ${WIDTH}x${HEIGHT} desktop picture, ${RUNS} runs`);
  console.log(`  full screen, capture to PNG written:           ${stats(full)}   (goal < 150 ms)`);
  console.log(`  region, frozen capture before the overlay:     ${stats(frozen)}`);
  console.log(`  region, 640 x 360 pick cut and written:        ${stats(cut)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
  await session?.stop();
}
