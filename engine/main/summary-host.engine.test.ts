// The summary host against the real engine program (`ondrel-engine brief --daemon` and
// `ondrel-engine summarize`), as built into dist-engine by the project's build.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BriefEngineProgress } from '../../lib/bridge-contract.js';
import { createPrivateTemp } from '../../platform/private-temp.js';
import { waitFor } from '../../test/support/wait.js';
import { defaultSpawn, type SpawnFn } from './child-spawn.js';
import { createSummaryHost, DEFAULT_BRIEF_MODEL, type SummaryHost } from './summary-host.js';

/**
 * Two steps up from engine/main lead to the project root. Below dist-engine the name comes twice,
 * first as the folder and then as the program in it.
 */
const ENGINE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist-engine', 'ondrel-engine', 'ondrel-engine');

const MEETING = [
  'Anna: We decided to ship the beta on Friday.',
  'Ben: I will write the release notes by Thursday.',
  'Anna: The installer still fails on older laptops.',
  'Ben: Who owns the installer fix?',
  'Anna: Let us review the crash reports tomorrow morning.',
].join('\n');

let dir: string;
let children: ChildProcess[];
let progress: BriefEngineProgress[];
let logLines: string[];
let host: SummaryHost;

// A missing build stops the suite here with the command that makes it. Without this check the
// tests would fail later with start errors that don't name the cause.
beforeAll(() => {
  if (!existsSync(ENGINE)) throw new Error(`the engine program is not built: ${ENGINE} (run node scripts/build.mjs)`);
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ondrel-realbrief-'));
  children = [];
  progress = [];
  logLines = [];
  // Real processes are started, and each is kept in start order, so a test can signal the daemon
  // as children[0] and count what was launched.
  const spawn: SpawnFn = (cmd, args, options) => {
    const child = defaultSpawn(cmd, args, options);
    children.push(child);
    return child;
  };
  // Just the status limit is shortened, to 100 ms, so a stopped daemon times out quickly. The
  // other limits keep the host's defaults, for instance 900,000 ms for a prepare, because the real
  // engine may need time to start.
  host = createSummaryHost({
    engineCommand: () => ({ cmd: ENGINE, argsPrefix: [], via: 'bundled' }),
    spawn,
    env: { ...process.env, ONDREL_BRIEF_MODEL: '' },
    modelsDir: () => join(dir, 'models'),
    sendBriefProgress: (record) => progress.push(record),
    log: (...parts) => logLines.push(parts.join(' ')),
    echo: () => {},
    temp: createPrivateTemp(() => dir),
    timeouts: { status: 100 },
  });
});

// The model cache lies under dir, so the daemon is stopped before its folder is removed.
afterEach(() => {
  host.briefEngineKill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A process that has already ended won't emit 'exit' again, so its recorded result is looked at
 * first. One ended by a signal has a null exitCode and a set signalCode, hence both checks.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

describe('the brief daemon of the real engine', () => {
  it('reports status, prepares, summarises and unloads', async () => {
    await expect(host.briefEngineStatus()).resolves.toMatchObject({ ok: true, status: 'idle', ready: false, engine: 'none' });
    expect(children).toHaveLength(0);

    const prepared = await host.briefEnginePrepare({});
    expect(prepared).toMatchObject({ ok: true, ready: true, status: 'ready', engine: 'extractive', modelId: 'extractive', cacheDir: join(dir, 'models', 'brief') });
    // The host sends this record itself before it asks the daemon, which is why it has no event
    // field, unlike the last one.
    expect(progress[0]).toEqual({ phase: 'loading', message: 'Starting brief engine…', pct: 5 });
    expect(progress.at(-1)).toMatchObject({ event: 'progress', phase: 'ready' });

    await expect(host.briefEngineStatus()).resolves.toMatchObject({ ok: true, ready: true, status: 'ready', engine: 'extractive' });

    const brief = await host.briefEngineSummarize({ text: MEETING });
    expect(brief).toMatchObject({ ok: true, engine: 'extractive' });
    expect(brief.summary).toEqual(expect.any(String));
    expect(brief.summary!.length).toBeGreaterThan(0);

    await expect(host.briefEngineUnload()).resolves.toEqual({ ok: true, status: 'idle', ready: false, engine: 'none' });
    // The unload answer is a fixed object, so waiting for the exit is what shows that the process
    // is really gone.
    await exited(children[0]!);
  });

  it('drops a reply that comes after its request timed out', async () => {
    await host.briefEnginePrepare();
    const daemon = children[0]!;
    // Held still, the daemon cannot answer before the status request's time-out.
    daemon.kill('SIGSTOP');
    await expect(host.briefEngineStatus()).resolves.toMatchObject({ ok: false, error: 'brief_engine_timeout' });
    daemon.kill('SIGCONT');
    await waitFor(() => logLines.some((line) => line.includes('reply for request 2 dropped')), 'the late reply to be dropped', 10_000, 10);
    // The prepare took number 1 and the timed-out status number 2, so reqId 3 shows that the
    // summary got its own reply and not the late one.
    await expect(host.briefEngineSummarize({ text: MEETING })).resolves.toMatchObject({ ok: true, engine: 'extractive', reqId: 3 });
  });

  it('settles a waiting request when the daemon is killed', async () => {
    await host.briefEnginePrepare();
    const daemon = children[0]!;
    daemon.kill('SIGSTOP');
    // The call runs without a pause up to its daemon request, so the request is handed over before
    // the kill on the next line.
    const pending = host.briefEnginePrepare();
    host.briefEngineKill();
    await expect(pending).resolves.toMatchObject({ ok: false, error: 'brief_engine_killed', status: 'error', ready: false, engine: 'none' });
    // No SIGCONT is sent here, so the daemon has to end while stopped. A SIGTERM would stay
    // pending until the process continued.
    await exited(daemon);
    await expect(host.briefEngineStatus()).resolves.toMatchObject({ status: 'idle', ready: false });
  });

  it('falls back to a one-shot summary run when the daemon is not ready', async () => {
    await expect(host.briefEngineSummarize({ text: MEETING })).resolves.toMatchObject({ ok: true, engine: 'extractive' });
    expect(children).toHaveLength(1);
    // spawnargs starts with the command itself, so the slice from 1 to 3 takes the first two real
    // arguments.
    expect(children[0]!.spawnargs.slice(1, 3)).toEqual(['summarize', '--file']);
    // 2,097,153 is 2 × 1,024 × 1,024 + 1, one character too many.
    await expect(host.summarizeText({ text: 'x'.repeat(2_097_153) })).resolves.toEqual({ ok: false, error: 'Text too large to summarize (max 2MB)' });
  });
});
