/*
 * Runs the hotkeys, the tray and the key-state reader together on the fake platform, with a real
 * hotkeys file in a temporary folder. Registration tests compare three things that must agree: the
 * answer given to the page, the keys the platform holds and the keys written to the file. Press
 * tests call the callback the platform holds for a key, then look at the window, the order of the
 * hooks and the events sent to the page. The clock is fake, so the file's timestamp and the held
 * times are exact.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictateHotkeyEvent } from '../../lib/contract/shell.js';
import type { PlatformWindow } from '../../platform/types.js';
import { createFakeMainContext } from './fake-main-context.js';
import { createHotkeysAndTray } from './hotkeys-and-tray.js';
import { loadPersistedHotkeys } from './hotkeys-file.js';
import { hotkeyWishesAtStart } from './hotkeys.js';

const dirs: string[] = [];
// The clock stands still unless a test advances it, so `updatedAt` in the file can be compared
// with this very number.
beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }));
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list as it hands the folders over, so the next test does not try to
  // remove them again.
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

function setUp(options: { file?: string; keyState?: boolean; taken?: string[]; showInactive?: () => void } = {}) {
  const userData = mkdtempSync(join(tmpdir(), 'ondrel-hotkeys-'));
  dirs.push(userData);
  const file = join(userData, 'ondrel-hotkeys.json');
  // Must be written before registerAtStart, which is when the file is read; without the option
  // there is no file, as on a first start.
  if (options.file !== undefined) writeFileSync(file, options.file);
  const fake = createFakeMainContext({
    paths: { userData },
    ...(options.keyState === false ? { unavailable: { keyState: { ok: false as const, reason: 'no-display' as const } } } : {}),
  });
  // Keys in this set stand for shortcuts another program holds: the platform refuses them, which
  // is what sets off the fallbacks.
  for (const key of options.taken ?? []) fake.platform.takenShortcuts.add(key);
  const order: string[] = [];
  const showMainWindow = vi.fn(() => order.push('showMainWindow'));
  const quit = vi.fn();
  const input = createHotkeysAndTray(fake.ctx, {
    showMainWindow,
    quit,
    ...(options.showInactive ? { showInactive: options.showInactive } : {}),
    // The snapshot is noted and then fails, so the tests that press dictation or snip also show
    // that a rejected snapshot stops neither the window nor the events.
    snapshotExternalTarget: () => {
      order.push('snapshot');
      return Promise.reject(new Error('no capture service'));
    },
  });
  const created = fake.platform.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 920, height: 480 } });
  if (!created.ok) throw new Error('no window');
  const window: PlatformWindow = created.window;
  fake.ctx.state.mainWindow = window;
  // The same steps as a real start: saved keys or null, turned into wishes, then registered. A
  // test that calls it twice would read back what the first call wrote.
  const registerAtStart = () => input.hotkeys.registerGlobalHotkeys(hotkeyWishesAtStart(loadPersistedHotkeys(fake.ctx)));
  const press = (key: string) => {
    const action = fake.platform.shortcutsHeld.get(key);
    // Fails loudly on a key that is not held; otherwise a press that does nothing would look like
    // a press that sent nothing.
    if (!action) throw new Error(`${key} is not registered`);
    action();
  };
  const dictateEvents = () => fake.sent.filter((s) => s.event === 'dictate-hotkey').map((s) => s.payload as DictateHotkeyEvent);
  // Sorted, so the comparisons do not depend on the order in which the keys were registered.
  const held = () => [...fake.platform.shortcutsHeld.keys()].sort();
  return { ...fake, file, input, window, order, showMainWindow, quit, registerAtStart, press, dictateEvents, held };
}

describe('hotkey registration', () => {
  it('a first start registers the defaults and writes them to a new file', async () => {
    const t = setUp();
    expect(await t.registerAtStart()).toEqual({
      success: true, snipSuccess: true, showSuccess: true,
      hotkey: 'F8', dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space',
    });
    expect(t.held()).toEqual(['CommandOrControl+Shift+Space', 'F10', 'F8']);
    expect(JSON.parse(readFileSync(t.file, 'utf8'))).toEqual({
      dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space', updatedAt: 5_000_000,
    });
  });

  // Each row gives the wishes, the keys answered and the three success flags. Keys are compared by
  // meaning, not by spelling: "f8" collides with "F8", and "Ctrl+F8" with "Control+F8". Dictation
  // keeps its wish, and the other two give way. In the fifth row the open-app wish is dictation's
  // key, its default belongs to snip and its last choice is dictation's key again, so it stays
  // unregistered while the answer still names it.
  it.each([
    ['snip equal to dictation F10 becomes F9', { dictate: 'F10', snip: 'F10' }, { dictate: 'F10', snip: 'F9', show: 'CommandOrControl+Shift+Space' }, [true, true, true]],
    ['snip equal to dictation F8 becomes F10', { dictate: 'F8', snip: 'f8' }, { dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, [true, true, true]],
    ['open-app equal to dictation takes its default', { dictate: 'Alt+V', snip: 'F10', show: 'alt+v' }, { dictate: 'Alt+V', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, [true, true, true]],
    ['open-app default taken by snip gives Alt+Shift+V', { dictate: 'F7', snip: 'CommandOrControl+Shift+Space', show: 'F7' }, { dictate: 'F7', snip: 'CommandOrControl+Shift+Space', show: 'Alt+Shift+V' }, [true, true, true]],
    ['the last choice colliding leaves open-app unregistered', { dictate: 'Alt+Shift+V', snip: 'CommandOrControl+Shift+Space', show: 'Alt+Shift+V' }, { dictate: 'Alt+Shift+V', snip: 'CommandOrControl+Shift+Space', show: 'Alt+Shift+V' }, [true, true, false]],
    ['modifier synonyms are the same keys', { dictate: 'Ctrl+F8', snip: 'Control+F8' }, { dictate: 'Ctrl+F8', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, [true, true, true]],
  ])('%s', async (_name, wishes, keys, [success, snipSuccess, showSuccess]) => {
    const t = setUp();
    expect(await t.input.hotkeys.registerGlobalHotkeys(wishes)).toEqual({ success, snipSuccess, showSuccess, hotkey: keys.dictate, ...keys });
    // The open-app key is expected on the platform only when its flag is true; the answer names a
    // key either way.
    expect(t.held()).toEqual(
      [keys.dictate, keys.snip, ...(showSuccess ? [keys.show] : [])].sort(),
    );
  });

  // Here the wishes do not collide; the platform refuses the taken keys. With F8 and F9 refused,
  // dictation skips F10, which snip has, and lands on Alt+V. When its whole chain is refused, the
  // flag is false but F8 is still the answer.
  it.each([
    ['F8 held elsewhere falls back to F9', ['F8'], { dictate: 'F9', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, [true, true, true]],
    ['fallbacks skip keys in force', ['F8', 'F9'], { dictate: 'Alt+V', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, [true, true, true]],
    ['snip refused goes to F9, F7 …', ['F10', 'F9'], { dictate: 'F8', snip: 'F7', show: 'CommandOrControl+Shift+Space' }, [true, true, true]],
    ['open-app refused goes to Alt+Shift+V', ['CommandOrControl+Shift+Space'], { dictate: 'F8', snip: 'F10', show: 'Alt+Shift+V' }, [true, true, true]],
    ['every dictation key refused keeps the wish', ['F8', 'F9', 'Alt+V', 'CommandOrControl+Shift+V'], { dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, [false, true, true]],
  ])('%s', async (_name, taken, keys, [success, snipSuccess, showSuccess]) => {
    const t = setUp({ taken });
    expect(await t.registerAtStart()).toEqual({ success, snipSuccess, showSuccess, hotkey: keys.dictate, ...keys });
    // The file holds the answered keys even when one could not be registered, so the next start
    // asks for F8 again.
    expect(JSON.parse(readFileSync(t.file, 'utf8'))).toMatchObject(keys);
  });

  // The file has no `dictate` field, so the loader takes `hotkey` instead; snip and open-app load
  // as null and get their defaults.
  it('reads an older file whose only key is `hotkey` as the dictation key', async () => {
    const t = setUp({ file: JSON.stringify({ hotkey: 'F9' }) });
    expect(await t.registerAtStart()).toMatchObject({ success: true, dictate: 'F9', snip: 'F10', show: 'CommandOrControl+Shift+Space' });
  });

  // The last column counts log lines. Broken JSON is logged once, a list is turned down without a
  // line, and in the third row only the bad key is logged and dropped: the loader still returns F7
  // for snip.
  it.each([
    ['not JSON', '{"dictate": "F7"', 1],
    ['a list', '["F7"]', 0],
    ['a key that is no accelerator', JSON.stringify({ dictate: 'Hyper+Q', snip: 'F7' }), 1],
  ])('a hotkeys file that is %s falls back to the defaults', async (_name, content, logLines) => {
    const t = setUp({ file: content });
    const result = await t.registerAtStart();
    expect(result.dictate).toBe('F8');
    expect(t.logged('loadPersistedHotkeys')).toHaveLength(logLines);
  });

  it('updateHotkey with a bare key changes the dictation key only; getHotkey answers the keys in force', async () => {
    const t = setUp();
    await t.registerAtStart();
    // Dictation is left out of these wishes and so keeps F8 until the bare value below changes it.
    await t.input.hotkeys.registerGlobalHotkeys({ snip: 'F6', show: 'Alt+Shift+Space' });
    const sender = { pageId: 1, windowId: 1, origin: 'https://app.invalid' };
    // The handler wraps a value that is no record as { dictate: 'F7' }, which is why the two keys
    // set just before survive.
    expect(await t.input.handlers.requests!.updateHotkey!('F7', sender)).toMatchObject({ dictate: 'F7', snip: 'F6', show: 'Alt+Shift+Space' });
    expect(await t.input.handlers.requests!.getHotkey!(undefined, sender)).toEqual({
      dictate: 'F7', snip: 'F6', show: 'Alt+Shift+Space', hotkey: 'F7',
    });
    expect(t.held()).toEqual(['Alt+Shift+Space', 'F6', 'F7']);
  });

  it('a wish that is no accelerator changes nothing and answers the keys in force', async () => {
    const t = setUp();
    await t.registerAtStart();
    const before = readFileSync(t.file, 'utf8');
    expect(await t.input.hotkeys.registerGlobalHotkeys({ dictate: 'Ctrl+' })).toMatchObject({ success: true, dictate: 'F8', snip: 'F10' });
    expect(t.logged('hotkey error')).toEqual([['hotkey error', 'Invalid accelerator: Ctrl+']]);
    // The keys are still held after the refused wish, so a typing mistake in the page does not
    // leave the user without hotkeys.
    expect(t.held()).toEqual(['CommandOrControl+Shift+Space', 'F10', 'F8']);
    expect(readFileSync(t.file, 'utf8')).toBe(before);
  });

  it('a throw part-way registers the previous keys again and answers them', async () => {
    const t = setUp();
    await t.registerAtStart();
    const before = readFileSync(t.file, 'utf8');
    const register = t.platform.shortcuts.register;
    // Only F4 throws; other keys go through to the fake, so the failure comes in the middle of a
    // set and not at the platform as a whole.
    t.platform.shortcuts.register = (accelerator, callback) => {
      if (accelerator === 'F4') throw new Error('shortcut service gone');
      return register(accelerator, callback);
    };
    expect(await t.input.hotkeys.registerGlobalHotkeys({ dictate: 'F2', snip: 'F4', show: 'F6' })).toEqual({
      success: true, snipSuccess: true, showSuccess: true,
      hotkey: 'F8', dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space',
    });
    expect(t.logged('hotkey error')).toEqual([['hotkey error', 'shortcut service gone']]);
    // Neither F2 nor F6 is left behind, and the old keys are held again, in agreement with the
    // answer.
    expect(t.held()).toEqual(['CommandOrControl+Shift+Space', 'F10', 'F8']);
    expect(readFileSync(t.file, 'utf8')).toBe(before);
  });

  it('registrations take turns when the platform answers after a round trip', async () => {
    const t = setUp();
    const register = t.platform.shortcuts.register;
    // Each registration now takes 5 ms, which leaves room for a second call to cut in if the calls
    // did not wait for each other.
    (t.platform.shortcuts as { register: unknown }).register = (accelerator: string, callback: () => void) =>
      new Promise((resolve) => setTimeout(() => resolve(register(accelerator, callback)), 5));
    const first = t.registerAtStart();
    // Not awaited on purpose. F8 moves from dictation to snip, so this call gets it only after the
    // first round has finished and its keys were given up.
    const second = t.input.hotkeys.registerGlobalHotkeys({ dictate: 'F7', snip: 'F8' });
    // Three keys for each of two rounds, 5 ms apiece, come to 30 ms one after another, so 100 ms
    // covers both.
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toMatchObject({ success: true, dictate: 'F8', snip: 'F10' });
    expect(await second).toMatchObject({ success: true, snipSuccess: true, showSuccess: true, dictate: 'F7', snip: 'F8' });
    expect(t.held()).toEqual(['CommandOrControl+Shift+Space', 'F7', 'F8']);
  });

  it('a failed write of the file is logged and the answer stands', async () => {
    const t = setUp();
    // A folder at the file's path defeats both the read and the write. The read failure is logged
    // under another name and leaves the defaults; only the write counts below.
    mkdirSync(t.file);
    expect(await t.registerAtStart()).toMatchObject({ success: true, dictate: 'F8' });
    expect(t.logged('persistHotkeys')).toHaveLength(1);
  });

  it('releases every key at quit', async () => {
    const t = setUp();
    await t.registerAtStart();
    t.input.hotkeys.releaseGlobalHotkeys();
    expect(t.held()).toEqual([]);
  });
});

describe('hotkey presses', () => {
  it('dictation: snapshot first, window shown without focus, "down"; presses while held send nothing', async () => {
    const t = setUp();
    await t.registerAtStart();
    t.window.hide();
    t.platform.keysDown = new Set(['F8']);
    t.press('F8');
    // showMainWindow is missing from the list: dictation brings the window up by another way, one
    // that does not take the focus.
    expect(t.order).toEqual(['snapshot']);
    expect(t.window.isVisible()).toBe(true);
    expect(t.window.isFocused()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    t.press('F8'); // auto-repeat
    t.platform.keysDown.clear();
    await vi.advanceTimersByTimeAsync(40);
    // 240 is counted from the first press, 200 ms plus one tick. Had the repeat started a new
    // press, there would be a second "down" and a time of 40.
    expect(t.dictateEvents().map((e) => [e.phase, e.heldMs])).toEqual([['down', undefined], ['up', 240]]);
    // The repeat still takes a snapshot; only its events are held back.
    expect(t.order).toEqual(['snapshot', 'snapshot']);
  });

  // With no poll running, nothing can tell an auto-repeat from a new press, so each report is
  // passed on.
  it('without key state every report of the key sends another "down" with hold unsupported', async () => {
    const t = setUp({ keyState: false });
    await t.registerAtStart();
    t.press('F8');
    t.press('F8');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.dictateEvents()).toEqual([
      { phase: 'down', accelerator: 'F8', holdSupported: false },
      { phase: 'down', accelerator: 'F8', holdSupported: false },
    ]);
  });

  it.each([
    [300, 'up'],
    [900, 'released'],
  ])('keys registered again while dictation is held for %i ms close the press with "%s"', async (ms, phase) => {
    const t = setUp();
    await t.registerAtStart();
    t.platform.keysDown = new Set(['F8']);
    t.press('F8');
    await vi.advanceTimersByTimeAsync(ms);
    await t.input.hotkeys.registerGlobalHotkeys({ dictate: 'F7' });
    // Goes well past the 5000 ms forced end, so a poll left running would show up as a second
    // closing event.
    await vi.advanceTimersByTimeAsync(6000);
    const events = t.dictateEvents();
    // The closing event carries F8, the key that was pressed, although dictation is on F7 by now.
    expect(events.at(-1)).toEqual({ phase, accelerator: 'F8', holdSupported: true, heldMs: ms });
    expect(events.filter((e) => e.phase === 'up' || e.phase === 'released')).toHaveLength(1);
  });

  it('snip shows the window without focus and signals the page; open-app shows the window', async () => {
    const t = setUp();
    await t.registerAtStart();
    t.window.minimize();
    t.press('F10');
    expect(t.window.isMinimized()).toBe(false);
    // The press sends this one event and leaves the rest to the page; unlike dictation it has no
    // phases.
    expect(t.sent.map((s) => s.event)).toEqual(['snip-hotkey']);
    t.press('CommandOrControl+Shift+Space');
    expect(t.showMainWindow).toHaveBeenCalledTimes(1);
    expect(t.order).toEqual(['snapshot', 'showMainWindow']);
  });

  it('shows through the window controller when it is given, and leaves a visible window alone', async () => {
    const showInactive = vi.fn();
    const t = setUp({ showInactive });
    await t.registerAtStart();
    t.press('F10');
    // The new window is already visible, so the press has nothing to show and does not call the
    // controller.
    expect(showInactive).not.toHaveBeenCalled();
    t.window.hide();
    t.press('F10');
    expect(showInactive).toHaveBeenCalledTimes(1);
    // The controller's function replaces the platform window's own call; the two are not both
    // made.
    expect(t.platform.callsOf('window', 'showInactive')).toEqual([]);
  });

  it('a press without a main window sends its events and shows nothing', async () => {
    const t = setUp();
    await t.registerAtStart();
    // Stands for a press that comes while there is no window; the event is still handed to the
    // sender.
    t.ctx.state.mainWindow = null;
    t.press('F10');
    expect(t.sent.map((s) => s.event)).toEqual(['snip-hotkey']);
  });
});
