// The road of one snip in the desk as its users start it: the snip hotkey (a real X key event)
// with "This screen" chosen, the editor showing the captured picture, Copy putting a PNG on the
// X clipboard, and the library keeping the entry across a restart.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskNow, deskWindow, screenshot, stageDesk, waitForDesk, type DeskState, type StagedDesk } from './support/desk-run.js';
import { openTestClient, waitFor, type TestClient } from './support/x-clients.js';
import { xdotool, xtry } from './support/x-tools.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Presses a key in the dialog of that title until `answered`: a dialog just mapped may not take keys yet. */
async function answerDialog(title: string, key: string, answered: () => boolean) {
  const until = Date.now() + 20_000;
  while (!answered() && Date.now() < until) {
    const dialog = xtry('xdotool', ['search', '--name', `^${title}$`])?.trim().split('\n')[0];
    if (dialog) xtry('xdotool', ['windowactivate', '--sync', dialog, 'key', key]);
    await sleep(dialog ? 700 : 100);
  }
  if (!answered()) throw new Error(`the dialog "${title}" was not answered`);
}
const clipboardPng = () => execFileSync('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o'], { maxBuffer: 64 * 1024 * 1024 });
const clipboardTargets = () => execFileSync('xclip', ['-selection', 'clipboard', '-t', 'TARGETS', '-o'], { encoding: 'utf8' });
async function pixel(png: Buffer, x: number, y: number) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i], data[i + 1], data[i + 2]];
}

describe('a snip in the desk', () => {
  let staged: StagedDesk;
  let client: TestClient;
  let home: string;
  const runs: AppRun[] = [];
  beforeAll(async () => {
    staged = stageDesk({ engine: false });
    client = await openTestClient();
    home = mkdtempSync(join(tmpdir(), 'ondrel-snip-home-'));
  });
  afterAll(async () => {
    for (const run of runs) await run.cleanup();
    staged?.remove();
    client?.close();
    rmSync(home, { recursive: true, force: true });
  });
  const start = () => {
    const run = startApp({ appDir: staged.appDir, home, env: { ONDREL_ASR_BACKEND: 'sphinx' } });
    runs.push(run);
    return run;
  };
  const place = (s: DeskState, id: string) => {
    const p = s.places[id];
    if (!p) throw new Error(`${id} is not on the page`);
    return p;
  };

  it('snips the screen from the hotkey, shows it in the editor, copies a PNG, and keeps it in the library', async () => {
    await client.colourWindow({ x: 30, y: 1000, width: 60, height: 50 }, [220, 30, 40]);
    const run = start();
    const xid = await deskWindow(run);
    const desk = await waitForDesk(run, (s) => s.booted && !s.splash.shown && s.places.tabSnip !== null, 'the open desk');
    // The start shows the window again during its first 2 s.
    await sleep(2500);

    clickAt(xid, place(desk, 'tabSnip').x, place(desk, 'tabSnip').y);
    const view = await waitForDesk(run, (s) => s.activeView === 'viewSnip', 'the Snip view');
    expect(view.snip).toMatchObject({ mode: 'rectangle', canvas: { shown: false }, exportShown: false, cards: 0, layout: 'empty' });
    await screenshot(xid, 'snip-desk-01-empty.png');

    // "This screen" from the mode list, by keyboard as a user may pick it.
    clickAt(xid, place(view, 'snipModeSelect').x, place(view, 'snipModeSelect').y);
    await sleep(300);
    xdotool('key', 'Down', 'Down', 'Return');
    await waitForDesk(run, (s) => s.snip.mode === 'fullscreen', 'the mode "This screen"');

    xdotool('key', 'F10');
    const open = await waitForDesk(run, (s) => s.snip.canvas.shown && s.snip.canvas.width === 1920, 'the editor showing the capture', 20_000);
    expect(open.snip).toMatchObject({ canvas: { height: 1080 }, exportShown: true, cards: 1, layout: 'image-collapsed' });
    expect(open.snip.canvas.cssWidth).toBeLessThan(1920);
    expect(open.activeView).toBe('viewSnip');
    // The capture is on the clipboard at once: the image, with its path as text beside it.
    await waitFor(() => clipboardTargets().includes('image/png'), 'the capture on the clipboard');
    expect(await pixel(clipboardPng(), 40, 1010)).toEqual([220, 30, 40]);
    await screenshot(xid, 'snip-desk-02-editor.png');

    clickAt(xid, place(open, 'btnSnipSmartPaste').x, place(open, 'btnSnipSmartPaste').y);
    await waitForDesk(run, (s) => s.toast === 'Copied - Ctrl+V in any app (image, or path if rejected)', 'the Copy toast');
    const png = clipboardPng();
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 1920, height: 1080 });
    expect(await pixel(png, 40, 1010)).toEqual([220, 30, 40]);
    const shots = readdirSync(join(home, '.config', 'Ondrel', 'screenshots'));
    expect(shots.filter((f) => /^snip-\d+\.png$/.test(f))).toHaveLength(1);
    expect(shots.filter((f) => /^snip-paste-\d+(-\d+)?\.png$/.test(f))).toHaveLength(1);

    // Save as: the dialog proposes a file in the home folder, outside the screenshots folder.
    clickAt(xid, place(open, 'btnSnipSave').x, place(open, 'btnSnipSave').y);
    await answerDialog('Save screenshot', 'Return', () => deskNow(run)?.toast === 'Saved');
    const saved = await waitForDesk(run, (s) => s.snip.cards === 2, 'the Save as entry in the library');
    expect(saved.snip.cards).toBe(2);
    const chosen = readdirSync(home).filter((f) => /^ondrel-snip-\d+\.png$/.test(f));
    expect(chosen).toHaveLength(1);
    expect(await sharp(join(home, chosen[0]!)).metadata()).toMatchObject({ width: 1920, height: 1080 });

    await run.cleanup();
    const again = start();
    const xid2 = await deskWindow(again);
    const reopened = await waitForDesk(again, (s) => s.booted && !s.splash.shown && s.places.tabSnip !== null, 'the desk after the restart');
    await sleep(500);
    clickAt(xid2, place(reopened, 'tabSnip').x, place(reopened, 'tabSnip').y);
    const library = await waitForDesk(again, (s) => s.activeView === 'viewSnip' && s.snip.cards === 2 && s.places.firstSnipCard !== null, 'the library after the restart');
    expect(library.snip.layout).toBe('empty');
    await sleep(400);
    await screenshot(xid2, 'snip-desk-03-library.png');

    // The Save as entry, the newest, opens at full size (its copy in the screenshots folder), not as its thumbnail.
    clickAt(xid2, place(library, 'firstSnipCard').x, place(library, 'firstSnipCard').y);
    // Past the canvas's own 300 × 150 before the picture is drawn.
    const reopened2 = await waitForDesk(again, (s) => s.snip.canvas.shown && s.snip.canvas.height !== 150, 'the Save as entry in the editor', 20_000);
    expect([reopened2.snip.canvas.width, reopened2.snip.canvas.height]).toEqual([1920, 1080]);
    await screenshot(xid2, 'snip-desk-04-saved-entry.png');
  }, 90_000);
});
