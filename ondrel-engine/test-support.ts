// Helpers for the engine's tests: the built engine as a real process, loopback requests and
// clips made from Debian's recordings.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseLastLine } from '../lib/child-output';
import { httpJson, type HttpJsonOptions } from '../engine/main/server/http-json';
import { parseReadyLine } from '../engine/main/server/runtime-info';

/** The repository root: the nearest folder above this file (or its bundle) holding scripts/build.mjs. */
function findRoot(from: string): string {
  for (let d = from; ; d = dirname(d)) {
    if (existsSync(join(d, 'scripts', 'build.mjs'))) return d;
    if (dirname(d) === d) throw new Error(`no repository root above ${from}`);
  }
}
export const ROOT = findRoot(dirname(fileURLToPath(import.meta.url)));
export const ENGINE = join(ROOT, 'dist-engine', 'ondrel-engine', 'ondrel-engine');
export const TESTDATA = '/usr/share/pocketsphinx/test/data';
export const LIBRIVOX = ['0870', '0880', '0890', '0920', '0930'].map((n) => join(TESTDATA, 'librivox', `sense_and_sensibility_01_austen_64kb-${n}.wav`));

function newestSource(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    const st = statSync(full);
    if (st.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) newest = Math.max(newest, st.mtimeMs);
  }
  return newest;
}

/** Builds the engine when its bundle is missing or older than its sources (its own and lib's); test files may race here. */
export async function ensureEngineBuilt(): Promise<void> {
  const bundle = join(ROOT, 'dist-engine', 'ondrel-engine', 'engine.mjs');
  const fresh = () => existsSync(bundle) && existsSync(ENGINE) && statSync(bundle).mtimeMs >= Math.max(newestSource(join(ROOT, 'ondrel-engine')), newestSource(join(ROOT, 'lib')));
  if (fresh()) return;
  const lock = join(ROOT, 'dist-engine', '.build-lock');
  mkdirSync(dirname(lock), { recursive: true });
  for (let waited = 0; ; waited += 200) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited > 60_000) throw new Error('engine build lock held too long');
      await new Promise((r) => setTimeout(r, 200));
      if (fresh()) return;
    }
  }
  try {
    if (!fresh()) {
      const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, encoding: 'utf8' });
      if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
    }
  } finally {
    rmdirSync(lock);
  }
}

export { removeTempFolders, tempFolder } from '../test/support/temp-folders';
export { waitFor } from '../test/support/wait';

export type RunningEngine = {
  proc: ChildProcess;
  pid: number;
  port: number;
  ready: Record<string, unknown>;
  stderr: () => string;
  exited: Promise<number | null>;
  stop: () => Promise<void>;
};

/**
 * Starts the server and waits for its READY line, read by the main process's own parser: on the
 * given port, or on one the system picks.
 */
