/*
 * Pins the accelerator grammar: which texts parse, the one spelling that synonyms share, and the X
 * keysyms they give. State queries are checked apart, because there a modifier word alone is a
 * valid name, while parseAccelerator needs a key.
 */
import { describe, expect, it } from 'vitest';
import { keysymsForStateQuery, parseAccelerator } from './accelerator.js';

describe('parseAccelerator', () => {
  // Function keys count up from F1 at 0xffbe, so F24 is 0xffbe + 23 = 0xffd5. Letters give the
  // lowercase code even beside Shift, and Command with Meta collapses into one Super.
  it.each([
    ['F8', 'F8', [0xffc5], []],
    ['f10', 'F10', [0xffc7], []],
    ['F24', 'F24', [0xffd5], []],
    ['CommandOrControl+Shift+Space', 'Control+Shift+Space', [0x20], ['control', 'shift']],
    ['CmdOrCtrl+shift+space', 'Control+Shift+Space', [0x20], ['control', 'shift']],
    ['Alt+Space', 'Alt+Space', [0x20], ['alt']],
    ['Alt+Shift+V', 'Alt+Shift+V', [0x76], ['alt', 'shift']],
    ['Option+v', 'Alt+V', [0x76], ['alt']],
    ['Super+V', 'Super+V', [0x76], ['super']],
    ['Command+Meta+9', 'Super+9', [0x39], ['super']],
    ['Ctrl+Alt+Delete', 'Control+Alt+Delete', [0xffff], ['control', 'alt']],
    ['Shift+Plus', 'Shift+Plus', [0x2b], ['shift']],
    ['Ctrl+/', 'Control+/', [0x2f], ['control']],
    ['num5', 'num5', [0xffb5, 0xff9d], []],
    ['Return', 'Enter', [0xff0d], []],
    ['MediaPlayPause', 'MediaPlayPause', [0x1008ff14], []],
  ])('%s is %s', (text, canonical, keysyms, modifiers) => {
    const parsed = parseAccelerator(text);
    expect(parsed?.canonical).toBe(canonical);
    expect(parsed?.keysyms).toEqual(keysyms);
    // Both sides are sorted because the set keeps the order in which the words were typed.
    expect([...(parsed?.modifiers ?? [])].sort()).toEqual([...modifiers].sort());
  });

  // "Ctrl++" splits into "Ctrl" and two empty parts, which are refused; the plus key has to be
  // written "Plus".
  it.each(['', 'Shift', 'Ctrl+', '+F8', 'A+B', 'F25', 'F0', 'Hyper+F8', 'Ctrl++', 'é'])('refuses %j', (text) => {
    expect(parseAccelerator(text)).toBeNull();
  });
});

describe('keysymsForStateQuery', () => {
  it('reads a modifier word as either of its keys, and a key name as its keysym', () => {
    expect(keysymsForStateQuery('Control')).toEqual([0xffe3, 0xffe4]);
    expect(keysymsForStateQuery('CommandOrControl')).toEqual([0xffe3, 0xffe4]);
    expect(keysymsForStateQuery('shift')).toEqual([0xffe1, 0xffe2]);
    expect(keysymsForStateQuery('Super')).toEqual([0xffeb, 0xffec]);
    expect(keysymsForStateQuery('a')).toEqual([0x61]);
    expect(keysymsForStateQuery('F8')).toEqual([0xffc5]);
    expect(keysymsForStateQuery('Hyper')).toBeNull();
  });
});
