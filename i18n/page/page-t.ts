// The page's own `t`: forwards to the localisation core, and answers the key itself when the core
// is missing or fails, so no feature breaks on a missing text.
import type { OndrelI18n } from './i18n-core.js';

export type PageT = (key: string, vars?: unknown) => string;

export function createPageT(i18n: Pick<OndrelI18n, 't'> | null | undefined): PageT {
  return (key, vars) => {
    if (!i18n || typeof i18n.t !== 'function') return String(key);
    try {
      const text = i18n.t(key, vars);
      return typeof text === 'string' ? text : String(key);
    } catch {
      return String(key);
    }
  };
}
