/*
 * Checks how image references are built, repaired and resolved, and how a resize is planned,
 * without a page or a disk. The reference tests hand the real functions an in-memory `ImageIo`,
 * then look at the result and, where it matters, at the log of writes or resizes. Pictures are
 * filler strings of exact length, because the rules decide by the length and prefix of a data URL
 * and nothing here decodes one. The resize plan is plain arithmetic and needs no I/O.
 */
import { describe, expect, it } from 'vitest';
import { ensureImageRefThumb, imageRefFromSnipEntry, resolveFullImageSrc, type ImageIo } from './image-refs.js';
import { resizePlan } from './resize.js';

/**
 * The argument is the length of the whole data URL: the prefix takes 22 characters, so `png(8000)`
 * is exactly 8000 long and can sit right on a limit. Below 22 the repeat count turns negative and
 * throws.
 */
const png = (n: number) => `data:image/png;base64,${'P'.repeat(n - 22)}`;
const jpeg = (n: number) => `data:image/jpeg;base64,${'J'.repeat(n - 23)}`;
const THUMB = jpeg(6000);
const CACHE_JPEG = jpeg(700_000);

/**
 * Files by path; `write` false makes writes fail. The resizer answers a 200 px thumbnail, a
 * 2400 px cache JPEG, or (with `failingResize`) its input unchanged.
 */
function io(files: Record<string, string> = {}, opts: { write?: boolean; failingResize?: boolean } = {}) {
  const written: Array<{ basename: string; length: number }> = [];
  const resized: number[] = [];
  // Each reading differs, so a copy's file name and the reference's `addedAt` come from different
  // ticks, and two attaches cannot share a name.
  let clock = 1_700_000_000_000;
  const it: ImageIo = {
    readImage: async (path) => files[path] ?? '',
    writeImage: async (dataUrl, basename) => {
      if (opts.write === false) return '';
      written.push({ basename, length: dataUrl.length });
      const path = `/shots/${basename}`;
      // A written copy becomes readable through the same map, which means the caller's object is
      // changed.
      files[path] = dataUrl;
      return path;
    },
    resize: async (dataUrl, edge) => {
      resized.push(edge);
      if (opts.failingResize) return dataUrl;
      // The answer depends on the edge alone, so a result equal to `CACHE_JPEG` proves that the
      // cache resize was asked for.
      return edge === 200 ? THUMB : CACHE_JPEG;
    },
    now: () => clock++,
  };
  return { io: it, written, resized, files };
}

