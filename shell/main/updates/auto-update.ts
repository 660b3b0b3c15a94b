// The update controller: when to check the release feed, when to install, and how the update
// client's events become the one update status that the page shows (and gates the desk on).
// Every line it logs starts with "[auto-update]".
import { join } from 'node:path';
import type { UpdateStatus } from '../../../lib/bridge-contract.js';
import type { MainContext } from '../context.js';
import type { LogFn } from '../log.js';
import { DEFAULT_FEED_URL, feedUrl as feedUrlFrom } from './feed-address.js';
import { createLinuxInstaller, createWindowsInstaller, unsupportedInstaller, type Installer } from './installers.js';
import { createStaging } from './staging.js';
import { createUpdateClient, type UpdateClient, type UpdateClientOptions } from './update-client.js';

export { DEFAULT_FEED_URL };
export type UpdateReason = NonNullable<UpdateStatus['reason']>;
export type GateAnswer = { ok: true } | { ok: false; reason: UpdateReason };
export type InstallAnswer = { ok: true } | { ok: false; error: string };

/**
 * Failures come back as values: check() resolves with an 'error' status when the client fails, and
 * install() returns its error text.
 */
export type UpdateController = {
  check(): Promise<UpdateStatus>;
  install(): InstallAnswer;
  getStatus(): UpdateStatus;
  /** Stops the timers and the client's hooks (tests, and a shell that tears down). */
  stop(): void;
};

/**
 * Handles are opaque, and clear receives those of both setTimeout and setInterval, so an
 * implementation must accept either kind.
 */
