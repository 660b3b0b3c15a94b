// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PACKS } from '../packs/index.js';
import { createI18n, type I18nHost, type OndrelI18n } from './i18n-core.js';
import { createPageT } from './page-t.js';
import { publishI18n } from './publish.js';

const es = PACKS.es!;

function core(overrides: Partial<I18nHost> = {}): OndrelI18n {
  return createI18n({ document, storage: () => localStorage, navigator: { language: 'en-US' }, ...overrides });
}

// Storage that refuses every read and write, as a page with storage turned off.
const brokenStorage = (): Storage => {
  throw new Error('SecurityError');
};

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
  document.body.innerHTML = '';
});

describe('applyDom', () => {
  const fixture = `
    <nav id="tabs" data-i18n-aria="nav.main">
      <button id="tab" data-i18n="nav.settings" data-i18n-title="nav.settingsTitle"><b>old</b> Settings</button>
      <p id="sub" data-i18n="dictate.sub" data-i18n-hotkey="Ctrl+&lt;b&gt;">Tap F8</p>
      <p id="subNoKey" data-i18n="dictate.sub" data-i18n-hotkey="">x</p>
      <input id="field" data-i18n="nav.notes" value="typed by user" data-i18n-placeholder="settings.mic">
      <textarea id="area" data-i18n="nav.notes">draft</textarea>
      <span id="empty" data-i18n="">keep me</span>
      <span id="html" data-i18n-html="settings.modelCacheError"></span>
      <span id="unknown" data-i18n="no.such.key">x</span>
      <button id="both" data-i18n-title="chrome.hide" data-i18n-aria="chrome.hide"></button>
    </nav>`;

  it('writes the current language into every marked element under the root', () => {
    document.body.innerHTML = fixture;
    const i18n = core();
    i18n.setLocale('es');
    const $ = (id: string) => document.getElementById(id)!;
    expect($('tab').textContent).toBe(es['nav.settings']);
    expect($('tab').children).toHaveLength(0);
    expect($('tab').getAttribute('title')).toBe(es['nav.settingsTitle']);
    expect($('tabs').getAttribute('aria-label')).toBe(es['nav.main']);
    expect($('both').getAttribute('title')).toBe(es['chrome.hide']);
    expect($('both').getAttribute('aria-label')).toBe(es['chrome.hide']);
    expect($('unknown').textContent).toBe('no.such.key');
    expect($('empty').textContent).toBe('keep me');
    // The hotkey fills its placeholder as text, never as markup.
    expect($('sub').textContent).toBe(es['dictate.sub'].replace('{hotkey}', 'Ctrl+<b>'));
    expect($('sub').children).toHaveLength(0);
    expect($('subNoKey').textContent).toBe(es['dictate.sub']);
    expect($('html').textContent).toBe('Error \u00b7 {error}');
  });

  it('leaves text fields alone but fills their placeholders', () => {
    document.body.innerHTML = fixture;
    const field = document.getElementById('field') as HTMLInputElement;
    const area = document.getElementById('area') as HTMLTextAreaElement;
    field.value = 'changed by user';
    core().setLocale('de');
    expect(field.value).toBe('changed by user');
    expect(field.getAttribute('value')).toBe('typed by user');
    expect(field.getAttribute('placeholder')).toBe(PACKS.de!['settings.mic']);
    expect(area.value).toBe('draft');
  });

  it('touches only what lies under an element root, not the root itself', () => {
    document.body.innerHTML = `<section id="root" data-i18n-title="nav.notesTitle" data-i18n-aria="nav.notes"><em id="in" data-i18n="nav.tasks">Tasks</em></section><em id="out" data-i18n="nav.tasks">Tasks</em>`;
    const i18n = core();
    i18n.setLocale('fr');
    document.getElementById('in')!.textContent = 'stale';
    document.getElementById('out')!.textContent = 'stale';
    const root = document.getElementById('root')!;
    root.removeAttribute('title');
    root.removeAttribute('aria-label');
    i18n.applyDom(root);
    expect(document.getElementById('in')!.textContent).toBe(PACKS.fr!['nav.tasks']);
    expect(document.getElementById('out')!.textContent).toBe('stale');
    expect(root.hasAttribute('title')).toBe(false);
    expect(root.hasAttribute('aria-label')).toBe(false);
  });
});

