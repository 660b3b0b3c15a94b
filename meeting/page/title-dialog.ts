// The Save meeting dialog: one title field holding the proposal, focused and selected. "Save to
// Notes" or Enter answers the title (the proposal for an empty field); Cancel, Escape or the
// backdrop answer null. Its keys stay inside it while it is open, and every listener goes with it.
import { createLinePrompt } from '../../desk/page/core/line-prompt.js';
import type { PageContext } from '../../desk/page/state/context.js';

export const FALLBACK_TITLE = 'Meeting';

const chosenTitle = (typed: string, prefill: string) => typed.trim() || prefill || FALLBACK_TITLE;

export function createMeetingTitleDialog(ctx: PageContext) {
  const { $ } = ctx;
  const prompt = createLinePrompt(ctx.doc);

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
    return prompt.ask({ overlay, input, ok: save, cancel }, prefill, {
      answer: (typed) => chosenTitle(typed, prefill),
      ownTabRing: true,
      returnFocus: true,
    });
  };

  return { promptMeetingTitle };
}
