// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createI18n, type OndrelI18n } from '../../i18n/page/index.js';
import { dialogOpen } from '../../dictate/page/take/inputs.js';
import { memoryStorage } from '../../test/support/desk-page.js';
import { createRunOnboarding } from './overlay.js';

type Listener = (status: unknown) => void;

/** The models set-up as the main process answers it, scripted by the test. */
function setupBridge(status: unknown) {
  // Returned with the bridge, so a test can check that finishing the overlay unsubscribes.
  const listeners: Listener[] = [];
  // Does nothing until a start has been asked for; each call of `modelsSetupStart` then puts in
  // the resolver of its own promise, so after a retry the answer goes to the latest start.
  let answerStart: (answer: unknown) => void = () => {};
  // `modelsSetupStatus` reads `bridge.status` at the time of the call, so a test can change what
  // the next query answers by assigning to it.
  const bridge = {
    status,
    modelsSetupStatus: vi.fn(async () => bridge.status),
    modelsSetupStart: vi.fn(() => new Promise((resolve) => (answerStart = resolve))),
    onModelsSetupProgress: vi.fn((cb: Listener) => {
      listeners.push(cb);
      return () => listeners.splice(listeners.indexOf(cb), 1);
    }),
    // Reports reach the listeners synchronously, so a test may look at the view right after a push
    // without settling.
    push: (report: unknown) => listeners.forEach((cb) => cb(report)),
    // The wrapper looks the variable up when called; handing out the variable itself would fix the
    // bridge to the first, empty function.
    answerStart: (answer: unknown) => answerStart(answer),
    listeners,
  };
  return bridge;
}

const $ = (id: string) => document.getElementById(id);
/**
 * Looks at the element's own class and not at its ancestors: a note inside a hidden engine panel
 * still counts as shown. A missing element counts as not shown.
 */
const shown = (id: string) => !!$(id) && !$(id)!.classList.contains('hidden');
/**
 * Gives null for a hidden or missing element, so an expectation of null means that the user is not
 * offered it.
 */
const label = (id: string) => (shown(id) ? $(id)!.textContent : null);
/**
 * Under fake timers, advancing by zero lets pending promise callbacks run without moving the
 * clock, so elapsed times stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * What the user can do on the current step. It needs an overlay in the page, since the primary
 * button is read without a check.
 */
function view() {
  const primary = $('onboardPrimary') as HTMLButtonElement;
  return {
    step: $('onboardOverlay')?.dataset.step,
    title: $('onboardTitle')?.textContent,
    back: label('onboardBack'),
    skip: label('onboardSkip'),
    secondary: label('onboardAnyway'),
    primary: primary.textContent,
    disabled: primary.disabled,
  };
}
/**
 * The figures are read as they stand, even when empty, while the three message lines become null
 * when hidden.
 */
function engineView() {
  return {
    phase: $('onboardEnginePhase')!.textContent,
    bar: $('onboardEngineBarFill')!.style.width,
    pct: $('onboardEnginePct')!.textContent,
    elapsed: $('onboardEngineElapsed')!.textContent,
    eta: $('onboardEngineEta')!.textContent,
    note: label('onboardEngineNote'),
    why: label('onboardEngineWhy'),
    detail: label('onboardEngineDetail'),
  };
}
/**
 * Settles after the click, so the handler's promise work, such as the status query on entering the
 * engine step, is done before the next expectation.
 */
const click = async (id: string) => {
  ($(id) as HTMLButtonElement).click();
  await settle();
};

let i18n: OndrelI18n;
let storage: ReturnType<typeof memoryStorage>;
let onComplete: ReturnType<typeof vi.fn>;

/**
 * Both properties are configurable because each test defines them anew on the same window. Without
 * `mic` there is no `mediaDevices`, which `requestMic` answers with false.
 */
function open(bridge: unknown, mic?: () => Promise<MediaStream>) {
  Object.defineProperty(window, 'ondrel', { value: bridge, configurable: true });
  Object.defineProperty(window.navigator, 'mediaDevices', { value: mic ? { getUserMedia: vi.fn(mic) } : undefined, configurable: true });
  createRunOnboarding(window, i18n)({ onComplete });
}

