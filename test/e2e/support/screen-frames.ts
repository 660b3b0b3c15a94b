// What the test display shows while a window comes up, read from a connection of our own as a
// viewer would see it: whole frames (every fourth pixel kept) a few dozen times a second, and a
// few single points read as fast as the server answers, each change kept with its time.
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { grabRgb } from '../../../platform/linux/services/capture.js';
import { createXAccess, type XConnection } from '../../../platform/linux/x11/access.js';
import { request } from '../../../platform/linux/x11/client.js';
import { EventMask } from '../../../platform/linux/x11/wm.js';

export const FRAME_STEP = 4;

export type Frame = { at: number; width: number; height: number; rgb: Buffer };
type Point = { x: number; y: number };
export type Rgb = [number, number, number];

async function ownConnection(): Promise<{ conn: XConnection; close(): void }> {
  const access = createXAccess({ env: process.env, log: () => {} });
  const c = await access.connect();
  if (!c.ok) throw new Error(c.error);
  return { conn: c.conn, close: () => access.close() };
}

function shrink(rgb: Buffer, width: number, height: number, at: number): Frame {
  const w = Math.floor(width / FRAME_STEP);
  const h = Math.floor(height / FRAME_STEP);
  const out = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (y * FRAME_STEP * width + x * FRAME_STEP) * 3;
      rgb.copy(out, (y * w + x) * 3, from, from + 3);
    }
  }
  return { at, width: w, height: h, rgb: out };
}

/** Reads until stopped: frames of the whole display, changes at the points, and when windows mapped. */
export async function watchScreen(points: Point[], maxFrames = 120) {
  const { conn, close } = await ownConnection();
  const mapped: Array<{ window: number; at: number }> = [];
  conn.onEvent((e) => {
    if (e.name === 'MapNotify') mapped.push({ window: e.wid1 ?? e.wid ?? 0, at: performance.now() });
  });
  await request(conn.X, 'ChangeWindowAttributes', [conn.root, { eventMask: EventMask.SubstructureNotify }]);
  const frames: Frame[] = [];
  const changes: Array<{ at: number; colours: Rgb[] }> = [];
  const whole = { x: 0, y: 0, width: conn.screen.pixel_width, height: conn.screen.pixel_height };
  let running = true;
  let nextFrame = 0;
  let last = '';
  const loop = (async () => {
    while (running) {
      const colours: Rgb[] = [];
      for (const p of points) {
        const { rgb } = await grabRgb(conn, { x: p.x, y: p.y, width: 1, height: 1 });
        colours.push([rgb[0]!, rgb[1]!, rgb[2]!]);
      }
      const at = performance.now();
      const sig = colours.join(' ');
      if (sig !== last) changes.push({ at, colours });
      last = sig;
      if (at >= nextFrame && frames.length < maxFrames) {
        const { rgb, width, height } = await grabRgb(conn, whole);
        frames.push(shrink(rgb, width, height, at));
        nextFrame = at + 30;
      }
    }
  })();
  return {
    frames: () => [...frames],
    changes: () => [...changes],
    mapped: () => [...mapped],
    async stop() {
      running = false;
      await loop.catch(() => {});
      close();
    },
  };
}

export async function writeFrame(frame: Frame, path: string): Promise<void> {
  writeFileSync(path, await sharp(frame.rgb, { raw: { width: frame.width, height: frame.height, channels: 3 } }).png().toBuffer());
}
