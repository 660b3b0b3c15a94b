// The Dictate view's status area as the take drives it: the pill, heading and sub line, the mic
// card's looks, the capsule's looks, the timer and the Cancel button. Every text is set as text.
import type { PageContext } from '../../../desk/page/state/context.js';

export type PillLook = 'ready' | 'loading' | 'offline' | 'recording' | 'processing' | 'cancel';
/**
 * setPill clears looks by walking this list and pillLook searches it, so a look added to PillLook
 * must be added here too: the array type does not force that, and a look left out would be neither
 * set nor read back.
 */
const PILL_LOOKS: readonly PillLook[] = ['ready', 'loading', 'offline', 'recording', 'processing', 'cancel'];

export type TakeView = ReturnType<typeof createTakeView>;

/**
 * Elements are looked up by id at the time of a call and kept nowhere, and a missing one is
 * skipped, so callers need no check of their own.
 */
export function createTakeView(ctx: Pick<PageContext, '$' | 'doc'>) {
  const { $ } = ctx;
  const toggle = (id: string, cls: string, on: boolean) => $(id)?.classList.toggle(cls, on);

  return {
    setPill(look: PillLook, text: string) {
      const pill = $('statusPill');
      if (!pill) return;
      // One pass turns the new look on and the others off, so going from recording to processing
      // leaves is-processing as the single look.
      for (const name of PILL_LOOKS) pill.classList.toggle(`is-${name}`, name === look);
      pill.textContent = text;
    },
    // The look is read back from the pill's classes, not from a variable; null means no pill or
    // none of the listed looks on it.
    pillLook(): PillLook | null {
      const pill = $('statusPill');
      return PILL_LOOKS.find((l) => pill?.classList.contains(`is-${l}`)) ?? null;
    },
    /** The heading, with an optional highlighted second line. */
    setHeading(text: string, note?: string) {
      const heading = $('statusHeading');
      if (!heading) return;
      if (!note) {
        // Setting the text replaces all children, so a note from an earlier call goes too.
        heading.textContent = text;
        return;
      }
      const second = ctx.doc.createElement('span');
      second.className = 'status-heading-note';
      second.textContent = note;
      heading.replaceChildren(ctx.doc.createTextNode(text), second);
    },
    setSub(text: string) {
      const sub = $('statusSub');
      if (sub) sub.textContent = text;
    },
    // A look left out stays as it is: the stop passes recording and holdWarn as false without
    // touching processing.
    micLooks(looks: { recording?: boolean; processing?: boolean; holdWarn?: boolean }) {
      if (looks.recording !== undefined) toggle('micContainer', 'recording', looks.recording);
      if (looks.processing !== undefined) toggle('micContainer', 'processing', looks.processing);
      if (looks.holdWarn !== undefined) {
        toggle('micContainer', 'hold-warn', looks.holdWarn);
        toggle('btnMic', 'hold-warn', looks.holdWarn);
      }
    },
    capsuleLooks(looks: { recording?: boolean; processing?: boolean }) {
      if (looks.recording !== undefined) toggle('compactView', 'recording', looks.recording);
      if (looks.processing !== undefined) toggle('compactView', 'processing', looks.processing);
    },
    setTimer(text: string, looks: { active: boolean; warn: boolean }) {
      for (const id of ['timerDisplay', 'compactTimer']) {
        const el = $(id);
        if (el) el.textContent = text;
      }
      // The compact timer gets the text but not these looks.
      toggle('timerDisplay', 'active', looks.active);
      toggle('timerDisplay', 'warn', looks.warn);
    },
    setTimerCap(text: string, title: string) {
      const cap = $('timerCap');
      if (!cap) return;
      cap.textContent = text;
      cap.title = title;
    },
    showCancel(show: boolean) {
      const button = $('btnCancelDictate');
      if (button) button.hidden = !show;
    },
  };
}
