/*
 * Checks on one small hand-made meeting that words said and words heard are lined up by time,
 * first for whole rows and then for single items.
 */
import { describe, expect, it } from 'vitest';
import type { Meeting } from './corpus';
import { asHeard, heardWords, saidRowsForm, saidWords } from './said-rows';

// Two turns; the engine cut the recording into three rows, the second across the change of speaker.
const meeting = {
  name: 'm',
  turns: [
    { speaker: 'Ana', text: 'Could we move it to Friday?' },
    { speaker: 'Ben', text: "Yes. I'll tell the client today." },
  ],
  heard: {
    turns: [
      { speaker: 'Ana', startSec: 0, endSec: 6 },
      { speaker: 'Ben', startSec: 7, endSec: 13 },
    ],
    rows: [
      { startSec: 0, endSec: 3, text: 'could we move' },
      { startSec: 3, endSec: 8, text: 'it too friday yes' },
      { startSec: 8, endSec: 13, text: 'i will tell the client today' },
    ],
  },
} as unknown as Meeting;

describe('the engine rows with the words said', () => {
  it('lays each word said into the row whose stretch holds it, in lower case without punctuation', () => {
    // Ana's six words over six seconds fall at 0.5, 1.5 and so on, so "it" at 3.5 opens the second
    // row.
    expect(saidRowsForm(meeting)).toBe("could we move\n\nit to friday yes\n\ni'll tell the client today");
  });

  it('reads an item chosen on the words said back as the engine heard that stretch', () => {
    const [said, heard] = [saidWords(meeting), heardWords(meeting)];
    // The match spans 8.5 to 12.5 s; the 0.2 s margin lets in "i" at 8.42 and "today" at 12.58.
    expect(asHeard("I'll tell the client today.", said, heard)).toBe('i will tell the client today');
    expect(asHeard('Could we move it', said, heard)).toBe('could we move it');
    expect(asHeard('', said, heard)).toBe('');
  });
});