describe('building an image reference', () => {
  // Which full image is taken, whether an attach copy is written, which path the reference
  // keeps, and what it caches.
  it.each([
    {
      what: 'a library entry: the file is read, copied, and cached as it is',
      entry: { id: '1', path: '/shots/snip-1.png', thumb: THUMB },
      files: { '/shots/snip-1.png': png(400_000) },
      copy: 400_000,
      path: /^\/shots\/snip-attach-\d+\.png$/,
      dataUrl: png(400_000),
    },
    {
      what: 'a short image beside a readable file: the file wins',
      entry: { id: '1', path: '/shots/snip-1.png', dataUrl: png(3000) },
      files: { '/shots/snip-1.png': png(90_000) },
      copy: 90_000,
      path: /snip-attach-/,
      dataUrl: png(90_000),
    },
    {
      what: 'a small file: no copy, the entry keeps its own path',
      entry: { id: '1', path: '/shots/snip-1.png' },
      files: { '/shots/snip-1.png': png(8000) },
      copy: null,
      path: /^\/shots\/snip-1\.png$/,
      dataUrl: png(8000),
    },
    {
      what: 'an unreadable file and a thumbnail: the thumbnail is the full image',
      entry: { id: '1', path: '/shots/gone.png', thumb: jpeg(9000) },
      files: {},
      copy: 9000,
      path: /snip-attach-/,
      dataUrl: jpeg(9000),
    },
    {
      what: 'the editor picture without a file: written first, cached as a large JPEG over the bound',
      entry: { id: 'cur_5', path: '', dataUrl: png(2_000_000) },
      files: {},
      copy: 2_000_000,
      path: /snip-attach-/,
      dataUrl: CACHE_JPEG,
    },
    {
      what: 'a small picture without a file: written too, and cached',
      entry: { id: 'cur_5', dataUrl: png(5000) },
      files: {},
      copy: 5000,
      path: /snip-attach-/,
      dataUrl: png(5000),
    },
  ])('$what', async ({ entry, files, copy, path, dataUrl }) => {
    // The row's files are copied because a write adds to the map, which would otherwise alter the
    // table.
    const t = io({ ...files } as Record<string, string>);
    const ref = (await imageRefFromSnipEntry(entry, t.io))!;
    // The 8000-character file writes nothing, since a copy needs more than 8000 characters or an
    // entry without a path; the 5000-character picture is written for the second reason.
    expect(t.written.map((w) => w.length)).toEqual(copy === null ? [] : [copy]);
    expect(ref.path).toMatch(path);
    expect(ref.dataUrl).toBe(dataUrl);
    expect(ref).toMatchObject({ thumb: THUMB, snipId: entry.id });
    // The id is the `addedAt` reading in base 36, so both must come from one call of the clock.
    expect(ref.id).toBe(`img_${Number(ref.addedAt).toString(36)}`);
  });

  // When the attach copy cannot be written, the record caches the picture, bounded.
  it.each([
    ['no file at all, at the limit', '', png(3_500_000), 'same'],
    ['no file at all, over it', '', png(3_500_001), 'jpeg'],
    ['a file holding another picture, under its limit', '/shots/snip-1.png', png(1_799_999), 'same'],
    ['a file holding another picture, at its limit', '/shots/snip-1.png', png(1_800_000), 'jpeg'],
  ])('a failed copy with %s', async (_what, entryPath, full, cached) => {
    // The pictures here are far over 8000 characters, so the file is not read and the reference
    // keeps a path whose file holds something else. The cache limit then follows the path: up to
    // and including 3,500,000 without one, strictly below 1,800,000 with one.
    const t = io({ '/shots/snip-1.png': png(50_000) }, { write: false });
    const ref = (await imageRefFromSnipEntry({ id: 'cur_1', path: entryPath, dataUrl: full }, t.io))!;
    expect(ref.path).toBe(entryPath);
    expect(ref.dataUrl).toBe(cached === 'same' ? full : CACHE_JPEG);
    // The card thumbnail is made first; the 2400 px resize follows only when the picture is over
    // its limit.
    expect(t.resized).toEqual(cached === 'same' ? [200] : [200, 2400]);
  });

  it('makes the bare reference when no picture can be found, and none without an entry', async () => {
    const t = io();
    // With no file, cached image or thumbnail to use, the function returns before any write or
    // resize, but the entry's path and id are kept.
    expect(await imageRefFromSnipEntry({ id: '7', path: '/shots/gone.png' }, t.io)).toMatchObject({ path: '/shots/gone.png', thumb: '', dataUrl: '', snipId: '7' });
    expect(await imageRefFromSnipEntry(null, t.io)).toBeNull();
    expect(t.written).toEqual([]);
  });

  it('writes a copy for each attach of the same entry', async () => {
    const t = io({ '/shots/snip-1.png': png(50_000) });
    const a = await imageRefFromSnipEntry({ id: '1', path: '/shots/snip-1.png' }, t.io);
    const b = await imageRefFromSnipEntry({ id: '1', path: '/shots/snip-1.png' }, t.io);
    expect(t.written).toHaveLength(2);
    // The first attach reads the clock twice, for the name and for `addedAt`, so the second name
    // is two ticks later.
    expect(a!.path).not.toBe(b!.path);
  });

  it('keeps no full image as a thumbnail when a resize fails and a file holds the picture, and no cache over its bound', async () => {
    const small = io({}, { failingResize: true });
    // At 20,000 characters an unchanged answer is below the 900,000 bound and is accepted as the
    // thumbnail.
    expect((await imageRefFromSnipEntry({ id: '1', dataUrl: png(20_000) }, small.io))!.thumb).toBe(png(20_000));
    const large = io({}, { failingResize: true });
    // The copy was written, so the oversized thumbnail is dropped, while 1,000,000 characters
    // still fit the 1,800,000 cache limit.
    expect((await imageRefFromSnipEntry({ id: '1', dataUrl: png(1_000_000) }, large.io))!).toMatchObject({ thumb: '', dataUrl: png(1_000_000) });
    // Over the bound, a JPEG that cannot be made leaves no cached image rather than the picture.
    const huge = io({}, { failingResize: true });
    expect((await imageRefFromSnipEntry({ id: '1', dataUrl: png(2_000_000) }, huge.io))!).toMatchObject({ thumb: '', dataUrl: '' });
  });
});

