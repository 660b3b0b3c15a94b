import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginItemSettings } from '../../platform/types.js';
import { createFakeMainContext } from './fake-main-context.js';
import { applyFirstRunDefaults } from './first-run.js';
import { applyStartupLoginItem, reconcileStartupLoginItem } from './login-item.js';
import { backgroundGet, backgroundSet, perfGet, perfSet, startupGet, startupSet } from './prefs-ops.js';
import {
  backgroundTrayOf,
  keepEngineWarmEnabled,
  keepEngineWarmOf,
  readPrefs,
  softGpuOf,
  startupLaunchOf,
  startupMinimizedOf,
  startupWindowModeOf,
  writePrefs,
  type AppPrefs,
} from './prefs.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function setUp(options: { isPackaged?: boolean; file?: string } = {}) {
  const userData = mkdtempSync(join(tmpdir(), 'ondrel-prefs-'));
  dirs.push(userData);
  const file = join(userData, 'ondrel-prefs.json');
  if (options.file !== undefined) writeFileSync(file, options.file);
  const fake = createFakeMainContext({
    isPackaged: options.isPackaged ?? true,
    argv: ['/opt/ondrel/node', 'dist/main/main.mjs'],
    paths: { userData, exe: '/opt/ondrel/ondrel' },
  });
  const loginCalls = () => fake.platform.callsOf('app', 'setLoginItemSettings').map((c) => c.args[0] as LoginItemSettings);
  return { ...fake, file, loginCalls, text: () => readFileSync(file, 'utf8') };
}

describe('reading rules of the preferences', () => {
  const rules: Array<[string, (p: AppPrefs) => unknown, Array<[unknown, unknown]>]> = [
    // Read by type: only the boolean true is on once a value is stored; the text "false" is not.
    ['startupLaunch', startupLaunchOf, [[undefined, true], [true, true], [false, false], ['', false], ['false', false], ['true', false], [0, false], [2, false], [{}, false], [null, false]]],
    ['startupMinimized', startupMinimizedOf, [[undefined, true], [true, true], [false, false], ['x', false], [0, false]]],
    ['startupWindowMode', startupWindowModeOf, [[undefined, 'pill'], ['full', 'full'], ['FULL', 'pill'], ['Full', 'pill'], ['pill', 'pill'], [1, 'pill']]],
    ['backgroundTray', backgroundTrayOf, [[undefined, true], [false, false], [0, true], ['false', true], [null, true], [true, true]]],
    ['softGpu', softGpuOf, [[undefined, false], [true, true], ['true', false], [1, false]]],
    ['keepEngineWarm', keepEngineWarmOf, [[undefined, false], [true, true], ['yes', false], [1, false]]],
  ];
  for (const [field, read, cases] of rules) {
    it.each(cases)(`${field} stored as %j reads %j`, (stored, expected) => {
      expect(read(stored === undefined ? {} : { [field]: stored })).toBe(expected);
    });
  }
});

