/*
 * Pins the meeting recorder's cut policy with tables of inputs and expected results, including
 * missing, negative, zero and non-numeric values. Most cases are plain calls without setup,
 * because the functions under test keep no state between calls. The boundary rows matter most:
 * they fix whether a limit itself counts as inside or outside. The ordering cases build small job
 * records, and the blob cases read the joined bytes back, so they are asynchronous.
 */
import { describe, expect, it } from 'vitest';
import {
  DECODE_FAILED_TEXT,
  adaptiveCutSec,
  assembleMeetingWebmBlob,
  clipPreviousText,
  compareMeetingJobs,
  epochDue,
  formatMeetingLiveStatus,
  friendlyDecodeError,
  isSilentMeetingAudio,
  nextEpochWindow,
  queueDepthStatus,
  shouldEnqueueBlob,
  shouldMicPriorityMode,
  shouldRollingSummarize,
  silenceRmsForSource,
  sortMeetingJobs,
} from './meeting-chunk.js';

describe('cut length under backlog', () => {
  // Above the soft cap of 8, each further waiting cut adds 5 s until the mode's cap. Dual at depth
  // 11 gives 25 + 3 × 5 = 40, and depth 12 reaches 45 and stays there. A base of 0 or 'x' falls
  // back to the default, 3 is raised to 5, and 100 is held at the cap even without backlog. A soft
  // cap of 0 is honoured, so depth 1 already stretches the cut to 30.
  it.each([
    [{ baseSec: 25, queueDepth: 8, dual: true }, 25],
    [{ baseSec: 25, queueDepth: 9, dual: true }, 30],
    [{ baseSec: 25, queueDepth: 11, dual: true }, 40],
    [{ baseSec: 25, queueDepth: 12, dual: true }, 45],
    [{ baseSec: 25, queueDepth: 10_000, dual: true }, 45],
    [{ baseSec: 50, queueDepth: 8 }, 50],
    [{ baseSec: 50, queueDepth: 9 }, 55],
    [{ baseSec: 50, queueDepth: 16 }, 90],
    [{ baseSec: 50, queueDepth: 1e9 }, 90],
    [{ baseSec: 100, queueDepth: 0, dual: true }, 45],
    [{ baseSec: 100, queueDepth: 20, dual: true }, 45],
    [{ baseSec: 0, dual: true }, 25],
    [{ baseSec: 0 }, 50],
    [{ baseSec: 3 }, 5],
    [{ baseSec: 'x', dual: true }, 25],
    [{ dual: true }, 25],
    [{}, 50],
    [undefined, 50],
    [{ baseSec: 25, queueDepth: 1, softCap: 0, dual: true }, 30],
    [{ baseSec: 25, queueDepth: -4, dual: true }, 25],
  ])('%j gives %d s', (opts, sec) => {
    expect(adaptiveCutSec(opts)).toBe(sec);
  });
});

describe('silence', () => {
  it('uses the system level only for the system channel of a dual meeting', () => {
    expect(silenceRmsForSource('system', 'dual')).toBe(0.00045);
    expect(silenceRmsForSource('system', 'mic-only')).toBe(0.0002);
    expect(silenceRmsForSource('mic', 'dual')).toBe(0.0002);
    expect(silenceRmsForSource(undefined, undefined)).toBe(0.0002);
  });

  // Under a quarter second, 4000 samples at 16 kHz, a cut is silent whatever its level. At 48 kHz
  // the same limit is 12,000 samples, so 4000 are too few. Dual cuts then compare the level with
  // their channel's threshold. Mic-only cuts must be both below half the threshold (0.0001) and
  // shorter than half a second, which is why 9600 samples at level 0 are kept.
  it.each([
    ['dual system cut of 2 s at 0.0003', { level: 0.0003, sampleCount: 32_000, source: 'system', captureMode: 'dual' }, true],
    ['the same cut on the microphone', { level: 0.0003, sampleCount: 32_000, source: 'mic', captureMode: 'dual' }, false],
    ['mic-only 0.4 s at 0.00009', { level: 0.00009, sampleCount: 6400 }, true],
    ['mic-only 0.6 s at level 0', { level: 0, sampleCount: 9600 }, false],
    ['mic-only long and quiet', { level: 0.00001, sampleCount: 16_000 * 50 }, false],
    ['anything under a quarter second', { level: 0.5, sampleCount: 3999, captureMode: 'dual' }, true],
    ['a quarter second exactly, loud', { level: 0.5, sampleCount: 4000 }, false],
    ['another sample rate', { level: 0.5, sampleCount: 4000, sampleRate: 48_000 }, true],
    ['nothing given', undefined, true],
  ])('%s: silent %s', (_name, opts, silent) => {
    expect(isSilentMeetingAudio(opts as Record<string, unknown> | undefined)).toBe(silent);
  });
});

