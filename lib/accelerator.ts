// Accelerator texts: modifier words and one key joined by "+", such as "CommandOrControl+Shift+Space"
// or "F8". Pure: used by the hotkey registration (validity, spelling, which two texts name the same
// keys) and by the platform layer when it turns a text into the keys it grabs.

export type ModifierRole = 'ctrl' | 'alt' | 'altgr' | 'shift' | 'super';

/** Modifier words in their usual spelling, with the physical key each stands for on Linux and Windows. */
const MODIFIERS: Record<string, { spelling: string; role: ModifierRole }> = {
  commandorcontrol: { spelling: 'CommandOrControl', role: 'ctrl' },
  cmdorctrl: { spelling: 'CmdOrCtrl', role: 'ctrl' },
  control: { spelling: 'Control', role: 'ctrl' },
  ctrl: { spelling: 'Ctrl', role: 'ctrl' },
  alt: { spelling: 'Alt', role: 'alt' },
  option: { spelling: 'Option', role: 'alt' },
  altgr: { spelling: 'AltGr', role: 'altgr' },
  shift: { spelling: 'Shift', role: 'shift' },
  super: { spelling: 'Super', role: 'super' },
  meta: { spelling: 'Meta', role: 'super' },
  command: { spelling: 'Command', role: 'super' },
  cmd: { spelling: 'Cmd', role: 'super' },
};

const NAMED_KEYS = [
  'Plus', 'Space', 'Tab', 'Capslock', 'Numlock', 'Scrolllock', 'Backspace', 'Delete', 'Insert', 'Return',
  'Up', 'Down', 'Left', 'Right', 'Home', 'End', 'PageUp', 'PageDown', 'Escape', 'PrintScreen',
  'VolumeUp', 'VolumeDown', 'VolumeMute', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop', 'MediaPlayPause',
  'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
  ...Array.from({ length: 10 }, (_, i) => `num${i}`),
  ...Array.from({ length: 24 }, (_, i) => `F${i + 1}`),
];
/** Other spellings of a key, kept as written but naming the same key. */
const KEY_ALIASES: Record<string, string> = { Enter: 'Return', Esc: 'Escape', Del: 'Delete' };
const KEY_SPELLING = new Map<string, string>([...NAMED_KEYS, ...Object.keys(KEY_ALIASES)].map((k) => [k.toLowerCase(), k]));
const PUNCTUATION = new Set([...')!@#$%^&*(:;=<,_->.?/~`{][|\\}"\'']);

export type ParsedAcceleratorText = {
  /** Modifier words in their usual spelling, in the order written. */
  modifiers: string[];
  roles: ModifierRole[];
  /** The key in its usual spelling ("F8", "Space", "A", "Enter"). */
  key: string;
  /** The key with aliases resolved ("Enter" is "Return"). */
  keyId: string;
};

function keySpelling(token: string): string | null {
  if (/^[a-z0-9]$/i.test(token)) return token.toUpperCase();
  if (token.length === 1 && PUNCTUATION.has(token)) return token;
  return KEY_SPELLING.get(token.toLowerCase()) ?? null;
}

/** Null unless the text is modifier words and exactly one key, in any letter case. */
export function parseAcceleratorText(text: unknown): ParsedAcceleratorText | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('+').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => p === '')) return null;
  const modifiers: string[] = [];
  const roles: ModifierRole[] = [];
  for (const part of parts.slice(0, -1)) {
    const modifier = MODIFIERS[part.toLowerCase()];
    if (!modifier) return null;
    modifiers.push(modifier.spelling);
    if (!roles.includes(modifier.role)) roles.push(modifier.role);
  }
  const key = keySpelling(parts[parts.length - 1]!);
  if (!key) return null;
  return { modifiers, roles, key, keyId: KEY_ALIASES[key] ?? key };
}

/** The text in its usual spelling ("ctrl+shift+v" gives "Ctrl+Shift+V"), or null when it is not valid. */
export function normalizeAccelerator(text: unknown): string | null {
  const parsed = parseAcceleratorText(text);
  return parsed ? [...parsed.modifiers, parsed.key].join('+') : null;
}

const ROLE_ORDER: ModifierRole[] = ['ctrl', 'alt', 'altgr', 'shift', 'super'];

/** Which physical keys the text names, as one comparable text; null when it is not valid. */
export function acceleratorIdentity(text: unknown): string | null {
  const parsed = parseAcceleratorText(text);
  if (!parsed) return null;
  return [...ROLE_ORDER.filter((r) => parsed.roles.includes(r)), parsed.keyId].join('+');
}

/** Whether two texts name the same keys ("Ctrl+F8" and "CommandOrControl+f8" do); texts that are not
 * valid accelerators are the same only when equal. */
export function sameAccelerator(a: string, b: string): boolean {
  const ia = acceleratorIdentity(a);
  const ib = acceleratorIdentity(b);
  return ia !== null && ib !== null ? ia === ib : a === b;
}
