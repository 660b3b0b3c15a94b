// How the summary runs and the brief daemon start an engine program: the packaged engine
// with a subcommand, or one of the engine's scripts under the chosen interpreter.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { PythonCommand } from './runtime/python-discovery.js';

export type EngineProgramDeps = {
  /** The engine runtime's choice; nothing when the runtime module could not load. */
  engineCommand: () => PythonCommand | null | undefined;
  /** The engine scripts folder, for the script form. */
  scriptsDir?: () => string | null | undefined;
  /** The interpreter's windowless twin where one exists (Windows). */
  noConsole?: (cmd: string) => string;
  platform?: NodeJS.Platform;
};

export type EngineProgram = { ok: true; cmd: string; leadingArgs: string[] } | { ok: false };

function fallbackCommand(platform: NodeJS.Platform): PythonCommand {
  return platform === 'win32'
    ? { cmd: 'py', argsPrefix: ['-3'], via: 'py-launcher-fallback' }
    : { cmd: 'python3', argsPrefix: [], via: 'python3-fallback' };
}

/**
 * The program and leading arguments for one engine program: the packaged engine runs its
 * `subcommand`; otherwise `script` in the scripts folder must exist.
 */
export function resolveEngineProgram(deps: EngineProgramDeps, subcommand: string, script: string): EngineProgram {
  let command: PythonCommand | null | undefined;
  try {
    command = deps.engineCommand();
  } catch {
    command = null;
  }
  const chosen = command && command.cmd ? command : fallbackCommand(deps.platform ?? process.platform);
  if (chosen.via === 'bundled') return { ok: true, cmd: chosen.cmd, leadingArgs: [subcommand] };
  let dir: string | null | undefined;
  try {
    dir = deps.scriptsDir?.();
  } catch {
    dir = null;
  }
  if (!dir) return { ok: false };
  const scriptPath = join(dir, script);
  if (!existsSync(scriptPath)) return { ok: false };
  const cmd = deps.noConsole ? deps.noConsole(chosen.cmd) : chosen.cmd;
  return { ok: true, cmd, leadingArgs: [...(chosen.argsPrefix ?? []), scriptPath] };
}
