// Accelerator texts ("CommandOrControl+Shift+Space", "F8", "Alt+V") to X keysyms. Pure.
// CommandOrControl means Control here; Command, Cmd, Meta and Super mean the Super key.

export type Modifier = 'control' | 'alt' | 'altgr' | 'shift' | 'super';
export type ParsedAccelerator = {
  modifiers: Set<Modifier>;
  /** The key's keysym; a key with two forms (the numeric keypad) lists both. */
  keysyms: number[];
  /** One spelling per distinct shortcut, so that "CmdOrCtrl+V" and "Control+V" are one key. */
  canonical: string;
  keyName: string;
};

const MODIFIER_WORDS: Record<string, Modifier> = {
  commandorcontrol: 'control',
  cmdorctrl: 'control',
  control: 'control',
  ctrl: 'control',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
  super: 'super',
  meta: 'super',
  cmd: 'super',
  command: 'super',
};
const MODIFIER_ORDER: Modifier[] = ['control', 'alt', 'altgr', 'shift', 'super'];
const MODIFIER_NAMES: Record<Modifier, string> = { control: 'Control', alt: 'Alt', altgr: 'AltGr', shift: 'Shift', super: 'Super' };

/** Both keys of each modifier, for reading key state. */
export const MODIFIER_KEYSYMS: Record<Modifier, number[]> = {
  control: [0xffe3, 0xffe4],
  shift: [0xffe1, 0xffe2],
  alt: [0xffe9, 0xffea],
  super: [0xffeb, 0xffec],
  altgr: [0xfe03],
};

const NAMED_KEYS: Record<string, [string, number[]]> = {
  space: ['Space', [0x20]],
  tab: ['Tab', [0xff09]],
  backspace: ['Backspace', [0xff08]],
  enter: ['Enter', [0xff0d]],
  return: ['Enter', [0xff0d]],
  escape: ['Escape', [0xff1b]],
  esc: ['Escape', [0xff1b]],
  delete: ['Delete', [0xffff]],
  del: ['Delete', [0xffff]],
  insert: ['Insert', [0xff63]],
  home: ['Home', [0xff50]],
  end: ['End', [0xff57]],
  pageup: ['PageUp', [0xff55]],
  pagedown: ['PageDown', [0xff56]],
  left: ['Left', [0xff51]],
  up: ['Up', [0xff52]],
  right: ['Right', [0xff53]],
  down: ['Down', [0xff54]],
  printscreen: ['PrintScreen', [0xff61]],
  capslock: ['Capslock', [0xffe5]],
  numlock: ['Numlock', [0xff7f]],
  scrolllock: ['Scrolllock', [0xff14]],
  plus: ['Plus', [0x2b]],
  volumeup: ['VolumeUp', [0x1008ff13]],
  volumedown: ['VolumeDown', [0x1008ff11]],
  volumemute: ['VolumeMute', [0x1008ff12]],
  medianexttrack: ['MediaNextTrack', [0x1008ff17]],
  mediaprevioustrack: ['MediaPreviousTrack', [0x1008ff16]],
  mediastop: ['MediaStop', [0x1008ff15]],
  mediaplaypause: ['MediaPlayPause', [0x1008ff14]],
  // The keypad keys answer with their digit while Num Lock is on, and with a motion key otherwise.
  num0: ['num0', [0xffb0, 0xff9e]],
  num1: ['num1', [0xffb1, 0xff9c]],
  num2: ['num2', [0xffb2, 0xff99]],
  num3: ['num3', [0xffb3, 0xff9b]],
  num4: ['num4', [0xffb4, 0xff96]],
  num5: ['num5', [0xffb5, 0xff9d]],
  num6: ['num6', [0xffb6, 0xff98]],
  num7: ['num7', [0xffb7, 0xff95]],
  num8: ['num8', [0xffb8, 0xff97]],
  num9: ['num9', [0xffb9, 0xff9a]],
  numdec: ['numdec', [0xffae, 0xff9f]],
  numadd: ['numadd', [0xffab]],
  numsub: ['numsub', [0xffad]],
  nummult: ['nummult', [0xffaa]],
  numdiv: ['numdiv', [0xffaf]],
};

/** Printable characters that name a key by themselves; their keysym is their Latin-1 code. */
const PUNCTUATION = new Set([...')!@#$%^&*(:;<=,_->.?/~`{][|\\}"\'']);

/** The canonical name and keysyms of one (non-modifier) key name, or null when no key is named. */
export function keyFromName(name: string): { keyName: string; keysyms: number[] } | null {
  const raw = name.trim();
  if (raw.length === 1) {
    const ch = raw.toLowerCase();
    if (/[a-z]/.test(ch)) return { keyName: ch.toUpperCase(), keysyms: [ch.charCodeAt(0)] };
    if (/[0-9]/.test(ch)) return { keyName: ch, keysyms: [ch.charCodeAt(0)] };
    if (PUNCTUATION.has(ch)) return { keyName: ch, keysyms: [ch.charCodeAt(0)] };
    return null;
  }
  const lower = raw.toLowerCase();
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return { keyName: `F${f[1]}`, keysyms: [0xffbe + Number(f[1]) - 1] };
  const named = NAMED_KEYS[lower];
  return named ? { keyName: named[0], keysyms: named[1] } : null;
}

/** The keysyms that a key-state query for `name` looks at: a modifier word means either of its keys. */
export function keysymsForStateQuery(name: string): number[] | null {
  const modifier = MODIFIER_WORDS[name.trim().toLowerCase()];
  if (modifier) return MODIFIER_KEYSYMS[modifier];
  return keyFromName(name)?.keysyms ?? null;
}

/** Parses an accelerator; null when it is malformed (no key, two keys, an unknown word). */
export function parseAccelerator(accelerator: string): ParsedAccelerator | null {
  if (typeof accelerator !== 'string') return null;
  const parts = accelerator.split('+').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => p === '')) return null;
  const modifiers = new Set<Modifier>();
  let key: { keyName: string; keysyms: number[] } | null = null;
  for (const part of parts) {
    const modifier = MODIFIER_WORDS[part.toLowerCase()];
    if (modifier) {
      modifiers.add(modifier);
      continue;
    }
    if (key) return null;
    key = keyFromName(part);
    if (!key) return null;
  }
  if (!key) return null;
  const canonical = [...MODIFIER_ORDER.filter((m) => modifiers.has(m)).map((m) => MODIFIER_NAMES[m]), key.keyName].join('+');
  return { modifiers, keysyms: key.keysyms, canonical, keyName: key.keyName };
}
