// Reading text out of a snip and keeping snips in folders, in the desk as a user does: a page of
// printed text on the screen is snipped, an OCR box dragged over its lines with the real pointer
// shows the words tesseract reads (and Copy puts them on the X clipboard); then the library:
// two folders made, a snip moved into one, the move menu kept inside the window at its edges, and
// a folder deleted, its snip back in Unfiled.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskWindow, pageProbeScript, probeReports, screenshot, since, stageDesk, waitForDesk, type StagedDesk } from './support/desk-run.js';
import { showPicture, showTextPage, type TextPage } from './support/text-page.js';
import { caseText, renderCase, type OcrCase } from '../support/ocr-corpus.js';
import { waitFor } from './support/x-clients.js';
import { windowFacts, xdotool } from './support/x-tools.js';

/**
 * Counted in the page's own pixels from the window's top-left corner, which is why clicks and
 * pointer moves are given relative to the window.
 */
type Point = { x: number; y: number };
type Rect = { left: number; top: number; right: number; bottom: number };
/**
 * One snapshot of the page as the probe script sees it. A null place means that the element is
 * absent or has no width at that moment, so tests wait for non-null places before clicking them.
 */
type Report = {
  at: number;
  view: string;
  mode: string;
  toast: string;
  layout: string;
  window: { width: number; height: number };
  /**
   * The first four numbers are the canvas as laid out on the page; `bw` and `bh` are the size of
   * its pixel buffer. `onCanvas` needs both to turn picture pixels into pointer positions.
   */
  canvas: { left: number; top: number; width: number; height: number; bw: number; bh: number } | null;
  tools: Record<string, Point | null>;
  ocr: { shown: boolean; text: string; copyDisabled: boolean };
  /** The canvas's colour near the middle of its right edge and near its bottom-right corner. */
  edgeInk: number[] | null;
  chips: Array<{ label: string; active: boolean; at: Point | null }>;
  addChip: Point | null;
  /**
   * In the order of the grid, so an index is valid only for the report it was read from. `move`
   * keeps its edges, not just a centre, because the menu's position is compared with them.
   */
  cards: Array<{ id: string; move: Rect | null; at: Point | null }>;
  empty: string;
  menu: { shown: boolean; rows: Array<{ label: string; disabled: boolean; at: Point | null }>; rect: Rect | null };
  dialog: { shown: boolean; title: string; deleteShown: boolean };
  confirm: string;
  places: Record<string, Point | null>;
};
const MARK = 'E2E-LIBRARY ';
/**
 * Ids whose centres each report carries under `places`. An element clicked through `places` has to
 * be listed here, otherwise its entry is undefined and `click` throws.
 */
const PLACES = ['tabSnip', 'snipModeSelect', 'btnSnipHistory', 'snipOcrResult', 'btnSnipOcrCopy', 'btnSnipOcrClose', 'btnSnipFolderDelete', 'ondrelConfirmOk', 'snipFolderNameInput'];
/**
 * This is source text that runs in the page, so it cannot reach the test's variables: `PLACES` is
 * written in as JSON, and backslashes are doubled to survive the template string. Elements are
 * read with `?.` where they may not exist yet. `edgeInk` samples the last column 60 rows above the
 * bottom, (1919, 1020) in a full capture.
 */