// The clock is faked before an overlay exists, so its timers and its `Date.now` run on the same
// controlled time. Fresh storage and an `en-US` navigator make each test begin as a first run in
// English.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  document.documentElement.setAttribute('dir', 'ltr');
  storage = memoryStorage();
  i18n = createI18n({ document, storage: () => storage.storage, navigator: { language: 'en-US' } });
  i18n.initFromStorage();
  onComplete = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The recogniser is ready on Whisper itself: `whisperUnavailable` is null, so entering the engine
 * step has nothing to start.
 */
const READY_SMALL = { ok: true, ready: true, phase: 'ready', pct: 100, modelId: 'small', whisperUnavailable: null };
/**
 * Nothing set up and no estimate; tests spread this and override the phase and the figures.
 */
const IDLE = { ok: true, ready: false, phase: 'idle', pct: 0, etaMs: null, modelId: 'small' };

describe('the onboarding overlay', () => {
  it('walks its five steps with the buttons of each, and finishes once', async () => {
    const bridge = setupBridge(READY_SMALL);
    // A stream without tracks would be enough for a grant, but this walk leaves the access step by
    // its secondary button.
    open(bridge, async () => ({ getTracks: () => [] }) as unknown as MediaStream);
    await settle();
    expect($('onboardOverlay')!.getAttribute('aria-modal')).toBe('true');
    // The desk's own check for an open dialog has to recognise the overlay as well.
    expect(dialogOpen(document)).toBe(true);
    // The system language, chosen in the grid, and stored at once.
    expect($('onboardLangGrid')!.querySelector('[aria-selected="true"]')!.getAttribute('data-code')).toBe('en');
    expect(storage.map.get('ondrel_ui_locale')).toBe('en');

    // One view before the clicks and one after each of the four gives the five steps in order.
    const seen = [view()];
    for (const id of ['onboardPrimary', 'onboardPrimary', 'onboardPrimary', 'onboardAnyway']) {
      await click(id);
      seen.push(view());
    }
    expect(seen).toEqual([
      { step: 'language', title: 'Choose your language', back: null, skip: 'Skip', secondary: null, primary: 'Continue', disabled: false },
      { step: 'welcome', title: 'Your local productivity desk', back: 'Back', skip: null, secondary: null, primary: 'Continue', disabled: false },
      { step: 'engine', title: 'Build your speech engine', back: 'Back', skip: null, secondary: null, primary: 'Continue', disabled: false },
      { step: 'access', title: 'Privacy and access', back: 'Back', skip: null, secondary: 'Not now', primary: 'Allow microphone', disabled: false },
      { step: 'ready', title: 'You’re ready', back: 'Back', skip: null, secondary: null, primary: 'Get started', disabled: false },
    ]);
    // On the last step the index is 4, so the progress value is 5 and the four dots before it are
    // done.
    expect($('onboardDots')!.getAttribute('aria-valuenow')).toBe('5');
    expect(document.querySelectorAll('.onboard-dot.is-done')).toHaveLength(4);
    expect(label('onboardReadyMeta')).toBe('First setup complete');

    // The first click finishes the run; the second and the Back click find it finished and do
    // nothing, which is why `onComplete` is called once below.
    await click('onboardPrimary');
    await click('onboardPrimary'); // a double click
    await click('onboardBack');
    expect($('onboardOverlay')!.classList.contains('onboard-exit')).toBe(true);
    expect(storage.snapshot()).toMatchObject({ ondrel_onboarding_done: '1', ondrel_onboarding_v: '1' });
    // 219 ms is one short of `EXIT_MS`; the next millisecond makes 220, when the overlay goes and
    // the page is told.
    await vi.advanceTimersByTimeAsync(219);
    expect(onComplete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onComplete.mock.calls).toEqual([['en']]);
    expect($('onboardOverlay')).toBeNull();
    // The set-up was found ready: nothing was started, and the subscription was never needed.
    expect(bridge.modelsSetupStart).not.toHaveBeenCalled();
  });

  it('follows the language grid, right to left for Arabic, and Skip ends at once with that language', async () => {
    open(setupBridge(IDLE));
    // Clicked directly and not settled, which shows that direction, storage and texts change
    // within the click itself.
    ($('onboardLangGrid')!.querySelector('[data-code="ar"]') as HTMLButtonElement).click();
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(storage.map.get('ondrel_ui_locale')).toBe('ar');
    expect(Array.from(document.querySelectorAll('.onboard-lang.selected'), (b) => b.getAttribute('data-code'))).toEqual(['ar']);
    expect(view()).toMatchObject({ step: 'language', title: i18n.t('onboard.chooseLang'), primary: i18n.t('onboard.continue'), skip: 'Skip' });
    // Without this check the comparison above would also pass if the title had fallen back to
    // English.
    expect(i18n.t('onboard.chooseLang')).not.toBe('Choose your language');

    await click('onboardSkip');
    await vi.advanceTimersByTimeAsync(220);
    expect(onComplete.mock.calls).toEqual([['ar']]);
    expect(storage.snapshot()).toMatchObject({ ondrel_ui_locale: 'ar', ondrel_onboarding_done: '1' });
  });

  it('an overlay that cannot be built hands over to the desk at once, and the next start offers it again', () => {
    // Inherits everything from the real record except `t`, so building fails at the first text
    // while `getLocale` still works and supplies the `en` passed on.
    const broken = Object.create(i18n, { t: { value: () => { throw new Error('no strings'); } } }) as OndrelI18n;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    createRunOnboarding(window, broken)({ onComplete });
    expect(onComplete.mock.calls).toEqual([['en']]);
    expect($('onboardOverlay')).toBeNull();
    // The flag stays unset, which is what makes the next start offer the overlay again.
    expect(storage.map.get('ondrel_onboarding_done')).toBeUndefined();
    warn.mockRestore();
  });

  // The last column is the secondary button afterwards: gone once the permission is granted, still
  // `Not now` after a refusal.
  it.each([
    ['granted', true, 'Microphone allowed', null],
    ['refused', false, 'Microphone not allowed. You can enable it later in Settings.', 'Not now'],
  ])('the microphone %s: the step says so, also after Back', async (_name, granted, status, secondary) => {
    // The request is kept pending by hand so that the busy state can be seen before the answer
    // comes.
    let answer: (stream: MediaStream) => void = () => {};
    let refuse: (error: Error) => void = () => {};
    const stop = vi.fn();
    open(setupBridge(READY_SMALL), () => new Promise<MediaStream>((resolve, reject) => ((answer = resolve), (refuse = reject))));
    // Language, welcome and engine are passed with the primary button; the engine step lets it
    // through because the set-up is ready.
    for (let i = 0; i < 3; i++) await click('onboardPrimary');
    expect(view().step).toBe('access');
    await click('onboardPrimary');
    expect(view()).toMatchObject({ disabled: true });
    expect($('onboardPrimary')!.classList.contains('is-busy')).toBe(true);
    await click('onboardPrimary'); // ignored while it runs
    // One call in total: the second click did not ask again.
    expect((navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls).toEqual([[{ audio: true }]]);
    if (granted) answer({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    else refuse(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    await settle();
    // A grant moves on to the last step by itself, so Back is needed to see the status line; a
    // refusal stays on the access step and shows it there.
    if (granted) {
      expect(stop).toHaveBeenCalled();
      expect(view().step).toBe('ready');
      await click('onboardBack');
    }
    expect(view()).toMatchObject({ step: 'access', secondary, primary: 'Continue', disabled: false });
    expect(label('onboardMicStatus')).toBe(status);
    // Once there has been an answer, the primary button goes on instead of asking a second time.
    await click('onboardPrimary');
    expect(view().step).toBe('ready');
  });
});

describe('the engine step', () => {
  const toEngine = async () => {
    await click('onboardPrimary');
    await click('onboardPrimary');
    expect(view().step).toBe('engine');
  };

  it('starts the set-up by itself, shows its reports live, and keeps it running while the user moves on', async () => {
    const bridge = setupBridge(IDLE);
    open(bridge);
    await toEngine();
    // No click asked for this: entering the step started the set-up.
    expect(bridge.modelsSetupStart.mock.calls).toEqual([[{}]]);
    expect(view()).toMatchObject({ primary: 'Setting up speech engine…', disabled: true, secondary: 'Continue anyway' });
    expect(engineView()).toMatchObject({ phase: 'Preparing…', pct: '0%', elapsed: 'Elapsed 0:00', note: null });

    bridge.push({ ...IDLE, phase: 'deps', pct: 12 });
    // 41.6 is rounded to 42 for both bar and text, and 95,000 ms are 95 seconds, shown as 1:35.
    bridge.push({ ...IDLE, phase: 'download', pct: 41.6, etaMs: 95_000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(engineView()).toEqual({ phase: 'Downloading model…', bar: '42%', pct: '42%', elapsed: 'Elapsed 0:03', eta: 'About 1:35 left', note: null, why: null, detail: null });
    bridge.push({ ...IDLE, phase: 'load', pct: 90 }); // no estimate: the last one stays
    expect(engineView().eta).toBe('About 1:35 left');

    await click('onboardAnyway');
    expect(view().step).toBe('access');
    // Three seconds on the engine step and two here make the 0:05 expected below: the clock goes
    // on while another step is on screen.
    await vi.advanceTimersByTimeAsync(2000);
    bridge.push({ ...READY_SMALL, phase: 'ready' });
    bridge.answerStart({ ok: true, started: true, alreadyReady: false });
    await settle();
    // Coming back to the step may ask for the status again, which must now agree with the ready
    // report.
    bridge.status = { ...READY_SMALL };
    // Ten more seconds pass, yet the elapsed time stays at 0:05, so the clock stopped when the
    // set-up became ready.
    await vi.advanceTimersByTimeAsync(10_000);
    await click('onboardBack');
    expect(engineView()).toEqual({ phase: 'Ready', bar: '100%', pct: '100%', elapsed: 'Elapsed 0:05', eta: '', note: 'Speech engine ready · Whisper small', why: null, detail: null });
    expect(view()).toMatchObject({ primary: 'Continue', disabled: false, secondary: null });
    expect(bridge.modelsSetupStart).toHaveBeenCalledTimes(1);

    // Finishing ends the subscription and the clock; the run itself is the main process's.
    await click('onboardPrimary');
    await click('onboardAnyway');
    await click('onboardPrimary');
    expect(bridge.listeners).toHaveLength(0);
    // The click settles without moving time, so the 220 ms exit timer is still pending; a count of
    // one shows that no engine clock is left.
    expect(vi.getTimerCount()).toBe(1); // the overlay's removal
  });

  it('ready only on PocketSphinx: the first entry tries the set-up once, and the end names the recogniser and why', async () => {
    // Ready, but on the fallback recogniser and with a reason why Whisper is missing: this state
    // still deserves one attempt.
    const bridge = setupBridge({ ok: true, ready: true, phase: 'ready', pct: 100, modelId: 'pocketsphinx-en-us', whisperUnavailable: 'No Whisper model "small" is on this PC yet' });
    open(bridge);
    await toEngine();
    expect(bridge.modelsSetupStart).toHaveBeenCalledTimes(1);
    // The bar starts from 0% although the status said 100, because that figure belonged to the
    // fallback.
    expect(engineView()).toMatchObject({ phase: 'Preparing…', bar: '0%' });
    bridge.push({ ok: true, ready: false, phase: 'download', pct: 25 });
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const raw = 'Whisper small could not be set up: Whisper model download failed (whisper-small): getaddrinfo EAI_AGAIN hf.example';
    bridge.push({ ok: true, ready: true, phase: 'ready', pct: 100, modelId: 'pocketsphinx-en-us', whisperUnavailable: raw });
    bridge.answerStart({ ok: true, started: true, alreadyReady: false });
    await settle();
    // What runs and why in plain words; the engine's own words below them and in the log.
    expect(engineView()).toMatchObject({ phase: 'Ready', note: 'Speech engine ready · PocketSphinx (US English)', why: 'Whisper small could not be downloaded: no network.', detail: raw });
    expect(warn).toHaveBeenCalledWith('[Ondrel] speech engine set-up:', raw);
    // The status still names the fallback on this second entry, so the single start shows that the
    // attempt is not repeated.
    await click('onboardBack');
    await click('onboardPrimary');
    expect(engineView().phase).toBe('Ready');
    expect(bridge.modelsSetupStart).toHaveBeenCalledTimes(1);
  });

  it('a failure offers a retry, which runs the set-up again', async () => {
    const bridge = setupBridge(IDLE);
    open(bridge);
    await toEngine();
    bridge.push({ ...IDLE, phase: 'download', pct: 30, etaMs: 60_000 });
    await vi.advanceTimersByTimeAsync(2000);
    // The failure arrives twice, as a report and as the answer to the start; the user sees one
    // message with the raw error as its detail.
    bridge.push({ ...IDLE, phase: 'error', pct: 30, error: 'disk full' });
    bridge.answerStart({ ok: false, started: true, error: 'disk full' });
    await settle();
    // Five seconds after the failure the elapsed time is still 0:02, and the last estimate, 60,000
    // ms shown as 1:00, is left as it was.
    await vi.advanceTimersByTimeAsync(5000);
    expect(engineView()).toMatchObject({ phase: 'Needs attention', elapsed: 'Elapsed 0:02', eta: 'About 1:00 left', note: 'Setup hit a snag. You can continue and retry later in Settings.', why: null, detail: 'disk full' });
    expect(view()).toMatchObject({ primary: 'Start setup', disabled: false, secondary: 'Continue anyway' });

    // A status query now reports the failure too, and the retry has to start the set-up in spite
    // of it.
    bridge.status = { ...IDLE, phase: 'error', pct: 30 };
    await click('onboardPrimary');
    expect(bridge.modelsSetupStart).toHaveBeenCalledTimes(2);
    expect(view()).toMatchObject({ primary: 'Setting up speech engine…', disabled: true });
    expect(engineView().note).toBeNull();
    // The report alone turns the view to ready; the second start has not been answered yet.
    bridge.push({ ...READY_SMALL });
    expect(engineView()).toMatchObject({ phase: 'Ready', note: 'Speech engine ready · Whisper small' });
  });

  it('a status query that fails needs attention; a page without the set-up lets the user go on', async () => {
    const broken = setupBridge(IDLE);
    // Replaces the scripted status with a rejection, as when the call to the main process fails.
    broken.modelsSetupStatus.mockRejectedValue(new Error('bridge gone'));
    open(broken);
    await toEngine();
    expect(engineView()).toMatchObject({ phase: 'Needs attention', note: 'Setup hit a snag. You can continue and retry later in Settings.' });

    // Empties the page by hand so that the ids find the second overlay only.
    document.body.innerHTML = '';
    // A status query without start and progress does not count as a set-up bridge, so the step
    // shows the background text and a free Continue.
    open({ modelsSetupStatus: async () => IDLE });
    await toEngine();
    const background = 'Speech engine will finish loading in the background. You can continue. Dictation becomes available when ready. No account or token is required.';
    expect($('onboardBody')!.textContent).toBe(background);
    expect(engineView()).toEqual({ phase: 'Ready when you are', bar: '0%', pct: '', elapsed: '', eta: '', note: background, why: null, detail: null });
    expect(view()).toMatchObject({ primary: 'Continue', disabled: false, secondary: null });
    await click('onboardPrimary');
    expect(view().step).toBe('access');
  });
});
