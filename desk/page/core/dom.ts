// Element lookup by id: every page feature finds its elements through it.

export type Lookup = <T extends HTMLElement = HTMLElement>(id: string) => T | null;

export function createLookup(doc: Document): Lookup {
  return <T extends HTMLElement = HTMLElement>(id: string) => (doc.getElementById(id) as T | null) ?? null;
}

/** Sets `text` as plain text of the element, when there is one. */
export function setText(el: Element | null | undefined, text: string): void {
  if (el) el.textContent = text;
}

/** The control that has the keyboard focus (not the page body), to give the focus back to later. */
export function focusedControl(doc: Document): HTMLElement | null {
  const el = doc.activeElement as HTMLElement | null;
  return el && el !== doc.body && typeof el.focus === 'function' ? el : null;
}

/** A control that has a box on the page (not the body, nothing hidden around it). */
export function shownControl(el: Element | null | undefined): el is HTMLElement {
  return !!el && el !== el.ownerDocument.body && !el.closest('[hidden]') && el.getClientRects().length > 0;
}
