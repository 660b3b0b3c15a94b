// Snip images in notes and tasks as a user has them in the running desk: a screen snip taken
// with the snip hotkey goes "To note" into a new note and "To task" onto a task that was already
// there; a second copy comes from the note's "Add image" tile through the snip picker; the
// viewer shows the sharp picture and deletes one image after asking; and after a restart the
// note and the task still hold their images, read from the PNG files in the screenshots folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskWindow, screenshot, stageDesk, waitForDesk, type DeskState, type StagedDesk } from './support/desk-run.js';
import { openTestClient, type TestClient } from './support/x-clients.js';
import { xdotool } from './support/x-tools.js';

type StoredImage = { path: string; thumb: number; dataUrl: number; snipId: string };
type Extra = {
  notes: Array<{ title: string; body: string; images: StoredImage[] }>;
  tasks: Array<{ text: string; image: StoredImage | null }>;
  dialog: { title: string; choices: string[] } | null;
  picker: { title: string; cards: number } | null;
  lightbox: { sharp: boolean; width: number; deleteShown: boolean; openSnipShown: boolean } | null;
  strip: { tiles: number; pictures: number } | null;
  taskThumbs: number;
  confirm: boolean;
};

// Reports the stored notes and tasks (sizes of their images, not the images) and what the dialogs show.
const PROBE = `
window.ondrelE2ePlaces = [
  ['tabNotes', '#tabNotes'], ['tabTasks', '#tabTasks'], ['taskInput', '#taskInput'],
  ['btnSnipToNote', '#btnSnipToNote'], ['btnSnipToTask', '#btnSnipToTask'],
  ['choice1', '#attachTargetBody button:nth-child(1)'], ['choice2', '#attachTargetBody button:nth-child(2)'],
  ['pickerCard', '#snipPickerBody .picker-card'], ['addTile', '#noteImagesStrip [data-add]'],
  ['tile1', '#noteImagesStrip .note-image-open'], ['lightboxDelete', '#btnImageLightboxDelete'],
  ['confirmOk', '#ondrelConfirmOk'], ['taskThumb', '.task-card .task-thumb[data-act="view"]'],
  ['promptOk', '#btnAttachPromptOk'], ['firstNote', '#notesList [data-note]'],
];
window.ondrelE2eExtra = () => {
  const el = (id) => document.getElementById(id);
  const shown = (id) => !!el(id) && !el(id).hidden;
  const image = (i) => i && { path: i.path || '', thumb: (i.thumb || '').length, dataUrl: (i.dataUrl || '').length, snipId: i.snipId || '' };
  const read = (key) => { try { return JSON.parse(localStorage.getItem(key) || '[]'); } catch { return []; } };
  const img = el('imageLightboxImg');
  return {
    notes: read('ondrel_notes').map((n) => ({ title: n.title, body: n.body, images: (n.images || []).map(image) })),
    tasks: read('ondrel_tasks').map((t) => ({ text: t.text, image: image(t.image) || null })),
    dialog: shown('attachTargetModal') ? { title: el('attachTargetTitle').textContent, choices: [...el('attachTargetBody').querySelectorAll('button')].map((b) => b.textContent) } : null,
    picker: shown('snipPickerModal') ? { title: el('snipPickerTitle').textContent, cards: el('snipPickerBody').querySelectorAll('.picker-card').length } : null,
    lightbox: shown('imageLightbox') ? { sharp: img.classList.contains('is-sharp'), width: img.naturalWidth, deleteShown: shown('btnImageLightboxDelete'), openSnipShown: shown('btnImageLightboxOpenSnip') } : null,
    strip: shown('noteImagesStrip') ? { tiles: el('noteImagesStrip').querySelectorAll('.note-image').length, pictures: el('noteImagesStrip').querySelectorAll('.note-image img').length } : null,
    taskThumbs: document.querySelectorAll('.task-card .task-thumb img').length,
    confirm: shown('ondrelConfirmModal'),
  };
};
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const extra = (s: DeskState) => s.extra as Extra;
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
    const run = start();
    const xid = await deskWindow(run);
    let s = await waitForDesk(run, (d) => d.booted && !d.splash.shown && d.places.tabTasks !== null, 'the open desk');
    await sleep(2500);
    const click = (state: DeskState, name: string) => {
      const p = state.places[name];
      if (!p) throw new Error(`${name} is not on the screen`);
      clickAt(xid, p.x, p.y);
    };
    const after = (at: number, test: (d: DeskState) => boolean) => (d: DeskState) => d.at >= at && test(d);
    const act = async (name: string, state: DeskState, test: (d: DeskState) => boolean, what: string) => {
      const at = Date.now();
      click(state, name);
      return waitForDesk(run, after(at, test), what);
    };

    // A task that is there before any snip.
    s = await act('tabTasks', s, (d) => d.activeView === 'viewTasks' && d.places.taskInput !== null, 'the Tasks view');
    click(s, 'taskInput');
    await sleep(200);
    xdotool('type', '--delay', '20', 'Review the layout');
    xdotool('key', 'Return');
    s = await waitForDesk(run, (d) => extra(d).tasks.length === 1, 'the typed task');

    // A snip of the whole screen with the snip hotkey.
    s = await act('tabSnip', s, (d) => d.activeView === 'viewSnip', 'the Snip view');
    click(s, 'snipModeSelect');
    await sleep(300);
    xdotool('key', 'Down', 'Down', 'Return');
    await waitForDesk(run, (d) => d.snip.mode === 'fullscreen', 'the mode "This screen"');
    xdotool('key', 'F10');
    s = await waitForDesk(run, (d) => d.snip.canvas.width === 1920 && d.places.btnSnipToNote !== null, 'the capture in the editor', 20_000);
    await sleep(600);

    // To note: with no note yet, the one choice makes a note.
    s = await act('btnSnipToNote', s, (d) => extra(d).dialog !== null, 'the notes dialog');
    expect(extra(s).dialog).toEqual({ title: 'Add snip to note', choices: ['New note with image'] });
    await screenshot(xid, 'attach-01-to-note.png');
    s = await act('choice1', s, (d) => d.toast === 'Image added to note' && d.activeView === 'viewNotes' && extra(d).strip?.pictures === 1, 'the new note with its image');
    let note = extra(s).notes[0]!;
    expect(note.title).toMatch(/^Snip /);
    expect(note.body).toMatch(/^\[Image attached · .+\]$/);
    expect(note.images).toEqual([{ path: join(shots(), attachCopies()[0]!), thumb: expect.any(Number), dataUrl: 0, snipId: expect.stringMatching(/^cur_\d+$/) }]);
    expect(note.images[0]!.thumb).toBeGreaterThan(80);
    expect(note.images[0]!.thumb).toBeLessThan(40_000);
    // The attach copy is the capture itself, at full size.
    expect(await pixel(join(shots(), attachCopies()[0]!), 40, 1010)).toEqual({ rgb: RED, width: 1920 });

    // A second copy of the snip from the strip's "Add image" tile, through the picker.
    s = await act('addTile', s, (d) => extra(d).picker?.cards === 1, 'the snip picker');
    expect(extra(s).picker!.title).toBe('Add image to note');
    await screenshot(xid, 'attach-02-picker.png');
    s = await act('pickerCard', s, (d) => extra(d).notes[0]?.images.length === 2 && extra(d).strip?.pictures === 2, 'the second image');
    expect(attachCopies()).toHaveLength(2);
    expect(extra(s).notes[0]!.images[1]!.snipId).toMatch(/^\d+$/);
    await screenshot(xid, 'attach-03-note-strip.png');

    // The viewer shows the full picture; Delete asks first, then removes the image only.
    s = await act('tile1', s, (d) => extra(d).lightbox?.sharp === true, 'the sharp picture');
    expect(extra(s).lightbox).toMatchObject({ width: 1920, deleteShown: true, openSnipShown: false });
    await screenshot(xid, 'attach-04-lightbox.png');
    s = await act('lightboxDelete', s, (d) => extra(d).confirm, 'the delete question');
    await screenshot(xid, 'attach-05-delete-confirm.png', 300);
    s = await act('confirmOk', s, (d) => d.toast === 'Image removed' && extra(d).lightbox === null && extra(d).strip?.tiles === 1, 'the image removed');
    note = extra(s).notes[0]!;
    expect(note.images.map((i) => i.snipId)).toEqual([expect.stringMatching(/^\d+$/)]);
    expect(note.body).toMatch(/^\[Image attached · .+\]\n\n\[Image attached · .+\]$/);
    expect(attachCopies()).toHaveLength(2);

    // To task, onto the task that was there: the tasks dialog lists it.
    s = await act('tabSnip', s, (d) => d.activeView === 'viewSnip' && d.places.btnSnipToTask !== null, 'the Snip view again');
    s = await act('btnSnipToTask', s, (d) => extra(d).dialog !== null, 'the tasks dialog');
    expect(extra(s).dialog).toEqual({ title: 'Attach snip to task', choices: ['New task with image', 'Review the layout'] });
    s = await act('choice2', s, (d) => d.toast === 'Image attached to task' && d.activeView === 'viewTasks' && extra(d).taskThumbs === 1, 'the task with its image');
    expect(extra(s).tasks[0]!.image).toMatchObject({ path: join(shots(), attachCopies()[2]!), dataUrl: 0 });
    await screenshot(xid, 'attach-06-task.png');
    // Escape closes the viewer.
    s = await act('taskThumb', s, (d) => extra(d).lightbox?.sharp === true, 'the task image in the viewer');
    expect(extra(s).lightbox).toMatchObject({ width: 1920, deleteShown: true });
    const escAt = Date.now();
    xdotool('key', 'Escape');
    await waitForDesk(run, after(escAt, (d) => extra(d).lightbox === null), 'the viewer closed by Escape');

    // After a restart both still hold their images, drawn from the stored thumbnails and files.
    await run.cleanup();
    const again = start();
    const xid2 = await deskWindow(again);
    s = await waitForDesk(again, (d) => d.booted && !d.splash.shown && d.places.tabNotes !== null && extra(d).notes.length === 1, 'the desk after the restart');
    await sleep(2500);
    const click2 = (state: DeskState, name: string) => clickAt(xid2, state.places[name]!.x, state.places[name]!.y);
    let at = Date.now();
    click2(s, 'tabTasks');
    s = await waitForDesk(again, after(at, (d) => d.activeView === 'viewTasks' && extra(d).taskThumbs === 1), 'the task image after the restart');
    await screenshot(xid2, 'attach-07-task-after-restart.png');
    at = Date.now();
    click2(s, 'tabNotes');
    s = await waitForDesk(again, after(at, (d) => d.activeView === 'viewNotes' && d.places.firstNote !== null), 'the notes after the restart');
    at = Date.now();
    click2(s, 'firstNote');
    s = await waitForDesk(again, after(at, (d) => extra(d).strip?.pictures === 1), 'the note image after the restart');
    at = Date.now();
    click2(s, 'tile1');
    s = await waitForDesk(again, after(at, (d) => extra(d).lightbox?.sharp === true), 'the note image in the viewer after the restart');
    expect(extra(s).lightbox).toMatchObject({ width: 1920, openSnipShown: true });
    await screenshot(xid2, 'attach-08-lightbox-after-restart.png');
  }, 150_000);
});
