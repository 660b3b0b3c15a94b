/*
 * Checks how accelerator text becomes modifier flags plus one key, and how a reader then tells
 * whether that combination is held. On Windows the reader goes through a native binding, replaced
 * here by a fake that answers from a set of key codes; elsewhere it asks the platform layer by key
 * name. The tests change the held keys between calls on one reader, so each answer must reflect
 * the state at that moment. Accelerator reads have three outcomes: true, false, and null when no
 * answer can be given.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_HOTKEYS } from '../../lib/contract/shell.js';
import { createFakePlatform } from '../../platform/fake/index.js';
import { isAccelerator } from './accelerator-rules.js';
import { DICTATE_FALLBACKS, SHOW_FALLBACKS, SNIP_FALLBACKS } from './hotkeys.js';
import { bindGetAsyncKeyState, createKeyStateReader, parseAccelerator, type KoffiLike } from './key-state.js';

describe('parseAccelerator', () => {
  // Rows spread this base and switch on just the flags they expect; toEqual compares the whole
  // object, so a modifier set by mistake fails too.
  const none = { needCtrl: false, needAlt: false, needAltGr: false, needShift: false, needSuper: false };
  // Aliases and letter case are normalised in the result: "esc" comes back as Escape, "Return" as
  // Enter and "f10" as F10. On Windows "cmd" asks for the Super key, while CommandOrControl asks
  // for Ctrl.
  it.each([
    ['F8', { ...none, keyName: 'F8', keyVk: 0x77 }],
    ['f10', { ...none, keyName: 'F10', keyVk: 0x79 }],
    ['CommandOrControl+Shift+Space', { ...none, needCtrl: true, needShift: true, keyName: 'Space', keyVk: 0x20 }],
    ['Alt+Shift+V', { ...none, needAlt: true, needShift: true, keyName: 'V', keyVk: 0x56 }],
    ['CommandOrControl+Alt+V', { ...none, needCtrl: true, needAlt: true, keyName: 'V', keyVk: 0x56 }],
    ['AltGr+V', { ...none, needAltGr: true, keyName: 'V', keyVk: 0x56 }],
    ['cmd+7', { ...none, needSuper: true, keyName: '7', keyVk: 0x37 }],
    ['Option+esc', { ...none, needAlt: true, keyName: 'Escape', keyVk: 0x1b }],
    ['ctrl+Return', { ...none, needCtrl: true, keyName: 'Enter', keyVk: 0x0d }],
    ['Del', { ...none, keyName: 'Delete', keyVk: 0x2e }],
  ])('%j on Windows', (text, expected) => {
    expect(parseAccelerator(text, 'win32')).toEqual(expected);
  });

  // Null covers several cases: a real key with no code here (F13, Home, num1), modifiers without a
  // key ("Shift", "Ctrl+"), empty text, and values that are not strings.
  it.each(['F13', 'Shift', 'Ctrl+', '', 'Ctrl+Home', 'CommandOrControl+/', 'num1', null, 8])('%j names no key read on Windows', (text) => {
    expect(parseAccelerator(text, 'win32')).toBeNull();
  });

  it('elsewhere a key without a Windows code parses by its name alone; what is no accelerator still does not', () => {
    expect(parseAccelerator('F13', 'linux')).toEqual({ ...none, keyName: 'F13', keyVk: null });
    expect(parseAccelerator('Ctrl+Home', 'linux')).toEqual({ ...none, needCtrl: true, keyName: 'Home', keyVk: null });
    expect(parseAccelerator('AltGr+num1', 'linux')).toEqual({ ...none, needAltGr: true, keyName: 'num1', keyVk: null });
    expect(parseAccelerator('Alt+Shift+V', 'linux')).toEqual({ ...none, needAlt: true, needShift: true, keyName: 'V', keyVk: 0x56 });
    for (const text of ['Shift', 'Ctrl+', '', 'Hyper+V', null, 8]) expect(parseAccelerator(text, 'linux')).toBeNull();
  });

  // Earlier keys are dropped without an error: "A+B" gives B alone, while modifiers such as Ctrl
  // are kept.
  it('of several keys joined by a plus, the last is the one read', () => {
    expect(parseAccelerator('A+B', 'win32')).toEqual({ ...none, keyName: 'B', keyVk: 0x42 });
    expect(parseAccelerator('Ctrl+F8+F9', 'linux')).toEqual({ ...none, needCtrl: true, keyName: 'F9', keyVk: 0x78 });
  });

  // Dictation hands its key in force to the hold poll, so a fallback that registers but cannot be
  // parsed would leave the poll with a key it cannot read. Adding F13 to a list, for example,
  // would fail here on the Windows check.
  it('every default and fallback hotkey can be held, on Windows and elsewhere', () => {
    for (const text of [...Object.values(DEFAULT_HOTKEYS), ...DICTATE_FALLBACKS, ...SNIP_FALLBACKS, ...SHOW_FALLBACKS]) {
      expect(isAccelerator(text)).toBe(true);
      expect(parseAccelerator(text, 'win32')).not.toBeNull();
      expect(parseAccelerator(text, 'linux')).not.toBeNull();
    }
  });
});

/** A koffi stand-in that records what is bound and answers from a set of held codes. */
function fakeKoffi(held: Set<number>) {
  // One entry is added per func call, the library name first and then the signature, so the length
  // shows how often a binding was made.
  const bound: unknown[][] = [];
  const koffi: KoffiLike = {
    load: (library) => ({
      func: (...signature) => {
        bound.push([library, ...signature]);
        // As a 16-bit value -32767 is 0x8001, with bits 15 and 0 set, while 1 has bit 0 alone. A
        // reader that merely tested for a non-zero result would take every released key as held.
        return (vk: number) => (held.has(vk) ? -32767 : 1); // bit 15 set while held; bit 0 is noise
      },
    }),
  };
  return { koffi, bound };
}

