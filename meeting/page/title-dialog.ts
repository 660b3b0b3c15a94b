// The Save meeting dialog: one title field holding the proposal, focused and selected. "Save to
// Notes" or Enter answers the title (the proposal for an empty field); Cancel, Escape or the
// backdrop answer null. Its keys stay inside it while it is open, and every listener goes with it.
import type { PageContext } from '../../desk/page/state/context.js';

export const FALLBACK_TITLE = 'Meeting';

const chosenTitle = (typed: string, prefill: string) => typed.trim() || prefill || FALLBACK_TITLE;

export function createMeetingTitleDialog(ctx: PageContext) {
  const { $, doc } = ctx;
  let settleOpen: ((value: string | null) => void) | null = null;

  const promptWithBox = (prefill: string): string | null => {
    try {
      const answer = ctx.win.prompt('Meeting title', prefill || FALLBACK_TITLE);
      return answer === null ? null : chosenTitle(answer, prefill);
    } catch {
      return prefill || FALLBACK_TITLE;
    }
  };

  const promptMeetingTitle = (prefill: string): Promise<string | null> => {
    const overlay = $('meetingTitleModal');
    const input = $<HTMLInputElement>('meetingTitleInput');
    const save = $('btnMeetingTitleSave');
    const cancel = $('btnMeetingTitleCancel');
    if (!overlay || !input || !save || !cancel) return Promise.resolve(promptWithBox(prefill));
    // A second request replaces the first, which counts as cancelled.
    settleOpen?.(null);
    const opener = doc.activeElement as HTMLElement | null;
    input.value = prefill;
    return new Promise((resolve) => {
      const onSave = () => settle(chosenTitle(input.value, prefill));
      const onCancel = () => settle(null);
      const onBackdrop = (event: MouseEvent) => {
        if (event.target === overlay) settle(null);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          settle(null);
        } else if (event.key === 'Enter' && !event.isComposing) {
          event.preventDefault();
          event.stopPropagation();
          settle(doc.activeElement === cancel ? null : chosenTitle(input.value, prefill));
        } else if (event.key === 'Tab') {
          // Focus goes round the field and the two buttons.
          const ring = [input, cancel, save];
          const at = ring.indexOf(doc.activeElement as HTMLElement);
          event.preventDefault();
          ring[(at + (event.shiftKey ? ring.length - 1 : 1)) % ring.length]!.focus();
        }
      };
      function settle(value: string | null) {
        if (settleOpen !== settle) return;
        settleOpen = null;
        overlay!.hidden = true;
        save!.removeEventListener('click', onSave);
        cancel!.removeEventListener('click', onCancel);
        overlay!.removeEventListener('click', onBackdrop);
        doc.removeEventListener('keydown', onKey, true);
        if (opener?.isConnected) opener.focus();
        resolve(value);
      }
      settleOpen = settle;
      overlay.hidden = false;
      save.addEventListener('click', onSave);
      cancel.addEventListener('click', onCancel);
      overlay.addEventListener('click', onBackdrop);
      doc.addEventListener('keydown', onKey, true);
      input.focus();
      input.select();
    });
  };

  return { promptMeetingTitle };
}
