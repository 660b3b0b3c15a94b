// Bridge operations of the hotkeys. The page sends its three keys at boot and after each change
// and adopts the keys really bound from the answer.
import type { HandlerSet } from './bridge-handlers.js';
import type { Hotkeys } from './hotkeys.js';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function hotkeyHandlers(hotkeys: Pick<Hotkeys, 'registerGlobalHotkeys' | 'keysInForce'>): HandlerSet {
  return {
    requests: {
      // A bare value changes the dictation key only; the other two stay as they are.
      updateHotkey: (arg) => hotkeys.registerGlobalHotkeys(isRecord(arg) ? arg : { dictate: arg }),
      getHotkey: () => hotkeys.keysInForce(),
    },
  };
}
