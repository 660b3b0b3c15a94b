// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDecoder, startDictationDesk } from '../../../test/support/dictation-desk.js';
import { NOTES_FULL_TOAST } from '../../../notes/page/note-store.js';
import { TASKS_FULL_TOAST, TASKS_SAVE_FAILED_TOAST } from '../../../notes/page/task-store.js';
import { dictateBeamSize } from '../take/stop.js';

/**
 * What the fake audio decoder reports for a recording: its length in seconds and its level. A test
 * that needs another take assigns this before it records.
 */
let decoded = { seconds: 2, level: 0.05 };
beforeEach(() => {
  // The afterEach below takes these spies off again, so they are set up anew for each test.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  decoded = { seconds: 2, level: 0.05 };
  // A plain assignment, which restoreAllMocks does not undo; the next beforeEach overwrites it.
  // The decoder gets a function and not the object, so a value that a test assigns to `decoded`
  // later still reaches it.
  (globalThis as unknown as { AudioContext: unknown }).AudioContext = fakeDecoder(() => decoded);
});
afterEach(() => vi.restoreAllMocks());

type Desk = Awaited<ReturnType<typeof startDictationDesk>>;

/**
 * One whole take: tap, microphone live, tap, and the delivery to its end. With `tab` the user
 * meanwhile looks at that tab and stops from the tray (a hotkey press would bring Dictate forward).
 */
/** Tap, microphone live, and (without `tab`) the tap that stops the take. */
async function recordAndStop(t: Desk, tab?: string) {
  t.hotkey('down');
  t.hotkey('up', { heldMs: 100 });
  // The test decides when the microphone opens. The newest opening is the one this tap asked for,
  // and a desk that records several takes has older ones in the list.
  t.mic.openings.at(-1)!.resolve();
  await t.settle();
  if (tab) {
    // Set while the take is recording, because chooseDestination goes by the tab last shown when
    // the text is delivered, not by the one shown when the take began.
    t.page.state.lastActiveTab = tab;
    t.emit('onToggleRecord');
  } else {
    t.hotkey('down');
    t.hotkey('up', { heldMs: 100 });
  }
}

/**
 * Returns once isProcessing has fallen, so toasts, history and bridge calls can be read straight
 * after it. A test that must act in the middle of a delivery calls recordAndStop instead and holds
 * an answer back.
 */
async function dictate(t: Desk, tab?: string) {
  await recordAndStop(t, tab);
  await vi.waitFor(() => expect(t.page.state.isProcessing).toBe(false), { timeout: 10_000 });
}

