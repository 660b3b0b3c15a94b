// Our update client for a generic release feed: a folder holding the release description
// (see feed-manifest.ts) and the packages it names. It checks, downloads with progress, verifies
// the sha512, refuses downgrades, stages the package and installs it at quit or on request.
// Its events are the ones the update controller maps onto the update status.
import { mkdirSync } from 'node:fs';
import { checkSecureAddress, manifestFileName, resolveFeedFile, safeFileName } from './feed-address.js';
import { parseFeedManifest, pickPackage, type FeedFile, type FeedPackage } from './feed-manifest.js';
import { downloadVerified, normaliseSha512, SHA_MISMATCH, type DownloadProgress } from './download.js';
import { httpGetText } from './http-get.js';
import type { Installer } from './installers.js';
import { stagedPackageIntact, type Staging, type StagedUpdate } from './staging.js';
import { compareVersions, isNewerVersion } from './version.js';
import { createListeners } from '../../../lib/listeners.js';

/**
 * Optional fields are left out, not set to undefined, when the manifest has no value for them.
 */
export type UpdateInfo = { version: string; releaseDate?: string; files: FeedFile[]; path?: string; sha512?: string };
export type DownloadedInfo = UpdateInfo & { downloadedFile: string };

/**
 * Maps each event name to its payload, so emit and on are type-checked against the same table.
 */
export type ClientEvents = {
  'checking-for-update': undefined;
  'update-available': UpdateInfo;
  'update-not-available': UpdateInfo;
  'download-progress': DownloadProgress;
  'update-downloaded': DownloadedInfo;
  error: Error;
};
export type ClientEvent = keyof ClientEvents;

export type ClientLogger = {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  debug?(...parts: unknown[]): void;
};

export type CheckResult = { updateInfo: UpdateInfo; isUpdateAvailable: boolean };

export type UpdateClient = {
  autoDownload: boolean;
  /**
   * Read when the application quits, so a change made after the download still counts.
   */
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  fullChangelog: boolean;
  logger: ClientLogger | null;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<CheckResult>;
  /** Quits the application and installs the downloaded update. Throws when there is none to install. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on<E extends ClientEvent>(event: E, listener: (payload: ClientEvents[E]) => void): () => void;
  /** The download in flight, if any (tests and shutdown wait on it). */
  pendingDownload(): Promise<void> | null;
  dispose(): void;
};

