// Snip images in notes and tasks as a user has them in the running desk: a screen snip taken
// with the snip hotkey goes "To note" into a new note and "To task" onto a task that was already
// there; a second copy comes from the note's "Add image" tile through the snip picker; the
// viewer shows the sharp picture and deletes one image after asking; and after a restart the
// note and the task still hold their images, read from the PNG files in the screenshots folder,
// and "Open in Snip" takes the library's snip back into the editor.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logEntries, startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskWindow, screenshot, stageDesk, waitForDesk, type StagedDesk } from './support/desk-run.js';
import { openTestClient, waitFor, type TestClient } from './support/x-clients.js';
import { xdotool } from './support/x-tools.js';

type StoredImage = { file: string; thumb: number; dataUrl: number; snipId: string };
/** What the test's own probe reports: places to click, the stored notes and tasks, the dialogs. */
type Attach = {
  at: number;
  view: string;
  toast: string;
  places: Record<string, { x: number; y: number } | null>;
  /** Notes with their text's attach lines written as "[A]". */
  notes: Array<{ title: string; body: string; images: StoredImage[] }>;
  tasks: Array<{ text: string; image: StoredImage | null }>;
  dialog: { title: string; choices: string[] } | null;
  picker: { title: string; cards: number } | null;
  lightbox: { sharp: boolean; width: number; deleteShown: boolean; openSnipShown: boolean } | null;
  strip: { tiles: number; pictures: number } | null;
  taskThumbs: number;
  confirm: boolean;
};

const MARK = 'E2E-ATTACH ';
// A report of its own, kept short: the main log keeps 2000 characters of a page line.
const PROBE = `(() => {
  const PLACES = [
    ['tabSnip', '#tabSnip'], ['tabNotes', '#tabNotes'], ['tabTasks', '#tabTasks'], ['taskInput', '#taskInput'],
    ['btnSnipToNote', '#btnSnipToNote'], ['btnSnipToTask', '#btnSnipToTask'],
    ['choice1', '#attachTargetBody button:nth-child(1)'], ['choice2', '#attachTargetBody button:nth-child(2)'],
    ['pickerCard', '#snipPickerBody .picker-card'], ['addTile', '#noteImagesStrip [data-add]'],
    ['tile1', '#noteImagesStrip .note-image-open'], ['lightboxDelete', '#btnImageLightboxDelete'], ['openInSnip', '#btnImageLightboxOpenSnip'],
    ['confirmOk', '#ondrelConfirmOk'], ['taskThumb', '.task-card .task-thumb[data-act="view"]'], ['firstNote', '#notesList [data-note]'],
  ];
  const el = (id) => document.getElementById(id);
  const shown = (id) => !!el(id) && !el(id).hidden;
  const image = (i) => i && { file: (i.path || '').split('/').pop(), thumb: (i.thumb || '').length, dataUrl: (i.dataUrl || '').length, snipId: i.snipId || '' };
  const read = (key) => { try { return JSON.parse(localStorage.getItem(key) || '[]'); } catch { return []; } };
  let last = '';
  const report = () => {
    if (!document.body) return;
    const img = el('imageLightboxImg');
    const state = {
      view: document.querySelector('.view.active')?.id ?? '',
      toast: el('toast')?.classList.contains('show') ? el('toast').textContent : '',
      places: Object.fromEntries(PLACES.map(([name, selector]) => {
        const r = document.querySelector(selector)?.getBoundingClientRect();
        return [name, r && r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : null];
      })),
      notes: read('ondrel_notes').map((n) => ({ title: n.title, body: String(n.body).replace(/\\[Image attached · [^\\]]+\\]/g, '[A]'), images: (n.images || []).map(image) })),
      tasks: read('ondrel_tasks').map((t) => ({ text: t.text, image: image(t.image) || null })),
      dialog: shown('attachTargetModal') ? { title: el('attachTargetTitle').textContent, choices: [...el('attachTargetBody').querySelectorAll('button')].map((b) => b.textContent) } : null,
      picker: shown('snipPickerModal') ? { title: el('snipPickerTitle').textContent, cards: el('snipPickerBody').querySelectorAll('.picker-card').length } : null,
      lightbox: shown('imageLightbox') ? { sharp: img.classList.contains('is-sharp'), width: img.naturalWidth, deleteShown: shown('btnImageLightboxDelete'), openSnipShown: shown('btnImageLightboxOpenSnip') } : null,
      strip: shown('noteImagesStrip') ? { tiles: el('noteImagesStrip').querySelectorAll('.note-image').length, pictures: el('noteImagesStrip').querySelectorAll('.note-image img').length } : null,
      taskThumbs: document.querySelectorAll('.task-card .task-thumb img').length,
      confirm: shown('ondrelConfirmModal'),
    };
    const json = JSON.stringify(state);
    if (json === last) return;
    last = json;
    console.warn(${JSON.stringify(MARK)} + JSON.stringify({ at: Date.now(), ...state }));
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();
`;