export async function startEngine(args: string[], env: Record<string, string | undefined>, options: { port?: number } = {}): Promise<RunningEngine> {
  const proc = spawn(ENGINE, ['--port', String(options.port ?? 0), ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const ready = await new Promise<Record<string, unknown>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no READY line; stderr: ${err}`)), 15_000);
    proc.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
      const line = parseReadyLine(err);
      if (line) {
        clearTimeout(timer);
        resolve(line);
      }
    });
    void exited.then((code) => { clearTimeout(timer); reject(new Error(`engine exited (${code}) before READY: ${err}`)); });
  });
  return {
    proc,
    pid: proc.pid!,
    port: Number(ready.port),
    ready,
    stderr: () => err,
    exited,
    stop: async () => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      await exited;
    },
  };
}

export type Reply = { status: number; json: Record<string, unknown>; raw: string };

/** One request through the main process's own loopback client; a request that gets no answer throws. */
export async function call(port: number, method: string, path: string, options: HttpJsonOptions = {}): Promise<Reply> {
  const reply = await httpJson(port, method, path, options);
  if (reply.status === 0) throw new Error(reply.error ?? 'no answer');
  return { status: reply.status, json: reply.json ?? {}, raw: reply.raw ?? JSON.stringify(reply.json) };
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Runs a command line of the engine to completion; `lastJson` is its last output line parsed. */
export function runEngineCli(args: string[], env: Record<string, string | undefined> = {}, input?: string) {
  const r = spawnSync(ENGINE, args, { env: { ...process.env, ...env }, encoding: 'utf8', input, timeout: 60_000 });
  const last = parseLastLine(r.stdout ?? '');
  const lastJson = last.kind === 'json' ? (last.value as Record<string, unknown>) : null;
  return { code: r.status, stdout: r.stdout ?? '', stderr: r.stderr ?? '', lastJson };
}

function run(cmd: string, args: string[]) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr}`);
}

/** WAV clips for the tests, made once per folder with sox and espeak-ng. */
export function makeClips(dir: string) {
  const at = (name: string) => join(dir, name);
  const goforward = at('goforward.wav');
  if (!existsSync(goforward)) run('sox', ['-t', 'raw', '-r', '16000', '-b', '16', '-e', 'signed', '-c', '1', join(TESTDATA, 'goforward.raw'), goforward]);
  const long = at('librivox-25s.wav');
  if (!existsSync(long)) run('sox', [...LIBRIVOX, long]);
  return { goforward, long, at };
}

/** Two synthetic voices taking turns with pauses: A B A B. */
export function makeTwoVoiceClip(dir: string): { path: string; turns: { start: number; end: number; voice: 'A' | 'B' }[] } {
  const lines: [string, 'A' | 'B'][] = [
    ['Good morning everyone, let us start the weekly planning meeting now.', 'A'],
    ['Thanks. I finished the report yesterday and sent it to the client.', 'B'],
    ['Great work. Next we need to talk about the budget for the new office.', 'A'],
    ['I will prepare the numbers and share them before Friday afternoon.', 'B'],
  ];
  const parts: string[] = [];
  const turns: { start: number; end: number; voice: 'A' | 'B' }[] = [];
  let t = 0;
  lines.forEach(([text, voice], i) => {
    const p = join(dir, `voice-${i}.wav`);
    run('espeak-ng', ['-v', voice === 'A' ? 'en-us+m3' : 'en-us+f4', '-w', p, text]);
    const secs = Number(spawnSync('soxi', ['-D', p], { encoding: 'utf8' }).stdout.trim());
    parts.push(p);
    turns.push({ start: t, end: t + secs, voice });
    t += secs + 1;
  });
  const silence = join(dir, 'pause.wav');
  run('sox', ['-n', '-r', '22050', '-c', '1', '-b', '16', silence, 'trim', '0', '1.0']);
  const path = join(dir, 'two-voices.wav');
  run('sox', parts.flatMap((p, i) => (i ? [silence, p] : [p])).concat([path]));
  return { path, turns };
}

export const readBytes = (path: string) => new Uint8Array(readFileSync(path));

export function writeFile(path: string, content: string | Uint8Array): string {
  writeFileSync(path, content);
  return path;
}

/** Word error rate: word-level edit distance over the reference length. */
export function wordErrorRate(reference: string, hypothesis: string): number {
  const r = reference.toLowerCase().split(/\s+/).filter(Boolean);
  const h = hypothesis.toLowerCase().split(/\s+/).filter(Boolean);
  const d = Array.from({ length: r.length + 1 }, (_, i) => [i, ...new Array<number>(h.length).fill(0)]);
  for (let j = 1; j <= h.length; j++) d[0]![j] = j;
  for (let i = 1; i <= r.length; i++)
    for (let j = 1; j <= h.length; j++)
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (r[i - 1] === h[j - 1] ? 0 : 1));
  return d[r.length]![h.length]! / Math.max(1, r.length);
}

/** The share of the reference's words that the text holds, ignoring case, order and punctuation. */
export function wordRecall(reference: string, text: string): number {
  const said = new Set(text.toLowerCase().match(/[a-z']+/g) ?? []);
  const ref = reference.toLowerCase().match(/[a-z']+/g) ?? [];
  return ref.filter((w) => said.has(w)).length / Math.max(1, ref.length);
}

/** A transcription file of the test data ("<s> words </s> (id)" lines), by recording id. */
export function testDataTranscripts(file: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of readFileSync(join(TESTDATA, file), 'utf8').trim().split('\n')) {
    const m = /<s> (.*) <\/s> \((.*)\)/.exec(line);
    if (m) out.set(m[2]!, m[1]!.trim());
  }
  return out;
}

export const librivoxTranscripts = (): Map<string, string> => testDataTranscripts(join('librivox', 'transcription'));
