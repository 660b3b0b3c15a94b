// What the page takes from localisation.
export { publishI18n } from './publish.js';
export { createPageT, type PageT } from './page-t.js';
export {
  createI18n,
  formatMmSs,
  LOCALE_CHANGED_EVENT,
  STORAGE_ONBOARD,
  STORAGE_ONBOARD_VERSION,
  STORAGE_UI,
  type I18nHost,
  type LocaleChangedDetail,
  type OndrelI18n,
  type RunOnboardingOptions,
} from './i18n-core.js';
export { applyTexts, type DomScope, type Translate } from './apply-dom.js';
