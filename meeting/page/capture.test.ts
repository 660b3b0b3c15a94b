// @vitest-environment happy-dom
// A meeting's capture on the real desk page (happy-dom): Start, the meeting clock and its cuts,
// Stop. The microphone, the system audio and the media recorders are stand-ins whose pieces name
// the recorder and the second they were made; the queue is replaced by a list of what was handed
// to it. Time runs on fake timers, the meeting's monotonic clock beside them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../test/support/desk-page.js';
import { runStartRoutine } from '../../desk/page/start/start-routine.js';
import { publishMeetingChunk } from './chunk-api.js';
import type { MeetingRuntime } from './runtime.js';
import { assembleMeeting } from './wiring.js';

/**
 * What a fake recorder writes into a blob in place of sound: its own id and the monotonic reading
 * in milliseconds. A test can read back from a cut whose pieces it holds and when they were made.
 */
type Piece = { recorder: number; at: number };

/**
 * The monotonic clock in milliseconds, shared by the recorders and the meeting under test.
 * `openMeeting` sets it to 1000 and `pass` moves it on.
 */
let mono = 0;
const recorders: FakeRecorder[] = [];

class FakeRecorder extends EventTarget {
  static isTypeSupported = (_type: string) => true;
  state: 'inactive' | 'recording' = 'inactive';
  /**
   * Evaluated before the constructor body pushes the recorder, so the id equals its index in
   * `recorders`: the first is 0. `openMeeting` empties the list, which makes ids start again at 0
   * for a new meeting.
   */
  readonly id = recorders.length;
  stuck = false;
  /**
   * -1 means it has not happened yet; the mono readings that replace it start at 1000.
   */
  startedAt = -1;
  stoppedAt = -1;
  private iv: ReturnType<typeof setInterval> | null = null;
  constructor(readonly stream: MediaStream, readonly options?: { mimeType?: string }) {
    super();
    recorders.push(this);
  }
  private piece() {
    const event = new Event('dataavailable') as Event & { data: Blob };
    // Padding adds spaces after the closing brace, so pieces joined into one blob can still be
    // told apart by their braces.
    event.data = new Blob([JSON.stringify({ recorder: this.id, at: mono } satisfies Piece).padEnd(600)], { type: 'audio/webm' });
    this.dispatchEvent(event);
  }
  start(slice: number) {
    this.state = 'recording';
    this.startedAt = mono;
    this.iv = setInterval(() => this.piece(), slice);
  }
  requestData() {}
  stop() {
    // Noted before the stuck check, so a recorder that refuses to stop still tells when it was
    // asked to; the 4 s limit is measured from here.
    this.stoppedAt = mono;
    // A stuck recorder goes on delivering and never reports its stop.
    if (this.stuck) return;
    if (this.iv) clearInterval(this.iv);
    // The last piece goes out before the stop event, because the capture detaches its listener
    // once the stop is reported and would lose the tail.
    this.piece();
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
}

const fakeStream = (label: string) => ({ label, getTracks: () => [{ stop() {} }], getAudioTracks: () => [{}], getVideoTracks: () => [] }) as unknown as MediaStream;

/**
 * One cut as handed to the queue, in meeting seconds. A null `keepFromSec` or `keepUntilSec` means
 * that no neighbouring cut shares that edge.
 */
type Queued = { source: string; startSec: number; endSec: number; keepFromSec: unknown; keepUntilSec: unknown; pieces: Piece[] };

/**
 * Builds the desk page with a meeting wired into it and, unless `start` is false, starts the
 * meeting. `dual` turns the system audio on; `answers` and `stored` override the bridge's answers
 * and the stored keys.
 */
async function openMeeting(opts: { dual?: boolean; answers?: Record<string, unknown>; stored?: Record<string, string>; start?: boolean; levels?: () => number[] } = {}) {
  mono = 1000;
  recorders.length = 0;
  const fake = fakeBridge({
    whisperStatus: { ok: true, health: null },
    // This promise never settles, so no answer about the server arrives during a test; readiness
    // is set by hand further down.
    whisperEnsureServer: () => new Promise(() => {}),
    meetingLoopbackPrepare: { ok: true, systemAudioLabel: 'Ondrel-meeting-system-audio' },
    meetingLoopbackDone: { ok: true },
    meetingCutWrite: { ok: true },
    meetingCutDrop: { ok: true },
    ...opts.answers,
  });
  // In dual mode the notice and the headphones tip count as already seen. Otherwise `startMeeting`
  // would wait at a prompt that nobody answers.
  const stored: Record<string, string> = opts.dual
    ? { ondrel_meeting_system_audio: '1', ondrel_meeting_record_ack: '1', ondrel_meeting_headphones_tip_seen: '1', ondrel_meeting_ai_brief: '0' }
    : { ondrel_meeting_system_audio: '0', ondrel_meeting_ai_brief: '0' };
  await installDeskWindow({ bridge: fake, stored: { ...stored, ...opts.stored } });
  publishMeetingChunk(window);
  Object.defineProperty(window, 'MediaRecorder', { value: FakeRecorder, configurable: true });
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (c: { audio?: { deviceId?: { exact?: string } } }) => fakeStream(c.audio?.deviceId?.exact === 'sys' ? 'system' : 'mic'),
      // The label is the one `meetingLoopbackPrepare` answers, and the device id is the one for
      // which `getUserMedia` gives the system stream.
      enumerateDevices: async () => [{ kind: 'audioinput', label: 'Ondrel-meeting-system-audio', deviceId: 'sys' }],
    },
  });
  let rt!: MeetingRuntime;
  // `rt` gets its value inside the `wire` callback. Without `opts.levels` the meeting has no
  // meters, so the clock cuts on the very tick a cut is due instead of waiting for a pause.
  runStartRoutine(window, [{ name: 'meeting', place: 'meeting', wire: (ctx) => void (rt = assembleMeeting(ctx, { mono: () => mono, levelMeters: () => (opts.levels ? { levels: opts.levels, stop() {} } : null) })) }]);
  await flushPromises(10);
  // `startMeeting` returns with a toast while the engine is not ready.
  rt.ctx.desk.setEngineReady(true);
  const queued: Queued[] = [];
  // The capture looks this operation up on `rt.ops` at the moment of a cut, so replacing it here
  // is enough. Nothing is added to `meetingJobQueue`, so these cuts do not lengthen the backlog
  // that the cut length is worked out from.
  rt.ops.enqueueMeetingBlob = (blob, startSec, endSec, meta) => {
    // A blob's text is read asynchronously, so a cut shows up in `queued` a little after it was
    // handed over; tests flush promises after Stop before they look.
    void blob!.text().then((text) => {
      const pieces = text.match(/\{[^}]*\}/g)!.map((p) => JSON.parse(p) as Piece);
      queued.push({ source: String(meta.source), startSec, endSec, keepFromSec: meta.keepFromSec, keepUntilSec: meta.keepUntilSec, pieces });
    });
  };
  /** Lets `ms` pass on both clocks, a quarter second at a time. */
  const pass = async (ms: number) => {
    for (let done = 0; done < ms; done += 250) {
      // The monotonic clock moves first, so a timer that fires in this step reads the time it was
      // due at. The step equals the meeting's 250 ms tick; a larger one would let several ticks
      // read the same time.
      mono += 250;
      await vi.advanceTimersByTimeAsync(250);
    }
  };
  if (opts.start !== false) {
    await rt.ops.startMeeting();
    await flushPromises(10);
  }
  return { rt, fake, queued, pass };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Also undoes the spy on `isTypeSupported`, which would otherwise carry over into later tests.
  vi.restoreAllMocks();
});

