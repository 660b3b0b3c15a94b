// The engine and the page's join on real speech: a recording cut as the desk cuts a meeting
// (25 s cuts starting wherever the recorder happened to start, 1.5 s of overlap, each decoded on
// its own) reads as the same recording decoded whole. Cutting costs no word: the engine hears a
// sentence the same way in a cut and in the whole file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../../lib/wav-encode.js';
import { ensureEngineBuilt } from '../../ondrel-engine/test-support.js';
import { parseWav } from '../../ondrel-engine/wav.js';
import { TUNE_MEETING, buildMeeting } from '../../test/support/meeting-corpus.js';
import { joinByPageRules, transcribeTimed, type CutAnswer } from '../../test/support/meeting-join.js';
import { alignWords, engineWholeTranscript, wordsOf } from '../../test/support/meeting-score.js';
import { CUT_OVERLAP_MS } from './meeting-state.js';

const RATE = 16_000;
const work = mkdtempSync(join(tmpdir(), 'ondrel-cuts-whole-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
beforeAll(ensureEngineBuilt, 120_000);

/** Cuts of `samples` on the desk's pattern: cut k records from its start until 1.5 s after the next one starts. */
async function cutAndJoin(samples: Int16Array, starts: readonly number[]): Promise<string> {
  const overlap = CUT_OVERLAP_MS / 1000;
  const cuts = await Promise.all(
    starts.map(async (startSec, k): Promise<CutAnswer> => {
      const next = starts[k + 1];
      const endSec = next === undefined ? samples.length / RATE : next + overlap;
      const path = join(work, `cut-${k}.wav`);
      writeFileSync(path, encodeWav(samples.slice(Math.round(startSec * RATE), Math.round(endSec * RATE)), RATE));
      return {
        startSec,
        endSec,
        keepFromSec: k === 0 ? null : startSec + overlap / 2,
        keepUntilSec: next === undefined ? null : next + overlap / 2,
        answer: await transcribeTimed(path),
      };
    }),
  );
  return joinByPageRules(cuts).text;
}

describe('a meeting channel cut as the desk cuts it', () => {
  it('reads as the whole recording, whatever sample each cut begins on', async () => {
    const built = buildMeeting({ ...TUNE_MEETING, minSeconds: 95 }, work);
    for (const path of [built.micPath, built.systemPath]) {
      const wav = parseWav(new Uint8Array(readFileSync(path)));
      if (!wav.ok) throw new Error(wav.detail);
      const whole = engineWholeTranscript(path).map((w) => w.word);
      // Cut where the corpus lays a sentence across; recorders start at no particular sample, so
      // the cuts begin off the 10 ms frame grid.
      const starts = [0, ...built.cutsSec.map((c, i) => c + 0.0037 * (i + 1))].filter((s) => s < wav.samples.length / RATE - 3);
      const joined = wordsOf(await cutAndJoin(wav.samples, starts));
      const { errors } = alignWords(whole, joined);
      expect(whole.length).toBeGreaterThan(80);
      expect(errors / whole.length, `${path}\nwhole:  ${whole.join(' ')}\njoined: ${joined.join(' ')}`).toBeLessThanOrEqual(0.01);
    }
  }, 240_000);
});