const SCRIPT = pageProbeScript(MARK, `() => {
  const el = (id) => document.getElementById(id);
  const text = (node) => (node?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  const rect = (node) => {
    const b = node?.getBoundingClientRect();
    return b && b.width > 0 ? { left: Math.round(b.left), top: Math.round(b.top), right: Math.round(b.right), bottom: Math.round(b.bottom) } : null;
  };
  const centre = (node) => {
    const b = rect(node);
    return b ? { x: Math.round((b.left + b.right) / 2), y: Math.round((b.top + b.bottom) / 2) } : null;
  };
  const shown = (node) => !!node && !node.hidden;
  const c = el('snipCanvas');
  const r = shown(c) ? c.getBoundingClientRect() : null;
  const menu = el('snipFloatMenu');
  const confirm = el('ondrelConfirmModal');
  return {
    view: document.querySelector('.view.active')?.id ?? '',
    mode: el('snipModeSelect')?.value ?? '',
    toast: el('toast')?.classList.contains('show') ? text(el('toast')) : '',
    layout: el('snipBody')?.dataset.layout ?? '',
    window: { width: innerWidth, height: innerHeight },
    canvas: r && r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height, bw: c.width, bh: c.height } : null,
    tools: Object.fromEntries([...document.querySelectorAll('.snip-tool')].map((b) => [b.dataset.tool, centre(b)])),
    ocr: { shown: shown(el('snipOcrResult')), text: el('snipOcrText')?.value ?? '', copyDisabled: !!el('btnSnipOcrCopy')?.disabled },
    edgeInk: r && r.width > 0 ? [...c.getContext('2d').getImageData(c.width - 1, c.height - 60, 1, 1).data.slice(0, 3)] : null,
    chips: [...document.querySelectorAll('#snipFolderChips .snip-chip[data-folder-id]')].map((b) => ({ label: text(b), active: b.classList.contains('active'), at: centre(b) })),
    addChip: centre(document.querySelector('#snipFolderChips .snip-chip-add')),
    cards: [...document.querySelectorAll('#snipHistoryGrid .snip-card')].map((card) => ({ id: card.dataset.snipId, move: rect(card.querySelector('[data-act="move"]')), at: centre(card) })),
    empty: text(document.querySelector('#snipHistoryGrid .snip-library-empty')),
    menu: { shown: shown(menu), rows: [...(menu?.querySelectorAll('.snip-float-row') ?? [])].map((b) => ({ label: text(b), disabled: b.disabled, at: centre(b) })), rect: shown(menu) ? rect(menu) : null },
    dialog: { shown: shown(el('snipFolderModal')), title: text(el('snipFolderModalTitle')), deleteShown: shown(el('btnSnipFolderDelete')) },
    confirm: shown(confirm) ? text(el('ondrelConfirmTitle')) : '',
    places: Object.fromEntries(${JSON.stringify(PLACES)}.map((id) => [id, centre(el(id))])),
  };
}`);

const work = mkdtempSync(join(tmpdir(), 'ondrel-library-e2e-'));
/**
 * One running desk serves all the tests, and each goes on from the library the previous one left.
 * They have to run in order and cannot be run singly.
 */
let staged: StagedDesk;
let run: AppRun;
let xid: number;
let page: TextPage;
/**
 * Starts as an empty list so that `afterAll` can loop over it even when the setup failed before
 * the pictures were opened.
 */
let darkPages: TextPage[] = [];
// Light text on dark as a screen draws it, each a picture that tesseract's own page layout reads
// wrong (a table column by column) or not at all (a line on a panel inside a page's margin).
const DARK_PICTURES: OcrCase[] = [
  { id: 'terminal', kind: 'table', scheme: 'yellow on black', dark: true, font: 'DejaVu Sans Mono', size: 18, fg: '#ffd700', bg: '#000000', lines: ['Item     Qty   Price   Amount', 'Paper     12    4.50    54.00', 'Toner      2   61.00   122.00', 'Staples   30    0.80    24.00'] },
  { id: 'panel', kind: 'prose', scheme: 'white on blue, page margin', dark: true, font: 'DejaVu Serif', size: 14, fg: '#ffffff', bg: '#1f4e9c', margin: { colour: '#eeeeee', px: 20 }, lines: ['Send the signed contract back by Friday'] },
];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  staged = stageDesk({ engine: false, probe: SCRIPT });
  run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx' } });
  xid = await deskWindow(run);
  await waitForDesk(run, (s) => s.booted && !s.splash.shown && s.places.tabSnip !== null, 'the open desk', 60_000);
  // Covers x 80 to 1640 and y 60 to 960. The two dark pictures fall inside that area and are
  // therefore opened after it. They start at y 560, below the first OCR box, which ends at y 440.
  page = await showTextPage(work, ['Quarterly planning notes', 'Freeze the branch on Thursday', 'Run the load test at five', 'Send the notes to the team'], { x: 80, y: 60, width: 1560, height: 900 });
  // Kept in the order of `DARK_PICTURES`, because the OCR test pairs window and expected text by
  // index.
  darkPages = [
    await showPicture({ dir: work, png: await renderCase(DARK_PICTURES[0]!) }, { x: 900, y: 560 }),
    await showPicture({ dir: work, png: await renderCase(DARK_PICTURES[1]!) }, { x: 900, y: 760 }),
  ];
}, 90_000);
afterAll(async () => {
  await page?.stop();
  for (const p of darkPages) await p.stop();
  await run?.cleanup();
  staged?.remove();
  rmSync(work, { recursive: true, force: true });
});

