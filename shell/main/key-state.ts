// Whether the keys of an accelerator are held right now, for the dictation hold gesture. On Windows
// the asynchronous key state of user32 (bound through koffi on first use); elsewhere the platform
// layer's key state. Where neither can be read, the reader is unavailable and the hotkey works as
// a plain toggle.
import { createRequire } from 'node:module';
import type { PlatformKeyState } from '../../platform/types.js';

export const VK = {
  BACK: 0x08,
  TAB: 0x09,
  RETURN: 0x0d,
  SHIFT: 0x10,
  CONTROL: 0x11,
  MENU: 0x12,
  ESCAPE: 0x1b,
  SPACE: 0x20,
  LEFT: 0x25,
  UP: 0x26,
  RIGHT: 0x27,
  DOWN: 0x28,
  DELETE: 0x2e,
  LWIN: 0x5b,
  RWIN: 0x5c,
  F1: 0x70,
} as const;

export type ParsedAccelerator = {
  needCtrl: boolean;
  needAlt: boolean;
  needShift: boolean;
  needSuper: boolean;
  keyVk: number;
  /** The key as the platform layer names it ("F8", "Space", "A"). */
  keyName: string;
};

const MODIFIER_WORDS: Record<string, 'needCtrl' | 'needAlt' | 'needShift' | 'needSuper'> = {
  commandorcontrol: 'needCtrl',
  cmdorctrl: 'needCtrl',
  control: 'needCtrl',
  ctrl: 'needCtrl',
  alt: 'needAlt',
  option: 'needAlt',
  shift: 'needShift',
  super: 'needSuper',
  meta: 'needSuper',
  cmd: 'needSuper',
  command: 'needSuper',
};

const NAMED: Record<string, [number, string]> = {
  backspace: [VK.BACK, 'Backspace'],
  tab: [VK.TAB, 'Tab'],
  enter: [VK.RETURN, 'Return'],
  return: [VK.RETURN, 'Return'],
  escape: [VK.ESCAPE, 'Escape'],
  esc: [VK.ESCAPE, 'Escape'],
  space: [VK.SPACE, 'Space'],
  left: [VK.LEFT, 'Left'],
  up: [VK.UP, 'Up'],
  right: [VK.RIGHT, 'Right'],
  down: [VK.DOWN, 'Down'],
  delete: [VK.DELETE, 'Delete'],
  del: [VK.DELETE, 'Delete'],
};

function mapKey(token: string): [number, string] | null {
  const f = /^f([1-9]|1[0-2])$/.exec(token);
  if (f) return [VK.F1 + Number(f[1]) - 1, `F${f[1]}`];
  if (/^[a-z0-9]$/.test(token)) {
    const upper = token.toUpperCase();
    return [upper.charCodeAt(0), upper];
  }
  return NAMED[token] ?? null;
}

/**
 * The modifiers and the main key an accelerator names, or null when it names no key this reader
 * knows (F13 and above, punctuation, the keypad, Home/End/Page keys, media keys). Lenient: of
 * several non-modifier parts the last is the key.
 */
export function parseAccelerator(accelerator: unknown): ParsedAccelerator | null {
  if (typeof accelerator !== 'string' || accelerator === '') return null;
  const parts = accelerator.split('+').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length === 0) return null;
  const flags = { needCtrl: false, needAlt: false, needShift: false, needSuper: false };
  let keyToken: string | null = null;
  for (const part of parts) {
    const lower = part.toLowerCase();
    const flag = MODIFIER_WORDS[lower];
    if (flag) flags[flag] = true;
    else keyToken = lower;
  }
  if (keyToken === null) return null;
  const key = mapKey(keyToken);
  return key ? { ...flags, keyVk: key[0], keyName: key[1] } : null;
}

/** The platform layer's name of each code this reader uses (for `isVkDown` off Windows). */
function platformKeyName(vk: number): string | null {
  if (vk === VK.SHIFT) return 'Shift';
  if (vk === VK.CONTROL) return 'Control';
  if (vk === VK.MENU) return 'Alt';
  if (vk === VK.LWIN || vk === VK.RWIN) return 'Super';
  if (vk >= VK.F1 && vk < VK.F1 + 12) return `F${vk - VK.F1 + 1}`;
  if ((vk >= 0x30 && vk <= 0x39) || (vk >= 0x41 && vk <= 0x5a)) return String.fromCharCode(vk);
  const named = Object.values(NAMED).find(([code]) => code === vk);
  return named ? named[1] : null;
}

