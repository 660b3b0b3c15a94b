import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { chmodSync, writeFileSync } from 'node:fs';
import { execFileHidden, type ExecCallback } from './children.js';
import { createScriptRunner } from './script-runner.js';

// A run's folder that cannot be removed (a file still held open on Windows).
const removal = vi.hoisted(() => ({ fails: false }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    rmSync: (path: string, options?: Parameters<typeof fs.rmSync>[1]) => {
      if (removal.fails && String(path).includes('ondrel-ps-')) throw new Error('EBUSY: resource busy or locked');
      return fs.rmSync(path, options);
    },
  };
});

type Run = { file: string; args: readonly string[]; options: Record<string, unknown>; script: string; mode: number; finish: (e: Error | null, out?: string) => void };

const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function setUp() {
  const root = mkdtempSync(join(tmpdir(), 'ondrel-runner-'));
  roots.push(root);
  const runs: Run[] = [];
  const runner = createScriptRunner({
    tempRoot: () => root,
    baseEnv: { KEEP: 'yes' },
    children: {
      powershellExe: () => 'powershell.exe',
      execFileHidden: (file, args, options, callback) => {
        const scriptFile = args![args!.indexOf('-File') + 1]!;
        runs.push({
          file,
          args: args!,
          options: options as Record<string, unknown>,
          script: readFileSync(scriptFile, 'utf8'),
          mode: statSync(dirname(scriptFile)).mode & 0o777,
          finish: (e, out = '') => (callback as ExecCallback)(e, out, ''),
        });
        return {} as ChildProcess;
      },
    },
  });
  return { root, runs, runner };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PowerShell script runner', () => {
  it('runs the fixed script from a private folder, values as arguments and environment, and removes it', async () => {
    const { root, runs, runner } = setUp();
    const answer = runner.runPowerShellScript('param($Title) Write-Output $Title', undefined, {
      args: ['a "quoted" $(title)'],
      env: { ONDREL_HWND: '123' },
    });
    await tick();
    expect(runs).toHaveLength(1);
    const run = runs[0]!;
    expect(run.script).toBe('param($Title) Write-Output $Title');
    expect(run.args.slice(0, 7)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-ExecutionPolicy', 'Bypass', '-File']);
    expect(run.args.slice(8)).toEqual(['a "quoted" $(title)']);
    expect(run.options).toMatchObject({ timeout: 5000, maxBuffer: 2 * 1024 * 1024, env: { KEEP: 'yes', ONDREL_HWND: '123' } });
    expect(run.mode).toBe(0o700);
    run.finish(null, 'done');
    await expect(answer).resolves.toBe('done');
    expect(readdirSync(root)).toEqual([]);
  });

  it('runs one script at a time, a failure not blocking the next; immediate ones skip the queue', async () => {
    const { root, runs, runner } = setUp();
    const first = runner.runPowerShellScript('one', 8000);
    const second = runner.runPowerShellScript('two');
    const quick = runner.runPowerShellScript('quick', 1000, { immediate: true });
    const run = (script: string) => runs.find((r) => r.script === script)!;
    await tick();
    expect(runs.map((r) => r.script).sort()).toEqual(['one', 'quick']);
    expect(run('one').options.timeout).toBe(8000);
    run('one').finish(new Error('timed out'));
    await expect(first).rejects.toThrow('timed out');
    await tick();
    expect(runs.map((r) => r.script).sort()).toEqual(['one', 'quick', 'two']);
    run('quick').finish(null, 'q');
    run('two').finish(null, '2');
    await expect(quick).resolves.toBe('q');
    await expect(second).resolves.toBe('2');
    expect(existsSync(root) && readdirSync(root)).toEqual([]);
  });

  it('settles every run, and the chain goes on, when its folder cannot be removed', async () => {
    const { runs, runner } = setUp();
    removal.fails = true;
    onTestFinished(() => void (removal.fails = false));
    const ok = runner.runPowerShellScript('one');
    const failed = runner.runPowerShellScript('two');
    await tick();
    runs[0]!.finish(null, '1');
    await expect(ok).resolves.toBe('1');
    await tick();
    runs[1]!.finish(new Error('exit 1'));
    await expect(failed).rejects.toThrow('exit 1');
  });
});

describe('PowerShell script runner with a stand-in executable', () => {
  // Plays PowerShell: runs the "-File" script as a shell script, so each test says what the run does.
  function standIn() {
    const root = mkdtempSync(join(tmpdir(), 'ondrel-runner-exe-'));
    roots.push(root);
    const exe = join(root, 'powershell');
    writeFileSync(exe, '#!/bin/sh\nwhile [ "$1" != "-File" ]; do shift; done\nshift\nfile="$1"\nshift\nexec sh "$file" "$@"\n');
    chmodSync(exe, 0o755);
    const temp = mkdtempSync(join(tmpdir(), 'ondrel-runner-tmp-'));
    roots.push(temp);
    return { temp, runner: createScriptRunner({ tempRoot: () => temp, children: { execFileHidden, powershellExe: () => exe } }) };
  }

  it('answers the output, with arguments as data, and removes the script', async () => {
    const { temp, runner } = standIn();
    await expect(runner.runPowerShellScript('printf "%s|" "$@"', 5000, { args: ['a b', '$(x); rm -rf /'] })).resolves.toBe('a b|$(x); rm -rf /|');
    expect(readdirSync(temp)).toEqual([]);
  });

  it('fails a run that outlasts its time-out or floods its output, and still removes the script', async () => {
    const { temp, runner } = standIn();
    await expect(runner.runPowerShellScript('sleep 20', 300)).rejects.toThrow();
    expect(readdirSync(temp)).toEqual([]);
    await expect(runner.runPowerShellScript('head -c 3000000 /dev/zero', 5000)).rejects.toThrow(/maxBuffer/);
    await expect(runner.runPowerShellScript('exit 3', 5000)).rejects.toThrow();
    expect(readdirSync(temp)).toEqual([]);
  });
});