describe('setLocale', () => {
  it('stores the code, sets language and direction, and fires the event every time', () => {
    const i18n = core();
    const heard: unknown[] = [];
    const listener = (event: Event) => heard.push((event as CustomEvent).detail);
    document.addEventListener('ondrel-locale-changed', listener);
    try {
      expect(i18n.setLocale('ar')).toBe('ar');
      expect(document.documentElement.getAttribute('dir')).toBe('rtl');
      expect(document.documentElement.getAttribute('lang')).toBe('ar');
      i18n.setLocale('fr');
      expect(document.documentElement.getAttribute('dir')).toBe('ltr');
      expect(document.documentElement.getAttribute('lang')).toBe('fr');
      i18n.setLocale('zh-TW');
      expect(document.documentElement.getAttribute('lang')).toBe('zh-CN');
      expect(localStorage.getItem('ondrel_ui_locale')).toBe('zh');
      expect(i18n.setLocale('klingon')).toBe('en');
      expect(localStorage.getItem('ondrel_ui_locale')).toBe('en');
      i18n.setLocale('en');
      expect(heard).toEqual([{ locale: 'ar' }, { locale: 'fr' }, { locale: 'zh' }, { locale: 'en' }, { locale: 'en' }]);
    } finally {
      document.removeEventListener('ondrel-locale-changed', listener);
    }
  });

  it('lets listeners read the new language before it returns', () => {
    const i18n = core();
    let seen = '';
    const listener = () => (seen = i18n.t('nav.settings'));
    document.addEventListener('ondrel-locale-changed', listener);
    i18n.setLocale('ja');
    document.removeEventListener('ondrel-locale-changed', listener);
    expect(seen).toBe(PACKS.ja!['nav.settings']);
  });

  it('still switches when storage refuses to work', () => {
    const i18n = core({ storage: brokenStorage });
    expect(i18n.setLocale('pl')).toBe('pl');
    expect(i18n.getLocale()).toBe('pl');
    expect(i18n.t('nav.settings')).toBe(PACKS.pl!['nav.settings']);
    expect(i18n.isOnboardingDone()).toBe(false);
    expect(() => i18n.markOnboardingDone()).not.toThrow();
  });
});

describe('language at start', () => {
  it('is English until the start routine chooses', () => {
    expect(core().getLocale()).toBe('en');
    expect(localStorage.getItem('ondrel_ui_locale')).toBeNull();
  });

  it('follows the system on the first start and the stored choice after', () => {
    const first = core({ navigator: { language: 'de-AT' } });
    first.initFromStorage();
    expect(first.getLocale()).toBe('de');
    expect(localStorage.getItem('ondrel_ui_locale')).toBe('de');

    const later = core({ navigator: { language: 'fr-FR' } });
    later.initFromStorage();
    expect(later.getLocale()).toBe('de');
  });

  it.each([
    ['older per-user language property', { language: '', userLanguage: 'ko-KR' }, 'ko'],
    ['nothing reported', {}, 'en'],
    ['no navigator', null, 'en'],
  ])('reads the system language from the %s', (_name, navigator, expected) => {
    const i18n = core({ navigator });
    expect(i18n.detectSystemLocale()).toBe(expected);
    i18n.initFromStorage();
    expect(i18n.getLocale()).toBe(expected);
  });

  it('replaces a stored value that is no known language with English', () => {
    localStorage.setItem('ondrel_ui_locale', 'xx-YY');
    const i18n = core({ navigator: { language: 'it-IT' } });
    i18n.initFromStorage();
    expect(i18n.getLocale()).toBe('en');
    expect(localStorage.getItem('ondrel_ui_locale')).toBe('en');
  });

  it('uses the system language when storage cannot be read', () => {
    const i18n = core({ storage: brokenStorage, navigator: { language: 'vi' } });
    i18n.initFromStorage();
    expect(i18n.getLocale()).toBe('vi');
  });
});

