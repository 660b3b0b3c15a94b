// @vitest-environment happy-dom
// The meeting's transcription queue on the real desk page (happy-dom) with the real engine job
// queue; the engine behind the bridge is a script, and decoding is given (no audio stack here):
// each test blob names its cut, and the decode answers that name as the WAV's bytes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../test/support/desk-page.js';
import { runStartRoutine } from '../../desk/page/start/start-routine.js';
import type { WavBytesResult } from '../../dictate/page/capture/index.js';
import { publishMeetingChunk } from './chunk-api.js';
import { pauseSplitSec, placeSegments, usableSegments } from './row-placement.js';
import type { MeetingRuntime } from './runtime.js';
import { assembleMeeting } from './wiring.js';

type Answer = Record<string, unknown>;
/**
 * One engine request held open: the page waits on it until the test calls `resolve`, which lets a
 * test act while a transcription is running.
 */
type Call = { cut: string; prompt: string | undefined; resolve(answer: Answer): void };

/**
 * The padding lifts the blob over the page's own 1000-byte floor for queueing; the decoder in
 * `openPage` trims it off again to recover the name.
 */
const cutBlob = (name: string) => new Blob([name.padEnd(1200, ' ')], { type: 'audio/webm' });

/**
 * Builds the whole page for one test. Engine and summary requests are collected instead of
 * answered, so the test decides when and in which order each one finishes.
 */
