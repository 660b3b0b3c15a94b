// The tray icon on a private session bus: none without a tray host, and with a stand-in
// StatusNotifierWatcher the icon registers, shows its tooltip and menu, and answers clicks.
import dbus from 'dbus-next';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxServices } from '../../platform/linux/services/index.js';
import { serveTrayWatcher, startSessionBus, type SessionBus } from './support/tray-host.js';
import { waitFor } from './support/x-clients.js';

/**
 * One private bus serves both tests. The tray host is added to it only by the second test, so the
 * first one must run before it to see a bus without a host.
 */
let session: SessionBus;
let address = '';

beforeAll(async () => {
  session = await startSessionBus();
  address = session.address;
});
afterAll(() => session.stop());

/**
 * The proxy's methods are created at run time from what the remote object says of itself, so the
 * types know none of them. Each lookup may be undefined to the compiler, hence the ! at the calls.
 */
type Remote = Record<string, (...args: unknown[]) => Promise<unknown>>;
const remote = (object: dbus.ProxyObject, name: string) => object.getInterface(name) as unknown as Remote;

/**
 * Works on a copy of the environment and removes both ways to a session bus, its address and the
 * runtime folder where its socket usually lies. Otherwise the tests could reach the desktop's own
 * bus.
 */
const servicesOn = (busAddress?: string) => {
  const env = { ...process.env };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.XDG_RUNTIME_DIR;
  if (busAddress) env.DBUS_SESSION_BUS_ADDRESS = busAddress;
  return createLinuxServices({ log: () => {}, appName: 'Ondrel', env });
};

describe('tray', () => {
  it('answers unsupported without a session bus, and on a bus without a tray host', async () => {
    const tray = { tooltip: 'Ondrel', menu: [] };
    expect(await servicesOn().tray.create(tray)).toMatchObject({ ok: false, reason: 'unsupported' });
    const services = servicesOn(address);
    expect(await services.tray.create(tray)).toMatchObject({ ok: false, reason: 'unsupported' });
    expect((await services.probe()).tray).toEqual({ available: false, reason: 'unsupported' });
  });

  it('registers with the tray host, and serves its tooltip, icon, menu and clicks', async () => {
    const watcher = await serveTrayWatcher(address);
    const host = watcher.bus;
    const services = servicesOn(address);
    try {
      const clicks: string[] = [];
      const icon = await sharp({ create: { width: 64, height: 64, channels: 4, background: { r: 200, g: 10, b: 20, alpha: 1 } } }).png().toBuffer();
      const created = await services.tray.create({
        icon,
        tooltip: 'Ondrel · Open F6',
        menu: [
          { id: 'show', label: 'Show Ondrel (F6)', click: () => clicks.push('show') },
          { type: 'separator' },
          { id: 'quit', label: 'Quit', click: () => clicks.push('quit') },
        ],
      });
      expect(created.ok).toBe(true);
      // The expect above has already failed in this case; the return only narrows the type for the
      // lines below.
      if (!created.ok) return;
      created.tray.onClick(() => clicks.push('icon'));
      expect(watcher.registered()).toHaveLength(1);
      const name = watcher.registered()[0]!;

      const item = await host.getProxyObject(name, '/StatusNotifierItem');
      const props = remote(item, 'org.freedesktop.DBus.Properties');
      const tooltip = ((await props.Get!('org.kde.StatusNotifierItem', 'ToolTip')) as dbus.Variant).value as [string, unknown[], string, string];
      expect(tooltip[3]).toBe('Ondrel · Open F6');
      const pixmaps = ((await props.Get!('org.kde.StatusNotifierItem', 'IconPixmap')) as dbus.Variant).value as Array<[number, number, Buffer]>;
      const [w, h, argb] = pixmaps[0]!;
      expect([w, h, argb.length]).toEqual([16, 16, 16 * 16 * 4]);
      // The pixels come alpha first, then red, green, blue: the opaque source colour 200, 10, 20
      // becomes 255, 200, 10, 20.
      expect([...argb.subarray(0, 4)]).toEqual([255, 200, 10, 20]);

      await remote(item, 'org.kde.StatusNotifierItem').Activate!(0, 0);
      const menu = remote(await host.getProxyObject(name, '/MenuBar'), 'com.canonical.dbusmenu');
      // Parent 0 is the root, depth -1 the whole tree, and an empty list asks for all properties.
      // Each child arrives wrapped in a variant, so its id and properties are read through value.
      const [, layout] = (await menu.GetLayout!(0, -1, [])) as [number, [number, object, Array<{ value: [number, Record<string, { value: unknown }>] }>]];
      expect(layout[2].map((c) => c.value[1].label?.value ?? c.value[1].type?.value)).toEqual(['Show Ondrel (F6)', 'separator', 'Quit']);
      // Menu entries are addressed by number, not by their own id. They count from 1 and the
      // separator counts too, so 3 is 'Quit'.
      await menu.Event!(3, 'clicked', new dbus.Variant('s', ''), 0);
      await waitFor(() => clicks.length === 2, 'the menu click');
      expect(clicks).toEqual(['icon', 'quit']);

      created.tray.setMenu([{ id: 'snip', label: 'Snip (F10)', click: () => clicks.push('snip') }]);
      const [revision, relaid] = (await menu.GetLayout!(0, -1, ['label'])) as [number, [number, object, Array<{ value: [number, Record<string, { value: unknown }>] }>]];
      // The raised revision tells a host that the layout it holds is out of date.
      expect(revision).toBe(2);
      expect(relaid[2].map((c) => c.value[1].label?.value)).toEqual(['Snip (F10)']);
      created.tray.destroy();
    } finally {
      services.close();
      watcher.stop();
    }
  });
});
