// Annotating a snip in the desk as a user does, with real pointer events on the canvas: a
// rectangle drawn, a voice note spoken onto it (a real recording as the microphone, the real
// engine) that becomes its callout, the annotated picture copied by a right click and its callout
// read back by OCR; an undo while a note is transcribed discards that note; a typed note and a
// text shape; the undo keys; a voice note refused while a meeting holds the microphone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClips } from '../../ondrel-engine/test-support.js';
import type { AppRun } from './support/app-run.js';
import { artifactPath } from './support/artifacts.js';
import { clickAt, deskWindow, pageProbeScript, probeReports, screenshot, since, startReadyDesk, type ReadyDesk } from './support/desk-run.js';
import { showTextPage, type TextPage } from './support/text-page.js';
import { waitFor } from './support/x-clients.js';
import { xdotool } from './support/x-tools.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-annotate-e2e-'));
const { goforward } = makeClips(work);
const speech = join(work, 'goforward-padded.wav');
execFileSync('sox', [goforward, speech, 'pad', '0.5', '1.5']);

type Point = { x: number; y: number };
type SnipReport = {
  at: number;
  view: string;
  mode: string;
  toast: string;
  compact: boolean;
  meeting: string;
  confirm: string;
  canvas: { left: number; top: number; width: number; height: number; bw: number; bh: number; cursor: string } | null;
  tip: { shown: boolean; label: string; timer: string; recording: boolean };
  undo: boolean;
  redo: boolean;
  textOpen: boolean;
  tools: Record<string, Point>;
  places: Record<string, Point | null>;
};
const MARK = 'E2E-SNIP ';
const PLACES = ['tabSnip', 'tabMeeting', 'snipModeSelect', 'btnShapeVoice', 'btnShapeType', 'btnSnipUndo', 'btnMeetingToggle', 'ondrelConfirmCancel', 'btnExpand'];
const SNIP_SCRIPT = pageProbeScript(MARK, `() => {
  const el = (id) => document.getElementById(id);
  const text = (node) => (node?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  const centre = (node) => {
    const b = node?.getBoundingClientRect();
    return b && b.width > 0 && b.height > 0 ? { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) } : null;
  };
  const c = el('snipCanvas');
  const r = c && !c.hidden ? c.getBoundingClientRect() : null;
  const tip = el('snipShapeTip');
  const confirm = el('ondrelConfirmModal');
  return {
    view: document.querySelector('.view.active')?.id ?? '',
    mode: el('snipModeSelect')?.value ?? '',
    toast: el('toast')?.classList.contains('show') ? text(el('toast')) : '',
    compact: !!document.body?.classList.contains('compact-mode'),
    meeting: text(el('meetingStatePill')),
    confirm: confirm && !confirm.hidden ? text(el('ondrelConfirmTitle')) : '',
    canvas: r && r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height, bw: c.width, bh: c.height, cursor: c.style.cursor } : null,
    tip: { shown: !!tip && !tip.hidden, label: text(el('snipTipLabel')), timer: el('snipTipTimer')?.hidden ? '' : text(el('snipTipTimer')), recording: !!el('btnShapeVoice')?.classList.contains('recording') },
    undo: !!el('btnSnipUndo') && !el('btnSnipUndo').disabled,
    redo: !!el('btnSnipRedo') && !el('btnSnipRedo').disabled,
    textOpen: !!el('snipTextInputWrap') && !el('snipTextInputWrap').hidden,
    tools: Object.fromEntries([...document.querySelectorAll('.snip-tool')].map((b) => [b.dataset.tool, centre(b)])),
    places: Object.fromEntries(${JSON.stringify(PLACES)}.map((id) => [id, centre(el(id))])),
  };
}`);

let desk: ReadyDesk;
let run: AppRun;
let xid: number;
let page: TextPage;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  desk = await startReadyDesk(work, speech, SNIP_SCRIPT);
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

const reports = () => probeReports<SnipReport>(run, MARK);
const latest = () => reports().at(-1)!;
/** The first report from now on, or since `at`, that passes. */
const waitSnip = (test: (r: SnipReport) => boolean, what: string, at = 0, ms = 20_000) =>
  waitFor(() => reports().find(since(at, test)) ?? null, what, ms).catch((error: Error) => {
    throw new Error(`${error.message}; the view showed ${JSON.stringify({ ...latest(), tools: undefined, places: undefined })}`);
  });
