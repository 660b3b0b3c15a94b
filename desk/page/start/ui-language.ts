// The UI language at run time: re-applying texts, the App language list in Settings, the
// language-changed event, and the hand-over from the first-run onboarding.
import { formatHotkey } from '../core/format.js';
import { guarded, type PageContext } from '../state/context.js';
import { STORAGE_KEYS } from '../settings/stored-settings.js';

export type UiLanguageOps = {
  refreshUiLanguage(): void;
  wireUiLanguageSelect(): void;
  listenForLocaleChanges(): void;
  onOnboardingComplete(locale: string): void;
};

export function createUiLanguage(ctx: PageContext, redrawUiTexts: () => void): UiLanguageOps {
  const { i18n, $, doc, state, t } = ctx;

  const refreshUiLanguage = () => {
    if (!i18n) return;
    try {
      i18n.applyDom(doc);
    } catch {
      // Texts stay as they were.
    }
    try {
      // The markup's idle hint, while it is still there (the status line replaces it at start).
      const hint = doc.querySelector<HTMLElement>('[data-i18n="dictate.sub"]');
      if (hint) {
        const hotkey = formatHotkey(state.activeHotkey);
        hint.setAttribute('data-i18n-hotkey', hotkey);
        hint.textContent = t('dictate.sub', { hotkey });
      }
    } catch {
      // As above.
    }
    // Then the texts the page built itself: the Dictate view's pill, heading and hint, the capsule.
    try {
      redrawUiTexts();
    } catch {
      // As above.
    }
  };

  const reselectCurrent = () => {
    const select = $<HTMLSelectElement>('selectUiLanguage');
    if (i18n && select) select.value = i18n.getLocale();
  };

  const wireUiLanguageSelect = () => {
    const select = $<HTMLSelectElement>('selectUiLanguage');
    if (!i18n || !select) return;
    guarded(ctx, 'language list', () => i18n.populateUiLangSelect(select));
    select.addEventListener('change', () => {
      const option = select.selectedOptions[0];
      const label = option?.textContent || select.value;
      i18n.setLocale(select.value);
      refreshUiLanguage();
      ctx.desk.showToast(`${t('onboard.langApplied')}: ${label}`);
    });
  };

  const listenForLocaleChanges = () => {
    doc.addEventListener('ondrel-locale-changed', () => {
      guarded(ctx, 'language list', reselectCurrent);
      refreshUiLanguage();
    });
  };

  // Called once per finish of the onboarding; a second call gives the same result.
  const onOnboardingComplete = (locale: string) => {
    try {
      const tag = i18n?.getDictationForUi(locale) || 'en-US';
      state.recognitionLanguage = tag;
      const select = $<HTMLSelectElement>('selectLanguage');
      if (select && Array.from(select.options).some((o) => o.value === tag)) select.value = tag;
      ctx.store.set(STORAGE_KEYS.language, tag);
    } catch {
      // The dictation language keeps its value.
    }
    const uiSelect = $<HTMLSelectElement>('selectUiLanguage');
    if (i18n && uiSelect) {
      guarded(ctx, 'language list', () => {
        i18n.populateUiLangSelect(uiSelect);
        reselectCurrent();
      });
    }
    ctx.desk.finishBootUi();
  };

  return { refreshUiLanguage, wireUiLanguageSelect, listenForLocaleChanges, onOnboardingComplete };
}
