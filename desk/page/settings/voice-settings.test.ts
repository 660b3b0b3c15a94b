// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDecoder, startDictationDesk, type DictationDeskOptions } from '../../../test/support/dictation-desk.js';
import { MODEL_CACHE_WIRING } from './model-cache-note.js';
import { HISTORY_WINDOW_WIRING, VOICE_SETTINGS_WIRING } from './voice-settings.js';

beforeEach(() => {
  // Timers are faked before any desk starts, so the delays of a take pass only when a test
  // advances them.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  (globalThis as unknown as { AudioContext: unknown }).AudioContext = fakeDecoder(() => ({ seconds: 2, level: 0.05 }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Desk = Awaited<ReturnType<typeof startDictationDesk>>;

/**
 * Defaults for the engine calls these controls lead to. An entry is either a fixed answer or a
 * function of the call's arguments, as whisperSetModel shows by echoing the model it was given.
 */
const ENGINE_ANSWERS = {
  whisperSetModel: (model: unknown) => ({ ok: true, model }),
  whisperSetDevice: () => ({ ok: true, runtime: { device_label: 'CPU (PocketSphinx)' } }),
  whisperEnsureServer: { ok: true, already: true },
};

/**
 * The answers are merged separately because the later key would otherwise replace the whole set
 * from options. A test's own answer wins over the default of the same name, while the wirings are
 * the same for all tests.
 */
const start = (options: DictationDeskOptions = {}) =>
  startDictationDesk({
    ...options,
    answers: { ...ENGINE_ANSWERS, ...options.answers },
    wirings: [MODEL_CACHE_WIRING, VOICE_SETTINGS_WIRING, HISTORY_WINDOW_WIRING],
  });

/**
 * Setting a value from script fires no event, so the change a user would cause is dispatched by
 * hand. The value must be one of the select's options, or the select ends up with none chosen.
 */
const choose = (t: Desk, id: string, value: string) => {
  const select = t.page.$<HTMLSelectElement>(id)!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
};
/**
 * A click on a checkbox flips it and fires its change event, so no separate dispatch is needed.
 */
const flip = (t: Desk, id: string) => t.page.$<HTMLInputElement>(id)!.click();

/**
 * A press of 120 ms counts as a tap: the first one starts a take that goes on after the key is up,
 * and the second one ends it.
 */
const tap = (t: Desk) => {
  t.hotkey('down');
  t.hotkey('up', { heldMs: 120 });
};

describe('the speech model and the acceleration device', () => {
  it.each([
    ['recording', false],
    ['finishing (the engine still working on it)', true],
  ])('a model change while a take is %s cancels it first, then the engine gets the model; the old take never delivers', async (_name, finishing) => {
    // The transcription is held open until the test answers it. In the 'recording' row the engine
    // is not asked before the change, so answer may still be unset, hence the optional call
    // further down.
    let answer!: (value: unknown) => void;
    const t = await start({ answers: { whisperTranscribe: () => new Promise((r) => (answer = r)) } });
    tap(t);
    // The take waits for the microphone to open; until this resolves there is no recording to
    // cancel.
    t.mic.openings[0]!.resolve();
    await t.settle();
    if (finishing) {
      tap(t);
      await vi.advanceTimersByTimeAsync(100);
      // The inner array must match in length too, so this proves that exactly one transcription is
      // under way when the model changes.
      expect([t.page.state.isProcessing, t.ops('whisperTranscribe')]).toMatchObject([true, [{}]]);
    }
    // Calls made up to here are counted so that the check below measures only what the model
    // change adds.
    const before = t.ops('whisperEnsureServer').length;

    choose(t, 'selectWhisperModel', 'tiny');
    // Checked before anything is awaited: the take is cancelled within the change event itself,
    // not after the engine has answered.
    expect(t.toasts.at(-1)).toBe('Model updated. Previous take cancelled');
    expect(t.ops('telemetryTrack').map((c) => c.args)).toContainEqual(['dictate_cancelled', { reason: 'model-change' }]);
    await t.settle();
    expect([t.page.state.isRecording, t.page.state.dictateApplySessionId, t.memory.map.get('ondrel_whisper_model')]).toEqual([false, -1, 'tiny']);
    // Only the last two engine calls matter, and their order does: the model is set before the
    // server is asked to run with it. The device is 'auto' because none is stored.
    const engineCalls = t.bridge.calls.filter((c) => c.op === 'whisperSetModel' || c.op === 'whisperEnsureServer').slice(-2);
    expect(engineCalls.map((c) => [c.op, c.args[0]])).toEqual([
      ['whisperSetModel', 'tiny'],
      ['whisperEnsureServer', { model: 'tiny', device: 'auto' }],
    ]);
    expect(t.ops('whisperEnsureServer')).toHaveLength(before + 1);
    expect(t.toasts.at(-1)).toBe('Whisper model: tiny');

    // The old take's words arrive only now, after the switch. They must reach neither the history
    // nor the paste call, and the pill must still settle on Ready.
    answer?.({ ok: true, text: 'words under the old model' });
    await vi.runOnlyPendingTimersAsync();
    await t.settle();
    expect([t.page.state.historyData, t.ops('pasteText')]).toEqual([[], []]);
    expect(t.text('statusPill')).toBe('Ready');
  });

  it('with no take, a model or device change still drops queued dictation jobs and moves the take id on, without a cancel event', async () => {
    const t = await start();
    for (const [id, value] of [['selectWhisperModel', 'base'], ['selectWhisperDevice', 'cpu']] as const) {
      // Read afresh in each round, since the round before has already moved the id on by one.
      const id0 = t.page.state.dictateSessionId;
      // Left unawaited on purpose: the job has to be still pending when the select changes.
      const queued = t.page.engine.whisperTranscribeQueued({ audioBytes: new Uint8Array(10) } as never, 'dictate', { kind: 'dictate' });
      choose(t, id, value);
      expect([t.page.state.dictateSessionId, t.page.state.dictateApplySessionId]).toEqual([id0 + 1, -1]);
      // A dropped job resolves with cancelled set instead of rejecting, so its caller gets an
      // ordinary answer to look at.
      await expect(queued).resolves.toMatchObject({ cancelled: true });
      await t.settle();
    }
    expect(t.ops('telemetryTrack').filter((c) => c.args[0] === 'dictate_cancelled')).toEqual([]);
    expect(t.memory.map.get('ondrel_whisper_device')).toBe('cpu');
  });

  // The rows cover where the last message comes from: the label in runtime, the one in health, the
  // bare device name when there is neither, then the error text, a general sentence when no error
  // is given, and the message of a rejected call. The long error is cut after 60 characters and
  // ends in three dots.
  it.each([
    ['cpu', { ok: true, runtime: { device_label: 'CPU (int8)' } }, 'Switching to CPU…', 'Voice engine: CPU (int8)'],
    ['cuda', { ok: true, health: { device_label: 'NVIDIA RTX 3060' } }, 'Switching to GPU (CUDA)…', 'Voice engine: NVIDIA RTX 3060'],
    ['auto', { ok: true }, 'Auto: trying GPU, else CPU…', 'Voice engine: auto'],
    ['cuda', { ok: false, error: 'CUDA is not available on this machine, the runtime could not find libcublas' }, 'Switching to GPU (CUDA)…', 'CUDA is not available on this machine, the runtime could not...'],
    ['cpu', { ok: false }, 'Switching to CPU…', 'Device switch failed'],
    ['cpu', () => Promise.reject(new Error('bridge gone')), 'Switching to CPU…', 'bridge gone'],
  ])('device %s: %j', async (device, reply, first, last) => {
    const t = await start({ answers: { whisperSetDevice: reply } });
    choose(t, 'selectWhisperDevice', device);
    // Both texts must be there before the engine has replied; the final message replaces the toast
    // once the call settles.
    expect([t.toasts.at(-1), t.text('whisperStatusNote')]).toEqual([first, 'Restarting voice engine with new acceleration…']);
    await t.settle();
    expect(t.ops('whisperSetDevice').map((c) => c.args[0])).toEqual([device]);
    expect(t.toasts.at(-1)).toBe(last);
  });

  it('the lists start from storage; the language change stores the tag and names the language', async () => {
    const t = await start({ stored: { ondrel_whisper_model: 'base', ondrel_whisper_device: 'cuda', ondrel_language: 'de-DE' } });
    expect(['selectWhisperModel', 'selectWhisperDevice', 'selectLanguage'].map((id) => t.page.$<HTMLSelectElement>(id)!.value)).toEqual(['base', 'cuda', 'de-DE']);
    // 23 is the length of DICTATION_LANGUAGES, 'auto' included, so adding or removing a language
    // there means changing this number.
    expect(t.page.$<HTMLSelectElement>('selectLanguage')!.options).toHaveLength(23);
    choose(t, 'selectLanguage', 'pt-BR');
    expect([t.page.state.recognitionLanguage, t.memory.map.get('ondrel_language'), t.toasts.at(-1)]).toEqual(['pt-BR', 'pt-BR', 'Language: Portuguese (Brazil)']);
    // Neither the start nor a change of language sets the engine's model; only a change in the
    // model list does.
    expect(t.ops('whisperSetModel')).toEqual([]);
  });

  it('choosing a language the running recogniser does not understand says so at once, in full', async () => {
    let englishOnly = true;
    // The status is a function, so it reads englishOnly anew at each call and the same desk can
    // later meet a recogniser with other abilities.
    const t = await start({ answers: { whisperStatus: () => ({ ok: true, health: { ok: true, model_loaded: 'pocketsphinx-en-us', english_only: englishOnly } }) } });
    const note = t.page.$('dictationLanguageNote')!;
    const full = 'This recogniser understands English only. Install a Whisper model in Settings to dictate in German';
    choose(t, 'selectLanguage', 'de-DE');
    await t.settle();
    expect([note.hidden, note.textContent, t.toasts.at(-1)]).toEqual([false, full, `Language: German. ${full}`]);
    choose(t, 'selectLanguage', 'en-GB');
    await t.settle();
    expect([note.hidden, t.toasts.at(-1)]).toEqual([true, 'Language: English (UK)']);
    englishOnly = false;
    // The same language as the first time, and model_loaded still names PocketSphinx: only
    // english_only has changed, so it is that flag which decides whether the note shows.
    choose(t, 'selectLanguage', 'de-DE');
    await t.settle();
    expect([note.hidden, t.toasts.at(-1)]).toEqual([true, 'Language: German']);
  });
});

describe('the switches', () => {
  it('live text and the sounds are stored at once; switching the sounds on plays the start beep once', async () => {
    const t = await start();
    const beep = vi.fn();
    // The spy is put in place after the start, so the switch has to look the feature up when it is
    // flipped, not when it is wired.
    t.page.features.playRecordBeep = beep;
    // The page starts with both stored off.
    expect([t.page.$<HTMLInputElement>('chkLiveDictate')!.checked, t.page.$<HTMLInputElement>('chkRecordingBeeps')!.checked]).toEqual([false, false]);
    flip(t, 'chkLiveDictate');
    // The two switches store their state differently: live text as 'true' or 'false', the sounds
    // as '1' or '0'. A reader of either key has to keep to its own form.
    expect([t.memory.map.get('ondrel_live_dictate'), t.toasts.at(-1)]).toEqual(['true', 'Live dictate on, text appears as you speak']);
    flip(t, 'chkLiveDictate');
    expect([t.memory.map.get('ondrel_live_dictate'), t.toasts.at(-1)]).toEqual(['false', 'Live dictate off, classic record then transcribe']);
    flip(t, 'chkRecordingBeeps');
    expect([t.memory.map.get('ondrel_recording_beeps'), t.toasts.at(-1), beep.mock.calls]).toEqual(['1', 'Recording sounds on', [['start']]]);
    flip(t, 'chkRecordingBeeps');
    // The count stays at 1: switching the sounds off plays nothing.
    expect([t.memory.map.get('ondrel_recording_beeps'), t.toasts.at(-1), beep.mock.calls.length]).toEqual(['0', 'Recording sounds off', 1]);
  });

  it('the engine switches show what the main process holds and send only the field that changed', async () => {
    // softGpu is deliberately not a boolean: 'yes' must show as off, since only a real true counts
    // as on.
    const t = await start({ answers: { perfGet: { ok: true, keepEngineWarm: true, softGpu: 'yes' }, perfSet: { ok: true } } });
    expect([t.page.$<HTMLInputElement>('chkKeepWarm')!.checked, t.page.$<HTMLInputElement>('chkSoftGpu')!.checked]).toEqual([true, false]);
    flip(t, 'chkSoftGpu');
    await t.settle();
    flip(t, 'chkKeepWarm');
    await t.settle();
    // Sending one field per flip keeps a switch from overwriting the other preference with what
    // the page happens to show.
    expect(t.ops('perfSet').map((c) => c.args[0])).toEqual([{ softGpu: true }, { keepEngineWarm: false }]);
    expect(t.toasts.slice(-2)).toEqual(['Software rendering on, restart Ondrel to apply', 'Engine stops on quit, next start reloads the model']);
  });

  it('without the preferences in the bridge the engine switches stay off and cannot be changed', async () => {
    // The default answers hold no perfGet, so there is no value to show and the switches are
    // disabled rather than left to suggest one.
    const t = await start();
    expect(['chkKeepWarm', 'chkSoftGpu'].map((id) => [t.page.$<HTMLInputElement>(id)!.checked, t.page.$<HTMLInputElement>(id)!.disabled])).toEqual([[false, true], [false, true]]);
  });
});

describe('the speech model cache', () => {
  it('Download / warm shows the set-up as it runs, stops listening when it ends and reads the cache again', async () => {
    // finish keeps the set-up running until the test ends it, and status is read through a
    // function, so each refresh sees its value at that moment.
    let finish!: (value: unknown) => void;
    let status: Record<string, unknown> = { ok: true, ready: false, phase: 'idle', modelId: 'tiny' };
    const t = await start({
      stored: { ondrel_whisper_model: 'tiny' },
      answers: { modelsSetupStart: () => new Promise((r) => (finish = r)), modelsSetupStatus: () => status },
    });
    expect(t.text('modelCacheStatusNote')).toBe('Not ready · tiny · idle');
    t.page.$('btnModelCacheWarm')!.click();
    expect([t.toasts.at(-1), t.text('modelCacheStatusNote')]).toEqual(['Warming speech model…', 'Downloading / warming…']);
    expect(t.ops('modelsSetupStart').map((c) => c.args[0])).toEqual([{ modelId: 'tiny' }]);
    // 42.6 is rounded to 43 in the text. The bar is visible because the progress carries a number.
    t.emit('onModelsSetupProgress', { ok: true, ready: false, phase: 'download', pct: 42.6, modelId: 'tiny' });
    expect([t.text('modelCacheStatusNote'), t.page.$('modelCacheBar')!.hidden]).toEqual(['download · 43%', false]);

    // The new status has to be in place before the set-up finishes, because warm ends with a
    // refresh that reads it. bytesDone is not zero, so it gives the size, 103.0 MB, and bytesTotal
    // is not looked at.
    status = { ok: true, ready: true, phase: 'ready', modelId: 'tiny', bytesDone: 103 * 1024 * 1024, bytesTotal: 0 };
    finish({ ok: true, started: true, alreadyReady: false });
    await t.settle();
    expect([t.toasts.at(-1), t.text('modelCacheStatusNote'), t.page.$('modelCacheBar')!.hidden]).toEqual(['Model ready', 'Ready · tiny · cached on this PC · 103.0 MB', true]);
    // By now the set-up's own listener is gone. The one that stays for the life of the page
    // refreshes only on ready, error or idle, so a download event leaves the note alone.
    t.emit('onModelsSetupProgress', { ok: true, ready: false, phase: 'download', pct: 5 });
    expect(t.text('modelCacheStatusNote')).toBe('Ready · tiny · cached on this PC · 103.0 MB');
  });

  it.each([
    [{ ok: false, error: 'download failed: HTTP 404' }, 'download failed: HTTP 404'],
    [{ ok: false }, 'Model setup failed'],
    [{ ok: true, alreadyReady: true }, 'Model already ready'],
    // The Whisper model asked for could not be set up: the run ends ready on PocketSphinx.
    [
      { ok: true, started: true, alreadyReady: false, status: { ok: true, ready: true, phase: 'ready', modelId: 'pocketsphinx-en-us', whisperUnavailable: 'Whisper small could not be set up: offline' } },
      'Whisper small could not be downloaded: no network. Using PocketSphinx (US English).',
    ],
  ])('a set-up that answers %j says %j', async (reply, text) => {
    // The status stays at 'error' in all rows, which touches only the note; the toast comes from
    // the answer to the start call.
    const t = await start({ answers: { modelsSetupStart: reply, modelsSetupStatus: { ok: true, ready: false, phase: 'error', modelId: 'small' } } });
    t.page.$('btnModelCacheWarm')!.click();
    await t.settle();
    expect(t.toasts.at(-1)).toBe(text);
    // The button is enabled again however the set-up ended, or a failed one could not be retried.
    expect(t.page.$<HTMLButtonElement>('btnModelCacheWarm')!.disabled).toBe(false);
  });

  it('Clear asks first; a refusal leaves the cache; a set-up in progress is named', async () => {
    // Each call takes the next answer from the list. Had the refused question called the bridge,
    // it would have used up the first answer and the loop below would fail.
    const clearAnswers = [{ ok: false, error: 'setup_in_progress' }, { ok: true, cleared: true, cachePath: '/m' }];
    const t = await start({ answers: { modelsCacheClear: () => clearAnswers.shift(), modelsSetupStatus: { ok: true, ready: false, phase: 'idle', modelId: 'small' } } });
    const answerConfirm = (ok: boolean) => t.page.$(ok ? 'ondrelConfirmOk' : 'ondrelConfirmCancel')!.click();

    t.page.$('btnModelCacheClear')!.click();
    expect(t.text('ondrelConfirmMsg')).toBe('Clear downloaded speech models? The next dictation or meeting will re-download them.');
    expect([t.text('ondrelConfirmTitle'), t.text('ondrelConfirmOk')]).toEqual(['Clear model cache', 'Clear']);
    answerConfirm(false);
    await t.settle();
    expect(t.ops('modelsCacheClear')).toEqual([]);

    // The first round shows the engine's error code as it stands, the second the page's own words
    // for success.
    for (const expected of ['setup_in_progress', 'Model cache cleared']) {
      t.page.$('btnModelCacheClear')!.click();
      answerConfirm(true);
      await t.settle();
      expect(t.toasts.at(-1)).toBe(expected);
    }
    expect(t.ops('modelsCacheClear')).toHaveLength(2);
  });
});

describe('auto-delete and always on top', () => {
  it('a shorter limit deletes the older dictations at once; always on top flips, is stored and sent', async () => {
    const hour = 3_600_000;
    const now = Date.now();
    // The ages are 10 minutes and 2 hours, on either side of the one-hour limit chosen below.
    const history = [
      { id: 'a', text: 'fresh', timestamp: now - 10 * 60_000, words: 1 },
      { id: 'b', text: 'two hours old', timestamp: now - 2 * hour, words: 3 },
    ];
    // ondrel_aot_v2 is set so that the start does not run the one-time reset, and the button's own
    // write is what the test sees.
    const t = await start({ stored: { ondrel_history: JSON.stringify(history), ondrel_aot_v2: '1' }, answers: { setAlwaysOnTop: true } });
    choose(t, 'selectAutoDelete', 'never');
    expect(t.page.state.historyData).toHaveLength(2);
    // Nothing is advanced or awaited between the choice and the check: the pruning happens within
    // the change event.
    choose(t, 'selectAutoDelete', '1h');
    expect([t.page.state.historyData.map((i) => i.text), t.memory.map.get('ondrel_autodelete'), t.toasts.at(-1)]).toEqual([['fresh'], '1h', 'Auto-delete updated']);

    const button = t.page.$('btnAlwaysOnTop')!;
    button.click();
    await t.settle();
    expect([button.classList.contains('active'), button.getAttribute('aria-checked'), t.memory.map.get('ondrel_alwaysontop'), t.toasts.at(-1)]).toEqual([true, 'true', 'true', 'Always on top when expanded']);
    button.click();
    await t.settle();
    expect(t.ops('setAlwaysOnTop').map((c) => c.args[0])).toEqual([false, true, false]); // the first is the start's
    expect(t.toasts.at(-1)).toBe('Expanded: can go behind other apps (capsule still stays on top)');
  });
});
