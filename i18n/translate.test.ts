import { describe, expect, it } from 'vitest';
import { EN } from './strings-en.js';
import { PACKS } from './packs/index.js';
import { fillPlaceholders, translate } from './translate.js';

describe('translate', () => {
  it('answers the translation, else English, else the key itself', () => {
    expect(translate('es', 'nav.settings')).toBe(PACKS.es!['nav.settings']);
    expect(translate('es', 'nav.settings')).not.toBe(EN['nav.settings']);
    expect(translate('es', 'settings.meeting')).toBe('Meeting');
    expect(translate('xx', 'nav.settings')).toBe('Settings');
    expect(translate('de', 'no.such.key')).toBe('no.such.key');
    expect(translate('de', 'no.such {n}', { n: 3 })).toBe('no.such 3');
    // Names on the object prototype are no keys.
    expect(translate('en', 'constructor')).toBe('constructor');
    expect(translate('en', 'toString', { x: 1 })).toBe('toString');
  });

  it('fills a key of another language through its own word order', () => {
    expect(translate('en', 'dictate.sub', { hotkey: 'F8' })).toBe('Tap F8 to start/stop \u00b7 hold to cancel');
    expect(translate('de', 'dictate.sub', { hotkey: 'Ctrl+Space' }).startsWith('Ctrl+Space')).toBe(true);
    expect(translate('fr', 'settings.modelCacheNotReady', { model: 'small', phase: 'idle' })).toBe('Not ready \u00b7 small \u00b7 idle');
  });
});

describe('fillPlaceholders', () => {
  it.each([
    ['twice filled twice', '{n} and {n}', { n: 2 }, '2 and 2'],
    ['missing field stays', 'Step {n} of {total}', { n: 1 }, 'Step 1 of {total}'],
    ['extra field ignored', 'Ready', { model: 'tiny' }, 'Ready'],
    ['values are literal text', 'Error \u00b7 {error}', { error: '$& <b>x</b> {error}' }, 'Error \u00b7 $& <b>x</b> {error}'],
    ['values turned into text', '{a}/{b}/{c}', { a: 0, b: null, c: false }, '0/null/false'],
    ['array is no record', '{0}', ['x'], '{0}'],
    ['text is no record', '{n}', 'n', '{n}'],
    ['null is no record', '{n}', null, '{n}'],
  ])('%s', (_name, text, vars, expected) => {
    expect(fillPlaceholders(text, vars)).toBe(expected);
  });

  it('skips a value that cannot be turned into text', () => {
    const bad = { toString: () => { throw new Error('no'); } };
    expect(fillPlaceholders('{a} {b}', { a: bad, b: 'ok' })).toBe('{a} ok');
  });
});
