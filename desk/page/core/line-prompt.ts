// A one-line question in the desk's own dialog style, over markup the caller names: the field
// holds a suggestion, focused and selected; OK or Enter answers what `answer` makes of the
// field's text, Escape, Cancel or the backdrop answer null. A second question replaces the first,
// which counts as cancelled. While it is open its keys stay inside it, and every listener goes
// with it.

export type LinePromptParts = { overlay: HTMLElement; input: HTMLInputElement; ok: HTMLElement; cancel: HTMLElement };
export type LinePromptOptions = {
  answer: (typed: string) => string;
  /** Tab goes round the field, Cancel and OK (a dialog that keeps its own ring). */
  ownTabRing?: boolean;
  /** The focus goes back to the control that had it when the question was asked. */
  returnFocus?: boolean;
};

export function createLinePrompt(doc: Document) {
  let settleOpen: ((value: string | null) => void) | null = null;

  const ask = (parts: LinePromptParts, suggestion: string, opts: LinePromptOptions): Promise<string | null> => {
    const { overlay, input, ok, cancel } = parts;
    settleOpen?.(null);
    const opener = opts.returnFocus ? (doc.activeElement as HTMLElement | null) : null;
    input.value = suggestion;
    return new Promise((resolve) => {
      const onOk = () => settle(opts.answer(input.value));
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
          settle(doc.activeElement === cancel ? null : opts.answer(input.value));
        } else if (event.key === 'Tab' && opts.ownTabRing) {
          const ring = [input, cancel, ok];
          const at = ring.indexOf(doc.activeElement as HTMLElement);
          event.preventDefault();
          ring[(at + (event.shiftKey ? ring.length - 1 : 1)) % ring.length]!.focus();
        }
      };
      function settle(value: string | null) {
        if (settleOpen !== settle) return;
        settleOpen = null;
        overlay.hidden = true;
        ok.removeEventListener('click', onOk);
        cancel.removeEventListener('click', onCancel);
        overlay.removeEventListener('click', onBackdrop);
        doc.removeEventListener('keydown', onKey, true);
        if (opener?.isConnected) opener.focus();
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

  return { ask };
}
