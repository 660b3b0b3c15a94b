// The tray icon as a StatusNotifierItem on the session bus, its menu over com.canonical.dbusmenu.
// Desktops without a StatusNotifierWatcher (a bare window manager) show no such icons: then
// `create` answers `unsupported` and the main window keeps its taskbar entry.
import { existsSync } from 'node:fs';
import dbus from 'dbus-next';
import sharp from 'sharp';
import { fail, type PlatformResult, type PlatformTray, type PlatformTrayService } from '../../types.js';
import { ItemInterface, MENU_PATH, MenuInterface, type ItemState, type MenuState, type Pixmap } from './tray-dbus.js';
import { menuLayout, rgbaToArgb } from './tray-menu.js';
import { errorMessage } from '../../../lib/values.js';

const STEP_TIMEOUT_MS = 3000;
const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const ICON_SIZES = [16, 22, 32];

const within = <T>(p: Promise<T>, what: string): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), STEP_TIMEOUT_MS);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });

/** The session bus address: the environment's, else the usual socket of the user's runtime folder. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS?.trim()) return env.DBUS_SESSION_BUS_ADDRESS.trim();
  const runtime = env.XDG_RUNTIME_DIR?.trim();
  return runtime && existsSync(`${runtime}/bus`) ? `unix:path=${runtime}/bus` : null;
}

async function iconPixmaps(icon: Buffer | undefined): Promise<Pixmap[]> {
  if (!icon || icon.length === 0) return [];
  const out: Pixmap[] = [];
  for (const size of ICON_SIZES) {
    const rgba = await sharp(icon).resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).ensureAlpha().raw().toBuffer();
    out.push([size, size, rgbaToArgb(rgba)]);
  }
  return out;
}

let trayCount = 0;

export function createTrayService(deps: { env: NodeJS.ProcessEnv; appName: string; log: (...parts: unknown[]) => void }): PlatformTrayService & {
  /** Whether a tray host is there to show an icon (no icon is created). */
  probe(): Promise<PlatformResult>;
} {
  const connect = async (): Promise<PlatformResult<{ bus: dbus.MessageBus }>> => {
    const address = sessionBusAddress(deps.env);
    if (!address) return fail('unsupported', 'no session bus');
    let bus: dbus.MessageBus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch (e) {
      return fail('unsupported', `no session bus: ${errorMessage(e)}`);
    }
    // A bus that goes away must never crash the process.
    bus.on('error', (e: Error) => deps.log('session bus error:', e.message));
    try {
      const proxy = await within(bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus'), 'the session bus');
      const busIface = proxy.getInterface('org.freedesktop.DBus') as unknown as { NameHasOwner(name: string): Promise<boolean> };
      const hasWatcher = await within(busIface.NameHasOwner(WATCHER), 'the bus');
      if (!hasWatcher) {
        bus.disconnect();
        return fail('unsupported', 'no tray on this desktop (no StatusNotifierWatcher)');
      }
      return { ok: true, bus };
    } catch (e) {
      bus.disconnect();
      return fail('unsupported', `the session bus did not answer: ${errorMessage(e)}`);
    }
  };

  return {
    probe: async () => {
      const c = await connect();
      if (!c.ok) return c;
      c.bus.disconnect();
      return { ok: true };
    },
    create: async ({ icon, tooltip, menu }): Promise<PlatformResult<{ tray: PlatformTray }>> => {
      const c = await connect();
      if (!c.ok) return c;
      const { bus } = c;
      const clickListeners = new Set<() => void>();
      const itemState: ItemState = {
        id: deps.appName.toLowerCase(),
        title: deps.appName,
        tooltip,
        pixmaps: [],
        activate: () => {
          for (const l of [...clickListeners]) {
            try {
              l();
            } catch (e) {
              deps.log('tray click failed:', errorMessage(e));
            }
          }
        },
      };
      const menuState: MenuState = { revision: 1, root: menuLayout(menu), items: menu };
      try {
        itemState.pixmaps = await iconPixmaps(icon);
        const item = new ItemInterface(itemState);
        const menuIface = new MenuInterface(menuState, deps.log);
        const name = `org.kde.StatusNotifierItem-${process.pid}-${++trayCount}`;
        await within(bus.requestName(name, 0), 'the bus name');
        bus.export(ITEM_PATH, item);
        bus.export(MENU_PATH, menuIface);
        const watcher = await within(bus.getProxyObject(WATCHER, '/StatusNotifierWatcher'), 'the tray watcher');
        const watcherIface = watcher.getInterface(WATCHER) as unknown as { RegisterStatusNotifierItem(service: string): Promise<void> };
        await within(watcherIface.RegisterStatusNotifierItem(name), 'registering the tray icon');
        let destroyed = false;
        const tray: PlatformTray = {
          setToolTip: (text) => {
            if (destroyed) return;
            itemState.tooltip = text;
            item.NewToolTip();
          },
          setMenu: (items) => {
            if (destroyed) return;
            menuState.items = items;
            menuState.root = menuLayout(items);
            menuState.revision++;
            menuIface.LayoutUpdated(menuState.revision, 0);
          },
          onClick: (listener) => {
            clickListeners.add(listener);
            return () => clickListeners.delete(listener);
          },
          destroy: () => {
            if (destroyed) return;
            destroyed = true;
            clickListeners.clear();
            try {
              bus.unexport(ITEM_PATH, item);
              bus.unexport(MENU_PATH, menuIface);
            } finally {
              bus.disconnect();
            }
          },
        };
        return { ok: true, tray };
      } catch (e) {
        bus.disconnect();
        return fail('failed', `the tray icon could not be made: ${errorMessage(e)}`);
      }
    },
  };
}
