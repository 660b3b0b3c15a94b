// The image references' real resizer and their size in the page storage, in headless Chromium:
// a small picture is its own thumbnail, a screen snip becomes a 200 px JPEG, an undecodable one
// is handed back; and a reference to a screen snip caches it at full size, within its bound.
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

  it('caches each screen snip at its full size, within its bound, beside a 200 px card picture', async () => {
    const refs = (await page().evaluate('window.imageRefHarness.cachedPictures()')) as Array<{ shotChars: number; cachedChars: number; cached: Size; thumb: Size }>;
    for (const r of refs) {
      expect(r.cached).toMatchObject({ width: 1920, height: 1080 });
      expect(r.cachedChars).toBeLessThan(1_800_000);
      expect(r.thumb).toEqual({ width: 200, height: 113, mime: 'image/jpeg' });
    }
    // Pictures over the bound are cached as JPEGs.
    expect(refs.filter((r) => r.shotChars >= 1_800_000).every((r) => r.cached.mime === 'image/jpeg')).toBe(true);
  }, 60_000);
});
