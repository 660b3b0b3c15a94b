/*
 * Feeds short runs of level readings through the tracker, starting from an empty track, and checks
 * when the result counts as a pause and when a waiting cut may be made.
 */
import { describe, expect, it } from 'vitest';
import { cutAtPauseNow, isPause, newLevelTrack, trackLevel } from './pause-cut.js';

const after = (levels: number[]) => levels.reduce(trackLevel, newLevelTrack());

describe('a pause in what is said', () => {
  it.each([
    ['speech', [0.05, 0.06, 0.04], false],
    ['a gap between words (one quiet tick)', [0.05, 0.004, 0.05], false],
    ['half a second below an eighth of the speech level', [0.05, 0.06, 0.004, 0.005], true],
    ['quiet but above an eighth of loud speech', [0.2, 0.03, 0.03], false],
    ['silence from the start', [0.0005, 0.001], true],
  ])('%s', (_name, levels, pause) => expect(isPause(after(levels))).toBe(pause));

  it('a due cut is made at a pause of every channel, or after 4 s', () => {
    const talking = after([0.05, 0.05]);
    // The remembered speech level decays to about 0.0498, so the quiet limit is near 0.006 and
    // both 0.001 readings fall below it.
    const quiet = after([0.05, 0.001, 0.001]);
    expect(cutAtPauseNow({ overdueSec: 0.2, tracks: [quiet, quiet] })).toBe(true);
    expect(cutAtPauseNow({ overdueSec: 0.2, tracks: [quiet, talking] })).toBe(false);
    expect(cutAtPauseNow({ overdueSec: 4, tracks: [talking] })).toBe(true);
  });
});
