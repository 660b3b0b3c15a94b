// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerConfirm, fakeBridge, flushPromises } from '../../../test/support/desk-page.js';
import { startTestDesk, toastText } from '../../../test/support/notes-desk.js';
import type { BackupFile } from '../../../lib/backup-file.js';
import { RESTORE_BUSY } from './backup.js';

const NOTES = JSON.stringify([{ id: 'n1', title: 'Plan', body: 'ship it', updatedAt: 5 }]);
const TASKS = JSON.stringify([{ id: 't1', text: 'Call the bank', status: 'todo', category: 'work' }]);
const HISTORY = JSON.stringify([{ id: 1, text: 'hello there', ts: 1, words: 2 }]);

/** A desk whose bridge saves the export in memory and hands it back as the picked file. */
async function deskWithBackupBridge(stored: Record<string, string>) {
  let saved = '';
  const fake = fakeBridge({ whisperStatus: { ok: true, health: null }, whisperEnsureServer: { ok: true, already: true } });
  // Read when the desk calls backupImport, not when the bridge is built, so willImport has to run
  // before the click. Left at null, the import ends with the "Load cancelled" message.
  let nextImport: unknown = null;
  Object.assign(fake.bridge, {
    backupExport: vi.fn(async ({ json }: { json: string }) => {
      saved = json;
      return { ok: true, path: '/home/me/ondrel-backup.json' };
    }),
    backupImport: vi.fn(async () => nextImport),
    startupSet: vi.fn(async (v: unknown) => ({ ok: true, enabled: v !== false })),
    backgroundSet: vi.fn(async (v: unknown) => ({ ok: true, enabled: v !== false })),
    setAlwaysOnTop: vi.fn(async () => true),
    whisperSetModel: vi.fn(async () => ({ ok: true })),
  });
  const desk = await startTestDesk(stored, { bridge: fake });
  return {
    ...desk,
    fake,
    saved: () => JSON.parse(saved) as BackupFile,
    // Takes a whole exported file or a bare map of keys; a file is told by its localStorage
    // property. The extra fields are spread last, so a test can replace the empty skipped list and
    // its count.
    willImport(file: BackupFile | Record<string, unknown>, extra: Record<string, unknown> = {}) {
      const map = 'localStorage' in file ? (file.localStorage as Record<string, unknown>) : file;
      nextImport = { ok: true, path: '/home/me/ondrel-backup.json', data: { localStorage: map, format: 'ondrel-backup', keyCount: Object.keys(map).length }, keyCount: Object.keys(map).length, skipped: [], skippedCount: 0, ...extra };
    },
  };
}

/**
 * The button's handler starts async work and drops its promise, so there is nothing to await. The
 * flush gives the bridge's answer and what follows it time to land before the test looks.
 */
const click = async (page: { $: (id: string) => HTMLElement | null }, id: string) => {
  page.$(id)!.click();
  await flushPromises(20);
};
/** Load backup, answering the desk's question (once the file is read) with OK or Cancel; gives what it asked. */
const load = async (page: { $: (id: string) => HTMLElement | null }, yes = true) => {
  // The question opens only after backupImport has answered, so it can be answered only after this
  // click has been flushed. The second flush then lets the restore run on to its toast.
  await click(page, 'btnBackupImport');
  const asked = answerConfirm(yes);
  await flushPromises(20);
  return asked;
};

