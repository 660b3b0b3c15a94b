// The microphone in Settings as a user meets it in the running desk, on a sound server of the
// test's own whose inputs the browser lists as real devices: a headset, a microphone array and a
// stereo mix are listed product first with the stereo mix last; the headset is chosen with the
// keyboard; its test hears a recording played into it; when it is unplugged, the next refresh
// falls back to the system default and says so. Chromium's fake devices fill the list the same way.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClips } from '../../ondrel-engine/test-support.js';
import { startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskNow, deskWindow, fakeMicBrowser, openTab, pickWithKeys, placeInView, screenshot, since, stageDesk, waitForDesk, type StagedDesk } from './support/desk-run.js';
import { startSoundServer, type SoundServer } from './support/sound-server.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-mic-e2e-'));
const { goforward } = makeClips(work);
let staged: StagedDesk;
afterAll(() => {
  staged?.remove();
  rmSync(work, { recursive: true, force: true });
});
beforeAll(() => {
  staged = stageDesk({ engine: false });
});

const DEFAULT = 'Default system microphone';

describe('the microphone on a sound server of real input devices', () => {
  let sound: SoundServer;
  let run: AppRun;
  let desk: number;
  const inputs: Record<string, string> = {};
  beforeAll(async () => {
    sound = await startSoundServer();
    inputs.headset = sound.addInput('jabra', 'Headset Microphone (Jabra Evolve 65)');
    inputs.mix = sound.addInput('mix', 'Stereo Mix (Realtek Audio)');
    inputs.array = sound.addInput('array', 'Microphone Array (Realtek Audio)');
    run = startApp({ appDir: staged.appDir, env: sound.env });
    await waitForDesk(run, (s) => s.booted && !s.splash.shown, 'the desk', 60_000);
    desk = await deskWindow(run);
  }, 90_000);
  afterAll(async () => {
    await run?.cleanup();
    await sound?.stop();
  });

  it('lists them product first, stereo mix last; the headset is chosen, tested with a recording, then unplugged', async () => {
    await openTab(run, desk, 'tabSettings', 'viewSettings');
    const listed = await waitForDesk(run, (s) => s.micList.options.length === 4 && s.micList.status.startsWith('OK'), 'the filled list');
    expect(listed.micList.options).toEqual([DEFAULT, 'Jabra Evolve 65 · Headset mic', 'Realtek Audio · Mic array', 'Realtek Audio · Stereo Mix']);
    expect(listed.micList).toMatchObject({ value: 'default', status: `OK · Ready · ${DEFAULT} (3 available)`, help: false });
    await placeInView(run, desk, 'micListHint');
    await screenshot(desk, 'mic-01-listed.png', 300);

    const chosenAt = Date.now();
    await pickWithKeys(run, desk, 'selectMic', ['Down']);
    const chosen = await waitForDesk(run, since(chosenAt, (s) => s.micList.status === 'OK · Ready · Jabra Evolve 65 · Headset mic'), 'the headset chosen');
    expect(chosen.micList.stored).not.toBe('default');
    expect(chosen.micList.stored).toBe(chosen.micList.value);

    const playing = sound.play(goforward);
    try {
      const test = await placeInView(run, desk, 'btnMicTest');
      const testAt = Date.now();
      clickAt(desk, test.x, test.y);
      const heard = await waitForDesk(run, since(testAt, (s) => /^Microphone OK \(level ~\d+%\)$/.test(s.toast)), 'the test result', 30_000);
      expect(Number(/~(\d+)%/.exec(heard.toast)![1])).toBeGreaterThanOrEqual(1);
      await waitForDesk(run, since(testAt, (s) => !s.micList.testing && s.micList.status === 'OK · Ready · Jabra Evolve 65 · Headset mic'), 'the list after the test');
      await placeInView(run, desk, 'micListHint');
      await screenshot(desk, 'mic-02-tested.png', 100);
    } finally {
      playing.stop();
    }

    // The browser hears of a new or gone sound-server input only when it lists again (it reports
    // device changes of real hardware): the user presses Refresh.
    sound.removeInput(inputs.headset!);
    const refresh = await placeInView(run, desk, 'btnMicRefresh');
    const unpluggedAt = Date.now();
    clickAt(desk, refresh.x, refresh.y);
    const fallen = await waitForDesk(run, since(unpluggedAt, (s) => s.micList.options.length === 3 && s.toast === 'Microphone list refreshed'), 'the list without the headset', 20_000);
    expect(fallen.micList).toMatchObject({ value: 'default', stored: 'default', status: `OK · Ready · ${DEFAULT} (2 available)` });
    expect(fallen.micList.options).toEqual([DEFAULT, 'Realtek Audio · Mic array', 'Realtek Audio · Stereo Mix']);
    await placeInView(run, desk, 'micListHint');
    await screenshot(desk, 'mic-03-unplugged.png', 300);

    // On this desktop the hint names the desktop, and the buttons that open Windows settings pages are not offered.
    expect(deskNow(run)!.places.btnMicWinSound).toBeNull();
  }, 120_000);
});

describe('the microphone with Chromium\'s fake devices', () => {
  it('the list fills with the fake inputs, and one of them can be chosen', async () => {
    const speech = join(work, 'speech.wav');
    execFileSync('sox', [goforward, speech, 'pad', '0', '3']);
    const run = startApp({ appDir: staged.appDir, env: { ONDREL_CHROMIUM: fakeMicBrowser(work, speech) } });
    try {
      await waitForDesk(run, (s) => s.booted && !s.splash.shown, 'the desk', 60_000);
      const desk = await deskWindow(run);
      await openTab(run, desk, 'tabSettings', 'viewSettings');
      const listed = await waitForDesk(run, (s) => s.micList.options.length >= 3 && s.micList.status.startsWith('OK'), 'the fake inputs');
      expect(listed.micList.options).toEqual([DEFAULT, 'Fake Audio Input 1', 'Fake Audio Input 2']);
      await pickWithKeys(run, desk, 'selectMic', ['Down', 'Down']);
      const chosen = await waitForDesk(run, (s) => s.micList.status === 'OK · Ready · Fake Audio Input 2', 'the second fake input chosen');
      expect(chosen.micList.stored).toBe(chosen.micList.value);
    } finally {
      await run.cleanup();
    }
  }, 90_000);
});
