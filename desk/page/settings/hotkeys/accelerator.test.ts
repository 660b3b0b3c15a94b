import { describe, expect, it } from 'vitest';
import { parseAccelerator } from '../../../../platform/linux/services/accelerator.js';
import { acceleratorFromKeyboardEvent, type KeyPress } from './accelerator.js';

const press = (key: string, mods: string = '', code = ''): KeyPress => ({
  key,
  code,
  ctrlKey: mods.includes('c'),
  metaKey: mods.includes('m'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('acceleratorFromKeyboardEvent', () => {
  it.each([
    // Function keys stand alone, in upper case.
    [press('F8'), 'F8'],
    [press('f12'), 'F12'],
    [press('F9', 's'), 'Shift+F9'],
    // Modifiers in the fixed order, whatever was pressed first; Meta counts as Ctrl.
    [press('k', 'c'), 'CommandOrControl+K'],
    [press('K', 'sac'), 'CommandOrControl+Alt+Shift+K'],
    [press('v', 'm'), 'CommandOrControl+V'],
    [press(' ', 'cs'), 'CommandOrControl+Shift+Space'],
    [press('ArrowUp', 'a'), 'Alt+Up'],
    [press('7', 'c'), 'CommandOrControl+7'],
    [press(',', 'c'), 'CommandOrControl+,'],
    [press('+', 'c'), 'CommandOrControl+Plus'],
    // A letter of another layout binds by its physical key.
    [press('й', 'c', 'KeyQ'), 'CommandOrControl+Q'],
    [press('ä', 'a', 'Quote'), null],
    // Escape cancels with or without modifiers.
    [press('Escape'), 'Escape'],
    [press('Escape', 's'), 'Escape'],
    // A bare Space, letter, digit or arrow would take that key from every other program.
    [press(' '), null],
    [press('k'), null],
    [press('5'), null],
    [press('ArrowLeft'), null],
    [press('k', 's'), 'Shift+K'],
    // Modifiers alone, blocked keys and other named keys.
    [press('Control', 'c'), null],
    [press('Shift', 's'), null],
    [press('Alt', 'a'), null],
    [press('Meta', 'm'), null],
    [press('Enter', 'c'), null],
    [press('Tab', 'a'), null],
    [press('Delete', 'c'), null],
    [press('Dead', 'c'), null],
    [press('Process', 'c'), null],
    [press('Home', 'c'), null],
    [press('PrintScreen'), null],
    [press(''), null],
  ])('%j gives %j', (event, expected) => {
    expect(acceleratorFromKeyboardEvent(event)).toBe(expected);
  });

  it('gives only texts that the main process accepts as accelerators', () => {
    const keys = ['F1', 'F24', 'a', 'Z', '0', '9', ' ', 'ArrowDown', ',', '.', '/', ';', '[', ']', '\\', "'", '`', '-', '=', '+', '!', '?'];
    for (const key of keys) {
      for (const mods of ['c', 'a', 'cs', 'cas']) {
        const accelerator = acceleratorFromKeyboardEvent(press(key, mods));
        expect(accelerator, `${mods}+${key}`).not.toBeNull();
        expect(parseAccelerator(accelerator!), accelerator!).not.toBeNull();
      }
    }
  });
});