describe('first-run flag', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('stored %j reads as %s', (stored, expected) => {
    localStorage.setItem('ondrel_onboarding_done', stored);
    expect(core().isOnboardingDone()).toBe(expected);
  });

  it('is written with its version marker', () => {
    const i18n = core();
    expect(i18n.isOnboardingDone()).toBe(false);
    i18n.markOnboardingDone();
    expect(i18n.isOnboardingDone()).toBe(true);
    expect(localStorage.getItem('ondrel_onboarding_done')).toBe('1');
    expect(localStorage.getItem('ondrel_onboarding_v')).toBe('1');
  });
});

describe('language list', () => {
  it('refills a select with 21 languages in table order, the current one selected', () => {
    document.body.innerHTML = '<select id="selectUiLanguage"><option value="old">Old</option></select>';
    const select = document.getElementById('selectUiLanguage') as HTMLSelectElement;
    const i18n = core();
    i18n.setLocale('es');
    i18n.populateUiLangSelect(select);
    expect(Array.from(select.options).map((o) => o.value)).toEqual(i18n.LOCALES.map((l) => l.code));
    expect(select.value).toBe('es');
    expect(select.options[1]!.textContent).toBe('Español (Spanish)');
    expect(select.options[0]!.textContent).toBe('English');
    expect(() => i18n.populateUiLangSelect(null)).not.toThrow();
  });
});

describe('published record', () => {
  it('installs one global with the members the page calls', () => {
    const win = window as Window;
    delete win.OndrelI18n;
    const i18n = publishI18n(win);
    expect(win.OndrelI18n).toBe(i18n);
    expect(publishI18n(win)).toBe(i18n);
    expect(Object.keys(i18n)).toEqual([
      'LOCALES', 'STORAGE_UI', 'STORAGE_ONBOARD', 't', 'setLocale', 'getLocale', 'applyDom',
      'detectSystemLocale', 'isOnboardingDone', 'markOnboardingDone', 'initFromStorage',
      'getDictationForUi', 'populateUiLangSelect', 'normalize', 'siteRoot', 'urlsFor',
    ]);
    expect(i18n.STORAGE_UI).toBe('ondrel_ui_locale');
    expect(i18n.STORAGE_ONBOARD).toBe('ondrel_onboarding_done');
    const urls = i18n.urlsFor('de');
    const root = i18n.siteRoot();
    expect(new URL(root).pathname).toBe('/');
    expect(urls).toEqual({
      product: `${root}/products/ondrel`,
      store: `${root}/products/ondrel`,
      privacy: `${root}/products/ondrel/privacy`,
      terms: `${root}/products/ondrel/terms`,
      support: `${root}/support`,
      products: `${root}/products`,
    });
    delete win.OndrelI18n;
  });
});

describe('page t', () => {
  afterEach(() => localStorage.clear());

  it('forwards to the core and answers the key when the core is missing or fails', () => {
    const i18n = core();
    i18n.setLocale('nl');
    expect(createPageT(i18n)('nav.settings')).toBe(PACKS.nl!['nav.settings']);
    expect(createPageT(i18n)('dictate.sub', { hotkey: 'F9' })).toContain('F9');
    expect(createPageT(undefined)('nav.settings')).toBe('nav.settings');
    const failing = { t: () => { throw new Error('broken'); } };
    expect(createPageT(failing)('toast.aotOn')).toBe('toast.aotOn');
  });
});