describe('where a finished take goes', () => {
  // In each row `task`, `note` or `pasted` names the one place the text must reach; a field left
  // out means that place must stay empty. The spoken prefix is cut off after the sentence was
  // formatted, so "task: call the bank" leaves "call the bank." with a small c, while "ring the
  // plumber" becomes "Ring the plumber."
  it.each([
    { case: 'paste, Notes tab last shown', dest: 'paste', tab: 'tabNotes', said: 'hello there', note: 'Hello there.', toast: 'Appended to "Untitled"' },
    { case: 'a spoken task wins over the Notes tab', dest: 'paste', tab: 'tabNotes', said: 'task: call the bank', task: 'call the bank.', toast: 'Task: "call the bank."' },
    { case: 'a spoken note wins over the task setting', dest: 'task', tab: 'tabDictate', said: 'note buy stamps', note: 'buy stamps.', toast: 'Appended to "Untitled"' },
    { case: 'task setting', dest: 'task', tab: 'tabDictate', said: 'ring the plumber', task: 'Ring the plumber.', toast: 'Task: "Ring the plumber."' },
    { case: 'paste, pasted', dest: 'paste', tab: 'tabDictate', said: 'hello there', pasted: 'Hello there.', toast: 'Pasted → gedit: "Hello there."' },
  ])('$case', async (row) => {
    const t = await startDictationDesk({ stored: { ondrel_dictate_dest: row.dest }, answers: { whisperTranscribe: { ok: true, text: row.said } } });
    await dictate(t, row.tab);
    expect(t.toasts.at(-1)).toBe(row.toast);
    expect(t.page.features.listTasks!().map((x) => x.text)).toEqual(row.task ? [row.task] : []);
    // Every string contains the empty string, so this line checks only the rows that expect a
    // note. The next line covers the others, where no note may be active.
    expect(t.page.features.activeNote?.()?.body ?? '').toContain(row.note ?? '');
    if (!row.note) expect(t.page.features.activeNote?.() ?? null).toBeNull();
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(row.pasted ? [row.pasted] : []);
    expect(t.page.state.historyData[0]?.text).toBe(row.task || row.note ? t.page.state.historyData[0]!.text : row.pasted);
  });

  // The two stores keep their refusal on screen in different ways. For a task, routeDictation
  // shows "Task: …" before it calls addTask, so the refusal comes later and is the last toast. For
  // a note, appendTextToNote answers null and the "Appended" toast is left out.
  it('a full task or note store keeps its refusal on screen, not a "Task:" or "Appended" toast', async () => {
    const full = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: `t${i}`, text: `Task ${i}`, status: 'todo' })));
    const t = await startDictationDesk({ stored: { ondrel_dictate_dest: 'task', ondrel_tasks: full }, answers: { whisperTranscribe: { ok: true, text: 'ring the plumber' } } });
    await dictate(t);
    expect(t.toasts.at(-1)).toBe(TASKS_FULL_TOAST);
    // Still 300: the new task is turned away and does not push an old one out.
    expect(t.page.features.listTasks!()).toHaveLength(300);
    const notes = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: `n${i}`, title: `N${i}`, body: '' })));
    const n = await startDictationDesk({ stored: { ondrel_dictate_dest: 'note', ondrel_notes: notes }, answers: { whisperTranscribe: { ok: true, text: 'buy stamps' } } });
    await dictate(n);
    expect(n.toasts.at(-1)).toBe(NOTES_FULL_TOAST);
    // A storage that refuses the write: the task stays in memory and the failure stays on screen.
    const s = await startDictationDesk({ stored: { ondrel_dictate_dest: 'task' }, answers: { whisperTranscribe: { ok: true, text: 'ring the plumber' } } });
    // Called after the desk has started, so loading the stored settings is not affected and the
    // task's own write meets the refusal.
    s.memory.failWrites();
    await dictate(s);
    expect(s.toasts.at(-1)).toBe(TASKS_SAVE_FAILED_TOAST);
    expect(s.page.features.listTasks!().map((x) => x.text)).toEqual(['Ring the plumber.']);
  });

  // Only "no-recent-target" and "target-not-visible" get the advice to click a field;
  // "target-gone" and "error" fall through to the plain "Copied" text. A rejected bridge call is
  // caught in routeDictation and leaves a null answer, which pasteToast words the same way.
  it.each([
    [{ ok: true, pasted: false, copied: true, reason: 'no-recent-target' }, 'Copied - click a field first (within 5 min)'],
    [{ ok: true, pasted: false, copied: true, reason: 'target-gone' }, 'Copied: "Hello there."'],
    [() => Promise.reject(new Error('bridge down')), 'Copied: "Hello there."'],
    [{ ok: false, pasted: false, copied: true, reason: 'error', error: 'xclip failed' }, 'Copied: "Hello there."'],
  ])('a paste that did not land (%j) says the text is on the clipboard', async (answer, toast) => {
    const t = await startDictationDesk({ answers: { pasteText: answer, whisperTranscribe: { ok: true, text: 'hello there' } } });
    await dictate(t);
    // One copy, made before the paste is tried, is what makes the toast true whichever way the
    // paste fails.
    expect(t.ops('copyToClipboard').map((c) => c.args[0])).toEqual(['Hello there.']);
    expect(t.toasts.at(-1)).toBe(toast);
  });

  it('a take that goes on in the window the last one was pasted into starts with a space', async () => {
    const xterm = { processName: 'xterm', title: 'notes', pid: 41, hwnd: 7, at: 1 };
    // The answers below read this variable at each call, so assigning it later moves the paste to
    // another window.
    let target = xterm;
    const said = ['meet me at three', 'send a reply', 'a note between', 'back in the window', 'in another window'];
    const t = await startDictationDesk({
      answers: {
        // The call being answered is already counted, hence the minus one: the first take gets
        // said[0].
        whisperTranscribe: () => ({ ok: true, text: said[t.ops('whisperTranscribe').length - 1] }),
        pasteTargetStatus: () => ({ ok: true, target, ageMs: 10, fresh: true, maxAgeMs: 300_000 }),
        pasteText: () => ({ ok: true, pasted: true, copied: true, target, process: target.processName }),
      },
    });
    await dictate(t);
    await dictate(t);
    // A take that goes to a note sets lastPaste to null. That is why the fourth take starts
    // without a space although its window is the same as before. The note also leaves the Notes
    // tab as the last one shown; the next hotkey press brings Dictate forward, so that take is
    // pasted again.
    t.page.state.dictateDest = 'note';
    await dictate(t);
    t.page.state.dictateDest = 'paste';
    await dictate(t);
    target = { ...xterm, pid: 42, hwnd: 9, processName: 'xedit' };
    await dictate(t);
    // Five takes, four pastes, as the third went to the note. Only the second follows a paste into
    // the same pid 41 and hwnd 7 and gets the space; the last one goes to pid 42 and hwnd 9.
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(['Meet me at three.', ' Send a reply.', 'Back in the window.', 'In another window.']);
  });

  it('a press refused while a take is applied stays on screen before the paste says where the text went', async () => {
    let answer!: (v: unknown) => void;
    const t = await startDictationDesk({ answers: { whisperTranscribe: () => new Promise((r) => (answer = r)) } });
    // Switched on after the desk has started, so that its start runs on real timers. Date is faked
    // as well, which matters because pasteToastShown works out its wait from Date.now().
    vi.useFakeTimers();
    try {
      await recordAndStop(t);
      await vi.advanceTimersByTimeAsync(100);
      t.hotkey('down');
      t.hotkey('up', { heldMs: 100 });
      expect(t.text('toast')).toBe('Still applying last dictation…');
      answer({ ok: true, text: 'hello there' });
      // The refusal must stay for 1500 ms. At 500 ms about 1000 ms of that are left and the
      // paste's toast is still waiting; the further 1200 ms bring the total to 1700 and let it
      // through.
      await vi.advanceTimersByTimeAsync(500);
      expect(t.text('toast')).toBe('Still applying last dictation…');
      await vi.advanceTimersByTimeAsync(1200);
      expect(t.text('toast')).toBe('Pasted → gedit: "Hello there."');
    } finally {
      // restoreAllMocks leaves fake timers in place, so they are put back here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('with auto-paste off the text is only copied', async () => {
    const t = await startDictationDesk({ stored: { ondrel_autopaste: 'false' }, answers: { whisperTranscribe: { ok: true, text: 'hello there' } } });
    await dictate(t);
    expect([t.ops('pasteText').length, t.toasts.at(-1)]).toEqual([0, 'Copied: "Hello there."']);
  });

  // The cancel falls between two awaits of routeDictation. The clipboard write has begun and
  // cannot be recalled, but the staleness check after it ends the route before pasteText, and
  // handleTranscriptionResult then returns before it adds to the history.
  it('a cancel while the clipboard is written: no paste, no history item', async () => {
    let copied!: () => void;
    const t = await startDictationDesk({ answers: { copyToClipboard: () => new Promise<boolean>((r) => (copied = () => r(true))) } });
    await recordAndStop(t);
    await vi.waitFor(() => expect(t.ops('copyToClipboard')).toHaveLength(1));
    t.d.take.cancelDictateTake('esc');
    copied();
    await t.settle();
    expect([t.ops('pasteText').length, t.page.state.historyData.length, t.text('statusSub')]).toEqual([0, 0, 'Recording cancelled']);
  });
});

