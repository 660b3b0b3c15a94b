// The preferences, hotkeys, tray and media policy as the shell's start brings them up.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DictateHotkeyEvent } from '../../lib/contract/shell.js';
import type { PermissionRequest } from '../../platform/types.js';
import { cleanupTestShells, entries, startTestShell } from './test-support.js';

afterEach(() => cleanupTestShells());

/**
 * A zero timer fires only after the promise callbacks already queued, which gives start-up work
 * that ready() does not wait for, such as the tray's answer, time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up with the preferences and hotkeys wired in', () => {
  it('a first start registers the keys, makes the tray, writes the first-run defaults and installs the media policy', async () => {
    // Packaged matters here: the first run turns launch at login on only for such a build, and the
    // next test shows the other case.
    const shell = startTestShell({ fake: { isPackaged: true } });
    await shell.ready();
    await settle();
    // Sorted as text, so F10 comes before F8; the order of registration is not under test.
    expect([...shell.platform.shortcutsHeld.keys()].sort()).toEqual(['CommandOrControl+Shift+Space', 'F10', 'F8']);
    expect(shell.platform.trays).toHaveLength(1);
    expect(shell.platform.trays[0]!.tooltip).toBe('Ondrel · Open CommandOrControl+Shift+Space · Dictate F8 · Snip F10');
    // Compared as raw text, so the indentation, the key order and the absence of any further key
    // are all pinned.
    expect(readFileSync(join(shell.userData, 'ondrel-prefs.json'), 'utf8')).toBe(
      '{\n  "startupLaunch": true,\n  "startupMinimized": true,\n  "backgroundTray": true\n}',
    );
    // Written twice at every start: the first-run defaults, then the reconcile after the updater.
    const logins = shell.platform.callsOf('app', 'setLoginItemSettings').map((c) => c.args[0]);
    expect(logins).toEqual([
      { openAtLogin: true, path: join(shell.dir, 'ondrel'), args: ['--hidden'] },
      { openAtLogin: true, path: join(shell.dir, 'ondrel'), args: ['--hidden'] },
    ]);
    const log = entries(shell.logLines('userData'));
    expect(log).toContain('first-run: startup launch enabled by default');
    expect(log).toContain('media permission handlers registered default');
    expect(log).toContain('tray created');
    // Takes the handler that start-up handed to the platform and calls it directly, so the
    // installed policy is tested and not a separate copy.
    const decide = shell.platform.callsOf('media', 'setPermissionRequestHandler')[0]!.args[0] as (r: PermissionRequest) => boolean;
    // "media" with audio alone would be granted, but the check for a requested "video" comes
    // before the audio names and refuses the whole request.
    expect(decide({ pageId: 1, origin: 'https://app.invalid', permission: 'media', mediaTypes: ['audio', 'video'] })).toBe(false);
  });

  it('the page reaches the operations, and the dictation key reaches the page as "down"', async () => {
    const shell = startTestShell();
    await shell.ready();
    await settle();
    const page = shell.platform.openPage(shell.mainWindow());
    // Not a packaged build: the first run left launch at login off.
    expect(await page.invoke('startupGet')).toMatchObject({ ok: true, enabled: false, minimized: true, windowMode: 'pill' });
    expect(await page.invoke('backgroundSet', false)).toEqual({ ok: true, enabled: false });
    // The close paths read this copy in memory, so it has to change together with the stored
    // choice.
    expect(shell.ctx.state.backgroundTrayEnabled).toBe(false);
    // Only the given key is written; softGpu in the answer is read back from the preferences.
    expect(await page.invoke('perfSet', { keepEngineWarm: true })).toEqual({ ok: true, softGpu: false, keepEngineWarm: true });
    expect(await page.invoke('updateHotkey', { dictate: 'F7', snip: 'F10', show: 'CommandOrControl+Shift+Space' })).toMatchObject({ success: true, dictate: 'F7' });
    // "hotkey" repeats the dictation key, the same name the hotkeys file uses in the last test.
    expect(await page.invoke('getHotkey')).toEqual({ dictate: 'F7', snip: 'F10', show: 'CommandOrControl+Shift+Space', hotkey: 'F7' });
    expect(shell.platform.trays[0]!.tooltip).toContain('Dictate F7');

    // The map holds each key's callback, so calling it stands for pressing the key; it would throw
    // if F7 had not been registered.
    shell.platform.shortcutsHeld.get('F7')!();
    const events = page.events.filter((e) => e.event === 'dictate-hotkey').map((e) => e.payload as DictateHotkeyEvent);
    expect(events[0]).toEqual({ phase: 'down', accelerator: 'F7', holdSupported: true });
  });

  it('a later start registers the keys of the hotkeys file', async () => {
    const shell = startTestShell();
    // Read at the ready step, so a file written before it counts.
    writeFileSync(join(shell.userData, 'ondrel-hotkeys.json'), JSON.stringify({ hotkey: 'F9', snip: 'F7' }));
    await shell.ready();
    await settle();
    // The file's "hotkey" sets dictation to F9 and snip moves to F7. The file names no show key,
    // so that one keeps its default, and neither F8 nor F10 is held.
    expect([...shell.platform.shortcutsHeld.keys()].sort()).toEqual(['CommandOrControl+Shift+Space', 'F7', 'F9']);
  });
});
