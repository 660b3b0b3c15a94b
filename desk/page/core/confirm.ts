// The themed yes/no dialog. It opens with the focus on Cancel, so a stray Enter or Space
// never confirms a destructive action; while it is open Tab and Shift+Tab stay inside it, and
// on closing the focus goes back to where it was. Its own words (the default title and buttons)
// follow the UI language; callers pass their question and labels already translated.
import { isRecord } from '../../../lib/values.js';
import type { Lookup } from './dom.js';

export type ConfirmOptions = { title?: unknown; okLabel?: unknown; cancelLabel?: unknown; danger?: unknown };
export type Confirm = { ondrelConfirm(message: unknown, opts?: ConfirmOptions): Promise<boolean> };

// Any value as text, and never a throw: a value whose text form fails gives the empty text.
const asText = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
};
const label = (value: unknown, fallback: string) => (value ? asText(value) || fallback : fallback);

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const ENGLISH: Readonly<Record<string, string>> = { 'confirm.title': 'Confirm', 'confirm.delete': 'Delete', 'confirm.cancel': 'Cancel' };

export function createConfirm(doc: Document, $: Lookup, nativeConfirm: (message: string) => boolean, t: (key: string) => string = (key) => ENGLISH[key] ?? key): Confirm {
  // A question still open when a new one is asked is answered "no": the new one replaces it.
  let settleOpen: ((value: boolean) => void) | null = null;

  return {
    ondrelConfirm(message, options) {
      const text = asText(message);
      const opts: ConfirmOptions = isRecord(options) ? options : {};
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
      if (title) title.textContent = label(opts.title, t('confirm.title'));
      if (body) body.textContent = text;
      ok.textContent = label(opts.okLabel, t('confirm.delete'));
      cancel.textContent = label(opts.cancelLabel, t('confirm.cancel'));
      const primary = opts.danger === false;
      ok.classList.toggle('btn-primary', primary);
      ok.classList.toggle('btn-danger', !primary);

      const active = doc.activeElement as HTMLElement | null;
      const returnFocus = active && active !== doc.body && typeof active.focus === 'function' ? active : null;
      const card = overlay.querySelector<HTMLElement>('[role="dialog"]') ?? overlay;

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
          } else if (event.key === 'Tab') {
            event.preventDefault();
            event.stopPropagation();
            cycleFocus(event.shiftKey ? -1 : 1);
          }
        };
        // Tab moves among the card's own controls, wrapping at either end.
        const cycleFocus = (step: number) => {
          const stops = Array.from(card.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hidden);
          if (!stops.length) return;
          const at = stops.indexOf(doc.activeElement as HTMLElement);
          const next = at < 0 ? (step > 0 ? 0 : stops.length - 1) : (at + step + stops.length) % stops.length;
          stops[next]!.focus();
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
          // Back to where the user was, unless that control has gone meanwhile.
          if (returnFocus?.isConnected) returnFocus.focus();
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
