// The three system-wide hotkeys on the page: their labels, rebinding by a click on a bind button
// and the next key press, and `applyHotkeys`, which stores the keys, has the main process register
// them and adopts what it really bound (it falls back to spare keys when one is taken).
import { bridgeMethod } from '../../core/bridge.js';
import { setText } from '../../core/dom.js';
import { formatHotkey } from '../../core/format.js';
import { errorText, guarded, type PageContext } from '../../state/context.js';
import type { FeatureWiring } from '../../state/wiring.js';
import type { HotkeyBindResult } from '../../../../lib/contract/shell.js';
import { isRecord } from '../../../../lib/values.js';
import { acceleratorFromKeyboardEvent } from './accelerator.js';

export type HotkeyKind = 'dictate' | 'snip' | 'show';
type Keys = Record<HotkeyKind, string>;

export const HOTKEY_KINDS: Readonly<Record<HotkeyKind, { button: string; label: string; name: string }>> = {
  dictate: { button: 'btnBindDictateHotkey', label: 'dictateHotkeyLabel', name: 'Dictate' },
  snip: { button: 'btnBindSnipHotkey', label: 'snipHotkeyLabel', name: 'Snip' },
  show: { button: 'btnBindShowHotkey', label: 'showHotkeyLabel', name: 'Open app' },
};
const KIND_LIST = Object.keys(HOTKEY_KINDS) as HotkeyKind[];
const isKind = (value: unknown): value is HotkeyKind => typeof value === 'string' && Object.hasOwn(HOTKEY_KINDS, value);

export const REFUSED_KEY_TEXT = 'Use an F-key, or Ctrl/Alt/Shift + key';
export const NOT_DISTINCT_TEXT = 'Hotkeys must all be different';
export const NOT_REGISTERED_TEXT = 'Hotkeys could not be registered - keeping the previous keys';

export type HotkeyRebind = {
  startHotkeyListen(kind: string): void;
  cancelHotkeyListen(): void;
  applyHotkeys(nextDictate?: string, nextSnip?: string, nextShow?: string): Promise<boolean>;
  updateHotkeyLabels(): void;
  /** The page-wide key capture (capture phase): takes every key press while listening. */
  onKeyCapture(event: KeyboardEvent): void;
  /** A bound key's hotkey event while listening: taken as the key pressed (true). */
  takeHotkeyWhileListening(accelerator: string): boolean;
};