describe('previous text prompt', () => {
  it.each([
    ['', ''],
    ['   \n\t ', ''],
    ['  two\n\nlines  ', 'two lines'],
    [null, ''],
  ])('%j gives %j', (text, clipped) => expect(clipPreviousText(text)).toBe(clipped));

  it('keeps the last 180 characters, dropping a leading blank where the cut lands on one', () => {
    // The text is 200 characters, so the last 180 begin with the blank at index 20. Trimming it
    // leaves 179 characters rather than reaching back for one more.
    const text = 'a'.repeat(20) + ' ' + 'b'.repeat(179);
    expect(clipPreviousText(text)).toBe('b'.repeat(179));
    const plain = 'x'.repeat(200);
    expect(clipPreviousText(plain)).toBe('x'.repeat(180));
    expect(clipPreviousText('one two three', 5)).toBe('three');
  });
});

describe('live status line', () => {
  // The rows follow the order of precedence. A depth over 8 hides the running job, a running job
  // hides the countdown, and an empty processing record counts as no job. The countdown rounds up,
  // so 12.2 reads 13, and an overdue cut reads 0. The pause text needs that 0 as well as the flag.
  it.each([
    [{ queueDepth: 9, postPending: 2 }, 'Backlog · 9 queued · post 2'],
    [{ queueDepth: 9, processing: { speakerLabel: 'Others', startSec: 0 } }, 'Backlog · 9 queued'],
    [{ queueDepth: 0, processing: { startSec: 25 } }, 'Transcribing · You'],
    [{ queueDepth: 1, nextCutSec: -0.5, waitingForPause: true }, 'cut at the next pause · 1 queued'],
    [{ queueDepth: 3, processing: { speakerLabel: 'Others', startSec: 0 }, postPending: 1, recogniser: 'PocketSphinx (US English)' }, 'PocketSphinx (US English) · Others · 3 queued · post 1'],
    [{ queueDepth: 0, nextCutSec: 12.2 }, 'next cut 13s'],
    [{ queueDepth: 2, nextCutSec: -3 }, 'next cut 0s · 2 queued'],
    [{ processing: {} }, 'next cut 0s'],
    [undefined, 'next cut 0s'],
  ])('%j reads %j', (s, line) => expect(formatMeetingLiveStatus(s)).toBe(line));
});

