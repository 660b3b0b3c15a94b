/*
 * Drives the real update controller against a loopback HTTP server and a fake platform, so feed
 * reading, download, checksum refusal and install hand-over run without a real release. A rig
 * builds one controller with its own temporary user data folder and collects the statuses, log
 * lines and install requests that the tests compare. Time is replaced by a manual scheduler: a
 * check starts only when a test calls it or fires a stored callback. Because downloads go on after
 * a check resolves, tests wait for a published status before they look at the disk. The hooks
 * around each test start the server and tear down what the rigs made.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../../lib/bridge-contract.js';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake/index.js';
import { startLoopbackServer, type LoopbackServer } from '../../../test/support/loopback-http.js';
import { initialMainState } from '../context.js';
import { initAutoUpdate, timeSetting, type Scheduler, type UpdateContext, type UpdateController } from './auto-update.js';
import type { InstallRequest, Installer } from './installers.js';
import { updatesOps } from './updates-ops.js';

/**
 * 256 KiB of one repeated byte, which makes the size 262144 and keeps the digest the same on every
 * run.
 */
const PACKAGE = Buffer.alloc(256 * 1024, 7);
const SHA = createHash('sha512').update(PACKAGE).digest('base64');

/**
 * The defaults describe PACKAGE truthfully. Passing another sha512 makes the feed disagree with
 * the bytes the server hands out; the digest is written both under files and at the top level, so
 * both places change together.
 */
function manifest(version: string, sha512 = SHA, size = PACKAGE.length): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ondrel-${version}.tar.gz`,
    `    sha512: ${sha512}`,
    `    size: ${size}`,
    `path: ondrel-${version}.tar.gz`,
    `sha512: ${sha512}`,
    "releaseDate: '2025-03-01T08:05:09.042Z'",
    '',
  ].join('\n');
}

/**
 * Stores callbacks instead of running them on a clock. The handle is whatever push returns, the
 * new array length, and clear does nothing, so a stored callback can still be called after stop().
 */
function manualScheduler() {
  const timeouts: Array<() => void> = [];
  const intervals: Array<() => void> = [];
  const scheduler: Scheduler = {
    setTimeout: (fn) => timeouts.push(fn),
    setInterval: (fn) => intervals.push(fn),
    clear: () => {},
  };
  // tick fires the repeated check only. The start check is in timeouts and has to be called from
  // there.
  return { scheduler, timeouts, intervals, tick: () => intervals.forEach((fn) => fn()) };
}

type Rig = {
  platform: FakePlatform;
  ctx: UpdateContext;
  sent: UpdateStatus[];
  lines: string[];
  installs: InstallRequest[];
  timers: ReturnType<typeof manualScheduler>;
  controller: UpdateController;
  userData: string;
};

let server: LoopbackServer;
/**
 * Filled by rig() and emptied after each test, so a test that makes a rig needs no cleanup of its
 * own.
 */
let dirs: string[] = [];
let controllers: UpdateController[] = [];

beforeEach(async () => {
  server = await startLoopbackServer();
});
// Controllers stop first, which detaches their status listeners before the server and the folders
// they work with disappear.
afterEach(async () => {
  controllers.forEach((c) => c.stop());
  controllers = [];
  await server.close();
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  dirs = [];
});

/**
 * The defaults give a packaged, non-store 1.0.0 build, for which the controller is enabled. A test
 * names only what differs.
 */
function rig(options: {
  packaged?: boolean;
  store?: boolean;
  exe?: string;
  env?: NodeJS.ProcessEnv;
  installer?: Installer;
  version?: string;
} = {}): Rig {
  // A fresh folder for each rig keeps staged packages and failure markers from leaking into
  // another test.
  const userData = mkdtempSync(join(tmpdir(), 'ondrel-upd-'));
  dirs.push(userData);
  const platform = createFakePlatform({
    isPackaged: options.packaged ?? true,
    isWindowsStore: options.store ?? false,
    version: options.version ?? '1.0.0',
    paths: { userData, ...(options.exe ? { exe: options.exe } : {}) },
  });
  const lines: string[] = [];
  const sent: UpdateStatus[] = [];
  const installs: InstallRequest[] = [];
  // options.env is spread last, so a test can replace the feed address as well as add variables.
  const ctx: UpdateContext = {
    platform,
    // Joins the parts with spaces, so a prefix, a label and a value logged separately compare as
    // one line.
    log: (...parts) => lines.push(parts.join(' ')),
    sendToRenderer: () => {},
    state: initialMainState(),
    env: { ONDREL_UPDATE_URL: `${server.origin}/feed/`, ...options.env },
  };
  const timers = manualScheduler();
  const controller = initAutoUpdate(ctx, {
    // Takes the place of sendToRenderer and records each status in order, starting with the one
    // published while initAutoUpdate is still running.
    send: (_channel, status) => sent.push(status),
    log: ctx.log,
    scheduler: timers.scheduler,
    installer: options.installer ?? { start: (request) => void installs.push(request) },
  });
  controllers.push(controller);
  return { platform, ctx, sent, lines, installs, timers, controller, userData };
}

/** Waits until a published status satisfies the test. */
async function until(r: Rig, test: (s: UpdateStatus) => boolean): Promise<UpdateStatus> {
  // Polls up to 500 times with 10 ms between, about five seconds, then throws with the states seen
  // so far to show where the flow stopped.
  for (let i = 0; i < 500; i += 1) {
    // Searches the whole history from the start, so a status that came and went before the call
    // still matches, and the earliest match wins.
    const hit = r.sent.find(test);
    if (hit) return hit;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no such status; got ${r.sent.map((s) => s.state).join(',')}`);
}