describe('native key state on Windows', () => {
  it('binds GetAsyncKeyState of user32 once, lazily, with its exact signature', async () => {
    const held = new Set<number>();
    const { koffi, bound } = fakeKoffi(held);
    const bindNative = vi.fn(() => bindGetAsyncKeyState(koffi));
    const reader = createKeyStateReader({ systemPlatform: 'win32', bindNative });
    // Creating the reader must not touch the native library; binding waits for the first use, and
    // the later calls share it.
    expect(bindNative).not.toHaveBeenCalled();
    expect(reader.isAvailable()).toBe(true);
    await reader.isVkDown(0x77);
    await reader.isAcceleratorDown('F8');
    expect(bound).toEqual([['user32.dll', '__stdcall', 'GetAsyncKeyState', 'int16_t', ['int32_t']]]);
    expect(bindNative).toHaveBeenCalledTimes(1);
  });

  it('reads bit 15 of every named key; unnamed modifiers do not matter', async () => {
    // F8 (0x77) and Ctrl (0x11) start out held. The fake looks into this same set on every call,
    // so adding or deleting a code below changes the next answer.
    const held = new Set<number>([0x77, 0x11]);
    const reader = createKeyStateReader({ systemPlatform: 'win32', bindNative: () => bindGetAsyncKeyState(fakeKoffi(held).koffi) });
    expect(await reader.isAcceleratorDown('F8')).toBe(true); // Ctrl+F8 held counts for F8
    expect(await reader.isAcceleratorDown('Shift+F8')).toBe(false);
    expect(await reader.isAcceleratorDown('Ctrl+F8')).toBe(true);
    held.delete(0x11);
    expect(await reader.isAcceleratorDown('Ctrl+F8')).toBe(false); // a modifier let go releases the whole accelerator
    held.add(0x56);
    // 0x5c is the right Windows key; the left one, 0x5b, stays up, so checking the left alone
    // would fail the next line.
    held.add(0x5c);
    expect(await reader.isAcceleratorDown('Super+V')).toBe(true); // either Windows key
    expect(await reader.isAcceleratorDown('AltGr+V')).toBe(false); // AltGr is the right Alt key
    held.add(0xa5);
    expect(await reader.isAcceleratorDown('AltGr+V')).toBe(true);
    // Null means the key cannot be read at all, which a caller must keep apart from false, a key
    // that is up.
    expect(await reader.isAcceleratorDown('F13')).toBeNull();
    expect(await reader.isVkDown(0x41)).toBe(false);
  });

  it('a failed binding warns once on the console and stays unavailable', async () => {
    const warn = vi.fn();
    const bindNative = vi.fn(() => {
      throw new Error('no user32 here');
    });
    // With no platform key state either, the reader has nothing to fall back on. The failed
    // attempt is remembered: three calls follow, yet the binding is tried once.
    const reader = createKeyStateReader({ systemPlatform: 'win32', bindNative, warn, platformKeyState: null });
    expect(reader.isAvailable()).toBe(false);
    expect(await reader.isAcceleratorDown('F8')).toBeNull();
    // A single-code read has no null outcome, so an unavailable reader answers false.
    expect(await reader.isVkDown(0x77)).toBe(false);
    expect(bindNative).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[ondrel] win-keystate unavailable:', 'no user32 here');
  });

  it('a key-state call that throws counts as the key being up', async () => {
    const reader = createKeyStateReader({
      systemPlatform: 'win32',
      // Here the binding itself succeeds and only the later call throws, so the answer is false
      // and not null.
      bindNative: () => () => {
        throw new Error('call failed');
      },
    });
    expect(await reader.isAcceleratorDown('F8')).toBe(false);
  });
});

