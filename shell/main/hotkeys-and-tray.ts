// Puts the key-state reader, the hotkeys and the tray together for the ready step, with the bridge
// operations of the hotkeys.
import { hotkeyHandlers } from './hotkey-ops.js';
import { createHotkeys, type Hotkeys, type HotkeysContext } from './hotkeys.js';
import { createKeyStateReader, type KeyStateReader } from './key-state.js';
import { createTrayController, type TrayController } from './tray.js';

export type ShellInputHooks = {
  showMainWindow(): void;
  quit(reason: string): void;
  getIcon?(): Buffer | null | undefined;
  /** The window controller's show without focus. */
  showInactive?(): void;
  /** The dictation side's foreground snapshot; nothing to record until it exists. */
  snapshotExternalTarget?(): unknown;
};

export type HotkeysAndTray = { keyState: KeyStateReader; hotkeys: Hotkeys; tray: TrayController; handlers: ReturnType<typeof hotkeyHandlers> };

export function createHotkeysAndTray(ctx: HotkeysContext, hooks: ShellInputHooks): HotkeysAndTray {
  const snapshotExternalTarget = () => hooks.snapshotExternalTarget?.();
  const keyState = createKeyStateReader({ platformKeyState: ctx.platform.keyState });
  const hotkeys: Hotkeys = createHotkeys(ctx, {
    keyState,
    showMainWindow: hooks.showMainWindow,
    ...(hooks.showInactive ? { showInactive: hooks.showInactive } : {}),
    snapshotExternalTarget,
    afterRegistration: () => tray.rebuildTrayMenu(),
  });
  const tray: TrayController = createTrayController(ctx, {
    keysInForce: () => hotkeys.keysInForce(),
    showMainWindow: hooks.showMainWindow,
    quit: hooks.quit,
    ...(hooks.getIcon ? { getIcon: () => hooks.getIcon?.() ?? null } : {}),
    ...(hooks.showInactive ? { showInactive: hooks.showInactive } : {}),
    snapshotExternalTarget,
  });
  return { keyState, hotkeys, tray, handlers: hotkeyHandlers(hotkeys) };
}