export function createHotkeyRebind(ctx: PageContext): HotkeyRebind {
  const { state, $ } = ctx;
  const toast = (message: string) => ctx.desk.showToast(message);

  const current = (): Keys => ({ dictate: state.activeHotkey, snip: state.activeSnipHotkey, show: state.activeShowHotkey });
  const setKeys = (keys: Keys) => {
    state.activeHotkey = keys.dictate;
    state.activeSnipHotkey = keys.snip;
    state.activeShowHotkey = keys.show;
  };

  // The hidden list of classic dictation keys follows the key whenever it is one of them.
  const syncHiddenList = () => {
    const select = $<HTMLSelectElement>('selectHotkey');
    if (select && Array.from(select.options).some((o) => o.value === state.activeHotkey)) select.value = state.activeHotkey;
  };

  const updateHotkeyLabels = () => {
    const keys = current();
    for (const kind of KIND_LIST) setText($(HOTKEY_KINDS[kind].label), formatHotkey(keys[kind]));
    const dictate = formatHotkey(keys.dictate);
    setText($('hotkeyBadge'), dictate);
    setText($('dictateHotkeyHint'), `Tap ${dictate} start/stop · Hold to cancel`);
    setText($('snipViewHotkey'), formatHotkey(keys.snip));
    for (const kind of KIND_LIST) {
      const button = $(HOTKEY_KINDS[kind].button);
      if (!button) continue;
      const listening = state.hotkeyListeningFor === kind;
      button.classList.toggle('listening', listening);
      button.setAttribute('aria-pressed', listening ? 'true' : 'false');
      setText(button.querySelector('.hotkey-bind-hint'), listening ? 'Press a key…' : 'Click to rebind');
    }
  };

  const startHotkeyListen = (kind: string) => {
    state.hotkeyListeningFor = kind;
    updateHotkeyLabels();
    toast(`Press ${isKind(kind) ? HOTKEY_KINDS[kind].name : 'hotkey'} (Esc cancel)`);
  };

  const cancelHotkeyListen = () => {
    if (!state.hotkeyListeningFor) return;
    state.hotkeyListeningFor = null;
    updateHotkeyLabels();
  };

  const save = () => guarded(ctx, 'settings save', () => ctx.desk.saveStoredData());

  const adopt = (answer: Partial<HotkeyBindResult>) => {
    const text = (v: unknown) => (typeof v === 'string' && v ? v : '');
    const keys = current();
    for (const kind of KIND_LIST) if (text(answer[kind])) keys[kind] = text(answer[kind]);
    if (!text(answer.dictate) && text(answer.hotkey)) keys.dictate = text(answer.hotkey);
    setKeys(keys);
    syncHiddenList();
    save();
    updateHotkeyLabels();
  };

  const applyHotkeys = async (nextDictate?: string, nextSnip?: string, nextShow?: string): Promise<boolean> => {
    const was = current();
    const wanted: Keys = { dictate: nextDictate || was.dictate, snip: nextSnip || was.snip, show: nextShow || was.show };
    if (wanted.dictate === wanted.snip || wanted.dictate === wanted.show || wanted.snip === wanted.show) {
      toast(NOT_DISTINCT_TEXT);
      return false;
    }
    setKeys(wanted);
    syncHiddenList();
    save();
    updateHotkeyLabels();
    const updateHotkey = bridgeMethod(ctx.bridge, 'updateHotkey');
    if (!updateHotkey) return true;
    let answer: unknown;
    try {
      answer = await updateHotkey({ ...wanted });
    } catch (error) {
      // Nothing was answered, so nothing new is known to be bound: the keys before the change stay.
      ctx.log.warn('[Ondrel] hotkey registration failed', errorText(error));
      setKeys(was);
      syncHiddenList();
      save();
      updateHotkeyLabels();
      toast(NOT_REGISTERED_TEXT);
      return false;
    }
    if (!isRecord(answer)) return true;
    const result = answer as Partial<HotkeyBindResult>;
    adopt(result);
    if (result.success !== true) {
      toast(`Could not bind ${formatHotkey(state.activeHotkey)} - using fallback`);
      return false;
    }
    if (result.snipSuccess === false) toast(`Snip hotkey fell back to ${formatHotkey(state.activeSnipHotkey)}`);
    if (result.showSuccess === false) toast(`Open hotkey fell back to ${formatHotkey(state.activeShowHotkey)}`);
    return true;
  };

  const onKeyCapture = (event: KeyboardEvent) => {
    const kind = state.hotkeyListeningFor;
    if (!kind) return;
    // Nothing else in the page sees the press: no typing, no Esc cancel of a take, no shortcut.
    event.preventDefault();
    event.stopImmediatePropagation();
    const accelerator = acceleratorFromKeyboardEvent(event);
    if (accelerator === 'Escape') {
      cancelHotkeyListen();
      toast('Hotkey unchanged');
      return;
    }
    if (!accelerator) {
      toast(REFUSED_KEY_TEXT);
      return;
    }
    bindTo(kind, accelerator);
  };

  function bindTo(kind: string, accelerator: string): void {
    state.hotkeyListeningFor = null;
    const next = current();
    if (isKind(kind)) next[kind] = accelerator;
    void applyHotkeys(next.dictate, next.snip, next.show)
      .then((ok) => {
        if (ok && isKind(kind)) toast(`${HOTKEY_KINDS[kind].name} hotkey: ${formatHotkey(current()[kind])}`);
      })
      .catch((error: unknown) => ctx.log.warn('[Ondrel] hotkey change failed', errorText(error)))
      .finally(updateHotkeyLabels);
  }

  // The global grab takes a bound key before the focused page: while listening, its hotkey event
  // is the key press (so binding Snip to the dictation key is refused rather than starting a take).
  const takeHotkeyWhileListening = (accelerator: string): boolean => {
    const kind = state.hotkeyListeningFor;
    if (!kind) return false;
    bindTo(kind, accelerator);
    return true;
  };

  return { startHotkeyListen, cancelHotkeyListen, applyHotkeys, updateHotkeyLabels, onKeyCapture, takeHotkeyWhileListening };
}

export function wireHotkeyRebind(ctx: PageContext): HotkeyRebind {
  const rebind = createHotkeyRebind(ctx);
  const { features, state, $, win } = ctx;
  features.updateHotkeyLabels = rebind.updateHotkeyLabels;
  features.applyHotkeys = rebind.applyHotkeys;
  features.cancelHotkeyListen = rebind.cancelHotkeyListen;
  features.takeHotkeyWhileListening = rebind.takeHotkeyWhileListening;

  // Listening ends only by Escape, a click on a bind button or a key taken: leaving Settings, the
  // capsule or another window keeps it, and the next key press in the page binds.
  win.addEventListener('keydown', rebind.onKeyCapture, true);

  for (const kind of KIND_LIST) {
    $(HOTKEY_KINDS[kind].button)?.addEventListener('click', () => {
      if (state.hotkeyListeningFor === kind) rebind.cancelHotkeyListen();
      else rebind.startHotkeyListen(kind);
    });
  }
  const hidden = $<HTMLSelectElement>('selectHotkey');
  hidden?.addEventListener('change', () => {
    void rebind
      .applyHotkeys(hidden.value, state.activeSnipHotkey, state.activeShowHotkey)
      .catch(() => false)
      .then(() => ctx.desk.showToast(`Dictate hotkey: ${formatHotkey(state.activeHotkey)}`));
  });
  rebind.updateHotkeyLabels();
  return rebind;
}

export const HOTKEY_REBIND_WIRING: FeatureWiring = { name: 'hotkey rebinding', place: 'settingsContinued', wire: (ctx) => void wireHotkeyRebind(ctx) };
