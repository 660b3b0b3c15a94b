import { describe, expect, it } from 'vitest';
import { acceleratorIdentity, normalizeAccelerator, parseAcceleratorText, sameAccelerator } from './accelerator.js';

describe('accelerator texts', () => {
  it.each([
    ['F8', 'F8'],
    ['f10', 'F10'],
    ['F24', 'F24'],
    ['CommandOrControl+Shift+Space', 'CommandOrControl+Shift+Space'],
    ['ctrl+shift+v', 'Ctrl+Shift+V'],
    [' Alt + s ', 'Alt+S'],
    ['super+pageup', 'Super+PageUp'],
    ['CmdOrCtrl+/', 'CmdOrCtrl+/'],
    ['Shift+Plus', 'Shift+Plus'],
    ['Control+Enter', 'Control+Enter'],
    ['numadd', 'numadd'],
    ['', null],
    ['Shift', null],
    ['Ctrl+', null],
    ['Ctrl++', null],
    ['A+B', null],
    ['Hyper+A', null],
    ['F25', null],
    ['Ctrl+Shift+Spacebar', null],
  ])('%j normalises to %j', (text, expected) => {
    expect(normalizeAccelerator(text)).toBe(expected);
  });

  it('reads modifiers as the keys they stand for', () => {
    expect(parseAcceleratorText('Meta+Option+x')).toEqual({ modifiers: ['Meta', 'Option'], roles: ['super', 'alt'], key: 'X', keyId: 'X' });
    expect(parseAcceleratorText(42)).toBeNull();
  });

  it.each([
    ['CommandOrControl+Shift+Space', 'shift+ctrl+space', true],
    ['Control+F8', 'Ctrl+f8', true],
    ['Alt+Enter', 'Option+Return', true],
    ['Cmd+Esc', 'Super+Escape', true],
    ['F8', 'Shift+F8', false],
    ['Alt+Shift+V', 'CommandOrControl+Shift+V', false],
    ['not a key', 'not a key', true],
    ['not a key', 'Not A Key', false],
  ])('%j and %j name the same keys: %j', (a, b, same) => {
    expect(sameAccelerator(a, b)).toBe(same);
  });

  it('gives one comparable identity in a fixed modifier order', () => {
    expect(acceleratorIdentity('Shift+Super+Alt+Control+Del')).toBe('ctrl+alt+shift+super+Delete');
  });
});
