// The themed yes/no dialog. It opens with the focus on Cancel, so a stray Enter or Space
// never confirms a destructive action.
import type { Lookup } from './dom.js';

export type ConfirmOptions = { title?: unknown; okLabel?: unknown; cancelLabel?: unknown; danger?: unknown };
export type Confirm = { ondrelConfirm(message: unknown, opts?: ConfirmOptions): Promise<boolean> };

const label = (value: unknown, fallback: string) => (value ? String(value) : fallback);

export function createConfirm(doc: Document, $: Lookup, nativeConfirm: (message: string) => boolean): Confirm {
  // A question still open when a new one is asked is answered "no": the new one replaces it.
  let settleOpen: ((value: boolean) => void) | null = null;

  return {
    ondrelConfirm(message, opts = {}) {
      const text = message === undefined || message === null ? '' : String(message);
      const overlay = $('ondrelConfirmModal');
      const ok = $<HTMLButtonElement>('ondrelConfirmOk');
      const cancel = $<HTMLButtonElement>('ondrelConfirmCancel');
      if (!overlay || !ok || !cancel) {
        let answer = false;
        try {
          answer = Boolean(nativeConfirm(text));
        } catch {
          answer = false;
        }
        return Promise.resolve(answer);
      }
      settleOpen?.(false);

      const title = $('ondrelConfirmTitle');
      const body = $('ondrelConfirmMsg');
      if (title) title.textContent = label(opts.title, 'Confirm');
      if (body) body.textContent = text;
      ok.textContent = label(opts.okLabel, 'Delete');
      cancel.textContent = label(opts.cancelLabel, 'Cancel');
      const primary = opts.danger === false;
      ok.classList.toggle('btn-primary', primary);
      ok.classList.toggle('btn-danger', !primary);

      return new Promise<boolean>((resolve) => {
        const onOk = () => settle(true);
        const onCancel = () => settle(false);
        const onBackdrop = (event: MouseEvent) => {
          if (event.target === overlay) settle(false);
        };
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            settle(false);
          } else if (event.key === 'Enter') {
            event.preventDefault();
            event.stopPropagation();
            settle(doc.activeElement !== cancel);
          }
        };
        function settle(value: boolean) {
          if (settleOpen !== settle) return;
          settleOpen = null;
          overlay!.hidden = true;
          overlay!.classList.remove('show');
          ok!.removeEventListener('click', onOk);
          cancel!.removeEventListener('click', onCancel);
          overlay!.removeEventListener('click', onBackdrop);
          doc.removeEventListener('keydown', onKey, true);
          resolve(value);
        }
        settleOpen = settle;
        overlay.hidden = false;
        overlay.classList.add('show');
        ok.addEventListener('click', onOk);
        cancel.addEventListener('click', onCancel);
        overlay.addEventListener('click', onBackdrop);
        // Capture phase: while the dialog is open its keys must not also reach the page (Escape
        // would otherwise cancel a running take too).
        doc.addEventListener('keydown', onKey, true);
        cancel.focus();
      });
    },
  };
}
