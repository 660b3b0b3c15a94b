// Key maps and tray values.
import { describe, expect, it } from 'vitest';
import { isKeycodeDown } from './keystate.js';
import { findNode, menuLabel, menuLayout, rgbaToArgb } from './tray-menu.js';
import { buildKeymap } from '../x11/keymap.js';

describe('keyboard map', () => {
  // keycodes 8.. : 8 = a/A, 9 = 1/!, 10 = Alt_L, 11 = Num_Lock, 12 = Super_L, 13 = KP_End/KP_1
  const rows = [
    [0x61, 0x41],
    [0x31, 0x21],
    [0xffe9, 0xffe7],
    [0xff7f, 0],
    [0xffeb, 0],
    [0xff9c, 0xffb1],
  ];
  const modifierRows = [[], [], [], [10], [11], [], [12], []]; // Mod1 Alt, Mod2 Num Lock, Mod5 Super
  const keymap = buildKeymap(8, rows, modifierRows);

  it('finds keycodes by keysym, with their level', () => {
    expect(keymap.keycodesFor(0x61)).toEqual([{ keycode: 8, column: 0 }]);
    expect(keymap.keycodesFor(0x41)).toEqual([{ keycode: 8, column: 1 }]);
    expect(keymap.keycodesFor(0x21)).toEqual([{ keycode: 9, column: 1 }]);
    expect(keymap.keycodesFor(0xffb1)).toEqual([{ keycode: 13, column: 1 }]);
    expect(keymap.keycodesFor(0xffc5)).toEqual([]);
  });

  it('reads the modifier bits from the modifier map', () => {
    expect(keymap.modifierMask('alt')).toBe(8);
    expect(keymap.lockMasks).toEqual({ capsLock: 2, numLock: 16 });
    expect(keymap.modifierMask('super')).toBe(64);
    expect(keymap.modifierMask('control')).toBe(4);
    expect(buildKeymap(8, rows, [[], [], [], [], [], [], [], []]).modifierMask('super')).toBe(64);
  });

  it('reads key bits of a QueryKeymap answer', () => {
    const bits = Buffer.alloc(32);
    bits[9] = 0b00100000; // keycode 77
    expect(isKeycodeDown(bits, 77)).toBe(true);
    expect(isKeycodeDown(bits, 76)).toBe(false);
    expect(isKeycodeDown(bits, 300)).toBe(false);
  });
});

describe('tray values', () => {
  it('numbers menu items by position and escapes mnemonics', () => {
    const root = menuLayout([
      { id: 'a', label: 'Show_me', click: () => {} },
      { type: 'separator' },
      { id: 'q', label: 'Quit', enabled: false, click: () => {} },
    ]);
    expect(root.children.map((c) => [c.id, c.properties])).toEqual([
      [1, { label: 'Show__me', enabled: true, visible: true }],
      [2, { type: 'separator' }],
      [3, { label: 'Quit', enabled: false, visible: true }],
    ]);
    expect(findNode(root, 3)?.properties.label).toBe('Quit');
    expect(findNode(root, 9)).toBeNull();
    expect(menuLabel('a_b')).toBe('a__b');
  });

  it('turns RGBA pixels into network-order ARGB', () => {
    expect([...rgbaToArgb(Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]))]).toEqual([4, 1, 2, 3, 8, 5, 6, 7]);
  });
});
