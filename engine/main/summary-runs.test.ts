/*
 * Runs the one-shot summary runs against real child processes, with Node executing a small script
 * under the name summarize.py. The first word of the text chooses what the script does, so a test
 * steers the child through the same file that carries its text. The script notes its start and end
 * in a journal, from which the chain tests read whether two runs overlapped. The runs of a test
 * share one private temp folder, so a look into it after an answer shows whether the text files
 * were removed.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPrivateTemp, type PrivateTemp } from '../../platform/private-temp.js';
import { defaultSpawn, type SpawnFn } from './child-spawn.js';
import { createSummaryRuns, MAX_SUMMARY_TEXT_CHARS } from './summary-runs.js';

// A stand-in summariser: what it does is chosen by the text it is given, and it notes in a
// journal when each run starts and ends.
const SUMMARIZER = String.raw`
const fs = require('fs');
const args = process.argv.slice(2);
const file = args[args.indexOf('--file') + 1];
const text = fs.readFileSync(file, 'utf8');
const note = (what) => fs.appendFileSync(process.env.JOURNAL, what + ' ' + text.slice(0, 12) + '\n');
note('start');
const done = (out, code = 0) => { note('end'); if (out !== undefined) process.stdout.write(out); process.exit(code); };
if (text.startsWith('FAIL')) { process.stdout.write('crashed\n'); process.stderr.write('Traceback: ' + 'x'.repeat(400) + ' model exploded\n'); setTimeout(() => done(undefined, 1), 150); }
else if (text.startsWith('HANG')) setInterval(() => {}, 1000);
else if (text.startsWith('PROGRESS')) done('loading...\nworking 50%\n\n{"ok":true,"summary":"last line wins","engine":"extractive"}\n');
else if (text.startsWith('BRACES')) done('{}\n');
else if (text.startsWith('NOTHING')) done('');
else if (text.startsWith('GARBAGE')) done('not json at all\n');
else if (text.startsWith('LIST')) done('[1,2]\n');
else done(JSON.stringify({ ok: true, summary: text.length > 100 ? 'length ' + text.length : text, args: args.filter((a) => a !== file), engine: 'extractive' }) + '\n');
`;

let dir: string;
let scripts: string;
let temp: PrivateTemp;
let journal: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ondrel-sumtest-'));
  scripts = join(dir, 'python');
  temp = createPrivateTemp(() => dir);
  journal = join(dir, 'journal.txt');
  mkdirSync(scripts);
  writeFileSync(join(scripts, 'summarize.py'), SUMMARIZER);
  writeFileSync(journal, '');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An option left out arrives as undefined, so the runs fall back on their own spawn and time
 * limit.
 */
function runs(options: { spawn?: SpawnFn; timeoutMs?: number; withScript?: boolean } = {}) {
  return createSummaryRuns({
    engineCommand: () => ({ cmd: process.execPath, argsPrefix: [], via: 'test-node' }),
    scriptsDir: () => scripts,
    spawn: options.spawn,
    env: { ...process.env, JOURNAL: journal },
    temp,
    log: () => {},
    timeoutMs: options.timeoutMs,
  });
}

const leftoverTempFiles = () => readdirSync(temp.folder());

