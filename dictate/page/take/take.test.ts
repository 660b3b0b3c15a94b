// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDecoder, startDictationDesk } from '../../../test/support/dictation-desk.js';

/**
 * The decoder is handed a function and not the object, so it can read whatever is assigned here
 * later.
 */
let decoded = { seconds: 2, level: 0.05 };
beforeEach(() => {
  // With fake timers the hold timers, the take clock and the watchdog move when a test advances
  // them, not with real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  decoded = { seconds: 2, level: 0.05 };
  (globalThis as unknown as { AudioContext: unknown }).AudioContext = fakeDecoder(() => decoded);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A tap of the hotkey as the main process reports it. */
const tap = (t: Awaited<ReturnType<typeof startDictationDesk>>) => {
  t.hotkey('down');
  // 120 ms is under the 700 ms hold limit, so this release stops a take that was already recording
  // at the press. When the same press started the take, the release leaves it running.
  t.hotkey('up', { heldMs: 120 });
};

describe('a dictation take on the page', () => {
  it('tap, microphone live, tap: recording, finishing, then the text delivered and the view ready with it', async () => {
    const t = await startDictationDesk();
    tap(t);
    expect(t.page.state.capturePhase).toBe('starting');
    // An opening stays pending until the test resolves it, which is what lets the tests look at
    // the starting phase.
    t.mic.openings[0]!.resolve();
    await t.settle();
    expect([t.page.state.isRecording, t.page.state.capturePhase, t.text('statusPill'), t.text('statusHeading')]).toEqual([true, 'active', 'Recording', 'Listening...']);
    expect(t.page.$('btnCancelDictate')!.hidden).toBe(false);
    // Elapsed time is floored to whole seconds: 2100 ms shows as 2.
    vi.advanceTimersByTime(2100);
    expect(t.text('timerDisplay')).toBe('00:02');

    tap(t);
    await t.settle();
    expect(t.page.state.captureOwner).toBe('idle'); // free while the engine works
    await vi.runOnlyPendingTimersAsync();
    await t.settle();
    const sent = t.ops('whisperTranscribe')[0]!.args[0] as Record<string, unknown>;
    // The decoded audio lasts 2 s, within the 10 s bound of dictateBeamSize, hence beam 2 and not
    // 5.
    expect(sent).toMatchObject({ audioFormat: 'wav', sampleRate: 16000, jobKind: 'dictate', beamSize: 2, conditionOnPrevious: false, language: 'en', model: 'small' });
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(['Hello world.']);
    expect(t.text('statusSub')).toBe('Last: "Hello world."');
    expect(t.page.state.historyData[0]).toMatchObject({ text: 'Hello world.', words: 2, duration: 2, language: 'en', engine: 'pocketsphinx', source: 'dictate' });
    // The batch mode shows that the text came from wholeTake, not from a live session.
    expect(t.ops('telemetryTrack').map((c) => c.args)).toEqual([['dictate_session', { words: 2, duration: 2, mode: 'batch', earlyDeliver: 0 }]]);
    expect([t.page.state.isProcessing, t.page.$('btnCancelDictate')!.hidden, t.text('statusPill')]).toEqual([false, true, 'Ready']);
  });

  it('a cancel while the microphone opens leaves the late microphone closed and a newer take untouched', async () => {
    const t = await startDictationDesk();
    tap(t);
    t.page.$('btnCancelDictate')!.hidden = false;
    // The tap's release has already cleared the tracked press, so this cancel finds no held key
    // and the next press is not ignored.
    t.d.take.cancelDictateTake('button');
    expect([t.page.state.captureOwner, t.text('statusSub')]).toEqual(['idle', 'Recording cancelled']);
    expect(t.ops('telemetryTrack').map((c) => c.args)).toEqual([['dictate_cancelled', { reason: 'button' }]]);

    tap(t); // a newer take opens its own microphone
    const newer = t.page.state.dictateSessionId;
    t.mic.openings[0]!.resolve(); // the first take's microphone arrives late
    await t.settle();
    // The newer take holds the capture lock while its own microphone opens. The late one must
    // neither free that lock nor switch recording on.
    expect([t.page.state.dictateSessionId, t.page.state.captureOwner, t.page.state.isRecording]).toEqual([newer, 'dictate', false]);
    t.mic.openings[1]!.resolve();
    await t.settle();
    expect(t.page.state.isRecording).toBe(true);
    expect(t.mic.current()?.takeId).toBe(newer);
  });

  it('a cancel and a new press while a cancelled take waits for its recorder: the new take starts and records', async () => {
    // A recorder whose stop comes when the test says so.
    const stops: Array<() => void> = [];
    const recorder = () => {
      const listeners: Array<() => void> = [];
      // stop() merely queues a function; running it sets the state to inactive before the
      // listeners are called. The event name is ignored, so all registered listeners are called,
      // without an event object.
      const r = { state: 'recording', addEventListener: (_: string, fn: () => void) => listeners.push(fn), removeEventListener: () => {}, stop: () => stops.push(() => ((r.state = 'inactive'), listeners.forEach((fn) => fn()))) };
      return r as unknown as MediaRecorder;
    };
    const t = await startDictationDesk({ recorder });
    tap(t);
    t.mic.openings[0]!.resolve();
    await t.settle();
    t.d.take.cancelDictateTake('button'); // the aborted stop waits for the recorder
    await t.settle();
    // The first cancel has already set isRecording to false, but its cancelStop still waits in
    // recorderChunks. This second cancel ends the take meanwhile, which frees the page for a new
    // press.
    t.d.take.cancelDictateTake('esc');
    tap(t);
    const newer = t.page.state.dictateSessionId;
    // cancelStop resumes here and must find its take no longer current. Going on would raise
    // dictateSessionId, set dictateApplySessionId to -1 and free the newer take's microphone,
    // which is what the next check compares.
    stops[0]!(); // the first take's recorder stops now
    await t.settle();
    expect([t.page.state.dictateSessionId, t.page.state.dictateApplySessionId, t.page.state.captureOwner, t.page.state.capturePhase]).toEqual([newer, newer, 'dictate', 'starting']);
    t.mic.openings[1]!.resolve();
    await t.settle();
    expect([t.page.state.isRecording, t.page.state.capturePhase, t.text('statusPill')]).toEqual([true, 'active', 'Recording']);
    t.d.take.cancelDictateTake('button');
    // Running the collected stops keeps the newer take's own aborted stop from waiting on its
    // recorder.
    stops.forEach((stop) => stop());
    await t.settle();
  });

  it('a take that finishes for 3 minutes ends with the watchdog, and its late text is never delivered', async () => {
    let answer!: (value: unknown) => void;
    // The engine's promise is kept open so that the test decides when the answer arrives, here
    // after the time limit.
    const t = await startDictationDesk({ answers: { whisperTranscribe: () => new Promise((r) => (answer = r)) } });
    tap(t);
    t.mic.openings[0]!.resolve();
    await t.settle();
    tap(t);
    // This gives the conversion time to finish and the job time to reach the engine, so the
    // timeout below falls on a job already sent.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.ops('whisperTranscribe')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(180_000);
    expect([t.page.state.isProcessing, t.text('statusSub')]).toEqual([false, 'Transcription timed out. Try again.']);
    // The answer is a successful one on purpose: wholeTake checks after its wait that the take is
    // still current, and the text of an ended take must reach neither the paste nor the history.
    answer({ ok: true, text: 'late words' });
    await t.settle();
    expect(t.ops('pasteText')).toEqual([]);
    expect(t.page.state.historyData).toEqual([]);
  });

  it('a task take stops by itself at 15 s, the timer warning from 12 s', async () => {
    const t = await startDictationDesk({ stored: { ondrel_dictate_dest: 'task' } });
    expect(t.text('timerCap')).toBe('/ 00:15');
    tap(t);
    t.mic.openings[0]!.resolve();
    await t.settle();
    // The warning point is 15 - max(3, floor(15 * 0.2)) = 12 s. At 11.9 s the elapsed time still
    // floors to 11, so no warning shows.
    await vi.advanceTimersByTimeAsync(11_900);
    expect(t.page.$('timerDisplay')!.classList.contains('warn')).toBe(false);
    // Now 12.2 s have passed, enough for a 250 ms clock tick at or after 12 s.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.page.$('timerDisplay')!.classList.contains('warn')).toBe(true);
    // The total is 15.2 s, past the limit, and no second tap was made: the clock itself stops the
    // take.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.page.state.isRecording).toBe(false);
    expect(t.toasts).toContain('Task limit · 15s, keep tasks short');
    // The take is delivered, into a task.
    await t.settle();
    expect(t.page.features.listTasks!().map((task) => task.text)).toEqual(['Hello world.']);
    expect(t.toasts.at(-1)).toBe('Task: "Hello world."');
  });

  it('Escape cancels a recording take, but not while a dialog is open or a hotkey is being rebound', async () => {
    const t = await startDictationDesk();
    tap(t);
    t.mic.openings[0]!.resolve();
    await t.settle();
    // A new event is made per press because the handler ignores one whose default is already
    // prevented; cancelable lets its preventDefault take effect.
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    // Changing hidden is enough, since dialogOpen leaves out marked dialogs that are hidden.
    t.page.$('ondrelConfirmModal')!.hidden = false;
    escape();
    t.page.$('ondrelConfirmModal')!.hidden = true;
    t.page.state.hotkeyListeningFor = 'dictate';
    escape();
    // Checked after both presses: either guard failing would have ended the take by now.
    expect(t.page.state.isRecording).toBe(true);
    t.page.state.hotkeyListeningFor = null;
    escape();
    await t.settle();
    expect([t.page.state.isRecording, t.text('statusSub')]).toEqual([false, 'Recording cancelled']);
  });

  it('refuses a start while the engine is not ready, and a press while a meeting holds the microphone', async () => {
    const t = await startDictationDesk();
    t.page.desk.setEngineReady(false, 'Loading voice model… please wait');
    tap(t);
    // No opening was asked for, so the refusal comes before the microphone is touched.
    expect([t.text('toast'), t.text('statusSub'), t.mic.openings.length]).toEqual(['Loading voice model… please wait', 'Loading voice model… please wait', 0]);
    t.page.desk.setEngineReady(true, 'ready');
    t.page.state.captureOwner = 'meeting';
    t.page.state.capturePhase = 'active';
    tap(t);
    expect(t.text('statusSub')).toBe('Meeting is capturing audio. Stop Meeting first');
    // The refused press must leave the lock with its owner, or the meeting would lose its
    // microphone.
    expect(t.page.state.captureOwner).toBe('meeting');
    // The refusal holds while the meeting does; once it lets the microphone go, the idle hint is back.
    vi.advanceTimersByTime(5000);
    expect(t.text('statusSub')).toBe('Meeting is capturing audio. Stop Meeting first');
    t.page.state.captureOwner = 'idle';
    t.page.state.capturePhase = 'idle';
    vi.advanceTimersByTime(1000);
    expect(t.text('statusSub')).toBe('Tap F8 to start/stop · hold to cancel');
  });

  it('a failed status read during a take leaves its Stop control; once idle the buttons follow readiness', async () => {
    const t = await startDictationDesk();
    tap(t);
    t.mic.openings[0]!.resolve();
    await t.settle();
    t.page.desk.setEngineReady(false, 'Could not reach voice engine');
    // The same button stops a take, so disabling it while one records would take that control
    // away.
    expect(t.page.$<HTMLButtonElement>('btnMic')!.disabled).toBe(false);
    expect(t.page.$<HTMLButtonElement>('btnCompactMic')!.disabled).toBe(false);
    t.d.take.cancelDictateTake('button');
    await t.settle();
    // The cancel has ended the take, so the failed readiness now applies and the title gives its
    // reason.
    expect(t.page.$<HTMLButtonElement>('btnMic')!.disabled).toBe(true);
    expect(t.page.$('btnMic')!.title).toBe('Could not reach voice engine');
  });

  it('a press that comes while another tab is shown brings the Dictate view forward', async () => {
    const t = await startDictationDesk();
    t.page.state.lastActiveTab = 'tabNotes';
    // Without hold support the press alone toggles recording, so no release is sent. The tab is
    // switched before the gesture is handled, so it does not depend on the take starting.
    t.hotkey('down', { holdSupported: false });
    expect(t.page.state.lastActiveTab).toBe('tabDictate');
    expect(t.page.$('viewDictate')!.classList.contains('active')).toBe(true);
  });
});
