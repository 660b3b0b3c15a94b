// Starts the real desk page (happy-dom, the real markup and start routine) with the notes and
// tasks features, and hands their modules to the test (the desk's own modules are `page.desk`). For the unit tests of those features.
import { fakeBridge, installDeskWindow } from './desk-page.js';
import { runStartRoutine, type StartedPage } from '../../desk/page/start/start-routine.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { wireNotes } from '../../notes/page/notes-wiring.js';
import { wireTasks } from '../../notes/page/tasks-wiring.js';

export type TestDesk = {
  page: StartedPage;
  memory: Awaited<ReturnType<typeof installDeskWindow>>;
  notes: ReturnType<typeof wireNotes>;
  tasks: ReturnType<typeof wireTasks>;
};

export async function startTestDesk(stored: Record<string, string> = {}, options: { bridge?: ReturnType<typeof fakeBridge> } = {}): Promise<TestDesk> {
  const memory = await installDeskWindow({ bridge: options.bridge ?? null, stored: { ondrel_onboarding_done: '1', ...stored } });
  let notes!: ReturnType<typeof wireNotes>;
  let tasks!: ReturnType<typeof wireTasks>;
  const wirings: FeatureWiring[] = [
    { name: 'notes', place: 'features', wire: (ctx) => void (notes = wireNotes(ctx)) },
    { name: 'tasks', place: 'features', wire: (ctx) => void (tasks = wireTasks(ctx)) },
  ];
  const page = runStartRoutine(window, wirings);
  return { page, memory, notes, tasks };
}

export const storedJson = <T>(key: string, fallback: T): T => JSON.parse(window.localStorage.getItem(key) ?? JSON.stringify(fallback)) as T;
export const toastText = (page: StartedPage) => page.$('toast')!.textContent;

/** Sets a control's value as the user does, with its change event. */
export function choose(page: StartedPage, id: string, value: string): void {
  const el = page.$<HTMLSelectElement | HTMLInputElement>(id)!;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function pressKey(el: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  return event;
}
