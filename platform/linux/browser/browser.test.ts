/*
 * Checks how the browser is found, what command line it gets and how its profile is prepared,
 * without starting one. The argument, boot page, environment and lookup cases call functions that
 * return values, with lookup given a fake executable check. The profile case works on a real
 * temporary folder, since file modes and the preferences file on disk are what it asserts.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bootPageUrl, browserArgs } from './flags.js';
import { locateBrowser } from './locate.js';
import { browserEnv, prepareProfile } from './profile.js';

describe('browser command line', () => {
  // Shared options for the command line cases, which spread them and add or override what they
  // vary.
  const base = { profileDir: '/home/u/.config/Ondrel/browser', firstUrl: 'data:text/html,x', disableGpu: false, switches: [] };
  it('uses the pipe, no port, and no sandbox switch unless root', () => {
    const user = browserArgs({ ...base, runningAsRoot: false });
    expect(user).toContain('--remote-debugging-pipe');
    expect(user.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(user).not.toContain('--no-sandbox');
    expect(browserArgs({ ...base, runningAsRoot: true })).toContain('--no-sandbox');
    expect(user.at(-1)).toBe('--app=data:text/html,x');
  });
  it('appends the application switches and the first window bounds', () => {
    // The bounds are rounded, so x 10.4 becomes 10. The name 'bad name --x' contains spaces, fails
    // the switch name pattern and is skipped, while the valid switches around it are kept.
    const args = browserArgs({
      ...base,
      runningAsRoot: false,
      disableGpu: true,
      switches: [{ name: 'no-first-run' }, { name: 'lang', value: 'de' }, { name: 'bad name --x' }],
      firstBounds: { x: 10.4, y: 20, width: 920, height: 480 },
    });
    expect(args).toEqual(expect.arrayContaining(['--disable-gpu', '--no-first-run', '--lang=de', '--window-position=10,20', '--window-size=920,480']));
    expect(args.join(' ')).not.toContain('bad name');
  });
  it('makes a boot page that carries only a safe title and colour', () => {
    // The title loses every character outside word characters and hyphens, so the angle brackets
    // go and 'script' stays. The colour is not a hex value, so the white fallback replaces it
    // whole.
    const html = decodeURIComponent(bootPageUrl('ondrel-w1-<script>', 'red;}</style><script>'));
    expect(html).toContain('<title>ondrel-w1-script</title>');
    expect(html).toContain('background:#ffffff');
    expect(decodeURIComponent(bootPageUrl('t', '#f6f1e3'))).toContain('background:#f6f1e3');
  });
});

describe('browser lookup', () => {
  it('prefers ONDREL_CHROMIUM, then Debian chromium, then PATH, and names the setting when none', () => {
    const exec = (set: string[]) => (p: string) => set.includes(p);
    expect(locateBrowser({ ONDREL_CHROMIUM: '/opt/c/chrome' }, exec(['/opt/c/chrome', '/usr/bin/chromium']))).toEqual({ ok: true, path: '/opt/c/chrome' });
    // A set but unusable ONDREL_CHROMIUM is an error even though /usr/bin/chromium exists here: a
    // bare name is not an absolute path, and there is no fallback.
    expect(locateBrowser({ ONDREL_CHROMIUM: 'chrome' }, exec(['/usr/bin/chromium']))).toMatchObject({ ok: false });
    expect(locateBrowser({ PATH: '/a:/b' }, exec(['/usr/bin/chromium', '/b/chromium']))).toEqual({ ok: true, path: '/usr/bin/chromium' });
    expect(locateBrowser({ PATH: '/a:/b' }, exec(['/b/google-chrome']))).toEqual({ ok: true, path: '/b/google-chrome' });
    expect(locateBrowser({ PATH: '/a' }, exec([]))).toMatchObject({ ok: false, error: expect.stringContaining('ONDREL_CHROMIUM') });
  });
});

describe('browser profile', () => {
  it('gives the browser the profile as its configuration home, so its crash reports stay in the data folder', () => {
    expect(browserEnv({ PATH: '/bin', HOME: '/home/u' }, '/home/u/.config/Ondrel/browser')).toEqual({ PATH: '/bin', HOME: '/home/u', CHROME_CONFIG_HOME: '/home/u/.config/Ondrel/browser' });
  });

  it('keeps existing preferences and turns the browser-drawn frame off', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondrel-prof-'));
    try {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ intl: { accept_languages: 'de' }, browser: { x: 1 } }));
      // mkdtemp already creates the folder with mode 0700, so it is opened up first; otherwise the
      // mode check below would pass without any tightening.
      chmodSync(dir, 0o755);
      prepareProfile(dir);
      // The profile holds the page storage: nobody else may read it.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      const prefs = JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));
      expect(prefs.intl).toEqual({ accept_languages: 'de' });
      expect(prefs.browser).toMatchObject({ x: 1, custom_chrome_frame: false });
      // Unparsable preferences must not stop a launch: the parse error is swallowed and the file
      // is written afresh with the needed settings.
      writeFileSync(join(dir, 'Default', 'Preferences'), 'garbage');
      prepareProfile(dir);
      expect(JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')).browser.custom_chrome_frame).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
