// A damaged file of the main process is no first run: each kind of damage, in each of the three
// files, is set aside, the choices that share nothing and start nothing take its place, and the
// user is told once.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupTestShells, entries, startTestShell } from './test-support.js';

afterEach(cleanupTestShells);

const FILES = ['ondrel-prefs.json', 'ondrel-telemetry.json', 'ondrel-hotkeys.json'] as const;
type File = (typeof FILES)[number];

/** What a user who turned everything off, and chose their own keys, had before the damage. */
const wronglyTyped: Record<File, string> = {
  'ondrel-prefs.json': '{"startupLaunch":"false","backgroundTray":false}',
  'ondrel-telemetry.json': '{"clientId":"c-1","analyticsOn":"false","pushOn":false}',
  'ondrel-hotkeys.json': '{"dictate":112,"snip":"F10"}',
};
const KINDS: ReadonlyArray<[string, (file: File) => string | null]> = [
  ['torn by a crash', () => '{"startupLaunch": fal'],
  ['holding another JSON type', () => '[false]'],
  ['holding a value of the wrong type', (file) => wronglyTyped[file]],
  // null: a folder stands where the file should be, which no read gets through.
  ['unreadable', () => null],
];

describe('damaged files of the main process', () => {
  it.each(KINDS.flatMap(([kind, content]) => FILES.map((file) => [kind, file, content(file)] as const)))('%s: %s', async (_kind, file, content) => {
    const shell = startTestShell({
      before: (p) => {
        // The user had turned launch at login off (the system's entry is off too).
        if (file !== 'ondrel-prefs.json') writeFileSync(join(p.app.getPath('userData'), 'ondrel-prefs.json'), '{"startupLaunch":false,"backgroundTray":true}');
        const path = join(p.app.getPath('userData'), file);
        if (content === null) mkdirSync(path);
        else writeFileSync(path, content);
      },
    });
    await shell.ready();
    const path = join(shell.userData, file);
    // Kept aside as it was, and told once.
    if (content === null) expect(statSync(`${path}.damaged`).isDirectory()).toBe(true);
    else expect(readFileSync(`${path}.damaged`, 'utf8')).toBe(content);
    expect(shell.platform.callsOf('notifications', 'show')).toHaveLength(1);
    expect(String(shell.platform.callsOf('notifications', 'show')[0]!.args[1])).toContain(file);
    // Before ready the log is still in the temporary folder.
    expect(entries(shell.logLines('temp')).some((l) => l.startsWith(`damaged file set aside ${file} `))).toBe(true);

    // Nothing starts: launch at login stays off on the system, and the preferences say so.
    expect(shell.platform.callsOf('app', 'setLoginItemSettings').every((c) => (c.args[0] as { openAtLogin: boolean }).openAtLogin === false)).toBe(true);
    const prefs = JSON.parse(readFileSync(join(shell.userData, 'ondrel-prefs.json'), 'utf8'));
    expect(prefs.startupLaunch).toBe(false);
    // Nothing is shared: a damaged analytics state comes back off, without a new identifier.
    if (file === 'ondrel-telemetry.json') {
      const state = JSON.parse(readFileSync(path, 'utf8'));
      expect(state).toMatchObject({ analyticsOn: false, pushOn: false });
      expect(state.clientId).toBeUndefined();
    }
    // The keys are the defaults again.
    if (file === 'ondrel-hotkeys.json') {
      await new Promise((r) => setTimeout(r, 20));
      expect([...shell.platform.shortcutsHeld.keys()]).toEqual(expect.arrayContaining(['F8', 'F10']));
    }
  });

  it('a sound file is read as it is, and nothing is told', async () => {
    const shell = startTestShell({ prefs: { startupLaunch: false, backgroundTray: true } });
    await shell.ready();
    expect(shell.platform.callsOf('notifications', 'show')).toEqual([]);
    expect(JSON.parse(readFileSync(join(shell.userData, 'ondrel-prefs.json'), 'utf8'))).toMatchObject({ startupLaunch: false });
  });
});