describe('a live take delivered early', () => {
  // Puts the desk by hand into the state of a stopped take, with one new id as both the session
  // and the take being applied, then delivers its text early. No microphone or engine takes part.
  // The id is returned because the commit must carry the same one to be recognised as already
  // delivered.
  async function early(t: Desk, text: string) {
    const take = ++t.page.state.dictateSessionId;
    t.page.state.dictateApplySessionId = take;
    t.page.state.isProcessing = true;
    expect(await t.d.delivery.earlyDeliverDictation(text, take)).toBe(true);
    return take;
  }

  // The last column lists the clipboard writes after the early one, which slice(1) skips below.
  // The texts are compared trimmed but otherwise exactly, so a changed full stop is enough for a
  // second copy.
  it.each([
    ['the same final text: one paste, the usage event says early', 'Send the report.', []],
    ['punctuation only: the clipboard gets the final text, the app keeps the early one', 'Send the report!', ['Send the report!']],
    // Pasting the richer text as well would leave both in the target ("…report. Send the report today.").
    ['a richer final text goes to the clipboard and the history, not into the target again', 'Send the report today.', ['Send the report today.']],
  ])('%s', async (_, final, extraCopies) => {
    const t = await startDictationDesk();
    const take = await early(t, 'Send the report.');
    await t.d.delivery.handleTranscriptionResult(final, { sessionId: take, mode: 'live' });
    expect(t.ops('pasteText').map((c) => c.args[0])).toEqual(['Send the report.']);
    expect(t.ops('copyToClipboard').slice(1).map((c) => c.args[0])).toEqual(extraCopies);
    expect(t.ops('telemetryTrack').at(-1)!.args).toEqual(['dictate_session', expect.objectContaining({ mode: 'live', earlyDeliver: 1 })]);
    expect(t.page.state.historyData[0]!.text).toBe(final);
  });

  // One obstacle at a time: the tab is set back to Dictate before the stale id is tried, so each
  // refusal has a single cause. The destination comes last and needs no reset.
  it('is refused for a note or task destination, a spoken prefix, the Notes tab, or a stale take', async () => {
    const t = await startDictationDesk();
    const take = ++t.page.state.dictateSessionId;
    t.page.state.dictateApplySessionId = take;
    expect(await t.d.delivery.earlyDeliverDictation('Task: buy milk.', take)).toBe(false);
    t.page.state.lastActiveTab = 'tabNotes';
    expect(await t.d.delivery.earlyDeliverDictation('Buy milk.', take)).toBe(false);
    t.page.state.lastActiveTab = 'tabDictate';
    expect(await t.d.delivery.earlyDeliverDictation('Buy milk.', take - 1)).toBe(false);
    t.page.state.dictateDest = 'note';
    expect(await t.d.delivery.earlyDeliverDictation('Buy milk.', take)).toBe(false);
    expect(t.ops('pasteText')).toEqual([]);
  });
});

