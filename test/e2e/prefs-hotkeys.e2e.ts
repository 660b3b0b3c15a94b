// Launch at login and the dictation hotkey on the real Linux platform layer, in a temporary home:
// the XDG autostart entry written, changed and removed through the start-up settings; the whole
// shell started, and a synthesised dictation key reaching its page as a "down" event.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLinuxPlatform } from '../../platform/linux/index.js';
import { initialMainState } from '../../shell/main/context.js';
import { applyFirstRunDefaults } from '../../shell/main/first-run.js';
import { startupGet, startupSet } from '../../shell/main/prefs-ops.js';
import { startMain } from '../../shell/main/start.js';
import { startTestPlatform, type TestPlatform } from './support/linux-platform.js';
import { waitFor } from './support/x-clients.js';

/**
 * Resolves to the top of the source tree, two folders above this one. The shell test copies the
 * built bridge script from dist/app there, so the build has to exist before it runs.
 */
const root = new URL('../..', import.meta.url).pathname;
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no clean-up is carried into the next test.
  // Reverse order matters: in the shell test the hotkeys are released first, then the platform
  // shuts down, then its home is deleted.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

describe('launch at login', () => {
  it('a first run from this source tree writes no autostart entry; the settings write it with --hidden, change and remove it', async () => {
    const t: TestPlatform = startTestPlatform({ 'index.html': '<!doctype html><title>t</title>' });
    cleanups.push(() => t.cleanup());
    // Each log call is kept as its array of arguments, which is why the expected entry below is a
    // one-element array.
    const lines: unknown[][] = [];
    const ctx = { platform: t.platform, log: (...parts: unknown[]) => void lines.push(parts), state: initialMainState() };
    const entry = join(t.home, '.config', 'autostart', 'ondrel.desktop');

    // Not a packaged build: an entry would start the build tree at every login.
    expect(t.platform.app.isPackaged).toBe(false);
    applyFirstRunDefaults(ctx);
    expect(existsSync(entry)).toBe(false);
    // Compared as exact text, so key order, two-space indent and the missing final newline all
    // count.
    expect(readFileSync(join(t.home, '.config', 'Ondrel', 'ondrel-prefs.json'), 'utf8')).toBe(
      '{\n  "startupLaunch": false,\n  "startupMinimized": true,\n  "backgroundTray": true\n}',
    );
    expect(lines).toContainEqual(['first-run: startup launch left off (not a packaged build)']);

    // A bare true switches only the launch on; minimized stays true from the first-run defaults,
    // and that puts --hidden on the Exec line.
    expect(startupSet(ctx, true)).toMatchObject({ ok: true, enabled: true, osOpenAtLogin: true, minimized: true });
    expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=env ONDREL_OPENED_AT_LOGIN=1 \S+ \S+main\.mjs --hidden$/m);
    // The object form without an enabled key leaves the launch on and rewrites the entry. The next
    // pattern ends right after main.mjs, so a leftover --hidden would fail it.
    expect(startupSet(ctx, { minimized: false })).toMatchObject({ ok: true, enabled: true, osOpenAtLogin: true, minimized: false });
    expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=env ONDREL_OPENED_AT_LOGIN=1 \S+ \S+main\.mjs$/m);

    expect(startupSet(ctx, false)).toMatchObject({ ok: true, enabled: false, osOpenAtLogin: false });
    expect(existsSync(entry)).toBe(false);
    expect(startupGet(ctx)).toMatchObject({ ok: true, enabled: false, osOpenAtLogin: false, wasOpenedAtLogin: false });
  });
});

describe('the dictation hotkey through the whole shell', () => {
  // The page records each dictation event in its title, which the window manager can read.
  const PAGE = `<!doctype html><title>ondrel-e2e waiting</title><script>
    const seen = [];
    window.ondrel.onDictateHotkeyEvent((e) => {
      seen.push(e.phase + '/' + e.accelerator + '/' + e.holdSupported);
      document.title = 'ondrel-e2e ' + seen.join(' ');
    });
    document.title = 'ondrel-e2e subscribed';
  </script>`;

  const windowNamed = (pattern: string) => {
    try {
      return execFileSync('xdotool', ['search', '--name', pattern], { encoding: 'utf8' }).trim() !== '';
    } catch {
      return false; // xdotool answers 1 when no window matches
    }
  };
  // A window that closes between the search and the name lookup makes xdotool fail; the whole
  // answer is then an empty list.
  const titles = () => {
    try {
      const ids = execFileSync('xdotool', ['search', '--name', '^ondrel-e2e'], { encoding: 'utf8' }).trim().split('\n');
      return ids.map((id) => execFileSync('xdotool', ['getwindowname', id], { encoding: 'utf8' }).trim());
    } catch {
      return [];
    }
  };

  it('a synthesised F8 reaches the page as "down"', async () => {
    const home = mkdtempSync(join(tmpdir(), 'ondrel-shell-e2e-'));
    const pageDir = join(home, 'app');
    mkdirSync(pageDir, { recursive: true });
    writeFileSync(join(pageDir, 'index.html'), PAGE);
    copyFileSync(join(root, 'dist', 'app', 'bridge.js'), join(pageDir, 'bridge.js'));
    // Both variables are replaced, because an inherited XDG_CONFIG_HOME would lead the shell to
    // the real settings. The rest is kept, so the shell gets the same DISPLAY as the xdotool
    // calls.
    const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') };
    const platform = createLinuxPlatform({ env, argv: ['ondrel'], pageRoot: pageDir, log: () => {}, exitProcess: () => {} });
    // Registered before the shell starts, so a failed start still shuts the platform down and
    // removes the home.
    cleanups.push(async () => {
      await platform.shutdown();
      rmSync(home, { recursive: true, force: true });
    });
    const handle = startMain(platform, {
      paths: { appDir: home, pageDir, pageFile: 'index.html', bridgeScriptFile: 'bridge.js' },
      env,
      echo: () => {},
    });
    cleanups.push(() => handle.ctx.modules.releaseGlobalHotkeys());
    await handle.ready;

    // Page first, then key grab, then key press: an F8 sent before the page listens or the key is
    // registered would never reach the title.
    await waitFor(() => windowNamed('^ondrel-e2e subscribed$'), 'the page subscribed', 30_000);
    await waitFor(() => platform.shortcuts.isRegistered('F8'), 'the dictation key registered');
    execFileSync('xdotool', ['key', 'F8']);
    // One press turns the title into "ondrel-e2e down/F8/true", the last part being holdSupported.
    // Matching a part of the title lets later events follow it.
    await waitFor(() => titles().some((t) => t.includes('down/F8/true')), 'the dictation event in the page');
    // The home started without settings and the test binds nothing, so these are the shell's
    // default keys.
    expect(JSON.parse(readFileSync(join(home, '.config', 'Ondrel', 'ondrel-hotkeys.json'), 'utf8'))).toMatchObject({
      dictate: 'F8',
      snip: 'F10',
      show: 'CommandOrControl+Shift+Space',
    });
  });
});
