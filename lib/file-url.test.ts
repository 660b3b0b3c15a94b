/*
 * Takes paths to file addresses and back, then checks which addresses are refused.
 */
import { describe, expect, it } from 'vitest';
import { fileUrlOfPath, pathOfFileUrl } from './file-url.js';

describe('file links', () => {
  it.each([
    ['/home/u/meetings/meet_1/files/Q3 plan (v2).pdf', 'file:///home/u/meetings/meet_1/files/Q3%20plan%20%28v2%29.pdf'],
    ['/tmp/a]b[c#d?.txt', 'file:///tmp/a%5Db%5Bc%23d%3F.txt'],
    ['C:\\Users\\Ann\\meetings\\x y.md', 'file:///C:/Users/Ann/meetings/x%20y.md'],
  ])('%s goes to %s and back', (path, url) => {
    expect(fileUrlOfPath(path)).toBe(url);
    // Backslashes do not survive the round trip: a Windows path returns with forward slashes.
    expect(pathOfFileUrl(url)).toBe(path.replace(/\\/g, '/'));
  });

  // In order: another scheme, another host, a broken percent escape, no scheme.
  it.each(['https://x.org/a.pdf', 'file://server/share/a.pdf', 'file:///bad%E0%A4%A', 'notes.pdf'])('%s is no local file', (href) => {
    expect(pathOfFileUrl(href)).toBeNull();
  });
});
