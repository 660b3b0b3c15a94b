// The real desk page in Chromium starting over damaged page stores: every store of each kind
// holds a value cut off mid-way or of the wrong type. The desk starts, keeps each damaged value
// under its set-aside key, says once which stores it set aside, and new work never overwrites
// the set-aside copies; the choices and a healthy store are kept as they were.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bridgeCalls, shot, useDeskPage } from './support/desk-page.js';

const desk = useDeskPage();

// Each store's key, the name the user is told, and a damaged value (cut off, or of another type).
const DAMAGED: Array<[key: string, name: string, value: string]> = [
  ['ondrel_notes', 'notes', '[{"id":"n_1","title":"Trip plan","body":"Book the tr'],
  ['ondrel_note_folders', 'note folders', '{"id":"f_1","name":"Work"}'],
  ['ondrel_tasks', 'tasks', '[{"id":"t_1","text":"Renew passport","status":"to'],
  ['ondrel_task_categories', 'task categories', '"work"'],
  ['ondrel_snip_history', 'snips', '[{"id":"s_1","path":"/tmp/snip-1.png","thu'],
  ['ondrel_snip_folders', 'snip folders', '{"folders":[]}'],
  ['ondrel_meeting_session', 'meeting', '[{"id":"seg_1","text":"hello"}]'],
  ['ondrel_activity_data', 'Focus activity', '{"cats":{"work":1200},"apps":{"code":12'],
  ['ondrel_history', 'dictation history', '{"0":{"text":"hello"}}'],
];

const storedKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function started(page: Page) {
  await page.waitForFunction(() => document.documentElement.dataset.ondrelBooted === 'true');
  await page.waitForFunction(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
}

describe('damaged page stores at start-up', () => {
  it('sets every damaged store aside, says so once, and never overwrites the set-aside copies', async () => {
    const stored = Object.fromEntries([...DAMAGED.map(([k, , v]) => [k, v]), ['ondrel_language', 'de-DE'], ['ondrel_hotkey', 'F7']]);
    const { page, errors, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 980, height: 620, stored });
    try {
      await started(page);
      for (const [key, , value] of DAMAGED) expect(await storedKey(page, `${key}.aside`), key).toBe(value);
      // The desk started empty where a store was damaged, with the choices as they were.
      expect(await storedKey(page, 'ondrel_language')).toBe('de-DE');
      expect(await storedKey(page, 'ondrel_hotkey')).toBe('F7');

      // One notification naming every store, and the toast.
      const told = (await bridgeCalls(page)).filter((c) => c.op === 'notify');
      expect(told).toHaveLength(1);
      const body = JSON.stringify(told[0]!.arg);
      for (const [, name] of DAMAGED) expect(body).toContain(`Saved ${name}: damaged.`);
      const toast = await page.locator('#toast').innerText();
      expect(toast).toMatch(/^Saved data set aside: damaged /);
      for (const [, name] of DAMAGED) expect(toast).toContain(name);
      await shot(page, 'damaged-stores-start.png');

      // New work is stored on the stores' own keys; the set-aside copies stay as they were.
      await page.click('#tabNotes');
      await page.click('#btnNoteNewEmpty');
      await page.keyboard.type('Fresh start');
      await page.click('#tabTasks');
      await page.click('#taskInput');
      await page.keyboard.type('Call the bank');
      await page.keyboard.press('Enter');
      await expect.poll(async () => JSON.parse((await storedKey(page, 'ondrel_notes')) ?? '[]')[0]?.title).toBe('Fresh start');
      expect(JSON.parse((await storedKey(page, 'ondrel_tasks'))!)[0].text).toBe('Call the bank');
      for (const [key, , value] of DAMAGED) expect(await storedKey(page, `${key}.aside`), key).toBe(value);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('keeps a healthy store beside a damaged one, and tells only of the damaged one', async () => {
    const tasks = JSON.stringify([{ id: 't_1', text: 'Renew passport', status: 'todo', category: 'inbox', done: false, createdAt: 1 }]);
    const { page, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 980, height: 620, stored: { ondrel_notes: '{"oops"', ondrel_tasks: tasks } });
    try {
      await started(page);
      expect(await storedKey(page, 'ondrel_notes.aside')).toBe('{"oops"');
      expect(await storedKey(page, 'ondrel_tasks')).toBe(tasks);
      expect(await storedKey(page, 'ondrel_tasks.aside')).toBeNull();
      expect(await page.locator('#toast').innerText()).toBe('Saved data set aside: damaged notes');
      await page.click('#tabTasks');
      expect(await page.locator('#tasksBoard .task-text').allInnerTexts()).toEqual(['Renew passport']);
    } finally {
      await close();
    }
  });

  it('sets a list longer than its store keeps aside whole, says what was cut, and shows what is kept', async () => {
    const tasks = JSON.stringify(Array.from({ length: 12_000 }, (_, i) => ({ id: `t_${i}`, text: `task ${i}`, status: 'todo', category: 'inbox', done: false, createdAt: i })));
    const { page, close } = await desk.open({ engine: { kind: 'loads', readyAfterMs: 100 } }, { width: 980, height: 620, stored: { ondrel_tasks: tasks } });
    try {
      await started(page);
      expect(await page.locator('#toast').innerText()).toBe('Saved data set aside: tasks (12,000 stored, 300 kept)');
      expect(await storedKey(page, 'ondrel_tasks.aside')).toBe(tasks);
      expect(JSON.parse((await storedKey(page, 'ondrel_tasks'))!)).toHaveLength(300);
      await page.click('#tabTasks');
      expect(await page.locator('.task-card .task-text').count()).toBe(300);
    } finally {
      await close();
    }
  });
});
