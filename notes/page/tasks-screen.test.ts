// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../test/support/desk-page.js';
import { startTestDesk, storedJson } from '../../test/support/notes-desk.js';
import type { ImageRef } from './image-ref.js';
import type { Task } from './task-records.js';

/**
 * One shared value, so a picture's src and the stored thumbnails can be compared exactly.
 */
const THUMB = `data:image/jpeg;base64,${'A'.repeat(120)}`;
const storedTasks = () => storedJson<Task[]>('ondrel_tasks', []);

describe('tasks screen', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('draws cards with escaped text, their chips and the one next-step button', async () => {
    const { page } = await startTestDesk({
      ondrel_tasks: JSON.stringify([
        { id: 'a', text: '<img src=x onerror=alert(1)> & "q"', status: 'working', priority: 'med', category: 'work' },
        { id: 'b', text: 'Old', status: 'done', done: true, due: '2020-01-01' },
      ]),
    });
    const cards = page.$('tasksBoard')!.querySelectorAll<HTMLElement>('.task-card');
    // Looking the card up inside its column also checks that it was sorted into the right one.
    const a = page.$('tasksColWorking')!.querySelector<HTMLElement>('.task-card')!;
    expect(cards).toHaveLength(2);
    // Cards are built as markup strings, so unescaped text would have become a real img element.
    // The text has to come back character for character.
    expect(a.querySelector('.task-text')!.textContent).toBe('<img src=x onerror=alert(1)> & "q"');
    expect(a.querySelector('img')).toBeNull();
    expect(Array.from(a.querySelectorAll('.chip')).map((c) => c.textContent)).toEqual(['Work', 'Working', 'Med']);
    expect(a.querySelector('[data-act="done"]')!.getAttribute('title')).toBe('Mark done');
    const b = page.$('tasksColDone')!.querySelector<HTMLElement>('.task-card')!;
    expect(b.className).toBe('task-card is-done');
    // The date is long past, but the task is done, so the chip carries no further class that would
    // mark it as overdue.
    expect(b.querySelector('.chip-due')!.className).toBe('chip chip-due');
    expect(b.querySelector('[data-act="reopen"]')).not.toBeNull();
    expect(page.$('tasksMeta')!.textContent).toBe('1 open · 1 working · 1 done');
    // Buttons on a card act on that card only.
    b.querySelector<HTMLElement>('[data-act="reopen"]')!.click();
    expect(storedTasks().find((t) => t.id === 'b')).toMatchObject({ status: 'todo', done: false, doneAt: null });
  });

  it('repairs missing thumbnails 16 at a time, copying from the snip library first, and saves once', async () => {
    // Twenty tasks lack a thumbnail, four more than one pass takes, and only t0 points at a snip.
    // The extra task already has its picture and must never be read.
    const tasks: Array<Partial<Task>> = Array.from({ length: 20 }, (_, i) => ({ id: `t${i}`, text: `Task ${i}`, status: 'todo', image: { id: `i${i}`, path: `/shots/${i}.png`, snipId: i === 0 ? 's0' : '' } }));
    tasks.push({ id: 'ok', text: 'Has one', status: 'todo', image: { id: 'ok', path: '/shots/ok.png', thumb: THUMB, snipId: '' } });
    // The desk starts with no tasks, so no repair pass can begin before the two feature hooks
    // below are replaced.
    const { page, tasks: t } = await startTestDesk();
    const reads: string[] = [];
    let release: () => void = () => {};
    let held = false;
    page.features.snipHistoryEntry = (id) => (id === 's0' ? { path: '/shots/0.png', thumb: THUMB } : null);
    page.features.ensureImageRefThumb = async (ref: ImageRef) => {
      reads.push(String(ref.path));
      if (ref.path === '/shots/5.png') return false; // the file is gone
      // Holding the third read freezes the pass halfway, so the test can look at the cards in
      // between. The held flag limits this to once: reads is emptied later, and the third read of
      // the second pass would otherwise wait forever.
      if (reads.length === 3 && !held) {
        held = true;
        await new Promise<void>((r) => (release = r));
      }
      ref.thumb = THUMB;
      return true;
    };
    window.localStorage.setItem('ondrel_tasks', JSON.stringify(tasks));
    t.store.loadTasks(); // draws, and starts a pass
    t.screen.renderTasksUI(); // a drawing during the pass starts no second one
    await flushPromises();
    // t0 was copied without a read, 1 and 2 are finished and 3 is waiting. A second pass would
    // have added repeated paths.
    expect(reads).toEqual(['/shots/1.png', '/shots/2.png', '/shots/3.png']);
    // The card's picture fills in at once, also on a card drawn again meanwhile.
    const picture = (id: string) => Array.from(page.$('tasksBoard')!.querySelectorAll<HTMLElement>('[data-task]')).find((c) => c.dataset.task === id)!.querySelector('img');
    expect(picture('t0')?.getAttribute('src')).toBe(THUMB);
    expect(picture('t1')?.getAttribute('src')).toBe(THUMB);
    release();
    await vi.waitFor(() => expect(t.ts.taskThumbRepairRunning).toBe(false));
    // The batch is t0 to t15, sixteen tasks, and one of them needed no read.
    expect(reads).toHaveLength(15); // t0 came from the library
    const saved = storedTasks();
    // Fifteen of the sixteen succeeded, t5 being the failure, and 'ok' had its thumbnail from the
    // start.
    expect(saved.filter((x) => x.image?.thumb === THUMB).map((x) => x.id)).toEqual([...Array.from({ length: 16 }, (_, i) => `t${i}`).filter((id) => id !== 't5'), 'ok']);

    // The next drawing takes the rest: the one that failed and the four beyond the batch.
    reads.length = 0;
    t.screen.renderTasksUI();
    await vi.waitFor(() => expect(t.ts.taskThumbRepairRunning).toBe(false));
    // Tasks that now have a thumbnail are no longer candidates, so t5 is tried again first and t16
    // to t19 follow in list order.
    expect(reads).toEqual(['/shots/5.png', '/shots/16.png', '/shots/17.png', '/shots/18.png', '/shots/19.png']);
  });

  it('the layout is stored and read back; the filter bar shows only with the list', async () => {
    const { page, tasks } = await startTestDesk({ ondrel_task_layout: 'list' });
    expect(page.state.taskLayout).toBe('list');
    expect(page.$('tasksFilterBar')!.hidden).toBe(false);
    expect(page.$('tasksBoard')!.hidden).toBe(true);
    expect(page.$('tasksList')!.textContent).toBe('No tasks - add one above');
    page.$('taskLayoutSeg')!.querySelector<HTMLElement>('[data-layout="board"]')!.click();
    // The layout is stored as the bare word, not as JSON.
    expect(window.localStorage.getItem('ondrel_task_layout')).toBe('board');
    expect(page.$('tasksFilterBar')!.hidden).toBe(true);
    expect(page.$('tasksBoardLegend')!.hidden).toBe(false);
    // Setting the filter draws nothing by itself; the switch to the list below does, and the empty
    // text follows the filter.
    tasks.ts.taskFilter = 'done';
    page.$('taskLayoutSeg')!.querySelector<HTMLElement>('[data-layout="list"]')!.click();
    expect(page.$('tasksList')!.textContent).toBe('No completed tasks');
  });
});
