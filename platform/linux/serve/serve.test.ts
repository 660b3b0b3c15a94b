/*
 * Exercises how page addresses become files or payloads: origin checks, path resolution, reads
 * from a real temporary folder, and the blob store. The folder is built once at load, before any
 * test runs, and removed after the last one; the tests only read it. The blob test runs on a clock
 * it moves by hand, so expiry needs no waiting.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readAppFile, resolveAppPath } from './app-files.js';
import { createBlobStore } from './blobs.js';
import { appUrlFor, isAppUrl, originOf } from './origin.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-serve-'));
const root = join(work, 'app');
mkdirSync(join(root, 'sub'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<p>hi</p>');
writeFileSync(join(root, 'sub', 'a b.js'), 'x');
writeFileSync(join(work, 'secret.txt'), 'secret');
// The link's own path lies inside the root but its real path does not, so only the realpath
// comparison can refuse it.
symlinkSync(join(work, 'secret.txt'), join(root, 'link.txt'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('app origin', () => {
  // Port 443 is the https default, which URL drops, so that origin still matches; a data: URL has
  // the opaque origin "null", which originOf turns into null.
  it.each([
    ['https://app.invalid/index.html', true],
    ['https://app.invalid:443/x', true],
    ['https://app.invalid.evil.example/', false],
    ['http://app.invalid/', false],
    ['https://evil.example/https://app.invalid/', false],
    ['data:text/html,x', false],
    ['not a url', false],
  ])('%s is app: %s', (url, expected) => expect(isAppUrl(url)).toBe(expected));

  it('builds app URLs only for relative files inside the folder', () => {
    expect(appUrlFor('index.html')).toBe('https://app.invalid/index.html');
    expect(appUrlFor('/overlay/snip.html?x=1')).toBe('https://app.invalid/overlay/snip.html?x=1');
    expect(appUrlFor('../etc/passwd')).toBeNull();
    // Leading slashes are stripped before the URL is built; otherwise "//evil.example/x" would
    // name a host instead of a path.
    expect(appUrlFor('//evil.example/x')).toBe('https://app.invalid/evil.example/x');
    expect(originOf('data:,x')).toBeNull();
  });
});

describe('page folder files', () => {
  // Paths go in raw, since a URL parser would already fold the dot segments. "%2f" is decoded
  // before the split, which exposes the ".." parts, and the cut-off "%E0%A4%A" makes decoding
  // throw.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/sub/..%2f..%2fsecret.txt', '/a%00.html', '/..%5csecret.txt', '/%E0%A4%A'])(
    'refuses %s',
    (p) => expect(resolveAppPath(root, p)).toBeNull(),
  );

  it('serves files with their type, defaults to index.html, refuses a link out of the folder', async () => {
    expect(await readAppFile(root, '/')).toMatchObject({ ok: true, mime: 'text/html; charset=utf-8' });
    const js = await readAppFile(root, '/sub/a%20b.js');
    expect(js.ok && js.body.toString()).toBe('x');
    expect(await readAppFile(root, '/missing.html')).toEqual({ ok: false, status: 404 });
    expect(await readAppFile(root, '/sub')).toEqual({ ok: false, status: 404 });
    expect(await readAppFile(root, '/link.txt')).toEqual({ ok: false, status: 403 });
  });
});

describe('one-shot blobs', () => {
  it('answers a payload once, never after its time, never for a made-up id', () => {
    let t = 1000;
    const store = createBlobStore(() => t);
    const { url } = store.put(Buffer.from('png'), 'image/png');
    const path = new URL(url).pathname;
    expect(url).toMatch(/^https:\/\/app\.invalid\/blob\/[0-9a-f]{32}$/);
    expect(store.take(path)?.bytes.toString()).toBe('png');
    expect(store.take(path)).toBeNull();
    const late = new URL(store.put(Buffer.from('a'), 'audio/wav', { ttlMs: 10 }).url).pathname;
    // The payload was stored at 1000 with 10 ms to live, so it expires at 1010; the clock now
    // reads 1011 and the sweep in take drops it.
    t += 11;
    expect(store.take(late)).toBeNull();
    expect(store.take('/blob/../index.html')).toBeNull();
    const revoked = store.put(Buffer.from('b'), 'x/y').url;
    store.revoke(revoked);
    // The first payload was taken, the second swept and the third revoked, so nothing may remain.
    expect(store.size()).toBe(0);
  });
});
