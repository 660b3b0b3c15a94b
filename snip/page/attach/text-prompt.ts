// A one-line text question in the desk's own dialog style: the field holds a suggestion, Enter
// or OK answers the field's text, Escape, Cancel or the backdrop answer null. While it is open
// its keys stay inside it.
import { createLinePrompt } from '../../../desk/page/core/line-prompt.js';
import type { PageContext } from '../../../desk/page/state/context.js';

export function createTextPrompt(ctx: PageContext) {
  const { $ } = ctx;
  const prompt = createLinePrompt(ctx.doc);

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
    const heading = $('attachPromptLabel');
    if (heading) heading.textContent = label;
    return prompt.ask({ overlay, input, ok, cancel }, suggestion, { answer: (typed) => typed });
  };

  return { askText };
}