describe('a whole take that cannot be transcribed', () => {
  // Rows without an `answer` must be turned away by the page before the engine is asked. 0.29 s at
  // 16,000 samples a second is 4,640 samples, just under the 4,800 needed.
  it.each([
    { case: 'a recording under 500 bytes', bytes: 499, sub: 'Recording too short. Hold for at least 1 second.' },
    { case: 'under 4,800 samples', seconds: 0.29, sub: 'Recording too short. Speak for at least half a second.' },
    { case: 'too quiet', level: 0.00019, sub: 'Audio too quiet. Speak closer to the mic.' },
    { case: 'the engine busy after its retries', answer: { ok: false, error: 'busy' }, sub: 'Engine busy. Try again in a moment', toast: 'Engine busy. Try again in a moment' },
    { case: 'the job cancelled', answer: { ok: false, error: 'cancelled', cancelled: true }, sub: 'Transcription cancelled' },
    { case: 'no speech heard', answer: { ok: true, text: '  ', empty: true }, sub: 'PocketSphinx heard no speech. Try again closer to the mic.' },
    {
      case: 'a language the recogniser does not understand, said in full',
      answer: { ok: false, error: 'language_not_supported', language: 'de' },
      sub: 'This recogniser understands English only. Install a Whisper model in Settings to dictate in German',
    },
  ])('$case', async (row) => {
    // What a row does not name gets a value that passes, 2 s, a level of 0.05 and 4000 bytes, so
    // only the named property can stop the take.
    decoded = { seconds: row.seconds ?? 2, level: row.level ?? 0.05 };
    const t = await startDictationDesk({ chunkBytes: () => row.bytes ?? 4000, answers: row.answer ? { whisperTranscribe: row.answer } : {} });
    await dictate(t);
    expect(t.text('statusSub')).toBe(row.sub);
    if (row.toast) expect(t.toasts).toContain(row.toast);
    // One call for the busy engine too: the page asks once and does not repeat the request itself.
    expect(t.ops('whisperTranscribe')).toHaveLength(row.answer ? 1 : 0);
    // However the take fails, nothing enters the history, the microphone's owner is "idle" again
    // and the cancel button is hidden, so the next take can start.
    expect([t.page.state.historyData.length, t.page.state.captureOwner, t.page.$('btnCancelDictate')!.hidden]).toEqual([0, 'idle', true]);
  });

  it('the beam is 2 up to 10 s of audio, 5 beyond', () => {
    // Ten seconds of 16-bit mono at 16 kHz are 320,000 bytes, plus the 44-byte header. Two bytes
    // more are one sample past the limit. A missing recording counts as a short one.
    expect([dictateBeamSize({ byteLength: 320_044 }), dictateBeamSize({ byteLength: 320_046 }), dictateBeamSize(null)]).toEqual([2, 5, 2]);
  });
});

