// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createUiTexts } from './ui-texts.js';

const TABLES: Record<string, Record<string, string>> = {
  en: { 'dictate.ready': 'Ready', 'dictate.sub': 'Tap {hotkey} to start' },
  de: { 'dictate.ready': 'Bereit', 'dictate.sub': '{hotkey} tippen zum Starten' },
};
let locale = 'en';
/**
 * Reads `locale` at each call, so assigning that variable is the whole language switch here. A key
 * missing from the table comes back as itself.
 */
const t = (key: string, vars?: unknown) => {
  let text = TABLES[locale]![key] ?? key;
  for (const [name, value] of Object.entries((vars ?? {}) as Record<string, unknown>)) text = text.replaceAll(`{${name}}`, String(value));
  return text;
};

describe('page-built UI texts', () => {
  beforeEach(() => {
    locale = 'en';
    document.body.innerHTML = '<span id="pill"></span><p id="sub"></p><button id="mic"></button><span id="word"></span>';
  });
  const $ = (id: string) => document.getElementById(id)!;

  it('are drawn again on a language switch, texts, attributes and composed ones alike', () => {
    const texts = createUiTexts(t);
    texts.setUiText($('pill'), 'dictate.ready');
    texts.setUiAttr($('mic'), 'title', 'dictate.sub', { hotkey: 'F8' });
    // The callback asks `t` again on each run, which is how a redraw picks up German. It replaces
    // the children, so a second run does not add a second `kbd`.
    texts.drawUiText($('sub'), () => {
      const kbd = document.createElement('kbd');
      kbd.textContent = 'F8';
      $('sub').replaceChildren(kbd, ` ${t('dictate.ready')}`);
    });
    locale = 'de';
    texts.redrawUiTexts();
    expect($('pill').textContent).toBe('Bereit');
    expect($('mic').title).toBe('F8 tippen zum Starten');
    expect($('sub').innerHTML).toBe('<kbd>F8</kbd> Bereit');
  });

  it('leave an element to whoever wrote it since, and forget elements that left the page', () => {
    const texts = createUiTexts(t);
    texts.setUiText($('word'), 'dictate.ready');
    texts.setUiAttr($('mic'), 'title', 'dictate.ready');
    texts.setUiText($('pill'), 'dictate.ready');
    // Written past `texts`: the element no longer shows the remembered 'Ready', so the redraw
    // drops its slot instead of drawing 'Bereit' over it.
    $('word').textContent = 'Pasting';
    $('mic').title = 'Loading voice model… please wait';
    $('pill').remove();
    locale = 'de';
    texts.redrawUiTexts();
    expect($('word').textContent).toBe('Pasting');
    expect($('mic').title).toBe('Loading voice model… please wait');
    // A later draw by the page itself follows switches again.
    texts.setUiText($('word'), 'dictate.ready');
    // The German redraw dropped the slot of `word`; the call above made a new one that remembers
    // 'Bereit'. The element still shows that, so this switch draws 'Ready'.
    locale = 'en';
    texts.redrawUiTexts();
    expect($('word').textContent).toBe('Ready');
  });
});
