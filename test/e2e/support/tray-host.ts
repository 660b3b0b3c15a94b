// A private session bus, and a stand-in tray host on it (a StatusNotifierWatcher that accepts every
// item), so that the application under test gets a tray icon as on a desktop with a panel.
import { spawn } from 'node:child_process';
import dbus from 'dbus-next';

export type SessionBus = { address: string; stop(): Promise<void> };
export type TrayWatcher = { bus: dbus.MessageBus; registered(): string[]; stop(): void };
export type TrayHost = { address: string; registered(): string[]; stop(): Promise<void> };

class Watcher extends dbus.interface.Interface {
  registered: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string) {
    this.registered.push(service);
  }
}
Watcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });

/** A dbus-daemon of the test's own, stopped by its process. */
export async function startSessionBus(): Promise<SessionBus> {
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    daemon.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]!.trim());
    });
    daemon.once('exit', () => reject(new Error('dbus-daemon ended')));
  });
  return {
    address,
    async stop() {
      if (daemon.exitCode !== null) return;
      const ended = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await ended;
    },
  };
}

/** Takes the tray host's name on the bus; `bus` is the host's own connection, for calls to the items. */
export async function serveTrayWatcher(address: string): Promise<TrayWatcher> {
  const bus = dbus.sessionBus({ busAddress: address });
  const watcher = new Watcher();
  await bus.requestName('org.kde.StatusNotifierWatcher', 0);
  bus.export('/StatusNotifierWatcher', watcher);
  return { bus, registered: () => [...watcher.registered], stop: () => bus.disconnect() };
}

export async function startTrayHost(): Promise<TrayHost> {
  const session = await startSessionBus();
  const watcher = await serveTrayWatcher(session.address);
  return {
    address: session.address,
    registered: watcher.registered,
    async stop() {
      watcher.stop();
      await session.stop();
    },
  };
}