describe('the recogniser a take names', () => {
  it.each([
    { loaded: 'pocketsphinx-en-us', name: 'PocketSphinx (US English)', pill: 'PocketSphinx', sub: 'Running PocketSphinx (US English)...', engine: 'pocketsphinx' },
    { loaded: 'small', name: 'Whisper small', pill: 'Whisper', sub: 'Running Whisper small (first run may download the model)...', engine: 'whisper' },
  ])('$name: in the pill, the texts of the take and its history entry', async (row) => {
    let answer!: (value: unknown) => void;
    const t = await startDictationDesk({
      answers: {
        whisperStatus: { ok: true, health: { ok: true, model_loaded: row.loaded } },
        // The answer names no engine or model, as a live take's text does not.
        whisperTranscribe: () => new Promise((r) => (answer = r)),
      },
    });
    // What the take puts in the pill (the pill element is shared with earlier tests' pages).
    const pills: string[] = [];
    // The wrapper notes each text and still calls the real setPill, so the take runs as usual.
    const setPill = t.d.view.setPill;
    t.d.view.setPill = (look, text) => (pills.push(String(text)), setPill(look, text));
    await recordAndStop(t);
    // The job is now waiting for its answer, the only time at which the "Running…" texts can be
    // read.
    await vi.waitFor(() => expect(t.ops('whisperTranscribe')).toHaveLength(1));
    expect([pills.at(-1), t.text('statusSub'), t.toasts.at(-1)]).toEqual([row.pill, row.sub, `Transcribing with ${row.name}...`]);
    answer({ ok: true, text: 'hello there' });
    await vi.waitFor(() => expect(t.page.state.isProcessing).toBe(false));
    // With no engine or model in the answer, makeHistoryItem falls back to the recogniser that is
    // running, so the entry still names both.
    expect(t.page.state.historyData[0]).toMatchObject({ text: 'Hello there.', engine: row.engine, model: row.loaded });
  });

  it('a take that heard nothing says which recogniser did not hear it', async () => {
    const t = await startDictationDesk({ answers: { whisperStatus: { ok: true, health: { ok: true, model_loaded: 'base.en' } }, whisperTranscribe: { ok: true, text: '', empty: true } } });
    await dictate(t);
    expect(t.text('statusSub')).toBe('Whisper heard no speech. Try again closer to the mic.');
  });
});
