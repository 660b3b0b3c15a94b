// The dictation hotkey and its hold gesture over the real X11 shortcuts and key state, with keys
// synthesised by xdotool: a tap, a hold, and a key another program holds.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { DictateHotkeyEvent } from '../../lib/contract/shell.js';
import { createLinuxServices } from '../../platform/linux/services/index.js';
import { createFakeMainContext } from '../../shell/main/fake-main-context.js';
import { createHotkeysAndTray } from '../../shell/main/hotkeys-and-tray.js';
import { hotkeyWishesAtStart } from '../../shell/main/hotkeys.js';
import { openTestClient, waitFor } from './support/x-clients.js';
import { xdotool } from './support/x-tools.js';

/**
 * One set of services, and so one connection to the desktop's keys, serves both tests; it is
 * closed only after the last.
 */
const services = createLinuxServices({ log: () => {}, appName: 'Ondrel' });
const work = mkdtempSync(join(tmpdir(), 'ondrel-hotkeys-e2e-'));
afterAll(() => {
  services.close();
  rmSync(work, { recursive: true, force: true });
});

const F8 = 0xffc5;

function setUp() {
  // Both tests use the same user data folder, and the second reads the stored hotkeys back from
  // there.
  const fake = createFakeMainContext({ paths: { userData: work } });
  // The real desktop's keys; the rest of the platform stays the fake one.
  fake.platform.shortcuts = services.shortcuts;
  // Both real services are put in before createHotkeysAndTray receives the context, so it
  // registers and watches real keys.
  fake.platform.keyState = services.keyState;
  const input = createHotkeysAndTray(fake.ctx, { showMainWindow: () => {}, quit: () => {} });
  // Filters the sent messages anew on each call, so the waits below see events that arrived since
  // the last look.
  const events = () => fake.sent.filter((s) => s.event === 'dictate-hotkey').map((s) => s.payload as DictateHotkeyEvent);
  return { ...fake, input, events };
}

/**
 * Held outside the tests so that afterEach can release the keys even when a check fails. A grab of
 * F8 left over from the first test would be in the way of the second, where another client has to
 * take that key.
 */
let current: ReturnType<typeof setUp> | null = null;
afterEach(() => current?.input.hotkeys.releaseGlobalHotkeys());

describe('dictation hotkey on the X display', () => {
  it('a tap gives "down" then "up"; a hold gives "down", "hold-cancel", "released"', async () => {
    const t = (current = setUp());
    expect(await t.input.hotkeys.registerGlobalHotkeys(hotkeyWishesAtStart(null))).toMatchObject({
      success: true, snipSuccess: true, showSuccess: true, dictate: 'F8',
    });

    xdotool('keydown', 'F8');
    // The key is let go as soon as the press is seen, which keeps the tap short of a hold and the
    // two events in order.
    await waitFor(() => t.events().length === 1, 'the press');
    xdotool('keyup', 'F8');
    await waitFor(() => t.events().length === 2, 'the release');
    expect(t.events().map((e) => e.phase)).toEqual(['down', 'up']);
    expect(t.events()[0]).toEqual({ phase: 'down', accelerator: 'F8', holdSupported: true });

    xdotool('keydown', 'F8');
    // The key stays down until the hold is reported, so no hold time is written into the test.
    await waitFor(() => t.events().some((e) => e.phase === 'hold-cancel'), 'the hold-cancel');
    xdotool('keyup', 'F8');
    // The two events of the tap plus three of the hold make five; slice(2) then leaves the hold's
    // own. Its release reads 'released' where the tap's read 'up'.
    await waitFor(() => t.events().length === 5, 'the release after the hold');
    expect(t.events().slice(2).map((e) => e.phase)).toEqual(['down', 'hold-cancel', 'released']);
  });

  it('falls back to F9 while another program holds F8, and stores it', async () => {
    const other = await openTestClient();
    try {
      // The grab has to come before registration: X refuses a second client the same key grab, and
      // that refusal is what leads to F9. Registration still reports success.
      await other.grabKey(F8);
      const t = (current = setUp());
      expect(await t.input.hotkeys.registerGlobalHotkeys(hotkeyWishesAtStart(null))).toMatchObject({ success: true, dictate: 'F9' });
      expect(JSON.parse(readFileSync(join(work, 'ondrel-hotkeys.json'), 'utf8'))).toMatchObject({ dictate: 'F9' });
      xdotool('key', 'F9');
      await waitFor(() => t.events().some((e) => e.phase === 'down' && e.accelerator === 'F9'), 'the F9 press');
    } finally {
      // Closing the client's connection ends its grab, so F8 is free again even if the test
      // failed.
      other.close();
    }
  });
});
