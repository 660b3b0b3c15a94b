/*
 * Runs the path guards against a real folder tree on disk, because they resolve symbolic links and
 * a made-up path could not show that. The tree is built once while the module loads, shared by the
 * tables below and removed after the last test. The first table checks the path handed back for a
 * screenshot, the others the plain yes or no of containment and of file names.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { assertSnipPath, isPathUnderDir, isSafeFileName } from './path-guards.js';

// A per-user data folder with a screenshots folder, a look-alike sibling, and links out.
const root = mkdtempSync(join(tmpdir(), 'ondrel-guards-'));
const userData = join(root, 'userData');
const shots = join(userData, 'screenshots');
mkdirSync(join(shots, 'nested'), { recursive: true });
// Shares the text prefix "screenshots", so comparing paths by their leading characters would
// wrongly let it in.
mkdirSync(join(userData, 'screenshots-old'), { recursive: true });
writeFileSync(join(shots, 'snip-1.png'), 'png');
writeFileSync(join(shots, 'nested', 'snip-2.png'), 'png');
writeFileSync(join(userData, 'screenshots-old', 'snip-3.png'), 'png');
writeFileSync(join(root, 'secret.txt'), 'secret');
// The link's own path is inside the folder; only resolving it reveals the target outside.
symlinkSync(join(root, 'secret.txt'), join(shots, 'link-out.png'));
symlinkSync(root, join(shots, 'dir-link'));
// Accepted, but the answer expected below is the target snip-1.png, not the link's path.
symlinkSync(join(shots, 'snip-1.png'), join(shots, 'link-in.png'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('screenshot path guard', () => {
  // Null covers every refusal, including things that are inside but are not a regular file, such
  // as a subfolder.
  it.each([
    ['a file inside', join(shots, 'snip-1.png'), join(shots, 'snip-1.png')],
    ['a file in a subfolder', join(shots, 'nested', 'snip-2.png'), join(shots, 'nested', 'snip-2.png')],
    ['a link to a file inside', join(shots, 'link-in.png'), join(shots, 'snip-1.png')],
    ['".." back out', join(shots, '..', '..', 'secret.txt'), null],
    ['".." staying inside', join(shots, 'nested', '..', 'snip-1.png'), join(shots, 'snip-1.png')],
    ['an absolute path outside', join(root, 'secret.txt'), null],
    ['a sibling folder with the same prefix', join(userData, 'screenshots-old', 'snip-3.png'), null],
    ['a link to a file outside', join(shots, 'link-out.png'), null],
    ['a path through a folder link outside', join(shots, 'dir-link', 'secret.txt'), null],
    ['a missing file', join(shots, 'gone.png'), null],
    ['the folder itself', shots, null],
    ['a subfolder', join(shots, 'nested'), null],
    ['an empty path', '', null],
    ['blanks', '   ', null],
    ['not a text', 42, null],
  ])('%s', (_name, path, expected) => {
    expect(assertSnipPath(userData, path)).toBe(expected);
  });
});

describe('strict containment and safe names', () => {
  // Unlike the guard above, containment does not need the file to exist: a missing name is joined
  // to the real path of its nearest existing ancestor. "..snip.png" is an ordinary entry, since
  // only ".." as a whole path part leads up.
  it.each([
    [join(shots, 'snip-1.png'), true],
    [join(shots, 'not-yet-written.png'), true],
    [shots, false],
    [join(userData, 'screenshots-old'), false],
    [join(shots, 'dir-link', 'secret.txt'), false],
    [join(shots, '..'), false],
    [join(shots, '..snip.png'), true],
    ['', false],
  ])('%s inside the screenshots folder: %s', (path, inside) => {
    expect(isPathUnderDir(path, shots)).toBe(inside);
  });

  // Stricter than containment: ".." anywhere in the name is refused, so "..hidden" fails here
  // although "..snip.png" counts as inside above. Both slash kinds are refused whatever the
  // platform.
  it.each([
    ['snip-1.png', true],
    ['a b (1).png', true],
    ['', false],
    ['..', false],
    ['.', false],
    ['a/b.png', false],
    ['a\\b.png', false],
    ['..hidden', false],
    ['x\0y', false],
  ])('file name %j is safe: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});