describe('platform key state elsewhere', () => {
  it('asks the platform layer by key name', async () => {
    const platform = createFakePlatform();
    const reader = createKeyStateReader({ systemPlatform: 'linux', platformKeyState: platform.keyState });
    // The set is assigned after the reader was created, so the reader has to ask the platform on
    // each call. CommandOrControl is looked up as Control here.
    platform.keysDown = new Set(['Control', 'Shift', 'Space']);
    expect(reader.isAvailable()).toBe(true);
    expect(await reader.isAcceleratorDown('CommandOrControl+Shift+Space')).toBe(true);
    expect(await reader.isAcceleratorDown('Alt+Space')).toBe(false);
    platform.keysDown = new Set(['Super', 'V', 'F8']);
    expect(await reader.isAcceleratorDown('Meta+V')).toBe(true);
    expect(await reader.isVkDown(0x77)).toBe(true);
    // Codes are translated to names before asking: 0x77 finds F8, and 0x5c finds Super, which has
    // one name for both sides.
    expect(await reader.isVkDown(0x5c)).toBe(true);
    // AltGr is a modifier of its own: V alone does not hold AltGr+V.
    platform.keysDown = new Set(['V']);
    expect(await reader.isAcceleratorDown('AltGr+V')).toBe(false);
    platform.keysDown = new Set(['AltGr', 'V']);
    expect(await reader.isAcceleratorDown('AltGr+V')).toBe(true);
    // Keys without a Windows code are read by name here.
    platform.keysDown = new Set(['Control', 'Home']);
    expect(await reader.isAcceleratorDown('Ctrl+Home')).toBe(true);
    expect(reader.parseAccelerator('F13')).toMatchObject({ keyName: 'F13', keyVk: null });
  });

  it('without it the reader is unavailable and parsing still works', async () => {
    // The layer is told to report its key state as unavailable, as on a machine without a display.
    const platform = createFakePlatform({ unavailable: { keyState: { ok: false, reason: 'no-display' } } });
    const reader = createKeyStateReader({ systemPlatform: 'linux', platformKeyState: platform.keyState });
    expect(reader.isAvailable()).toBe(false);
    expect(await reader.isAcceleratorDown('F8')).toBeNull();
    expect(await reader.isVkDown(0x77)).toBe(false);
    // Parsing needs only the text and the system name, so it does not depend on key state being
    // readable.
    expect(reader.parseAccelerator('F8')).toMatchObject({ keyVk: 0x77, keyName: 'F8' });
  });
});