/**
 * Counts feed reads only; package downloads end in another name and do not add to it.
 */
const feedRequests = () => server.requests.filter((q) => q.url.endsWith('latest-linux.yml')).length;

describe('update controller: disabled builds', () => {
  // The last case leaves the store flag false and is recognised by its executable path alone,
  // whose WindowsApps folder matches without regard to case.
  it.each([
    ['dev', { packaged: false }],
    ['store', { store: true }],
    ['portable', { env: { PORTABLE_EXECUTABLE_DIR: 'C:\\Ondrel' } }],
    ['store', { exe: 'C:\\Program Files\\WindowsApps\\Brisel.Ondrel\\ondrel.exe' }],
  ] as const)('reason %s: no check, no timer, install refused', async (reason, options) => {
    const r = rig(options);
    const disabled = { state: 'disabled', reason, mandatory: false, canCheck: false, currentVersion: '1.0.0' };
    expect(r.controller.getStatus()).toMatchObject(disabled);
    expect(await r.controller.check()).toMatchObject(disabled);
    expect(r.controller.install()).toEqual({ ok: false, error: 'Updates disabled' });
    // A disabled controller returns before it schedules anything, so both lists stay empty.
    expect(r.timers.timeouts.length + r.timers.intervals.length).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(r.lines).toContain(`[auto-update] disabled: ${reason}`);
  });

  // A throwing createClient stands for a client that cannot be loaded. The controller still comes
  // back usable, with fixed answers in place of an exception at start.
  it('a missing client answers an error status and refuses to install', () => {
    const ctx: UpdateContext = {
      platform: createFakePlatform({ isPackaged: true }),
      log: () => {},
      sendToRenderer: () => {},
      state: initialMainState(),
      env: {},
    };
    const controller = initAutoUpdate(ctx, {
      send: () => {},
      log: () => {},
      createClient: () => {
        throw new Error('cannot load');
      },
    });
    expect(controller.getStatus()).toMatchObject({ state: 'error', error: 'Updater module missing', canCheck: false, mandatory: false });
    expect(controller.install()).toEqual({ ok: false, error: 'Updater missing' });
  });
});