/**
 * Turns a monotonic reading into meeting seconds. The meeting starts at 1000, so a reading of 26
 * 500 is 25.5 s.
 */
const sec = (ms: number) => (ms - 1000) / 1000;

describe('cutting a meeting', () => {
  it('starts the next cut\'s recorder before the old one stops, so consecutive cuts overlap and divide the overlap in its middle', async () => {
    const { rt, queued, pass } = await openMeeting({ dual: true });
    expect(rt.m.meetingCaptureMode).toBe('dual');
    // A dual cut is due at 25 s. The new recorders start then and the old ones stop 1.5 s later,
    // at 26.5 s, so 27.25 s leaves both cuts handed over.
    await pass(25_000 + 250 + 2000);
    // Two recorders per channel: the first cut's and the second's.
    const [mic1, sys1, mic2, sys2] = recorders;
    expect(recorders).toHaveLength(4);
    for (const [older, newer] of [[mic1!, mic2!], [sys1!, sys2!]] as const) expect(newer.startedAt).toBeLessThan(older.stoppedAt);
    expect(queued.map((q) => q.source)).toEqual(['mic', 'system']);
    const [first] = queued;
    expect(first!.startSec).toBe(0);
    const split = first!.keepUntilSec as number;
    expect(split).toBeGreaterThan(sec(mic2!.startedAt));
    expect(split).toBeLessThan(sec(mic1!.stoppedAt));
    expect(first!.endSec).toBe(sec(mic1!.stoppedAt));
    expect(first!.keepFromSec).toBeNull();
    // The pieces of a cut are its own recorder's only.
    expect(new Set(first!.pieces.map((p) => p.recorder))).toEqual(new Set([mic1!.id]));

    await rt.ops.stopMeeting();
    await flushPromises(20);
    const last = queued.filter((q) => q.source === 'mic').at(-1)!;
    expect(last.startSec).toBe(sec(mic2!.startedAt));
    // Both cuts carry the same number, 25.75 s, so the overlap is neither kept twice nor dropped.
    // Stop has no successor to hand over to, hence the null below.
    expect(last.keepFromSec).toBe(split);
    expect(last.keepUntilSec).toBeNull();
    expect(new Set(last.pieces.map((p) => p.recorder))).toEqual(new Set([mic2!.id]));
    expect(recorders.every((r) => r.stoppedAt >= 0)).toBe(true);
  });

  it('a recorder slow to stop delays neither the next cut nor Stop for more than 4 s, and its late pieces go nowhere', async () => {
    const { rt, queued, pass } = await openMeeting();
    recorders[0]!.stuck = true;
    await pass(50_000 + 250);
    // The second cut's recorder is already running while the first still refuses to stop.
    expect(recorders).toHaveLength(2);
    expect(recorders[1]!.state).toBe('recording');
    // The first recorder is asked to stop at 51.5 s and given up at 55.5 s; this runs to 56.25 s.
    await pass(6000);
    expect(queued).toHaveLength(1);
    const stuckPieces = queued[0]!.pieces.filter((p) => p.recorder === 0);
    expect(Math.max(...stuckPieces.map((p) => p.at))).toBeLessThanOrEqual(recorders[0]!.stoppedAt + 4000);
    // Reaches 106.25 s: the second cut falls due at 100 s, and Stop then adds the partial third.
    await pass(50_000);
    await rt.ops.stopMeeting();
    await flushPromises(20);
    // Later cuts hold their own recorders' pieces only: nothing of the stuck one leaks in.
    for (const cut of queued.slice(1)) expect(cut.pieces.some((p) => p.recorder === 0)).toBe(false);
    expect(queued.length).toBeGreaterThanOrEqual(3);
  });

  it('keeps time on a monotonic clock: a wall clock that jumps forward or back neither fires cuts nor stops them', async () => {
    const { rt, queued, pass } = await openMeeting();
    const timeline = () => rt.ctx.$('meetingTimeline')!.textContent;
    expect(timeline()).toBe('Recording · the first text appears at the first cut, in 50 s.');
    await pass(10_000);
    // While recording, the timeline says when the first text comes (not "Start a meeting…").
    expect(timeline()).toBe('Recording · the first text appears at the first cut, in 40 s.');
    // Moving the system time changes what `Date` answers and fires no pending timers, so a cut
    // here could only come from code that reads the wall clock.
    vi.setSystemTime(Date.now() + 3 * 3600_000); // a resume after a suspend, or a clock set forward
    await pass(10_000);
    expect(queued).toHaveLength(0);
    expect(rt.ctx.$('meetingTimer')!.textContent).toBe('00:00:20');
    vi.setSystemTime(Date.now() - 6 * 3600_000); // and set back
    // 52 s in all: the cut due at 50 s has closed at 51.5 s. The next 50 s bring the second, and
    // 102 s reads as 00:01:42.
    await pass(32_000);
    expect(queued).toHaveLength(1);
    expect(queued[0]!.startSec).toBe(0);
    await pass(50_000);
    expect(queued).toHaveLength(2);
    expect(rt.ctx.$('meetingTimer')!.textContent).toBe('00:01:42');
    expect(rt.ctx.$('compactTimer')!.textContent).toBe('01:42');
    await rt.ops.stopMeeting();
    // The capsule serves dictation again, without the meeting's time.
    expect(rt.ctx.$('compactTimer')!.textContent).toBe('00:00');
  });
});

