/*
 * Runs the real install helper against throwaway folders: setUp builds an installed application, a
 * package and a request, the installer spawns the bundled helper, and the case inspects the files
 * left behind. The helper is detached with its output ignored, so a file written by the relaunch
 * command signals that it has finished. The Windows cases start nothing and only compare argument
 * lists.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxInstaller, windowsInstallArgs, type InstallRequest } from './installers.js';

let dirs: string[] = [];
afterEach(() => {
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  dirs = [];
});

// The helper as the build ships it: one bundle, run by Node.
let built: string;
let helperPath: string;
beforeAll(() => {
  built = mkdtempSync(join(tmpdir(), 'ondrel-install-helper-'));
  helperPath = join(built, 'install-helper.mjs');
  // Node runs the result directly, so the TypeScript imports have to be bundled in. The format
  // must be esm because the helper awaits at top level.
  buildSync({ entryPoints: [join(__dirname, 'install-helper.ts')], outfile: helperPath, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent' });
});
afterAll(() => rmSync(built, { recursive: true, force: true }));

/**
 * Polls every 10 ms for up to 1000 rounds, roughly ten seconds, then throws an error naming the
 * path.
 */
async function waitForFile(path: string): Promise<void> {
  for (let i = 0; i < 1000 && !existsSync(path); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!existsSync(path)) throw new Error(`${path} never appeared`);
}

/**
 * packageBytes stands in for the real tarball when a case needs one that cannot be unpacked;
 * appPid gives the helper a live process to wait for.
 */
function setUp(packageBytes?: Buffer, appPid?: number) {
  const root = mkdtempSync(join(tmpdir(), 'ondrel-install-'));
  dirs.push(root);
  const app = join(root, 'opt', 'ondrel');
  mkdirSync(app, { recursive: true });
  writeFileSync(join(app, 'VERSION'), '1.0.0');
  writeFileSync(join(app, 'only-in-old.txt'), 'old');
  const staging = join(root, 'updates');
  mkdirSync(join(staging, 'pending'), { recursive: true });
  const pkg = join(staging, 'pending', 'ondrel-1.1.0.tar.gz');
  if (packageBytes) writeFileSync(pkg, packageBytes);
  else {
    const src = join(root, 'build');
    mkdirSync(join(src, 'dist'), { recursive: true });
    writeFileSync(join(src, 'VERSION'), '1.1.0');
    writeFileSync(join(src, 'dist', 'main.mjs'), '// new');
    // Archiving "." from inside src puts VERSION and dist at the archive's root, as the helper
    // needs: the folder it unpacks into becomes the application folder.
    expect(spawnSync('tar', ['-czf', pkg, '-C', src, '.']).status).toBe(0);
  }
  const record = join(staging, 'pending', 'pending.json');
  writeFileSync(record, '{}');
  const request: InstallRequest = {
    packagePath: pkg,
    version: '1.1.0',
    recordPath: record,
    installLog: join(staging, 'install.log'),
    failedMark: join(staging, 'install-failed'),
    silent: false,
    runAfter: true,
  };
  const relaunched = join(root, 'relaunched');
  // A process that has already ended stands for the application that quit.
  const gonePid = spawnSync('true').pid!;
  // With sh -c, the argument after the script is $0 and the next is $1, so this writes "again" to
  // the relaunched path. The helper relaunches last, after the swap, the cleanup and the log line,
  // so those results are settled once the file exists.
  const installer = createLinuxInstaller({
    appDir: app,
    pid: appPid ?? gonePid,
    helperPath,
    relaunch: { command: '/bin/sh', args: ['-c', 'echo "$0" > "$1"', 'again', relaunched] },
  });
  return { app, request, relaunched, installer };
}

describe('Linux install helper', () => {
  it('swaps in the unpacked package after the application quit, cleans up, and starts it again', async () => {
    const { app, request, relaunched, installer } = setUp();
    installer.start(request);
    await waitForFile(relaunched);
    expect(readFileSync(join(app, 'VERSION'), 'utf8')).toBe('1.1.0');
    expect(existsSync(join(app, 'dist', 'main.mjs'))).toBe(true);
    // Gone because the folder is swapped as a whole; unpacking over the old one would have left
    // this file.
    expect(existsSync(join(app, 'only-in-old.txt'))).toBe(false);
    expect(existsSync(`${app}.update-old`)).toBe(false);
    expect(existsSync(request.packagePath)).toBe(false);
    expect(existsSync(request.recordPath)).toBe(false);
    expect(readFileSync(request.installLog, 'utf8')).toMatch(/installed 1\.1\.0/);
    expect(readFileSync(relaunched, 'utf8').trim()).toBe('again');
  });

  it('touches nothing while the application still runs', async () => {
    const running = spawn('sleep', ['600'], { stdio: 'ignore' });
    try {
      const { app, request, relaunched, installer } = setUp(undefined, running.pid);
      installer.start(request);
      // The helper looks for the process every 100 ms, so half a second covers several looks;
      // update-new would exist if it had begun to unpack.
      await new Promise((r) => setTimeout(r, 500));
      expect(readFileSync(join(app, 'VERSION'), 'utf8')).toBe('1.0.0');
      expect(existsSync(`${app}.update-new`)).toBe(false);
      const ended = new Promise((r) => running.once('exit', r));
      running.kill();
      await ended;
      await waitForFile(relaunched);
      expect(readFileSync(join(app, 'VERSION'), 'utf8')).toBe('1.1.0');
    } finally {
      running.kill();
    }
  });

  // tar fails before either rename, so the installed folder is never moved. The helper honours
  // runAfter after a failure as well, which is why waiting for the relaunch works here too.
  it('leaves the application as it was when the package cannot be unpacked, and marks the failure', async () => {
    const { app, request, relaunched, installer } = setUp(Buffer.from('not a tarball'));
    installer.start(request);
    await waitForFile(relaunched);
    expect(readFileSync(join(app, 'VERSION'), 'utf8')).toBe('1.0.0');
    expect(existsSync(join(app, 'only-in-old.txt'))).toBe(true);
    expect(existsSync(`${app}.update-new`)).toBe(false);
    expect(readFileSync(request.failedMark, 'utf8').trim()).toBe('1.1.0');
    expect(readFileSync(request.installLog, 'utf8')).toMatch(/install of 1\.1\.0 failed: cannot unpack the package/);
  });

  it('refuses to start without its helper, leaving the application as it was', () => {
    const { app, request } = setUp();
    const installer = createLinuxInstaller({ appDir: app, helperPath: join(built, 'gone.mjs'), relaunch: { command: '/bin/true', args: [] } });
    expect(() => installer.start(request)).toThrow(/update install helper is missing: .*gone\.mjs/);
    expect(readFileSync(join(app, 'VERSION'), 'utf8')).toBe('1.0.0');
  });

  it('never replaces a source checkout', () => {
    const { app, request, installer } = setUp();
    mkdirSync(join(app, '.git'));
    expect(() => installer.start(request)).toThrow(/source checkout/);
    expect(readFileSync(join(app, 'VERSION'), 'utf8')).toBe('1.0.0');
  });
});

describe('Windows installer arguments', () => {
  it.each([
    [false, true, ['--updated', '--force-run']],
    [true, false, ['--updated', '/S']],
  ])('silent %s, run after %s', (silent, runAfter, args) => {
    // The cast is enough because windowsInstallArgs reads only these two fields.
    const request = { silent, runAfter } as InstallRequest;
    expect(windowsInstallArgs(request)).toEqual(args);
  });
});
