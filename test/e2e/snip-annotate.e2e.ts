// Annotating a snip in the desk as a user does, with real pointer events on the canvas: a
// rectangle drawn, a voice note spoken onto it (a real recording as the microphone, the real
// engine) that becomes its callout, the annotated picture copied by a right click and its callout
// read back by OCR; an undo while a note is transcribed discards that note; a voice note is
// refused while another feature holds the microphone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClips } from '../../ondrel-engine/test-support.js';
import type { AppRun } from './support/app-run.js';
import { clickAt, deskStates, deskWindow, screenshot, since, startReadyDesk, waitForDesk, type DeskState, type ReadyDesk } from './support/desk-run.js';
import { artifactPath } from './support/artifacts.js';
import { showTextPage, type TextPage } from './support/text-page.js';
import { xdotool } from './support/x-tools.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-annotate-e2e-'));
const { goforward } = makeClips(work);
const speech = join(work, 'goforward-padded.wav');
execFileSync('sox', [goforward, speech, 'pad', '0.5', '1.5']);

type Extra = {
  canvas: { left: number; top: number; width: number; height: number; bw: number; bh: number; cursor: string } | null;
  tip: { shown: boolean; label: string; timer: string; recording: boolean };
  undo: boolean;
  redo: boolean;
  textOpen: boolean;
  tools: Record<string, { x: number; y: number }>;
};
const PROBE = `
window.e2eProbePlaces = ['btnShapeVoice', 'btnShapeType', 'btnSnipUndo'];
window.e2eProbeExtra = () => {
  const el = (id) => document.getElementById(id);
  const c = el('snipCanvas');
  const r = c && !c.hidden ? c.getBoundingClientRect() : null;
  return {
    canvas: r ? { left: r.left, top: r.top, width: r.width, height: r.height, bw: c.width, bh: c.height, cursor: c.style.cursor } : null,
    tip: { shown: !!el('snipShapeTip') && !el('snipShapeTip').hidden, label: el('snipTipLabel')?.textContent ?? '', timer: el('snipTipTimer')?.hidden ? '' : el('snipTipTimer')?.textContent ?? '', recording: !!el('btnShapeVoice')?.classList.contains('recording') },
    undo: !!el('btnSnipUndo') && !el('btnSnipUndo').disabled,
    redo: !!el('btnSnipRedo') && !el('btnSnipRedo').disabled,
    textOpen: !!el('snipTextInputWrap') && !el('snipTextInputWrap').hidden,
    tools: Object.fromEntries([...document.querySelectorAll('.snip-tool')].map((b) => {
      const t = b.getBoundingClientRect();
      return [b.dataset.tool, { x: Math.round(t.left + t.width / 2), y: Math.round(t.top + t.height / 2) }];
    })),
  };
};`;

let desk: ReadyDesk;
let run: AppRun;
let xid: number;
let page: TextPage;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const extra = (s: DeskState) => s.extra as Extra;

beforeAll(async () => {
  desk = await startReadyDesk(work, speech, PROBE);
  run = desk.run;
  xid = await deskWindow(run);
  // The document the user snips.
  page = await showTextPage(work, ['Release checklist', '1. Freeze the branch on Thursday', '2. Run the load test at five', '3. Send the notes to the team'], { x: 80, y: 60, width: 1560, height: 900 });
}, 90_000);
afterAll(async () => {
  await page?.stop();
  await desk?.stop();
  rmSync(work, { recursive: true, force: true });
});

const toastSince = (at: number, text: string, ms = 20_000) => waitForDesk(run, since(at, (s) => s.toast === text), `the toast "${text}"`, ms);
const place = (s: DeskState, id: string) => {
  const p = s.places[id];
  if (!p) throw new Error(`${id} is not on the page`);
  return p;
};
/** A picture point in window coordinates. */
const onCanvas = (s: DeskState, x: number, y: number) => {
  const c = extra(s).canvas!;
  return { x: Math.round(c.left + (x / c.bw) * c.width), y: Math.round(c.top + (y / c.bh) * c.height) };
};
const pointer = (...args: string[]) => xdotool('mousemove', '--window', String(xid), ...args);
/** A press, a few moves and a release, in picture coordinates. */
async function dragOnCanvas(s: DeskState, from: [number, number], to: [number, number]) {
  const a = onCanvas(s, ...from);
  const b = onCanvas(s, ...to);
  pointer(String(a.x), String(a.y));
  await sleep(60);
  xdotool('mousedown', '1');
  for (const t of [0.25, 0.5, 0.75, 1]) {
    await sleep(40);
    pointer(String(Math.round(a.x + (b.x - a.x) * t)), String(Math.round(a.y + (b.y - a.y) * t)));
  }
  await sleep(60);
  xdotool('mouseup', '1');
}
const clickPlace = (s: DeskState, id: string) => clickAt(xid, place(s, id).x, place(s, id).y);