describe('the recording type', () => {
  // The first predicate accepts the compressed type too, so that case proves the order of
  // preference and not just support.
  it.each([
    ['uncompressed where the platform records it', (t: string) => t.startsWith('audio/webm'), 'audio/webm;codecs=pcm'],
    ['compressed where it cannot', (t: string) => t !== 'audio/webm;codecs=pcm', 'audio/webm;codecs=opus'],
  ])('records a meeting %s', async (_case, supported, expected) => {
    vi.spyOn(FakeRecorder, 'isTypeSupported').mockImplementation(supported);
    await openMeeting({ dual: true });
    expect(recorders.map((r) => r.options?.mimeType)).toEqual([expected, expected]);
  });
});

describe('cutting at a pause', () => {
  it('a due cut waits for both channels to pause, at most 4 s', async () => {
    // Someone speaks on the system audio until 27.5 s; after that, a pause on both channels.
    let speaking = true;
    // One level per stream, microphone first. The function is asked again on each tick, so
    // flipping `speaking` takes effect at once.
    const { queued, pass } = await openMeeting({ dual: true, levels: () => [0.0005, speaking ? 0.08 : 0.0008] });
    await pass(27_500);
    expect(queued).toHaveLength(0);
    speaking = false;
    await pass(2500);
    expect(queued.map((q) => q.source)).toEqual(['mic', 'system']);
    expect(queued[0]!.endSec).toBeGreaterThan(27.5);
    expect(queued[0]!.endSec).toBeLessThan(29.6);
    // Speech that never pauses: the cut comes 4 s after it was due.
    speaking = true;
    queued.length = 0;
    await pass(30_000);
    expect(queued).toHaveLength(2);
    expect(queued[0]!.startSec).toBeGreaterThan(27.5);
    // The second cut is due at 50 s, on the 25 s grid, not 25 s after the late first one. Held
    // back 4 s it starts at about 54 s, and the overlap closes it about 1.5 s later.
    expect(queued[0]!.endSec).toBeGreaterThanOrEqual(54);
    expect(queued[0]!.endSec).toBeLessThan(56);
  });
});

