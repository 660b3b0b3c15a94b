// The running desk for a meeting test file: the staged desk with the meeting probe, and runs of
// it ended after each test. What the probe reads and the user's road are in meeting-probe.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { clearEnginePorts, holdEnginePorts } from '../../../engine/main/test-support.js';
import { startApp, type AppRun } from './app-run.js';
import { artifactPath } from './artifacts.js';
import { stageDesk, type StagedDesk } from './desk-run.js';

export * from './meeting-probe.js';

/**
 * The staged desk with the meeting probe for a test file, a work folder, and runs of the desk
 * with PocketSphinx that are ended (their log kept in the test artefacts) after each test.
 * `prepare` makes the file's recordings in the work folder once.
 */
export function useMeetingDesk(probe: string, prepare: (work: string) => void = () => {}) {
  const work = mkdtempSync(join(tmpdir(), 'ondrel-meeting-e2e-'));
  let staged: StagedDesk | null = null;
  let releasePorts: (() => void) | null = null;
  beforeAll(async () => {
    releasePorts = await holdEnginePorts();
    staged = stageDesk({ engine: true, probe });
    prepare(work);
  }, 600_000); // the engine ports are shared with other checkouts' runs: wait for them
  afterAll(async () => {
    await clearEnginePorts();
    releasePorts?.();
    staged?.remove();
    rmSync(work, { recursive: true, force: true });
  });
  const runs: AppRun[] = [];
  const homes: string[] = [];
  afterEach(async () => {
    for (const run of runs.splice(0)) {
      writeFileSync(artifactPath(`meeting-run-${run.pid}.log`), run.log());
      await run.cleanup();
    }
    for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
  });
  return {
    work,
    /** A home that outlives one run (for a restart in it); removed after the test. */
    home() {
      const dir = mkdtempSync(join(tmpdir(), 'ondrel-meeting-home-e2e-'));
      homes.push(dir);
      return dir;
    },
    start(env: Record<string, string>, home?: string) {
      const run = startApp({ appDir: staged!.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ...env }, ...(home ? { home } : {}) });
      runs.push(run);
      return run;
    },
    /** Takes a run out of the after-test clean-up (the test ended it itself). */
    forget(run: AppRun) {
      runs.splice(runs.indexOf(run), 1);
    },
  };
}
