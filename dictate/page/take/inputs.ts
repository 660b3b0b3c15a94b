// What drives a take: the dictation hotkey's phases and the tray's Dictate entry from the main
// process, the big mic button by pointer, the Escape key and the Cancel button.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import type { DictateHotkeyEvent } from '../../../lib/contract/shell.js';
import type { Dictation } from '../dictation-parts.js';

/** A dialog is open: an element marked as an open or active modal, not hidden itself or by an ancestor. */
export function dialogOpen(doc: Document): boolean {
  const candidates = doc.querySelectorAll<HTMLElement>('[id$="Modal"].open, [id$="Modal"].active, .modal.open, .modal.active, [aria-modal="true"], dialog[open]');
  return Array.from(candidates).some((el) => !el.hidden && !el.closest('[hidden]'));
}

export function wireHotkeyEvents(d: Dictation): void {
  const { ctx } = d;
  const { state, desk } = ctx;
  const onHotkey = bridgeMethod(ctx.bridge, 'onDictateHotkeyEvent');
  // A press that a rebinding in Settings took is no gesture, up to its release.
  let takenByRebind = false;
  onHotkey?.((event?: DictateHotkeyEvent) => {
    const phase = event?.phase ?? 'down';
    if (phase === 'down' && ctx.features.takeHotkeyWhileListening?.(state.activeHotkey)) {
      takenByRebind = true;
      return;
    }
    if (takenByRebind) {
      if (phase === 'up' || phase === 'released') takenByRebind = false;
      return;
    }
    if (phase === 'down') {
      // The press always brings the Dictate view forward, even when it is then refused.
      if (state.lastActiveTab !== 'tabDictate') {
        state.lastActiveTab = 'tabDictate';
        desk.activateTab('tabDictate', 'viewDictate');
        desk.syncCompactChrome();
      }
      d.gesture.onDictateGestureDown('hotkey', { holdSupported: event?.holdSupported !== false });
    } else if (phase === 'up') d.gesture.onDictateGestureUp('hotkey', event?.heldMs);
    else if (phase === 'hold-cancel') d.gesture.onDictateHoldCancelFromMain();
    else if (phase === 'released') d.gesture.onDictateReleasedFromMain();
  });
  bridgeMethod(ctx.bridge, 'onToggleRecord')?.(() => d.take.toggleRecording());

  ctx.doc.addEventListener('keydown', (event) => {
    // A press that closed a dialog (the page's Escape closer marks it handled) is not a cancel.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (!state.isRecording && !state.isProcessing) return;
    if (state.hotkeyListeningFor || dialogOpen(ctx.doc)) return;
    event.preventDefault();
    d.take.cancelDictateTake('esc');
  });
}

export function wireMicControls(d: Dictation): void {
  const { ctx } = d;
  const mic = ctx.$<HTMLButtonElement>('btnMic');
  if (mic) {
    let activePointer: number | null = null;
    mic.addEventListener('pointerdown', (event) => {
      if (event.button !== 0 && event.button !== -1 && event.button !== undefined) return;
      event.preventDefault();
      activePointer = event.pointerId;
      try {
        mic.setPointerCapture(event.pointerId);
      } catch {
        // capture is a courtesy; the release still arrives on the button
      }
      d.gesture.onDictateGestureDown('mic', { holdSupported: true });
    });
    const release = (event: PointerEvent) => {
      if (activePointer === null) return;
      const id = activePointer;
      activePointer = null;
      try {
        if (mic.hasPointerCapture(id)) mic.releasePointerCapture(id);
      } catch {
        // already released
      }
      void event;
      d.gesture.onDictateGestureUp('mic');
    };
    for (const name of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) mic.addEventListener(name, release);
    mic.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
  }
  ctx.$('btnCancelDictate')?.addEventListener('click', () => d.take.cancelDictateTake('button'));
}