describe('processing order', () => {
  const job = (source: string, startSec: number, endSec: number, seq: number) => ({ source, startSec, endSec, seq });

  it('runs the two channels of one cut microphone first, then cuts by time, end and enqueue order', () => {
    const mic = job('mic', 0, 25, 2);
    const sys = job('system', 0, 25, 1);
    expect(compareMeetingJobs(mic, sys)).toBeLessThan(0);
    // Two microphone jobs share the window 0-25, so their enqueue numbers 1 and 2 decide. The
    // system job of that window also has number 1 but still comes after both, because the channel
    // is compared before end and number.
    const queue = [job('system', 25, 50, 4), job('mic', 25, 50, 3), sys, mic, job('mic', 0, 20, 9), job('mic', 0, 25, 1)];
    expect(sortMeetingJobs(queue).map((j) => `${j.source}@${j.startSec}-${j.endSec}#${j.seq}`)).toEqual([
      'mic@0-20#9',
      'mic@0-25#1',
      'mic@0-25#2',
      'system@0-25#1',
      'mic@25-50#3',
      'system@25-50#4',
    ]);
    expect(queue[0]!.seq).toBe(4); // the list itself is left as it was
  });

  it('in mic-priority mode puts every microphone cut before every system cut', () => {
    const queue = [job('system', 0, 25, 1), job('mic', 300, 325, 2), job('mic', 25, 50, 3)];
    // The channel outranks time here: the microphone cut at 300 s precedes the system cut at 0 s,
    // while the two microphone cuts stay in time order.
    expect(sortMeetingJobs(queue, { micPriorityMode: true }).map((j) => j.seq)).toEqual([3, 2, 1]);
    expect(compareMeetingJobs(job('system', 0, 25, 1), job('mic', 300, 325, 2), { micPriorityMode: true })).toBeGreaterThan(0);
    expect(sortMeetingJobs(null)).toEqual([]);
    expect(compareMeetingJobs({}, { source: 'other' })).toBe(0); // anything but "system" counts as mic
  });

  // The depth must exceed the cap, so 8 over the default 8 is off. A cap of 0 is kept as given,
  // and a depth of -1 is raised to 0, which does not exceed it.
  it.each([
    [8, undefined, false],
    [9, undefined, true],
    [3, 2, true],
    [-1, 0, false],
    [undefined, undefined, false],
  ])('mic-priority at depth %j over cap %j: %s', (depth, cap, on) => expect(shouldMicPriorityMode(depth, cap)).toBe(on));
});

describe('cut windows on the meeting clock', () => {
  // A window ends at the earlier of start plus cut and now: 50 + 25 is 75, but now at 60 ends it
  // at 60. A now before the start gives an empty window at 50 instead of a negative one. A cut of
  // 0 means the default 25, while 0.2 is raised to 1 s.
  it.each([
    [[50, 25, 60], { startSec: 50, endSec: 60, nextEpochStartSec: 60 }],
    [[50, 25, 80], { startSec: 50, endSec: 75, nextEpochStartSec: 75 }],
    [[50, 25, 40], { startSec: 50, endSec: 50, nextEpochStartSec: 50 }],
    [[50, 25], { startSec: 50, endSec: 75, nextEpochStartSec: 75 }],
    [[50, 25, 75], { startSec: 50, endSec: 75, nextEpochStartSec: 75 }],
    [[-5, 0], { startSec: 0, endSec: 25, nextEpochStartSec: 25 }],
    [[10, 0.2], { startSec: 10, endSec: 11, nextEpochStartSec: 11 }],
  ])('nextEpochWindow%j', (args, window) => {
    expect(nextEpochWindow(...(args as [number, number, number?]))).toEqual(window);
  });

  // A cut is due from the exact second its window ends. A missing elapsed time counts as 0, so the
  // last row is not due.
  it.each([
    [0, 25, 24.99, false],
    [0, 25, 25, true],
    [0, 0, 25, true],
    [0, 0, 24, false],
    [25, 30, 60, true],
    [25, 30, undefined, false],
  ])('epochDue(%j, %j, %j) is %s', (start, cut, elapsed, due) => expect(epochDue(start, cut, elapsed)).toBe(due));
});