export type Scheduler = {
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

export type AutoUpdateOptions = {
  send?: (channel: 'update-status', status: UpdateStatus) => void;
  log?: LogFn;
  /** Makes the update client; a throw counts as a missing client. */
  createClient?: (options: UpdateClientOptions) => UpdateClient;
  installer?: Installer;
  scheduler?: Scheduler;
};

/** What the controller needs of the main process. */
export type UpdateContext = Pick<MainContext, 'platform' | 'env' | 'log' | 'sendToRenderer' | 'state'>;

export const DEFAULT_DELAY_MS = 8000;
/**
 * Six hours, 21600000 ms.
 */
export const DEFAULT_INTERVAL_MS = 6 * 60 * 60 * 1000;
const MAX_TIMER_MS = 2 ** 31 - 1; // longer timers fire at once in Node
const MIN_INTERVAL_MS = 60_000; // never hammer the feed

/** A time setting: unset, zero or not a number gives the default; then kept within the timer's range. */
export function timeSetting(value: string | undefined, fallback: number, min = 0): number {
  const n = Number(value);
  // The first test also catches the empty string, which Number would turn into 0. Text such as
  // 'abc' becomes NaN and is caught by the second.
  if (!value || !Number.isFinite(n) || n === 0) return fallback;
  // With a minimum of 60000, '1000' becomes 60000; with the default minimum a negative value
  // becomes 0. The upper limit is applied last.
  return Math.min(Math.max(Math.round(n), min), MAX_TIMER_MS);
}

export const feedUrl = (ctx: Pick<MainContext, 'env'>): string => feedUrlFrom(ctx.env);

/**
 * Decides whether this build may update itself; the first matching reason wins, so an unpackaged
 * build is 'dev' whatever else holds. It is asked at start and again before each check.
 */
export function canUseAutoUpdate(ctx: Pick<MainContext, 'platform' | 'env'>): GateAnswer {
  const app = ctx.platform.app;
  if (!app.isPackaged) return { ok: false, reason: 'dev' };
  if (app.isWindowsStore) return { ok: false, reason: 'store' };
  if ((ctx.env.PORTABLE_EXECUTABLE_DIR ?? '') !== '') return { ok: false, reason: 'portable' };
  // Store packages are also recognised by where the executable lies, for the case where the
  // platform flag is not set.
  if (/\.appx|windowsapps/i.test(app.getPath('exe'))) return { ok: false, reason: 'store' };
  return { ok: true };
}

/**
 * An unreadable version becomes an empty string, so a status can still be built and published.
 */
function currentVersion(ctx: Pick<MainContext, 'platform'>): string {
  try {
    return ctx.platform.app.getVersion();
  } catch {
    return '';
  }
}

/** The status before any controller runs. */
export function getStatus(ctx: Pick<MainContext, 'platform' | 'env'>): UpdateStatus {
  return { state: 'idle', mandatory: false, canCheck: false, currentVersion: currentVersion(ctx), feedUrl: feedUrl(ctx) };
}

/**
 * The fallback serves undefined, null and the empty string. An Error with an empty message still
 * gives its name, 'Error', through String.
 */
const messageOf = (err: unknown, fallback: string): string => {
  if (err instanceof Error && err.message) return err.message;
  if (err !== undefined && err !== null && String(err)) return String(err);
  return fallback;
};

const defaultScheduler: Scheduler = {
  // unref lets the process exit while a check is still waiting; otherwise the six-hour interval
  // would keep it alive.
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  // Node's clearTimeout accepts interval handles as well, so one call serves both.
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

function defaultInstaller(ctx: Pick<MainContext, 'platform'>): Installer {
  const { platform } = ctx.platform.app;
  if (platform === 'linux') {
    // The relaunch command is the running executable, so slice(1) drops that same path from the
    // front of the arguments.
    return createLinuxInstaller({
      appDir: ctx.platform.app.getPath('app'),
      relaunch: { command: process.execPath, args: process.argv.slice(1) },
    });
  }
  if (platform === 'win32') return createWindowsInstaller();
  return unsupportedInstaller(platform);
}

/**
 * Keyed by the context object itself: a copy of the context finds nothing, and a second init for
 * the same context replaces the entry. Weak keys let a discarded context be collected.
 */
const controllers = new WeakMap<object, UpdateController>();

/** The controller made for this main process, if any (the bridge handlers read it). */
export const getUpdateController = (ctx: UpdateContext): UpdateController | undefined => controllers.get(ctx);

/**
 * Builds the controller synchronously and leaves by one of three ways: disabled build, client that
 * cannot be made, or working client with listeners and timers. Each way publishes a first status
 * and registers the controller.
 */
export function initAutoUpdate(ctx: UpdateContext, options: AutoUpdateOptions = {}): UpdateController {
  const send = options.send ?? ((channel, status) => ctx.sendToRenderer(channel, status));
  const baseLog: LogFn = options.log ?? ((...parts) => console.log(...parts));
  const log: LogFn = (...parts) => baseLog('[auto-update]', ...parts);
  const scheduler = options.scheduler ?? defaultScheduler;
  const timers: unknown[] = [];
  // The single state that listeners, check() and the interval guard share. Only publishStatus
  // replaces it.
  let lastStatus: UpdateStatus = getStatus(ctx);
  let stopClient = () => {};

  // Returns a fresh copy, with the version and feed address read again on each call.
  const getCurrent = (): UpdateStatus => ({ ...lastStatus, currentVersion: currentVersion(ctx), feedUrl: feedUrl(ctx) });

  // Merges a partial status into the last one. A key left out keeps its old value, while a key
  // given as undefined is removed: { state: 'checking', error: undefined } clears an old error but
  // keeps the version.
  const publishStatus = (partial: Partial<UpdateStatus>): UpdateStatus => {
    const next: Record<string, unknown> = { ...lastStatus, currentVersion: currentVersion(ctx), feedUrl: feedUrl(ctx) };
    for (const [key, value] of Object.entries(partial)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    lastStatus = next as UpdateStatus;
    // lastStatus is already updated at this point, so a failing send is logged and the
    // controller's own state stays right. The receiver gets a copy and cannot change that state.
    try {
      send('update-status', { ...lastStatus });
    } catch (err) {
      log('emit failed', messageOf(err, 'send failed'));
    }
    return { ...lastStatus };
  };

  const remember = (controller: UpdateController): UpdateController => {
    controllers.set(ctx, controller);
    return controller;
  };

  const gate = canUseAutoUpdate(ctx);
  if (!gate.ok) {
    publishStatus({ state: 'disabled', reason: gate.reason, mandatory: false, canCheck: false });
    log('disabled:', gate.reason);
    return remember({
      check: async () => getCurrent(),
      install: () => ({ ok: false, error: 'Updates disabled' }),
      getStatus: getCurrent,
      stop: () => {},
    });
  }

  let client: UpdateClient;
  // The try also covers the staging folder and the installer, so a throw from either is reported
  // as a missing client too.
  try {
    const make = options.createClient ?? createUpdateClient;
    client = make({
      currentVersion: currentVersion(ctx),
      platform: ctx.platform.app.platform,
      staging: createStaging(join(ctx.platform.app.getPath('userData'), 'updates')),
      installer: options.installer ?? defaultInstaller(ctx),
      quit: () => ctx.platform.app.quit(),
      // The wrapper keeps the event's arguments away from the client's listener.
      onWillQuit: (listener) => ctx.platform.app.on('will-quit', () => listener()),
    });
  } catch (err) {
    log('update client (feed client) missing:', messageOf(err, 'not loaded'));
    publishStatus({ state: 'error', error: 'Updater module missing', canCheck: false, mandatory: false });
    return remember({
      check: async () => getCurrent(),
      install: () => ({ ok: false, error: 'Updater missing' }),
      getStatus: getCurrent,
      stop: () => {},
    });
  }

  // These settings are made before any check can run. With autoDownload on, a found update goes on
  // to download without another call from here.
  client.autoDownload = true;
  client.autoInstallOnAppQuit = true;
  client.allowDowngrade = false;
  client.fullChangelog = false;
  // A refused address does not stop the setup. The controller stays available, and the failure
  // shows when a check runs.
  try {
    client.setFeedURL({ provider: 'generic', url: feedUrl(ctx) });
  } catch (err) {
    log('setFeedURL', messageOf(err, 'refused'));
  }
  client.logger = {
    info: (...parts) => log(...parts),
    warn: (...parts) => log('warn', ...parts),
    error: (...parts) => log('error', ...parts),
    debug: () => {},
  };

  // Subscribed before the first check is scheduled, so its events are not missed. Each
  // subscription returns the function that undoes it.
  const unsubscribe = [
    client.on('checking-for-update', () => publishStatus({ state: 'checking', error: undefined, mandatory: false })),
    client.on('update-available', (info) => {
      // From here on the update is mandatory, and percent starts at 0 so that a figure from an
      // earlier download does not show.
      log('available', info?.version ?? '');
      publishStatus({
        state: 'available',
        version: info?.version ?? '',
        releaseDate: info?.releaseDate,
        mandatory: true,
        error: undefined,
        percent: 0,
      });
    }),
    client.on('update-not-available', (info) => {
      log('up to date', info?.version ?? '');
      publishStatus({ state: 'uptodate', version: info?.version || currentVersion(ctx), mandatory: false, error: undefined });
    }),
    client.on('download-progress', (p) => {
      publishStatus({
        state: 'downloading',
        mandatory: true,
        percent: Number.isFinite(p?.percent) ? Math.round(p.percent) : 0,
        bytesPerSecond: p?.bytesPerSecond,
        transferred: p?.transferred,
        total: p?.total,
        error: undefined,
      });
    }),
    client.on('update-downloaded', (info) => {
      // Falls back to the version announced earlier when this event carries none.
      const version = info?.version || lastStatus.version || '';
      log('downloaded', version);
      publishStatus({ state: 'downloaded', version, mandatory: true, percent: 100, error: undefined });
      try {
        // Comes after the status is published, so trouble with the notification cannot hide that
        // the package is ready.
        if (ctx.platform.notifications.isSupported()) {
          ctx.platform.notifications.show(
            'Ondrel update ready',
            `Version ${version} is ready. Restart Ondrel to install. This update is required.`,
          );
        }
      } catch {
        // A missing notification changes nothing.
      }
    }),
    client.on('error', (err) => {
      const message = messageOf(err, 'Update check failed');
      log('error', message);
      const state = lastStatus.state;
      // Read before the new status replaces the old one. An error while 'downloading' gives
      // 'error' with mandatory true; one during a first check gives mandatory false, so a feed
      // that cannot be reached does not block the user.
      const required = state === 'available' || state === 'downloading' || state === 'downloaded' || lastStatus.mandatory === true;
      // "downloaded" stays only while the verified package is still there to install.
      const packageGone = (err as { packageGone?: boolean } | undefined)?.packageGone === true;
      publishStatus({ state: state === 'downloaded' && !packageGone ? 'downloaded' : 'error', error: message, mandatory: required });
    }),
  ];
  // Unsubscribes before disposing, so an event raised during disposal no longer publishes a
  // status.
  stopClient = () => {
    for (const off of unsubscribe) off();
    client.dispose();
  };

  publishStatus({ state: 'idle', canCheck: true, mandatory: false });

  const check = async (): Promise<UpdateStatus> => {
    const again = canUseAutoUpdate(ctx);
    if (!again.ok) return publishStatus({ state: 'disabled', reason: again.reason, canCheck: false, mandatory: false });
    // Leaves mandatory as it was; the client's checking-for-update event is what resets it.
    publishStatus({ state: 'checking', error: undefined });
    try {
      await client.checkForUpdates();
      // The client's events have updated lastStatus during the wait, so the result is read from
      // there and not from the call.
      return getCurrent();
    } catch (err) {
      const message = messageOf(err, 'Update check failed');
      log('check failed', message);
      // Read after the wait, so it includes what an error event has just published.
      const state = lastStatus.state;
      return publishStatus({
        state: state === 'downloaded' ? 'downloaded' : 'error',
        error: message,
        mandatory: lastStatus.mandatory === true && state !== 'uptodate',
      });
    }
  };

  const install = (): InstallAnswer => {
    try {
      // The arguments mean not silent and run again afterwards, in that order. A throw becomes the
      // answer's error text.
      client.quitAndInstall(false, true);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: messageOf(err, 'Install failed') };
    }
  };

  // Both handles are kept for stop(). The start check runs once, and the interval never goes below
  // one minute, whatever the setting says.
  timers.push(
    scheduler.setTimeout(() => {
      check().catch((err) => log('startup check', messageOf(err, 'failed')));
    }, timeSetting(ctx.env.ONDREL_UPDATE_DELAY_MS, DEFAULT_DELAY_MS)),
    scheduler.setInterval(() => {
      // A repeated check would publish 'checking' over a running or finished download. check()
      // itself has no such guard, so a direct call still goes to the client.
      if (lastStatus.state === 'downloading' || lastStatus.state === 'downloaded') return;
      check().catch(() => {});
    }, timeSetting(ctx.env.ONDREL_UPDATE_INTERVAL_MS, DEFAULT_INTERVAL_MS, MIN_INTERVAL_MS)),
  );

  return remember({
    check,
    install,
    getStatus: getCurrent,
    // Timers go first so that no new check starts on a disposed client. The controller stays
    // registered for its context and still answers getStatus().
    stop: () => {
      for (const t of timers) scheduler.clear(t);
      stopClient();
    },
  });
}
