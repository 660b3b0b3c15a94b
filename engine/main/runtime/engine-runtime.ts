// The engine runtime of the main process: which program runs the engine (remembered until a
// server start or a package install may have changed the answer) and the environment of every
// engine child, with the extra variables the models set-up lays over it.
import { normalizeExtraEnv, pythonChildEnv } from './child-env.js';
import { getBundledEnginePath, getPythonDir, type EngineLocations } from './locations.js';
import { noConsolePython, resolveCmdOnPath, resolvePythonCommand, type PythonCommand } from './python-discovery.js';
import type { RuntimeSystem } from './system.js';

export type EngineRuntime = {
  getPythonDir(): string;
  getBundledEnginePath(): string | null;
  isBundledEngineAvailable(): boolean;
  /** The packaged engine ("bundled") when present, else the interpreter search; remembered. */
  findPython(): Promise<PythonCommand>;
  /**
   * The choice without waiting: the packaged engine, else the last search that settled (kept
   * across an invalidation until the next search settles), else null.
   */
  currentPythonCommand(): PythonCommand | null;
  /** An interpreter, searched afresh on every call; never the packaged engine. */
  findSystemPython(): Promise<PythonCommand>;
  invalidatePythonCache(): void;
  resolvePythonCommand(pythonDir: string): Promise<PythonCommand>;
  resolveCmdOnPath(cmd: string): Promise<string>;
  noConsolePython(cmd: string): string;
  pythonChildEnv(pythonDir: string, base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  /** The child environment over the scripts folder, with the extra variables on top. */
  buildPythonChildEnv(): NodeJS.ProcessEnv;
  setPythonExtraEnv(env: unknown): Record<string, string>;
  getPythonExtraEnv(): Record<string, string>;
};

export function createEngineRuntime(locations: () => EngineLocations, sys: RuntimeSystem): EngineRuntime {
  let memo: Promise<PythonCommand> | null = null;
  let memoValue: PythonCommand | null = null;
  // What the last search found: summaries and the brief daemon start with it while a new search
  // runs, instead of a bare interpreter name.
  let lastFound: PythonCommand | null = null;
  let extraEnv: Record<string, string> = {};

  const pythonDir = () => getPythonDir(locations(), sys);
  const bundled = () => getBundledEnginePath(locations(), sys);

  function findPython(): Promise<PythonCommand> {
    if (memo) return memo;
    const exe = bundled();
    const search: Promise<PythonCommand> = exe
      ? Promise.resolve({ cmd: exe, argsPrefix: [], via: 'bundled' })
      : resolvePythonCommand(pythonDir(), sys);
    const mine = search.then((cmd) => {
      // A search that an invalidation overtook answers its callers but is not remembered.
      if (memo === mine) {
        memoValue = cmd;
        lastFound = cmd;
      } else if (!memo) lastFound = cmd;
      return cmd;
    });
    memo = mine;
    memoValue = null;
    return mine;
  }

  return {
    getPythonDir: pythonDir,
    getBundledEnginePath: bundled,
    isBundledEngineAvailable: () => bundled() !== null,
    findPython,
    currentPythonCommand: () => {
      if (memoValue) return memoValue;
      const exe = bundled();
      return exe ? { cmd: exe, argsPrefix: [], via: 'bundled' } : lastFound;
    },
    findSystemPython: () => resolvePythonCommand(pythonDir(), sys),
    invalidatePythonCache: () => {
      memo = null;
      memoValue = null;
    },
    resolvePythonCommand: (dir) => resolvePythonCommand(dir, sys),
    resolveCmdOnPath: (cmd) => resolveCmdOnPath(cmd, sys),
    noConsolePython: (cmd) => noConsolePython(cmd, sys),
    pythonChildEnv: (dir, base = sys.env) => pythonChildEnv(dir, base, sys),
    buildPythonChildEnv: () => ({ ...pythonChildEnv(pythonDir(), sys.env, sys), ...extraEnv }),
    setPythonExtraEnv: (env) => {
      extraEnv = normalizeExtraEnv(env);
      return { ...extraEnv };
    },
    getPythonExtraEnv: () => ({ ...extraEnv }),
  };
}
