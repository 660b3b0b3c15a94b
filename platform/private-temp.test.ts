/*
 * Checks the private folder helpers against the real file system, reading modes, owners and links
 * back from disk rather than mocking them. Every case works below one scratch root, which is
 * removed after the last test, so folders a test abandons go with it. The exact mode checks and
 * the calls to `process.getuid` need a POSIX system.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createPrivateTemp, ensurePrivateFolder, privateUserFolder } from './private-temp.js';

const root = mkdtempSync(join(tmpdir(), 'ondrel-private-temp-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('private temporary files', () => {
  it('writes each file fresh, owner-only, in a folder only this user may enter, and removes it after use', async () => {
    const temp = createPrivateTemp(() => root);
    const path = await temp.write('clip', '.wav', new Uint8Array([1, 2, 3]));
    expect(dirname(path)).toBe(temp.folder());
    expect(dirname(temp.folder())).toBe(root);
    // The mask drops the file type bits that `stat` also reports in `mode`, leaving the permission
    // bits to compare.
    expect(statSync(temp.folder()).mode & 0o777).toBe(0o700);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
    expect(path).toMatch(/clip-[0-9a-f]{16}\.wav$/);

    let seen = '';
    // The error must come through unchanged although the `finally` in `withFile` awaits the
    // removal first; the empty listing below shows that this file went too.
    await expect(
      temp.withFile('text', '.txt', 'hello', async (p) => {
        seen = readFileSync(p, 'utf8');
        throw new Error('the use failed');
      }),
    ).rejects.toThrow('the use failed');
    expect(seen).toBe('hello');
    await temp.remove(path);
    // A second removal must still resolve, because `rm` with `force` ignores a missing path.
    await temp.remove(path);
    expect(readdirSync(temp.folder())).toEqual([]);
    temp.dispose();
  });

  it('never reuses a folder that has been opened to others or removed', () => {
    const temp = createPrivateTemp(() => root);
    const first = temp.folder();
    // 0o777 & 0o077 is 0o077, not zero, so the next `folder()` call drops this folder and makes
    // another. `dispose` knows the latest folder only, so this one stays until the root is
    // removed.
    chmodSync(first, 0o777);
    const second = temp.folder();
    expect(second).not.toBe(first);
    rmSync(second, { recursive: true });
    const third = temp.folder();
    expect(third).not.toBe(second);
    expect(existsSync(third)).toBe(true);
    temp.dispose();
    expect(existsSync(third)).toBe(false);
  });
});

describe('the private per-user folder', () => {
  it('is one folder per user, 0700, kept across calls, and closed again when it was opened', () => {
    const base = mkdtempSync(join(root, 'user-'));
    const dir = privateUserFolder(base);
    expect(dir).toBe(join(base, `ondrel-${process.getuid!()}`));
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(privateUserFolder(base)).toBe(dir);
    chmodSync(dir, 0o755);
    expect(privateUserFolder(base)).toBe(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('never uses a name that another user, or a link, took first', () => {
    const base = mkdtempSync(join(root, 'user-'));
    const elsewhere = mkdtempSync(join(root, 'elsewhere-'));
    // `mkdirSync` fails on the taken name, and `lstatSync` sees the link itself rather than its
    // target, so the code falls through to `mkdtempSync`.
    symlinkSync(elsewhere, join(base, `ondrel-${process.getuid!()}`));
    const dir = privateUserFolder(base);
    expect(dir).not.toBe(join(base, `ondrel-${process.getuid!()}`));
    expect(dir.startsWith(join(base, 'ondrel-'))).toBe(true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});

describe('private folders for the user\'s records', () => {
  it('makes a folder and its parents 0700, and closes an open one only when asked to', () => {
    const base = mkdtempSync(join(root, 'data-'));
    const dir = join(base, 'config', 'Ondrel');
    ensurePrivateFolder(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(base, 'config')).mode & 0o777).toBe(0o700);
    chmodSync(dir, 0o755);
    // A recursive `mkdirSync` leaves the mode of an existing folder alone, so 0755 survives until
    // `tighten` is passed.
    ensurePrivateFolder(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o755);
    ensurePrivateFolder(dir, { tighten: true });
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});
