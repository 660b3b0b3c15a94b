/*
 * Runs isStorePackage over a table of flags and paths. The last row shows that only the boolean
 * true counts as the flag: the text 'true' falls through to the path, which has no marker.
 */
import { describe, expect, it } from 'vitest';
import { isStorePackage } from './store-package.js';

describe('store-package test', () => {
  it.each([
    [true, '/usr/bin/ondrel', true],
    [false, 'C:\\Program Files\\WindowsApps\\Ondrel_2.1.0_x64\\Ondrel.exe', true],
    [false, 'c:\\program files\\windowsapps\\ondrel\\ondrel.exe', true],
    [false, 'C:\\Users\\me\\Ondrel.APPX\\Ondrel.exe', true],
    [false, 'C:\\Program Files\\Ondrel\\Ondrel.exe', false],
    [false, undefined, false],
    ['true', '/opt/ondrel', false],
  ])('flag %j with %j answers %j', (flag, path, expected) => {
    expect(isStorePackage(flag, path)).toBe(expected);
  });
});
