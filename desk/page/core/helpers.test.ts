// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDeskMarkup } from '../../../test/support/desk-page.js';
import { createConfirm } from './confirm.js';
import { createLookup } from './dom.js';
import { createPageStorage, STORAGE_WRITE_FAILED_TOAST } from './page-storage.js';
import { createToast } from './toast.js';

/**
 * Each call searches the document afresh, so the same lookup serves every test although the markup
 * is loaded again before each one.
 */
const $ = createLookup(document);
/**
 * The event bubbles but cannot be cancelled, which is enough for Enter, Escape and letters. The
 * Tab test builds its own cancelable event.
 */
const key = (k: string, target: EventTarget = document) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

describe('toast', () => {
  beforeEach(() => {
    loadDeskMarkup();
    // The hide delay runs on fake time, so the test can stop one millisecond before it ends.
    // `afterEach` restores the real timers for the tests that await promises.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the latest text at once and hides 2600 ms after the latest call', () => {
    const { showToast } = createToast($);
    const toast = $('toast')!;
    showToast('First');
    vi.advanceTimersByTime(1000);
    showToast('<b>Second</b>');
    expect(toast.textContent).toBe('<b>Second</b>'); // as text, never markup
    expect(toast.children).toHaveLength(0);
    // The first toast's 2600 ms would have ended 1600 ms after the second call. Still being shown
    // at 2599 ms proves that the second call started the wait again, and one more millisecond ends
    // it.
    vi.advanceTimersByTime(2599);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('show')).toBe(false);
  });
});