describe('repairing a thumbnail', () => {
  // A bare prefix of 23 characters counts as a missing thumbnail, because a usable one is longer
  // than 80. A cached image over 500,000 is shed once the thumbnail is rebuilt, so 600,000 goes
  // and 400,000 stays. `data:,` is too short, at 100 characters or fewer, to serve as a source.
  it.each([
    ['a usable thumbnail is left alone', { thumb: THUMB, path: '/a.png', dataUrl: '' }, {}, false, THUMB, ''],
    ['from the file, shedding a large cached image', { thumb: '', path: '/a.png', dataUrl: png(600_000) }, { '/a.png': png(50_000) }, true, THUMB, ''],
    ['from the file, keeping a small cached image', { thumb: '', path: '/a.png', dataUrl: png(400_000) }, { '/a.png': png(50_000) }, true, THUMB, png(400_000)],
    ['from the cached image when the file is gone', { thumb: 'data:image/jpeg;base64,', path: '/gone.png', dataUrl: png(5000) }, {}, true, THUMB, png(5000)],
    ['nothing to build from', { thumb: '', path: '/gone.png', dataUrl: 'data:,' }, {}, false, '', 'data:,'],
  ])('%s', async (_what, ref, files, filled, thumb, dataUrl) => {
    // The repair changes its record in place, so each row works on a copy.
    const record: Record<string, unknown> = { ...ref };
    expect(await ensureImageRefThumb(record, io(files).io)).toBe(filled);
    expect(record).toMatchObject({ thumb, dataUrl });
  });

  it('keeps the old state when the resize gives nothing usable', async () => {
    const t = io({ '/a.png': png(50_000) });
    // The answer has an image prefix but only 27 characters, so it is refused by length and the
    // record stays untouched.
    t.io.resize = async () => 'data:image/jpeg;base64,AAAA';
    const record = { thumb: '', path: '/a.png' };
    expect(await ensureImageRefThumb(record, t.io)).toBe(false);
    expect(record.thumb).toBe('');
  });
});

describe('the sharpest picture', () => {
  // At 30,000 characters this thumbnail passes the 25,000 bound, which puts it ahead of the
  // reference's own file.
  const entry = { path: '/shots/snip-1.png', thumb: jpeg(30_000) };
  it.each([
    ['the library entry\'s file first', { snipId: '1', path: '/shots/own.png' }, { '/shots/snip-1.png': 'ENTRY', '/shots/own.png': 'OWN' }, 'ENTRY'],
    ['then a large library thumbnail', { snipId: '1', path: '/shots/own.png' }, { '/shots/own.png': 'OWN' }, entry.thumb],
    ['then its own file', { snipId: 'cur_1', path: '/shots/own.png', dataUrl: png(30_000) }, { '/shots/own.png': 'OWN' }, 'OWN'],
    ['then a large cached image', { snipId: '', path: '/gone.png', dataUrl: png(30_000), thumb: THUMB }, {}, png(30_000)],
    ['then a small cached image', { dataUrl: png(3000), thumb: THUMB }, {}, png(3000)],
    ['then the thumbnail', { thumb: THUMB }, {}, THUMB],
    ['else nothing', {}, {}, ''],
  ])('%s', async (_what, ref, files, expected) => {
    const t = io(files);
    // The lookup knows only id 1, so `cur_1` falls through to the reference's own file, and an
    // empty id skips the lookup.
    expect(await resolveFullImageSrc(ref, t.io, (id) => (id === '1' ? entry : null))).toBe(expected);
  });
});

describe('resize plan', () => {
  // A picture is kept when the scale is at least 0.98 and the data URL is under 900,000
  // characters: 200/204 is about 0.980 and passes, 200/205 about 0.976 does not. For 8000 × 10 the
  // height works out at 0.25 and is raised to 1, since a canvas needs at least one pixel.
  it.each([
    [204, 120, 10_000, 200, { keep: true }],
    [100, 50, 10_000, 200, { keep: true }],
    [205, 120, 10_000, 200, { keep: false, width: 200, height: 117 }],
    [204, 120, 900_000, 200, { keep: false, width: 200, height: 118 }],
    [1920, 1080, 2_000_000, 200, { keep: false, width: 200, height: 113 }],
    [8000, 10, 50_000, 200, { keep: false, width: 200, height: 1 }],
    [3000, 2000, 5_000_000, 2400, { keep: false, width: 2400, height: 1600 }],
  ])('%i × %i, %i characters, to %i px', (w, h, length, edge, plan) => {
    expect(resizePlan(w, h, length, edge)).toEqual(plan);
  });
});