function attachStates(run: AppRun): Attach[] {
  const states: Attach[] = [];
  for (const entry of logEntries(run.log())) {
    if (!entry.startsWith(`renderer 2 ${MARK}`)) continue;
    try {
      const state = JSON.parse(entry.slice(`renderer 2 ${MARK}`.length).replace(/ https:\/\/app\.invalid\/e2e-probe\.js \d+$/, '')) as Attach;
      if (state.at >= run.startedAt) states.push(state);
    } catch {
      // a line cut by a write in progress is read complete the next time
    }
  }
  return states;
}

const waitForAttach = (run: AppRun, test: (s: Attach) => boolean, what: string, ms = 30_000) =>
  waitFor(() => attachStates(run).find(test) ?? null, what, ms).catch((error: unknown) => {
    // What the page showed last says more than the time-out.
    console.log('last report:', JSON.stringify(attachStates(run).at(-1) ?? null));
    throw error;
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const RED: [number, number, number] = [200, 40, 50];

async function pixel(file: string, x: number, y: number) {
  const { data, info } = await sharp(readFileSync(file)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return { rgb: [data[i], data[i + 1], data[i + 2]], width: info.width };
}

describe('snips attached to notes and tasks', () => {
  let staged: StagedDesk;
  let client: TestClient;
  let home: string;
  const runs: AppRun[] = [];
  beforeAll(async () => {
    staged = stageDesk({ engine: false, probe: PROBE });
    client = await openTestClient();
    home = mkdtempSync(join(tmpdir(), 'ondrel-attach-home-'));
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
  const shots = () => join(home, '.config', 'Ondrel', 'screenshots');
  const attachCopies = () => readdirSync(shots()).filter((f) => /^snip-attach-\d+(-\d+)?\.png$/.test(f)).sort();

  it('attaches a snip to a new note and to a task, views and deletes one, and keeps them over a restart', async () => {
    await client.colourWindow({ x: 30, y: 1000, width: 60, height: 50 }, RED);
    // Something to see in the pictures, clear of where the desk opens.
    await client.colourWindow({ x: 1500, y: 120, width: 380, height: 300 }, [236, 230, 214]);
    await client.colourWindow({ x: 1520, y: 140, width: 200, height: 36 }, [60, 110, 170]);
    let run = start();
    let xid = await deskWindow(run);
    await waitForDesk(run, (d) => d.booted && !d.splash.shown, 'the open desk');
    let s = await waitForAttach(run, (a) => a.places.tabTasks !== null, 'the tabs');
    await sleep(2500);
    const click = (state: Attach, name: string) => {
      const p = state.places[name];
      if (!p) throw new Error(`${name} is not on the screen`);
      clickAt(xid, p.x, p.y);
    };
    // Clicks a place and waits for a report made after the click that passes `test`.
    const act = (name: string, state: Attach, test: (a: Attach) => boolean, what: string) => {
      const at = Date.now();
      click(state, name);
      return waitForAttach(run, (a) => a.at >= at && test(a), what);
    };
    const shot = (name: string, settleMs?: number) => screenshot(xid, name, settleMs);

    // A task that is there before any snip.
    s = await act('tabTasks', s, (a) => a.view === 'viewTasks' && a.places.taskInput !== null, 'the Tasks view');
    click(s, 'taskInput');
    await sleep(200);
    xdotool('type', '--delay', '20', 'Review the layout');
    xdotool('key', 'Return');
    s = await waitForAttach(run, (a) => a.tasks.length === 1, 'the typed task');

    // A snip of the whole screen with the snip hotkey.
    s = await act('tabSnip', s, (a) => a.view === 'viewSnip', 'the Snip view');
    const snipView = await waitForDesk(run, (d) => d.activeView === 'viewSnip' && d.places.snipModeSelect !== null, 'the mode list');
    clickAt(xid, snipView.places.snipModeSelect!.x, snipView.places.snipModeSelect!.y);
    await sleep(300);
    xdotool('key', 'Down', 'Down', 'Return');
    await waitForDesk(run, (d) => d.snip.mode === 'fullscreen', 'the mode "This screen"');
    xdotool('key', 'F10');
    await waitForDesk(run, (d) => d.snip.canvas.width === 1920, 'the capture in the editor', 20_000);
    s = await waitForAttach(run, (a) => a.places.btnSnipToNote !== null, 'To note');
    await sleep(600);

    // To note: with no note yet, the one choice makes a note.
    s = await act('btnSnipToNote', s, (a) => a.dialog !== null, 'the notes dialog');
    expect(s.dialog).toEqual({ title: 'Add snip to note', choices: ['New note with image'] });
    await shot('attach-01-to-note.png');
    s = await act('choice1', s, (a) => a.toast === 'Image added to note' && a.view === 'viewNotes' && a.strip?.pictures === 1, 'the new note with its image');
    let note = s.notes[0]!;
    expect(note.title).toMatch(/^Snip /);
    expect(note.body).toBe('[A]');
    expect(note.images).toEqual([{ file: attachCopies()[0], thumb: expect.any(Number), dataUrl: expect.any(Number), snipId: expect.stringMatching(/^cur_\d+$/) }]);
    expect(note.images[0]!.thumb).toBeGreaterThan(80);
    expect(note.images[0]!.thumb).toBeLessThan(40_000);
    // Beside the file, the record caches the picture (within its bound) for where the file cannot be read.
    expect(note.images[0]!.dataUrl).toBeGreaterThan(0);
    expect(note.images[0]!.dataUrl).toBeLessThan(1_800_000);
    // The attach copy is the capture itself, at full size.
    expect(await pixel(join(shots(), attachCopies()[0]!), 40, 1010)).toEqual({ rgb: RED, width: 1920 });

    // A second copy of the snip from the strip's "Add image" tile, through the picker.
    s = await act('addTile', s, (a) => a.picker?.cards === 1, 'the snip picker');
    expect(s.picker!.title).toBe('Add image to note');
    await shot('attach-02-picker.png');
    s = await act('pickerCard', s, (a) => a.notes[0]?.images.length === 2 && a.strip?.pictures === 2, 'the second image');
    expect(attachCopies()).toHaveLength(2);
    expect(s.notes[0]!.images[1]!.snipId).toMatch(/^\d+$/);
    await shot('attach-03-note-strip.png');

    // The viewer shows the full picture; Delete asks first, then removes the image only.
    s = await act('tile1', s, (a) => a.lightbox?.sharp === true, 'the sharp picture');
    expect(s.lightbox).toMatchObject({ width: 1920, deleteShown: true, openSnipShown: false });
    await shot('attach-04-lightbox.png');
    s = await act('lightboxDelete', s, (a) => a.confirm, 'the delete question');
    await shot('attach-05-delete-confirm.png', 300);
    s = await act('confirmOk', s, (a) => a.toast === 'Image removed' && a.lightbox === null && a.strip?.tiles === 1, 'the image removed');
    note = s.notes[0]!;
    expect(note.images.map((i) => i.snipId)).toEqual([expect.stringMatching(/^\d+$/)]);
    expect(note.body).toBe('[A]\n\n[A]');
    expect(attachCopies()).toHaveLength(2);

    // To task, onto the task that was there: the tasks dialog lists it.
    s = await act('tabSnip', s, (a) => a.view === 'viewSnip' && a.places.btnSnipToTask !== null, 'the Snip view again');
    s = await act('btnSnipToTask', s, (a) => a.dialog !== null, 'the tasks dialog');
    expect(s.dialog).toEqual({ title: 'Attach snip to task', choices: ['New task with image', 'Review the layout'] });
    await shot('attach-06-to-task.png');
    s = await act('choice2', s, (a) => a.toast === 'Image attached to task' && a.view === 'viewTasks' && a.taskThumbs === 1, 'the task with its image');
    expect(s.tasks[0]!.image).toMatchObject({ file: attachCopies()[2] });
    expect(s.tasks[0]!.image!.dataUrl).toBeGreaterThan(0);
    await shot('attach-07-task.png');
    // Escape closes the viewer.
    s = await act('taskThumb', s, (a) => a.lightbox?.sharp === true, 'the task image in the viewer');
    expect(s.lightbox).toMatchObject({ width: 1920, deleteShown: true });
    const escAt = Date.now();
    xdotool('key', 'Escape');
    await waitForAttach(run, (a) => a.at >= escAt && a.lightbox === null, 'the viewer closed by Escape');

    // After a restart both still hold their images, drawn from the stored thumbnails and files.
    await run.cleanup();
    run = start();
    xid = await deskWindow(run);
    await waitForDesk(run, (d) => d.booted && !d.splash.shown, 'the desk after the restart');
    s = await waitForAttach(run, (a) => a.places.tabNotes !== null && a.notes.length === 1, 'the stored note after the restart');
    await sleep(2500);
    s = await act('tabTasks', s, (a) => a.view === 'viewTasks' && a.taskThumbs === 1, 'the task image after the restart');
    expect(s.tasks[0]!.image).toMatchObject({ file: attachCopies()[2] });
    expect(s.tasks[0]!.image!.dataUrl).toBeGreaterThan(0);
    await shot('attach-08-task-after-restart.png');
    s = await act('tabNotes', s, (a) => a.view === 'viewNotes' && a.places.firstNote !== null, 'the notes after the restart');
    s = await act('firstNote', s, (a) => a.strip?.pictures === 1, 'the note image after the restart');
    s = await act('tile1', s, (a) => a.lightbox?.sharp === true, 'the note image in the viewer after the restart');
    expect(s.lightbox).toMatchObject({ width: 1920, openSnipShown: true });
    await shot('attach-09-lightbox-after-restart.png');
    // "Open in Snip" takes the library entry back into the editor.
    s = await act('openInSnip', s, (a) => a.view === 'viewSnip' && a.lightbox === null, 'the snip open in the editor');
    await waitForDesk(run, (d) => d.snip.canvas.shown && d.snip.canvas.width === 1920, 'the editor showing the snip');
  }, 150_000);
});