describe('keeping the cuts on disk', () => {
  it('sends each piece to the cut\'s file as it comes, closes it at the cut, and a quit marks the cut in progress by the same id', async () => {
    const { rt, fake, pass } = await openMeeting();
    const writes = () => fake.calls.filter((c) => c.op === 'meetingCutWrite').map((c) => c.args[0] as { cutId: string; bytes?: Uint8Array; meta?: { endSec: number | null; keepUntilSec: number | null } });
    await pass(3000);
    // The id is made of the window's start in tenths of a second, the cut's number and the
    // channel. The end stays null while the cut is being recorded.
    expect(writes()[0]).toMatchObject({ sessionId: rt.m.meetingSessionId, cutId: 'ep-0-1-mic', meta: { source: 'mic', chunkId: 'ep-0-1-mic', startSec: 0, endSec: null } });
    expect(writes().filter((w) => w.bytes).length).toBe(3);
    await pass(50_000);
    const closed = writes().find((w) => w.cutId === 'ep-0-1-mic' && w.meta?.endSec);
    // The cut falls due at 50 s and its recorder stops after the 1.5 s overlap, at 51.5 s; the
    // middle of the overlap is 50.75 s.
    expect(closed?.meta).toMatchObject({ endSec: 51.5, keepUntilSec: 50.75 });
    expect(writes().some((w) => w.cutId === 'ep-500-2-mic' && w.bytes)).toBe(true);

    window.dispatchEvent(new Event('pagehide'));
    // Read with no await after the event: a page that is going away finishes nothing asynchronous,
    // so the snapshot must be stored by the time the handler returns.
    const stored = JSON.parse(window.localStorage.getItem('ondrel_meeting_session')!);
    expect(stored.active).toBe(true);
    expect(stored.segments.map((r: { chunkId: string; status: string }) => [r.chunkId, r.status])).toContainEqual(['ep-500-2-mic', 'interrupted']);
  });
});

