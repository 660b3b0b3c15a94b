// A one-line text question in the desk's own dialog style: the field holds a suggestion, Enter
// or OK answers the field's text, Escape, Cancel or the backdrop answer null. While it is open
// its keys stay inside it.
import type { PageContext } from '../../../desk/page/state/context.js';

export function createTextPrompt(ctx: PageContext) {
  const { $, doc } = ctx;
  let settleOpen: ((value: string | null) => void) | null = null;

  const askText = (label: string, suggestion: string): Promise<string | null> => {
    const overlay = $('attachPromptModal');
    const input = $<HTMLInputElement>('attachPromptInput');
    const ok = $('btnAttachPromptOk');
    const cancel = $('btnAttachPromptCancel');
    if (!overlay || !input || !ok || !cancel) {
      try {
        return Promise.resolve(ctx.win.prompt(label, suggestion));
      } catch {
        return Promise.resolve(null);
      }
    }
    settleOpen?.(null);
    const heading = $('attachPromptLabel');
    if (heading) heading.textContent = label;
    input.value = suggestion;
    return new Promise((resolve) => {
      const onOk = () => settle(input.value);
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
          settle(doc.activeElement === cancel ? null : input.value);
        }
      };
      function settle(value: string | null) {
        if (settleOpen !== settle) return;
        settleOpen = null;
        overlay!.hidden = true;
        ok!.removeEventListener('click', onOk);
        cancel!.removeEventListener('click', onCancel);
        overlay!.removeEventListener('click', onBackdrop);
        doc.removeEventListener('keydown', onKey, true);
        resolve(value);
      }
      settleOpen = settle;
      overlay.hidden = false;
      ok.addEventListener('click', onOk);
      cancel.addEventListener('click', onCancel);
      overlay.addEventListener('click', onBackdrop);
      doc.addEventListener('keydown', onKey, true);
      input.focus();
      input.select();
    });
  };

  return { askText };
}
