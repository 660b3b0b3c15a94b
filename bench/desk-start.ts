// Desk page start-up in headless Chromium: how long the page takes from navigation to its first
// paint (the splash), to the end of its start routine, and, with a warm engine that is adopted at
// once, to "Ready" and to the uncovered desk. The main process is a test double that answers at
// once, so the figures are the page's own share of the start.
// Run: node bench/run.mjs desk-start [--runs 10]   (build first: node scripts/build.mjs)
import { join } from 'node:path';
import { ROOT as root } from '../test/e2e/support/app-run.js';
import { launchBrowser } from '../test/e2e/support/browser.js';
import { serveFolder } from '../test/e2e/support/static-server.js';
import { testBridgeScript } from '../test/e2e/support/test-bridge.js';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 10 : 10;

// Records, in page time, when each milestone first shows in the document.
const observeMilestones = () => {
  const seen: Record<string, number> = {};
  (window as unknown as { __milestones: Record<string, number> }).__milestones = seen;
  const mark = (name: string) => {
    if (!(name in seen)) seen[name] = performance.now();
  };
  new MutationObserver(() => {
    const html = document.documentElement;
    if (html.dataset.ondrelBooted === 'true') mark('startRoutineDone');
    if (document.getElementById('statusPill')?.classList.contains('is-ready')) mark('ready');
    if (document.getElementById('ondrelSplash')?.classList.contains('is-hidden')) mark('deskUncovered');
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};

const server = await serveFolder(join(root, 'dist/app'));
const browser = await launchBrowser();
const rows: Array<Record<string, number>> = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 920, height: 480 } });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('ondrel_onboarding_done', '1'));
    await page.addInitScript(testBridgeScript({ engine: { kind: 'loads', readyAfterMs: 0 } }, join(root, 'dist/app')));
    await page.addInitScript(observeMilestones);
    await page.goto(server.url());
    await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'), null, { timeout: 10_000 });
    rows.push(
      await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const m = (window as unknown as { __milestones: Record<string, number> }).__milestones;
        return {
          firstPaint: paint,
          domLoaded: nav?.domContentLoadedEventStart ?? Number.NaN,
          startRoutineDone: m.startRoutineDone ?? Number.NaN,
          ready: m.ready ?? Number.NaN,
          deskUncovered: m.deskUncovered ?? Number.NaN,
        };
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : Number.NaN;
};
const figure = (name: keyof (typeof rows)[number], label: string) =>
  console.log(`${label.padEnd(46)} ${median(rows.map((r) => r[name]!)).toFixed(1).padStart(8)} ms`);

console.log(`desk page start, median of ${RUNS} loads (ms from navigation start)`);
figure('firstPaint', 'first paint (splash shown)');
figure('domLoaded', 'document loaded (start routine begins)');
figure('startRoutineDone', 'start routine done (desk drawn under the splash)');
figure('ready', '"Ready" (warm engine adopted at once)');
figure('deskUncovered', 'splash closed (Ready + 1600 ms settle)');
console.log(`start routine itself                           ${median(rows.map((r) => r.startRoutineDone! - r.domLoaded!)).toFixed(1).padStart(8)} ms`);