describe('backup and restore', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The browser's own box is never used.
    vi.spyOn(window, 'confirm').mockImplementation(() => {
      throw new Error('native confirm box');
    });
  });
  // Also takes the setItem spy off again when a test fails before it does so itself, so a failing
  // write cannot leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it("the desk's own export round-trips every store through a restore", async () => {
    const d = await deskWithBackupBridge({ ondrel_notes: NOTES, ondrel_tasks: TASKS, ondrel_history: HISTORY, ondrel_task_layout: 'list', ondrel_hotkey: 'F9', other_app_key: 'keep me' });
    await click(d.page, 'btnBackupExport');
    expect(toastText(d.page)).toBe('Backup saved');
    expect(d.page.$('backupStatusNote')!.textContent).toBe('Last export: /home/me/ondrel-backup.json');
    const file = d.saved();
    // The array comparison is ordered, so this holds the order of the file's fields as well as
    // their names.
    expect(Object.keys(file)).toEqual(['version', 'app', 'exportedAt', 'localStorage']);
    // The export flushes the stores before it reads storage, so the notes may have been written
    // anew from memory; the check looks for the body, not for the seeded text.
    expect(file.localStorage.ondrel_notes).toContain('"ship it"');
    expect(file.localStorage).not.toHaveProperty('other_app_key');

    // Everything changes after the export.
    d.page.features.createNote!('Later note');
    d.page.features.addTask!('Later task', { silent: true });
    d.page.state.historyData = [];
    d.page.desk.saveStoredData();
    // Put into storage after the export, so the file lacks it. A restore that only wrote the
    // file's keys would leave it behind.
    window.localStorage.setItem('ondrel_extra_after', 'x');

    d.willImport(file);
    const asked = await load(d.page);
    expect(toastText(d.page)).toBe('Backup loaded');
    // Asked after the file was read: its name and what it holds, the safe choice focused.
    expect(asked).toEqual({
      title: 'Load backup',
      message: 'Load “ondrel-backup.json”? It replaces the tasks, notes, focus and settings on this PC.\nNotes: 1 · Tasks: 1 · Dictations: 1',
      ok: 'Load',
      cancel: 'Cancel',
      focused: 'ondrelConfirmCancel',
    });
    // Storage holds exactly the file's keys again (a key the file lacks is gone), other apps' keys stay.
    const now = Object.fromEntries(Object.keys(file.localStorage).map((k) => [k, window.localStorage.getItem(k)]));
    // This looks up the file's own keys alone, so the two checks below are needed to notice a
    // leftover key or a lost foreign one. It also shows that the reload did not rewrite the
    // restored texts.
    expect(now).toEqual(file.localStorage);
    expect(window.localStorage.getItem('ondrel_extra_after')).toBeNull();
    expect(window.localStorage.getItem('other_app_key')).toBe('keep me');
    // And the stores in memory follow.
    expect(d.notes.ns.notesData.map((n) => n.title)).toEqual(['Plan']);
    expect(d.tasks.ts.tasksData.map((t) => t.text)).toEqual(['Call the bank']);
    expect(d.page.state.historyData.map((h) => h.text)).toEqual(['hello there']);
    expect(d.page.state.taskLayout).toBe('list');
    expect(d.page.state.activeHotkey).toBe('F9');
    // The number of keys is left open, because the flush before the export can add keys beyond the
    // seeded ones.
    expect(d.page.$('backupStatusNote')!.textContent).toMatch(/^Loaded: \/home\/me\/ondrel-backup\.json · \d+ keys$/);
    // What the main process also holds is sent again: the restored file has no start-up keys, so both switches are on.
    const b = d.fake.bridge as Record<string, ReturnType<typeof vi.fn>>;
    expect(b.startupSet!).toHaveBeenLastCalledWith(true);
    expect(b.backgroundSet!).toHaveBeenLastCalledWith(true);
    // Always on top is sent as true only when its stored text is "true"; a missing key therefore
    // means off, where the two switches above default to on.
    expect(b.setAlwaysOnTop!).toHaveBeenLastCalledWith(false);
    expect(b.whisperSetModel!).toHaveBeenLastCalledWith('small');
  });

  it('a restore that fails partway leaves every store as it was, and says which keys failed', async () => {
    const d = await deskWithBackupBridge({ ondrel_notes: NOTES, ondrel_tasks: TASKS });
    // Taken once the desk has started, so whatever the start itself wrote is already part of the
    // state to return to.
    const before = d.memory.snapshot();
    d.willImport({ ondrel_notes: '[]', ondrel_tasks: '[]', ondrel_big: 'x' });
    // Bound before the spy goes on: the mock passes the other keys through this, and calling
    // localStorage.setItem from inside it would call the mock again without end.
    const setItem = window.localStorage.setItem.bind(window.localStorage);
    vi.spyOn(window.localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === 'ondrel_big') throw new DOMException('quota exceeded', 'QuotaExceededError');
      setItem(k, v);
    });
    await load(d.page);
    // The map has three keys and one write throws, hence 1 of 3. Up to three failed names are
    // listed, and more than three end in an ellipsis.
    expect(toastText(d.page)).toBe('Backup not loaded: 1 of 3 keys could not be written (ondrel_big). Nothing was changed');
    vi.mocked(window.localStorage.setItem).mockRestore();
    expect(d.memory.snapshot()).toEqual(before);
    // A failed replacement returns before the stores are reloaded, so memory has to match the
    // storage that was put back.
    expect(d.notes.ns.notesData.map((n) => n.title)).toEqual(['Plan']);
    expect(d.tasks.ts.tasksData).toHaveLength(1);
  });

  it('keys left out of the file keep their values; non-text values too; nothing to restore changes nothing', async () => {
    const d = await deskWithBackupBridge({ ondrel_notes: NOTES, ondrel_tasks: TASKS, ondrel_history: HISTORY });
    // Only history is written, hence the count of 1 below. Tasks is an array, not text, so its
    // stored value stays. Notes is missing from the map but named in skipped, and those names go
    // to applyBackupMap so that the key is not removed like others the file lacks.
    d.willImport({ ondrel_history: '[]', ondrel_tasks: [1, 2] }, { skipped: [{ key: 'ondrel_notes', reason: 'value_too_large' }], skippedCount: 1 });
    await load(d.page);
    expect(toastText(d.page)).toBe('Backup loaded: 1 oversized key(s) skipped');
    expect(window.localStorage.getItem('ondrel_notes')).toBe(NOTES);
    expect(window.localStorage.getItem('ondrel_tasks')).toBe(TASKS);
    expect(window.localStorage.getItem('ondrel_history')).toBe('[]');
    expect(d.page.$('backupStatusNote')!.textContent).toBe('Loaded: /home/me/ondrel-backup.json · 1 keys · 1 large keys skipped');

    const before = d.memory.snapshot();
    d.willImport({ ondrel_notes: [] });
    await load(d.page);
    // The user is still asked first, without a line of counts. This text then arrives as a thrown
    // error, which the import's catch shows as the toast.
    expect(toastText(d.page)).toBe('Backup has no Ondrel data keys');
    expect(d.memory.snapshot()).toEqual(before);
  });

  it('a restore leaves set-aside copies as they are, and tells what the restored stores set aside', async () => {
    const d = await deskWithBackupBridge({ ondrel_notes: NOTES, 'ondrel_notes.aside': '[{"id":"old' });
    const many = JSON.stringify(Array.from({ length: 450 }, (_, i) => ({ id: `t${i}`, text: `task ${i}` })));
    // The notes value is valid JSON but no list, which the reload treats as damaged. The two aside
    // keys test both sides of one rule: notes already has a copy here, so the file's copy is not
    // written; tasks has none, so it is.
    d.willImport({ ondrel_notes: '{"not":"a list"}', ondrel_tasks: many, 'ondrel_notes.aside': 'from the file', 'ondrel_tasks.aside': 'kept from the file' });
    await load(d.page);
    expect(window.localStorage.getItem('ondrel_notes.aside')).toBe('[{"id":"old');
    // The damaged restored notes took the next free copy; the file's own copy of tasks was written.
    expect(window.localStorage.getItem('ondrel_notes.aside.2')).toBe('{"not":"a list"}');
    expect(window.localStorage.getItem('ondrel_tasks.aside')).toBe('kept from the file');
    // The file's copy holds the first place, so the full 450 tasks go to the second, while the
    // live list and its key are cut to 300.
    expect(JSON.parse(window.localStorage.getItem('ondrel_tasks.aside.2')!)).toHaveLength(450);
    expect(d.tasks.ts.tasksData).toHaveLength(300);
    expect(JSON.parse(window.localStorage.getItem('ondrel_tasks')!)).toHaveLength(300);
    // tellSetAside gets "Backup loaded" as its lead and shows the whole message; the plain toast
    // is shown only when it returns false.
    expect(toastText(d.page)).toBe('Backup loaded. Saved data set aside: damaged notes; tasks (450 stored, 300 kept)');
  });

  it('is refused while a take or a meeting runs, and Cancel on the question changes nothing', async () => {
    const d = await deskWithBackupBridge({ ondrel_notes: NOTES });
    d.willImport({ ondrel_notes: '[]' });
    d.page.state.meetingActive = true;
    await click(d.page, 'btnBackupImport');
    expect(toastText(d.page)).toBe(RESTORE_BUSY);
    d.page.state.meetingActive = false;
    d.page.state.isRecording = true;
    await click(d.page, 'btnBackupImport');
    expect(toastText(d.page)).toBe(RESTORE_BUSY);
    d.page.state.isRecording = false;
    // The first busy check comes before the file is asked for, so neither refusal reached the
    // bridge.
    expect(d.fake.bridge.backupImport).not.toHaveBeenCalled();
    // A file that holds no notes or tasks asks without the line of what it holds.
    expect((await load(d.page, false))?.message).toBe('Load “ondrel-backup.json”? It replaces the tasks, notes, focus and settings on this PC.');
    expect(window.localStorage.getItem('ondrel_notes')).toBe(NOTES);
    // A take started while the question was open: the restore is refused after the answer too.
    const asking = click(d.page, 'btnBackupImport');
    // The question must be open before the recording starts. Set any earlier, the flag would trip
    // the first busy check, and the second one, after the answer, would go untested.
    await asking;
    d.page.state.isRecording = true;
    answerConfirm(true);
    await flushPromises(20);
    expect(toastText(d.page)).toBe(RESTORE_BUSY);
    expect(window.localStorage.getItem('ondrel_notes')).toBe(NOTES);
  });

  it('a refused start-up switch does not keep back the background switch or the rest of the restore', async () => {
    const d = await deskWithBackupBridge({ ondrel_notes: NOTES });
    const b = d.fake.bridge as Record<string, ReturnType<typeof vi.fn>>;
    // Queued after the desk has started, so a call made during the start cannot use up the one
    // rejection; it meets the restore's call.
    b.startupSet!.mockRejectedValueOnce(new Error('login item refused'));
    d.willImport({ ondrel_notes: NOTES, ondrel_background_tray: 'false', ondrel_startup_launch: 'false' });
    await load(d.page);
    expect(b.startupSet!).toHaveBeenLastCalledWith(false);
    expect(b.backgroundSet!).toHaveBeenLastCalledWith(false);
    // The speech model is sent after the start-up switches, so this call shows that the chain went
    // on past the rejection.
    expect(b.whisperSetModel!).toHaveBeenCalled();
    expect(toastText(d.page)).toBe('Backup loaded');
  });

  it('later stores join the backup through the desk', async () => {
    const d = await deskWithBackupBridge({});
    const calls: string[] = [];
    d.page.desk.registerBackupStore({ name: 'widgets', flush: () => calls.push('flush'), reload: () => calls.push('reload'), redraw: () => calls.push('redraw') });
    await click(d.page, 'btnBackupExport');
    // One text value is enough to let the restore through; with nothing to write it would end
    // before any store is reloaded.
    d.willImport({ ondrel_widgets: '[]' });
    await load(d.page);
    // The single flush belongs to the export. The restore itself does not flush, since saving old
    // memory after the replacement would overwrite the restored keys; it reloads first and redraws
    // last, so the views show the new data.
    expect(calls).toEqual(['flush', 'reload', 'redraw']);
  });
});
