// The label purity that benchmarks and the desk's meeting runs score speaker labels by.
import { describe, expect, it } from 'vitest';
import { labelPurity, rowsWithVoices } from './label-purity';

const rows = (spec: string) => spec.split(' ').map((pair) => ({ voice: pair[0]!, label: pair.slice(1) }));

describe('label purity', () => {
  it.each([
    ['one label per voice', 'a1 a1 b2 b2 c3', { purity: 1, mappedPurity: 1, labels: 3, voices: 3 }],
    // One label on everything is pure per voice, but can stand for one voice only.
    ['one label for all', 'a1 a1 b1 b1 c1', { purity: 1, mappedPurity: 0.4, labels: 1 }],
    ['a voice split in two', 'a1 a1 a1 a4 b2 b2', { purity: 5 / 6, mappedPurity: 5 / 6, labels: 3 }],
    // Labels restarting in every cut: each voice's rows spread over the labels.
    ['labels that swap between cuts', 'a1 b2 a2 b1 a1 b2', { purity: 4 / 6, mappedPurity: 4 / 6 }],
  ])('%s', (_name, spec, expected) => {
    expect(labelPurity(rows(spec))).toMatchObject(expected);
  });

  it('gives a row the voice that speaks most of it, and leaves out rows nobody speaks in', () => {
    const spoken = [
      { voice: 'a', start: 0, end: 4 },
      { voice: 'b', start: 4.5, end: 9 },
    ];
    const labelled = rowsWithVoices(
      [
        { startSec: 0, endSec: 5, label: 'Speaker 00' },
        { startSec: 3, endSec: 9, label: 'Speaker 01' },
        { startSec: 20, endSec: 22, label: 'Speaker 02' },
      ],
      spoken,
    );
    expect(labelled).toEqual([
      { voice: 'a', label: 'Speaker 00' },
      { voice: 'b', label: 'Speaker 01' },
    ]);
  });
});
