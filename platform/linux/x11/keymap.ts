// The keyboard mapping of the display: which keycodes give which keysyms, and which modifier
// bit each modifier key sets. Read once per connection and again after a MappingNotify.
import type { Modifier } from '../services/accelerator.js';
import { request } from './client.js';
import type { XConnection } from './access.js';

export type Keymap = {
  /** Keycodes that produce the keysym, with the column (0: plain, 1: with Shift) where it sits. */
  keycodesFor(keysym: number): Array<{ keycode: number; column: number }>;
  modifierMask(modifier: Modifier): number;
  /** The bits that Lock and Num Lock set: a grab must hold with and without them. */
  lockMasks: { capsLock: number; numLock: number };
};

const SHIFT_MASK = 1;
const LOCK_MASK = 2;
const CONTROL_MASK = 4;

export function buildKeymap(minKeycode: number, rows: number[][], modifierRows: number[][]): Keymap {
  const byKeysym = new Map<number, Array<{ keycode: number; column: number }>>();
  const symsOfKeycode = new Map<number, number[]>();
  rows.forEach((syms, i) => {
    const keycode = minKeycode + i;
    symsOfKeycode.set(keycode, syms);
    syms.forEach((sym, column) => {
      if (!sym) return;
      // Columns 2 and 3 repeat 0 and 1 for the second group; keep the first place only.
      const list = byKeysym.get(sym) ?? [];
      if (!list.some((e) => e.keycode === keycode)) list.push({ keycode, column });
      byKeysym.set(sym, list);
    });
  });
  const maskWithKeysym = (...keysyms: number[]): number => {
    for (let mod = 0; mod < modifierRows.length; mod++) {
      for (const keycode of modifierRows[mod] ?? []) {
        if (!keycode) continue;
        const syms = symsOfKeycode.get(keycode) ?? [];
        if (syms.some((s) => keysyms.includes(s))) return 1 << mod;
      }
    }
    return 0;
  };
  // Usual answers (Mod1 Alt, Mod4 Super, Mod2 Num Lock, Mod5 AltGr) stand in when the map names none.
  const alt = maskWithKeysym(0xffe9, 0xffea, 0xffe7, 0xffe8) || 8;
  const superMask = maskWithKeysym(0xffeb, 0xffec) || 64;
  const numLock = maskWithKeysym(0xff7f) || 16;
  const altgr = maskWithKeysym(0xfe03, 0xff7e) || 128;
  const masks: Record<Modifier, number> = { control: CONTROL_MASK, shift: SHIFT_MASK, alt, super: superMask, altgr };
  return {
    keycodesFor: (keysym) => {
      const found = byKeysym.get(keysym) ?? [];
      // Letters are listed under their lower-case keysym; an upper-case one finds the same key.
      if (found.length === 0 && keysym >= 0x41 && keysym <= 0x5a) return byKeysym.get(keysym + 0x20) ?? [];
      return found;
    },
    modifierMask: (m) => masks[m],
    lockMasks: { capsLock: LOCK_MASK, numLock },
  };
}

const cache = new WeakMap<XConnection, Promise<Keymap>>();
const watched = new WeakSet<XConnection>();

async function readKeymap(conn: XConnection): Promise<Keymap> {
  const min = conn.display.min_keycode;
  const max = conn.display.max_keycode;
  const rows = await request<number[][]>(conn.X, 'GetKeyboardMapping', [min, max - min + 1]);
  const modifiers = await request<number[][]>(conn.X, 'GetModifierMapping', []);
  return buildKeymap(min, rows, modifiers);
}

export function keymapOf(conn: XConnection): Promise<Keymap> {
  let km = cache.get(conn);
  if (!km) {
    km = readKeymap(conn);
    km.catch(() => cache.delete(conn));
    cache.set(conn, km);
  }
  if (!watched.has(conn)) {
    watched.add(conn);
    conn.onEvent((ev) => {
      if (ev.name === 'MappingNotify') cache.delete(conn);
    });
  }
  return km;
}
