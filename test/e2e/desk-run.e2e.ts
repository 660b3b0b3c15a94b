// The desk as its users start it (`node dist/main/main.mjs`) on the test display, with the real
// engine program: the boot splash, the ready desk and the engine line in Settings with
// PocketSphinx; an installation without its engine; a first start whose model download is slow
// (the Continue button at 8 s, the forced close at 25 s); the capsule's status in each; and an
// engine kept warm across a restart. What the desk shows is read from its own page by the probe
// of the staged copy; the window is seen and clicked on the display.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_MISSING_ERROR } from '../../engine/main/engine-ops.js';
import { clearEnginePorts, holdEnginePorts } from '../../engine/main/test-support.js';
import { logEntries, startApp, type AppRun } from './support/app-run.js';
import { windowFacts } from './support/x-tools.js';
import { clickAt, deskNow, enginePids, deskStates, deskWindow, screenshot, stageDesk, waitForDesk, type DeskState, type StagedDesk } from './support/desk-run.js';
import { startSlowHub, type SlowHub } from './support/slow-model-hub.js';
import { waitFor } from './support/x-clients.js';

const SPHINX = { ONDREL_ASR_BACKEND: 'sphinx' };

let releasePorts: (() => void) | null = null;
let withEngine: StagedDesk;
let withoutEngine: StagedDesk;
beforeAll(async () => {
  releasePorts = await holdEnginePorts();
  withEngine = stageDesk({ engine: true });
  withoutEngine = stageDesk({ engine: false });
});
afterAll(async () => {
  // No engine server of these tests outlives them, kept warm or not.
  await clearEnginePorts();
  releasePorts?.();
  withEngine?.remove();
  withoutEngine?.remove();
});

const runs: AppRun[] = [];
const homes: string[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) await run.cleanup();
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});
const start = (staged: StagedDesk, env: Record<string, string>, home?: string) => {
  const run = startApp({ appDir: staged.appDir, env, ...(home ? { home } : {}) });
  runs.push(run);
  return run;
};

const isReady = (s: DeskState) => s.pill.ready && !s.splash.shown;
/** Title bar targets, as the page lays them out: the tabs centred, the window buttons on the right. */
const settingsTab = (xid: number) => ({ x: windowFacts(xid)!.width / 2 + 189, y: 22 });
const compactButton = (xid: number) => ({ x: windowFacts(xid)!.width - 92, y: 22 });
const isCapsule = (xid: number) => {
  const f = windowFacts(xid);
  return f !== null && f.width === 210 && f.height === 40;
};

const isEngineProcess = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('engine.mjs');
  } catch {
    return false;
  }
};

