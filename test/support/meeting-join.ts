// A meeting's cuts of one channel outside the desk: the engine's timed answer on a cut's WAV, as
// the desk asks for it, and the page's own rules that join the answers of consecutive cuts into
// the channel's transcript (each cut keeps the words whose middle lies in its share of the
// overlaps, the earlier cut dividing an overlap at its longest pause, and a row drops the words
// that repeat the end of the channel's previous row).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { dedupeOverlapText } from '../../lib/overlap-words.js';
import { CUT_OVERLAP_MS } from '../../meeting/page/meeting-state.js';
import { keepWithinWindow, pauseSplitSec, placeSegments, usableSegments, type EngineSegment } from '../../meeting/page/row-placement.js';
import { ENGINE } from '../../ondrel-engine/test-support.js';
import type { TimedWord } from './meeting-score.js';

export type EngineAnswer = { ok: boolean; text?: string; segments?: Array<EngineSegment & { words?: TimedWord[] }> };

/** The engine's answer on a WAV file with segment and word times, as a meeting cut asks for it. */
export async function transcribeTimed(path: string): Promise<EngineAnswer> {
  const { stdout } = await promisify(execFile)(ENGINE, ['transcribe', '--audio', path, '--timestamps', '--word-timestamps'], {
    env: { ...process.env, ONDREL_ASR_BACKEND: 'sphinx' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as EngineAnswer;
}

/** One cut of a channel on the meeting clock, as the desk records it, with the engine's answer. */
export type CutAnswer = {
  startSec: number;
  endSec: number;
  /** Where the previous cut's share of the overlap before this one ends (null for the first cut). */
  keepFromSec: number | null;
  /** The middle of the overlap after this cut (null for the last cut). */
  keepUntilSec: number | null;
  answer: EngineAnswer;
};

/** The channel's transcript from its cuts in time order, and where each overlap was divided (by its middle). */
export function joinByPageRules(cuts: readonly CutAnswer[]): { text: string; splits: Map<number, number> } {
  const splits = new Map<number, number>();
  const rows: string[] = [];
  for (const cut of cuts) {
    const heard = usableSegments(cut.answer);
    const from = cut.keepFromSec === null ? null : splits.get(cut.keepFromSec) ?? cut.keepFromSec;
    let until: number | null = null;
    if (cut.keepUntilSec !== null) {
      until = pauseSplitSec(cut.startSec, heard, cut.keepUntilSec, cut.endSec, cut.keepUntilSec - CUT_OVERLAP_MS / 2000);
      splits.set(cut.keepUntilSec, until);
    }
    const kept = keepWithinWindow(cut.startSec, heard, { fromSec: from, untilSec: until });
    for (const p of placeSegments(cut.startSec, cut.endSec, kept)) {
      const text = rows.length ? dedupeOverlapText(rows.at(-1)!, p.text) : p.text;
      if (text) rows.push(text);
    }
  }
  return { text: rows.join(' '), splits };
}