/** The text tesseract reads in a region of a PNG. */
async function ocrRegion(png: Buffer, region: { left: number; top: number; width: number; height: number }): Promise<string> {
  const file = join(work, `region-${Date.now()}.png`);
  writeFileSync(file, await sharp(png).extract(region).resize({ width: region.width * 2 }).png().toBuffer());
  return execFileSync('tesseract', [file, '-', '--psm', '6'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

describe('annotating a snip', () => {
  it('draws a rectangle, speaks a note onto it, and copies the picture with the note as its callout', async () => {
    const shown = await waitForDesk(run, (s) => s.places.tabSnip !== null, 'the Snip tab');
    await sleep(2500);
    xdotool('windowactivate', '--sync', String(xid));
    clickPlace(shown, 'tabSnip');
    const view = await waitForDesk(run, (s) => s.activeView === 'viewSnip', 'the Snip view');
    clickPlace(view, 'snipModeSelect');
    await sleep(300);
    xdotool('key', 'Down', 'Down', 'Return');
    await waitForDesk(run, (s) => s.snip.mode === 'fullscreen', 'the mode "This screen"');
    xdotool('key', 'F10');
    const open = await waitForDesk(run, (s) => s.snip.canvas.shown && s.snip.canvas.width === 1920 && !!extra(s).canvas, 'the capture in the editor', 20_000);
    await sleep(800);

    // A rectangle around the second line, its callout to its right.
    const drawnAt = Date.now();
    await dragOnCanvas(open, [110, 292], [960, 345]);
    const drawn = await waitForDesk(run, since(drawnAt, (s) => extra(s).tip.shown && extra(s).undo), 'the rectangle selected with its tip');
    expect(extra(drawn).tip.label).toBe('Add note');
    // Over the selected shape's corner handle the cursor says so.
    const corner = onCanvas(drawn, 960, 345);
    pointer(String(corner.x), String(corner.y));
    await waitForDesk(run, (s) => extra(s).canvas?.cursor === 'nwse-resize', 'the resize cursor over a handle');
    await screenshot(xid, 'snip-annotate-01-rectangle.png', 300);

    // Speak, the recording plays, Speak again.
    const spokeAt = Date.now();
    clickPlace(drawn, 'btnShapeVoice');
    const listening = await waitForDesk(run, since(spokeAt, (s) => extra(s).tip.label === 'Listening…' && extra(s).tip.recording), 'the note recording');
    expect(extra(listening).tip.timer).toMatch(/^0:1[0-5]$/);
    expect(deskStates(run).some((s) => s.at >= spokeAt && s.toast === 'Speak note (max 15s)')).toBe(true);
    await screenshot(xid, 'snip-annotate-02-listening.png', 900);
    await sleep(3600);
    const stoppedAt = Date.now();
    clickPlace(listening, 'btnShapeVoice');
    const added = await toastSince(stoppedAt, 'Note added', 30_000);
    await waitForDesk(run, since(added.at, (s) => extra(s).tip.label === 'Edit note'), 'the tip offering to edit the note');

    // The right click copies the annotated picture: its callout holds the spoken words.
    const copyAt = Date.now();
    const middle = onCanvas(added, 1400, 200);
    pointer(String(middle.x), String(middle.y));
    xdotool('click', '3');
    await toastSince(copyAt, 'Copied');
    const png = execFileSync('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o'], { maxBuffer: 64 * 1024 * 1024 });
    expect(await sharp(png).metadata()).toMatchObject({ width: 1920, height: 1080 });
    writeFileSync(artifactPath('snip-annotate-copied.png'), png);
    const words = await ocrRegion(png, { left: 966, top: 258, width: 320, height: 120 });
    expect(words.toLowerCase()).toMatch(/go\s+forward/);
    await screenshot(xid, 'snip-annotate-03-callout.png', 400);
  }, 120_000);

  it('discards a note whose shape an undo replaced while it was transcribed', async () => {
    const now = deskStates(run).at(-1)!;
    const drawnAt = Date.now();
    await dragOnCanvas(now, [110, 520], [900, 600]);
    const drawn = await waitForDesk(run, since(drawnAt, (s) => extra(s).tip.shown && extra(s).tip.label === 'Add note'), 'the second rectangle selected');
    const spokeAt = Date.now();
    clickPlace(drawn, 'btnShapeVoice');
    const listening = await waitForDesk(run, since(spokeAt, (s) => extra(s).tip.recording), 'the second note recording');
    await sleep(3000);
    const stoppedAt = Date.now();
    clickPlace(listening, 'btnShapeVoice');
    // Undo at once, while the engine works on the note: the rectangle comes back as a copy... or
    // goes; either way the note has no shape to land on.
    clickPlace(listening, 'btnSnipUndo');
    await toastSince(stoppedAt, 'Shape gone — note discarded', 30_000);
    expect(deskStates(run).some((s) => s.at >= stoppedAt && s.toast === 'Note added')).toBe(false);
  }, 60_000);

  it('refuses a voice note while dictation holds the microphone', async () => {
    const now = deskStates(run).at(-1)!;
    const drawnAt = Date.now();
    await dragOnCanvas(now, [1100, 750], [1500, 950]);
    await waitForDesk(run, since(drawnAt, (s) => extra(s).tip.shown && extra(s).tip.label === 'Add note'), 'a third rectangle selected');
    const pressedAt = Date.now();
    xdotool('key', 'F8');
    // The take shows the Dictate view; the user goes back to the snip, whose shape is still selected.
    const recording = await waitForDesk(run, since(pressedAt, (s) => s.pill.text === 'Recording'), 'the dictation take');
    clickPlace(recording, 'tabSnip');
    const back = await waitForDesk(run, since(pressedAt, (s) => s.activeView === 'viewSnip' && extra(s).tip.shown && s.places.btnShapeVoice !== null), 'the snip again');
    const refusedAt = Date.now();
    clickPlace(back, 'btnShapeVoice');
    await toastSince(refusedAt, 'Finish dictation first');
    expect(extra(deskStates(run).at(-1)!).tip.recording).toBe(false);
    xdotool('key', 'Escape');
    await waitForDesk(run, since(refusedAt, (s) => s.pill.ready), 'the take cancelled');
  }, 60_000);

  it('types a note onto a shape and places a text; the keys undo and redo', async () => {
    const now = deskStates(run).at(-1)!;
    const inside = onCanvas(now, 1300, 850);
    const pickedAt = Date.now();
    clickAt(xid, inside.x, inside.y);
    const picked = await waitForDesk(run, since(pickedAt, (s) => extra(s).tip.shown && s.places.btnShapeType !== null), 'the third rectangle selected again');
    clickPlace(picked, 'btnShapeType');
    await waitForDesk(run, since(pickedAt, (s) => extra(s).textOpen), 'the note field');
    xdotool('type', '--delay', '20', 'Check the numbers');
    xdotool('key', 'Return');
    await waitForDesk(run, since(pickedAt, (s) => !extra(s).textOpen && extra(s).tip.label === 'Edit note'), 'the typed note on the shape');

    clickAt(xid, extra(picked).tools.text!.x, extra(picked).tools.text!.y);
    const textAt = Date.now();
    const spot = onCanvas(picked, 1150, 470);
    clickAt(xid, spot.x, spot.y);
    await waitForDesk(run, since(textAt, (s) => extra(s).textOpen), 'the text field at the press point');
    xdotool('type', '--delay', '20', 'Ship it');
    xdotool('key', 'Return');
    const placed = await waitForDesk(run, since(textAt, (s) => !extra(s).textOpen && extra(s).tip.shown && extra(s).tip.label === 'Add note'), 'the new text selected');
    await screenshot(xid, 'snip-annotate-04-typed.png', 400);

    // A right click beside the picture copies it too (on the picture, the text tool would start a text).
    const copyAt = Date.now();
    const c = extra(placed).canvas!;
    pointer(String(Math.round(c.left + c.width + 40)), String(Math.round(c.top + c.height / 2)));
    xdotool('click', '3');
    await toastSince(copyAt, 'Copied');
    const png = execFileSync('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o'], { maxBuffer: 64 * 1024 * 1024 });
    const words = (await ocrRegion(png, { left: 850, top: 420, width: 700, height: 480 })).toLowerCase();
    expect(words).toContain('the numbers');
    expect(words).toContain('ship it');

    const keysAt = Date.now();
    xdotool('key', 'ctrl+z');
    await waitForDesk(run, since(keysAt, (s) => extra(s).redo && !extra(s).tip.shown), 'the text undone');
    xdotool('key', 'ctrl+y');
    await waitForDesk(run, since(keysAt, (s) => !extra(s).redo && extra(s).undo), 'the text redone');
  }, 60_000);
});
