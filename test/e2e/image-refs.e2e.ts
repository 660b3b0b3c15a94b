// The image references' real resizer and their size in the page storage, in headless Chromium:
// a small picture is its own thumbnail, a screen snip becomes a 200 px JPEG, an undecodable one
// is handed back; and 50 notes holding 8 screen snips each fit in the page storage beside a
// full snip library, because the records keep paths and thumbnails only.
import { describe, expect, it } from 'vitest';
import { useHarnessPage } from './support/page-harness.js';

type Size = { width: number; height: number; mime: string };

describe('image references in Chromium', () => {
  const page = useHarnessPage('test/e2e/fixtures/image-ref-harness.ts');

  it('keeps a small picture, shrinks a screen snip to a 200 px JPEG, hands back what it cannot decode', async () => {
    const r = (await page().evaluate('window.imageRefHarness.resizes()')) as { smallKept: boolean; thumb: Size; cache: Size; brokenKept: boolean };
    expect(r).toEqual({
      smallKept: true,
      thumb: { width: 200, height: 113, mime: 'image/jpeg' },
      cache: { width: 2400, height: 1600, mime: 'image/jpeg' },
      brokenKept: true,
    });
  });

  it('stores 50 notes with 8 screen snips each beside a full snip library', async () => {
    const r = (await page().evaluate('window.imageRefHarness.fullStore()')) as { libraryStored: boolean; notesStored: boolean; notesChars: number; thumbChars: number[]; cachedChars: number[] };
    expect(r.cachedChars).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    for (const chars of r.thumbChars) expect(chars).toBeGreaterThan(80);
    expect(r.libraryStored).toBe(true);
    expect(r.notesStored).toBe(true);
  }, 60_000);
});
