// Installs the page global `OndrelI18n`, the one localisation record every page feature shares.
import { createI18n, type OndrelI18n } from './i18n-core.js';

declare global {
  interface Window {
    OndrelI18n?: OndrelI18n;
  }
}

/** Publishes the core on `win` once and answers it; a second call answers the record already there. */
export function publishI18n(win: Window): OndrelI18n {
  const existing = win.OndrelI18n;
  if (existing && typeof existing.t === 'function') return existing;
  const i18n = createI18n({
    document: win.document,
    storage: () => win.localStorage,
    navigator: win.navigator as Navigator & { userLanguage?: string },
  });
  win.OndrelI18n = i18n;
  return i18n;
}