async function openPage(opts: { decode?: (name: string) => Partial<WavBytesResult> | Error; stored?: Record<string, string>; answers?: Record<string, unknown> } = {}) {
  // `whisperEnsureServer` never settles, so readiness comes from `setEngineReady` below.
  // `opts.answers` is spread last and can therefore replace any of these defaults.
  const fake = fakeBridge({ whisperStatus: { ok: true, health: null }, whisperEnsureServer: () => new Promise(() => {}), meetingCutDrop: { ok: true }, ...opts.answers });
  const calls: Call[] = [];
  fake.bridge.whisperTranscribe = vi.fn(
    (payload: { audioBytes: Uint8Array; initialPrompt?: string }) =>
      new Promise((resolve) => calls.push({ cut: new TextDecoder().decode(payload.audioBytes), prompt: payload.initialPrompt, resolve })),
  );
  const summaries: Array<{ text: string; resolve(answer: Answer): void }> = [];
  fake.bridge.summarizeText = vi.fn((payload: { text: string }) => new Promise((resolve) => summaries.push({ text: payload.text, resolve })));
  const memory = await installDeskWindow({ bridge: fake, ...(opts.stored ? { stored: opts.stored } : {}) });
  // Has to follow the window's installation and precede the start routine, so that the meeting
  // code finds the published module and not only its reduced rules.
  publishMeetingChunk(window);
  // Filled in by the `wire` callback during the start routine; reading it before that would give
  // undefined.
  let rt!: MeetingRuntime;
  const decode = async (blob: Blob): Promise<WavBytesResult> => {
    const name = (await blob.text()).trim();
    const given = opts.decode?.(name) ?? {};
    if (given instanceof Error) throw given;
    // The defaults describe an audible 25 s cut: 400,000 samples at 16,000 a second. What the test
    // gives is spread last, so it can override a single field, such as the level.
    return { wavBytes: new TextEncoder().encode(name), level: 0.05, duration: 25, sampleCount: 400_000, ...given };
  };
  runStartRoutine(window, [{ name: 'meeting', place: 'meeting', wire: (ctx) => void (rt = assembleMeeting(ctx, { decode })) }]);
  await flushPromises(10); // the start's first engine status read
  // Left-over cuts are resumed only once the engine is ready, so for a stored meeting this step
  // comes before its resume.
  rt.ctx.desk.setEngineReady(true);
  // Given any stored values, no session id is made here, so that a restored meeting keeps its own;
  // a test that stores only a setting has to call this itself.
  if (!opts.stored) rt.ops.ensureMeetingSessionId();
  // The chunk id carries the start in tenths of a second: `mic@50` starting at 50 gets
  // `ep-500-mic@50`.
  const enqueue = (name: string, source: 'mic' | 'system', start: number, end: number) =>
    rt.ops.enqueueMeetingBlob(cutBlob(name), start, end, { source, chunkId: `ep-${start * 10}-${name}` });
  /** Waits for the engine's n-th request. */
  const request = async (n: number) => {
    // Polls for a bounded number of rounds, so a request that never comes fails the expectation
    // below instead of hanging. `n` counts from 1 over the page's whole life, including requests
    // made before a Clear.
    for (let i = 0; i < 50 && calls.length < n; i++) await flushPromises(4);
    expect(calls.length).toBeGreaterThanOrEqual(n);
    return calls[n - 1]!;
  };
  const settle = () => flushPromises(30);
  // Reduces the rows to time, source, text and status, so that expectations stay independent of
  // generated ids.
  const rows = () => rt.m.meetingSegments.map((r) => ({ t: `${r.startSec}-${r.endSec}`, src: r.source, text: r.text, status: r.status }));
  return { rt, fake, calls, summaries, memory, enqueue, request, settle, rows };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('meeting transcription queue', () => {
  it('transcribes one cut at a time: cuts in time order, the microphone before the system audio of a cut', async () => {
    const p = await openPage();
    p.enqueue('sys@25', 'system', 25, 50); // taken at once: nothing else waits yet
    p.enqueue('mic@25', 'mic', 25, 50);
    p.enqueue('sys@0', 'system', 0, 25);
    p.enqueue('mic@0', 'mic', 0, 25);
    const order: string[] = [];
    for (let n = 1; n <= 4; n++) {
      const call = await p.request(n);
      expect(p.calls).toHaveLength(n); // never two at once
      order.push(call.cut);
      // Only this answer frees the queue for the next cut, so the count checked above would show a
      // second request sent too early.
      call.resolve({ ok: true, text: `said in ${call.cut}` });
    }
    // `sys@25` was already running when the others arrived. Those are then sorted: both cuts at 0
    // come before the one at 25, and at the equal start the microphone goes first.
    expect(order).toEqual(['sys@25', 'mic@0', 'sys@0', 'mic@25']);
    await p.settle();
    expect(p.rt.m.meetingQueueBusy).toBe(false);
    // Each channel's prompt is its own previous text.
    expect(p.calls.map((c) => c.prompt)).toEqual([undefined, undefined, 'said in sys@25', 'said in mic@0']);
  });

  it('places a cut\'s segments on the meeting clock, one row each, sharing the cut\'s chunk id', async () => {
    const p = await openPage();
    p.enqueue('mic@50', 'mic', 50, 75);
    // Four cases in one answer: a normal segment, one with blank text, one whose end of 0 lies
    // before its start, and a normal one with a fractional start.
    (await p.request(1)).resolve({
      ok: true,
      text: 'one two three',
      segments: [{ start: 0.5, end: 4, text: 'one' }, { start: 5, end: 9, text: ' ' }, { start: 10, end: 0, text: 'two' }, { start: 12.5, end: 14, text: 'three' }],
    });
    await p.settle();
    // Each time is the cut's start of 50 plus the segment's offset: 0.5 to 4 becomes 50.5 to 54.
    // The blank segment gives no row, and the one with the bad end closes where it starts, at 60.
    expect(p.rows()).toEqual([
      { t: '50.5-54', src: 'mic', text: 'one', status: 'done' },
      { t: '60-60', src: 'mic', text: 'two', status: 'done' },
      { t: '62.5-64', src: 'mic', text: 'three', status: 'done' },
    ]);
    expect(new Set(p.rt.m.meetingSegments.map((r) => r.chunkId))).toEqual(new Set(['ep-500-mic@50']));
    // Once the text is in, no row holds on to its audio.
    expect(p.rt.m.meetingSegments.every((r) => r.blob === null)).toBe(true);
    // The channel remembers the text of the whole answer, not that of its last row; it is the
    // source of the channel's next prompt.
    expect(p.rt.m.meetingLastTextBySource.mic).toBe('one two three');
  });

  it('drops the words a channel repeats at a cut boundary, never across channels', async () => {
    const p = await openPage();
    p.enqueue('mic@0', 'mic', 0, 25);
    (await p.request(1)).resolve({ ok: true, text: 'so we ship the beta build on Friday' });
    p.enqueue('mic@25', 'mic', 25, 50);
    (await p.request(2)).resolve({ ok: true, text: 'The beta build on Friday, and then we rest.' });
    p.enqueue('sys@25', 'system', 25, 50);
    (await p.request(3)).resolve({ ok: true, text: 'the beta build on Friday sounds fine' });
    await p.settle();
    // The second cut opens with the five words that ended the first, and a different capital and
    // an added comma do not prevent the match. The system cut opens with the same words but keeps
    // them, as they were said on another channel.
    expect(p.rows().map((r) => r.text)).toEqual(['so we ship the beta build on Friday', 'and then we rest.', 'the beta build on Friday sounds fine']);
  });

  it('keeps each word of two overlapping cuts once: a word belongs to the cut whose share of the overlap holds its middle', async () => {
    const p = await openPage();
    const w = (word: string, start: number, end: number) => ({ word, start, end });
    // The first cut records 0 to 26.5 s, the second from 25 s; the middle of the overlap is 25.75 s.
    p.rt.ops.enqueueMeetingBlob(cutBlob('mic@0'), 0, 26.5, { source: 'mic', chunkId: 'ep-0-1-mic', keepUntilSec: 25.75 });
    // The middles lie at 23.4, 25.05, 25.4 and 26.25. Only the last is past 25.75, so the clipped
    // "nigh" goes and the row ends with "the" at 25.5.
    const words1 = [w('sure', 23.2, 23.6), w('so', 24.9, 25.2), w('the', 25.3, 25.5), w('nigh', 26.0, 26.5)];
    (await p.request(1)).resolve({ ok: true, text: 'sure so the nigh', segments: [{ start: 23.2, end: 26.5, text: 'sure so the nigh', words: words1 }] });
    p.rt.ops.enqueueMeetingBlob(cutBlob('mic@25'), 25, 50, { source: 'mic', chunkId: 'ep-250-2-mic', keepFromSec: 25.75 });
    // These times count from the cut's start at 25. "the" has its middle at 25.4, before 25.75,
    // and goes; "nightly" has it at 26.2 and stays, so the row runs from 25.9 to 27.5.
    const words2 = [w('the', 0.3, 0.5), w('nightly', 0.9, 1.5), w('build', 1.6, 2.0), w('broke', 2.1, 2.5)];
    (await p.request(2)).resolve({ ok: true, text: 'the nightly build broke', segments: [{ start: 0.3, end: 2.5, text: 'the nightly build broke', words: words2 }] });
    // A cut whose every word lies in its neighbour's share gives an empty row, not the whole text.
    p.rt.ops.enqueueMeetingBlob(cutBlob('mic@50'), 50, 51.5, { source: 'mic', chunkId: 'ep-500-3-mic', keepFromSec: 55 });
    // The word's middle is 50.4, before the share that begins at 55. With nothing left, the row
    // takes the times of the cut itself, 50 to 51.5.
    (await p.request(3)).resolve({ ok: true, text: 'broke', segments: [{ start: 0.2, end: 0.6, text: 'broke', words: [w('broke', 0.2, 0.6)] }] });
    await p.settle();
    expect(p.rows()).toEqual([
      { t: '23.2-25.5', src: 'mic', text: 'sure so the', status: 'done' },
      { t: '25.9-27.5', src: 'mic', text: 'nightly build broke', status: 'done' },
      { t: '50-51.5', src: 'mic', text: '', status: 'empty' },
    ]);
    const sent = (p.rt.ctx.bridge as unknown as { whisperTranscribe: { mock: { calls: Array<[Record<string, unknown>]> } } }).whisperTranscribe.mock.calls[0]![0];
    // Sharing out an overlap needs a time for each word, so the request has to ask for word
    // timestamps as well as segment ones.
    expect(sent).toMatchObject({ timestamps: true, wordTimestamps: true });
  });

  it('drops silent cuts without asking the engine, and keeps a failed cut\'s audio for two retries', async () => {
    // The decode callback reads this flag at each call, so clearing it later lets the retry decode
    // the same blob that failed before.
    let failDecode = true;
    const p = await openPage({
      decode: (name) => (name === 'quiet' ? { level: 0, sampleCount: 2000 } : failDecode ? new Error('Audio chunk too small to decode') : {}),
    });
    p.enqueue('quiet', 'mic', 0, 25);
    p.enqueue('broken', 'mic', 25, 50);
    await p.settle();
    expect(p.calls).toHaveLength(0);
    const [quiet, broken] = p.rt.m.meetingSegments;
    expect(quiet).toMatchObject({ status: 'empty', text: '', blob: null });
    // The row shows a readable text in place of the raw decode error.
    expect(broken).toMatchObject({ status: 'error', text: 'Unable to decode audio chunk. Tap Retry or restart the meeting.' });
    // The retry decodes this kept blob again; without it there would be nothing left to
    // transcribe.
    expect(broken!.blob).toBeInstanceOf(Blob);
    expect(document.querySelector('#meetingTimeline [data-retry]')?.getAttribute('data-retry')).toBe(broken!.id);

    failDecode = false;
    (document.querySelector('#meetingTimeline [data-retry]') as HTMLElement).click();
    expect(document.getElementById('toast')!.textContent).toBe('Retrying chunk (1/2)…');
    expect(p.rt.m.meetingNeedsFinalBrief).toBe(true); // the brief is due again once the retry is through
    // This is request 1, because neither the silent cut nor the failed decode got as far as the
    // engine. The retry now fails at the engine instead, which has to leave the row retryable once
    // more.
    (await p.request(1)).resolve({ ok: false, error: 'server_timeout' });
    await p.settle();
    expect(p.rt.m.meetingSegments[1]).toMatchObject({ id: broken!.id, status: 'error', text: 'The speech engine timed out. Try a shorter clip', startSec: 25, retries: 1 });
    p.rt.ops.retryMeetingSegment(broken!.id);
    (await p.request(2)).resolve({ ok: true, text: 'finally heard' });
    await p.settle();
    // The second retry succeeds: the count stays at 2, and the audio is released as for any
    // finished row.
    expect(p.rt.m.meetingSegments[1]).toMatchObject({ status: 'done', text: 'finally heard', retries: 2, blob: null });
    expect(p.rt.m.meetingSegments).toHaveLength(2); // the retried row kept its place
  });

  it('Clear during a transcription leaves no trace of the late answer', async () => {
    const p = await openPage();
    p.enqueue('mic@0', 'mic', 0, 25);
    p.enqueue('mic@25', 'mic', 25, 50);
    // Held unanswered across the Clear below, while the second cut is still waiting in the queue.
    const late = await p.request(1);
    await p.settle();
    // Only the running cut has a row; the waiting one gets none until its turn.
    expect(p.rows()).toEqual([{ t: '0-25', src: 'mic', text: '', status: 'processing' }]);

    (document.getElementById('btnMeetingClear') as HTMLElement).click();
    // The confirmation dialog opens asynchronously, so its message and button can be used only
    // after this.
    await flushPromises();
    expect(document.getElementById('ondrelConfirmMsg')!.textContent).toBe('Clear this meeting session?');
    (document.getElementById('ondrelConfirmOk') as HTMLElement).click();
    await p.settle();
    expect(document.getElementById('toast')!.textContent).toBe('Meeting cleared');

    late.resolve({ ok: true, text: 'words from before Clear', segments: [{ start: 1, end: 3, text: 'words from before Clear' }] });
    await p.settle();
    expect(p.rt.m.meetingSegments).toEqual([]);
    expect(p.rt.m.meetingJobQueue).toEqual([]);
    // Emptied too, or the next meeting's first prompt would carry words from the cleared one.
    expect(p.rt.m.meetingLastTextBySource).toEqual({ mic: '', system: '' });
    expect(p.calls).toHaveLength(1); // the queued cut was dropped, not sent
    expect(p.memory.map.has('ondrel_meeting_session')).toBe(false);
    expect(document.getElementById('meetingTimeline')!.textContent).toBe('Start a meeting to capture the live timeline.');

    // The next meeting's queue works from a clean start.
    p.rt.ops.ensureMeetingSessionId();
    p.enqueue('mic@0', 'mic', 0, 25);
    // The number goes on from the old meeting's single request, so 2 is the new meeting's first.
    (await p.request(2)).resolve({ ok: true, text: 'a new meeting' });
    await p.settle();
    expect(p.rows()).toEqual([{ t: '0-25', src: 'mic', text: 'a new meeting', status: 'done' }]);
  });
});

describe('post steps', () => {
  it('summarise every second cut with text into the live brief; a cleared meeting\'s late step never lowers the next one\'s count', async () => {
    const p = await openPage();
    // `first` is the number of the pair's first request, counted from 1 over the whole test, so
    // the second meeting passes 3. It also keeps the blob names of the two pairs apart.
    const twoCuts = async (first: number) => {
      p.enqueue(`mic@0#${first}`, 'mic', 0, 25);
      (await p.request(first)).resolve({ ok: true, text: 'We looked at the plan. It is fine. Nothing else.' });
      p.enqueue(`mic@25#${first}`, 'mic', 25, 50);
      (await p.request(first + 1)).resolve({ ok: true, text: 'We agreed to ship the beta on Friday after the review.' });
      await p.settle();
    };
    await twoCuts(1);
    // The first cut with text gets its summary without an engine request: its first two sentences
    // as list items, the third left out.
    expect(p.rt.m.meetingSegments[0]!.summary).toBe('- We looked at the plan.\n- It is fine.');
    expect(p.summaries).toHaveLength(1); // the second cut with text
    // The second cut's step stays in flight, since its summary request is not answered yet. Clear
    // therefore happens with a post step still open.
    expect(p.rt.m.meetingPostInFlight).toBe(1);

    (document.getElementById('btnMeetingClear') as HTMLElement).click();
    await flushPromises();
    (document.getElementById('ondrelConfirmOk') as HTMLElement).click();
    await p.settle();
    p.rt.ops.ensureMeetingSessionId();
    await twoCuts(3);
    // The new meeting's summary waits behind the old one on the engine's post lane.
    expect(p.summaries).toHaveLength(1);
    // One step, the new meeting's own: the old one is still running on the engine but no longer
    // counts here.
    expect(p.rt.m.meetingPostInFlight).toBe(1);

    p.summaries[0]!.resolve({ ok: true, summary: 'old', decisions: ['We agreed to ship the old beta on Monday'] });
    await p.settle();
    // The old step has just ended, yet the count stays at 1. Had it lowered the count, the new
    // meeting would look finished while its summary was still to come.
    expect(p.rt.m.meetingPostInFlight).toBe(1);
    expect(p.rt.m.meetingBrief.decisions).toEqual([]);
    // The old answer freed the lane, and only now is the new meeting's request sent.
    expect(p.summaries).toHaveLength(2);

    p.summaries[1]!.resolve({ ok: true, summary: 'Shipping on Friday.', decisions: ['We agreed to ship the beta on Friday after the review.'] });
    await p.settle();
    expect(p.rt.m.meetingPostInFlight).toBe(0);
    expect(p.rt.m.meetingBrief.decisions).toEqual(['We agreed to ship the beta on Friday after the review.']);
    expect(p.rt.m.meetingSegments[1]).toMatchObject({ summary: 'Shipping on Friday.', structured: { decisions: ['We agreed to ship the beta on Friday after the review.'] } });
  });
});

describe('a meeting that a quit or a crash interrupted', () => {
  // Builds a row in its stored form, with the speaker fields following from the source: the
  // microphone is "You", the system audio "Others".
  const row = (id: string, chunkId: string, startSec: number, endSec: number, text: string, status: string, source = 'mic') =>
    ({ id, kind: 'utterance', startSec, endSec, t0Sec: startSec, t1Sec: endSec, source, speakerId: source === 'mic' ? 'you' : 'remote', speakerLabel: source === 'mic' ? 'You' : 'Others', chunkId, text, summary: '', structured: null, status });
  // `active` true stands for a meeting that was still running when the desk closed, false for one
  // that had been stopped.
  const stored = (id: string, segments: unknown[], active: boolean) =>
    JSON.stringify({ id, start: 1_700_000_000_000, active, captureMode: 'dual', platformId: null, platformLabel: null, segments, brief: { topics: [], decisions: [], actions: [], open: [] }, userNotes: [], savedAt: 1 });
  // A left-over cut as the bridge returns it. An `endSec` of null marks a recording that never got
  // its closing description, and the bytes carry the cut's name as in `cutBlob`.
  const cut = (chunkId: string, source: 'mic' | 'system', startSec: number, endSec: number | null, name: string) => ({
    cutId: chunkId,
    meta: { source, chunkId, startSec, endSec, keepFromSec: null, keepUntilSec: null },
    bytes: new TextEncoder().encode(name.padEnd(1200, ' ')),
  });
  const NOT_TRANSCRIBED = '(not transcribed: the desk closed during the meeting)';

  it('transcribes the cuts it left into their marked rows at the next start, then writes the brief; marks without audio stay out of Copy', async () => {
    const p = await openPage({
      stored: {
        ondrel_meeting_session: stored('meet_5', [
          row('m-1-0', 'ep-0-1-mic', 2, 20, 'We looked at the release plan for the beta.', 'done'),
          row('m-1-1', 'ep-250-2-mic', 25, 41, NOT_TRANSCRIBED, 'interrupted'),
          row('m-1-2', 'ep-250-2-sys', 25, 41, NOT_TRANSCRIBED, 'interrupted', 'system'),
        ], true),
      },
      answers: {
        meetingCutsResume: { ok: true, cuts: [cut('ep-0-1-mic', 'mic', 0, 26.5, 'old'), cut('ep-250-2-mic', 'mic', 25, null, 'mic@25'), { ...cut('ep-500-3-mic', 'mic', 50, 51, 'mic@50'), meta: { source: 'mic', chunkId: 'ep-500-3-mic', startSec: 50, endSec: 51, keepFromSec: 50.75, keepUntilSec: null } }] },
      },
    });
    expect(p.fake.calls.find((c) => c.op === 'meetingCutsResume')!.args[0]).toEqual({ sessionId: 'meet_5' });
    // The cut that was still ending at the quit keeps only its share of the overlap with the next one.
    const said = 'We agreed to ship the beta on Friday after the review.'.split(' ').map((word, i) => ({ word, start: 1 + i * 0.5, end: 1.4 + i * 0.5 }));
    // The second cut has no `keepUntilSec`, so the resume gives it the 50.75 at which the next
    // microphone cut begins to count. This word runs from 50.9 to 51.3; its middle of 51.1 lies
    // past that, so it is dropped here.
    const late = { word: 'Priya', start: 25.9, end: 26.3 };
    (await p.request(1)).resolve({ ok: true, text: 'x', segments: [{ start: 1, end: 6.4, text: said.map((w) => w.word).join(' '), words: said }, { start: 25.9, end: 26.3, text: 'Priya', words: [late] }] });
    (await p.request(2)).resolve({ ok: true, text: 'Priya will write the changelog.' });
    await p.settle();
    expect(p.calls.map((c) => c.cut)).toEqual(['mic@25', 'mic@50']); // the cut transcribed before the quit is not asked again
    // The marked microphone row is replaced by its words, which start at 25 + 1 and end at 25 +
    // 6.4. The system row had no audio left and keeps its mark, and the cut at 50, which had no
    // row, gets a new one.
    expect(p.rows()).toEqual([
      { t: '2-20', src: 'mic', text: 'We looked at the release plan for the beta.', status: 'done' },
      { t: '26-31.4', src: 'mic', text: 'We agreed to ship the beta on Friday after the review.', status: 'done' },
      { t: '25-41', src: 'system', text: NOT_TRANSCRIBED, status: 'interrupted' },
      { t: '50-51', src: 'mic', text: 'Priya will write the changelog.', status: 'done' },
    ]);
    // All three files go: the first because its row was already done, the others once they are
    // transcribed. Sorting keeps the check independent of the order of the drops.
    expect(p.fake.calls.filter((c) => c.op === 'meetingCutDrop').map((c) => (c.args[0] as { cutId: string }).cutId).sort()).toEqual(['ep-0-1-mic', 'ep-250-2-mic', 'ep-500-3-mic']);

    // The meeting never reached Stop: once its cuts are in (and the rolling summary of the second), it gets its brief.
    for (let i = 0; i < 50 && p.summaries.length === 0; i++) await flushPromises(4);
    p.summaries[0]!.resolve({ ok: true, summary: 'Changelog.' });
    for (let i = 0; i < 200 && p.summaries.length < 2; i++) await flushPromises(4);
    expect(p.summaries[1]!.text).toContain('We agreed to ship the beta on Friday');
    // This answers the second request, the one for the final brief; its decisions are the ones
    // expected in the brief below.
    p.summaries[1]!.resolve({ ok: true, engine: 'extractive', decisions: ['We agreed to ship the beta on Friday after the review.'], actions: ['Priya will write the changelog.'], topics: [], open: [] });
    await p.settle();
    expect(p.rt.m.meetingBrief.decisions).toEqual(['We agreed to ship the beta on Friday after the review.']);
    expect(p.rt.ops.buildMeetingBriefMarkdown()).not.toContain('not transcribed');
  });

  it('a backup restored while a stopped meeting drains: the old meeting\'s remaining cuts never reach the restored one', async () => {
    const p = await openPage({ answers: { meetingCutsResume: { ok: true, cuts: [] } } });
    p.enqueue('mic@0', 'mic', 0, 25);
    p.enqueue('mic@25', 'mic', 25, 50);
    const late = await p.request(1);
    // Written straight into storage while the first cut is still at the engine, so that
    // `loadMeetingSession` replaces the meeting in the middle of its work.
    p.memory.map.set('ondrel_meeting_session', stored('meet_7', [row('m-7-0', 'ep-0-1-mic', 1, 9, 'The restored meeting.', 'done')], false));
    p.rt.ops.loadMeetingSession();
    late.resolve({ ok: true, text: 'a late answer of the old meeting' });
    await p.settle();
    expect(p.rows()).toEqual([{ t: '1-9', src: 'mic', text: 'The restored meeting.', status: 'done' }]);
    // The old meeting's second cut was still waiting and is dropped without being sent.
    expect(p.calls).toHaveLength(1);
    expect(p.rt.m.meetingJobQueue).toEqual([]);
    // Storage is checked as well as memory: the late answer must not be saved over the restored
    // meeting.
    expect(JSON.parse(p.memory.map.get('ondrel_meeting_session')!).segments.map((r: { text: string }) => r.text)).toEqual(['The restored meeting.']);
  });

  it('a rolling summary that finishes after the final brief leaves the final brief as it is', async () => {
    // Set when the page asks for speaker labels. Until the test calls it, the system cut's post
    // step stays open.
    let labelled!: (answer: unknown) => void;
    const p = await openPage({ stored: { ondrel_meeting_diarize: '1' }, answers: { meetingDiarize: () => new Promise((r) => (labelled = r)) } });
    // `stored` holds only the setting here, so `openPage` made no session id.
    p.rt.ops.ensureMeetingSessionId();
    p.enqueue('mic@0', 'mic', 0, 25);
    (await p.request(1)).resolve({ ok: true, text: 'We looked at the plan. It is fine.' });
    p.enqueue('sys@0', 'system', 0, 25);
    (await p.request(2)).resolve({ ok: true, text: 'We agreed to ship the beta on Friday after the review.' });
    await p.settle();
    // The system cut's post step waits for its speaker labels; the final brief runs meanwhile.
    const finalBrief = (p.rt.ops as unknown as { finalizeMeetingBrief(): Promise<void> }).finalizeMeetingBrief();
    // With the post step still waiting for its labels, the first summary request is the final
    // brief's.
    for (let i = 0; i < 50 && p.summaries.length < 1; i++) await flushPromises(4);
    const decisions = Array.from({ length: 12 }, (_, i) => `We decided item number ${i + 1} of the release plan stays as written`);
    p.summaries[0]!.resolve({ ok: true, engine: 'extractive', decisions, topics: [], actions: [], open: [] });
    await finalBrief;
    // Even a failed labelling lets the post step go on, and its rolling summary is then requested
    // after the final brief is complete.
    labelled({ ok: false, error: 'diarize_failed' });
    for (let i = 0; i < 50 && p.summaries.length < 2; i++) await flushPromises(4);
    p.summaries[1]!.resolve({ ok: true, summary: 'late', decisions: ['We agreed to ship the beta on Friday after the review, said again.'] });
    await p.settle();
    // Exact equality: the late decision is neither added to the twelve nor put in place of one.
    expect(p.rt.m.meetingBrief.decisions).toEqual(decisions);
  });
});

describe('row placement', () => {
  it('divides an overlap at its longest pause between words, else in its middle', () => {
    // Takes the segment's bounds from its first and last word. In the first case below, the pause
    // from 24.4 to 25.0 spans two segments and is divided at its middle, 24.7.
    const seg = (...words: Array<[string, number, number]>) => ({ start: words[0]![1], end: words.at(-1)![2], text: words.map((w) => w[0]).join(' '), words: words.map(([word, start, end]) => ({ word, start, end })) });
    // The overlap runs from 24 to 26.5 (its middle 25.25); the speaker paused from 24.4 to 25.0.
    expect(pauseSplitSec(0, [seg(['we', 23.5, 23.8], ['ship', 23.9, 24.4]), seg(['then', 25.0, 25.3], ['we', 25.4, 25.6])], 25.25, 26.5)).toBeCloseTo(24.7);
    // Speech through the whole overlap: its middle.
    expect(pauseSplitSec(0, [seg(['a', 23.9, 24.3], ['b', 24.35, 24.8], ['c', 24.85, 25.5], ['d', 25.55, 26.4])], 25.25, 26.5)).toBe(25.25);
    // Silence after the last word up to the end of the recording: just after that word.
    expect(pauseSplitSec(10, [seg(['done', 13.6, 14.2])], 25.25, 26.5)).toBeCloseTo(24.35);
    // Without word times no pause can be found, so the middle of the overlap is the answer.
    expect(pauseSplitSec(0, [{ start: 1, end: 2, text: 'no words' }], 25.25, 26.5)).toBe(25.25);
  });

  it('adds the cut start once; a first segment without an end runs to the cut end, a later one ends where it starts', () => {
    // "a" has no end and runs to the cut's end at 75, while "b" closes at its own start, 50 + 7.
    // The start of "c" is not a number and counts as 0, giving 50, and its end is 50 + 9.
    expect(placeSegments(50, 75, [{ start: 0, text: ' a ' }, { start: 7, text: 'b' }, { start: 'x', end: 9, text: 'c' }])).toEqual([
      { startSec: 50, endSec: 75, text: 'a' },
      { startSec: 57, endSec: 57, text: 'b' },
      { startSec: 50, endSec: 59, text: 'c' },
    ]);
    // A cut end before the cut start is raised to the start, so a row cannot have a negative
    // length.
    expect(placeSegments(40, 30, [{ text: 'a' }])).toEqual([{ startSec: 40, endSec: 40, text: 'a' }]);
    // Blank texts and null entries are left out; an answer that is not ok gives no segments, even
    // when it carries some.
    expect(usableSegments({ ok: true, segments: [{ text: ' ' }, { text: 'x' }, null] })).toEqual([{ text: 'x' }]);
    expect(usableSegments({ ok: false, segments: [{ text: 'x' }] })).toEqual([]);
  });
});
