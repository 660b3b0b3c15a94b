import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLinuxInstaller, windowsInstallArgs, type InstallRequest } from './installers.js';

let dirs: string[] = [];
afterEach(() => {
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  dirs = [];
});

async function waitForFile(path: string): Promise<void> {
  for (let i = 0; i < 1000 && !existsSync(path); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!existsSync(path)) throw new Error(`${path} never appeared`);
}

function setUp(packageBytes?: Buffer) {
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
  const installer = createLinuxInstaller({
    appDir: app,
    pid: gonePid,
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
    expect(existsSync(join(app, 'only-in-old.txt'))).toBe(false);
    expect(existsSync(`${app}.update-old`)).toBe(false);
    expect(existsSync(request.packagePath)).toBe(false);
    expect(existsSync(request.recordPath)).toBe(false);
    expect(readFileSync(request.installLog, 'utf8')).toMatch(/installed 1\.1\.0/);
    expect(readFileSync(relaunched, 'utf8').trim()).toBe('again');
  });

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
    const request = { silent, runAfter } as InstallRequest;
    expect(windowsInstallArgs(request)).toEqual(args);
  });
});
