// Installing the engine's Python packages with pip, for an engine that runs as scripts under
// an interpreter (the packaged engine needs none). pip runs hidden, its output is logged line
// by line, and a pip that hangs is killed after 10 minutes so the single flight cannot stall.
import { existsSync } from 'node:fs';
import { join, win32 } from 'node:path';
import { outputLines } from '../../../lib/child-output.js';
import { errorMessage } from '../../../lib/values.js';
import { runChild } from '../child-run.js';
import { defaultSpawn, type SpawnFn } from '../child-spawn.js';
import type { PythonCommand } from '../runtime/python-discovery.js';

export const PIP_INSTALL_TIMEOUT_MS = 600_000;
const OUTPUT_KEEP_CHARS = 64_000;
const PIP_LAUNCHER_VERSIONS = ['314', '313', '312', '311', '310'];

export type PipInstallResult = { ok: boolean; code?: number | null; tail: string; error?: string };

export type PipDeps = {
  spawn?: SpawnFn;
  resolveCmdOnPath?: (cmd: string) => Promise<string>;
  noConsolePython?: (cmd: string) => string;
  log?: (...parts: unknown[]) => void;
  /** The application's own environment: pip installs for the user who runs it. */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  timeoutMs?: number;
  fileExists?: (path: string) => boolean;
};

/** The last `maxLines` non-empty lines, trimmed, joined with " | ". */
export function pipOutputTail(text: string, maxLines = 8): string {
  return outputLines(text).slice(-maxLines).join(' | ');
}

/**
 * The interpreter pip runs with. The Windows launcher is swapped for a real interpreter, so pip
 * installs into the per-user package folder of the Python that the next probe checks.
 */
export async function pickPipInterpreter(
  cmdInfo: Pick<PythonCommand, 'cmd' | 'argsPrefix'> | null | undefined,
  deps: PipDeps = {},
): Promise<{ cmd: string; argsPrefix: string[] }> {
  const cmd = cmdInfo?.cmd || 'python3';
  const argsPrefix = cmdInfo?.cmd ? [...(cmdInfo.argsPrefix ?? [])] : [];
  const resolved = deps.resolveCmdOnPath ? await deps.resolveCmdOnPath(cmd) : cmd;
  const platform = deps.platform ?? process.platform;
  if (platform === 'win32') {
    const name = win32.basename(resolved).toLowerCase();
    if (name === 'py' || name === 'py.exe' || name === 'pyw.exe') {
      const env = deps.env ?? process.env;
      const exists = deps.fileExists ?? existsSync;
      for (const version of PIP_LAUNCHER_VERSIONS) {
        const places = [
          env.LOCALAPPDATA ? win32.join(env.LOCALAPPDATA, 'Programs', 'Python', `Python${version}`, 'python.exe') : '',
          win32.join(env.ProgramFiles || 'C:\\Program Files', `Python${version}`, 'python.exe'),
        ];
        const found = places.find((p) => p && exists(p));
        if (found) return { cmd: found, argsPrefix: [] };
      }
    }
  }
  return { cmd: resolved, argsPrefix };
}

export async function installPythonDeps(
  cmdInfo: Pick<PythonCommand, 'cmd' | 'argsPrefix'> | null | undefined,
  pythonDir: string,
  deps: PipDeps = {},
): Promise<PipInstallResult> {
  const log = deps.log ?? (() => {});
  const requirements = join(pythonDir || '', 'requirements.txt');
  if (!pythonDir || !existsSync(requirements)) {
    return { ok: false, tail: '', error: `requirements.txt not found at ${requirements}` };
  }
  let pick: { cmd: string; argsPrefix: string[] };
  try {
    pick = await pickPipInterpreter(cmdInfo, deps);
  } catch (error) {
    return { ok: false, tail: '', error: `could not launch Python for pip: ${errorMessage(error)}` };
  }
  const program = (deps.noConsolePython ?? ((c: string) => c))(pick.cmd);
  const args = [...pick.argsPrefix, '-m', 'pip', 'install', '--user', '-r', requirements];
  log('pip install start:', [program, ...args].join(' '));

  let output = '';
  const onOutput = (text: string) => {
    output = (output + text).slice(-OUTPUT_KEEP_CHARS);
    for (const line of outputLines(text)) log('pip:', line);
  };
  // Both streams go to one tail of their own, in the order they come.
  const outcome = await runChild(deps.spawn ?? defaultSpawn, program, args, {
    env: deps.env ?? process.env,
    timeoutMs: deps.timeoutMs ?? PIP_INSTALL_TIMEOUT_MS,
    onStdout: onOutput,
    onStderr: onOutput,
    keepStdout: 0,
    keepStderr: 0,
  });
  const tail = pipOutputTail(output);
  if (outcome.kind === 'start-failed') return { ok: false, tail, error: `could not launch Python for pip: ${outcome.message}` };
  if (outcome.kind === 'timeout') {
    log('pip install timed out, killing');
    return { ok: false, tail, error: 'pip install timed out' };
  }
  if (outcome.code === 0) {
    log('pip install done');
    return { ok: true, tail };
  }
  log('pip install failed, exit code', outcome.code);
  return { ok: false, code: outcome.code, tail, error: tail || `pip exited with code ${outcome.code}` };
}
