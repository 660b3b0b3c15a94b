/*
 * Checks how composeLiveText turns the phrases of a take into its text. Each row runs a list of
 * phrases through the real smart formatter and compares the whole string, blanks and line breaks
 * included. The later cases cover the raw path without a formatter and a cut take against its
 * uncut recording.
 */
import { describe, expect, it } from 'vitest';
import { applySmartFormat } from '../../../lib/dictate-intent.js';
import { composeLiveText, type Phrase } from './live-text.js';

/**
 * The pause flag is off unless given, so a bare p('...') is a stretch whose sentence stays open.
 */
const p = (text: string, pause = false): Phrase => ({ text, pause });

describe('the text of a live take from its phrases', () => {
  it.each<[string, Phrase[], string]>([
    ['nothing yet', [], ''],
    ['a spoken end mark is the one mark', [p('what time is it question mark')], 'What time is it?'],
    ['a spoken full stop, then the pause', [p('see you then period', true)], 'See you then.'],
    ['a spoken comma at a pause: one mark, and the sentence goes on', [p('hello comma', true), p('how are you')], 'Hello, how are you.'],
    ['a comma at the end of the take stays alone', [p('hello comma')], 'Hello,'],
    ['a stretch cut without a pause continues its sentence', [p('so we went to the'), p('store today')], 'So we went to the store today.'],
    ['a pause ends a sentence: stop and capital', [p('please call john', true), p('he is waiting')], 'Please call john. He is waiting.'],
    ['a spoken end mark before a pause is not doubled', [p('are you there question mark', true), p('call me')], 'Are you there? Call me.'],
    ['a spoken line break at a pause goes on in the next line', [p('dear michael new line', true), p('thank you')], 'Dear michael\n thank you.'],
    ['a phrase with no words leaves no trace', [p('first words', true), p('  '), p('second words')], 'First words. Second words.'],
    ['blanks inside a phrase are one', [p('  spaced   out  ')], 'Spaced out.'],
  ])('%s', (_, phrases, text) => {
    expect(composeLiveText(phrases, applySmartFormat)).toBe(text);
  });

  // With a null format the pause flags change nothing, and the blank-only third phrase is dropped
  // before joining, so no blank trails.
  it('with smart format off, the engine words as they came, joined by one blank', () => {
    expect(composeLiveText([p('hello comma', true), p('how are you'), p(' ')], null)).toBe('hello comma how are you');
  });

  // The pause after "new line" closes nothing, because the formatted text ends on a line break.
  // All three phrases therefore reach the final format call as one string equal to said.
  it('gives a take cut into phrases the text that its whole recording gives', () => {
    const said = 'agenda new line first the budget comma then the new hires period';
    const cut = [p('agenda new line', true), p('first the budget comma'), p('then the new hires period')];
    expect(composeLiveText(cut, applySmartFormat)).toBe(applySmartFormat(said));
  });
});
