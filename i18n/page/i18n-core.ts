// The page's localisation core: the current interface language, its storage, key lookup and the
// language event. Everything it keeps lives in the page's key-value storage.
import { formatMmSs } from '../format.js';
import { getDictationForUi, LOCALES, localeLabel, localeRow, normalize, DEFAULT_LOCALE, type UiLocale } from '../locales.js';
import { siteRoot, urlsFor, type MakerUrls } from '../site.js';
import { translate } from '../translate.js';
import { applyTexts, type DomScope } from './apply-dom.js';

export const STORAGE_UI = 'ondrel_ui_locale';
export const STORAGE_ONBOARD = 'ondrel_onboarding_done';
export const STORAGE_ONBOARD_VERSION = 'ondrel_onboarding_v';
export const LOCALE_CHANGED_EVENT = 'ondrel-locale-changed';

export interface LocaleChangedDetail {
  locale: string;
}

export interface RunOnboardingOptions {
  onComplete?: (code: string) => void;
}

export interface OndrelI18n {
  readonly LOCALES: readonly UiLocale[];
  readonly STORAGE_UI: typeof STORAGE_UI;
  readonly STORAGE_ONBOARD: typeof STORAGE_ONBOARD;
  t(key: string, vars?: unknown): string;
  setLocale(code: unknown): string;
  getLocale(): string;
  applyDom(root?: DomScope | null): void;
  detectSystemLocale(): string;
  isOnboardingDone(): boolean;
  markOnboardingDone(): void;
  /** The first-run overlay; the onboarding module attaches it to this record. Absent until then. */
  runOnboarding?: (options: RunOnboardingOptions) => void;
  initFromStorage(): void;
  getDictationForUi(code: unknown): string;
  populateUiLangSelect(select?: HTMLSelectElement | null): void;
  normalize(code: unknown): string;
  siteRoot(code?: unknown): string;
  urlsFor(code?: unknown): MakerUrls;
}

/** What the core needs of its page. Reading `storage` may itself throw (storage turned off). */
export interface I18nHost {
  document: Document;
  storage: () => Storage | null | undefined;
  navigator?: { language?: string; userLanguage?: string } | null;
}

export { formatMmSs };

export function createI18n(host: I18nHost): OndrelI18n {
  const doc = host.document;
  let current = DEFAULT_LOCALE;

  const readStored = (key: string): string | null => {
    try {
      return host.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const writeStored = (key: string, value: string): void => {
    try {
      host.storage()?.setItem(key, value);
    } catch {
      // The choice still holds for this page's life.
    }
  };

  const t = (key: string, vars?: unknown): string => translate(current, key, vars);

  const applyDom = (root?: DomScope | null): void => {
    const scope = root ?? doc;
    if (scope && typeof scope.querySelectorAll === 'function') applyTexts(scope, t);
  };

  const setDocumentLanguage = (code: string): void => {
    try {
      const html = doc.documentElement;
      html.setAttribute('lang', code === 'zh' ? 'zh-CN' : code);
      html.setAttribute('dir', localeRow(code)?.dir === 'rtl' ? 'rtl' : 'ltr');
    } catch {
      // A page without a root element still gets its texts and event.
    }
  };

  const fireLocaleChanged = (code: string): void => {
    try {
      const EventType = doc.defaultView?.CustomEvent ?? globalThis.CustomEvent;
      doc.dispatchEvent(new EventType<LocaleChangedDetail>(LOCALE_CHANGED_EVENT, { detail: { locale: code } }));
    } catch {
      // Listeners' failures are theirs; the switch itself is done.
    }
  };

  // Every call runs every step, also for the current code, so listeners always hear of it.
  const setLocale = (code: unknown): string => {
    current = normalize(code);
    writeStored(STORAGE_UI, current);
    setDocumentLanguage(current);
    applyDom(doc);
    fireLocaleChanged(current);
    return current;
  };

  const detectSystemLocale = (): string => {
    try {
      const nav = host.navigator;
      const reported = nav?.language || nav?.userLanguage || DEFAULT_LOCALE;
      return normalize(String(reported).toLowerCase());
    } catch {
      return DEFAULT_LOCALE;
    }
  };

  // The system language counts only while nothing is stored: in practice, the first start.
  const initFromStorage = (): void => {
    const stored = readStored(STORAGE_UI);
    setLocale(stored ? stored : detectSystemLocale());
  };

  const isOnboardingDone = (): boolean => readStored(STORAGE_ONBOARD) === '1';

  const markOnboardingDone = (): void => {
    try {
      const storage = host.storage();
      storage?.setItem(STORAGE_ONBOARD, '1');
      storage?.setItem(STORAGE_ONBOARD_VERSION, '1');
    } catch {
      // Not stored: the overlay shows again next start, which loses nothing.
    }
  };

  const populateUiLangSelect = (select?: HTMLSelectElement | null): void => {
    if (!select) return;
    const owner = select.ownerDocument ?? doc;
    select.replaceChildren();
    for (const locale of LOCALES) {
      const option = owner.createElement('option');
      option.value = locale.code;
      option.textContent = localeLabel(locale);
      option.selected = locale.code === current;
      select.appendChild(option);
    }
    select.value = current;
  };

  return {
    LOCALES,
    STORAGE_UI,
    STORAGE_ONBOARD,
    t,
    setLocale,
    getLocale: () => current,
    applyDom,
    detectSystemLocale,
    isOnboardingDone,
    markOnboardingDone,
    initFromStorage,
    getDictationForUi,
    populateUiLangSelect,
    normalize,
    siteRoot,
    urlsFor,
  };
}
