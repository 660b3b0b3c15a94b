// The annotated picture as the editor exports it, in headless Chromium: the source unchanged
// without shapes, and with shapes a PNG at full size holding every shape and its callout but none
// of the on-screen marks, while the editor itself still shows them.
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './support/artifacts.js';
import { useHarnessPage } from './support/page-harness.js';

type Result = { plain: boolean; ocrOnly: boolean; exported: string; screenHasMarks: boolean; buffer: [number, number] };

describe('the snip export', () => {
  const page = useHarnessPage('test/e2e/fixtures/snip-export-harness.ts');

  it('gives the source back without shapes, and a clean full-size PNG with them', async () => {
    const r = (await page().evaluate('window.snipExportHarness.run()')) as Result;
    expect(r.plain).toBe(true);
    expect(r.ocrOnly).toBe(true);
    expect(r.screenHasMarks).toBe(true);
    expect(r.buffer).toEqual([400, 300]);

    const png = Buffer.from(r.exported.split(',')[1]!, 'base64');
    writeFileSync(artifactPath('snip-export-shapes.png'), png);
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([400, 300]);
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 12);
    expect(near(at(30, 70), [0xf4, 0x51, 0x2c])).toBe(true); // the rectangle's left edge
    expect(near(at(200, 70), [0x80, 0x40, 0xc0])).toBe(true); // the oval's left end
    expect(near(at(100, 250), [0x20, 0xa0, 0x40])).toBe(true); // the line
    expect(near(at(375, 202), [0xf4, 0x51, 0x2c])).toBe(true); // the arrow head near its tip
    expect(near(at(100, 100), [0x80, 0x80, 0x80])).toBe(true); // inside the outlined rectangle: the picture
    let teal = 0;
    let white = 0;
    for (let i = 0; i < data.length; i += 3) {
      if (data[i]! < 60 && data[i + 1]! > 90 && data[i + 2]! > 80 && data[i + 1]! - data[i]! > 50) teal++;
      if (data[i]! > 245 && data[i + 1]! > 245 && data[i + 2]! > 245) white++;
    }
    // No selection box, handles, callout ring or grip, nor the recognition box; the callout's white bubble is there.
    expect(teal).toBe(0);
    expect(white).toBeGreaterThan(500);
  });

  it('puts texts where their boxes are on a right-to-left page too', async () => {
    const { ltr, rtl } = (await page().evaluate('window.snipExportHarness.runBothDirections()')) as { ltr: string; rtl: string };
    const png = (url: string) => Buffer.from(url.split(',')[1]!, 'base64');
    writeFileSync(artifactPath('snip-export-rtl.png'), png(rtl));
    const pixels = async (url: string) => (await sharp(png(url)).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
    const [a, b] = [await pixels(ltr), await pixels(rtl)];
    // The label's ink (#101010) starts at its point, x 220, and the whole picture is the left-to-right one.
    let first = Infinity;
    for (let i = 0; i < b.length; i += 3) if (b[i] === 0x10 && b[i + 1] === 0x10 && b[i + 2] === 0x10) first = Math.min(first, (i / 3) % 400);
    expect(first).toBeGreaterThanOrEqual(220);
    expect(b.equals(a)).toBe(true);
  });
});
