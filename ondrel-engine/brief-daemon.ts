// `ondrel-engine brief --daemon`: the brief engine, line-delimited JSON on standard input and
// output. This engine carries no language-model runtime, so briefs come from the extractive
// summariser; every reply says so (`engine` "extractive").
import { createInterface } from 'node:readline';
import { parseArgs, flagOn } from './args';
import { NO_LANGUAGE_MODEL_NOTE } from './cli-summarize';
import { ENGINE_VERSION } from './runtime';
import { loadTagger, summariseExtractive } from './summariser';

const MAX_TEXT_CHARS = 100_000;
const DEFAULT_MODEL = 'Qwen/Qwen2.5-0.5B-Instruct';
/** What this daemon runs, reported as its model: it loads no language model, whatever was asked for. */
export const EXTRACTIVE_MODEL_ID = 'extractive';

type Json = Record<string, unknown>;

/** `requested`: the model the main process asked for, kept only to say that it was not loaded. */
export type BriefState = { prepared: boolean; requested: string };

/** Answers one request record; `emit` writes event lines (progress) before the reply. */
export async function handleBriefCommand(state: BriefState, req: Json, emit: (event: Json) => void): Promise<{ reply: Json; exit: boolean }> {
  const withId = (reply: Json): Json => (req.reqId === undefined ? reply : { ...reply, reqId: req.reqId });
  const stateFields = (): Json => ({
    ok: true,
    ready: state.prepared,
    status: state.prepared ? 'ready' : 'idle',
    error: null,
    engine: state.prepared ? 'extractive' : 'none',
    modelId: EXTRACTIVE_MODEL_ID,
  });
  switch (req.cmd) {
    case 'status':
      return { reply: withId(stateFields()), exit: false };
    case 'prepare': {
      if (typeof req.model === 'string' && req.model.trim()) state.requested = req.model.trim().slice(0, 200);
      emit({ event: 'progress', phase: 'loading', engine: 'extractive', message: 'Loading the extractive summariser…', pct: 50 });
      // The tagger loads here, once, so that the first summary does not wait for it.
      await loadTagger();
      state.prepared = true;
      emit({ event: 'progress', phase: 'ready', engine: 'extractive', message: 'Brief engine ready (extractive summaries; no language model loaded)', pct: 100 });
      const note = `${NO_LANGUAGE_MODEL_NOTE} (${state.requested} is not loaded)`;
      return { reply: withId({ ...stateFields(), model_loaded: false, note }), exit: false };
    }
    case 'summarize': {
      if (typeof req.text !== 'string') return { reply: withId({ ok: false, error: 'no_text', engine: 'none' }), exit: false };
      return { reply: withId({ ...summariseExtractive(req.text.slice(0, MAX_TEXT_CHARS), await loadTagger()) }), exit: false };
    }
    case 'unload':
      state.prepared = false;
      return { reply: withId({ ...stateFields(), status: 'idle' }), exit: req.exit === true };
    default:
      return { reply: withId({ ok: false, error: 'unknown_cmd', detail: `Unknown command ${JSON.stringify(req.cmd ?? null).slice(0, 60)}` }), exit: false };
  }
}

export async function runBrief(argv: string[]): Promise<void> {
  const args = parseArgs(argv, ['daemon']);
  if (!flagOn(args, 'daemon')) {
    process.stderr.write('brief: only --daemon is offered (line-delimited JSON on standard input and output)\n');
    process.exitCode = 2;
    return;
  }
  const state: BriefState = { prepared: false, requested: process.env.ONDREL_BRIEF_MODEL || DEFAULT_MODEL };
  const write = (record: Json) => process.stdout.write(`${JSON.stringify(record)}\n`);
  write({ event: 'hello', engine: 'extractive', language_model: false, version: ENGINE_VERSION, pid: process.pid });

  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const line of lines) {
    const text = line.trim();
    if (!text) continue;
    let req: unknown;
    try {
      req = JSON.parse(text);
    } catch {
      // No reply: a reply without reqId would settle someone else's request.
      process.stderr.write(`brief: ignored a line that is not JSON (${text.slice(0, 60)})\n`);
      continue;
    }
    if (!req || typeof req !== 'object' || Array.isArray(req)) {
      process.stderr.write('brief: ignored a line that is not a JSON object\n');
      continue;
    }
    const { reply, exit } = await handleBriefCommand(state, req as Json, write);
    write(reply);
    if (exit) {
      await new Promise<void>((r) => process.stdout.write('', () => r()));
      process.exit(0);
    }
  }
}
