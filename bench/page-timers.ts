// The period of a page's 100 ms timer in the running application (`node dist/main/main.mjs`)
// while its window is shown, minimised by the page, and hidden to the tray by the user's close.
// The browser is started with the switches that keep background timers unthrottled; without them
// a hidden page's timers fire about once a second. Starts its own X display (Xvfb + openbox)
// when none is set, and a private session bus with a stand-in tray host.
// Run: node bench/run.mjs page-timers [--seconds 5]   (build first: node scripts/build.mjs)
import { stageApp, startApp } from '../test/e2e/support/app-run.js';
import { windowFacts, windowsOf, xprop } from '../test/e2e/support/x-tools.js';
import { commandPageScript, pageCommands, type TickSummary } from '../test/e2e/support/page-commands.js';
import { startTrayHost } from '../test/e2e/support/tray-host.js';
import { closeAsTheUserDoes, waitFor } from '../test/e2e/support/x-clients.js';
import { benchDisplay } from './support/bench.js';

const secondsArg = process.argv.indexOf('--seconds');
const SECONDS = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) || 5 : 5;

const PAGE = {
  'index.html': '<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head><body><main id="out">starting</main><script src="test.js"></script></body></html>',
  'test.js': commandPageScript(),
};

async function main() {
  const x = await benchDisplay();
  const staged = stageApp(PAGE);
  const tray = await startTrayHost();
  const run = startApp({ appDir: staged.appDir, env: { DBUS_SESSION_BUS_ADDRESS: tray.address } });
  const rows: Array<[string, TickSummary]> = [];
  try {
    const page = pageCommands(run, staged.pageDir);
    const browser = await run.browserPid();
    const xid = await waitFor(() => windowsOf(browser, 'Ondrel').find((w) => windowFacts(w)?.mapped) ?? null, 'the shown window', 30_000);
    await waitFor(() => page.reports().get('booted'), 'the page to boot', 30_000);
    const measure = async (label: string) => {
      await page.ask('resetTicks');
      rows.push([label, await page.ticksOver(SECONDS * 1000)]);
    };
    const showAgain = async () => {
      await page.ask('show');
      await waitFor(() => windowFacts(xid)?.mapped && !xprop(xid, '_NET_WM_STATE').includes('_NET_WM_STATE_HIDDEN'), 'the window shown again');
    };

    await measure('shown');
    await page.ask('minimize');
    await waitFor(() => xprop(xid, '_NET_WM_STATE').includes('_NET_WM_STATE_HIDDEN'), 'the minimised window');
    await measure('minimised by the page');
    await showAgain();
    await waitFor(() => tray.registered().length > 0, 'the tray icon');
    await closeAsTheUserDoes(xid);
    await waitFor(() => windowFacts(xid)?.mapped === false, 'the window hidden to the tray');
    await measure('hidden to the tray');
    await showAgain();
    page.tell('quit');
    await run.exited;
  } finally {
    await run.cleanup();
    await tray.stop();
    staged.remove();
    await x.stop();
  }

  const ms = (v: number | null) => (v === null ? '-' : v.toFixed(1));
  console.log(`a 100 ms page timer over ${SECONDS} s of the page's clock in each state`);
  console.log(`${''.padEnd(24)}${'ticks'.padStart(8)}${'median gap ms'.padStart(16)}${'max gap ms'.padStart(14)}  page visibility`);
  for (const [label, r] of rows) {
    console.log(`${label.padEnd(24)}${String(r.count).padStart(8)}${ms(r.medianGap).padStart(16)}${ms(r.maxGap).padStart(14)}  ${r.visibility.join(', ')}`);
  }
}

await main();