describe('one summary run', () => {
  // The result is read from the last line of output: PROGRESS prints two other lines and a blank
  // one first, and they are ignored. An empty output counts as an empty record, just like {}. LIST
  // is valid JSON but an array, so it fails the same way as text that doesn't parse.
  it.each([
    ['PROGRESS', { ok: true, summary: 'last line wins', engine: 'extractive' }],
    ['BRACES', {}],
    ['NOTHING', {}],
    ['LIST', { ok: false, error: 'summarize failed' }],
    ['GARBAGE', { ok: false, error: 'summarize failed' }],
  ])('output of %s answers %j', async (text, expected) => {
    await expect(runs().summarizeText({ text })).resolves.toEqual(expected);
    expect(leftoverTempFiles()).toEqual([]);
  });

  it('passes the text as UTF-8 in a file and asks for the extractive summary when forced', async () => {
    // The text mixes characters of one to four bytes in UTF-8, such as G, ü, 会 and 🎙, so a wrong
    // encoding on either side would change the summary that comes back.
    const text = 'Grüße — 会議のメモ 🎙';
    await expect(runs().summarizeText({ text, forceExtractive: true })).resolves.toMatchObject({ ok: true, summary: text, args: ['--file', '--force-extractive'] });
    await expect(runs().summarizeText({ text })).resolves.toMatchObject({ args: ['--file'] });
  });

  it('runs the packaged engine with its summarize command', async () => {
    const spawn = vi.fn<SpawnFn>(defaultSpawn);
    // No scriptsDir is given, because the bundled program takes a command name where the
    // interpreter would take a script path.
    const packaged = createSummaryRuns({ engineCommand: () => ({ cmd: '/opt/ondrel-engine', argsPrefix: [], via: 'bundled' }), spawn, log: () => {}, temp });
    const answer = await packaged.summarizeText({ text: 'hello' });
    expect(spawn.mock.calls[0]![0]).toBe('/opt/ondrel-engine');
    const args = spawn.mock.calls[0]![1] as string[];
    expect(args).toEqual(['summarize', '--file', expect.any(String)]);
    expect(dirname(args[2]!)).toBe(temp.folder());
    // The name has sixteen hex digits that vary, so the test checks its pattern and not a fixed
    // name.
    expect(basename(args[2]!)).toMatch(/^summary-[0-9a-f]{16}\.txt$/);
    // The program doesn't exist at this path. The failed start comes back as an answer, while a
    // spawn that throws rejects the request.
    expect(answer).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
  });

  it('refuses a text one character over 2 MB and starts nothing; exactly 2 MB runs', async () => {
    const spawn = vi.fn<SpawnFn>(defaultSpawn);
    const r = runs({ spawn });
    await expect(r.summarizeText({ text: 'a'.repeat(MAX_SUMMARY_TEXT_CHARS + 1) })).resolves.toEqual({ ok: false, error: 'Text too large to summarize (max 2MB)' });
    expect(spawn).not.toHaveBeenCalled();
    // Above 100 characters the script answers with the length alone, which shows that the whole
    // text arrived without sending it back.
    await expect(r.summarizeText({ text: 'a'.repeat(MAX_SUMMARY_TEXT_CHARS) })).resolves.toMatchObject({ ok: true, summary: `length ${MAX_SUMMARY_TEXT_CHARS}` });
  });

  it('answers "summarize.py missing" without the script', async () => {
    rmSync(join(scripts, 'summarize.py'));
    await expect(runs().summarizeText({ text: 'x' })).resolves.toEqual({ ok: false, error: 'summarize.py missing' });
  });

  it('kills a run that overstays its limit and cleans up', async () => {
    // The script would run on without end, so this answer can come from the 300 ms limit alone.
    // The text file has to go on this path too.
    await expect(runs({ timeoutMs: 300 }).summarizeText({ text: 'HANG' })).resolves.toEqual({ ok: false, error: 'summarize_timeout' });
    expect(leftoverTempFiles()).toEqual([]);
  });
});

describe('the summary chain', () => {
  it('runs two requests one after the other, also when the first fails', async () => {
    const r = runs();
    // Both requests are made before either is awaited, so the second has to queue behind a run
    // that is still going.
    const first = r.summarizeText({ text: 'FAIL first' });
    const second = r.summarizeText({ text: 'second' });
    const [a, b] = await Promise.all([first, second]);
    // The error is the last 300 characters of the error output without its line end: " model
    // exploded" takes 15, which leaves 285 of the 400 x and cuts off "Traceback: ". The "crashed"
    // on standard output isn't used.
    expect(a).toEqual({ ok: false, error: expect.stringMatching(/^x+ model exploded$/) });
    expect((a as { error: string }).error).toHaveLength(300);
    expect(b).toMatchObject({ ok: true, summary: 'second' });
    // The failing run lasts at least 150 ms, so with both running at once "start second" would
    // stand before "end FAIL first". The journal keeps 12 characters of the text, enough for both
    // names.
    expect(readFileSync(journal, 'utf8').trim().split('\n')).toEqual(['start FAIL first', 'end FAIL first', 'start second', 'end second']);
  });

  it('goes on after a run whose start throws, which rejects its own request', async () => {
    let calls = 0;
    const spawn: SpawnFn = (cmd, args, options) => {
      calls++;
      // The throw hits the first start alone. The second request, already queued, must get a
      // working spawn, or the chain would be stuck behind the rejected one.
      if (calls === 1) throw new Error('spawn refused');
      return defaultSpawn(cmd, args, options);
    };
    const r = runs({ spawn });
    const first = r.summarizeText({ text: 'one' });
    const second = r.summarizeText({ text: 'two' });
    await expect(first).rejects.toThrow('spawn refused');
    await expect(second).resolves.toMatchObject({ ok: true, summary: 'two' });
    // The text file of the run that never started must be gone as well.
    expect(leftoverTempFiles()).toEqual([]);
  });
});