const reports = () => probeReports<Report>(run, MARK);
const latest = () => reports().at(-1)!;
/**
 * Returns the earliest matching report, not the newest. Passing the time taken just before an
 * action as `at` keeps a state from before it from counting as its result; with the default 0,
 * older reports qualify too. Since past reports are searched, a state that lasted only briefly can
 * still be found afterwards.
 */
const waitView = (test: (r: Report) => boolean, what: string, at = 0, ms = 20_000) =>
  waitFor(() => reports().find(since(at, test)) ?? null, what, ms).catch((error: Error) => {
    // The places and tools are long lists of coordinates, so they are left out of the failure
    // message.
    const { places: _p, tools: _t, ...last } = latest();
    throw new Error(`${error.message}; the view showed ${JSON.stringify(last)}`);
  });
/**
 * Stops with the element's name when it has no place, so that a layout problem does not surface
 * later as a timeout.
 */
const click = (p: Point | null | undefined, what: string) => {
  if (!p) throw new Error(`${what} is not on the page`);
  clickAt(xid, p.x, p.y);
};
const pointer = (p: Point) => xdotool('mousemove', '--window', String(xid), String(Math.round(p.x)), String(Math.round(p.y)));
/**
 * Scales from the picture to the canvas as shown. With a 1920 wide buffer displayed 960 wide at
 * left 20, picture x 480 gives 20 + 480 / 1920 × 960 = 260. The report must have a canvas, and the
 * layout must not have moved since.
 */