describe('update controller against a loopback feed', () => {
  it('finds, downloads with progress, verifies and stages a newer version', async () => {
    server.serve('/feed/latest-linux.yml', manifest('1.1.0'));
    server.serve('/feed/ondrel-1.1.0.tar.gz', PACKAGE);
    const r = rig();
    // The configured address ends in a slash and the reported one does not, so this also pins how
    // the address is normalised.
    expect(r.controller.getStatus()).toMatchObject({ state: 'idle', canCheck: true, mandatory: false, feedUrl: `${server.origin}/feed` });

    r.timers.timeouts[0]!(); // the first check, as the start delay ends
    const downloaded = await until(r, (s) => s.state === 'downloaded');
    expect(downloaded).toMatchObject({ version: '1.1.0', percent: 100, mandatory: true, releaseDate: '2025-03-01T08:05:09.042Z' });

    const states = r.sent.map((s) => s.state);
    // There are two 'checking' entries because check() publishes one itself and the client's
    // checking-for-update event publishes another.
    expect(states.slice(0, 4)).toEqual(['idle', 'checking', 'checking', 'available']);
    expect(r.sent.find((s) => s.state === 'available')).toMatchObject({ mandatory: true, percent: 0, version: '1.1.0' });
    const progress = r.sent.filter((s) => s.state === 'downloading');
    expect(progress.length).toBeGreaterThan(0);
    // The last report must cover the whole package: 262144 of 262144 bytes, which is 100 percent.
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: PACKAGE.length, total: PACKAGE.length, mandatory: true });
    // Whole percents come from the controller, which rounds the client's figure before publishing
    // it.
    expect(progress.every((p) => typeof p.bytesPerSecond === 'number' && Number.isInteger(p.percent))).toBe(true);

    const staged = join(r.userData, 'updates', 'pending', 'ondrel-1.1.0.tar.gz');
    expect(readFileSync(staged).equals(PACKAGE)).toBe(true);
    expect(r.platform.callsOf('notifications', 'show')).toEqual([
      {
        service: 'notifications',
        method: 'show',
        args: ['Ondrel update ready', 'Version 1.1.0 is ready. Restart Ondrel to install. This update is required.'],
      },
    ]);
    expect(r.lines).toEqual(expect.arrayContaining(['[auto-update] available 1.1.0', '[auto-update] downloaded 1.1.0']));
    expect(r.lines.every((l) => l.startsWith('[auto-update]'))).toBe(true);

    // Restart & update: the verified package goes to the installer, then the application quits.
    const ops = updatesOps(r.ctx).requests;
    expect(await ops.updateInstall()).toEqual({ ok: true });
    expect(r.ctx.state.isQuitting).toBe(true);
    // silent false and runAfter true belong to an install the user asked for; an install on quit
    // uses the opposite pair.
    expect(r.installs).toMatchObject([{ packagePath: staged, version: '1.1.0', silent: false, runAfter: true }]);
    expect(r.platform.quitRequested()).toBe(true);
  });

  it.each([
    ['the same version', '1.0.0'],
    ['an older version (no downgrade)', '0.9.0'],
  ])('%s on the feed is up to date', async (_label, version) => {
    server.serve('/feed/latest-linux.yml', manifest(version));
    const r = rig();
    const status = await r.controller.check();
    // version here is the one the feed names, so the older case reports 0.9.0 although 1.0.0 is
    // running.
    expect(status).toMatchObject({ state: 'uptodate', mandatory: false, version });
    expect(server.requests.some((q) => q.url.endsWith('.tar.gz'))).toBe(false);
  });

  it('an unreachable feed gives an error that makes nothing mandatory', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails at once without
    // leaving the machine.
    const r = rig({ env: { ONDREL_UPDATE_URL: 'http://127.0.0.1:1/feed' } });
    const status = await r.controller.check();
    expect(status).toMatchObject({ state: 'error', mandatory: false });
    expect(status.error).toBeTruthy();
    expect(r.lines.some((l) => l.startsWith('[auto-update] check failed'))).toBe(true);
  });

  it('refuses a download whose sha512 does not match the feed', async () => {
    // A well-formed digest of other bytes: the size still agrees with the feed, so only the hash
    // comparison can refuse the package.
    const wrong = createHash('sha512').update('something else').digest('base64');
    server.serve('/feed/latest-linux.yml', manifest('1.1.0', wrong));
    server.serve('/feed/ondrel-1.1.0.tar.gz', PACKAGE);
    const r = rig();
    await r.controller.check();
    const failed = await until(r, (s) => s.state === 'error');
    // The error stays mandatory because a newer version had already been announced when the
    // download failed.
    expect(failed).toMatchObject({ mandatory: true, version: '1.1.0' });
    expect(failed.error).toMatch(/sha512 checksum mismatch/);
    expect(r.sent.some((s) => s.state === 'downloaded')).toBe(false);
    expect(existsSync(join(r.userData, 'updates', 'pending', 'ondrel-1.1.0.tar.gz'))).toBe(false);
    // The partial file has to go too, not only the final name, since bytes that failed the check
    // must not stay in the staging folder.
    expect(existsSync(join(r.userData, 'updates', 'pending', 'ondrel-1.1.0.tar.gz.part'))).toBe(false);
    expect(r.controller.install()).toMatchObject({ ok: false });
    expect(r.installs).toHaveLength(0);
  });

  it('an error after the download keeps "downloaded" while the package is intact, and not after', async () => {
    server.serve('/feed/latest-linux.yml', manifest('1.1.0'));
    server.serve('/feed/ondrel-1.1.0.tar.gz', PACKAGE);
    // Switched off later, so the second refusal can only come from the package check and not from
    // the installer.
    let startFails = true;
    const r = rig({
      installer: {
        start: () => {
          if (startFails) throw new Error('installer would not start');
        },
      },
    });
    await r.controller.check();
    await until(r, (s) => s.state === 'downloaded');

    const ops = updatesOps(r.ctx).requests;
    expect(await ops.updateInstall()).toEqual({ ok: false, error: 'installer would not start' });
    // A failed start must leave the application running, with neither the quitting flag set nor a
    // quit requested.
    expect(r.ctx.state.isQuitting).toBe(false);
    expect(r.platform.quitRequested()).toBe(false);
    // The error is added beside 'downloaded' instead of replacing it, because the package can
    // still be installed on another try.
    expect(r.controller.getStatus()).toMatchObject({ state: 'downloaded', error: 'installer would not start', mandatory: true });

    // The staged package changed on disk: it is not installed, and the status no longer claims it is ready.
    startFails = false;
    writeFileSync(join(r.userData, 'updates', 'pending', 'ondrel-1.1.0.tar.gz'), 'tampered');
    expect(r.controller.install()).toMatchObject({ ok: false, error: expect.stringMatching(/sha512 checksum mismatch/) });
    // Now the package itself is no longer valid, so the state drops to 'error', while mandatory
    // and the version survive from the earlier statuses.
    expect(r.controller.getStatus()).toMatchObject({ state: 'error', mandatory: true, version: '1.1.0' });
    expect(r.platform.quitRequested()).toBe(false);
  });

  it('the repeated check does nothing while downloading or downloaded', async () => {
    server.serve('/feed/latest-linux.yml', manifest('1.1.0'));
    // Keeps the download open until release(), which gives the ticks below a steady 'downloading'
    // state to run in.
    const held = server.serve('/feed/ondrel-1.1.0.tar.gz', PACKAGE, { holdAfter: 1000 });
    const r = rig();
    await r.controller.check();
    await until(r, (s) => s.state === 'downloading');
    expect(feedRequests()).toBe(1);

    r.timers.tick();
    r.timers.tick();
    held.release();
    await until(r, (s) => s.state === 'downloaded');
    // The same guard is tried again in the 'downloaded' state; the count below must still be the
    // single read from the first check.
    r.timers.tick();
    expect(feedRequests()).toBe(1);
  });

  it('the repeated check runs otherwise', async () => {
    server.serve('/feed/latest-linux.yml', manifest('1.0.0'));
    const r = rig();
    // From 'idle' the interval callback passes its guard and starts a real check.
    r.timers.tick();
    await until(r, (s) => s.state === 'uptodate');
    expect(feedRequests()).toBe(1);
  });

  it('does not offer again an install that failed here, so the desk is not held by it', async () => {
    server.serve('/feed/latest-linux.yml', manifest('1.1.0'));
    server.serve('/feed/ondrel-1.1.0.tar.gz', PACKAGE);
    const r = rig();
    mkdirSync(join(r.userData, 'updates'), { recursive: true });
    // The marker names the version whose install failed. It is written before the check, and the
    // feed offers that same version, so the answer is an error and no package is requested.
    writeFileSync(join(r.userData, 'updates', 'install-failed'), '1.1.0\n');
    const status = await r.controller.check();
    expect(status).toMatchObject({ state: 'error', version: '1.1.0', error: expect.stringMatching(/could not be installed/) });
    expect(server.requests.some((q) => q.url.endsWith('.tar.gz'))).toBe(false);
  });

  it('installs the verified package when the application quits', async () => {
    server.serve('/feed/latest-linux.yml', manifest('1.1.0'));
    server.serve('/feed/ondrel-1.1.0.tar.gz', PACKAGE);
    const r = rig();
    await r.controller.check();
    await until(r, (s) => s.state === 'downloaded');
    // Quits without calling install(), so the request below comes from the quit hook: silent, and
    // with no restart afterwards.
    r.platform.app.quit();
    expect(r.installs).toMatchObject([{ version: '1.1.0', silent: true, runAfter: false }]);
  });
});

