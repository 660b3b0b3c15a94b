// Bridge operations of the hotkeys. The page sends its three keys at boot and after each change
// and adopts the keys really bound from the answer.
import type { RequestHandlers } from './bridge-handlers.js';
import type { Hotkeys } from './hotkeys.js';
import { isRecord } from '../../lib/values.js';


export type HotkeyOp = 'updateHotkey' | 'getHotkey';

export function hotkeyHandlers(
  hotkeys: Pick<Hotkeys, 'registerGlobalHotkeys' | 'keysInForce'>,
): { requests: Pick<RequestHandlers, HotkeyOp>; notices: Record<never, never> } {
  return {
    notices: {},
    requests: {
      // A bare value changes the dictation key only; the other two stay as they are.
      updateHotkey: (arg) => hotkeys.registerGlobalHotkeys(isRecord(arg) ? arg : { dictate: arg }),
      getHotkey: () => hotkeys.keysInForce(),
    },
  };
}
