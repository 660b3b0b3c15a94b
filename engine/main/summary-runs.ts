// One-shot summary runs of the engine program, one at a time for the whole process:
// each one can take much processor time and memory.
import type { SummaryResult } from '../../lib/bridge-contract.js';
import { privateTemp, type PrivateTemp } from '../../platform/private-temp.js';
import { parseLastLine } from '../../lib/child-output.js';
import { createSerialChain } from '../../lib/serial-chain.js';
import { errorMessage, fieldOf, isRecord, textOf } from '../../lib/values.js';
import { runChild } from './child-run.js';
import { defaultSpawn, type SpawnFn } from './child-spawn.js';
import { type EngineProgramDeps, resolveEngineProgram } from './engine-program.js';
import { utf8ChildEnv } from './runtime/child-env.js';

/** 2 MB counted in characters. */
export const MAX_SUMMARY_TEXT_CHARS = 2_097_152;
export const SUMMARY_RUN_TIMEOUT_MS = 120_000;

/**
 * Whatever the summariser printed on its last line (a record, possibly without `ok`, which the
 * page then treats as not ok), or a failure record of ours.
 */
export type SummaryRunAnswer = SummaryResult;

export type SummaryRunDeps = EngineProgramDeps & {
  spawn?: SpawnFn;
  /** Builds the child environment from the process's own (no speech model cache variables). */
  childEnv?: (base: NodeJS.ProcessEnv) => NodeJS.ProcessEnv;
  env?: NodeJS.ProcessEnv;
  /** Where the text waits for the summariser (the process's private folder unless a test gives one). */
  temp?: PrivateTemp;
  log: (...parts: unknown[]) => void;
  timeoutMs?: number;
};

export type SummaryRuns = {
  /** One run, not serialised. */
  runSummarizeJob(request?: unknown): Promise<SummaryRunAnswer>;
  /** One run on the shared chain: runs of the whole process go one after another, in order of asking. */
  summarizeText(request?: unknown): Promise<SummaryRunAnswer>;
};

/** The last line's record, as printed; no line at all reads as an empty record. */
function summaryAnswer(stdout: string, stderr: string): SummaryRunAnswer {
  const last = parseLastLine(stdout);
  if (last.kind === 'none') return {} as SummaryRunAnswer;
  if (last.kind === 'json' && isRecord(last.value)) return last.value as SummaryRunAnswer; // passed on as printed
  const tail = stderr.trim();
  return { ok: false, error: tail ? tail.slice(-300) : 'summarize failed' };
}

export function createSummaryRuns(deps: SummaryRunDeps): SummaryRuns {
  const spawn = deps.spawn ?? defaultSpawn;
  const childEnv = deps.childEnv ?? utf8ChildEnv;
  const timeoutMs = deps.timeoutMs ?? SUMMARY_RUN_TIMEOUT_MS;
  const temp = deps.temp ?? privateTemp();
  const summarizeChain = createSerialChain();

  async function runSummarizeJob(request?: unknown): Promise<SummaryRunAnswer> {
    const text = textOf(fieldOf(request, 'text'));
    const forceExtractive = Boolean(fieldOf(request, 'forceExtractive'));

    const program = resolveEngineProgram(deps, 'summarize', 'summarize.py');
    if (!program.ok) return { ok: false, error: 'summarize.py missing' };
    if (text.length > MAX_SUMMARY_TEXT_CHARS) return { ok: false, error: 'Text too large to summarize (max 2MB)' };

    // A file, so that no command-line length limit applies.
    let file: string;
    try {
      file = await temp.write('summary', '.txt', text);
    } catch (error) {
      return { ok: false, error: errorMessage(error) || 'Could not write summary temp file' };
    }
    const removeFile = () => temp.remove(file);

    const args = [...program.leadingArgs, '--file', file, ...(forceExtractive ? ['--force-extractive'] : [])];
    const outcome = await runChild(spawn, program.cmd, args, { env: childEnv(deps.env ?? process.env), timeoutMs, keepStderr: 8192 });
    // The file is gone before the answer, so the next run on the chain never sees it.
    await removeFile();
    if (outcome.kind === 'timeout') {
      deps.log('summarize run timed out; killing it');
      return { ok: false, error: 'summarize_timeout' };
    }
    if (outcome.kind === 'start-failed') {
      // A start that fails at once rejects the request, as the bridge operation may.
      if ('thrown' in outcome) throw outcome.thrown;
      deps.log('summarize run failed to start:', outcome.message);
      return { ok: false, error: outcome.message || 'summarize failed' };
    }
    return summaryAnswer(outcome.stdout, outcome.stderr);
  }

  const summarizeText = (request?: unknown): Promise<SummaryRunAnswer> => summarizeChain(() => runSummarizeJob(request));

  return { runSummarizeJob, summarizeText };
}
