import { describe, expect, it } from 'vitest';
import { getDictationForUi, LOCALES, localeLabel, normalize } from './locales.js';

describe('normalize', () => {
  it.each([
    [undefined, 'en'],
    [null, 'en'],
    ['', 'en'],
    ['EN', 'en'],
    ['de', 'de'],
    ['pt-BR', 'pt'],
    ['pt_BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['zh_hant_TW', 'zh'],
    ['FIL-PH', 'fil'],
    ['fil', 'fil'],
    ['tl-PH', 'en'],
    ['nb-NO', 'en'],
    ['ar-EG', 'ar'],
    ['english', 'en'],
    [42, 'en'],
    [{ toString: () => 'fr-CA' }, 'fr'],
    [{ toString: () => { throw new Error('no text'); } }, 'en'],
  ])('%j gives %s', (input, expected) => {
    expect(normalize(input)).toBe(expected);
  });
});

describe('language table', () => {
  it('proposes a dictation language for each interface language, English for the unknown', () => {
    expect(getDictationForUi('pt')).toBe('pt-PT');
    expect(getDictationForUi('fil')).toBe('tl-PH');
    expect(getDictationForUi('es-MX')).toBe('es-ES');
    expect(getDictationForUi('xx')).toBe('en-US');
    expect(getDictationForUi(undefined)).toBe('en-US');
  });

  it('marks only Arabic right to left and labels rows by native then English name', () => {
    expect(LOCALES.filter((l) => 'dir' in l).map((l) => l.code)).toEqual(['ar']);
    expect(LOCALES.find((l) => l.code === 'ar')?.dir).toBe('rtl');
    const label = (code: string) => localeLabel(LOCALES.find((l) => l.code === code)!);
    expect(label('es')).toBe('Español (Spanish)');
    expect(label('en')).toBe('English');
    expect(label('fil')).toBe('Filipino');
  });
});
