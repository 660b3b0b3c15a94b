// The all-displays picture: every display's capture placed on one canvas (dark grey where no
// display covers it), composed with sharp in the main process. A layer that does not decode is
// left out; the whole composition has 20 s.
import sharp, { type OverlayOptions } from 'sharp';
import { IMAGE_TOO_LARGE, MAX_IMAGE_PIXELS, tooManyPixels } from '../../lib/image-size.js';
import { stitchPlan, type PlacedCapture } from './capture-geometry.js';
import type { SnipImage } from './image-ops.js';

export const STITCH_BACKGROUND = '#111111';
export const STITCH_TIMEOUT_MS = 20_000;
export const STITCH_TIMEOUT_TEXT = 'All-screens stitch timed out';

export type StitchInput = PlacedCapture & { png: Buffer };

async function compose(captures: StitchInput[]): Promise<SnipImage> {
  const plan = stitchPlan(captures);
  // Displays placed far apart would make a canvas of mostly nothing: it is refused, not drawn.
  if (tooManyPixels(plan.canvas)) throw new Error(IMAGE_TOO_LARGE);
  const layers: OverlayOptions[] = [];
  for (const [i, box] of plan.layers.entries()) {
    try {
      const input = await sharp(captures[i]!.png, { limitInputPixels: MAX_IMAGE_PIXELS }).resize(box.width, box.height, { fit: 'fill' }).png({ compressionLevel: 1 }).toBuffer();
      layers.push({ input, left: box.x, top: box.y });
    } catch {
      // A layer that does not decode leaves its area dark.
    }
  }
  const { width, height } = plan.canvas;
  const png = await sharp({ create: { width, height, channels: 3, background: STITCH_BACKGROUND } })
    .composite(layers)
    .png({ compressionLevel: 3, adaptiveFiltering: false })
    .toBuffer();
  return { png, width, height };
}

export function stitchCaptures(captures: StitchInput[], timeoutMs = STITCH_TIMEOUT_MS): Promise<SnipImage> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(STITCH_TIMEOUT_TEXT)), timeoutMs);
  });
  return Promise.race([compose(captures), timeout]).finally(() => clearTimeout(timer));
}