const toastSince = (at: number, text: string, ms = 20_000) => waitSnip((r) => r.toast === text, `the toast "${text}"`, at, ms);
const place = (r: SnipReport, id: string) => {
  const p = r.places[id];
  if (!p) throw new Error(`${id} is not on the page`);
  return p;
};
const clickPlace = (r: SnipReport, id: string) => clickAt(xid, place(r, id).x, place(r, id).y);
/** A picture point in window coordinates. */
const onCanvas = (r: SnipReport, x: number, y: number): Point => {
  const c = r.canvas!;
  return { x: Math.round(c.left + (x / c.bw) * c.width), y: Math.round(c.top + (y / c.bh) * c.height) };
};
const pointer = (p: Point) => xdotool('mousemove', '--window', String(xid), String(p.x), String(p.y));
/** A press, a few moves and a release, in picture coordinates. */
async function dragOnCanvas(r: SnipReport, from: [number, number], to: [number, number]) {
  const a = onCanvas(r, ...from);
  const b = onCanvas(r, ...to);
  pointer(a);
  await sleep(60);
  xdotool('mousedown', '1');
  for (const t of [0.25, 0.5, 0.75, 1]) {
    await sleep(40);
    pointer({ x: Math.round(a.x + (b.x - a.x) * t), y: Math.round(a.y + (b.y - a.y) * t) });
  }
  await sleep(60);
  xdotool('mouseup', '1');
}
/** A right click, and the picture it put on the clipboard. */
async function copyByRightClick(at: Point): Promise<Buffer> {
  const copyAt = Date.now();
  pointer(at);
  xdotool('click', '3');
  await toastSince(copyAt, 'Copied');
  return execFileSync('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o'], { maxBuffer: 64 * 1024 * 1024 });
}
/** The text tesseract reads in a region of a PNG. */
async function ocrRegion(png: Buffer, region: { left: number; top: number; width: number; height: number }): Promise<string> {
  const file = join(work, `region-${Date.now()}.png`);
  writeFileSync(file, await sharp(png).extract(region).resize({ width: region.width * 2 }).png().toBuffer());
  return execFileSync('tesseract', [file, '-', '--psm', '6'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).toLowerCase();
}
/** Draws a rectangle and waits for it to be selected with its tip offering a note. */
async function rectangle(from: [number, number], to: [number, number]) {
  const at = Date.now();
  await dragOnCanvas(latest(), from, to);
  return waitSnip((r) => r.tip.shown && r.tip.label === 'Add note' && r.undo, 'the rectangle selected with its tip', at);
}
/** Speak, the recording plays for `ms`, Speak again; answers when the second press was made. */
async function speakFor(r: SnipReport, ms: number) {
  const at = Date.now();
  clickPlace(r, 'btnShapeVoice');
  const listening = await waitSnip((s) => s.tip.label === 'Listening…' && s.tip.recording, 'the note recording', at);
  await sleep(ms);
  clickPlace(listening, 'btnShapeVoice');
  return { startedAt: at, listening, stoppedAt: Date.now() };
}

describe('annotating a snip', () => {
  it('draws a rectangle, speaks a note onto it, and copies the picture with the note as its callout', async () => {
    const shown = await waitSnip((r) => r.places.tabSnip !== null, 'the Snip tab');
    await sleep(2500);
    xdotool('windowactivate', '--sync', String(xid));
    clickPlace(shown, 'tabSnip');
    const view = await waitSnip((r) => r.view === 'viewSnip', 'the Snip view');
    clickPlace(view, 'snipModeSelect');
    await sleep(300);
    xdotool('key', 'Down', 'Down', 'Return');
    await waitSnip((r) => r.mode === 'fullscreen', 'the mode "This screen"');
    xdotool('key', 'F10');
    await waitSnip((r) => r.canvas?.bw === 1920, 'the capture in the editor', 0, 20_000);
    await sleep(800);

    // A rectangle around the second line; its callout will go to its right.
    const drawn = await rectangle([110, 292], [960, 345]);
    // Over the selected shape's corner handle the cursor says so.
    pointer(onCanvas(drawn, 960, 345));
    await waitSnip((r) => r.canvas?.cursor === 'nwse-resize', 'the resize cursor over a handle');
    await screenshot(xid, 'snip-annotate-01-rectangle.png', 300);

    const { startedAt, listening, stoppedAt } = await speakFor(drawn, 3600);
    expect(listening.tip.timer).toMatch(/^0:1[0-5]$/);
    expect(reports().some(since(startedAt, (r) => r.toast === 'Speak note (max 15s)'))).toBe(true);
    const added = await toastSince(stoppedAt, 'Note added', 30_000);
    await waitSnip((r) => r.tip.label === 'Edit note', 'the tip offering to edit the note', added.at);

    // The right click copies the annotated picture: its callout holds the spoken words.
    const png = await copyByRightClick(onCanvas(added, 1400, 200));
    expect(await sharp(png).metadata()).toMatchObject({ width: 1920, height: 1080 });
    writeFileSync(artifactPath('snip-annotate-copied.png'), png);
    expect(await ocrRegion(png, { left: 966, top: 258, width: 320, height: 120 })).toMatch(/go\s+forward/);
    await screenshot(xid, 'snip-annotate-02-callout.png', 400);
  }, 120_000);

  it('discards a note whose shape an undo replaced while it was transcribed', async () => {
    const drawn = await rectangle([110, 520], [900, 600]);
    const { stoppedAt, listening } = await speakFor(drawn, 3000);
    // At once, while the engine works on the note: the undo takes the rectangle away.
    clickPlace(listening, 'btnSnipUndo');
    await toastSince(stoppedAt, 'Shape gone — note discarded', 30_000);
    expect(reports().some(since(stoppedAt, (r) => r.toast === 'Note added'))).toBe(false);
  }, 60_000);

  it('types a note onto a shape and places a text; the keys undo and redo', async () => {
    const picked = await rectangle([1100, 750], [1500, 950]);
    const typedAt = Date.now();
    clickPlace(picked, 'btnShapeType');
    await waitSnip((r) => r.textOpen, 'the note field', typedAt);
    xdotool('type', '--delay', '20', 'Check the numbers');
    xdotool('key', 'Return');
    await waitSnip((r) => !r.textOpen && r.tip.label === 'Edit note', 'the typed note on the shape', typedAt);

    clickAt(xid, picked.tools.text!.x, picked.tools.text!.y);
    const textAt = Date.now();
    const spot = onCanvas(picked, 1150, 470);
    clickAt(xid, spot.x, spot.y);
    await waitSnip((r) => r.textOpen, 'the text field at the press point', textAt);
    xdotool('type', '--delay', '20', 'Ship it');
    xdotool('key', 'Return');
    const placed = await waitSnip((r) => !r.textOpen && r.tip.shown && r.tip.label === 'Add note', 'the new text selected', textAt);
    await screenshot(xid, 'snip-annotate-03-typed.png', 400);

    // A right click beside the picture copies it too (on the picture, the text tool would start a text).
    const c = placed.canvas!;
    const png = await copyByRightClick({ x: Math.round(c.left + c.width + 40), y: Math.round(c.top + c.height / 2) });
    const words = await ocrRegion(png, { left: 850, top: 420, width: 700, height: 480 });
    expect(words).toContain('the numbers');
    expect(words).toContain('ship it');

    const keysAt = Date.now();
    xdotool('key', 'ctrl+z');
    await waitSnip((r) => r.redo && !r.tip.shown, 'the text undone', keysAt);
    xdotool('key', 'ctrl+y');
    await waitSnip((r) => !r.redo && r.undo, 'the text redone', keysAt);
    clickAt(xid, placed.tools.rect!.x, placed.tools.rect!.y);
  }, 60_000);

  it('refuses a voice note while a meeting holds the microphone', async () => {
    const drawn = await rectangle([1250, 150], [1550, 250]);
    // Start a meeting as the user does: the Meeting tab, Start, single mode; the desk turns into the capsule.
    clickPlace(drawn, 'tabMeeting');
    const meetingView = await waitSnip((r) => r.view === 'viewMeeting' && r.places.btnMeetingToggle !== null, 'the Meeting view');
    await sleep(500);
    clickPlace(latest(), 'btnMeetingToggle');
    const notice = await waitSnip((r) => r.confirm === 'Dual mode needs headphones', 'the dual-mode notice', meetingView.at);
    clickPlace(notice, 'ondrelConfirmCancel');
    const recording = await waitSnip((r) => r.meeting === 'Recording' && r.compact && r.places.btnExpand !== null, 'the meeting recording, in the capsule', notice.at, 30_000);
    // The capsule settles into its new size: click Expand until the desk is back.
    const expanded = await waitFor(async () => {
      xdotool('windowactivate', '--sync', String(xid));
      if (latest().places.btnExpand) clickPlace(latest(), 'btnExpand');
      await sleep(1500);
      const r = latest();
      return !r.compact && r.places.tabSnip !== null ? r : null;
    }, 'the desk again', 20_000);
    await sleep(600);
    clickPlace(latest(), 'tabSnip');
    const back = await waitSnip((r) => r.view === 'viewSnip' && r.tip.shown && r.places.btnShapeVoice !== null, 'the snip with its shape selected', expanded.at);
    await sleep(300);
    const refusedAt = Date.now();
    clickPlace(latest(), 'btnShapeVoice');
    await toastSince(refusedAt, 'Meeting is capturing audio. Stop Meeting first');
    expect(latest().tip.recording).toBe(false);
    await screenshot(xid, 'snip-annotate-04-refused.png', 200);

    clickPlace(back, 'tabMeeting');
    const meeting = await waitSnip((r) => r.view === 'viewMeeting' && r.places.btnMeetingToggle !== null, 'the Meeting view again', refusedAt);
    clickPlace(meeting, 'btnMeetingToggle');
    await waitSnip((r) => r.meeting !== 'Recording', 'the meeting stopped', meeting.at, 30_000);
  }, 90_000);
});
