// A private session bus with a stand-in tray host (a StatusNotifierWatcher that accepts every
// item), so that the application under test gets a tray icon as on a desktop with a panel.
import { spawn } from 'node:child_process';
import dbus from 'dbus-next';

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

export async function startTrayHost(): Promise<TrayHost> {
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    daemon.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]!.trim());
    });
    daemon.once('exit', () => reject(new Error('dbus-daemon ended')));
  });
  const bus = dbus.sessionBus({ busAddress: address });
  const watcher = new Watcher();
  await bus.requestName('org.kde.StatusNotifierWatcher', 0);
  bus.export('/StatusNotifierWatcher', watcher);
  return {
    address,
    registered: () => [...watcher.registered],
    async stop() {
      bus.disconnect();
      if (daemon.exitCode !== null) return;
      const ended = new Promise((resolve) => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await ended;
    },
  };
}