describe('starting a meeting', () => {
  it('asks before a new meeting replaces one that has rows, as Clear asks', async () => {
    const row = { id: 'm-1-0', kind: 'utterance', startSec: 1, endSec: 9, source: 'mic', speakerId: 'you', speakerLabel: 'You', chunkId: 'ep-0-1-mic', text: 'What we said.', summary: '', structured: null, status: 'done' };
    const session = JSON.stringify({ id: 'meet_42', start: 1, active: false, captureMode: 'mic-only', segments: [row], brief: { topics: [], decisions: [], actions: [], open: [] }, userNotes: [], savedAt: 1 });
    const { rt, fake } = await openMeeting({ start: false, stored: { ondrel_meeting_session: session } });
    const answer = async (button: 'ondrelConfirmOk' | 'ondrelConfirmCancel') => {
      // Not awaited yet, since the start hangs on the prompt until the button below is clicked.
      const starting = rt.ops.startMeeting();
      await flushPromises(10);
      expect(document.getElementById('ondrelConfirmMsg')!.textContent).toBe('Clear this meeting session?');
      document.getElementById(button)!.click();
      await starting;
      await flushPromises(10);
    };
    await answer('ondrelConfirmCancel');
    // Cancel leaves before anything is touched: rows and session id are still the stored ones.
    expect([rt.ctx.state.meetingActive, rt.m.meetingSegments.map((r) => r.text), rt.m.meetingSessionId]).toEqual([false, ['What we said.'], 'meet_42']);
    await answer('ondrelConfirmOk');
    expect([rt.ctx.state.meetingActive, rt.m.meetingSegments]).toEqual([true, []]);
    // A single drop, from the confirmed start, and under the old session's id: the cuts are
    // dropped before the new id is assigned.
    expect(fake.calls.filter((c) => c.op === 'meetingCutDrop').map((c) => c.args[0])).toEqual([{ sessionId: 'meet_42' }]);
  });

  it('a dual attempt whose system audio fails releases the remapped input at once', async () => {
    const { rt, fake } = await openMeeting({ dual: true, answers: { meetingLoopbackPrepare: { ok: true, systemAudioError: 'no_sound_server' } } });
    expect(rt.m.meetingCaptureMode).toBe('mic-only');
    const done = fake.calls.filter((c) => c.op === 'meetingLoopbackDone');
    // `openAudio` makes this call on its way out. With no system stream to keep, closing the gate
    // and releasing the input are one call.
    expect(done.map((c) => c.args[0])).toEqual([{ release: true }]);
  });

  it('a dual start keeps the remapped input until Stop', async () => {
    const { rt, fake } = await openMeeting({ dual: true });
    const done = () => fake.calls.filter((c) => c.op === 'meetingLoopbackDone').map((c) => c.args[0]);
    // The call without an argument closes the gate but keeps the input, which the running meeting
    // still records from.
    expect(done()).toEqual([undefined]);
    await rt.ops.stopMeeting();
    expect(done()).toEqual([undefined, { release: true }]);
  });
});
