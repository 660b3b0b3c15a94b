// Long PowerShell helper scripts (Windows only): each runs from a file in a private temporary
// folder made for that run, one script at a time. Script texts are fixed in code; every value a
// script needs reaches it as an argument or an environment variable, never inside its text.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSerialChain } from '../../lib/serial-chain.js';
import { createChildProcesses, powershellArgs, type ChildProcesses } from './children.js';

export const SCRIPT_TIMEOUT_MS = 5000;
export const SCRIPT_MAX_OUTPUT_BYTES = 2 * 1024 * 1024;

export type ScriptOptions = {
  /** Runs at once beside the chain (for short reads that must not wait behind a long script). */
  immediate?: boolean;
  /** Passed after the script file; read in the script as `$args` or its `param()` block. */
  args?: readonly string[];
  /** Added to the child's environment; read in the script as `$env:NAME`. */
  env?: Readonly<Record<string, string>>;
};

export type ScriptRunner = {
  runPowerShellScript(scriptBody: string, timeoutMs?: number, opts?: ScriptOptions): Promise<string>;
};

export type ScriptRunnerDeps = {
  children?: Pick<ChildProcesses, 'execFileHidden' | 'powershellExe'>;
  tempRoot?: () => string;
  baseEnv?: NodeJS.ProcessEnv;
};

export function createScriptRunner(deps: ScriptRunnerDeps = {}): ScriptRunner {
  const children = deps.children ?? createChildProcesses();
  const tempRoot = deps.tempRoot ?? tmpdir;
  const baseEnv = deps.baseEnv ?? process.env;
  const chain = createSerialChain();

  const runOnce = (scriptBody: string, timeoutMs: number, opts: ScriptOptions): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      let folder: string;
      try {
        // mkdtemp makes the folder readable by its owner only, so no other user can swap the file.
        folder = mkdtempSync(join(tempRoot(), 'ondrel-ps-'));
      } catch (err) {
        reject(err);
        return;
      }
      // A folder that cannot be removed (a file still held open) must not leave the run unsettled:
      // every later script waits on this one in the chain.
      const cleanUp = () => {
        try {
          rmSync(folder, { recursive: true, force: true });
        } catch {
          // the system clears its temporary folder in the end
        }
      };
      try {
        const file = join(folder, 'script.ps1');
        writeFileSync(file, scriptBody, { encoding: 'utf8', mode: 0o600 });
        children.execFileHidden(
          children.powershellExe(),
          powershellArgs('-File', file, opts.args ?? []),
          { timeout: timeoutMs, maxBuffer: SCRIPT_MAX_OUTPUT_BYTES, env: { ...baseEnv, ...(opts.env ?? {}) } },
          (error, stdout) => {
            cleanUp();
            if (error) reject(error);
            else resolve(stdout);
          },
        );
      } catch (err) {
        cleanUp();
        reject(err);
      }
    });

  return {
    runPowerShellScript: (scriptBody, timeoutMs = SCRIPT_TIMEOUT_MS, opts = {}) => {
      if (opts.immediate) return runOnce(scriptBody, timeoutMs, opts);
      return chain(() => runOnce(scriptBody, timeoutMs, opts));
    },
  };
}

/** The main process's one chain of helper scripts. */
export const { runPowerShellScript } = createScriptRunner();