describe('https rule', () => {
  it('never fetches a feed over plain http from another machine', async () => {
    const r = rig({ env: { ONDREL_UPDATE_URL: 'http://10.20.30.40/feed' } });
    // The address is refused while the controller is being built. That is only logged, so the
    // controller exists and its later check reports the error.
    expect(r.lines.some((l) => l.startsWith('[auto-update] setFeedURL') && l.includes('must use https'))).toBe(true);
    const status = await r.controller.check();
    expect(status).toMatchObject({ state: 'error', mandatory: false });
  });

  it('does not follow a redirect to plain http elsewhere', async () => {
    // The first hop is loopback and allowed over plain http. The redirect target is another
    // machine, so the rule has to hold for each hop and not just for the configured address.
    server.route('/feed/latest-linux.yml', (_req, res) => {
      res.writeHead(302, { Location: 'http://10.20.30.40/feed/latest-linux.yml' }).end();
    });
    const r = rig();
    const status = await r.controller.check();
    expect(status).toMatchObject({ state: 'error', mandatory: false });
    expect(status.error).toMatch(/must use https/);
  });
});

describe('settings and bridge answers without a controller', () => {
  // Unset, zero and non-numeric text fall back to 8000, a plain number is kept, and a value past
  // the timer range is cut to 2147483647.
  it.each([
    [undefined, 8000],
    ['0', 8000],
    ['abc', 8000],
    ['2500', 2500],
    ['99999999999', 2 ** 31 - 1],
  ])('time setting %j gives %d', (value, expected) => expect(timeSetting(value, 8000)).toBe(expected));

  // initAutoUpdate is never called for this context, so the handlers find no controller and have
  // to answer by themselves.
  it('answers the start status and refuses to install', async () => {
    const ctx: UpdateContext = {
      platform: createFakePlatform({ version: '2.0.0' }),
      log: () => {},
      sendToRenderer: () => {},
      state: initialMainState(),
      env: {},
    };
    const ops = updatesOps(ctx).requests;
    expect(await ops.updateGetStatus()).toMatchObject({ state: 'idle', canCheck: false, mandatory: false, currentVersion: '2.0.0' });
    expect(await ops.updateCheck()).toMatchObject({ state: 'idle' });
    expect(await ops.updateInstall()).toEqual({ ok: false, error: 'Updater not ready' });
    expect(ctx.state.isQuitting).toBe(false);
  });
});
