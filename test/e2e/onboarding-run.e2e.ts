// The first minute with the desk, from a fresh data folder through the run command: the first-run
// onboarding opens over the desk, Arabic turns it right to left, the engine step runs the real
// models set-up to its end (no network here: it ends ready on PocketSphinx and says so), the
// microphone is asked for through Chromium's fake devices (granted in one run, refused in the
// other), and "Get started" opens the desk with the dictation language of the chosen UI
// language. The second run has no engine program and prefers reduced motion: the set-up fails
// and the circuit picture stands still. What the page shows is read by the probe; every click is
// a pointer click on the window.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearEnginePorts, holdEnginePorts } from '../../engine/main/test-support.js';
import { makeClips } from '../../ondrel-engine/test-support.js';
import { translate } from '../../i18n/translate.js';
import { startApp, type AppRun } from './support/app-run.js';
import { artifactPath } from './support/artifacts.js';
import { clickAt, deskWindow, screenshot, stageDesk, type StagedDesk } from './support/desk-run.js';
import { waitFor } from './support/x-clients.js';
import { onboardProbe, onboardReports, waitForOnboard, type OnboardingState, type OnboardReport } from './support/onboard-probe.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-onboard-e2e-'));
const { goforward } = makeClips(work);

/** A browser wrapper for ONDREL_CHROMIUM with test-only switches (the product never adds them). */
function browserWith(name: string, switches: string[]): string {
  const wrapper = join(work, name);
  writeFileSync(wrapper, `#!/bin/sh\nexec /usr/bin/chromium ${switches.map((s) => `'${s}'`).join(' ')} "$@"\n`, { mode: 0o755 });
  return wrapper;
}
const FAKE_MIC = ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${goforward}%noloop`];

let releasePorts: (() => void) | null = null;
let withEngine: StagedDesk;
let withoutEngine: StagedDesk;
const homes: string[] = [];
beforeAll(async () => {
  releasePorts = await holdEnginePorts();
  const probe = onboardProbe(['en', 'ar', 'es']);
  withEngine = stageDesk({ engine: true, onboarding: true, probe });
  withoutEngine = stageDesk({ engine: false, onboarding: true, probe });
});
afterAll(async () => {
  await clearEnginePorts();
  releasePorts?.();
  withEngine?.remove();
  withoutEngine?.remove();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

type Step = (s: OnboardingState) => boolean;

/** A user at the window: clicks where the page shows a control, then waits for what it shows next. */
function user(run: AppRun, xid: number) {
  let since = run.startedAt;
  const until = async (test: Step, what: string, ms = 20_000) => (await waitForOnboard(run, since, (r) => r.onboarding !== null && test(r.onboarding), what, ms)).onboarding!;
  /**
   * Where `place` is now: the newest report, once nothing has changed for a moment. The first
   * report after the last click can be older than the layout (a language's direction and texts
   * arrive after the click's own change), and a click there would land on another control.
   */
  const settledPlace = async (place: string) => {
    await until((o) => !!o.places[place], `${place} on screen`);
    const settled = await waitFor(() => {
      const r = onboardReports(run).at(-1);
      return r && Date.now() - r.at >= 300 && r.onboarding?.places[place] ? r : null;
    }, `${place} settled`, 20_000);
    return settled.onboarding!.places[place]!;
  };
  const click = async (place: string, then: Step, what: string, ms?: number) => {
    const at = await settledPlace(place);
    since = Date.now();
    clickAt(xid, at.x, at.y);
    return until(then, what, ms);
  };
  /** Clicks `place` and waits for the desk without the overlay. */
  const leave = async (place: string, what: string) => {
    const at = await settledPlace(place);
    since = Date.now();
    clickAt(xid, at.x, at.y);
    return waitForOnboard(run, since, (r) => r.onboarding === null, what);
  };
  const report = (test: (r: OnboardReport) => boolean, what: string, ms?: number) => waitForOnboard(run, since, test, what, ms);
  const latest = () => onboardReports(run).at(-1)!;
  return { until, click, leave, report, latest };
}

/** The circuit picture's pixels, twice, a second apart. */
function pictureFrames(xid: number, box: NonNullable<OnboardingState['picture']>): [Buffer, Buffer] {
  // The window is repainted a moment after the page changed.
  execFileSync('sleep', ['0.4']);
  const grab = () => {
    const png = execFileSync('import', ['-window', String(xid), 'png:-'], { maxBuffer: 64 * 1024 * 1024 });
    return execFileSync('convert', ['png:-', '-crop', `${box.width}x${box.height}+${box.x}+${box.y}`, '+repage', 'rgb:-'], { input: png, maxBuffer: 64 * 1024 * 1024 });
  };
  const first = grab();
  execFileSync('sleep', ['1']);
  return [first, grab()];
}

const es = (key: string) => translate('es', key);
const ar = (key: string) => translate('ar', key);

describe('the first start of the desk', () => {
  it('walks from the language to the desk: Arabic right to left, the real set-up ending on PocketSphinx, the microphone granted, Spanish dictation', async () => {
    const home = mkdtempSync(join(tmpdir(), 'ondrel-onboard-home-'));
    homes.push(home);
    const run = startApp({ appDir: withEngine.appDir, home, env: { ONDREL_ASR_BACKEND: '', ONDREL_CHROMIUM: browserWith('chromium-mic', ['--use-fake-ui-for-media-stream', ...FAKE_MIC]) } });
    try {
      const xid = await deskWindow(run);
      const u = user(run, xid);

      // The splash gives way to the overlay, which opens on the system language (English).
      const first = await u.until((o) => o.step === 'language' && !!o.picture?.canvas, 'the language step', 40_000);
      expect(first).toMatchObject({ title: 'Choose your language', picked: ['en'], badge: false, dots: { now: '1', done: 0 } });
      expect(first.buttons).toMatchObject({ back: { shown: false }, skip: { shown: true, text: 'Skip' }, anyway: { shown: false }, primary: { shown: true, text: 'Continue' } });
      const opened = onboardReports(run).find((r) => r.onboarding !== null)!;
      expect(opened).toMatchObject({ booted: true, splash: { shown: false, message: 'Opening setup…' }, dir: 'ltr', onboardingDone: null });
      await screenshot(xid, 'onboard-run-01-language.png');

      // Arabic: the page turns right to left, and the action row with it.
      const arabic = await u.click('lang:ar', (o) => o.picked[0] === 'ar' && o.title === ar('onboard.chooseLang'), 'the Arabic page');
      expect(u.latest()).toMatchObject({ dir: 'rtl', lang: 'ar' });
      expect(arabic.buttons.primary.text).toBe(ar('onboard.continue'));
      expect(arabic.places.onboardPrimary!.x).toBeLessThan(arabic.places.onboardSkip!.x);
      await screenshot(xid, 'onboard-run-02-arabic.png');

      await u.click('lang:es', (o) => o.picked[0] === 'es' && o.title === es('onboard.chooseLang'), 'the Spanish page');
      expect(u.latest()).toMatchObject({ dir: 'ltr', lang: 'es' });

      const welcome = await u.click('onboardPrimary', (o) => o.step === 'welcome', 'the welcome step');
      expect(welcome).toMatchObject({ title: es('onboard.step2Title'), body: es('onboard.step2Body'), badge: true, dots: { now: '2', done: 1 } });
      expect(welcome.buttons).toMatchObject({ back: { shown: true, text: es('onboard.back') }, skip: { shown: false }, primary: { text: es('onboard.continue') } });
      await screenshot(xid, 'onboard-run-03-welcome.png');

      // The engine step starts the real set-up by itself and follows it to its end.
      const entered = Date.now();
      await u.click('onboardPrimary', (o) => o.step === 'engine', 'the engine step');
      await u.until((o) => o.buttons.primary.text === 'Setting up speech engine…', 'the set-up running');
      await screenshot(xid, 'onboard-run-04a-engine-running.png', 300);
      const ready = await u.until((o) => o.engine?.phase === 'Ready', 'the set-up ready', 90_000);
      const onEngine = onboardReports(run).filter((r) => r.at >= entered && r.onboarding?.step === 'engine').map((r) => r.onboarding!);
      const working = onEngine.filter((o) => o.buttons.primary.text === 'Setting up speech engine…');
      expect(working.length).toBeGreaterThan(0);
      expect(working.every((o) => o.buttons.primary.disabled && o.buttons.anyway.shown)).toBe(true);
      expect(working.some((o) => ['Preparing…', 'Downloading model…', 'Loading engine…'].includes(o.engine!.phase))).toBe(true);
      expect(working.every((o) => /^\d+%$/.test(o.engine!.pct) && /^Elapsed \d+:\d\d$/.test(o.engine!.elapsed))).toBe(true);
      // Ready on the recogniser that serves: it says which one, and why Whisper is not in use.
      expect(ready.engine).toMatchObject({ bar: '100%', pct: '100%', eta: '', note: 'Speech engine ready · PocketSphinx (US English)' });
      // In plain words; the engine's own words on the details line below.
      expect(ready.engine!.why).toMatch(/^Whisper small could not be (downloaded|loaded on this PC)\b.*\.$/);
      expect(ready.engine!.detail).toMatch(/^Whisper small could not be set up: .+/);
      expect(ready.buttons).toMatchObject({ primary: { text: es('onboard.continue'), disabled: false }, anyway: { shown: false } });
      await screenshot(xid, 'onboard-run-04-engine-ready.png', 1800);

      const access = await u.click('onboardPrimary', (o) => o.step === 'access', 'the access step');
      expect(access).toMatchObject({ title: 'Privacy and access', lead: translate('en', 'onboard.micWhy'), mic: '' });
      expect(access.buttons).toMatchObject({ anyway: { shown: true, text: 'Not now' }, primary: { text: 'Allow microphone', disabled: false } });
      await screenshot(xid, 'onboard-run-05-access.png');

      // Granted: straight on to the last step; back again, the step says so.
      await u.click('onboardPrimary', (o) => o.step === 'ready', 'the ready step after the microphone was granted');
      const granted = await u.click('onboardBack', (o) => o.step === 'access', 'the access step again');
      expect(granted).toMatchObject({ mic: 'Microphone allowed', buttons: { anyway: { shown: false }, primary: { text: es('onboard.continue') } } });
      const last = await u.click('onboardPrimary', (o) => o.step === 'ready', 'the ready step');
      expect(last).toMatchObject({ title: 'You’re ready', readyMeta: 'First setup complete', dots: { now: '5', done: 4 }, buttons: { primary: { text: es('onboard.getStarted') } } });
      await screenshot(xid, 'onboard-run-06-ready.png', 1800);

      // Get started: the desk, in Spanish, dictating in Spanish.
      const desk = await u.leave('onboardPrimary', 'the desk after "Get started"');
      expect(desk).toMatchObject({ lang: 'es', onboardingDone: '1', dictation: { stored: 'es-ES', selected: 'es-ES' } });
      await u.report((r) => r.deskReady, 'the ready desk', 60_000);
      await screenshot(xid, 'onboard-run-07-desk.png');
    } finally {
      await run.cleanup();
    }

    // The next start opens the desk at once.
    const again = startApp({ appDir: withEngine.appDir, home, env: { ONDREL_ASR_BACKEND: '' } });
    try {
      await waitForOnboard(again, again.startedAt, (r) => r.booted, 'the second start booted', 40_000);
      await new Promise((r) => setTimeout(r, 1000));
      expect(onboardReports(again).filter((r) => r.onboarding !== null)).toEqual([]);
      expect(onboardReports(again).at(-1)).toMatchObject({ lang: 'es', dictation: { stored: 'es-ES' } });
    } finally {
      await again.cleanup();
    }
  }, 240_000);

  it('without its engine program and under reduced motion: the set-up needs attention, the picture stands still, the microphone is refused', async () => {
    const run = startApp({
      appDir: withoutEngine.appDir,
      env: { ONDREL_CHROMIUM: browserWith('chromium-mic-denied', ['--use-fake-ui-for-media-stream=deny', ...FAKE_MIC, '--force-prefers-reduced-motion']) },
    });
    try {
      const xid = await deskWindow(run);
      const u = user(run, xid);
      await u.until((o) => o.step === 'language' && !!o.picture?.canvas, 'the language step', 40_000);
      await u.click('onboardPrimary', (o) => o.step === 'welcome', 'the welcome step');
      await u.click('onboardPrimary', (o) => o.step === 'engine', 'the engine step');
      const failed = await u.until((o) => o.engine?.phase === 'Needs attention', 'the failed set-up', 30_000);
      expect(failed.engine).toMatchObject({ note: 'Setup hit a snag. You can continue and retry later in Settings.', why: '' });
      expect(failed.buttons).toMatchObject({ primary: { text: 'Start setup', disabled: false }, anyway: { shown: true, text: 'Continue anyway' } });
      await screenshot(xid, 'onboard-run-08-engine-failed-still.png', 400);
      // Reduced motion: the picture shows one still frame.
      const [a, b] = pictureFrames(xid, failed.picture!);
      expect(a.equals(b)).toBe(true);

      const access = await u.click('onboardAnyway', (o) => o.step === 'access', 'the access step');
      expect(access.buttons.primary.text).toBe('Allow microphone');
      const refused = await u.click('onboardPrimary', (o) => o.step === 'access' && o.mic !== '', 'the refusal');
      expect(refused).toMatchObject({ mic: 'Microphone not allowed. You can enable it later in Settings.', buttons: { anyway: { shown: true, text: 'Not now' }, primary: { text: 'Continue', disabled: false } } });
      await screenshot(xid, 'onboard-run-09-mic-refused.png', 400);

      const last = await u.click('onboardAnyway', (o) => o.step === 'ready', 'the ready step');
      const [c, d] = pictureFrames(xid, last.picture!);
      expect(c.equals(d)).toBe(true);
      writeFileSync(artifactPath('onboard-run-10-ready-still.png'), execFileSync('import', ['-window', String(xid), 'png:-']));
      const desk = await u.leave('onboardPrimary', 'the desk after "Get started"');
      expect(desk).toMatchObject({ lang: 'en', onboardingDone: '1', dictation: { stored: 'en-US', selected: 'en-US' } });
    } finally {
      await run.cleanup();
    }
  }, 120_000);
});
