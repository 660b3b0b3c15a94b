// Speaker labelling of a meeting clip and the check whether it can run: the packaged engine's
// "diarize" command, or diarize.py under an interpreter searched afresh. A Hugging Face token
// reaches the child only through its environment, never on a command line.
import type { DiarizationResult, DiarizeStatus } from '../../../lib/bridge-contract.js';
import { parseLastLine } from '../../../lib/child-output.js';
import type { SpawnFn } from '../child-spawn.js';
import type { EngineRuntime } from '../runtime/engine-runtime.js';
import { killTimeMs, runChild, tail } from '../child-run.js';

export const DIARIZE_CHECK_TIMEOUT_MS = 30_000;

export type DiarizeRequest = { audioPath?: string; hfToken?: string | null; numSpeakers?: unknown; timeoutMs?: unknown; profilesPath?: string };

/** The page's meeting voice profiles are small; anything larger is not a profiles record. */
export const MAX_PROFILES_CHARS = 256 * 1024;

/**
 * The voice profiles of a diarisation request as the text of the file the engine reads: null
 * when none are given, false when they are not a record or too large. The engine checks the
 * contents.
 */
export function diarizeProfilesText(profiles: unknown): string | null | false {
  if (profiles === undefined || profiles === null) return null;
  if (typeof profiles !== 'object' || Array.isArray(profiles)) return false;
  try {
    const text = JSON.stringify(profiles);
    return text.length <= MAX_PROFILES_CHARS ? text : false;
  } catch {
    return false;
  }
}

export type DiarizeDeps = {
  runtime: EngineRuntime;
  diarizeScript: string;
  isFile: (path: string) => boolean;
  spawn: SpawnFn;
  checkTimeoutMs?: number;
};

type Program = { cmd: string; leading: string[] };

/** Null when neither the packaged engine nor diarize.py is there. */
function scriptOrEngine(deps: DiarizeDeps): { bundled: string | null } | null {
  const bundled = deps.runtime.getBundledEnginePath();
  if (bundled) return { bundled };
  return deps.isFile(deps.diarizeScript) ? { bundled: null } : null;
}

async function diarizeProgram(found: { bundled: string | null }, deps: DiarizeDeps): Promise<Program> {
  if (found.bundled) return { cmd: found.bundled, leading: ['diarize'] };
  const python = await deps.runtime.findSystemPython();
  return { cmd: deps.runtime.noConsolePython(python.cmd), leading: [...python.argsPrefix, deps.diarizeScript] };
}

export function diarizeArguments(req: DiarizeRequest): string[] {
  const n = Number(req.numSpeakers);
  return [
    '--audio',
    String(req.audioPath),
    ...(Number.isFinite(n) && n > 0 ? ['--num-speakers', String(Math.trunc(n))] : []),
    ...(req.profilesPath ? ['--profiles', req.profilesPath] : []),
  ];
}

export function parseDiarizeOutput(stdout: string, stderr: string): DiarizationResult {
  const last = parseLastLine(stdout);
  if (last.kind === 'none') return { ok: false, error: 'diarize_empty_output', stderr: tail(stderr, 800) };
  if (last.kind === 'not-json') return { ok: false, error: 'diarize_parse_failed', detail: last.error, stderr: tail(stderr, 800) };
  // A list of segments is passed on as it came.
  if (last.value !== null && typeof last.value === 'object') return last.value as DiarizationResult;
  return { ok: false, error: 'diarize_bad_json' };
}

export async function runPythonDiarize(req: DiarizeRequest, deps: DiarizeDeps): Promise<DiarizationResult> {
  const found = scriptOrEngine(deps);
  if (!found) return { ok: false, error: `Diarize script missing: ${deps.diarizeScript}` };
  if (!req.audioPath || !deps.isFile(req.audioPath)) return { ok: false, error: 'audio_not_found' };
  const program = await diarizeProgram(found, deps);
  const env = deps.runtime.buildPythonChildEnv();
  if (req.hfToken) env.HF_TOKEN = req.hfToken;
  const outcome = await runChild(deps.spawn, program.cmd, [...program.leading, ...diarizeArguments(req)], { env, timeoutMs: killTimeMs(req.timeoutMs) });
  if (outcome.kind === 'timeout') return { ok: false, error: 'diarize_timeout', stderr: tail(outcome.stderr, 800) };
  if (outcome.kind === 'start-failed') return { ok: false, error: outcome.message };
  return parseDiarizeOutput(outcome.stdout, outcome.stderr);
}

export async function checkDiarizeAvailable(deps: DiarizeDeps): Promise<DiarizeStatus> {
  const found = scriptOrEngine(deps);
  if (!found) return { ok: true, available: false, error: 'script_missing' };
  const program = await diarizeProgram(found, deps);
  const outcome = await runChild(deps.spawn, program.cmd, [...program.leading, '--check'], {
    env: deps.runtime.buildPythonChildEnv(),
    timeoutMs: deps.checkTimeoutMs ?? DIARIZE_CHECK_TIMEOUT_MS,
  });
  if (outcome.kind === 'timeout') return { ok: true, available: false, error: 'check_timeout' };
  if (outcome.kind === 'start-failed') return { ok: true, available: false };
  const last = parseLastLine(outcome.stdout);
  const answer = last.kind === 'json' && last.value !== null && typeof last.value === 'object' ? (last.value as { available?: unknown }) : {};
  return { ok: true, available: Boolean(answer.available) };
}
