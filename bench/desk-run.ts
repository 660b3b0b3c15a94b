// The desk started by its run command (`node dist/main/main.mjs`) with the real engine
// (PocketSphinx): time from the command to the splash painted, to the desk drawn (the page's
// start routine done, under the splash), to "Ready" and to the uncovered desk; once with a cold
// engine (each start spawns its server) and once with a warm one (kept warm by the preference
// and adopted by each start). Starts its own X display (Xvfb + openbox) when none is set.
// Run: node bench/run.mjs desk-run [--runs 5]   (build first: node scripts/build.mjs)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearEnginePorts, holdEnginePorts } from '../engine/main/test-support.js';
import { startApp } from '../test/e2e/support/app-run.js';
import { enginePids, stageDesk, waitForDesk } from '../test/e2e/support/desk-run.js';
import { benchDisplay, median } from './support/bench.js';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5;

type Row = { splash: number; drawn: number; ready: number; uncovered: number };


/** One start in `home`, timed from the command to each milestone, then a quit as SIGTERM does it. */
async function timedStart(appDir: string, home: string): Promise<Row> {
  const began = Date.now();
  const run = startApp({ appDir, home, env: { ONDREL_ASR_BACKEND: 'sphinx' } });
  try {
    const splash = await waitForDesk(run, (s) => s.splash.shown, 'the splash', 30_000);
    const drawn = await waitForDesk(run, (s) => s.booted, 'the desk drawn', 30_000);
    const ready = await waitForDesk(run, (s) => s.pill.ready, '"Ready"', 60_000);
    const uncovered = await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the uncovered desk', 60_000);
    return { splash: splash.at - began, drawn: drawn.at - began, ready: ready.at - began, uncovered: uncovered.at - began };
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
    // A server kept warm stays for the next start; anything else of the run goes.
    await run.cleanup({ spare: await enginePids() });
  }
}

const range = (values: number[]) => `${Math.min(...values)}-${Math.max(...values)}`;

async function main() {
  const x = await benchDisplay();
  const release = await holdEnginePorts();
  const staged = stageDesk({ engine: true });
  const homes: string[] = [];
  const home = (keepEngineWarm: boolean) => {
    const dir = mkdtempSync(join(tmpdir(), 'ondrel-bench-desk-'));
    homes.push(dir);
    mkdirSync(join(dir, '.config', 'Ondrel'), { recursive: true });
    writeFileSync(join(dir, '.config', 'Ondrel', 'ondrel-prefs.json'), JSON.stringify({ keepEngineWarm }));
    return dir;
  };
  const results: Record<'cold' | 'warm', Row[]> = { cold: [], warm: [] };
  try {
    for (const mode of ['cold', 'warm'] as const) {
      const dir = home(mode === 'warm');
      // An untimed first start makes the browser profile (and, kept warm, the server).
      await timedStart(staged.appDir, dir);
      for (let i = 0; i < RUNS; i++) {
        if (mode === 'cold') await clearEnginePorts();
        else if ((await enginePids()).length !== 1) throw new Error('the warm engine is gone');
        results[mode].push(await timedStart(staged.appDir, dir));
      }
      await clearEnginePorts();
    }
  } finally {
    await clearEnginePorts();
    release();
    staged.remove();
    for (const dir of homes) rmSync(dir, { recursive: true, force: true });
    await x.stop();
  }

  console.log(`desk run command with the real engine (PocketSphinx), median (min-max) of ${RUNS} starts, ms from the command`);
  console.log(`${''.padEnd(34)}${'cold engine'.padStart(18)}${'warm engine adopted'.padStart(24)}`);
  const line = (label: string, key: keyof Row) => {
    const cell = (rows: Row[]) => `${median(rows.map((r) => r[key]))} (${range(rows.map((r) => r[key]))})`;
    console.log(`${label.padEnd(34)}${cell(results.cold).padStart(18)}${cell(results.warm).padStart(24)}`);
  };
  line('splash painted', 'splash');
  line('desk drawn (start routine done)', 'drawn');
  line('"Ready"', 'ready');
  line('desk uncovered (splash closed)', 'uncovered');
}

await main();
