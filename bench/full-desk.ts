// The desk page with every store at its limit (200 notes in 40 folders, 300 tasks, 40 snips in
// 40 folders, a two-hour meeting of 1,440 rows, three weeks of Focus) in headless Chromium over
// the test double of the main process: for each action, the time its handlers run (the page's
// main thread is blocked) and the time until the next frame is drawn. Medians of the runs.
// Run: node bench/run.mjs full-desk [--runs 5]   (build first: node scripts/build.mjs)
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT as root } from '../test/e2e/support/app-run.js';
import { launchBrowser } from '../test/e2e/support/browser.js';
import { fullDeskKeys } from '../test/e2e/support/desk-fixtures.js';
import { serveFolder } from '../test/e2e/support/static-server.js';
import { testBridgeScript } from '../test/e2e/support/test-bridge.js';
import { median } from './support/bench.js';

const runsArg = process.argv.indexOf('--runs');
/**
 * A missing, non-numeric or zero value falls back to 5 runs.
 */
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5;

/** Runs `act` in the page: [ms its handlers ran, ms until the next frame]. */
const timed = (page: Page, act: string) =>
  page.evaluate(
    (source) =>
      new Promise<[number, number]>((resolve) => {
        // `click()` and `dispatchEvent()` call their listeners synchronously, so t1 - t0 holds the
        // handlers' own time, plus compiling the short source. Work they put off to timers or
        // promises is outside it.
        const t0 = performance.now();
        new Function(source)();
        const t1 = performance.now();
        // An animation frame callback runs before its frame is painted. The timeout queued inside
        // it runs as a later task, so the second figure takes in the style and layout work of that
        // frame. It counts from t0 and therefore includes the handlers' time.
        requestAnimationFrame(() => setTimeout(() => resolve([t1 - t0, performance.now() - t0])));
      }),
    act,
  );

/**
 * JSON.stringify quotes and escapes the selector, so one holding double quotes, such as
 * `[data-folder="f1"]`, stays a valid string in the generated source.
 */
const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`;
/**
 * The order matters: each action works on the page as the one before left it. The note is opened
 * from the folder just opened, and the key is typed into that note.
 */
const ACTIONS: Array<[string, string]> = [
  ['Notes view', click('#tabNotes')],
  ['open a folder of 5 notes', click('#notesFolderGrid [data-folder="f1"]')],
  ['open a note', click('#notesList .note-item:nth-child(2)')],
  ['type a key in the note', `const b = document.getElementById('noteBodyInput'); b.focus(); b.setRangeText('x', b.value.length, b.value.length, 'end'); b.dispatchEvent(new Event('input', { bubbles: true }));`],
  ['search all notes', `const s = document.getElementById('noteSearchHome') || document.getElementById('noteSearch'); s.value = 'account'; s.dispatchEvent(new Event('input', { bubbles: true }));`],
  ['Tasks view (board of 300)', click('#tabTasks')],
  ['move a task to the next column', click('#tasksColTodo .task-progress')],
  ['Snip view', click('#tabSnip')],
  ['Meeting view (1,440 rows)', click('#tabMeeting')],
  ['scroll the transcript by a screen', `const t = document.getElementById('meetingTimeline'); t.scrollTop += t.clientHeight;`],
  ['add a meeting bullet', `const i = document.getElementById('meetingUserNoteInput'); i.value = 'a bullet'; i.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));`],
  ['Focus view', click('#tabAnalytics')],
  ['Settings view', click('#tabSettings')],
];

const stored = await fullDeskKeys();
const server = await serveFolder(join(root, 'dist/app'));
const browser = await launchBrowser();
/**
 * A Map keeps insertion order, so the table prints in the order of ACTIONS.
 */
const figures = new Map<string, Array<[number, number]>>();
const starts: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const t0 = Date.now();
    // A new context starts with empty localStorage, so the task moved and the bullet added in one
    // run don't carry over into the next.
    const context = await browser.newContext({ viewport: { width: 1000, height: 580 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Init scripts run before the page's own scripts, so the stores are already full when the page
    // first reads them. This must be registered before `goto`.
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, { ondrel_onboarding_done: '1', ...stored });
    await page.addInitScript(testBridgeScript({ engine: { kind: 'loads', readyAfterMs: 0 } }, join(root, 'dist/app')));
    await page.goto(server.url());
    const desk = { page, errors, close: () => context.close() };
    await desk.page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true', null, { timeout: 60_000 });
    // Taken before the wait for the splash, so that wait isn't counted. The clock began before the
    // context was made, so creating the context and page is included.
    starts.push(Date.now() - t0);
    // Actions start only once the splash is marked hidden, which keeps the end of the start-up out
    // of the first figure.
    await desk.page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'), null, { timeout: 60_000 });
    for (const [name, act] of ACTIONS) {
      const row = figures.get(name) ?? [];
      // If a selector matches nothing, the source throws, the promise rejects and the benchmark
      // ends, rather than recording a very quick action.
      row.push(await timed(desk.page, act));
      figures.set(name, row);
      // The pause gives work the action put off, such as short timers, time to run outside the
      // next action's figures.
      await desk.page.waitForTimeout(350);
    }
    // Page errors are printed but don't discard the run; its figures still enter the medians.
    if (desk.errors.length) console.log('page errors:', desk.errors.join(' | '));
    await desk.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/**
 * Counts UTF-16 units of keys and values, not bytes; the onboarding key isn't part of the sum.
 */
const sizes = Object.entries(stored).reduce((sum, [k, v]) => sum + k.length + v.length, 0);
console.log(`full desk, ${(sizes / 1e6).toFixed(2)} M characters stored, median of ${RUNS} runs`);
console.log(`${'page start to the start routine done'.padEnd(40)} ${median(starts).toFixed(0).padStart(7)} ms`);
console.log(`${'action'.padEnd(40)} ${'handlers'.padStart(10)} ${'to frame'.padStart(10)}`);
// The two medians of a row are taken separately, so they can come from different runs.
for (const [name, rows] of figures) {
  console.log(`${name.padEnd(40)} ${median(rows.map((r) => r[0])).toFixed(1).padStart(7)} ms ${median(rows.map((r) => r[1])).toFixed(1).padStart(7)} ms`);
}
