// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDecoder, startDictationDesk, type DictationDeskOptions } from '../../../../test/support/dictation-desk.js';
import { HOTKEY_REBIND_WIRING, NOT_REGISTERED_TEXT } from './hotkey-rebind.js';

// One test here starts a real take through the desk, so audio decoding is faked along with the
// timers. The console is silenced because a failed registration logs a warning.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  (globalThis as unknown as { AudioContext: unknown }).AudioContext = fakeDecoder(() => ({ seconds: 2, level: 0.05 }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Desk = Awaited<ReturnType<typeof startDictationDesk>>;
type Keys = { dictate?: string; snip?: string; show?: string };

/** The main process as it answers: every wish bound unless `taken` holds it, then a fallback. */
const registrar = (fallbacks: Record<string, string> = {}) => (wish: Keys) => {
  // Starts from the wish itself; the loop then swaps each key found in `fallbacks`. With { F7:
  // 'Alt+S' }, a wish for F7 comes back as Alt+S while the success flags stay true, so the page
  // learns of the swap only from the returned keys.
  const bound = { dictate: wish.dictate!, snip: wish.snip!, show: wish.show! };
  for (const kind of ['dictate', 'snip', 'show'] as const) bound[kind] = fallbacks[bound[kind]] ?? bound[kind];
  return { success: true, snipSuccess: true, showSuccess: true, hotkey: bound.dictate, ...bound };
};

/**
 * The caller's answers are spread after the default registrar, so a test can pass its own
 * `updateHotkey`.
 */
const start = (options: DictationDeskOptions = {}) =>
  startDictationDesk({ ...options, answers: { updateHotkey: registrar(), ...options.answers }, wirings: [HOTKEY_REBIND_WIRING] });

/**
 * Dispatched on the body by default, so the window's capture listener meets the event before any
 * listener on the document. It must be cancelable, or `defaultPrevented` would stay false whatever
 * the handler does. The event is returned so that a test can check this.
 */
const key = (t: Desk, init: KeyboardEventInit, target: EventTarget = t.page.doc.body) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};
const click = (t: Desk, id: string) => t.page.$(id)!.click();
const sent = (t: Desk) => t.ops('updateHotkey').map((c) => c.args[0]);

