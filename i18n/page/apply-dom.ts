// Writes the current language's texts into marked elements. Texts always go in as text
// (textContent or attribute values), never as markup.

export type Translate = (key: string, vars?: unknown) => string;

// Root-like: an element or a document.
export interface DomScope {
  querySelectorAll(selectors: string): NodeListOf<Element>;
}

const ATTRIBUTE_PASSES: ReadonlyArray<readonly [marker: string, target: string]> = [
  ['data-i18n-title', 'title'],
  ['data-i18n-aria', 'aria-label'],
  ['data-i18n-placeholder', 'placeholder'],
];

// A text field's content is the user's: a key on it must not overwrite what was typed.
function isTextEntry(el: Element): boolean {
  const name = el.localName;
  return name === 'input' || name === 'textarea';
}

function marked(scope: DomScope, marker: string): Array<readonly [Element, string]> {
  const found: Array<readonly [Element, string]> = [];
  for (const el of Array.from(scope.querySelectorAll(`[${marker}]`))) {
    const key = el.getAttribute(marker);
    if (key) found.push([el, key]);
  }
  return found;
}

/** Five passes over the elements under `scope` (not `scope` itself), each for one marker attribute. */
export function applyTexts(scope: DomScope, t: Translate): void {
  for (const [el, key] of marked(scope, 'data-i18n')) {
    if (isTextEntry(el)) continue;
    const hotkey = el.getAttribute('data-i18n-hotkey');
    el.textContent = hotkey ? t(key, { hotkey }) : t(key);
  }
  // Filled texts may carry user or device data (a hotkey, a model name), so even this marker
  // writes text: a translation never becomes live markup.
  for (const [el, key] of marked(scope, 'data-i18n-html')) el.textContent = t(key);
  for (const [marker, target] of ATTRIBUTE_PASSES) {
    for (const [el, key] of marked(scope, marker)) el.setAttribute(target, t(key));
  }
}
