import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { CREATE_NO_WINDOW, createChildProcesses, execFileHidden, spawnHidden, type HiddenOptions } from './children.js';

describe('hiddenOpts', () => {
  it.each<[string, NodeJS.Platform, HiddenOptions | undefined, HiddenOptions]>([
    ['win32, nothing given', 'win32', undefined, { windowsHide: true, creationFlags: CREATE_NO_WINDOW }],
    ['win32, shell asked', 'win32', { shell: true }, { windowsHide: true, creationFlags: CREATE_NO_WINDOW, shell: false }],
    ['win32, flags 0 kept', 'win32', { creationFlags: 0 }, { windowsHide: true, creationFlags: 0 }],
    ['win32, hide false overridden', 'win32', { windowsHide: false }, { windowsHide: true, creationFlags: CREATE_NO_WINDOW }],
    ['linux, nothing given', 'linux', undefined, { windowsHide: true }],
    ['linux, hide false stands', 'linux', { windowsHide: false }, { windowsHide: false }],
    ['linux, shell left as given', 'linux', { shell: true }, { windowsHide: true, shell: true }],
  ])('%s', (_name, platform, extra, expected) => {
    const before = extra ? { ...extra } : undefined;
    expect(createChildProcesses({ platform }).hiddenOpts(extra)).toEqual(expected);
    expect(extra).toEqual(before);
  });

  it('passes every other option through', () => {
    const opts = { env: { A: '1' }, stdio: 'ignore' as const, cwd: '/tmp', detached: true, timeout: 5 };
    expect(createChildProcesses({ platform: 'win32' }).hiddenOpts(opts)).toMatchObject(opts);
  });
});

describe('PowerShell', () => {
  const recordingExec = () => {
    const runs: Array<{ file: string; args: readonly string[]; options: Record<string, unknown> }> = [];
    const execFile = (file: string, args: readonly string[], options: object, cb: (e: Error | null, o: string, s: string) => void) => {
      runs.push({ file, args, options: options as Record<string, unknown> });
      cb(null, 'out', '');
      return {} as ChildProcess;
    };
    return { runs, execFile };
  };

  it('runs one hidden command with the fixed switches and a 15 s time-out unless given', () => {
    const { runs, execFile } = recordingExec();
    const children = createChildProcesses({ platform: 'win32', env: {}, execFile, fileExists: () => false });
    const answers: string[] = [];
    children.execPowerShellCommand('Get-Process', (_e, out) => answers.push(out));
    children.execPowerShellCommand('Get-Date', { timeout: 8000 }, (_e, out) => answers.push(out));
    expect(runs[0]).toMatchObject({
      file: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-ExecutionPolicy', 'Bypass', '-Command', 'Get-Process'],
      options: { timeout: 15000, windowsHide: true, creationFlags: CREATE_NO_WINDOW, shell: false },
    });
    expect(runs[1]!.options.timeout).toBe(8000);
    expect(answers).toEqual(['out', 'out']);
  });

  it.each([
    ['SystemRoot first', { SystemRoot: 'D:\\Win', WINDIR: 'E:\\Other' }, 'D:\\Win'],
    ['WINDIR when SystemRoot is unset', { WINDIR: 'E:\\Other' }, 'E:\\Other'],
    ['C:\\Windows when neither is set', {}, 'C:\\Windows'],
  ])('finds the System32 copy: %s', (_name, env, root) => {
    const seen: string[] = [];
    const children = createChildProcesses({ platform: 'win32', env, fileExists: (p) => (seen.push(p), true) });
    expect(children.powershellExe()).toBe(seen[0]);
    expect(seen[0]!.startsWith(root)).toBe(true);
    expect(seen[0]!.replace(/\\/g, '/')).toMatch(/System32\/WindowsPowerShell\/v1\.0\/powershell\.exe$/);
  });

  it('answers "powershell" elsewhere, and a missing program reaches the callback as an error', async () => {
    const children = createChildProcesses({ platform: 'linux', env: { PATH: '/nonexistent' } });
    expect(children.powershellExe()).toBe('powershell');
    const error = await new Promise<Error | null>((resolve) => children.execPowerShellCommand('x', (e) => resolve(e)));
    expect(error).toBeInstanceOf(Error);
  });
});

describe('real children', () => {
  it('runs a program to its end and hands back its output, options left out', async () => {
    const result = await new Promise<[Error | null, string, string]>((resolve) =>
      execFileHidden(process.execPath, ['-e', 'process.stdout.write("hi"); process.stderr.write("e")'], (...r) => resolve(r)),
    );
    expect(result).toEqual([null, 'hi', 'e']);
  });

  it('reports a non-zero exit and a time-out as errors', async () => {
    const exitError = await new Promise<Error | null>((resolve) => execFileHidden(process.execPath, ['-e', 'process.exit(3)'], {}, (e) => resolve(e)));
    expect(exitError).toBeInstanceOf(Error);
    const slow = await new Promise<Error | null>((resolve) =>
      execFileHidden(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], { timeout: 100 }, (e) => resolve(e)),
    );
    expect(slow).toBeInstanceOf(Error);
  });

  it('never goes through a shell, even when one is asked for', async () => {
    const child = spawnHidden('echo', ['$HOME;', 'true'], { shell: true });
    let out = '';
    child.stdout?.on('data', (d) => (out += String(d)));
    await new Promise((resolve) => child.on('close', resolve));
    expect(out.trim()).toBe('$HOME; true');
  });
});
