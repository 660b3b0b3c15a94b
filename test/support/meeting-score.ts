// Scoring a meeting's transcript against the engine's own answer on the whole recording of each
// channel: word error rate, the words near the cuts apart from the others, words the transcript
// holds twice, and how purely each voice's rows carry one speaker label.
import { execFileSync } from 'node:child_process';
import { normalizeOverlapWord } from '../../lib/overlap-word.js';
import { ENGINE } from '../../ondrel-engine/test-support.js';
import { labelPurity as rowLabelPurity, rowsWithVoices, type LabelledSpan } from './label-purity.js';
import type { Turn } from './meeting-corpus.js';
import { alignSteps } from './word-alignment.js';

export type TimedWord = { word: string; start: number; end: number };

export const wordsOf = (text: string) => text.split(/\s+/).map(normalizeOverlapWord).filter(Boolean);

/** The engine's transcript of a whole recording, word by word with its times (file seconds). */
export function engineWholeTranscript(wavPath: string): TimedWord[] {
  const out = execFileSync(ENGINE, ['transcribe', '--audio', wavPath, '--timestamps', '--word-timestamps'], {
    env: { ...process.env, ONDREL_ASR_BACKEND: 'sphinx' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const answer = JSON.parse(out.trim().split('\n').at(-1)!) as { ok: boolean; segments?: Array<{ words?: TimedWord[] }> };
  if (!answer.ok) throw new Error(`the engine did not transcribe ${wavPath}: ${out.slice(0, 300)}`);
  return (answer.segments ?? []).flatMap((s) => s.words ?? []).map((w) => ({ ...w, word: normalizeOverlapWord(w.word) })).filter((w) => w.word);
}

export type Alignment = {
  /** Per reference word: matched, substituted or deleted. */
  ref: Array<'ok' | 'sub' | 'del'>;
  /** Inserted hypothesis words, each at the reference position it falls before. */
  insertedAt: number[];
  errors: number;
};

/** Levenshtein alignment of two word lists. */
export function alignWords(ref: readonly string[], hyp: readonly string[]): Alignment {
  const marks: Array<'ok' | 'sub' | 'del'> = [];
  const insertedAt: number[] = [];
  for (const step of alignSteps(ref, hyp)) {
    if (step.op === 'ins') insertedAt.push(marks.length);
    else marks.push(step.op === 'same' ? 'ok' : step.op);
  }
  return { ref: marks, insertedAt, errors: insertedAt.length + marks.filter((m) => m !== 'ok').length };
}

export type ChannelScore = {
  words: number;
  errors: number;
  wer: number;
  /** Errors among the reference words within `nearSec` of a cut, and among the others. */
  nearCut: { words: number; errors: number };
  elsewhere: { words: number; errors: number };
  inserted: number;
};

/**
 * The transcript (rows' texts in time order) against the engine's whole-recording words; a
 * reference word is near a cut when its middle lies within `nearSec` of one (file seconds), and an
 * inserted word counts against the reference word it comes before.
 */
export function scoreChannel(reference: readonly TimedWord[], transcript: string, cutsSec: readonly number[], nearSec = 1.5): ChannelScore {
  const hyp = wordsOf(transcript);
  const a = alignWords(reference.map((w) => w.word), hyp);
  const near = reference.map((w) => cutsSec.some((c) => Math.abs((w.start + w.end) / 2 - c) <= nearSec));
  const bucket = (want: boolean) => {
    let words = 0;
    let errors = 0;
    a.ref.forEach((mark, i) => {
      if (near[i] !== want) return;
      words++;
      if (mark !== 'ok') errors++;
    });
    for (const at of a.insertedAt) if ((near[Math.min(at, near.length - 1)] ?? false) === want) errors++;
    return { words, errors };
  };
  return { words: reference.length, errors: a.errors, wer: reference.length ? a.errors / reference.length : 0, nearCut: bucket(true), elsewhere: bucket(false), inserted: a.insertedAt.length };
}

export type LabelledRow = LabelledSpan;

/**
 * Per system voice, the share of its rows under its most frequent label; a row belongs to the
 * voice whose turn overlaps it most (`offsetSec` turns file seconds into meeting seconds).
 */
export function labelPurity(rows: readonly LabelledRow[], turns: readonly Turn[], offsetSec: number): Record<string, { rows: number; purity: number; label: string }> {
  const spoken = turns.filter((t) => t.channel === 'system').map((t) => ({ voice: t.voice, start: t.startSec + offsetSec, end: t.endSec + offsetSec }));
  const { perVoice } = rowLabelPurity(rowsWithVoices(rows, spoken));
  return Object.fromEntries(perVoice.map((v) => [v.voice, { rows: v.rows, purity: v.share, label: v.majorityLabel }]));
}
