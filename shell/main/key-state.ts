// Whether the keys of an accelerator are held right now, for the dictation hold gesture. On Windows
// the asynchronous key state of user32 (bound through koffi on first use); elsewhere the platform
// layer's key state. Where neither can be read, the reader is unavailable and the hotkey works as
// a plain toggle.
import { createRequire } from 'node:module';
import { errorMessage } from '../../lib/values.js';
import type { PlatformKeyState } from '../../platform/types.js';
import { acceleratorKeys, type Modifier } from './accelerator-rules.js';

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
  /** The right Alt key, which is AltGr on the layouts that have one. */
  RMENU: 0xa5,
} as const;

export type ParsedAccelerator = {
  needCtrl: boolean;
  needAlt: boolean;
  needAltGr: boolean;
  needShift: boolean;
  needSuper: boolean;
  /** The key as the accelerator parser names it ("F8", "Space", "A", "Enter"). */
  keyName: string;
  /** Its Windows virtual-key code; null for a key without one here (never on Windows, where such an accelerator does not parse). */
  keyVk: number | null;
};

/** The named keys with a fixed Windows code, by the accelerator parser's name. */
const NAMED_VK: Record<string, number> = {
  Backspace: VK.BACK,
  Tab: VK.TAB,
  Enter: VK.RETURN,
  Escape: VK.ESCAPE,
  Space: VK.SPACE,
  Left: VK.LEFT,
  Up: VK.UP,
  Right: VK.RIGHT,
  Down: VK.DOWN,
  Delete: VK.DELETE,
};

/**
 * The Windows virtual-key code of a key the accelerator parser names: F1 to F12, the letters, the
 * digits and the named keys above. Null for the others (F13 and above, punctuation, the keypad,
 * Home/End/Page keys, media keys), whose codes this reader does not read.
 */
export function virtualKeyOf(keyName: string): number | null {
  const f = /^F([1-9]|1[0-2])$/.exec(keyName);
  if (f) return VK.F1 + Number(f[1]) - 1;
  if (/^[A-Z0-9]$/.test(keyName)) return keyName.charCodeAt(0);
  return NAMED_VK[keyName] ?? null;
}

/**
 * The reader watches one key: where several parts of a text are keys ("A+B"), the last one is it.
 * The hotkey registration never lets such a text through, so this only shapes what is read.
 */
function lastKeyOnly(accelerator: unknown): unknown {
  if (typeof accelerator !== 'string') return accelerator;
  const parts = accelerator.split('+').map((p) => p.trim());
  const keyParts = parts.filter((p) => p !== '' && acceleratorKeys(p) !== null);
  if (keyParts.length < 2) return accelerator;
  const last = keyParts[keyParts.length - 1];
  return parts.filter((p) => p === last || !keyParts.includes(p)).join('+');
}

/**
 * The modifiers and the main key an accelerator names, by the one accelerator parser the hotkey
 * registration uses, or null when it is no accelerator. On Windows, where the key state is read by
 * virtual-key code, also null when its key has no code here.
 */
export function parseAccelerator(accelerator: unknown, system: NodeJS.Platform = process.platform): ParsedAccelerator | null {
  const keys = acceleratorKeys(lastKeyOnly(accelerator));
  if (!keys) return null;
  const keyVk = virtualKeyOf(keys.keyName);
  if (system === 'win32' && keyVk === null) return null;
  const has = (m: Modifier) => keys.modifiers.has(m);
  return {
    needCtrl: has('control'),
    needAlt: has('alt'),
    needAltGr: has('altgr'),
    needShift: has('shift'),
    needSuper: has('super'),
    keyName: keys.keyName,
    keyVk,
  };
}

/** The platform layer's name of each code this reader uses (for `isVkDown` off Windows). */
function platformKeyName(vk: number): string | null {
  if (vk === VK.SHIFT) return 'Shift';
  if (vk === VK.CONTROL) return 'Control';
  if (vk === VK.MENU) return 'Alt';
  if (vk === VK.RMENU) return 'AltGr';
  if (vk === VK.LWIN || vk === VK.RWIN) return 'Super';
  if (vk >= VK.F1 && vk < VK.F1 + 12) return `F${vk - VK.F1 + 1}`;
  if ((vk >= 0x30 && vk <= 0x39) || (vk >= 0x41 && vk <= 0x5a)) return String.fromCharCode(vk);
  return Object.entries(NAMED_VK).find(([, code]) => code === vk)?.[0] ?? null;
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
type Source = { native: boolean; down(vk: number | null, name: string | null): KeyAnswer };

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
            if (vk === null) return null;
            try {
              return (getAsyncKeyState(vk) & 0x8000) !== 0;
            } catch {
              return false;
            }
          },
        };
        return source;
      } catch (err) {
        warn('[ondrel] win-keystate unavailable:', errorMessage(err));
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

  const read = async (s: Source, vk: number | null, name: string | null): Promise<boolean | null> => {
    try {
      return await s.down(vk, name);
    } catch {
      return false;
    }
  };

  const parse = (accelerator: unknown) => parseAccelerator(accelerator, systemPlatform);

  return {
    isAvailable: () => bind() !== null,
    parseAccelerator: parse,
    isAcceleratorDown: async (accelerator) => {
      const s = bind();
      if (!s) return null;
      const parsed = parse(accelerator);
      if (!parsed) return null;
      // Asked together, so the platform layer answers them from one read of the keyboard. A named
      // modifier that is up releases the accelerator; a key the platform cannot name is unreadable.
      const [key, ...modifiers] = await Promise.all([
        read(s, parsed.keyVk, parsed.keyName),
        parsed.needCtrl ? read(s, VK.CONTROL, 'Control') : true,
        parsed.needAlt ? read(s, VK.MENU, 'Alt') : true,
        parsed.needAltGr ? read(s, VK.RMENU, 'AltGr') : true,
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