export type UpdateClientOptions = {
  currentVersion: string;
  platform: NodeJS.Platform;
  staging: Staging;
  installer: Installer;
  quit: () => void;
  /** Registers the listener run when the application quits (install on quit). */
  onWillQuit: (listener: () => void) => () => void;
  /** Silence, in ms, after which a feed request is abandoned. */
  timeoutMs?: number;
  progressEveryMs?: number;
};

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  // The callback looks up client only when a listener fails, which is why it may name a constant
  // that is assigned further down.
  const listeners = createListeners<ClientEvent, [never]>((event, err) =>
    client.logger?.error('listener of', event, 'failed:', err instanceof Error ? err.message : String(err)),
  );
  const { staging } = options;
  const timeoutMs = options.timeoutMs ?? 60_000;
  // Null until setFeedURL accepts an address; checkForUpdates refuses to run without one.
  let feed: string | null = null;
  // The version lets a repeated check recognise a download already going on; the promise tells
  // that download from a later one when it ends.
  let downloading: { version: string; promise: Promise<void> } | null = null;
  // Set by download alone, so it covers this run only. The quit hook goes by this field, while
  // install also falls back to what staging has on record.
  let downloaded: StagedUpdate | null = null;
  // True once the installer has been started; from then on neither quitAndInstall nor the quit
  // hook starts it again.
  let installing = false;

  const emit = <E extends ClientEvent>(event: E, payload: ClientEvents[E]) => listeners.emit(event, payload as never);
  // Logs and emits the failure, then returns it as an Error, so a caller can write "throw
  // fail(err)" and report just once.
  const fail = (err: unknown): Error => {
    const error = err instanceof Error ? err : new Error(String(err));
    client.logger?.error(error.message);
    emit('error', error);
    return error;
  };

  const sameSha = (a: string, b: string) => normaliseSha512(a) === normaliseSha512(b);

  // Ends with an update-downloaded event in both cases: a matching package already staged is
  // reused, otherwise staging is emptied and the package fetched anew. A failure rejects, and
  // startDownload turns that into an error event.
  async function download(info: UpdateInfo, pkg: FeedPackage, from: string): Promise<void> {
    const staged = staging.read();
    // Version and hash must both match the feed, since a feed may replace a package under the same
    // version. The check of the file itself comes last, after the cheap comparisons.
    if (staged && staged.version === info.version && sameSha(staged.sha512, pkg.sha512) && stagedPackageIntact(staging, staged)) {
      client.logger?.info(`Update ${info.version} is already downloaded`);
      downloaded = staged;
      emit('update-downloaded', { ...info, downloadedFile: staging.packagePath(staged.file) });
      return;
    }
    // Forgotten before the files go, so that a failed download leaves no older update for the quit
    // hook to install.
    downloaded = null;
    staging.clear();
    // The package address comes from the feed; the reduced name serves for both the destination
    // and the record, so packagePath finds the same file later.
    const file = safeFileName(pkg.url);
    const dest = staging.packagePath(file);
    client.logger?.info(`Downloading update ${info.version} (${file})`);
    const result = await downloadVerified({
      url: resolveFeedFile(from, pkg.url),
      dest,
      sha512: pkg.sha512,
      ...(pkg.size !== undefined ? { size: pkg.size } : {}),
      timeoutMs,
      ...(options.progressEveryMs !== undefined ? { progressEveryMs: options.progressEveryMs } : {}),
      onProgress: (progress) => emit('download-progress', progress),
    });
    const record: StagedUpdate = {
      version: info.version,
      file,
      sha512: result.sha512,
      size: result.size,
      ...(info.releaseDate ? { releaseDate: info.releaseDate } : {}),
      stagedAt: Date.now(),
    };
    // Reached only after downloadVerified succeeded, so a broken download is never recorded.
    // Record and field are both set before the event, so a listener that installs at once finds
    // the update.
    staging.record(record);
    downloaded = record;
    client.logger?.info(`Update ${info.version} downloaded and verified`);
    emit('update-downloaded', { ...info, downloadedFile: dest });
  }

  // Does not wait for the download. Progress and outcome arrive as events, and pendingDownload
  // gives the promise to those who must wait.
  function startDownload(info: UpdateInfo, pkg: FeedPackage, from: string): void {
    if (downloading?.version === info.version) return; // the same download goes on
    // Failures are caught here, so a caller waiting on pendingDownload sees the promise resolve
    // even when the download failed.
    const promise = download(info, pkg, from)
      .catch((err) => void fail(err))
      .finally(() => {
        // Clears the field only if it still holds this download; without the comparison, an older
        // download ending late would wipe the entry of a newer one.
        if (downloading?.promise === promise) downloading = null;
      });
    downloading = { version: info.version, promise };
  }

  // Shared by quitAndInstall and the quit hook. It throws instead of reporting, because each
  // caller handles the failure its own way.
  function install(silent: boolean, runAfter: boolean): void {
    // The fallback to the staging record allows a package staged in an earlier run to be installed
    // on request.
    const staged = downloaded ?? staging.read();
    // packageGone marks the errors after which no package is left to install; an error thrown by
    // the installer itself does not get the mark here.
    if (!staged) throw Object.assign(new Error('No downloaded update to install'), { packageGone: true });
    // Checked again right before use, because the file may have changed on disk since the
    // download. A mismatch empties staging, so the next check downloads afresh.
    if (!stagedPackageIntact(staging, staged)) {
      downloaded = null;
      staging.clear();
      throw Object.assign(new Error(`${SHA_MISMATCH} (the staged package changed on disk)`), { packageGone: true });
    }
    options.installer.start({
      packagePath: staging.packagePath(staged.file),
      version: staged.version,
      recordPath: staging.recordPath,
      installLog: staging.installLog,
      failedMark: staging.failedMark,
      silent,
      runAfter,
    });
    // Set only after start returned: if it throws, the flag stays false and another attempt is
    // possible.
    installing = true;
    client.logger?.info(`Installing update ${staged.version}`);
  }

  // Installs silently and without starting the application again, since the user asked only to
  // quit. An error is reported but not thrown into the quit.
  const stopQuitHook = options.onWillQuit(() => {
    if (installing || !client.autoInstallOnAppQuit || !downloaded) return;
    try {
      install(true, false);
    } catch (err) {
      fail(err);
    }
  });

  const client: UpdateClient = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: false,
    fullChangelog: false,
    logger: null,
    setFeedURL({ url }) {
      const checked = checkSecureAddress(url);
      if (!checked.ok) {
        // A refused address also drops the earlier one, so later checks fail instead of quietly
        // using the old feed.
        feed = null;
        throw new Error(checked.error);
      }
      feed = url;
    },
    async checkForUpdates() {
      if (!feed) throw fail(new Error('No secure update feed is set'));
      // Kept for the whole check, so a setFeedURL during the request cannot pair one feed's
      // manifest with another feed's package.
      const from = feed;
      emit('checking-for-update', undefined);
      let info: UpdateInfo;
      let pkg: FeedPackage;
      try {
        const name = manifestFileName(options.platform);
        const parsed = parseFeedManifest(await httpGetText(resolveFeedFile(from, name), { timeoutMs }));
        if (!parsed.ok) throw new Error(parsed.error);
        pkg = pickPackage(parsed.manifest)!;
        const m = parsed.manifest;
        info = {
          version: m.version,
          files: m.files,
          ...(m.releaseDate ? { releaseDate: m.releaseDate } : {}),
          ...(m.path ? { path: m.path } : {}),
          ...(m.sha512 ? { sha512: m.sha512 } : {}),
        };
      } catch (err) {
        throw fail(err);
      }
      const order = compareVersions(info.version, options.currentVersion);
      // With current version 1.4.2, a feed at 1.4.1 compares as -1: no update normally, but one
      // when downgrades are allowed. An equal version gives 0 and is never an update.
      const isUpdate = client.allowDowngrade ? order !== 0 : isNewerVersion(info.version, options.currentVersion);
      if (!isUpdate) {
        client.logger?.info(`Update for version ${options.currentVersion} is not available (latest ${info.version})`);
        // A staged package is of no use when nothing is on offer, but a running download still
        // needs its files.
        if (!downloading && staging.read()) staging.clear();
        emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable: false };
      }
      client.logger?.info(`Found version ${info.version}`);
      emit('update-available', info);
      // Listeners get update-available and then error, and no download starts; the result still
      // says that an update exists.
      if (staging.failedVersion() === info.version) {
        // Offering the same install again would only fail again: say so instead.
        fail(new Error(`Update ${info.version} could not be installed here (see ${staging.installLog})`));
        return { updateInfo: info, isUpdateAvailable: true };
      }
      if (client.autoDownload) {
        mkdirSync(staging.pendingDir, { recursive: true });
        // Not awaited: the check resolves while the download goes on.
        startDownload(info, pkg, from);
      }
      return { updateInfo: info, isUpdateAvailable: true };
    },
    quitAndInstall(isSilent = false, isForceRunAfter = true) {
      if (installing) return;
      try {
        install(isSilent, isForceRunAfter);
      } catch (err) {
        throw fail(err);
      }
      // Comes last, with installing already true, so the quit hook does not start a second
      // install.
      options.quit();
    },
    on(event, listener) {
      return listeners.on(event, listener as (payload: never) => void);
    },
    pendingDownload: () => downloading?.promise ?? null,
    // Removes the quit hook and the listeners; a download in flight is not cancelled.
    dispose() {
      stopQuitHook();
      listeners.clear();
    },
  };
  return client;
}
