/*
 * Checks the reading side of the update feed without network or disk: parsing a release
 * description, choosing its package, comparing versions, and judging or resolving addresses.
 * Inputs are inline strings and objects, so no case depends on another. Refused descriptions and
 * addresses come back as ok: false, and the cases look at that result instead of expecting a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { checkSecureAddress, feedUrl, DEFAULT_FEED_URL, resolveFeedFile, safeFileName } from './feed-address.js';
import { parseFeedManifest, pickPackage } from './feed-manifest.js';
import { compareVersions, isNewerVersion } from './version.js';

/**
 * Indentation decides what counts here. The "|" after releaseNotes puts the parser in its skip
 * section, so the indented version: 9.9.9 must not replace 1.4.0; releaseDate at column zero ends
 * the skipping.
 */
const FULL = `# written by the release script
version: 1.4.0
files:
  - url: ondrel-1.4.0-linux-x64.tar.gz
    sha512: 'AAAA+bbb/ccc=='
    size: 1048576
  - url: "ondrel-1.4.0-linux-arm64.tar.gz"
    sha512: DDDD==  # arm build
    size: 2048
path: ondrel-1.4.0-linux-x64.tar.gz
sha512: AAAA+bbb/ccc==
releaseNotes: |
  - fixed: a line that looks like a key
  version: 9.9.9
releaseDate: '2025-03-01T08:05:09.042Z'
`;

describe('release description', () => {
  it('reads the subset the feed writes and skips the rest', () => {
    const parsed = parseFeedManifest(FULL.replace(/\n/g, '\r\n'));
    expect(parsed).toEqual({
      ok: true,
      manifest: {
        version: '1.4.0',
        files: [
          { url: 'ondrel-1.4.0-linux-x64.tar.gz', sha512: 'AAAA+bbb/ccc==', size: 1048576 },
          { url: 'ondrel-1.4.0-linux-arm64.tar.gz', sha512: 'DDDD==', size: 2048 },
        ],
        path: 'ondrel-1.4.0-linux-x64.tar.gz',
        sha512: 'AAAA+bbb/ccc==',
        releaseDate: '2025-03-01T08:05:09.042Z',
      },
    });
  });

  it('picks the package named by path, else the first file, else the top-level pair', () => {
    const base = { version: '1.0.0' };
    const a = { url: 'a.tar.gz', sha512: 'x' };
    const b = { url: 'b.tar.gz', sha512: 'y' };
    expect(pickPackage({ ...base, files: [a, b], path: 'b.tar.gz' })).toEqual(b);
    expect(pickPackage({ ...base, files: [a, b], path: 'other' })).toEqual(a);
    expect(pickPackage({ ...base, files: [], path: 'c.tar.gz', sha512: 'z' })).toEqual({ url: 'c.tar.gz', sha512: 'z' });
  });

  // The parser checks that a version is present, then its form, then the package, so each of the
  // first three texts fails at a different check. The HTML stops earlier, as a line that is no key
  // and value pair.
  it.each([
    ['no version', 'path: a.tar.gz\nsha512: x\n', /no version/],
    ['a version that is not one', 'version: latest\npath: a\nsha512: x\n', /not a version/],
    ['no sha512', 'version: 1.0.0\nfiles:\n  - url: a.tar.gz\npath: a.tar.gz\n', /no package with a sha512/],
    ['not YAML at all', '<html>oops</html>', /Unreadable line/],
  ])('refuses a description with %s', (_label, text, error) => {
    const parsed = parseFeedManifest(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });
});

describe('versions', () => {
  // Numeric parts must compare as numbers: 10 beats 9 in 1.10.0 and 2 in beta.10, where text order
  // would say otherwise.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['v2.0.0', '2.0.0', 0],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['0.9.0', '1.0.0', -1],
  ])('%s against %s', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  it('only a strictly newer version is an update', () => {
    expect(isNewerVersion('1.0.0', '1.0.0')).toBe(false);
    expect(isNewerVersion('0.9.9', '1.0.0')).toBe(false);
    expect(isNewerVersion('garbage', '1.0.0')).toBe(false);
    expect(isNewerVersion('1.0.1', '1.0.0')).toBe(true);
  });
});

describe('feed address', () => {
  it.each([
    [undefined, DEFAULT_FEED_URL],
    ['   ', DEFAULT_FEED_URL],
    [' https://feed.example/ondrel/ ', 'https://feed.example/ondrel'],
    ['https://feed.example/ondrel//', 'https://feed.example/ondrel/'],
  ])('ONDREL_UPDATE_URL %j gives %s', (value, expected) => {
    expect(feedUrl(value === undefined ? {} : { ONDREL_UPDATE_URL: value })).toBe(expected);
  });

  it.each([
    ['https://feed.example/x', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://localhost/x', true],
    ['http://[::1]:9/x', true],
    ['http://feed.example/x', false],
    ['http://10.0.0.1/x', false],
    ['http://127.0.0.1.evil.example/x', false],
    ['ftp://127.0.0.1/x', false],
    ['not an address', false],
  ])('%s may be fetched: %s', (address, ok) => expect(checkSecureAddress(address).ok).toBe(ok));

  it('resolves package names inside the feed folder and stores them under a safe name', () => {
    expect(resolveFeedFile('https://f.example/a/ondrel', 'pkg 1.tar.gz')).toBe('https://f.example/a/ondrel/pkg%201.tar.gz');
    // The path is split on "/" before %2F is decoded, so the decoded slashes stay inside one
    // segment and become underscores.
    expect(safeFileName('https://f.example/a/..%2F..%2Fetc%2Fpasswd')).toBe('.._.._etc_passwd');
    // URL parsing folds /a/.. to /, which leaves an empty last segment and so the fallback name.
    expect(safeFileName('https://f.example/a/..')).toBe('update-package');
  });
});
