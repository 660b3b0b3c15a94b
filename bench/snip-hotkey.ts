// The snip hotkey to the editor showing the picture, in the desk as its users start it, on a
// private 1920 x 1080 display: from the F10 key event (xdotool) to the page's report that its
// canvas holds the full-size capture. The 180 ms hide wait of the main window is included.
// Run: node bench/run.mjs snip-hotkey
import { rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startXSession } from '../test/e2e/support/xvfb.js';

const RUNS = 5;
const session = await startXSession('1920x1080x24');
process.env.DISPLAY = session.display;
const { startApp } = await import('../test/e2e/support/app-run.js');
const { clickAt, deskWindow, stageDesk, waitForDesk } = await import('../test/e2e/support/desk-run.js');
const { xdotool } = await import('../test/e2e/support/x-tools.js');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const staged = stageDesk({ engine: false });
const home = mkdtempSync(join(tmpdir(), 'ondrel-bench-hotkey-'));

/** One start of the desk; answers the time from F10 to the first capture shown in the editor. */
async function once(): Promise<number> {
  const run = startApp({ appDir: staged.appDir, home, env: { ONDREL_ASR_BACKEND: 'sphinx' } });
  try {
    const xid = await deskWindow(run);
    const desk = await waitForDesk(run, (s) => s.booted && !s.splash.shown && s.places.tabSnip !== null, 'the open desk');
    await sleep(2500);
    clickAt(xid, desk.places.tabSnip!.x, desk.places.tabSnip!.y);
    const view = await waitForDesk(run, (s) => s.activeView === 'viewSnip' && s.places.snipModeSelect !== null, 'the Snip view');
    clickAt(xid, view.places.snipModeSelect!.x, view.places.snipModeSelect!.y);
    await sleep(300);
    xdotool('key', 'Down', 'Down', 'Return');
    await waitForDesk(run, (s) => s.snip.mode === 'fullscreen', 'the mode "This screen"');
    await sleep(500);
    const pressed = Date.now();
    xdotool('key', 'F10');
    // The canvas buffer takes the picture's size once the picture is decoded and shown.
    const shown = await waitForDesk(run, (s) => s.at >= pressed && s.snip.canvas.width === 1920, 'the capture in the editor', 20_000);
    return shown.at - pressed;
  } finally {
    await run.cleanup();
  }
}

try {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`snip hotkey to the editor showing the capture, 1920x1080, ${RUNS} starts (180 ms hide wait included)`);
  console.log(`  median ${sorted[Math.floor(RUNS / 2)]} ms, max ${sorted.at(-1)} ms, min ${sorted[0]} ms   (goal < 400 ms)`);
} finally {
  staged.remove();
  rmSync(home, { recursive: true, force: true });
  await session.stop();
}
