// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, installDeskWindow } from '../../../test/support/desk-page.js';
import { runStartRoutine } from '../../../desk/page/start/start-routine.js';
import type { FeatureWiring } from '../../../desk/page/state/wiring.js';
import { wireNotes } from '../../../notes/page/notes-wiring.js';
import { wireTasks } from '../../../notes/page/tasks-wiring.js';
import type { Note } from '../../../notes/page/note-records.js';
import type { Task } from '../../../notes/page/task-records.js';
import type { ImageIo } from '../images/image-refs.js';
import { notesViewAfterAttach } from './attach-steps.js';
import { wireAttachments } from './attach-wiring.js';

/**
 * The payload is padded to 20,000 characters, 20,022 with the prefix, while THUMB has 4,023. The
 * full-storage test relies on that gap: its limit of 15,000 falls between the two. The tag tells
 * pictures apart in assertions.
 */
const png = (tag: string) => `data:image/png;base64,${tag.padEnd(20_000, 'P')}`;
const THUMB = `data:image/jpeg;base64,${'T'.repeat(4000)}`;
/**
 * The entry has a path and a thumbnail but no dataUrl, so a reference built from it must get its
 * picture through readImage.
 */
const LIBRARY = [{ id: '100', path: '/shots/snip-100.png', thumb: THUMB, timestamp: 100, width: 800, height: 600, source: 'snip' as const, folderId: null }];

/** Files of the screenshots folder; with `holdWrites` each write waits for `release()`. */
function fakeIo(opts: { holdWrites?: boolean } = {}) {
  const files: Record<string, string> = { '/shots/snip-100.png': png('library') };
  const written: string[] = [];
  const held: Array<() => void> = [];
  // Advances by one per call, so two readings never match, however fast the test runs.
  let clock = 1_700_000_000_000;
  const io: ImageIo = {
    // An unknown path gives '', the same answer bridgeImageIo gives for a failed read.
    readImage: async (path) => files[path] ?? '',
    writeImage: async (dataUrl, basename) => {
      // Waits before the file is recorded, so an unreleased write leaves no trace in `files` or
      // `written`.
      if (opts.holdWrites) await new Promise<void>((resolve) => held.push(resolve));
      const path = `/shots/${basename}`;
      files[path] = dataUrl;
      written.push(path);
      return path;
    },
    resize: async () => THUMB,
    now: () => clock++,
  };
  // splice(0) empties the list as it hands the writes over, so each is released once. Writes that
  // start later wait for another release.
  return { io, files, written, release: () => held.splice(0).forEach((go) => go()) };
}

/**
 * Starts a desk page with the given localStorage content and the real notes, tasks and attachment
 * wirings. The snip studio is replaced by three lookups over LIBRARY, and file access by `io`, so
 * the tests drive the page's own code from click to storage.
 */
async function startDesk(stored: Record<string, string>, io: ImageIo) {
  await installDeskWindow({ stored });
  const snips: FeatureWiring = {
    name: 'snips',
    place: 'snipStudio',
    wire: (ctx) =>
      Object.assign(ctx.features, {
        findSnipEntry: (id: string) => LIBRARY.find((e) => e.id === id) ?? null,
        listSnipHistory: () => LIBRARY,
        // The editor's snip carries its own picture and the id 'cur_1', which findSnipEntry does
        // not know.
        currentSnipAsHistoryEntry: () => ({ ...LIBRARY[0]!, id: 'cur_1', dataUrl: png('editor') }),
      }),
  };
  const wirings: FeatureWiring[] = [
    snips,
    { name: 'notes', place: 'features', wire: (ctx) => void wireNotes(ctx) },
    { name: 'tasks', place: 'features', wire: (ctx) => void wireTasks(ctx) },
    { name: 'attach', place: 'features', wire: (ctx) => void wireAttachments(ctx, io) },
  ];
  return runStartRoutine(window, wirings);
}

/**
 * Parses what really reached localStorage, not the records in memory, so a refused save shows up.
 * A missing key reads as an empty list.
 */
const stored = <T>(key: string): T => JSON.parse(window.localStorage.getItem(key) ?? '[]') as T;
/**
 * An image as already stored: file and thumbnail, but no cached picture and no link to a library
 * snip.
 */
