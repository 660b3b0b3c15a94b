// What "install" means on each system. The package has been verified against the feed's sha512
// just before an installer is started, and the installer runs after this process has quit.
//
// Linux: the package is a .tar.gz of the application folder. A detached shell helper waits for
// this process to end, unpacks the package beside the application folder, swaps the two folders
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
import { join } from 'node:path';
import type { SpawnFn } from '../../../engine/main/child-spawn.js';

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


// Values arrive as positional arguments; none is ever spliced into the script's text.
export const LINUX_INSTALL_SCRIPT = `set -u
pid=$1; pkg=$2; app=$3; logf=$4; failf=$5; recordf=$6; version=$7; runafter=$8
shift 8
say() { printf '%s %s\\n' "$(date -u +%Y-%m-%dT%H:%M:%SZ)" "$*" >>"$logf"; }
n=0
while kill -0 "$pid" 2>/dev/null; do
  n=$((n + 1))
  if [ "$n" -gt 600 ]; then say "install of $version skipped: the application did not quit"; exit 1; fi
  sleep 0.1
done
new="$app.update-new"; old="$app.update-old"; err=""
rm -rf -- "$new" "$old"
if ! mkdir -p -- "$new" 2>>"$logf"; then err="cannot create $new"
elif ! tar -xzf "$pkg" -C "$new" 2>>"$logf"; then err="cannot unpack the package"
elif ! mv -- "$app" "$old" 2>>"$logf"; then err="cannot move the installed application aside"
elif ! mv -- "$new" "$app" 2>>"$logf"; then mv -- "$old" "$app"; err="cannot put the new application in place"
fi
if [ -n "$err" ]; then
  rm -rf -- "$new"
  say "install of $version failed: $err"
  printf '%s\\n' "$version" >"$failf"
else
  rm -rf -- "$old"
  rm -f -- "$pkg" "$recordf" "$failf"
  say "installed $version"
fi
if [ "$runafter" = 1 ] && [ "$#" -gt 0 ]; then "$@" >/dev/null 2>&1 & fi
exit 0
`;

export type LinuxInstallerOptions = {
  appDir: string;
  /** How to start the application again (program and arguments). */
  relaunch: { command: string; args: string[] };
  pid?: number;
  spawn?: SpawnFn;
};

export function linuxInstallArgs(options: LinuxInstallerOptions, request: InstallRequest): string[] {
  return [
    '-c',
    LINUX_INSTALL_SCRIPT,
    'ondrel-update',
    String(options.pid ?? process.pid),
    request.packagePath,
    options.appDir,
    request.installLog,
    request.failedMark,
    request.recordPath,
    request.version,
    request.runAfter ? '1' : '0',
    options.relaunch.command,
    ...options.relaunch.args,
  ];
}

export function createLinuxInstaller(options: LinuxInstallerOptions): Installer {
  const run = options.spawn ?? spawn;
  return {
    start(request) {
      // The swap replaces the whole folder: never do that to a source checkout.
      if (existsSync(join(options.appDir, '.git'))) throw new Error(`Refusing to replace a source checkout: ${options.appDir}`);
      const child = run('/bin/sh', linuxInstallArgs(options, request), { detached: true, stdio: 'ignore' });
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
