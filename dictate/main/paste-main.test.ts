// Which windows count as the application's own when the foreground is read.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake-platform.js';
import { createPasteMain } from './paste-main.js';

describe('own windows', () => {
  it('counts the browser that draws the desk and the dialogs it has open as the application', () => {
    const platform = createFakePlatform();
    platform.windowOwnerPids = [4100];
    platform.dialogOwnerPids = [4200];
    const paste = createPasteMain({ platform, log: () => {} }, { systemPlatform: 'linux' });
    expect(paste.isOwnProcess('chromium', 4100)).toBe(true);
    expect(paste.isOwnProcess('zenity', 4200)).toBe(true);
    expect(paste.isOwnProcess('zenity', 4300)).toBe(false);
    platform.dialogOwnerPids = [];
    expect(paste.isOwnProcess('zenity', 4200)).toBe(false);
  });
});