const onCanvas = (r: Report, x: number, y: number): Point => {
  const c = r.canvas!;
  return { x: Math.round(c.left + (x / c.bw) * c.width), y: Math.round(c.top + (y / c.bh) * c.height) };
};
/** Presses at `from` (picture pixels), moves to `to` in steps and releases there. */
async function dragOn(r: Report, from: Point, to: Point) {
  const a = onCanvas(r, from.x, from.y);
  const b = onCanvas(r, to.x, to.y);
  pointer(a);
  await sleep(60);
  xdotool('mousedown', '1');
  // The steps give the page a real drag with moves in between. From x 100 to 300 they are 160, 220
  // and exactly 300, so the release happens on the end point itself.
  for (const t of [0.3, 0.6, 1]) {
    await sleep(40);
    pointer({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }
  await sleep(60);
  xdotool('mouseup', '1');
}
const chip = (r: Report, label: string) => r.chips.find((c) => c.label === label)?.at;
const middle = (b: Rect): Point => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
/** The card's Move button, shown while the pointer is over the card. */
async function openMoveMenu(index: number) {
  const card = latest().cards[index]!;
  // The button's rectangle comes from the report before the hover, so it must already have a width
  // while the pointer is elsewhere; otherwise `move` is null.
  pointer(card.at!);
  await sleep(250);
  // Taken after the hover and just before the click, so that a menu opened earlier is not mistaken
  // for this one.
  const at = Date.now();
  click(middle(card.move!), 'the Move button');
  return waitView((r) => r.menu.shown && r.menu.rect !== null, 'the move menu', at);
}
async function newFolder(name: string) {
  const at = Date.now();
  click(latest().addChip, 'the "+" chip');
  // Both kinds of folder dialog share one element. The title and the missing Delete button tell
  // this one from renaming, and the name is typed only once it is open, since the keys go to
  // whatever has the focus.
  const dialog = await waitView((r) => r.dialog.shown && r.dialog.title === 'New folder' && !r.dialog.deleteShown, 'the new folder dialog', at);
  xdotool('type', '--delay', '15', name);
  xdotool('key', 'Return');
  // Creating a folder also selects it, hence `active`. A caller that wants the Unfiled snips has
  // to go back to them.
  return waitView((r) => !r.dialog.shown && r.toast === 'Folder created' && r.chips.some((c) => c.label === name && c.active), `the folder "${name}" shown`, dialog.at);
}

describe('text out of a snip, and snips in folders', () => {
  it('reads the words under an OCR box with tesseract and copies them', async () => {
    await sleep(2500);
    // Key events go to the active window, so without this the arrow keys and F10 could end up in
    // one of the text windows opened after the desk.
    xdotool('windowactivate', '--sync', String(xid));
    click(latest().places.tabSnip, 'the Snip tab');
    const view = await waitView((r) => r.view === 'viewSnip' && r.places.snipModeSelect !== null, 'the Snip view');
    click(view.places.snipModeSelect, 'the mode list');
    await sleep(300);
    xdotool('key', 'Down', 'Down', 'Return');
    await waitView((r) => r.mode === 'fullscreen', 'the mode "This screen"');
    xdotool('key', 'F10');
    // The buffer width is the sign that the picture has been drawn, because a canvas has a size of
    // its own before that.
    const open = await waitView((r) => r.canvas?.bw === 1920 && r.tools.ocr !== null, 'the capture in the editor', 0, 20_000);
    await sleep(800);

    click(open.tools.ocr, 'the OCR tool');
    const at = Date.now();
    await dragOn(open, { x: 100, y: 110 }, { x: 1200, y: 440 });
    const reading = await waitView((r) => r.ocr.shown, 'the OCR panel', at);
    // The panel opens with a placeholder and Copy disabled while the text is being read. The next
    // wait therefore watches `copyDisabled`, as the panel being shown says nothing about the
    // result.
    expect(reading.ocr).toMatchObject({ text: 'Reading text…', copyDisabled: true });
    const read = await waitView((r) => r.ocr.shown && !r.ocr.copyDisabled, 'the recognised text', at, 30_000);
    for (const line of ['Quarterly planning notes', 'Freeze the branch on Thursday', 'Run the load test at five', 'Send the notes to the team']) expect(read.ocr.text).toContain(line);
    await screenshot(xid, 'snip-library-01-ocr.png', 300);

    const copyAt = Date.now();
    click(read.places.btnSnipOcrCopy, 'Copy');
    await waitView((r) => r.toast === 'Text copied', 'the copy toast', copyAt);
    expect(execFileSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' })).toBe(read.ocr.text);
    // Light text on dark reads too: the terminal's table row by row, and the line on the panel.
    for (const [i, shown] of darkPages.entries()) {
      // The capture is the whole display at full size, so a window's display coordinates are also
      // picture pixels. The drag stays 4 pixels inside the window to keep the page around it out
      // of the box.
      const box = windowFacts(Number(shown.window))!;
      const dragAt = Date.now();
      await dragOn(read, { x: box.x + 4, y: box.y + 4 }, { x: box.x + box.width - 4, y: box.y + box.height - 4 });
      const dark = await waitView((r) => r.ocr.shown && r.ocr.text !== 'Reading text…' && r.at > dragAt, 'the light-on-dark text read', dragAt, 30_000);
      // Collapsing white space forgives line breaks and column gaps but not order: a table read by
      // columns would begin "Item Paper Toner" and fail against "Item Qty Price".
      expect(dark.ocr.text.replace(/\s+/g, ' ')).toBe(caseText(DARK_PICTURES[i]!).replace(/\s+/g, ' '));
    }
    await screenshot(xid, 'snip-library-01a-ocr-light-on-dark.png', 300);

    // A rectangle dragged from the picture under the text panel and out past the picture's
    // bottom-right corner goes on under the panel and ends at the corner.
    click(read.tools.rect, 'the rectangle tool');
    await sleep(200);
    const panel = latest().places.snipOcrResult!;
    const c = read.canvas!;
    const start = onCanvas(read, 1300, 150);
    const drawAt = Date.now();
    // Driven by hand instead of through `dragOn`, because the path crosses the text panel and ends
    // 30 pixels outside the canvas, and `dragOn` takes only a start and an end in picture pixels.
    pointer(start);
    await sleep(60);
    xdotool('mousedown', '1');
    for (const p of [{ x: (start.x + panel.x) / 2, y: panel.y }, panel, { x: panel.x + 10, y: panel.y + 20 }, { x: c.left + c.width + 30, y: c.top + c.height + 30 }]) {
      await sleep(40);
      pointer(p);
    }
    await sleep(60);
    xdotool('mouseup', '1');
    // 244, 81, 44 is the rectangle's line colour. Finding it in the picture's last column shows
    // that the right side was held at the edge and not drawn beyond it.
    const drawn = await waitView((r) => r.edgeInk?.join() === '244,81,44', 'the rectangle reaching the picture\'s corner', drawAt);
    expect(drawn.ocr.shown).toBe(true);
    await screenshot(xid, 'snip-library-01b-drag-under-panel.png', 300);
    click(read.tools.ocr, 'the OCR tool');

    click(read.places.btnSnipOcrClose, 'Close');
    await waitView((r) => !r.ocr.shown, 'the panel closed', copyAt);
  }, 90_000);

  it('makes folders, moves a snip, keeps the move menu inside the window, and deletes a folder', async () => {
    // Five more snips, so that the library's cards reach the window's right and bottom edges.
    for (let n = 2; n <= 6; n++) {
      const at = Date.now();
      xdotool('key', 'F10');
      await waitView((r) => r.cards.length === n && r.canvas !== null, `snip ${n}`, at, 20_000);
      await sleep(300);
    }
    const shown = Date.now();
    click(latest().places.btnSnipHistory, 'History');
    await waitView((r) => r.layout === 'image' && r.cards.length === 6 && r.cards.every((c) => c.at !== null), 'the History pane beside the picture', shown);
    await sleep(400);

    const made = await newFolder('Reports');
    expect(made.empty).toBe('No snips here, capture one');
    await newFolder('Drafts');
    click(chip(latest(), 'Unfiled'), 'Unfiled');
    await waitView((r) => r.cards.length === 6 && r.chips.find((c) => c.label === 'Unfiled')?.active === true, 'the Unfiled snips again');
    await sleep(300);

    // The last card sits at the window's right edge and near its bottom: its menu opens above
    // its button, aligned with the button's right edge, inside the window.
    const last = await openMoveMenu(5);
    // Button and menu are taken from the same report, so that their edges can be compared even if
    // the pane scrolls or shifts later.
    const button = last.cards[5]!.move!;
    const box = last.menu.rect!;
    expect(box.right).toBeLessThanOrEqual(last.window.width - 8);
    expect(box.bottom).toBeLessThanOrEqual(last.window.height - 8);
    expect(box.left).toBeGreaterThanOrEqual(8);
    expect(box.top).toBeGreaterThanOrEqual(8);
    expect(box.bottom).toBeLessThanOrEqual(button.top);
    expect(box.right).toBe(button.right);
    await screenshot(xid, 'snip-library-02-menu-at-edge.png', 200);
    const closeAt = Date.now();
    click(onCanvas(last, 960, 540), 'the picture');
    await waitView((r) => !r.menu.shown, 'the menu closed by a click elsewhere', closeAt);

    // The first card's menu offers both folders (it is Unfiled already); choosing one moves the snip.
    const first = latest().cards[0]!.id;
    const menu = await openMoveMenu(0);
    expect(menu.menu.rows.map((r) => r.label)).toEqual(['Reports', 'Drafts']);
    const movedAt = Date.now();
    click(menu.menu.rows[0]!.at, 'Reports');
    const moved = await waitView((r) => r.toast === 'Moved to Reports' && r.cards.length === 5 && !r.menu.shown, 'the snip moved', movedAt);
    expect(moved.cards.map((c) => c.id)).not.toContain(first);

    // Renaming a folder is a double click on its chip; its dialog deletes it, after a confirm.
    click(chip(latest(), 'Reports'), 'Reports');
    await waitView((r) => r.cards.length === 1 && r.cards[0]!.id === first, 'the moved snip in Reports');
    // From a folder the menu offers Unfiled too.
    await sleep(300);
    const filedMenu = await openMoveMenu(0);
    expect(filedMenu.menu.rows.map((r) => r.label)).toEqual(['Unfiled', 'Drafts']);
    const escAt = Date.now();
    xdotool('key', 'Escape');
    await waitView((r) => !r.menu.shown, 'the menu closed by Escape', escAt);
    // Well after that click, so the two are not taken for a double click.
    await sleep(800);
    const reportsChip = chip(latest(), 'Reports')!;
    const renameAt = Date.now();
    // Both clicks are sent by one command, 80 ms apart, to arrive as a double click.
    xdotool('mousemove', '--window', String(xid), String(reportsChip.x), String(reportsChip.y), 'click', '--repeat', '2', '--delay', '80', '1');
    const rename = await waitView((r) => r.dialog.shown && r.dialog.title === 'Rename folder' && r.dialog.deleteShown, 'the rename dialog', renameAt);
    // Once the dialog has settled in place.
    await sleep(400);
    click(latest().places.btnSnipFolderDelete, 'Delete');
    await waitView((r) => r.confirm === 'Delete folder', 'the confirm', rename.at);
    await sleep(400);
    // Read after the dialog has had time to settle, so the OK button's place is current. Its time
    // also starts the next wait.
    const asked = latest();
    click(asked.places.ondrelConfirmOk, 'OK');
    const deleted = await waitView((r) => r.toast === 'Folder deleted · snips moved to Unfiled' && !r.dialog.shown, 'the folder deleted', asked.at);
    // The deleted folder was the one being viewed, so the view has to fall back to Unfiled, which
    // then holds all six snips again.
    expect(deleted.chips.map((c) => [c.label, c.active])).toEqual([['Unfiled', true], ['Drafts', false]]);
    expect(deleted.cards.map((c) => c.id)).toContain(first);
    expect(deleted.cards).toHaveLength(6);
    await sleep(300);
    await screenshot(xid, 'snip-library-03-library.png', 300);
  }, 120_000);

  it('keeps a filed snip through 40 more captures, and the snips that leave take their files along', async () => {
    const shots = join(run.home, '.config', 'Ondrel', 'screenshots');
    // Matches `snip-12.png` and `snip-12-1.png` but not the `snip-paste-` files, which are no
    // entries of their own and would upset the count.
    const captures = () => readdirSync(shots).filter((f) => /^snip-\d+(-\d+)?\.png$/.test(f));
    await sleep(300);
    const kept = latest().cards[0]!.id;
    const menu = await openMoveMenu(0);
    const movedAt = Date.now();
    click(menu.menu.rows.find((r) => r.label === 'Drafts')!.at, 'Drafts');
    await waitView((r) => r.toast === 'Moved to Drafts' && !r.menu.shown, 'the snip filed in Drafts', movedAt);

    for (let n = 1; n <= 40; n++) {
      // Progress is judged by the first card's id, because the number of cards stops growing once
      // the library is full.
      const newest = latest().cards[0]?.id;
      const at = Date.now();
      xdotool('key', 'F10');
      await waitView((r) => r.cards[0]?.id !== newest && r.canvas !== null, `capture ${n} of 40`, at, 20_000);
    }
    const shown = Date.now();
    click(latest().places.btnSnipHistory, 'History');
    const unfiled = await waitView((r) => r.layout === 'image' && r.chips.some((c) => c.label === 'Drafts' && c.at !== null), 'the History pane', shown);
    // Five unfiled snips and 40 new ones make 45, of which 39 remain: with the filed one that is
    // 40 entries. The filed snip counts towards the limit but is not pushed out, although it is
    // older than those 40 captures.
    expect(unfiled.cards).toHaveLength(39);
    await sleep(300);
    const draftsAt = Date.now();
    click(chip(latest(), 'Drafts'), 'Drafts');
    const drafts = await waitView((r) => r.chips.find((c) => c.label === 'Drafts')?.active === true, 'the Drafts folder', draftsAt);
    expect(drafts.cards.map((c) => c.id)).toEqual([kept]);
    // One capture file for each of the 40 entries: the snips pushed out took theirs along.
    await waitFor(() => captures().length === 40, 'the files of the snips that left deleted');
    await screenshot(xid, 'snip-library-04-kept-in-folder.png', 300);
  }, 180_000);
});
