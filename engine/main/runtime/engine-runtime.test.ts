// Discovery on real folders (stand-in interpreters are small shell scripts), and the Windows
// rules on a scripted machine.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pythonChildEnv } from './child-env.js';
import { createWhisperBridge } from '../whisper-bridge.js';
import { createEngineRuntime } from './engine-runtime.js';
import { noConsolePython, resolveCmdOnPath, resolvePythonCommand } from './python-discovery.js';
import { nodeRuntimeSystem, type RunOptions, type RuntimeSystem } from './system.js';

const roots: string[] = [];
// `force` keeps the clean-up quiet about a root that is already gone.
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/** A tree laid out like a development checkout: <root>/engine/main is the code folder. */
function tree() {
  const root = mkdtempSync(join(tmpdir(), 'ondrel-runtime-'));
  roots.push(root);
  const codeDir = join(root, 'engine', 'main');
  const bin = join(root, 'bin');
  mkdirSync(codeDir, { recursive: true });
  mkdirSync(bin);
  // Creates missing parent folders and sets the executable bit, without which a probe could not
  // start the file. Calling it again on the same path replaces the body, which tests use to change
  // an interpreter's behaviour midway.
  const script = (path: string, body: string) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
  };
  // Only our stand-ins and the system's own tools are on the search path.
  script(join(bin, 'python3'), 'exit 1');
  const env = { PATH: `${bin}:/usr/bin:/bin` };
  const runtime = (extra: { resourcesPath?: string } = {}) =>
    createEngineRuntime(() => ({ resourcesPath: extra.resourcesPath ?? null, codeDir, userDataPath: join(root, 'user') }), nodeRuntimeSystem(undefined, env));
  return { root, codeDir, bin, script, runtime };
}

