// Bridge round trip and window open time of the real Linux platform layer. Prints figures;
// starts its own X display (Xvfb + openbox) when none is set.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLinuxPlatform } from '../platform/linux/index.js';
import { benchDisplay } from './support/bench.js';

const CALLS = 1000;

/**
 * Each call is awaited before the next starts, so an entry in `times` is one full round trip and
 * not a share of overlapping calls. The list goes back in a single notice after the loop, which
 * keeps the reporting out of the measured spans.
 */
const PRELOAD = `
  transport.on('run', async (n) => {
    const times = [];
    const payload = { text: 'hello', list: [1, 2, 3], flag: true };
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await transport.invoke('echo', payload);
      times.push(performance.now() - t0);
    }
    transport.notice('done', times);
  });`;

/**
 * Expects an ascending list. With 1000 times, p = 50 reads index 500 and p = 99 reads index 990;
 * the clamp keeps p = 100 on the last entry instead of one past it.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const ms = (v: number) => `${v.toFixed(3)} ms`;

async function main() {
  const x = await benchDisplay();
  const home = mkdtempSync(join(tmpdir(), 'ondrel-bench-'));
  const pages = join(home, 'pages');
  mkdirSync(pages, { recursive: true });
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>bench</title><body>bench');
  const platform = createLinuxPlatform({
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
    pageRoot: pages,
    log: () => {},
    exitProcess: () => {},
  });
  try {
    await platform.app.whenReady();
    // The handler hands its argument straight back, so the measured time holds next to no work
    // besides the bridge's own.
    platform.bridge.handle('echo', (_s, arg) => arg);

    const t0 = performance.now();
    const first = platform.windows.create({ title: 'bench', bounds: { x: 0, y: 0, width: 800, height: 500 }, preloadScript: PRELOAD });
    if (!first.ok) throw new Error('no window');
    const loaded = await first.window.loadApp('index.html');
    if (!loaded.ok) throw new Error(`load failed: ${loaded.error}`);
    const firstOpen = performance.now() - t0;

    const t1 = performance.now();
    const second = platform.windows.create({ title: 'bench 2', bounds: { x: 820, y: 0, width: 400, height: 300 }, preloadScript: PRELOAD });
    if (!second.ok) throw new Error('no window');
    await second.window.loadApp('index.html');
    const secondOpen = performance.now() - t1;

    // The listener is in place before `run` is sent, and removes itself on the first `done`. The
    // 50 warm-up times are dropped by the `then` callback, which starts the measured run only once
    // they have arrived.
    const pageTimes = await new Promise<number[]>((resolve) => {
      const off = platform.bridge.onNotice('done', (_s, times) => {
        off();
        resolve(times as number[]);
      });
      // Warm-up run first, then the measured one.
      first.window.send('run', 50);
    }).then(
      () =>
        new Promise<number[]>((resolve) => {
          const off = platform.bridge.onNotice('done', (_s, times) => {
            off();
            resolve(times as number[]);
          });
          first.window.send('run', CALLS);
        }),
    );
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9.
    const sorted = [...pageTimes].sort((a, b) => a - b);
    console.log(`bridge round trip, ${CALLS} sequential calls measured in the page:`);
    console.log(`  median ${ms(pct(sorted, 50))}   p99 ${ms(pct(sorted, 99))}   max ${ms(sorted.at(-1)!)}   (goal: median under 1 ms)`);
    console.log('window open to page loaded:');
    console.log(`  first window (browser start included) ${ms(firstOpen)}`);
    console.log(`  further window (app popup)            ${ms(secondOpen)}`);
  } finally {
    // The platform goes down first, while the home directory and the display it was started with
    // still exist.
    await platform.shutdown();
    rmSync(home, { recursive: true, force: true });
    await x.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
