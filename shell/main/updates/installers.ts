// What "install" means on each system. The package has been verified against the feed's sha512
// just before an installer is started, and the installer runs after this process has quit.
//
// Linux: the package is a .tar.gz of the application folder. A detached helper program
// (install-helper.ts, run by this Node with every value as an argument, no shell) waits for this
// process to end, unpacks the package beside the application folder, swaps the two folders
// (keeping the old one until the new one is in place) and, when asked, starts the application
// again. It needs write access to the folder that holds the application; where that is missing
// the install fails, the old application stays as it was, and the failure is written to
// install.log in the staging folder and marked so that the next start reports it instead of
// offering the same install again. A folder holding .git (a source checkout) is never replaced.
// It does not migrate data, touch the per-user data folder or install system packages.
//
// Windows: the package is the maker's installer program, started detached (with its own window
// unless silent) with "--updated", and "--force-run" when the application should start again.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SpawnFn } from '../../../engine/main/child-spawn.js';
import { installJobArgs } from './install-job.js';

export type InstallRequest = {
  packagePath: string;
  version: string;
  recordPath: string;
  installLog: string;
  failedMark: string;
  silent: boolean;
  runAfter: boolean;
};

export type Installer = { start(request: InstallRequest): void };


/** The helper's bundle, beside the main process's own in the built application. */
export const INSTALL_HELPER_FILE = 'install-helper.mjs';
const helperBesideMain = () => join(dirname(fileURLToPath(import.meta.url)), INSTALL_HELPER_FILE);

export type LinuxInstallerOptions = {
  appDir: string;
  /** How to start the application again (program and arguments). */
  relaunch: { command: string; args: string[] };
  pid?: number;
  spawn?: SpawnFn;
  /** The helper program; the one beside the main bundle by default. */
  helperPath?: string;
  /** The Node that runs it; this process's by default. */
  node?: string;
};

export function linuxInstallArgs(options: LinuxInstallerOptions, request: InstallRequest): string[] {
  return [
    options.helperPath ?? helperBesideMain(),
    ...installJobArgs({
      pid: options.pid ?? process.pid,
      packagePath: request.packagePath,
      appDir: options.appDir,
      installLog: request.installLog,
      failedMark: request.failedMark,
      recordPath: request.recordPath,
      version: request.version,
      runAfter: request.runAfter,
      relaunch: options.relaunch,
    }),
  ];
}

export function createLinuxInstaller(options: LinuxInstallerOptions): Installer {
  const run = options.spawn ?? spawn;
  return {
    start(request) {
      // The swap replaces the whole folder: never do that to a source checkout.
      if (existsSync(join(options.appDir, '.git'))) throw new Error(`Refusing to replace a source checkout: ${options.appDir}`);
      const args = linuxInstallArgs(options, request);
      // Once this process has quit, a missing helper could tell no one.
      if (!existsSync(args[0]!)) throw new Error(`The update install helper is missing: ${args[0]}`);
      const child = run(options.node ?? process.execPath, args, { detached: true, stdio: 'ignore' });
      child.on('error', () => {}); // nothing is left to tell once we have quit
      child.unref();
    },
  };
}

export function windowsInstallArgs(request: InstallRequest): string[] {
  return ['--updated', ...(request.silent ? ['/S'] : []), ...(request.runAfter ? ['--force-run'] : [])];
}

export function createWindowsInstaller(spawnFn: SpawnFn = spawn): Installer {
  return {
    start(request) {
      const child = spawnFn(request.packagePath, windowsInstallArgs(request), { detached: true, stdio: 'ignore' });
      child.on('error', () => {});
      child.unref();
    },
  };
}

export function unsupportedInstaller(platform: string): Installer {
  return {
    start() {
      throw new Error(`Installing updates is not supported on ${platform}`);
    },
  };
}