export type KeyStateReader = {
  isAvailable(): boolean;
  parseAccelerator(accelerator: unknown): ParsedAccelerator | null;
  /** True when the key and every named modifier are held; false when one is up; null when unreadable. */
  isAcceleratorDown(accelerator: unknown): Promise<boolean | null>;
  isVkDown(vk: number): Promise<boolean>;
};

export type GetAsyncKeyState = (vk: number) => number;

/** The slice of koffi this reader uses. */
export type KoffiLike = {
  load(library: string): { func(convention: string, name: string, result: string, args: string[]): GetAsyncKeyState };
};

/** Binds user32's GetAsyncKeyState: one 32-bit signed argument, a 16-bit signed result. */
export function bindGetAsyncKeyState(koffi: KoffiLike): GetAsyncKeyState {
  return koffi.load('user32.dll').func('__stdcall', 'GetAsyncKeyState', 'int16_t', ['int32_t']);
}

const loadKoffi = (): KoffiLike => createRequire(import.meta.url)('koffi') as KoffiLike;

/** The platform layer answers asynchronously (a round trip to the display server); user32 at once. */
type KeyAnswer = boolean | null | Promise<boolean | null>;
type Source = { native: boolean; down(vk: number, name: string | null): KeyAnswer };

export type KeyStateDeps = {
  systemPlatform?: NodeJS.Platform;
  platformKeyState?: PlatformKeyState | null;
  /** Makes the native binding; throws when it cannot. */
  bindNative?: () => GetAsyncKeyState;
  warn?: (...parts: unknown[]) => void;
};

export function createKeyStateReader(deps: KeyStateDeps = {}): KeyStateReader {
  const systemPlatform = deps.systemPlatform ?? process.platform;
  const bindNative = deps.bindNative ?? (() => bindGetAsyncKeyState(loadKoffi()));
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  let loadAttempted = false;
  let source: Source | null = null;

  // Attempted once per process, on the first query; the outcome is final.
  const bind = (): Source | null => {
    if (loadAttempted) return source;
    loadAttempted = true;
    if (systemPlatform === 'win32') {
      try {
        const getAsyncKeyState = bindNative();
        source = {
          native: true,
          down: (vk) => {
            try {
              return (getAsyncKeyState(vk) & 0x8000) !== 0;
            } catch {
              return false;
            }
          },
        };
        return source;
      } catch (err) {
        warn('[ondrel] win-keystate unavailable:', err instanceof Error ? err.message : String(err));
      }
    }
    const keyState = deps.platformKeyState;
    try {
      if (keyState && keyState.available()) source = { native: false, down: (_vk, name) => (name === null ? null : keyState.isDown(name)) };
    } catch {
      source = null;
    }
    return source;
  };

  const read = async (s: Source, vk: number, name: string | null): Promise<boolean | null> => {
    try {
      return await s.down(vk, name);
    } catch {
      return false;
    }
  };

  return {
    isAvailable: () => bind() !== null,
    parseAccelerator,
    isAcceleratorDown: async (accelerator) => {
      const s = bind();
      if (!s) return null;
      const parsed = parseAccelerator(accelerator);
      if (!parsed) return null;
      // Asked together, so the platform layer answers them from one read of the keyboard. A named
      // modifier that is up releases the accelerator; a key the platform cannot name is unreadable.
      const [key, ...modifiers] = await Promise.all([
        read(s, parsed.keyVk, parsed.keyName),
        parsed.needCtrl ? read(s, VK.CONTROL, 'Control') : true,
        parsed.needAlt ? read(s, VK.MENU, 'Alt') : true,
        parsed.needShift ? read(s, VK.SHIFT, 'Shift') : true,
        parsed.needSuper ? superDown(s) : true,
      ]);
      if (modifiers.includes(false)) return false;
      if (modifiers.includes(null)) return null;
      return key;
    },
    isVkDown: async (vk) => {
      const s = bind();
      return s ? (await read(s, vk, platformKeyName(vk))) === true : false;
    },
  };

  // The native state has a code for each Windows key; the platform layer names both "Super".
  async function superDown(s: Source): Promise<boolean | null> {
    if (!s.native) return read(s, VK.LWIN, 'Super');
    return (await read(s, VK.LWIN, null)) === true || (await read(s, VK.RWIN, null)) === true;
  }
}
