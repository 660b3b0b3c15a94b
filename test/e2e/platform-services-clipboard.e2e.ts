// The clipboard through xclip under the test X display: text and PNG round trips, the image with
// its path, a hung owner, and a machine without xclip.
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createLinuxServices } from '../../platform/linux/services/index.js';
import { openTestClient } from './support/x-clients.js';

/**
 * Writes to the clipboard through the service and reads it back, both through the service and
 * through xclip run directly, so that a fault shared by its own read and write would still show.
 * The tests use the one real clipboard of the display, so each sets the content it needs first and
 * they must not run side by side. Failures are expected as answers with a reason, not as
 * exceptions.
 */
const services = createLinuxServices({ log: () => {}, appName: 'Ondrel' });
afterAll(() => services.close());

/**
 * The pattern is computed, not random, so equal sizes give equal pixels on each run. Byte 1 is
 * 7919 % 251 = 138 and byte 2 is 25; the alpha bytes vary as well.
 */
const noisePng = async (width: number, height: number) => {
  const raw = Buffer.alloc(width * height * 4);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251;
  return sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer();
};

describe('clipboard (xclip)', () => {
  it('round-trips text, including characters outside ASCII and line breaks', async () => {
    const text = 'Grüße, 世界 — line one\nline two\n';
    expect(await services.clipboard.writeText(text)).toEqual({ ok: true });
    expect(await services.clipboard.readText()).toEqual({ ok: true, text });
    // Another program reads what we wrote.
    expect(execFileSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' })).toBe(text);
  });

  it('round-trips a PNG byte for byte, also one large enough for incremental transfer', async () => {
    for (const png of [await noisePng(64, 48), await noisePng(900, 700)]) {
      expect(await services.clipboard.writeImage(png)).toEqual({ ok: true });
      const back = await services.clipboard.readImage();
      expect(back.ok).toBe(true);
      // Comparing the encoded bytes, not the pixels, shows that the image was passed through
      // without being encoded again.
      if (back.ok) expect(back.png.equals(png)).toBe(true);
    }
    // Holding an image, the clipboard has no text.
    expect(await services.clipboard.readText()).toEqual({ ok: true, text: '' });
  });

  it('puts an image on CLIPBOARD and its path on PRIMARY', async () => {
    const png = await noisePng(20, 20);
    expect(await services.clipboard.writeImageWithText(png, '/tmp/snip-1.png')).toEqual({ ok: true });
    const back = await services.clipboard.readImage();
    expect(back.ok && back.png.equals(png)).toBe(true);
    expect(execFileSync('xclip', ['-selection', 'primary', '-o'], { encoding: 'utf8' })).toBe('/tmp/snip-1.png');
  });

  it('refuses bytes that are no PNG, and reads another program’s JPEG as PNG', async () => {
    expect(await services.clipboard.writeImage(Buffer.from('not a png'))).toMatchObject({ ok: false, reason: 'failed' });
    const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
    // xclip stays in the background to serve the selection. With its output ignored it holds no
    // pipe open, which would keep execFileSync waiting.
    execFileSync('xclip', ['-selection', 'clipboard', '-t', 'image/jpeg', '-i'], { input: jpeg, stdio: ['pipe', 'ignore', 'ignore'] });
    const back = await services.clipboard.readImage();
    expect(back.ok).toBe(true);
    // Converting from JPEG makes new bytes, so format and size are compared here instead of the
    // content.
    if (back.ok) expect(await sharp(back.png).metadata()).toMatchObject({ format: 'png', width: 8, height: 6 });
  });

  it('answers a typed failure, not a hang, when the clipboard owner never answers', async () => {
    const silent = await openTestClient();
    try {
      await silent.holdClipboardSilently();
      const result = await services.clipboard.readText();
      expect(result).toMatchObject({ ok: false, reason: 'failed', tool: 'xclip' });
      // If the read had succeeded, the left side would be false and the match would fail, so the
      // test cannot pass without an error text.
      expect(!result.ok && result.error).toMatch(/timed out/);
    } finally {
      silent.close();
    }
  });

  it('answers no-tool on a machine without xclip', async () => {
    // The rest of the environment is kept, DISPLAY included, so the missing program is the reason
    // given and not a missing display.
    const bare = createLinuxServices({ log: () => {}, appName: 'Ondrel', env: { ...process.env, PATH: '/nonexistent' } });
    expect(await bare.clipboard.readText()).toMatchObject({ ok: false, reason: 'no-tool', tool: 'xclip' });
    expect(await bare.clipboard.writeImage(await noisePng(2, 2))).toMatchObject({ ok: false, reason: 'no-tool', tool: 'xclip' });
    expect((await bare.probe()).clipboard).toEqual({ available: false, reason: 'no-tool', tool: 'xclip' });
    bare.close();
  });
});
