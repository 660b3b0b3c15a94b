// Tasks typed into the running desk right before the whole application is killed (the browser
// and the main process, as a crash or a power cut leaves them) are all there at the next start:
// every store change is on disk when it is made, not seconds later when the browser gets to it.
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskWindow, pageProbeScript, probeReports, stageDesk } from './support/desk-run.js';
import { xdotool } from './support/x-tools.js';
import { waitFor } from './support/x-clients.js';

const MARK = 'E2E-KILL ';
type Report = { at: number; booted: boolean; splash: boolean; tasks: string[]; places: Record<string, { x: number; y: number } | null> };

// What the probe reports: the stored tasks' texts (newest first) and where the controls are.
const READ = `() => {
  const place = (sel) => {
    const el = document.querySelector(sel);
    if (!el || !el.getClientRects().length) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  let tasks = [];
  try { tasks = JSON.parse(localStorage.getItem('ondrel_tasks') || '[]').map((t) => t.text); } catch {}
  return {
    booted: document.documentElement.dataset.ondrelBooted === 'true',
    splash: !document.getElementById('ondrelSplash')?.classList.contains('is-hidden'),
    tasks,
    places: { tabTasks: place('#tabTasks'), taskInput: place('#taskInput') },
  };
}`;

const TASKS = Array.from({ length: 12 }, (_, i) => `call supplier ${i + 1}`);

describe('store changes and a kill', () => {
  const staged = stageDesk({ engine: false, probe: pageProbeScript(MARK, READ) });
  const runs: AppRun[] = [];
  afterAll(async () => {
    for (const run of runs) await run.cleanup();
    staged.remove();
  });
  const latest = (run: AppRun) => probeReports<Report>(run, MARK).at(-1) ?? null;
  const started = (run: AppRun) => waitFor(() => (latest(run)?.booted && !latest(run)?.splash ? latest(run) : null), 'the desk to start', 60_000);

  it('keeps every task typed up to the kill', async () => {
    const first = startApp({ appDir: staged.appDir });
    runs.push(first);
    const desk = await started(first);
    const xid = await deskWindow(first);
    clickAt(xid, desk.places.tabTasks!.x, desk.places.tabTasks!.y);
    const input = (await waitFor(() => latest(first)?.places.taskInput ?? null, 'the task field')) as { x: number; y: number };
    clickAt(xid, input.x, input.y);
    for (const text of TASKS) {
      xdotool('type', '--delay', '15', text);
      xdotool('key', 'Return');
    }
    await waitFor(() => (latest(first)?.tasks.length === TASKS.length ? true : null), 'every task on the board');
    // At once, with no time for the browser to write its storage: the whole application ends.
    const browser = await first.browserPid();
    process.kill(browser, 'SIGKILL');
    process.kill(first.pid, 'SIGKILL');
    await first.exited;

    const second = startApp({ appDir: staged.appDir, home: first.home });
    runs.push(second);
    const again = await started(second);
    expect(again.tasks).toEqual([...TASKS].reverse());
  }, 180_000);
});
