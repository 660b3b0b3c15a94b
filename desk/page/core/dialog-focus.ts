// Keyboard focus around the page's dialogs: while one is open, Tab and Shift+Tab go round its
// own controls instead of wandering to the page under the dimmed backdrop; when it closes and
// the focus was left on nothing (the control that had it was hidden with the dialog), the focus
// goes back to the control that had it before the dialog opened. Dialogs that keep their own
// Tab ring (the confirm, the meeting title) take the key first and mark it handled.
import { shownControl as shown } from './dom.js';

const DIALOG = '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';
// The first-start overlay leaves the focus free on purpose.
const FREE = '#onboardOverlay';
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), summary';


/** The open dialogs, in page order (the later one stands on top). */
export function openDialogs(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(DIALOG)).filter((el) => !el.matches(FREE) && shown(el));
}

export function wireDialogFocus(doc: Document): void {
  let before: HTMLElement | null = null;
  let wasOpen = false;

  doc.addEventListener('focusin', (event) => {
    const el = event.target as HTMLElement | null;
    if (el && el !== doc.body && !el.closest(DIALOG)) before = el;
  });

  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const dialogs = openDialogs(doc);
    const active = doc.activeElement as HTMLElement | null;
    const dialog = dialogs.find((d) => active && d.contains(active)) ?? dialogs[dialogs.length - 1];
    if (!dialog) return;
    const ring = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
    event.preventDefault();
    if (!ring.length) return;
    const at = active ? ring.indexOf(active) : -1;
    const next = at < 0 ? (event.shiftKey ? ring.length - 1 : 0) : (at + (event.shiftKey ? ring.length - 1 : 1)) % ring.length;
    ring[next]!.focus();
  });

  // A dialog opens or closes by its `hidden` attribute (or an ancestor's).
  new MutationObserver((records) => {
    const touches = records.some((r) => {
      const el = r.target as Element;
      return el.matches(DIALOG) || el.querySelector(DIALOG) || el.closest(DIALOG);
    });
    if (!touches) return;
    const open = openDialogs(doc).length > 0;
    if (wasOpen && !open) {
      // A control hidden with its dialog may still hold the focus until the next paint.
      const active = doc.activeElement;
      if (!shown(active) && before?.isConnected && shown(before)) before.focus();
    }
    wasOpen = open;
  }).observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
}
