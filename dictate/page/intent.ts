// The dictation intent module as the page uses it: the published `OndrelDictateIntent`, or a
// reduced fallback when that global is missing (every text plain; capital and full stop only).
import { DICTATE_INTENT, type OndrelDictateIntent } from '../../lib/dictate-intent.js';

export const INTENT_GLOBAL = 'OndrelDictateIntent';

export function publishDictateIntent(win: Window): void {
  (win as unknown as Record<string, unknown>)[INTENT_GLOBAL] = DICTATE_INTENT;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();

export const REDUCED_INTENT: OndrelDictateIntent = {
  parseDictateIntent: (raw) => ({ kind: 'plain', text: text(raw) }),
  applySmartFormat: (raw) => {
    const t = text(raw);
    if (!t) return t;
    const capital = t.charAt(0).toUpperCase() + t.slice(1);
    return /[.!?]$/.test(capital) ? capital : `${capital}.`;
  },
};

/** The module's operations when the global holds them, else the reduced fallback; looked up at each call. */
export function pageIntent(win: Window): OndrelDictateIntent {
  const found = () => {
    const g = (win as unknown as Record<string, unknown>)[INTENT_GLOBAL] as Partial<OndrelDictateIntent> | undefined;
    return g && typeof g === 'object' ? g : null;
  };
  return {
    parseDictateIntent: (raw) => {
      const g = found();
      return typeof g?.parseDictateIntent === 'function' ? g.parseDictateIntent(raw) : REDUCED_INTENT.parseDictateIntent(raw);
    },
    applySmartFormat: (raw) => {
      const g = found();
      return typeof g?.applySmartFormat === 'function' ? g.applySmartFormat(raw) : REDUCED_INTENT.applySmartFormat(raw);
    },
  };
}