describe('engine runtime discovery', () => {
  it('answers the packaged engine of the development tree as "bundled", and still searches an interpreter for the scripts', async () => {
    const t = tree();
    const exe = join(t.root, 'dist-engine', 'ondrel-engine', 'ondrel-engine');
    t.script(exe, 'exit 0');
    const rt = t.runtime();
    expect(rt.getBundledEnginePath()).toBe(exe);
    expect(await rt.findPython()).toEqual({ cmd: exe, argsPrefix: [], via: 'bundled' });
    expect(rt.currentPythonCommand()?.via).toBe('bundled');
    expect((await rt.findSystemPython()).via).toBe('python3-fallback');
  });

  it('prefers the packaged engine in the resources folder', async () => {
    const t = tree();
    const resources = join(t.root, 'resources');
    const shipped = join(resources, 'engine', 'ondrel-engine', 'ondrel-engine');
    t.script(shipped, 'exit 0');
    // Both engines exist, so the result shows the order of preference and not mere presence.
    t.script(join(t.root, 'dist-engine', 'ondrel-engine', 'ondrel-engine'), 'exit 0');
    expect(t.runtime({ resourcesPath: resources }).getBundledEnginePath()).toBe(shipped);
  });

  it('labels a venv that imports faster-whisper only with the extra package folders "venv+whisper"', async () => {
    const t = tree();
    const scripts = join(t.root, 'python');
    mkdirSync(join(scripts, '.venv', 'lib', 'site-packages'), { recursive: true });
    writeFileSync(join(scripts, 'transcribe.py'), '');
    const venvPython = join(scripts, '.venv', 'bin', 'python');
    // In `-c "import faster_whisper"` the second argument is the import; another call exits 2. The
    // script passes just when PYTHONPATH holds the venv's package folder, which proves that the
    // first pass hands it over.
    t.script(venvPython, `[ "$2" = "import faster_whisper" ] || exit 2\ncase "$PYTHONPATH" in *"${scripts}/.venv/lib/site-packages"*) exit 0;; esac\nexit 1`);
    const rt = t.runtime();
    expect(rt.getPythonDir()).toBe(scripts);
    expect(await rt.findPython()).toEqual({ cmd: venvPython, argsPrefix: [], via: 'venv+whisper' });
  });

  it('labels the second pass "+whisper-bare", and with no probe passing answers the first present candidate', async () => {
    const t = tree();
    const scripts = join(t.root, 'python');
    // This folder gives the first pass a PYTHONPATH to set. Without it the variable would be
    // empty, the script below would pass at once and the label would lack "-bare".
    mkdirSync(join(scripts, 'Lib', 'site-packages'), { recursive: true });
    writeFileSync(join(scripts, 'transcribe.py'), '');
    const venvPython = join(scripts, '.venv', 'bin', 'python');
    // The reverse condition: it passes when PYTHONPATH is empty, which is the case in the second
    // pass.
    t.script(venvPython, '[ -z "$PYTHONPATH" ] && exit 0\nexit 1');
    expect((await t.runtime().findPython()).via).toBe('venv+whisper-bare');

    // Now both passes fail, and the venv is answered because its file exists, ahead of python3.
    t.script(venvPython, 'exit 1');
    expect(await resolvePythonCommand(scripts, nodeRuntimeSystem(undefined, { PATH: `${t.bin}:/usr/bin:/bin` }))).toEqual({
      cmd: venvPython,
      argsPrefix: [],
      via: 'venv-fallback',
    });
  });

  it('finds an interpreter that only the search path knows ("path-scan")', async () => {
    const t = tree();
    // Named "python", while the python3 beside it still fails, so the scan of the search path is
    // what finds it.
    t.script(join(t.bin, 'python'), 'exit 0');
    expect(await t.runtime().findPython()).toEqual({ cmd: join(t.bin, 'python'), argsPrefix: [], via: 'path-scan+whisper' });
  });

  it('with nothing there answers the last resort and the resources scripts folder', async () => {
    const t = tree();
    // This folder is not created: the scripts path is answered although nothing is there.
    const resources = join(t.root, 'resources');
    const rt = t.runtime({ resourcesPath: resources });
    expect(rt.isBundledEngineAvailable()).toBe(false);
    expect(rt.getPythonDir()).toBe(join(resources, 'python'));
    expect(await rt.findPython()).toEqual({ cmd: 'python3', argsPrefix: [], via: 'python3-fallback' });
  });

  it('remembers the choice until it is invalidated', async () => {
    const t = tree();
    const rt = t.runtime();
    expect(rt.currentPythonCommand()).toBeNull();
    const first = rt.findPython();
    // `toBe` compares the promises themselves: a second call during the search shares it instead
    // of starting another.
    expect(rt.findPython()).toBe(first);
    expect((await first).via).toBe('python3-fallback');
    // python3 would pass from here on, yet the next answer is still the fallback, which shows that
    // the remembered choice is used.
    t.script(join(t.bin, 'python3'), 'exit 0');
    expect((await rt.findPython()).via).toBe('python3-fallback');
    rt.invalidatePythonCache();
    // Until the next search settles, the last one still answers: never a bare name, never null.
    expect(rt.currentPythonCommand()?.via).toBe('python3-fallback');
    expect((await rt.findPython()).via).toBe('python3+whisper');
    expect(rt.currentPythonCommand()?.via).toBe('python3+whisper');
  });

  it('a status read after a server start reads the last discovery instead of probing again', async () => {
    const t = tree();
    const probes = join(t.root, 'probes');
    // Each run adds a line to the file, so equal contents before and after mean that no probe took
    // place.
    t.script(join(t.bin, 'python3'), `echo probe >> ${probes}; exit 0`);
    const bridge = createWhisperBridge({ locations: { resourcesPath: null, codeDir: t.codeDir, userDataPath: join(t.root, 'user') }, env: { PATH: `${t.bin}:/usr/bin:/bin` } });
    const found = await bridge.findPython();
    const probed = readFileSync(probes, 'utf8');
    // What a server start does before it spawns.
    bridge.invalidatePythonCache();
    const facts = await bridge.checkWhisperReady();
    expect(facts.python).toBe(found.cmd);
    expect(readFileSync(probes, 'utf8')).toBe(probed);
    expect(bridge.currentPythonCommand()).toEqual(found);
  });

  it('builds the child environment: package folders and CUDA folders first, extra variables on top', () => {
    const t = tree();
    const scripts = join(t.root, 'python');
    const site = join(scripts, 'Lib', 'site-packages');
    // Made before cublas on purpose of the order check: the expected PATH has cublas first,
    // following the package list and not the order of creation.
    mkdirSync(join(site, 'nvidia', 'cudnn', 'bin'), { recursive: true });
    mkdirSync(join(site, 'nvidia', 'cublas', 'bin'), { recursive: true });
    mkdirSync(join(scripts, 'cuda_libs'), { recursive: true });
    mkdirSync(join(t.root, 'Lib', 'site-packages'), { recursive: true });
    writeFileSync(join(scripts, 'transcribe.py'), '');
    const sys = nodeRuntimeSystem();
    const env = pythonChildEnv(scripts, { PYTHONPATH: '/inherited', PATH: '/usr/bin' }, sys);
    // The package folder beside the scripts folder comes before the one inside it, and the
    // inherited value goes last.
    expect(env.PYTHONPATH).toBe([join(t.root, 'Lib', 'site-packages'), site, '/inherited'].join(':'));
    expect(env.PATH).toBe([join(scripts, 'cuda_libs'), join(site, 'nvidia', 'cublas', 'bin'), join(site, 'nvidia', 'cudnn', 'bin'), '/usr/bin'].join(':'));
    // Just the first CUDA folder goes into this variable, while PATH gets all three.
    expect(env.ONDREL_CUDA_LIBS).toBe(join(scripts, 'cuda_libs'));
    expect(env).toMatchObject({ PYTHONIOENCODING: 'utf-8', PYTHONUTF8: '1' });

    // One level deeper, so "../Lib/site-packages" resolves to <root>/a/Lib and misses the folder
    // made above; both variables then keep their inherited values.
    const bare = pythonChildEnv(join(t.root, 'a', 'elsewhere'), { PYTHONPATH: '/inherited', PATH: '/usr/bin' }, sys);
    expect(bare).toMatchObject({ PYTHONPATH: '/inherited', PATH: '/usr/bin' });
    expect(bare.ONDREL_CUDA_LIBS).toBeUndefined();

    const rt = t.runtime();
    // Empty text and null are dropped, but "0" is kept and below overrides the default PYTHONUTF8
    // of "1".
    expect(rt.setPythonExtraEnv({ HF_HOME: '/cache', EMPTY: '', NONE: null, PYTHONUTF8: '0' })).toEqual({ HF_HOME: '/cache', PYTHONUTF8: '0' });
    expect(rt.buildPythonChildEnv()).toMatchObject({ HF_HOME: '/cache', PYTHONUTF8: '0', PYTHONPATH: expect.stringContaining(site) });
    expect(rt.setPythonExtraEnv('not a record')).toEqual({});
  });
});

