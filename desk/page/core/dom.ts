// Element lookup by id: every page feature finds its elements through it.

export type Lookup = <T extends HTMLElement = HTMLElement>(id: string) => T | null;

export function createLookup(doc: Document): Lookup {
  return <T extends HTMLElement = HTMLElement>(id: string) => (doc.getElementById(id) as T | null) ?? null;
}

/** Sets `text` as plain text of the element, when there is one. */
export function setText(el: Element | null | undefined, text: string): void {
  if (el) el.textContent = text;
}