describe('the preferences file', () => {
  it('a first run switches launch at login on minimised and stores the defaults in order', () => {
    const t = setUp();
    applyFirstRunDefaults(t.ctx);
    expect(t.loginCalls()).toEqual([{ openAtLogin: true, path: '/opt/ondrel/ondrel', args: ['--hidden'] }]);
    expect(t.logged('first-run: startup launch enabled by default')).toHaveLength(1);
    expect(t.text()).toBe('{\n  "startupLaunch": true,\n  "startupMinimized": true,\n  "backgroundTray": true\n}');
    expect(t.ctx.state.backgroundTrayEnabled).toBe(true);
  });

  it('a first run from a source checkout registers no login item: it would start the build tree', () => {
    const t = setUp({ isPackaged: false });
    applyFirstRunDefaults(t.ctx);
    expect(t.loginCalls().every((c) => c.openAtLogin === false)).toBe(true);
    expect(t.logged('first-run: startup launch left off (not a packaged build)')).toHaveLength(1);
    expect(JSON.parse(t.text())).toMatchObject({ startupLaunch: false, backgroundTray: true });
    // The user may still switch it on from Settings.
    expect(applyStartupLoginItem(t.ctx, true)).toMatchObject({ ok: true, enabled: true });
    expect(t.loginCalls().at(-1)).toMatchObject({ openAtLogin: true, args: ['--hidden'] });
  });

  it('a later start brings the login item in line with the file, whether on or off', () => {
    const t = setUp({ file: JSON.stringify({ startupLaunch: false, startupMinimized: true, backgroundTray: false, other: 7 }) });
    applyFirstRunDefaults(t.ctx);
    expect(t.loginCalls().every((c) => c.openAtLogin === false)).toBe(true);
    expect(t.ctx.state.backgroundTrayEnabled).toBe(false);
    expect(JSON.parse(t.text())).toEqual({ startupLaunch: false, startupMinimized: true, backgroundTray: false, other: 7 });
    expect(t.logged('first-run: startup launch enabled by default')).toEqual([]);
  });

  it('an invalid file answers the defaults, is replaced by the next write, and the next start is a first run', () => {
    const t = setUp({ file: '{"startupLaunch": false,' });
    expect(startupGet(t.ctx)).toMatchObject({ ok: true, enabled: true, minimized: true, windowMode: 'pill' });
    expect(backgroundGet(t.ctx)).toEqual({ ok: true, enabled: true, tray: false });
    expect(perfGet(t.ctx)).toEqual({ ok: true, softGpu: false, keepEngineWarm: false });
    expect(keepEngineWarmEnabled(t.ctx)).toBe(false);
    perfSet(t.ctx, { softGpu: true });
    expect(JSON.parse(t.text())).toEqual({ softGpu: true });
    applyFirstRunDefaults(t.ctx);
    expect(t.loginCalls()).toEqual([{ openAtLogin: true, path: '/opt/ondrel/ondrel', args: ['--hidden'] }]);
  });

  it('an unreadable file reads as empty; a failed write is logged and answered with what is stored', () => {
    const t = setUp();
    mkdirSync(t.file); // a folder where the file should be: neither readable nor replaceable
    expect(readPrefs(t.ctx)).toEqual({});
    const write = writePrefs(t.ctx, { backgroundTray: false });
    expect(write).toMatchObject({ ok: false, prefs: {} });
    expect(t.logged('writePrefs failed')).toHaveLength(1);
    expect(backgroundSet(t.ctx, false)).toMatchObject({ ok: false, enabled: true });
    expect(t.ctx.state.backgroundTrayEnabled).toBe(true);
    expect(perfSet(t.ctx, { keepEngineWarm: true })).toMatchObject({ ok: false, keepEngineWarm: false });
    const before = t.loginCalls().length;
    expect(startupSet(t.ctx, false)).toMatchObject({ ok: false, enabled: true });
    expect(t.loginCalls()).toHaveLength(before);
  });
});

describe('the login item', () => {
  it.each([
    ['packaged, minimised', true, true, [['--hidden'], []]],
    ['packaged, not minimised', true, false, [[], ['--hidden']]],
    ['unpackaged', false, true, [['--hidden'], []]],
  ])('switching off (%s) clears every argument variant', (_name, isPackaged, minimized, expectedArgs) => {
    const t = setUp({ isPackaged });
    expect(applyStartupLoginItem(t.ctx, false, { minimized })).toMatchObject({ ok: true, enabled: false });
    const program = isPackaged ? { path: '/opt/ondrel/ondrel' } : {};
    expect(t.loginCalls()).toEqual([
      ...expectedArgs.map((args) => ({ openAtLogin: false, ...program, args })),
      { openAtLogin: false, path: '/opt/ondrel/ondrel' },
      { openAtLogin: false },
    ]);
    expect(JSON.parse(t.text())).toEqual({ startupLaunch: false, startupMinimized: minimized });
  });

  it('unpackaged, switching on leaves the command to the platform and passes --hidden while minimised', () => {
    const t = setUp({ isPackaged: false });
    applyStartupLoginItem(t.ctx, true, { minimized: false });
    applyStartupLoginItem(t.ctx, true);
    writePrefs(t.ctx, { startupMinimized: true });
    applyStartupLoginItem(t.ctx, 1);
    expect(t.loginCalls()).toEqual([
      { openAtLogin: true, args: [] },
      { openAtLogin: true, args: [] },
      { openAtLogin: true, args: ['--hidden'] },
    ]);
  });

  it('a refusal to switch on stores nothing and is answered as a failure', () => {
    const t = setUp({ file: JSON.stringify({ startupLaunch: false, startupWindowMode: 'full' }) });
    t.platform.script('app', 'setLoginItemSettings', { ok: false, reason: 'denied', error: 'Access denied' });
    expect(startupSet(t.ctx, { enabled: true, minimized: false, windowMode: 'pill' })).toEqual({
      ok: false,
      enabled: false,
      openAtLogin: false,
      error: 'Access denied',
    });
    // The shape and start-minimised of step one are stored; launch at login keeps its value.
    expect(JSON.parse(t.text())).toEqual({ startupLaunch: false, startupWindowMode: 'pill', startupMinimized: false });
    t.platform.script('app', 'setLoginItemSettings', { ok: false, reason: 'denied', error: 'Access denied' });
    applyFirstRunDefaults(t.ctx);
    expect(t.logged('first-run startup failed')).toEqual([]); // stored off: switching off never fails
  });

  it('the start-up reconcile applies the stored choice and logs a refusal', () => {
    const t = setUp({ file: JSON.stringify({ startupMinimized: false }) });
    reconcileStartupLoginItem(t.ctx);
    expect(t.loginCalls()).toEqual([{ openAtLogin: true, path: '/opt/ondrel/ondrel', args: [] }]);
    t.platform.script('app', 'setLoginItemSettings', { ok: false, reason: 'denied', error: 'nope' });
    reconcileStartupLoginItem(t.ctx);
    expect(t.logged('reconcile startup login item failed')).toEqual([['reconcile startup login item failed', 'nope']]);
  });

  it('the first run logs a refused login item and tries again at the next start', () => {
    const t = setUp();
    t.platform.script('app', 'setLoginItemSettings', { ok: false, reason: 'denied', error: 'nope' });
    applyFirstRunDefaults(t.ctx);
    expect(t.logged('first-run startup failed')).toEqual([['first-run startup failed', 'nope']]);
    expect(JSON.parse(t.text())).toEqual({ backgroundTray: true });
    applyFirstRunDefaults(t.ctx);
    expect(t.logged('first-run: startup launch enabled by default')).toHaveLength(1);
  });
});