describe('blobs', () => {
  it('joins pieces, the header first unless it already leads', async () => {
    const header = new Blob(['H'], { type: 'audio/webm;codecs=opus' });
    const a = new Blob(['a']);
    const b = new Blob(['b'], { type: 'audio/ogg' });
    expect(assembleMeetingWebmBlob([], header)).toBeNull();
    expect(assembleMeetingWebmBlob(null)).toBeNull();
    // The first piece has no type of its own, so the joined blob takes the header's. A typed first
    // piece would win over the header.
    const withHeader = assembleMeetingWebmBlob([a, b], header)!;
    expect(await withHeader.text()).toBe('Hab');
    expect(withHeader.type).toBe('audio/webm;codecs=opus');
    // The header is recognised by object identity with the first piece, which keeps it from being
    // written twice.
    expect(await assembleMeetingWebmBlob([header, a], header)!.text()).toBe('Ha');
    const plain = assembleMeetingWebmBlob([a])!;
    expect(plain.type).toBe('audio/webm');
    expect(assembleMeetingWebmBlob([b, a])!.type).toBe('audio/ogg');
  });

  it.each([
    [{ size: 1000 }, undefined, true],
    [{ size: 999 }, undefined, false],
    [{ size: 10 }, 10, true],
    [null, undefined, false],
  ])('shouldEnqueueBlob(%j, %j) is %s', (blob, min, yes) => expect(shouldEnqueueBlob(blob, min)).toBe(yes));
});

describe('queue depth status', () => {
  // The running job adds 1 to the depth, so 8 waiting plus one busy is 9 and counts as high. The
  // ordinary label prints the waiting number alone (1 at depth 2), while the backlog label prints
  // the full depth. At depth 1 or below the label is empty.
  it.each([
    [1, true, { depth: 2, high: false, label: 'Transcription queue 1 · chronological…' }],
    [0, true, { depth: 1, high: false, label: '' }],
    [8, true, { depth: 9, high: true, label: 'Backlog high · 9 in the transcription queue, notes may lag' }],
    [8, false, { depth: 8, high: false, label: 'Transcription queue 8 · chronological…' }],
    [undefined, false, { depth: 0, high: false, label: '' }],
  ])('queueDepthStatus(%j, %j)', (len, busy, status) => {
    expect(queueDepthStatus(len, busy)).toEqual({ softCap: 8, ...status });
  });
  it('names the recogniser at work when it is known', () => {
    expect(queueDepthStatus(3, true, 'PocketSphinx (US English)').label).toBe('PocketSphinx (US English) queue 3 · chronological…');
    expect(queueDepthStatus(9, true, 'Whisper small').label).toBe('Backlog high · 10 in the Whisper small queue, notes may lag');
  });
});

describe('rolling summary period', () => {
  // A count must be positive and a multiple of the period, 2 by default. A period of 0 falls back
  // to 2, so 4 passes, and -2 is refused despite dividing evenly.
  it.each([
    [[0], false],
    [[1], false],
    [[2], true],
    [[3], false],
    [[4, 0], true],
    [[3, 3], true],
    [[5, 1], true],
    [[-2], false],
  ])('shouldRollingSummarize%j is %s', (args, yes) => expect(shouldRollingSummarize(...(args as [number, number?]))).toBe(yes));
});

describe('decode failure text', () => {
  // Known decode phrases match in any letter case, in strings, errors and plain objects with a
  // message. Other text passes through, cut to 120 characters, and an empty message gets the
  // generic text.
  it.each([
    ['Audio chunk too small to decode', DECODE_FAILED_TEXT],
    [new Error('Empty audio blob'), DECODE_FAILED_TEXT],
    [new Error('Unable to decode audio chunk (bad/incomplete WebM). Retry or restart the meeting.'), DECODE_FAILED_TEXT],
    [{ message: "Failed to execute 'decodeAudioData' on 'BaseAudioContext'" }, DECODE_FAILED_TEXT],
    [new Error(''), 'Chunk failed'],
    ['', 'Chunk failed'],
    [undefined, 'Chunk failed'],
    ['engine exploded', 'engine exploded'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%j gives %j', (err, text) => expect(friendlyDecodeError(err)).toBe(text));
});