/** A Windows machine made of a set of files and scripted program runs. */
function windowsMachine(files: string[], runs: Record<string, { code: number | null; stdout?: string }>, env: NodeJS.ProcessEnv = {}) {
  const calls: Array<{ cmd: string; args: readonly string[]; options: RunOptions }> = [];
  const sys: RuntimeSystem = {
    platform: 'win32',
    env,
    // Compares the exact text, case included, so tests must list paths just as the code builds
    // them.
    isFile: (p) => files.includes(p),
    // A folder exists when a listed file lies beneath it; an empty folder cannot be expressed.
    isDir: (p) => files.some((f) => f.startsWith(`${p}\\`)),
    run: async (cmd, args, options) => {
      calls.push({ cmd, args, options });
      // Scripts are looked up by the command and its arguments joined with single spaces. A run
      // without an entry exits 1, so tests list just the ones that should succeed.
      const key = [cmd, ...args].join(' ');
      const scripted = runs[key] ?? { code: 1 };
      return { code: scripted.code, stdout: scripted.stdout ?? '', timedOut: false };
    },
  };
  return { sys, calls };
}

describe('Windows interpreter rules', () => {
  it('turns python.exe, python3.exe and py.exe into their windowless twins only when the twin exists', () => {
    const { sys } = windowsMachine(['C:\\Py\\pythonw.exe', 'C:\\L\\pyw.exe'], {});
    // The file name is matched without regard to case, and the twin comes back in lower case.
    expect(noConsolePython('C:\\Py\\PYTHON.EXE', sys)).toBe('C:\\Py\\pythonw.exe');
    expect(noConsolePython('C:\\Py\\python3.exe', sys)).toBe('C:\\Py\\pythonw.exe');
    expect(noConsolePython('C:\\L\\py.exe', sys)).toBe('C:\\L\\pyw.exe');
    expect(noConsolePython('C:\\Other\\python.exe', sys)).toBe('C:\\Other\\python.exe');
    // A bare command name has no folder in which to look for a twin, so it stays as it is.
    expect(noConsolePython('py', sys)).toBe('py');
    expect(noConsolePython('C:\\Py\\python.exe', { ...sys, platform: 'linux' })).toBe('C:\\Py\\python.exe');
  });

  it('resolves a command with where.exe, else at the launcher places', async () => {
    // The output has a blank line, an indented path whose file is missing and then one that
    // exists. The last is taken, even ahead of the launcher in C:\Windows.
    const found = windowsMachine(['C:\\Windows\\py.exe', 'C:\\Tools\\py.exe'], { 'where.exe py': { code: 0, stdout: '\r\n  C:\\Gone\\py.exe\r\nC:\\Tools\\py.exe\r\n' } });
    expect(await resolveCmdOnPath('py', found.sys)).toBe('C:\\Tools\\py.exe');
    // where.exe has no script here and fails, so the launcher places are tried: the folder from
    // WINDIR wins over C:\Windows, though both hold the file.
    const none = windowsMachine(['C:\\Win\\py.exe', 'C:\\Windows\\py.exe'], {}, { WINDIR: 'C:\\Win' });
    expect(await resolveCmdOnPath('py', none.sys)).toBe('C:\\Win\\py.exe');
    expect(none.calls[0]).toMatchObject({ cmd: 'where.exe', args: ['py'], options: { timeoutMs: 3000 } });
    // With no hit anywhere the name itself comes back, not null.
    expect(await resolveCmdOnPath('py', windowsMachine([], {}).sys)).toBe('py');
  });

  it('probes the launcher entries in order and answers the launcher fallback when nothing imports faster-whisper', async () => {
    const launcher = 'C:\\Windows\\py.exe';
    const m = windowsMachine([launcher], { 'where.exe py': { code: 0, stdout: launcher } });
    expect(await resolvePythonCommand('C:\\App\\python', m.sys)).toEqual({ cmd: launcher, argsPrefix: ['-3'], via: 'py-launcher-fallback' });
    // Keeps the first argument of the import probes, the launcher's version switch, and leaves out
    // the where.exe call.
    const probes = m.calls.filter((c) => c.args.includes('import faster_whisper')).map((c) => c.args[0]);
    // Four entries in two passes make eight probes: the whole list runs once with the extra
    // package folders before it is repeated bare.
    expect(probes).toEqual(['-3', '-3.14', '-3.12', '-3.11', '-3', '-3.14', '-3.12', '-3.11']);

    // "-3" and "-3.14" fail for want of a script, so "-3.12" is the first to pass, still in the
    // first pass, hence "+whisper" without "-bare".
    const passing = windowsMachine([launcher], { 'where.exe py': { code: 0, stdout: launcher }, [`${launcher} -3.12 -c import faster_whisper`]: { code: 0 } });
    expect(await resolvePythonCommand('C:\\App\\python', passing.sys)).toEqual({ cmd: launcher, argsPrefix: ['-3.12'], via: 'py-3.12+whisper' });
  });

  it('scans the usual install folders and labels them "path-scan"', async () => {
    const installed = 'C:\\Users\\u\\AppData\\Local\\Programs\\Python\\Python311\\python.exe';
    // The launcher is neither listed nor scripted, so the search gets as far as the install
    // folders under LOCALAPPDATA.
    const m = windowsMachine([installed], { [`${installed} -c import faster_whisper`]: { code: 0 } }, { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' });
    expect(await resolvePythonCommand('C:\\App\\python', m.sys)).toEqual({ cmd: installed, argsPrefix: [], via: 'path-scan+whisper' });
  });
});