describe('start-up, background and performance operations', () => {
  it('startupSet applies the argument forms', () => {
    const t = setUp();
    expect(startupSet(t.ctx, true)).toEqual({
      ok: true, enabled: true, openAtLogin: true, osOpenAtLogin: true, minimized: true, windowMode: 'pill', startupWindowMode: 'pill',
    });
    expect(startupSet(t.ctx, false)).toMatchObject({ ok: true, enabled: false, osOpenAtLogin: false });
    expect(JSON.parse(t.text())).toMatchObject({ startupLaunch: false });
    const calls = t.loginCalls().length;
    expect(startupSet(t.ctx, 5)).toMatchObject({ ok: true, enabled: false });
    expect(startupSet(t.ctx, undefined)).toMatchObject({ ok: true, enabled: false });
    expect(t.loginCalls().length).toBeGreaterThan(calls); // applied again
    expect(startupSet(t.ctx, { windowMode: 'full', startupWindowMode: 'pill' })).toMatchObject({ windowMode: 'pill' });
    startupSet(t.ctx, { windowMode: 'full' });
    expect(startupSet(t.ctx, { windowMode: 'FULL' })).toMatchObject({ windowMode: 'full', startupWindowMode: 'full' });
    expect(startupSet(t.ctx, { minimized: 0, enabled: 1 })).toMatchObject({ ok: true, enabled: true, minimized: false });
    expect(t.loginCalls().at(-1)).toEqual({ openAtLogin: true, path: '/opt/ondrel/ondrel', args: [] });
  });

  it('startupGet answers the stored choice even when the system reports otherwise', () => {
    const t = setUp({ file: JSON.stringify({ startupLaunch: true }) });
    t.platform.script('app', 'getLoginItemSettings', { ok: true, openAtLogin: false, wasOpenedAtLogin: true });
    expect(startupGet(t.ctx)).toMatchObject({ ok: true, enabled: true, openAtLogin: true, osOpenAtLogin: false, wasOpenedAtLogin: true });
    t.platform.script('app', 'getLoginItemSettings', { ok: false, reason: 'unsupported' });
    expect(startupGet(t.ctx)).toMatchObject({ ok: true, osOpenAtLogin: false, wasOpenedAtLogin: false });
  });

  it.each([
    [undefined, true],
    [null, true],
    ['off', true],
    [0, true],
    [false, false],
  ])('backgroundSet(%j) switches run in background to %j at once', (arg, expected) => {
    const t = setUp();
    t.ctx.state.backgroundTrayEnabled = !expected;
    expect(backgroundSet(t.ctx, arg)).toEqual({ ok: true, enabled: expected });
    expect(t.ctx.state.backgroundTrayEnabled).toBe(expected);
    expect(JSON.parse(t.text())).toEqual({ backgroundTray: expected });
  });

  it('perfSet takes only boolean fields and answers what the file holds', () => {
    const t = setUp({ file: JSON.stringify({ softGpu: true }) });
    expect(perfSet(t.ctx, { softGpu: 'false', keepEngineWarm: 1 })).toEqual({ ok: true, softGpu: true, keepEngineWarm: false });
    expect(perfSet(t.ctx, {})).toEqual({ ok: true, softGpu: true, keepEngineWarm: false });
    expect(t.text()).toBe(JSON.stringify({ softGpu: true }));
    expect(perfSet(t.ctx, { keepEngineWarm: true, other: true })).toEqual({ ok: true, softGpu: true, keepEngineWarm: true });
    expect(keepEngineWarmEnabled(t.ctx)).toBe(true);
  });
});
