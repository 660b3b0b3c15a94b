// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../../test/support/desk-page.js';
import { createDesk } from '../start/desk.js';

/**
 * A status answer with the server running and a model loaded. The readiness test below expects its
 * port, device and compute_type back on the page as "port 17321 · CPU (int8)", so changing a value
 * here changes expected texts there.
 */
const loadedStatus = (model = 'small') => ({
  ok: true, venv: true, port: 17321, hasToken: true, serverRunning: true, preferredDevice: 'cpu', runtime: null, bridge: { port: 17321 },
  health: { ok: true, model_loaded: model, loading: false, busy: false, error: null, device: 'cpu', compute_type: 'int8' },
});
/**
 * The spread is shallow: this `health` replaces the loaded one whole, so `busy` and `compute_type`
 * are absent here rather than inherited.
 */
const loadingStatus = () => ({ ...loadedStatus(), health: { ok: true, model_loaded: '', loading: true, error: null, device: 'cpu' } });

async function setup(answers: Record<string, unknown> = {}) {
  // The default engine start never settles, so neither of the warm-up's follow-up handlers runs
  // and status reads come from the polls, events or direct calls of a test. A test's `answers` are
  // spread last and override these defaults.
  const fake = fakeBridge({ whisperEnsureServer: () => new Promise(() => {}), whisperStatus: loadingStatus, ...answers });
  await installDeskWindow({ bridge: fake, stored: { ondrel_aot_v2: '1' } });
  const desk = createDesk(window, null);
  desk.splash.wireSplashContinue();
  const $ = desk.ctx.$;
  const splash = $('ondrelSplash')!;
  return {
    fake,
    desk,
    $,
    shown: () => !splash.classList.contains('is-hidden'),
    // Reads the button's own `hidden` flag, which is separate from the splash's class: a hidden
    // splash does not by itself make this false.
    continueShown: () => !$('ondrelSplashContinue')!.hidden,
    message: () => $('ondrelSplashMsg')!.textContent,
    error: () => splash.classList.contains('is-error'),
  };
}

