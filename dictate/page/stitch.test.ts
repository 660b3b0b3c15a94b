/*
 * Checks the two text rules of stitch.ts through tables of inputs and expected results. The first
 * table joins pairs of transcripts and compares the exact string; the second asks whether a
 * candidate says more than a baseline, under a plain or a smart-format normaliser.
 */
import { describe, expect, it } from 'vitest';
import { applySmartFormat } from '../../lib/dictate-intent.js';
import { isRicherTranscript, stitchLiveInterim } from './stitch.js';

// "the" alone is too short to count as an overlap and stays doubled, while "to the" is dropped
// once. A lone dash before the overlap goes with it.
describe('stitching overlapping transcripts', () => {
  it.each([
    ['so we went to the', 'to the store today', 'so we went to the store today'],
    ['I saw the', 'the cat', 'I saw the the cat'],
    ['hello world', 'world peace', 'hello world peace'],
    ['Hello, world.', 'world, again', 'Hello, world. again'],
    ['we went', '- went home', 'we went home'],
    ['we went', 'went', 'we went'],
    ['  spaced   out ', ' words  here ', 'spaced out words here'],
    ['…', 'next   words', '… next words'],
    ['same', 'same', 'same'],
    ['text', '', 'text'],
    [null, ' only next ', 'only next'],
    ['Über Café', 'café crème', 'Über Café crème'],
  ])('%j + %j → %j', (prev, next, joined) => {
    expect(stitchLiveInterim(prev, next)).toBe(joined);
  });
});

describe('the richer-text test', () => {
  const plain = (t: unknown) => String(t ?? '').trim();
  // Smart format makes "send the report" equal to "Send the report.", so formatting alone never
  // counts as richer.
  const formatted = (t: unknown) => applySmartFormat(plain(t));
  it.each([
    ['Send the report.', 'Send the report.', plain, false],
    ['send the report', 'Send the report.', formatted, false],
    ['anything', '', plain, true],
    ['', 'anything', plain, false],
    ['Send the report today.', 'Send the report.', plain, true],
    ['Send the reports now!', 'Send the report.', plain, true],
    ['Send the repo.', 'Send the report.', plain, false],
    ['Send the report, please', 'Send the report now ok', plain, false],
    ['send the report please kindly', 'Send the report please kindly and', plain, false],
    ['Please call the front desk abcdef', 'Please call the front desk a b', plain, true],
    ['please call the front desk abcdef', 'Please call the front desk a b', plain, true],
    ['Please call the front desk ab', 'Please call the front desk a b', plain, false],
  ])('%j over %j: %s', (candidate, baseline, normalize, richer) => {
    // In the "abcdef" rows the candidate has 6 words against 7 but 33 characters against 30; with
    // the same opening and more than 2 extra characters, it is richer.
    expect(isRicherTranscript(candidate, baseline, normalize)).toBe(richer);
  });
});
