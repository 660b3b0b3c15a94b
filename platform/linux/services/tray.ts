// The tray icon as a StatusNotifierItem on the session bus, its menu over com.canonical.dbusmenu.
// Desktops without a StatusNotifierWatcher (a bare window manager) show no such icons: then
// `create` answers `unsupported` and the main window keeps its taskbar entry.
import { existsSync } from 'node:fs';
import dbus from 'dbus-next';
import sharp from 'sharp';
import { fail, type PlatformResult, type PlatformTray, type PlatformTrayService, type TrayMenuItem } from '../../types.js';
import { findNode, menuLayout, pickProperties, rgbaToArgb, type MenuNode } from './tray-menu.js';

const { Variant } = dbus;
const STEP_TIMEOUT_MS = 3000;
const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const ICON_SIZES = [16, 22, 32];

type Pixmap = [number, number, Buffer];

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

const toVariantNode = (node: MenuNode): [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]] => [
  node.id,
  propsToVariants(node.properties),
  node.children.map((c) => new Variant('(ia{sv}av)', toVariantNode(c))),
];
const propsToVariants = (props: Record<string, string | boolean>) =>
  Object.fromEntries(Object.entries(props).map(([k, v]) => [k, new Variant(typeof v === 'boolean' ? 'b' : 's', v)]));

type ItemState = { id: string; title: string; tooltip: string; pixmaps: Pixmap[]; activate: () => void };
type MenuState = { revision: number; root: MenuNode; items: TrayMenuItem[] };

// The bus library defines exported objects as subclasses of its Interface, configured once.
class ItemInterface extends dbus.interface.Interface {
  constructor(private readonly state: ItemState) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return this.state.id;
  }
  get Title() {
    return this.state.title;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return this.state.pixmaps.length > 0 ? '' : 'application-x-executable';
  }
  get IconPixmap() {
    return this.state.pixmaps;
  }
  get ToolTip() {
    return ['', [], this.state.title, this.state.tooltip];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return MENU_PATH;
  }
  Activate(_x: number, _y: number) {
    this.state.activate();
  }
  SecondaryActivate(_x: number, _y: number) {}
  ContextMenu(_x: number, _y: number) {}
  Scroll(_delta: number, _orientation: string) {}
  NewToolTip() {}
  NewTitle() {}
}
ItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewToolTip: { signature: '' }, NewTitle: { signature: '' } },
});

class MenuInterface extends dbus.interface.Interface {
  constructor(private readonly state: MenuState, private readonly log: (...parts: unknown[]) => void) {
    super('com.canonical.dbusmenu');
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  GetLayout(parentId: number, _depth: number, names: string[]) {
    const node = findNode(this.state.root, parentId) ?? this.state.root;
    const pick = (n: MenuNode): MenuNode => ({ ...n, properties: pickProperties(n, names), children: n.children.map(pick) });
    return [this.state.revision, toVariantNode(pick(node))];
  }
  GetGroupProperties(ids: number[], names: string[]) {
    const nodes = ids.length > 0 ? ids.map((id) => findNode(this.state.root, id)).filter((n): n is MenuNode => n !== null) : this.state.root.children;
    return nodes.map((n) => [n.id, propsToVariants(pickProperties(n, names))]);
  }
  GetProperty(id: number, name: string) {
    const value = findNode(this.state.root, id)?.properties[name] ?? '';
    return new Variant(typeof value === 'boolean' ? 'b' : 's', value);
  }
  Event(id: number, eventId: string, _data: unknown, _timestamp: number) {
    if (eventId !== 'clicked') return;
    const item = this.state.items[id - 1];
    if (!item || item.type === 'separator' || item.enabled === false) return;
    // The menu action runs after the bus call is answered.
    setImmediate(() => {
      try {
        item.click();
      } catch (e) {
        this.log('tray menu action failed:', (e as Error).message);
      }
    });
  }
  EventGroup(events: Array<[number, string, unknown, number]>) {
    for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
    return [];
  }
  AboutToShow(_id: number) {
    return false;
  }
  AboutToShowGroup(_ids: number[]) {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
}
MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' } },
});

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
      return fail('unsupported', `no session bus: ${(e as Error).message}`);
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
      return fail('unsupported', `the session bus did not answer: ${(e as Error).message}`);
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
              deps.log('tray click failed:', (e as Error).message);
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
        return fail('failed', `the tray icon could not be made: ${(e as Error).message}`);
      }
    },
  };
}
