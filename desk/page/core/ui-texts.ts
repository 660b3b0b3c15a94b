// Texts the page builds from the UI language at run time (a status pill, a capsule word, a
// button's name), as opposed to the markup's marked elements. Each one remembers how it was
// drawn, so a language switch draws it again in the new language; once something else has
// written the element, it is left to that writer.
import type { PageT } from '../../../i18n/page/index.js';

export type UiTexts = {
  /** Sets the element's text to `t(key, vars)`; it follows later language switches. */
  setUiText(el: Element | null | undefined, key: string, vars?: Record<string, unknown>): void;
  /** Sets an attribute (a title, an accessible name) to `t(key, vars)`; it follows later switches. */
  setUiAttr(el: Element | null | undefined, attr: string, key: string, vars?: Record<string, unknown>): void;
  /** Runs `draw`, which fills the element from `t` (with child elements if it likes), now and on each switch. */
  drawUiText(el: Element | null | undefined, draw: () => void): void;
  /** Draws every remembered text again; the language switch calls it. */
  redrawUiTexts(): void;
};

/** How one slot (the text, or one attribute) of an element was drawn, and what it then showed. */
type Drawn = { draw: () => void; read: () => string; shown: string };

const TEXT_SLOT = '';

export function createUiTexts(t: PageT): UiTexts {
  const drawn = new Map<Element, Map<string, Drawn>>();
  let sweepAt = 64;
  let sweepDue = false;

  // Elements that left the page are forgotten, so lists redrawn often do not pile up entries.
  // The sweep waits for a later task: an element drawn before it is inserted is not yet connected.
  const sweep = () => {
    sweepDue = false;
    for (const el of drawn.keys()) if (!el.isConnected) drawn.delete(el);
    sweepAt = Math.max(64, drawn.size * 2);
  };

  const remember = (el: Element, slot: string, draw: () => void, read: () => string) => {
    draw();
    let slots = drawn.get(el);
    if (!slots) {
      slots = new Map();
      drawn.set(el, slots);
      if (drawn.size > sweepAt && !sweepDue) {
        sweepDue = true;
        setTimeout(sweep, 0);
      }
    }
    slots.set(slot, { draw, read, shown: read() });
  };

  const readText = (el: Element) => () => el.textContent ?? '';

  return {
    setUiText(el, key, vars) {
      if (!el) return;
      remember(el, TEXT_SLOT, () => (el.textContent = t(key, vars)), readText(el));
    },
    setUiAttr(el, attr, key, vars) {
      if (!el) return;
      remember(el, attr, () => el.setAttribute(attr, t(key, vars)), () => el.getAttribute(attr) ?? '');
    },
    drawUiText(el, draw) {
      if (!el) return;
      remember(el, TEXT_SLOT, draw, readText(el));
    },
    redrawUiTexts() {
      for (const [el, slots] of Array.from(drawn)) {
        if (!el.isConnected) {
          drawn.delete(el);
          continue;
        }
        for (const [slot, entry] of Array.from(slots)) {
          // Another writer has shown something else here since: that text is theirs.
          if (entry.read() !== entry.shown) {
            slots.delete(slot);
            continue;
          }
          try {
            entry.draw();
            entry.shown = entry.read();
          } catch {
            slots.delete(slot);
          }
        }
        if (!slots.size) drawn.delete(el);
      }
    },
  };
}
