// The tray icon: its menu and tooltip name the keys in force. Where the desktop offers no tray the
// application runs without one, and the main window must then stay reachable from the taskbar.
import type { HotkeyState } from '../../lib/contract/shell.js';
import type { PlatformTray, TrayMenuItem } from '../../platform/types.js';
import type { MainContext } from './context.js';
import { placeholderTrayIcon } from './tray-icon.js';
import { errorMessage } from '../../lib/values.js';

export type TrayDeps = {
  keysInForce(): HotkeyState;
  showMainWindow(): void;
  /** The quit sequence: marks the application as quitting, stops the engine unless kept warm, quits. */
  quit(reason: string): void;
  /** The application icon; empty or null when it cannot be read. */
  getIcon?(): Buffer | null;
  snapshotExternalTarget(): unknown;
  /** The window controller's show without focus; the window's own by default. */
  showInactive?(): void;
};

export type TrayController = {
  /** Creates the icon once; false (logged "tray failed") when the desktop has no tray. Never rejects. */
  createTray(): Promise<boolean>;
  rebuildTrayMenu(): void;
  hasTray(): boolean;
};

export function trayLabels(keys: HotkeyState) {
  return {
    show: `Show Ondrel (${keys.show})`,
    dictate: `Dictate (${keys.dictate})`,
    snip: `Snip (${keys.snip})`,
    quit: 'Quit',
    tooltip: `Ondrel · Open ${keys.show} · Dictate ${keys.dictate} · Snip ${keys.snip}`,
  };
}


export type TrayContext = Pick<MainContext, 'platform' | 'log' | 'sendToRenderer' | 'state'>;

export function createTrayController(ctx: TrayContext, deps: TrayDeps): TrayController {
  let tray: PlatformTray | null = null;
  let creating: Promise<boolean> | null = null;

  const safely = (name: string, action: () => void) => () => {
    try {
      action();
    } catch (err) {
      ctx.log('tray action failed', name, errorMessage(err));
    }
  };

  /** The Dictate and Snip entries: remember the outside window, show ours without focus, signal the page. */
  const pressFromTray = (send: () => void) => {
    try {
      const pending = deps.snapshotExternalTarget() as { catch?: (f: () => void) => void } | undefined;
      pending?.catch?.(() => {});
    } catch {
      // The snapshot logs its own failures.
    }
    const window = ctx.state.mainWindow;
    // Only a hidden window is shown; a minimised one stays minimised.
    if (window && !window.isDestroyed() && !window.isVisible()) (deps.showInactive ?? (() => window.showInactive()))();
    send();
  };

  const menu = (): TrayMenuItem[] => {
    const labels = trayLabels(deps.keysInForce());
    return [
      { id: 'show', label: labels.show, click: safely('show', () => deps.showMainWindow()) },
      { id: 'dictate', label: labels.dictate, click: safely('dictate', () => pressFromTray(() => ctx.sendToRenderer('toggle-record'))) },
      { id: 'snip', label: labels.snip, click: safely('snip', () => pressFromTray(() => ctx.sendToRenderer('snip-hotkey'))) },
      { type: 'separator' },
      { id: 'quit', label: labels.quit, click: safely('quit', () => deps.quit('tray-quit')) },
    ];
  };

  const rebuildTrayMenu = () => {
    if (!tray) return;
    tray.setMenu(menu());
    tray.setToolTip(trayLabels(deps.keysInForce()).tooltip);
  };

  const create = async (): Promise<boolean> => {
    try {
      let icon: Buffer | null = null;
      try {
        icon = deps.getIcon?.() ?? null;
      } catch {
        icon = null;
      }
      // The tray service scales the image to the size the desktop's tray shows.
      const created = await ctx.platform.tray.create({
        icon: icon && icon.length > 0 ? icon : placeholderTrayIcon(),
        tooltip: trayLabels(deps.keysInForce()).tooltip,
        menu: menu(),
      });
      if (!created.ok) {
        ctx.log('tray failed', created.error ?? created.reason);
        return false;
      }
      tray = created.tray;
      ctx.state.trayShown = true;
      tray.onClick(safely('click', () => deps.showMainWindow()));
      // The keys may have changed while the tray was being made.
      rebuildTrayMenu();
      ctx.log('tray created');
      return true;
    } catch (err) {
      ctx.log('tray failed', errorMessage(err));
      tray = null;
      return false;
    }
  };

  return {
    createTray: () => (creating ??= create()),
    rebuildTrayMenu,
    hasTray: () => tray !== null,
  };
}
