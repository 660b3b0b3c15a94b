// The environment of every engine child that the wired desk starts, read by the child itself:
// a stand-in packaged engine in the shell's development tree writes down what it was given.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdEnginePorts, pidAlive, waitFor } from '../../engine/main/test-support.js';
import { cleanupTestShells, startTestShell } from './test-support.js';

/**
 * Does nothing until beforeAll has replaced it, so afterAll can call it even when taking the ports
 * failed.
 */
let releasePorts = () => {};
beforeAll(async () => {
  releasePorts = await holdEnginePorts();
}, 600_000);
afterAll(() => {
  releasePorts();
  cleanupTestShells();
});

// Each run appends one record; the server form fails at once, so no port is ever taken.
const STAND_IN = `#!${process.execPath}
const fs = require('node:fs');
const sub = process.argv[2];
const kind = sub === undefined || sub.startsWith('--') ? 'server' : sub;
const pick = (name) => process.env[name] ?? null;
fs.appendFileSync(process.env.ONDREL_TEST_RECORD, JSON.stringify({ kind, pid: process.pid, HF_HOME: pick('HF_HOME'), HUGGINGFACE_HUB_CACHE: pick('HUGGINGFACE_HUB_CACHE'), TRANSFORMERS_CACHE: pick('TRANSFORMERS_CACHE') }) + '\\n');
const out = (record) => process.stdout.write(JSON.stringify(record) + '\\n');
if (kind === 'server') process.exit(1);
if (kind === 'transcribe') out({ ok: true, text: 'stand-in', engine: 'stand-in' });
if (kind === 'diarize') out({ ok: true, segments: [] });
if (kind === 'summarize') out({ ok: true, engine: 'extractive', summary: 'stand-in', topics: [], decisions: [], actions: [], open: [] });
if (kind === 'brief') {
  let buffer = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk) => {
    buffer += chunk;
    for (let nl = buffer.indexOf('\\n'); nl >= 0; nl = buffer.indexOf('\\n')) {
      const req = JSON.parse(buffer.slice(0, nl));
      buffer = buffer.slice(nl + 1);
      out({ ok: true, ready: true, status: 'ready', engine: 'extractive', reqId: req.reqId });
    }
  });
}
`;

/**
 * One line of the record file. A null means the variable was not set in the child: JSON.stringify
 * would drop an undefined field, so the script turns it into null first.
 */
type Run = { kind: string; pid: number; HF_HOME: string | null; HUGGINGFACE_HUB_CACHE: string | null; TRANSFORMERS_CACHE: string | null };

describe('engine children of the wired desk', () => {
  it('the server, transcription and speaker labelling get the models cache; summaries none; the brief daemon its own', async () => {
    // Filled in by the env callback below, since the test folder is only known there; runs() reads
    // the same variable later.
    let record = '';
    const shell = startTestShell({
      env: ({ dir }) => {
        record = join(dir, 'runs.jsonl');
        const engineDir = join(dir, 'dist-engine', 'ondrel-engine');
        mkdirSync(engineDir, { recursive: true });
        writeFileSync(join(engineDir, 'ondrel-engine'), STAND_IN);
        chmodSync(join(engineDir, 'ondrel-engine'), 0o755);
        // The record path has to reach each child through its environment: the script appends its
        // record before it does anything else and would fail without the path.
        return { PATH: process.env.PATH, ONDREL_TEST_RECORD: record };
      },
    });
    // Reads the file afresh on each call. Before the first child has written, the read throws and
    // the answer is an empty list; an empty file ends there too, because parsing an empty line
    // throws.
    const runs = (): Run[] => {
      try {
        return readFileSync(record, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Run);
      } catch {
        return [];
      }
    };
    await shell.ready();
    // The start-up warm-up starts the first server; waiting for it leaves no start after the test.
    await waitFor(() => shell.hooks.includes('startEngineWarmup'), 'the engine warm-up');
    const page = shell.platform.openPage(shell.mainWindow());
    try {
      // No server comes up, so a file transcription falls back to the command line.
      expect(await page.invoke('whisperTranscribe', { audioBytes: new Uint8Array(200), audioFormat: 'wav', jobKind: 'file' })).toMatchObject({ ok: true, text: 'stand-in' });
      expect(await page.invoke('meetingDiarize', { audioBytes: new Uint8Array(200) })).toMatchObject({ ok: true });
      expect(await page.invoke('summarizeText', { text: 'We met. We agreed.' })).toMatchObject({ ok: true, summary: 'stand-in' });
      expect(await page.invoke('briefEnginePrepare', {})).toMatchObject({ ok: true, ready: true });

      const hf = join(shell.userData, 'models', 'hf');
      const brief = join(shell.userData, 'models', 'brief', 'hf');
      // The three variables are expected to agree, all naming one folder or all unset.
      const cache = (folder: string | null) => ({ HF_HOME: folder, HUGGINGFACE_HUB_CACHE: folder, TRANSFORMERS_CACHE: folder });
      // A later record replaces an earlier one of the same kind, so if the server was started
      // several times, its last start is the one checked.
      const byKind = new Map(runs().map((r) => [r.kind, r]));
      // Sorted because the order of the starts is not part of the test. The exact list also fails
      // on a missing kind or an unexpected one.
      expect([...byKind.keys()].sort()).toEqual(['brief', 'diarize', 'server', 'summarize', 'transcribe']);
      // The second argument of expect puts the kind into the failure message, which would
      // otherwise not tell the three apart.
      for (const kind of ['server', 'transcribe', 'diarize']) expect(byKind.get(kind), kind).toMatchObject(cache(hf));
      expect(byKind.get('summarize')).toMatchObject(cache(null));
      expect(byKind.get('brief')).toMatchObject(cache(brief));
    } finally {
      // The brief daemon belongs to the summary host and the server to the engine, so each has its
      // own stop call. Both run in the finally block, so a failed expectation leaves no child
      // behind.
      shell.ctx.modules.killBriefEngine();
      shell.ctx.stopEngineOnQuit('test end');
      // Goes through all the records, not the map, so that repeated starts of one kind are waited
      // for as well, each for up to ten seconds.
      for (const run of runs()) await waitFor(() => !pidAlive(run.pid), `engine child ${run.kind} to end`, 10_000);
    }
  }, 60_000);
});