describe('ondrelConfirm', () => {
  beforeEach(() => loadDeskMarkup());
  // The native box is a stub that answers yes, so a "no" from the dialog cannot have come from it.
  // It is returned with the confirm so that a test can check how it was called.
  const make = (native = vi.fn(() => true)) => ({ ...createConfirm(document, $, native), native });

  it('opens with the focus on Cancel, so Enter there answers no', async () => {
    const { ondrelConfirm } = make();
    const answer = ondrelConfirm('Delete this note?');
    // The dialog must be open as soon as the call returns: nothing has been awaited yet, and the
    // answer is still pending.
    expect($('ondrelConfirmModal')!.hidden).toBe(false);
    expect(document.activeElement).toBe($('ondrelConfirmCancel'));
    key('Enter');
    await expect(answer).resolves.toBe(false);
    expect($('ondrelConfirmModal')!.hidden).toBe(true);
  });

  it('keeps the focus inside while open and gives it back on closing', async () => {
    const { ondrelConfirm } = make();
    const opener = $('btnCompact')!;
    opener.focus();
    const answer = ondrelConfirm('Delete?');
    // A dispatched Tab moves no focus by itself, so each move seen below is made by a key handler.
    // The event is cancelable, as a real Tab is, so that a handler can mark it handled.
    const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    const focused = () => document.activeElement?.id;
    expect(focused()).toBe('ondrelConfirmCancel');
    tab();
    expect(focused()).toBe('ondrelConfirmOk');
    tab(); // wraps
    expect(focused()).toBe('ondrelConfirmCancel');
    tab(true);
    expect(focused()).toBe('ondrelConfirmOk');
    key('Escape');
    await expect(answer).resolves.toBe(false);
    // The focus is back on the opener by the time the awaited answer has arrived, so code that
    // continues after the question finds it there.
    expect(focused()).toBe('btnCompact');
  });

  it('answers by button, key and backdrop, and ignores clicks inside the card', async () => {
    const { ondrelConfirm } = make();
    let answer = ondrelConfirm('Delete?');
    $('ondrelConfirmOk')!.click();
    await expect(answer).resolves.toBe(true);

    answer = ondrelConfirm('Delete?');
    $('ondrelConfirmOk')!.focus();
    // Enter follows the focus: on OK it answers yes, while in the first test the same key on
    // Cancel answers no.
    key('Enter');
    await expect(answer).resolves.toBe(true);

    answer = ondrelConfirm('Delete?');
    key('Escape');
    await expect(answer).resolves.toBe(false);

    answer = ondrelConfirm('Delete?');
    let settled = false;
    void answer.then(() => (settled = true));
    $('ondrelConfirmMsg')!.click();
    key('a');
    // Lets the `then` callback above run if the answer had already been settled. Without this turn
    // `settled` would still be false and the check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Dispatched on the modal itself, so the modal is the event's target. The earlier click on the
    // message bubbles through the same element, but its target lies inside the card.
    $('ondrelConfirmModal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect(answer).resolves.toBe(false);
  });

  it('shows its texts as text, with defaults and the style asked for', async () => {
    const { ondrelConfirm } = make();
    void ondrelConfirm('<img src=x onerror=alert(1)>', { title: 'Delete image', okLabel: 'Remove', danger: false });
    expect($('ondrelConfirmMsg')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Parsed as markup, the message would have left an `img` child here.
    expect($('ondrelConfirmMsg')!.children).toHaveLength(0);
    expect($('ondrelConfirmTitle')!.textContent).toBe('Delete image');
    expect($('ondrelConfirmOk')!.textContent).toBe('Remove');
    expect($('ondrelConfirmOk')!.className).toContain('btn-primary');
    $('ondrelConfirmCancel')!.click();

    // The same dialog elements serve every question, so the title, the label and the primary style
    // of the previous one must be replaced by the defaults and not linger.
    void ondrelConfirm('Again');
    expect($('ondrelConfirmTitle')!.textContent).toBe('Confirm');
    expect($('ondrelConfirmOk')!.textContent).toBe('Delete');
    expect($('ondrelConfirmCancel')!.textContent).toBe('Cancel');
    expect($('ondrelConfirmOk')!.className).toContain('btn-danger');
    $('ondrelConfirmCancel')!.click();

    // Its own words follow the UI language.
    const german: Record<string, string> = { 'confirm.title': 'Bestätigen', 'confirm.delete': 'Löschen', 'confirm.cancel': 'Abbrechen' };
    // The last argument translates the dialog's own keys, and a key without an entry comes back
    // unchanged. The question itself is the caller's text.
    void createConfirm(document, $, () => false, (k) => german[k] ?? k).ondrelConfirm('Frage?');
    expect([$('ondrelConfirmTitle')!.textContent, $('ondrelConfirmOk')!.textContent, $('ondrelConfirmCancel')!.textContent]).toEqual(['Bestätigen', 'Löschen', 'Abbrechen']);
  });

  it('takes any message and options without throwing', async () => {
    const { ondrelConfirm } = make();
    // Turning this object into text throws, so it stands for the worst message or title a caller
    // can pass. The message then shows empty and the title falls back to its default.
    const unprintable = { toString: () => { throw new Error('no text'); } };
    for (const [message, opts] of [[undefined, undefined], [null, null], [unprintable, { title: unprintable }]] as const) {
      const answer = ondrelConfirm(message, opts as never);
      expect($('ondrelConfirmMsg')!.textContent).toBe('');
      expect($('ondrelConfirmTitle')!.textContent).toBe('Confirm');
      $('ondrelConfirmCancel')!.click();
      await expect(answer).resolves.toBe(false);
    }
  });

  it('a new question answers the open one no', async () => {
    const { ondrelConfirm } = make();
    // Both questions share one dialog. The first promise has to be settled when the second
    // question takes over, or its caller would wait forever.
    const first = ondrelConfirm('First?');
    const second = ondrelConfirm('Second?');
    await expect(first).resolves.toBe(false);
    $('ondrelConfirmOk')!.click();
    await expect(second).resolves.toBe(true);
  });

  it('asks the native box when the dialog is not in the page', async () => {
    // With an empty body the lookups return null. The question then goes to the native box, and
    // that box's answer is passed on.
    document.body.innerHTML = '';
    const { ondrelConfirm, native } = make(vi.fn(() => true));
    await expect(ondrelConfirm('Clear all?')).resolves.toBe(true);
    expect(native).toHaveBeenCalledWith('Clear all?');
  });
});

describe('page storage', () => {
  it('tells the user once when writes fail, then only logs', () => {
    const toast = vi.fn();
    const warn = vi.fn();
    // Switched on after the first write, so one and the same store sees a write succeed and later
    // ones fail.
    let full = false;
    const backing = new Map<string, string>();
    const storage = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        backing.set(k, v);
      },
    } as unknown as Storage;
    const store = createPageStorage({ storage: () => storage, toast, warn });
    expect(store.set('ondrel_a', '1')).toBe(true);
    full = true;
    expect(store.set('ondrel_b', '2')).toBe(false);
    expect(store.set('ondrel_c', '3')).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(STORAGE_WRITE_FAILED_TOAST);
    // The write of `ondrel_b` shows the toast and logs. The write of `ondrel_c` only logs, because
    // the store remembers that the user was told.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(store.get('ondrel_a')).toBe('1');
  });

  it('reads throw on a storage that cannot be read, for the loaders to catch', () => {
    const store = createPageStorage({ storage: () => null, toast: vi.fn(), warn: vi.fn() });
    // Unlike `set`, which turns the same missing storage into false, `get` lets the error out, so
    // a loader can tell "cannot be read" from "no value", which is null.
    expect(() => store.get('ondrel_a')).toThrow();
  });
});
