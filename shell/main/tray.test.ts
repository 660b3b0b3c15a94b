/*
 * Drives the tray controller on a fake main context whose platform records trays, menus and sent
 * events. Tests press menu entries through the recorded menu, as a desktop would, and then look at
 * the window, the mocked dependencies and the log. The controller reads the keys through a
 * function, so a test can change them and rebuild the menu.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { HotkeyState } from '../../lib/contract/shell.js';
import type { TrayMenuItem } from '../../platform/types.js';
import { createFakeMainContext } from './fake-main-context.js';
import { createTrayController, trayLabels } from './tray.js';
import { placeholderTrayIcon } from './tray-icon.js';

function setUp(options: { noTray?: boolean; icon?: Buffer | null } = {}) {
  const fake = createFakeMainContext(options.noTray ? { unavailable: { tray: { ok: false, reason: 'no-tool', error: 'no StatusNotifier host' } } } : {});
  let keys: HotkeyState = { dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space', hotkey: 'F8' };
  const deps = {
    // Reads the variable at each call, so `setKeys` takes effect at the next rebuild and not
    // before.
    keysInForce: () => keys,
    showMainWindow: vi.fn(),
    quit: vi.fn(),
    getIcon: () => options.icon ?? null,
    snapshotExternalTarget: vi.fn(),
  };
  const tray = createTrayController(fake.ctx, deps);
  const created = fake.platform.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 920, height: 480 } });
  if (!created.ok) throw new Error('no window');
  // The Dictate and Snip entries find the window through the shared state, so it has to be placed
  // there by hand.
  fake.ctx.state.mainWindow = created.window;
  const click = (id: string) => {
    // The menu is looked up at each click, so a rebuilt menu is used at once. The separator has no
    // id, hence the `in` check.
    const item = fake.platform.trays[0]!.menu.find((m): m is Extract<TrayMenuItem, { id: string }> => 'id' in m && m.id === id);
    item!.click();
  };
  return { ...fake, tray, deps, window: created.window, click, setKeys: (k: HotkeyState) => (keys = k) };
}

describe('tray', () => {
  it('names the keys in force in its menu and tooltip', async () => {
    expect(trayLabels({ dictate: 'F9', snip: 'F7', show: 'Alt+Shift+V', hotkey: 'F9' })).toEqual({
      show: 'Show Ondrel (Alt+Shift+V)',
      dictate: 'Dictate (F9)',
      snip: 'Snip (F7)',
      quit: 'Quit',
      tooltip: 'Ondrel · Open Alt+Shift+V · Dictate F9 · Snip F7',
    });
    const t = setUp();
    expect(await t.tray.createTray()).toBe(true);
    expect(t.logged('tray created')).toHaveLength(1);
    const state = t.platform.trays[0]!;
    expect(state.menu.map((m) => ('label' in m ? m.label : '—'))).toEqual([
      'Show Ondrel (CommandOrControl+Shift+Space)', 'Dictate (F8)', 'Snip (F10)', '—', 'Quit',
    ]);
    // New keys alone change nothing on the tray; the rebuild carries them into both the menu and
    // the tooltip.
    t.setKeys({ dictate: 'F9', snip: 'F10', show: 'F6', hotkey: 'F9' });
    t.tray.rebuildTrayMenu();
    expect(state.tooltip).toBe('Ondrel · Open F6 · Dictate F9 · Snip F10');
    expect('label' in state.menu[1]! && state.menu[1].label).toBe('Dictate (F9)');
  });

  it('Dictate and Snip show a hidden window without focus, leave a minimised one, and signal the page', async () => {
    const t = setUp();
    await t.tray.createTray();
    // Only a hidden window is shown from the tray, through the window's own inactive show here, as
    // `deps` gives none.
    t.window.hide();
    t.click('dictate');
    expect(t.window.isVisible()).toBe(true);
    expect(t.window.isFocused()).toBe(false);
    t.window.minimize();
    t.click('snip');
    // Unlike `showMainInactive`, which restores a minimised window, the tray entries leave it
    // minimised and still signal the page.
    expect(t.window.isMinimized()).toBe(true);
    expect(t.sent.map((s) => s.event)).toEqual(['toggle-record', 'snip-hotkey']);
    expect(t.deps.snapshotExternalTarget).toHaveBeenCalledTimes(2);
  });

  it('Show, a click on the icon and Quit', async () => {
    const t = setUp();
    await t.tray.createTray();
    t.click('show');
    t.platform.trays[0]!.click();
    expect(t.deps.showMainWindow).toHaveBeenCalledTimes(2);
    t.click('quit');
    expect(t.deps.quit).toHaveBeenCalledWith('tray-quit');
  });

  it('has its own 16 × 16 image for when the application icon is empty', async () => {
    // A buffer of length 0 is treated like a missing icon, so creation goes on with the drawn
    // image.
    const t = setUp({ icon: Buffer.alloc(0) });
    expect(await t.tray.createTray()).toBe(true);
    // An independent decoder reads the hand-made PNG, so a wrong header would show here. The four
    // channels are red, green, blue and alpha.
    const meta = await sharp(placeholderTrayIcon()).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels]).toEqual(['png', 16, 16, 4]);
  });

  it('without a tray on this desktop: logged, no tray, menu rebuilds do nothing', async () => {
    const t = setUp({ noTray: true });
    expect(await t.tray.createTray()).toBe(false);
    // The platform's error text is preferred; the reason 'no-tool' would be logged only if there
    // were none.
    expect(t.logged('tray failed')).toEqual([['tray failed', 'no StatusNotifier host']]);
    expect(t.tray.hasTray()).toBe(false);
    t.tray.rebuildTrayMenu();
    expect(t.platform.trays).toEqual([]);
  });
});