describe('boot splash', () => {
  // The fake clock must be in place before `setup`, or timers started by the page would run in
  // real time and `advanceTimersByTime` could not reach them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts "Continue to desk" (8 s) and the forced close (25 s) from the warm-up step', async () => {
    const page = await setup();
    page.desk.stored.loadStoredData(); // arms the timers for the first time
    vi.advanceTimersByTime(5000);
    // `startSplashCycle` clears the armed flag, so the countdown begun 5 s ago is cancelled and
    // replaced. Had the old one survived, the button would appear after 3 more seconds and the
    // 7999 ms check below would fail.
    page.desk.warmup.startEngineWarmup(); // a fresh cycle
    expect(page.message()).toBe('Loading voice model…');
    // The clock advances synchronously and this test awaits nothing after `setup`, so the answers
    // to the poll's reads are still pending while the checks run.
    vi.advanceTimersByTime(7999);
    expect(page.continueShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.continueShown()).toBe(true);
    expect(page.shown()).toBe(true);
    // Both escape timers start together: 8000 + 16,999 is 24,999 ms, one short of the forced
    // close.
    vi.advanceTimersByTime(16_999);
    expect(page.shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.shown()).toBe(false);
    expect(page.message()).toBe('Opening desk, voice model still warming…');
    // A timeout closes without the error look, which `dismissSplash` adds just for the reason
    // 'error'.
    expect(page.error()).toBe(false);
    // The desk tells why dictation waits; the mic stays refused with that reason.
    expect(page.$('statusSub')!.textContent).toBe(page.desk.ctx.state.engineStatusText);
    expect(page.$<HTMLButtonElement>('btnMic')!.disabled).toBe(true);
    expect(page.$('btnMic')!.title).toBe(page.desk.ctx.state.engineStatusText);
  });

  it('"Continue to desk" closes the splash for good', async () => {
    const page = await setup();
    page.desk.warmup.startEngineWarmup();
    // Past the 8 s reveal and well before the 25 s close, so the click is what closes the splash.
    vi.advanceTimersByTime(10_000);
    page.$('ondrelSplashContinue')!.click();
    expect(page.shown()).toBe(false);
    expect(page.message()).toBe('Opening desk, voice model still warming…');
    // Later not-ready reports only change the hidden message; the splash never comes back.
    page.desk.readiness.setEngineReady(false, 'Loading voice model… please wait');
    expect(page.shown()).toBe(false);
    expect(page.message()).toBe('Loading voice model… please wait');
    // The dismissal also cleared the armed flag, so it is the closed lock alone that keeps this
    // call from starting new timers.
    page.desk.splash.armSplashEscapeTimers();
    vi.advanceTimersByTime(30_000);
    expect(page.continueShown()).toBe(false);
  });

  it('settles 1600 ms after the last ready report, and a not-ready report during the hold reopens the cycle', async () => {
    const page = await setup();
    page.desk.warmup.startEngineWarmup();
    vi.advanceTimersByTime(3000);
    page.desk.readiness.setEngineReady(true);
    expect(page.message()).toBe('Almost ready…');
    vi.advanceTimersByTime(1000);
    // The first report at 3000 ms would close the splash at 4600 ms; this one, at 4000 ms, moves
    // that to 5600 ms.
    page.desk.readiness.setEngineReady(true); // another ready report restarts the hold
    vi.advanceTimersByTime(1599);
    expect(page.shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.shown()).toBe(false);
    expect(page.continueShown()).toBe(false);

    // A new page is needed because the first one has now locked its splash closed.
    const again = await setup();
    again.desk.warmup.startEngineWarmup();
    again.desk.readiness.setEngineReady(true);
    vi.advanceTimersByTime(1000);
    // Arrives with 600 ms of the hold left and must cancel it, or the splash would be gone by the
    // check at 5000 ms. The escape countdown restarts here too: 5000 + 2999 + 1 gives the 8000 ms
    // of the button.
    again.desk.readiness.setEngineReady(false, 'Loading voice model… please wait');
    vi.advanceTimersByTime(5000);
    expect(again.shown()).toBe(true);
    // Fresh escape timers from the not-ready report.
    vi.advanceTimersByTime(2999);
    expect(again.continueShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(again.continueShown()).toBe(true);
  });

  it('closes at once with the error look when the engine is not there', async () => {
    const page = await setup({ whisperStatus: { ok: false, error: 'Voice engine program not found' } });
    page.desk.warmup.startEngineWarmup();
    // One read is enough, with no time passing: `applyOutcome` first reports not ready, which may
    // show the splash, and then dismisses it with the error.
    await page.desk.readiness.refreshWhisperStatus();
    expect(page.shown()).toBe(false);
    expect(page.error()).toBe(true);
    expect(page.message()).toBe('Voice engine program not found');
    expect(page.$('whisperStatusNote')!.textContent).toBe('Voice engine program not found');
  });

  it('without the bridge the desk opens at once, saying why', async () => {
    // `setup` would put a fake bridge in place, so this test builds its own page. The warm-up then
    // returns before it starts a poll or a splash cycle.
    await installDeskWindow({ bridge: null });
    const desk = createDesk(window, null);
    desk.warmup.startEngineWarmup();
    const splash = desk.ctx.$('ondrelSplash')!;
    expect(splash.classList.contains('is-hidden')).toBe(true);
    expect(splash.classList.contains('is-error')).toBe(true);
    expect(desk.ctx.$('ondrelSplashMsg')!.textContent).toBe('Voice bridge unavailable. Desk is open');
  });
});

