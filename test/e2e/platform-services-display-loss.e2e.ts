// A display server that goes away under the services: every call answers a typed failure and
// the process goes on; a display that comes back is used again.
import { afterAll, describe, expect, it } from 'vitest';
import { createLinuxServices } from '../../platform/linux/services/index.js';
import { startXSession, type XSession } from './support/xvfb.js';

let session: XSession | null = null;
afterAll(async () => {
  await session?.stop();
});

describe('losing the display', () => {
  it('answers typed failures after the X server ends, and reconnects to a new one', async () => {
    session = await startXSession('800x600x24');
    const logged: string[] = [];
    const services = createLinuxServices({ log: (...p) => logged.push(p.join(' ')), appName: 'Ondrel', env: { ...process.env, DISPLAY: session.display } });
    try {
      expect(await services.shortcuts.register('F7', () => {})).toEqual({ ok: true });
      expect((await services.capture.captureRect({ x: 0, y: 0, width: 10, height: 10 })).ok).toBe(true);

      await session.stop();
      const display = session.display;
      session = null;
      await expect.poll(() => services.shortcuts.isRegistered('F7')).toBe(false);
      expect(logged.some((l) => l.includes('x11 connection lost'))).toBe(true);
      expect(await services.capture.captureRect({ x: 0, y: 0, width: 10, height: 10 })).toMatchObject({ ok: false, reason: 'no-display' });
      expect(await services.foreground.getForeground()).toMatchObject({ ok: false, reason: 'no-display' });
      expect(await services.keyState.isDown('F7')).toBeNull();
      expect(await services.clipboard.readText()).toMatchObject({ ok: false });

      // A new server on the same display number is picked up by the next call.
      session = await startXSession('800x600x24', Number(display.slice(1)));
      await expect
        .poll(async () => (await services.capture.captureRect({ x: 0, y: 0, width: 10, height: 10 })).ok, { timeout: 5000 })
        .toBe(true);
    } finally {
      services.close();
    }
  });
});