describe('hotkey rebinding', () => {
  it('at start the stored keys are sent and what the main process bound is adopted, stored and shown', async () => {
    const t = await start({
      stored: { ondrel_hotkey: 'F9', ondrel_snip_hotkey: 'F7', ondrel_show_hotkey: 'Alt+Shift+V' },
      answers: { updateHotkey: registrar({ F7: 'Alt+S' }) },
    });
    expect(sent(t)).toEqual([{ dictate: 'F9', snip: 'F7', show: 'Alt+Shift+V' }]);
    expect(['dictateHotkeyLabel', 'snipHotkeyLabel', 'showHotkeyLabel', 'dictateHotkeyHint'].map(t.text)).toEqual(['F9', 'Alt+S', 'Alt+Shift+V', 'Tap F9 start/stop · Hold to cancel']);
    // The adopted key is saved, not the wished F7; otherwise the next start would ask for F7
    // again. The hidden list shows F9 because that is one of its options; a key outside the list
    // would leave its value alone.
    expect([t.memory.map.get('ondrel_snip_hotkey'), t.page.$<HTMLSelectElement>('selectHotkey')!.value]).toEqual(['Alt+S', 'F9']);
  });

  it('a stored trio with two equal keys is refused at start and nothing is sent', async () => {
    // The comparison runs before the keys are set, saved or sent, so a refusal has nothing to
    // undo.
    const t = await start({ stored: { ondrel_hotkey: 'F8', ondrel_snip_hotkey: 'F8' } });
    expect(t.text('toast')).toBe('Hotkeys must all be different');
    expect(sent(t)).toEqual([]);
  });

  it('Ctrl on its way to Ctrl+K shows the hint and keeps listening; K binds; nothing else in the page sees the presses', async () => {
    const t = await start();
    const seen: string[] = [];
    // A bubbling listener on the document stands in for the rest of the page. While listening, the
    // capture handler on the window stops the event before it gets here.
    t.page.doc.addEventListener('keydown', (e) => seen.push(e.key));
    click(t, 'btnBindDictateHotkey');
    expect([t.page.state.hotkeyListeningFor, t.toasts.at(-1), t.page.$('btnBindDictateHotkey')!.classList.contains('listening')]).toEqual(['dictate', 'Press Dictate (Esc cancel)', true]);
    expect(t.text('btnBindDictateHotkey')).toContain('Press a key…');

    // A modifier on its own gives no accelerator, so the press is refused without ending the
    // listening. If it ended there, no combination could ever be entered, since Ctrl arrives
    // before K.
    const ctrl = key(t, { key: 'Control', ctrlKey: true });
    expect([ctrl.defaultPrevented, t.toasts.at(-1), t.page.state.hotkeyListeningFor]).toEqual([true, 'Use an F-key, or Ctrl/Alt/Shift + key', 'dictate']);
    key(t, { key: 'k', code: 'KeyK', ctrlKey: true });
    // Listening is cleared synchronously, before the registration is awaited, so a second press in
    // the meantime is not taken as another binding.
    expect(t.page.state.hotkeyListeningFor).toBeNull(); // before the main process answers
    await t.settle();
    expect(sent(t).at(-1)).toEqual({ dictate: 'CommandOrControl+K', snip: 'F10', show: 'CommandOrControl+Shift+Space' });
    expect([t.text('dictateHotkeyLabel'), t.toasts.at(-1), t.memory.map.get('ondrel_hotkey')]).toEqual(['Ctrl+K', 'Dictate hotkey: Ctrl+K', 'CommandOrControl+K']);
    expect(t.text('btnBindDictateHotkey')).toContain('Click to rebind');
    expect(seen).toEqual([]);

    key(t, { key: 'x' }); // not listening: the press goes on
    expect(seen).toEqual(['x']);
  });

  it('the toast names the fallback the main process chose; a dictation key it could not bind says so', async () => {
    const t = await start({ answers: { updateHotkey: registrar({ F9: 'Alt+V' }) } });
    click(t, 'btnBindDictateHotkey');
    key(t, { key: 'F9' });
    await t.settle();
    // The success toast is built from the current keys after the answer is adopted, so it names
    // Alt+V although F9 was pressed.
    expect([t.text('dictateHotkeyLabel'), t.toasts.at(-1), t.memory.map.get('ondrel_hotkey')]).toEqual(['Alt+V', 'Dictate hotkey: Alt+V', 'Alt+V']);

    // The bridge method is looked up on each change, so replacing it mid-test takes effect. The
    // answer is adopted before `success` is checked, which is why the show label becomes F6 even
    // though the change counts as failed.
    t.page.bridge!.updateHotkey = vi.fn(async () => ({ success: false, snipSuccess: true, showSuccess: false, hotkey: 'F8', dictate: 'F8', snip: 'F10', show: 'F6' }));
    click(t, 'btnBindDictateHotkey');
    key(t, { key: 'F2' });
    await t.settle();
    expect([t.text('dictateHotkeyLabel'), t.text('showHotkeyLabel'), t.toasts.at(-1)]).toEqual(['F8', 'F6', 'Could not bind F8 - using fallback']);
  });

  it('Escape (with Shift too) cancels listening and leaves a running take alone; a refused or equal key ends as the table says', async () => {
    const t = await start();
    // A short press and release, then the opened microphone, put a take in progress for Escape to
    // leave alone.
    t.hotkey('down');
    t.hotkey('up', { heldMs: 100 });
    t.mic.openings[0]!.resolve();
    await t.settle();
    expect(t.page.state.isRecording).toBe(true);
    click(t, 'btnBindSnipHotkey');
    key(t, { key: 'Escape', shiftKey: true });
    expect([t.page.state.hotkeyListeningFor, t.toasts.at(-1), t.page.state.isRecording]).toEqual([null, 'Hotkey unchanged', true]);

    click(t, 'btnBindSnipHotkey');
    // One click serves all four presses, because a refused key keeps the listening open.
    for (const press of [{ key: 'a' }, { key: ' ' }, { key: 'ArrowUp' }, { key: 'Enter', ctrlKey: true }]) {
      key(t, press);
      expect([t.toasts.at(-1), t.page.state.hotkeyListeningFor]).toEqual(['Use an F-key, or Ctrl/Alt/Shift + key', 'snip']);
    }
    const before = sent(t).length;
    // F8 is a valid accelerator, so it gets as far as the check for equal keys. Listening has
    // already ended by then, unlike after a refused key, and the unchanged count shows that
    // nothing was sent.
    key(t, { key: 'F8' }); // the dictation key
    await t.settle();
    expect([t.toasts.at(-1), t.page.state.hotkeyListeningFor, t.text('snipHotkeyLabel'), sent(t).length]).toEqual(['Hotkeys must all be different', null, 'F10', before]);
  });

  it('another bind button switches listening; the same one cancels without a word; leaving Settings, the window or the desk keeps it', async () => {
    const t = await start();
    click(t, 'btnBindDictateHotkey');
    // Listening holds a single kind, so the second click overwrites the first, and the label
    // update repaints all three buttons.
    click(t, 'btnBindSnipHotkey');
    expect([t.page.state.hotkeyListeningFor, t.page.$('btnBindDictateHotkey')!.classList.contains('listening')]).toEqual(['snip', false]);
    const toasts = t.toasts.length;
    click(t, 'btnBindSnipHotkey');
    expect([t.page.state.hotkeyListeningFor, t.toasts.length]).toEqual([null, toasts]);

    click(t, 'btnBindShowHotkey');
    click(t, 'tabNotes');
    t.page.win.dispatchEvent(new Event('blur'));
    t.page.desk.toggleCompactMode(true);
    t.page.desk.toggleCompactMode(false);
    expect(t.page.state.hotkeyListeningFor).toBe('show');
    // The next key press anywhere in the page binds.
    key(t, { key: 'F6' });
    await t.settle();
    expect([t.page.state.hotkeyListeningFor, t.text('showHotkeyLabel'), t.toasts.at(-1)]).toEqual([null, 'F6', 'Open app hotkey: F6']);
  });

  it('a registration that fails without an answer keeps the previous keys and says so', async () => {
    const t = await start();
    t.page.bridge!.updateHotkey = vi.fn(async () => {
      throw new Error('bridge gone');
    });
    click(t, 'btnBindDictateHotkey');
    key(t, { key: 'F9' });
    await t.settle();
    // The wished key was stored before the call, so the rollback has to write F8 back to storage
    // as well as to the state and the label.
    expect([t.page.state.activeHotkey, t.text('dictateHotkeyLabel'), t.memory.map.get('ondrel_hotkey'), t.toasts.at(-1)]).toEqual(['F8', 'F8', 'F8', NOT_REGISTERED_TEXT]);
  });

  it('the hidden list of classic keys rebinds the dictation key', async () => {
    const t = await start();
    const select = t.page.$<HTMLSelectElement>('selectHotkey')!;
    select.value = 'Alt+V';
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'));
    await t.settle();
    expect([sent(t).at(-1), t.toasts.at(-1)]).toEqual([{ dictate: 'Alt+V', snip: 'F10', show: 'CommandOrControl+Shift+Space' }, 'Dictate hotkey: Alt+V']);
  });
});