const image = (id: string) => ({ id, path: `/shots/${id}.png`, thumb: THUMB, dataUrl: '', snipId: '', addedAt: 1 });
const labels = (id: string) => Array.from(document.querySelectorAll(`#${id} button`)).map((b) => b.textContent);
/**
 * A missing element throws here and fails the test at the click, not at a later assertion.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click();
const shown = (id: string) => !document.getElementById(id)!.hidden;

describe('attaching snips', () => {
  // The note starts with 6 images, and all three attaches find it before any has finished. After
  // the release they resume in turn: the first makes 7, the second 8, and the third sees 8 and is
  // refused. Checking before the build would let all three see 6 and end at 9.
  it('checks the 8-image limit after each build: of three attaches at once the last is refused, its copy stays written', async () => {
    const t = fakeIo({ holdWrites: true });
    const note = { id: 'n1', title: 'Six', body: 'Text', folderId: null, images: Array.from({ length: 6 }, (_, i) => image(`i${i}`)) };
    const page = await startDesk({ ondrel_notes: JSON.stringify([note]) }, t.io);
    // Not awaited one by one, since the attaches have to overlap.
    const attaches = [1, 2, 3].map(() => page.features.attachSnipToNoteId!('n1', LIBRARY[0]));
    // Lets all three reach their held write. release() frees only the writes already waiting, so
    // calling it sooner could leave an attach hanging.
    await flushPromises();
    t.release();
    const answers = await Promise.all(attaches);

    expect(answers).toEqual([true, true, false]);
    // The refused attach had written its copy before the limit was checked, hence three files for
    // two new images.
    expect(t.written).toHaveLength(3);
    expect(page.$('toast')!.textContent).toBe('Max 8 images per note');
    const saved = stored<Note[]>('ondrel_notes')[0]!;
    expect(saved.images.map((i) => i.path)).toEqual([...note.images.map((i) => i.path), t.written[0], t.written[1]]);
    // Each new image caches its picture, which the note shows where the file cannot be read.
    expect(saved.images.map((i) => i.dataUrl)).toEqual([...note.images.map(() => ''), png('library'), png('library')]);
    expect(saved.body).toMatch(/^Text\n\n\[Image attached · .+\]\n\n\[Image attached · .+\]$/);
    expect(page.$('noteImagesStrip')!.querySelectorAll('.note-image')).toHaveLength(8);
  });

  it('the note and task dialogs list their targets; a task image is replaced; a cancelled task prompt still adds the task', async () => {
    const t = fakeIo();
    // The three tasks cover the label cases: one with an image, one whose 60 characters are cut to
    // 48 plus "...", and one finished, which must not be listed.
    const page = await startDesk(
      { ondrel_tasks: JSON.stringify([{ id: 't1', text: 'Has a picture', image: image('old') }, { id: 't2', text: 'x'.repeat(60) }, { id: 't3', text: 'Finished', done: true, status: 'done' }]) },
      t.io,
    );
    page.features.beginAttachSnipToNote!(page.features.currentSnipAsHistoryEntry!());
    expect([page.$('attachTargetTitle')!.textContent, labels('attachTargetBody')]).toEqual(['Add snip to note', ['New note with image']]);
    click(page.$('attachTargetBody')!.querySelector('button'));
    // Checked without waiting, because the dialog closes within the click, before the attach has
    // done its work.
    expect(shown('attachTargetModal')).toBe(false);
    // The attach continues through promises after the click, so its toast is waited for before
    // storage is read.
    await vi.waitFor(() => expect(page.$('toast')!.textContent).toBe('Image added to note'));
    const made = stored<Note[]>('ondrel_notes')[0]!;
    expect(made.title).toMatch(/^Snip /);
    // With an empty body the attach line comes first, without the blank line that separates it
    // from existing text.
    expect(made.body).toMatch(/^\[Image attached · .+\]$/);
    expect(page.state.lastActiveTab).toBe('tabNotes');
    page.features.beginAttachSnipToNote!(LIBRARY[0]);
    // The attach selected the new note, so it is listed both as the active note and by title.
    expect(labels('attachTargetBody')).toEqual(['New note', 'Active note', made.title]);
    page.features.closeAttachTargetModal!();

    page.features.beginAttachSnipToTask!(LIBRARY[0]);
    expect(labels('attachTargetBody')).toEqual(['New task with image', 'Has a picture · has image', `${'x'.repeat(48)}...`]);
    // Index 0 is the new task, so index 1 is 't1', the task that already has an image.
    click(page.$('attachTargetBody')!.querySelectorAll('button')[1]);
    await vi.waitFor(() => expect(page.$('toast')!.textContent).toBe('Replaced task image'));
    // The old image had an empty snipId, so '100' proves that it was replaced.
    expect(stored<Task[]>('ondrel_tasks').find((x) => x.id === 't1')!.image!.snipId).toBe('100');

    page.features.beginAttachSnipToTask!(LIBRARY[0]);
    click(page.$('attachTargetBody')!.querySelector('button'));
    await vi.waitFor(() => expect(shown('attachPromptModal')).toBe(true));
    expect(page.$<HTMLInputElement>('attachPromptInput')!.value).toBe('Follow up on screenshot');
    // Escape must discard this text. The prompt then gives no answer, and attachSnipToNewTask
    // falls back to the suggestion instead of giving up the task.
    page.$<HTMLInputElement>('attachPromptInput')!.value = 'Typed but cancelled';
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await vi.waitFor(() => expect(page.$('toast')!.textContent).toBe('Task added with image'));
    expect(stored<Task[]>('ondrel_tasks')[0]).toMatchObject({ text: 'Follow up on screenshot', image: { snipId: '100', dataUrl: png('library') } });
    expect(page.state.lastActiveTab).toBe('tabTasks');
  });

  // The first save holds the 20,022-character picture and is refused. storeWithoutCache blanks
  // dataUrl and saves again; with the thumbnail of 4,023 characters the record now fits under
  // 15,000.
  it('on a storage too full for an image\'s cached picture, keeps the image with its file and thumbnail', async () => {
    const t = fakeIo();
    const page = await startDesk({ ondrel_notes: JSON.stringify([{ id: 'n1', title: 'Full', body: '', folderId: null, images: [] }]) }, t.io);
    const store = window.localStorage;
    // Bound to the storage object, because the native setItem fails when called without its
    // receiver.
    const put = store.setItem.bind(store);
    // Replaced after the start, so the limit affects the attach and not the loading of the page.
    store.setItem = (key: string, value: string) => {
      if (value.length > 15_000) throw new DOMException('quota exceeded', 'QuotaExceededError');
      put(key, value);
    };
    // Still true, as the image was kept, though without its cached picture.
    expect(await page.features.attachSnipToNoteId!('n1', LIBRARY[0])).toBe(true);
    expect(page.$('toast')!.textContent).toBe('Image added to note');
    expect(stored<Note[]>('ondrel_notes')[0]!.images).toEqual([expect.objectContaining({ path: t.written[0], thumb: THUMB, dataUrl: '' })]);
  });

  it('the viewer shows the quick picture, then the file; Delete asks first; Escape closes the viewer and the picker together', async () => {
    const t = fakeIo();
    // Image 'a' points to the library snip and 'b' to none, which decides whether the viewer
    // offers "Open in Snip". The trailing newline in the body shows later that deleting an image
    // leaves the text untouched.
    const note = { id: 'n1', title: 'Pictures', body: 'Line\n', folderId: null, images: [{ ...image('a'), snipId: '100' }, image('b')] };
    t.files['/shots/b.png'] = png('own file');
    const page = await startDesk({ ondrel_notes: JSON.stringify([note]) }, t.io);
    page.features.selectNote!('n1');
    click(page.$('noteImagesStrip')!.querySelectorAll('.note-image-open')[1]);
    const img = page.$<HTMLImageElement>('imageLightboxImg')!;
    // Read straight after the click, before the file can arrive: the thumbnail stands in, dimmed
    // to 0.35, until the full picture replaces it.
    expect([shown('imageLightbox'), img.getAttribute('src'), img.style.opacity]).toEqual([true, THUMB, '0.35']);
    // An image whose snip is not in the library has nothing to open in the editor.
    expect(shown('btnImageLightboxOpenSnip')).toBe(false);
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(png('own file')));
    expect(img.style.opacity).toBe('1');

    click(page.$('btnImageLightboxDelete'));
    // The click on Delete has only raised the question; the image goes once OK is clicked.
    expect(shown('ondrelConfirmModal')).toBe(true);
    expect(page.$('ondrelConfirmMsg')!.textContent).toBe('Delete this image?');
    click(page.$('ondrelConfirmOk'));
    await vi.waitFor(() => expect(page.$('toast')!.textContent).toBe('Image removed'));
    expect(shown('imageLightbox')).toBe(false);
    expect(stored<Note[]>('ondrel_notes')[0]).toMatchObject({ body: 'Line\n', images: [{ id: 'a' }] });

    // After the deletion 'a' is the one image left, so the first match is the one linked to the
    // library.
    click(page.$('noteImagesStrip')!.querySelector('.note-image-open'));
    expect(shown('btnImageLightboxOpenSnip')).toBe(true);
    page.features.openSnipHistoryPicker!({ title: 'Add image to note' });
    expect(page.$('snipPickerBody')!.querySelectorAll('.picker-card')).toHaveLength(1);
    // A single key press with both dialogs open, so the assertion below fails if Escape closes
    // just the topmost.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect([shown('imageLightbox'), shown('snipPickerModal')]).toEqual([false, false]);
  });

  // Each row is the current view, the note's folder and the expected move, where null keeps the
  // view. From 'home' an attach always moves, to 'unfiled' if the note has no folder. 'all' stays,
  // and so does a view that is already the note's folder.
  it.each([
    ['home', 'work', 'work'],
    ['home', null, 'unfiled'],
    ['all', 'work', null],
    ['unfiled', 'work', 'work'],
    ['work', 'work', null],
    ['work', null, null],
  ])('an attach from the view %s to a note in %s moves the view to %s', (view, folder, next) => {
    expect(notesViewAfterAttach(view, folder)).toBe(next);
  });
});
