// The interface languages and the rule that maps any language tag to one of them.

export interface UiLocale {
  readonly code: string;
  readonly name: string;
  readonly native: string;
  /** Present only on right-to-left languages. */
  readonly dir?: 'rtl';
  /** The dictation language a first run proposes for this interface language. */
  readonly dictation: string;
}

const row = (code: string, name: string, native: string, dictation: string, dir?: 'rtl'): UiLocale =>
  Object.freeze(dir ? { code, name, native, dir, dictation } : { code, name, native, dictation });

// The order is the order of the Settings language list and of the onboarding language grid.
export const LOCALES: readonly UiLocale[] = Object.freeze([
  row('en', 'English', 'English', 'en-US'),
  row('es', 'Spanish', 'Español', 'es-ES'),
  row('fr', 'French', 'Français', 'fr-FR'),
  row('de', 'German', 'Deutsch', 'de-DE'),
  row('pt', 'Portuguese', 'Português', 'pt-PT'),
  row('pl', 'Polish', 'Polski', 'pl-PL'),
  row('it', 'Italian', 'Italiano', 'it-IT'),
  row('tr', 'Turkish', 'Türkçe', 'tr-TR'),
  row('el', 'Greek', 'Ελληνικά', 'el-GR'),
  row('ro', 'Romanian', 'Română', 'ro-RO'),
  row('sq', 'Albanian', 'Shqip', 'sq-AL'),
  row('ru', 'Russian', 'Русский', 'ru-RU'),
  row('ko', 'Korean', '한국어', 'ko-KR'),
  row('ja', 'Japanese', '日本語', 'ja-JP'),
  row('zh', 'Chinese (Mandarin)', '中文', 'zh-CN'),
  row('ar', 'Arabic', 'العربية', 'ar-SA', 'rtl'),
  row('nl', 'Dutch', 'Nederlands', 'nl-NL'),
  row('hi', 'Hindi', 'हिन्दी', 'hi-IN'),
  row('vi', 'Vietnamese', 'Tiếng Việt', 'vi-VN'),
  row('th', 'Thai', 'ไทย', 'th-TH'),
  row('fil', 'Filipino', 'Filipino', 'tl-PH'),
]);

export const DEFAULT_LOCALE = 'en';
const DEFAULT_DICTATION = 'en-US';

const byCode = new Map(LOCALES.map((locale) => [locale.code, locale]));

export function localeRow(code: string): UiLocale | undefined {
  return byCode.get(code);
}

/** Any value to a known interface language: the whole tag, else its primary part, else English. */
export function normalize(code: unknown): string {
  if (code === undefined || code === null || code === '') return DEFAULT_LOCALE;
  let tag: string;
  try {
    tag = String(code).toLowerCase().replace('_', '-');
  } catch {
    return DEFAULT_LOCALE;
  }
  if (byCode.has(tag)) return tag;
  const primary = tag.split('-')[0] ?? '';
  return byCode.has(primary) ? primary : DEFAULT_LOCALE;
}

export function getDictationForUi(code: unknown): string {
  return localeRow(normalize(code))?.dictation ?? DEFAULT_DICTATION;
}

/** The text of a language's entry in a language list: its own name, then the English one when different. */
export function localeLabel(locale: UiLocale): string {
  return locale.native === locale.name ? locale.native : `${locale.native} (${locale.name})`;
}