describe('the desk from its run command, with the real engine', () => {
  it('shows the splash, then the ready desk; Settings names the recogniser; the capsule says Ready', async () => {
    const run = start(withEngine, SPHINX);
    const xid = await deskWindow(run);
    // The probe reports on every change while the page is parsed, so its very first report can
    // come before the splash's text is in; the first one with any text shown is what was painted.
    const first = await waitForDesk(run, (s) => s.splash.message !== '' || s.booted, 'its first report with text');
    // From the first paint, before the start routine has run.
    expect(first).toMatchObject({ booted: false, splash: { shown: true, error: false, message: 'Loading voice model…' } });
    if (deskNow(run)?.splash.shown) await screenshot(xid, 'desk-run-01-splash.png', 0);

    const ready = await waitForDesk(run, isReady, '"Ready" on the uncovered desk', 60_000);
    expect(ready).toMatchObject({
      booted: true,
      splash: { error: false },
      heading: 'Ready to dictate',
      mic: { disabled: false, title: 'Tap to start/stop · hold to cancel' },
      compactMic: { disabled: false, title: 'Tap to start/stop · hold to cancel' },
    });
    // The splash settled before it uncovered the desk, and never showed an error.
    const states = deskStates(run);
    expect(states.some((s) => s.splash.shown && s.splash.message === 'Almost ready…')).toBe(true);
    expect(states.filter((s) => s.splash.error)).toEqual([]);
    await screenshot(xid, 'desk-run-02-ready.png');

    clickAt(xid, settingsTab(xid).x, settingsTab(xid).y);
    const settings = await waitForDesk(run, (s) => s.activeView === 'viewSettings', 'the Settings view');
    // The recogniser that serves is named as it is: PocketSphinx on the CPU, not Whisper.
    expect(settings.engineNote).toMatch(/^Dictating with PocketSphinx \(US English\)\.( The engine is set to use PocketSphinx only\.)?$/);
    expect(settings.engineDetail).toMatch(/^port 1732[1-4] · CPU · PocketSphinx \(.+\)/);
    expect(settings.deviceChip).toMatch(/^CPU · PocketSphinx/);
    await screenshot(xid, 'desk-run-03-settings-ready.png');

    clickAt(xid, compactButton(xid).x, compactButton(xid).y);
    await waitFor(() => isCapsule(xid), 'the capsule shape');
    expect(await waitForDesk(run, (s) => s.compact && s.at >= settings.at, 'the capsule')).toMatchObject({ compactStatus: 'Ready', compactMic: { disabled: false } });
    await screenshot(xid, 'desk-run-04-capsule-ready.png');
  }, 90_000);

  it('from a fresh data folder without a network, on the default setting: set-up "Ready" on PocketSphinx, saying why Whisper is not in use', async () => {
    const run = start(withEngine, { ONDREL_ASR_BACKEND: '' });
    const xid = await deskWindow(run);
    await waitForDesk(run, isReady, '"Ready" on the uncovered desk', 60_000);
    clickAt(xid, settingsTab(xid).x, settingsTab(xid).y);
    const settings = await waitForDesk(run, (s) => s.activeView === 'viewSettings' && s.modelNote.startsWith('Ready'), 'the set-up line in Settings');
    expect(settings.modelNote).toBe('Ready · PocketSphinx (US English). Whisper small is not downloaded yet.');
    expect(settings.engineNote).toBe('Dictating with PocketSphinx (US English). Whisper small is not downloaded yet.');
    expect(settings.engineDetail).toMatch(/ · No Whisper model "small" is on this PC yet$/);
    await screenshot(xid, 'desk-run-03b-settings-pocketsphinx.png');
    const manifest = JSON.parse(readFileSync(join(run.home, '.config', 'Ondrel', 'models', 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ ready: true, modelId: 'pocketsphinx-en-us', whisperUnavailable: 'No Whisper model "small" is on this PC yet' });
  }, 90_000);

  it('without its engine program: the desk opens at once with the engine error, dictation refused, the capsule waiting', async () => {
    const run = start(withoutEngine, SPHINX);
    const xid = await deskWindow(run);
    // The start's failure closes the splash at once; there is nothing to wait for.
    const open = await waitForDesk(run, (s) => s.booted && !s.splash.shown, 'the desk without its splash');
    expect(open.splash).toMatchObject({ error: true, continueShown: false });
    // The error of whichever answer came first: the status read, or the start of the server.
    expect(open.splash.message).toMatch(/^(Voice engine missing: .+|Server script missing: .+\. Desk is open)$/);
    expect(deskStates(run).some((s) => s.splash.continueShown)).toBe(false);

    // Dictation is refused: both microphone buttons are off, with the engine's text as their tooltip.
    const desk = await waitForDesk(run, (s) => s.engineNote !== 'Checking voice engine…', 'the engine status read');
    expect(desk.pill.ready).toBe(false);
    expect(desk.mic).toEqual({ disabled: true, title: desk.sub });
    expect(desk.compactMic).toEqual({ disabled: true, title: desk.sub });
    expect(desk.sub).toBe('Setting up voice engine…');
    // Settings says what is wrong, not that something is being installed.
    expect(desk.engineNote).toBe(ENGINE_MISSING_ERROR);
    await screenshot(xid, 'desk-run-05-engine-missing.png');

    clickAt(xid, settingsTab(xid).x, settingsTab(xid).y);
    await waitForDesk(run, (s) => s.activeView === 'viewSettings', 'the Settings view');
    await screenshot(xid, 'desk-run-06-settings-engine-missing.png');

    clickAt(xid, compactButton(xid).x, compactButton(xid).y);
    await waitFor(() => isCapsule(xid), 'the capsule shape');
    expect(await waitForDesk(run, (s) => s.compact, 'the capsule')).toMatchObject({ compactStatus: 'Wait', compactMic: { disabled: true } });
    await screenshot(xid, 'desk-run-07-capsule-wait.png');
    expect(logEntries(run.log())).toContain(`whisper server Server script missing: ${join(withoutEngine.appDir, 'python', 'server.py')}`);
  }, 60_000);
});

describe('the desk from its run command, while the first model download is slow', () => {
  let hub: SlowHub;
  beforeAll(async () => {
    hub = await startSlowHub();
  });
  afterAll(async () => {
    await hub?.close();
  });
  const slowEngine = () => ({ ONDREL_ASR_BACKEND: 'whisper', ONDREL_MODEL_SOURCE: hub.url });
  const stillLoading = (s: DeskState) => !s.pill.ready && s.sub === 'Loading voice model… please wait';

  it('offers "Continue to desk" after 8 s, which opens the desk with dictation refused while the model loads', async () => {
    const run = start(withEngine, slowEngine());
    const xid = await deskWindow(run);
    const first = await waitForDesk(run, () => true, 'its first report');
    const loading = await waitForDesk(run, (s) => s.splash.shown && s.splash.message === 'Loading voice model… please wait', 'the engine loading under the splash');
    expect(loading.splash.continueShown).toBe(false);
    await screenshot(xid, 'desk-run-08-splash-loading.png', 0);

    const offered = await waitForDesk(run, (s) => s.splash.continueShown, 'the Continue button', 20_000);
    // Counted from the warm-up step, which comes after the page's first report.
    expect(offered.at - first.at).toBeGreaterThanOrEqual(7000);
    expect(offered.splash.shown).toBe(true);
    await screenshot(xid, 'desk-run-09-splash-continue.png');

    clickAt(xid, offered.continueAt!.x, offered.continueAt!.y);
    const desk = await waitForDesk(run, (s) => !s.splash.shown && s.at >= offered.at, 'the desk after Continue');
    expect(desk.splash).toMatchObject({ error: false, message: 'Opening desk, voice model still warming…' });
    expect(stillLoading(desk)).toBe(true);
    expect(desk.mic).toEqual({ disabled: true, title: 'Loading voice model… please wait' });
    expect(desk.heading).toBe('Loading voice model…');
    await screenshot(xid, 'desk-run-10-desk-warming.png');
    // The engine really is in its download, from the model source it was given.
    expect(hub.requests().some((p) => /\/resolve\/.*-encoder\.int8\.onnx$/.test(p))).toBe(true);
    // Closed by the user, the splash does not come back while the engine keeps loading.
    await new Promise((r) => setTimeout(r, 2500));
    expect(deskStates(run).filter((s) => s.at > desk.at && s.splash.shown)).toEqual([]);
  }, 60_000);

  it('closes the splash by itself after 25 s, the desk saying the model still loads', async () => {
    const run = start(withEngine, slowEngine());
    const xid = await deskWindow(run);
    const first = await waitForDesk(run, () => true, 'its first report');
    const closed = await waitForDesk(run, (s) => s.booted && !s.splash.shown, 'the splash closed by itself', 45_000);
    expect(closed.at - first.at).toBeGreaterThanOrEqual(24_000);
    expect(closed.splash).toMatchObject({ error: false, message: 'Opening desk, voice model still warming…' });
    expect(stillLoading(closed)).toBe(true);
    expect(closed.mic.disabled).toBe(true);
    await screenshot(xid, 'desk-run-11-desk-after-forced-close.png');
  }, 60_000);
});

describe('an engine kept warm', () => {
  it('is adopted by the next start, which reaches "Ready" without a start of its own; turned off, the quit stops it', async () => {
    const home = mkdtempSync(join(tmpdir(), 'ondrel-warm-e2e-'));
    homes.push(home);
    const prefsFile = join(home, '.config', 'Ondrel', 'ondrel-prefs.json');
    const setKeepWarm = (on: boolean) => {
      mkdirSync(join(home, '.config', 'Ondrel'), { recursive: true });
      writeFileSync(prefsFile, JSON.stringify({ keepEngineWarm: on }));
    };
    setKeepWarm(true);

    const first = start(withEngine, SPHINX, home);
    await waitForDesk(first, isReady, '"Ready" in the first start', 60_000);
    const [warm] = await enginePids();
    expect(warm).toBeGreaterThan(0);
    first.child.kill('SIGTERM');
    await first.exited;
    expect(logEntries(first.log())).toContain('keepEngineWarm: leaving whisper server running on quit before-quit');
    await first.cleanup({ spare: [warm!] });
    runs.splice(runs.indexOf(first), 1);
    expect(await enginePids()).toEqual([warm]);

    const second = start(withEngine, SPHINX, home);
    const xid = await deskWindow(second);
    const ready = await waitForDesk(second, isReady, '"Ready" in the second start', 60_000);
    expect(ready.mic.disabled).toBe(false);
    await screenshot(xid, 'desk-run-12-ready-warm-engine.png');
    // The same server serves, and this start spawned no engine of its own.
    expect(await enginePids()).toEqual([warm]);
    expect(second.processes.alive().filter((p) => isEngineProcess(p.pid))).toEqual([]);

    // The preference is read at quit: off now, the quit asks the adopted server to shut down.
    setKeepWarm(false);
    second.child.kill('SIGTERM');
    await second.exited;
    await waitFor(async () => (await enginePids()).length === 0, 'the adopted server to shut down', 15_000);
    expect(isEngineProcess(warm!)).toBe(false);
  }, 120_000);
});
