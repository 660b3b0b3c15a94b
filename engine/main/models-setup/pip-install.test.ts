// pip runs against a stand-in interpreter: a small script that prints and exits as told.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installPythonDeps, pickPipInterpreter, pipOutputTail } from './pip-install.js';

/**
 * One folder serves the whole run and holds the scripts, their argument records and
 * requirements.txt. installPythonDeps looks for that file before it starts anything, so the cases
 * that launch a script need it in place first.
 */
const dir = mkdtempSync(join(tmpdir(), 'ondrel-pip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(join(dir, 'requirements.txt'), 'faster-whisper\n');

/**
 * The script records its arguments in a file beside itself before the body runs, so the record
 * exists even when the body exits at once or hangs.
 */
function standIn(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\necho "$@" > "${path}.args"\n${body}\n`);
  // A newly written file has no execute bit, and spawning it would fail before the body ran.
  chmodSync(path, 0o755);
  return path;
}

describe('installPythonDeps', () => {
  it('runs pip install --user with the requirements and answers ok on exit 0', async () => {
    const py = standIn('py-ok', 'echo "Collecting faster-whisper"\necho "Successfully installed" >&2\nexit 0');
    const lines: string[] = [];
    const r = await installPythonDeps({ cmd: py, argsPrefix: ['-X', 'utf8'] }, dir, { log: (...p) => lines.push(p.join(' ')) });
    // Both streams feed one buffer, so the tail joins a stdout line and a stderr line. Success
    // carries no exit code.
    expect(r).toEqual({ ok: true, tail: 'Collecting faster-whisper | Successfully installed' });
    expect(readFileSync(`${py}.args`, 'utf8').trim()).toBe(`-X utf8 -m pip install --user -r ${join(dir, 'requirements.txt')}`);
    expect(lines).toContain('pip: Collecting faster-whisper');
    expect(lines).toContain('pip install done');
  });

  it('fails with the last eight lines of output', async () => {
    const py = standIn('py-fail', 'for i in 1 2 3 4 5 6 7 8 9 10; do echo "line $i"; done\necho "" \necho "ERROR: no matching distribution" >&2\nexit 1');
    const r = await installPythonDeps({ cmd: py, argsPrefix: [] }, dir);
    const tail = ['line 4', 'line 5', 'line 6', 'line 7', 'line 8', 'line 9', 'line 10', 'ERROR: no matching distribution'].join(' | ');
    expect(r).toEqual({ ok: false, code: 1, tail, error: tail });
  });

  it('names the exit code when pip printed nothing', async () => {
    // An empty tail is falsy, so the error text falls back to the exit code.
    const r = await installPythonDeps({ cmd: standIn('py-silent', 'exit 3'), argsPrefix: [] }, dir);
    expect(r).toEqual({ ok: false, code: 3, tail: '', error: 'pip exited with code 3' });
  });

  it('kills a pip that hangs', async () => {
    // With exec, sleep takes over the shell's own process, so the kill reaches what hangs and no
    // child is left holding the output pipes.
    const py = standIn('py-hang', 'echo "Downloading"\nexec sleep 30');
    const lines: string[] = [];
    const r = await installPythonDeps({ cmd: py, argsPrefix: [] }, dir, { timeoutMs: 300, log: (...p) => lines.push(p.join(' ')) });
    // Text printed before the kill stays in the tail, and no exit code is reported.
    expect(r).toEqual({ ok: false, tail: 'Downloading', error: 'pip install timed out' });
    expect(lines).toContain('pip install timed out, killing');
  });

  it('answers what kept pip from starting', async () => {
    expect(await installPythonDeps({ cmd: join(dir, 'no-such-python'), argsPrefix: [] }, dir)).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^could not launch Python for pip: .*ENOENT/),
    });
    // The requirements check comes before an interpreter is picked, so this half does not depend
    // on python3 being installed.
    const other = mkdtempSync(join(tmpdir(), 'ondrel-pip-none-'));
    try {
      expect(await installPythonDeps({ cmd: 'python3', argsPrefix: [] }, other)).toEqual({
        ok: false,
        tail: '',
        error: `requirements.txt not found at ${join(other, 'requirements.txt')}`,
      });
    } finally {
      rmSync(other, { recursive: true });
    }
  });
});

describe('pickPipInterpreter', () => {
  it('swaps the Windows launcher for the newest per-user Python', async () => {
    const env = { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local', ProgramFiles: 'C:\\Program Files' };
    const py312 = 'C:\\Users\\u\\AppData\\Local\\Programs\\Python\\Python312\\python.exe';
    // The resolved name py.exe marks the launcher. Versions 314 and 313 are tried first and not
    // found, then 312 matches. The "-3" prefix is dropped because it is an option of the launcher,
    // not of python.exe.
    const pick = await pickPipInterpreter(
      { cmd: 'py', argsPrefix: ['-3'] },
      { platform: 'win32', env, resolveCmdOnPath: async () => 'C:\\Windows\\py.exe', fileExists: (p) => p === py312 },
    );
    expect(pick).toEqual({ cmd: py312, argsPrefix: [] });
  });

  it('keeps any other interpreter with its prefix', async () => {
    expect(await pickPipInterpreter({ cmd: '/usr/bin/python3', argsPrefix: ['-I'] }, { platform: 'linux' })).toEqual({ cmd: '/usr/bin/python3', argsPrefix: ['-I'] });
    // With no command given, python3 is used with an empty prefix.
    expect(await pickPipInterpreter(null, { platform: 'linux' })).toEqual({ cmd: 'python3', argsPrefix: [] });
  });
});

describe('pipOutputTail', () => {
  it('keeps the last non-empty lines, trimmed', () => {
    expect(pipOutputTail('a\r\n\n  b  \nc\n', 2)).toBe('b | c');
  });
});
