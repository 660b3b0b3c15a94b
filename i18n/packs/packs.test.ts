import { describe, expect, it } from 'vitest';
import { EN, TRANSLATED_KEYS, type TextKey } from '../strings-en.js';
import { LOCALES } from '../locales.js';
import { PACKS, TRANSLATION_PACKS } from './index.js';

const enKeys = Object.keys(EN) as TextKey[];
const translated = new Set<string>(TRANSLATED_KEYS);
const packCodes = Object.keys(TRANSLATION_PACKS);

const placeholders = (text: string): string[] => (text.match(/\{[a-zA-Z]+\}/g) ?? []).sort();

describe('English table', () => {
  it('holds 156 keys, 101 of them translated, split by group as laid out', () => {
    expect(enKeys).toHaveLength(156);
    expect(TRANSLATED_KEYS).toHaveLength(101);
    expect(translated.size).toBe(101);
    for (const key of TRANSLATED_KEYS) expect(enKeys).toContain(key);

    const groups: Record<string, [number, number]> = {};
    for (const key of enKeys) {
      const group = key.split('.')[0]!;
      const counts = (groups[group] ??= [0, 0]);
      counts[0] += 1;
      if (translated.has(key)) counts[1] += 1;
    }
    expect(groups).toEqual({
      nav: [15, 15],
      chrome: [4, 4],
      compact: [1, 1],
      dictate: [9, 7],
      focus: [1, 0],
      toast: [2, 2],
      settings: [55, 37],
      onboard: [45, 11],
      confirm: [24, 24],
    });
  });

  it('keeps its typographic characters and placeholder set', () => {
    const all = enKeys.flatMap((key) => placeholders(EN[key]));
    expect(new Set(all)).toEqual(new Set(['{hotkey}', '{model}', '{phase}', '{error}', '{n}', '{time}', '{pct}', '{name}', '{file}']));
    expect(EN['onboard.readyTitle']).toBe('You\u2019re ready');
    expect(EN['onboard.timeEstimate']).toBe('About 3\u20138 min for first-time setup (once)');
    expect(EN['onboard.phase.preparing']).toBe('Preparing\u2026');
    expect(EN['dictate.sub']).toBe('Tap {hotkey} to start/stop \u00b7 hold to cancel');
  });
});

describe('tables of every language', () => {
  it('cover exactly the 21 interface languages, built in their fixed order', () => {
    expect(LOCALES).toHaveLength(21);
    expect(new Set(Object.keys(PACKS))).toEqual(new Set(LOCALES.map((l) => l.code)));
    expect(PACKS.en).toBe(EN);
    expect(packCodes).toEqual(['es', 'fr', 'de', 'pt', 'it', 'zh', 'ja', 'ko', 'hi', 'ar', 'nl', 'pl', 'ru', 'tr', 'el', 'ro', 'sq', 'vi', 'th', 'fil']);
  });

  it.each(packCodes)('%s: translates exactly its keys, none empty, placeholders and typography kept', (code) => {
    const pack = TRANSLATION_PACKS[code]! as Readonly<Record<string, string>>;
    expect(Object.keys(pack).sort()).toEqual([...TRANSLATED_KEYS].sort());
    for (const [key, text] of Object.entries(pack)) {
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(EN[key as TextKey]));
      expect(text, key).not.toContain('...');
      expect(text, key).not.toContain("'");
      expect(text.replace(/ \u00b7 /g, ''), key).not.toContain('\u00b7');
    }
    const table = PACKS[code]!;
    expect(Object.keys(table).sort()).toEqual([...enKeys].sort());
    for (const key of enKeys) {
      expect(table[key], key).toBe(translated.has(key) ? pack[key] : EN[key]);
    }
  });

  it('write the product and maker words in Latin letters where each language places them', () => {
    const all = packCodes;
    const except = (...codes: string[]) => all.filter((c) => !codes.includes(c));
    const expected: Array<[TextKey, string, string[]]> = [
      ['settings.supportBtn', 'Brisel', all],
      ['settings.startupTitle', 'Ondrel', all],
      ['onboard.step2Body', 'Ondrel', except('el', 'ro', 'sq')],
      ['settings.alwaysOnTopTitle', 'Ondrel', except('de', 'ja', 'ru', 'el', 'ro', 'sq')],
      ['settings.backgroundTitle', 'Ondrel', ['es', 'fr', 'vi']],
    ];
    for (const [key, word, codes] of expected) {
      const having = all.filter((code) => PACKS[code]![key].includes(word));
      expect(having, key).toEqual(codes);
    }
    // No other translated text names either word.
    for (const code of all) {
      for (const key of TRANSLATED_KEYS) {
        if (expected.some(([k]) => k === key)) continue;
        expect(PACKS[code]![key], `${code} ${key}`).not.toMatch(/Ondrel|Brisel/);
      }
    }
  });

  it('show the dictation hotkey exactly once in every language', () => {
    for (const table of Object.values(PACKS)) {
      const filled = table['dictate.sub'].replace('{hotkey}', 'F8');
      expect(filled.split('F8')).toHaveLength(2);
    }
  });
});
