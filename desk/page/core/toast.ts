// The one toast line: the latest message replaces the one shown, and the line hides
// 2600 ms after the latest call.
import type { Lookup } from './dom.js';

export const TOAST_HIDE_MS = 2600;

export type Toast = { showToast(message: unknown): void };

export function createToast($: Lookup): Toast {
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  return {
    showToast(message) {
      const el = $('toast');
      if (!el) return;
      el.textContent = message === undefined || message === null ? '' : String(message);
      el.classList.add('show');
      if (hideTimer !== null) clearTimeout(hideTimer);
      hideTimer = setTimeout(() => {
        hideTimer = null;
        el.classList.remove('show');
      }, TOAST_HIDE_MS);
    },
  };
}