describe('engine readiness', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a loaded model enables dictation and shows Ready with the hotkey as a key cap', async () => {
    const page = await setup({ whisperStatus: loadedStatus('base') });
    page.desk.ctx.state.activeHotkey = 'CommandOrControl+Shift+D';
    // Puts a loading text into the subtitle first, because the ready branch draws the idle hint
    // only over a text that `subtitleShowsLoading` accepts.
    page.desk.readiness.setEngineReady(false, 'Checking the speech engine...');
    await page.desk.readiness.refreshWhisperStatus();
    const { $, desk } = page;
    expect(desk.ctx.state.engineReady).toBe(true);
    expect($<HTMLButtonElement>('btnMic')!.disabled).toBe(false);
    expect($('btnMic')!.title).toBe('dictate.mic'); // the string table's text (no module here: its key)
    expect($('btnCompactMic')!.title).toBe('dictate.mic');
    expect($<HTMLButtonElement>('btnCompactMic')!.disabled).toBe(false);
    expect($('statusPill')!.textContent).toBe('dictate.ready'); // no localisation module: the key
    expect($('statusPill')!.className).toContain('is-ready');
    // The bare key does not contain the hotkey, so `showIdleHint` takes its plain-text branch. The
    // key cap element is checked in the next test, where real translations are loaded.
    expect($('statusSub')!.textContent).toBe('dictate.sub');
    expect($('whisperStatusNote')!.textContent).toBe('Dictating with Whisper base on CPU (int8).');
    expect([$('whisperStatusDetail')!.textContent, $('whisperStatusDetail')!.hidden]).toEqual(['port 17321 · CPU (int8)', false]);
    expect($('whisperDeviceBadge')!.hidden).toBe(false);
    expect($('whisperDeviceBadge')!.dataset.mode).toBe('cpu');
    expect($('engineBadgeText')!.textContent).toBe('Voice ready');
    expect($('compactStatus')!.textContent).toBe('dictate.ready'); // the capsule's word follows
  });

  it('shows the ready hint in the UI language, with engine texts as text only', async () => {
    const fake = fakeBridge({ whisperStatus: loadedStatus() });
    await installDeskWindow({ bridge: fake, stored: { ondrel_ui_locale: 'de' } });
    const i18n = (window as unknown as { OndrelI18n: import('../../../i18n/page/index.js').OndrelI18n }).OndrelI18n;
    i18n.initFromStorage();
    const desk = createDesk(window, i18n);
    // Markup in an engine text must arrive as characters: the subtitle equals the whole string,
    // and the splash message gets no child elements.
    desk.readiness.setEngineReady(false, '<img src=x onerror=alert(1)> loading');
    expect(desk.ctx.$('statusSub')!.textContent).toBe('<img src=x onerror=alert(1)> loading');
    expect(desk.ctx.$('ondrelSplashMsg')!.children).toHaveLength(0);
    desk.readiness.setEngineReady(false, 'Checking the speech engine...');
    desk.readiness.setEngineReady(true);
    const sub = desk.ctx.$('statusSub')!;
    // The expected text comes from `i18n.t` itself, so rewording a translation does not break the
    // test. `textContent` joins the text around the key cap with the cap's own "F8".
    expect(sub.textContent).toBe(i18n.t('dictate.sub', { hotkey: 'F8' }));
    expect(sub.querySelector('kbd#hotkeyBadge')!.textContent).toBe('F8');
    expect(desk.ctx.$('statusHeading')!.textContent).toBe(i18n.t('dictate.heading'));
  });

  it('leaves the Dictate view alone while a take records', async () => {
    const page = await setup({ whisperStatus: loadingStatus });
    page.$('statusHeading')!.textContent = 'Listening…';
    // Makes `dictateIdle` false, so `setEngineReady` returns before it touches the capsule, pill,
    // heading or subtitle.
    page.desk.ctx.state.isRecording = true;
    page.$('compactStatus')!.textContent = 'Live';
    await page.desk.readiness.refreshWhisperStatus();
    expect(page.$('statusHeading')!.textContent).toBe('Listening…');
    expect(page.$('compactStatus')!.textContent).toBe('Live');
    // A not-ready report skips the microphone buttons during a take, so this is the state the
    // button had before the read.
    expect(page.$<HTMLButtonElement>('btnMic')!.disabled).toBe(true);
  });

  it('the warm poll reads every second until ready, at most 180 times; the 15 s read goes on', async () => {
    let ready = false;
    const page = await setup({ whisperStatus: () => (ready ? loadedStatus() : loadingStatus()) });
    const reads = () => page.fake.ops().filter((op) => op === 'whisperStatus').length;
    page.desk.warmup.startEngineWarmup();
    // No device is stored, so `storedDevice` falls back to 'auto'.
    expect(page.fake.calls.find((c) => c.op === 'whisperEnsureServer')!.args).toEqual([{ model: 'small', device: 'auto' }]);
    vi.advanceTimersByTime(999);
    expect(reads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reads()).toBe(1);
    // The async form lets promises settle between ticks, so each answer reaches `engineReady`
    // before the next tick checks it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(reads()).toBe(5);
    ready = true;
    await vi.advanceTimersByTimeAsync(1000); // this read finds the model loaded
    await vi.advanceTimersByTimeAsync(1000); // the next tick reads once more and stops
    await vi.advanceTimersByTimeAsync(10_000);
    // 5 + 1 + 1: a tick checks `engineReady` right after sending its read, before the answer is
    // in, so the read that finds the model is followed by one more.
    expect(reads()).toBe(7);
    expect(page.desk.ctx.state.engineReady).toBe(true);

    const never = await setup({ whisperStatus: loadingStatus });
    never.desk.warmup.startEngineWarmup();
    never.desk.warmup.startStatusPoll();
    const neverReads = () => never.fake.ops().filter((op) => op === 'whisperStatus').length;
    await vi.advanceTimersByTimeAsync(180_000);
    // The 1 s poll reaches its limit of 180 ticks while the 15 s poll makes 180 / 15 = 12 reads;
    // the next minute adds 4.
    expect(neverReads()).toBe(180 + 12);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(neverReads()).toBe(180 + 16); // only the 15 s read now
  });

  it('a failed engine start closes the splash with its error', async () => {
    const page = await setup({ whisperEnsureServer: { ok: false, error: 'Could not start Whisper server. Free ports 17321–17324 or quit other Ondrel instances.' } });
    page.desk.warmup.startEngineWarmup();
    // The failure text is written only after the start's answer and then a status read have
    // settled, hence the flush.
    await flushPromises();
    expect(page.shown()).toBe(false);
    expect(page.error()).toBe(true);
    // The error already ends in a full stop and gets no second one; the text in the rejected case
    // below has none and gains it before "Desk is open".
    expect(page.message()).toBe('Could not start Whisper server. Free ports 17321–17324 or quit other Ondrel instances. Desk is open');

    // A rejected start shows a fixed text, and the thrown message "bridge gone" does not reach the
    // splash.
    const thrown = await setup({ whisperEnsureServer: () => Promise.reject(new Error('bridge gone')) });
    thrown.desk.warmup.startEngineWarmup();
    await flushPromises();
    expect(thrown.message()).toBe('Could not start voice engine. Desk is open');
  });

  it('server status events re-read the status; progress lines show only while a take is processed', async () => {
    const page = await setup({ whisperStatus: loadingStatus });
    page.desk.warmup.subscribeEngineEvents();
    page.fake.emit('onWhisperServerStatus', { ok: true });
    // No await is needed: `refreshWhisperStatus` calls the bridge synchronously, before its first
    // await.
    expect(page.fake.ops().filter((op) => op === 'whisperStatus')).toHaveLength(1);

    // Nothing is awaited after the status event, so its pending answer cannot overwrite 'before'
    // with a loading text during the checks.
    page.$('statusSub')!.textContent = 'before';
    page.fake.emit('onWhisperProgress', '[ondrel] Running Whisper…');
    expect(page.$('statusSub')!.textContent).toBe('before');
    page.desk.ctx.state.isProcessing = true;
    page.fake.emit('onWhisperProgress', '[ONDREL]   <b>Running Whisper…</b> ' + 'x'.repeat(100));
    // The tag goes in any letter case, along with the spaces after it. The marked-up words and
    // their space take 24 characters, so 56 of the 100 x's fit into 80.
    expect(page.$('statusSub')!.textContent).toBe(('<b>Running Whisper…</b> ' + 'x'.repeat(100)).slice(0, 80));
    expect(page.$('statusSub')!.children).toHaveLength(0);
    expect(page.$('compactView')!.classList.contains('processing')).toBe(true);
    expect(page.$('compactStatus')!.textContent).toBe('dictate.busy');
  });
});
