// Settings as a user works them in the running desk, with the real engine (PocketSphinx serving,
// no Whisper model on this machine) and a model hub of the test's own as the model source:
// rebinding the dictation key with real key presses makes the new key start and stop a take
// from another application, and the old key is free again for other programs; choosing another
// speech model and setting it up downloads that model, and the engine that serves afterwards
// (restarted after the failed load, and again for a new acceleration device) runs with it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpJson } from '../../engine/main/server/http-json.js';
import { PORT_CANDIDATES } from '../../engine/main/server/token-file.js';
import { clearEnginePorts, holdEnginePorts } from '../../engine/main/test-support.js';
import { makeClips } from '../../ondrel-engine/test-support.js';
import { startModelHub, tinyModelFiles, type ModelHub } from '../support/model-hub.js';
import { startApp, type AppRun } from './support/app-run.js';
import {
  clickAt, deskNow, deskStates, deskWindow, fakeMicBrowser, openTab, pickWithKeys as pickInDesk, placeInView as placeInDesk, screenshot, since, stageDesk, waitForDesk, type StagedDesk,
} from './support/desk-run.js';
import { openTestClient, startXterm, waitFor, type Xterm } from './support/x-clients.js';
import { xdotool } from './support/x-tools.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-settings-e2e-'));
const { goforward } = makeClips(work);
const speech = join(work, 'goforward-padded.wav');
execFileSync('sox', [goforward, speech, 'pad', '0.6', '0.9']);
const F8 = 0xffc5;

let releasePorts: (() => void) | null = null;
let hub: ModelHub;
let staged: StagedDesk;
let run: AppRun;
let desk: number;

beforeAll(async () => {
  releasePorts = await holdEnginePorts();
  hub = await startModelHub(tinyModelFiles());
  staged = stageDesk({ engine: true });
  run = startApp({ appDir: staged.appDir, env: { ONDREL_CHROMIUM: fakeMicBrowser(work, speech), ONDREL_MODEL_SOURCE: hub.url } });
  await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the ready desk', 60_000);
  desk = await deskWindow(run);
}, 90_000);
afterAll(async () => {
  await run?.cleanup();
  await clearEnginePorts();
  releasePorts?.();
  await hub?.close();
  staged?.remove();
  rmSync(work, { recursive: true, force: true });
});

const toastSince = (at: number, text: string) => waitForDesk(run, since(at, (s) => s.toast === text), `the toast "${text}"`, 30_000);

/** The engine server answering on our ports: its process and what it was started with. */
async function engineServer(): Promise<{ pid: number; model: string; device: string } | null> {
  for (const port of PORT_CANDIDATES) {
    const health = await httpJson(port, 'GET', '/v1/health', { timeoutMs: 1000 });
    const json = health.json;
    if (health.status === 200 && json && Number(json.pid) > 0) {
      return { pid: Number(json.pid), model: String(json.model_requested), device: String(json.device_requested) };
    }
  }
  return null;
}

const placeInView = (id: string) => placeInDesk(run, desk, id);
const openSettings = () => openTab(run, desk, 'tabSettings', 'viewSettings');
const pickWithKeys = (id: string, keys: string[]) => pickInDesk(run, desk, id, keys);

describe('Settings in the running desk', () => {
  it('rebinding Dictate to Ctrl+Alt+K: the new key starts and stops a take from a terminal; F8 is free again', async () => {
    await openSettings();
    const bind = await placeInView('btnBindDictateHotkey');
    clickAt(desk, bind.x, bind.y);
    await waitForDesk(run, (s) => s.settings.listening === 'btnBindDictateHotkey', 'listening for the new key');
    await screenshot(desk, 'settings-road-01-listening.png', 200);
    const pressedAt = Date.now();
    xdotool('key', '--window', String(desk), 'ctrl+alt+k');
    await waitForDesk(run, since(pressedAt, (s) => s.settings.dictateKey === 'Ctrl+Alt+K' && s.toast === 'Dictate hotkey: Ctrl+Alt+K'), 'the new key bound');
    await waitFor(() => {
      try {
        return JSON.parse(readFileSync(join(run.home, '.config', 'Ondrel', 'ondrel-hotkeys.json'), 'utf8')).dictate === 'CommandOrControl+Alt+K';
      } catch {
        return false;
      }
    }, 'the hotkeys file with the new key');
    await screenshot(desk, 'settings-road-02-bound.png', 200);

    // Snip on the dictation key, pressed as a user presses it (the global grab takes it before
    // the page): refused, listening ends, and no take starts.
    const snipBind = await placeInView('btnBindSnipHotkey');
    clickAt(desk, snipBind.x, snipBind.y);
    await waitForDesk(run, (s) => s.settings.listening === 'btnBindSnipHotkey', 'listening for the snip key');
    xdotool('windowactivate', '--sync', String(desk));
    const sameAt = Date.now();
    xdotool('key', 'ctrl+alt+k');
    await waitForDesk(run, since(sameAt, (s) => s.toast === 'Hotkeys must all be different' && s.settings.listening === ''), 'the refusal');
    await new Promise((r) => setTimeout(r, 1000));
    expect(deskStates(run).filter((s) => s.at >= sameAt).map((s) => s.pill.text)).not.toContain('Recording');

    // Another program may take F8 now.
    const other = await openTestClient();
    try {
      await other.grabKey(F8);
    } finally {
      other.close();
    }

    const typed = join(run.home, 'typed.txt');
    const xterm: Xterm = await startXterm('Field notes', ['sh', '-c', 'stty -icanon; exec cat > "$0"', typed]);
    try {
      xdotool('windowactivate', '--sync', xterm.window);
      await new Promise((r) => setTimeout(r, 2000)); // the foreground poll takes the terminal as the target
      const startAt = Date.now();
      xdotool('key', 'ctrl+alt+k');
      await waitForDesk(run, since(startAt, (s) => s.pill.text === 'Recording'), '"Recording" after the new key');
      await new Promise((r) => setTimeout(r, 4300));
      const stopAt = Date.now();
      xdotool('key', 'ctrl+alt+k');
      const done = await waitForDesk(run, since(stopAt, (s) => s.history.length > 0 && s.pill.ready), 'the committed take', 30_000);
      // What PocketSphinx makes of the clip through the microphone path varies; the take is the point.
      expect(done.history[0]).toMatch(/^[A-Z].*\.$/);
      await waitFor(() => {
        try {
          return readFileSync(typed, 'utf8') === done.history[0];
        } catch {
          return false;
        }
      }, 'the text in the terminal');
    } finally {
      await xterm.stop();
    }
  }, 90_000);

  it('choosing "Fast" and setting it up: the tiny model is downloaded and the engine serves with it; a device change restarts it on the CPU', async () => {
    xdotool('windowactivate', '--sync', String(desk));
    await openSettings();
    const first = await engineServer();
    expect(first?.model).toBe('small');

    const chosenAt = Date.now();
    await pickWithKeys('selectWhisperModel', ['Up', 'Up']);
    await toastSince(chosenAt, 'Whisper model: tiny');
    expect(deskNow(run)!.settings.model).toBe('tiny');

    const warm = await placeInView('btnModelCacheWarm');
    const warmAt = Date.now();
    clickAt(desk, warm.x, warm.y);
    // The load of the hub's weights fails; the set-up ends ready on PocketSphinx and says why.
    await waitForDesk(run, since(warmAt, (s) => /^Ready · PocketSphinx \(US English\)\. Whisper tiny could not be .+\.$/.test(s.modelNote)), 'the cache note after the set-up', 60_000);
    await waitForDesk(run, since(warmAt, (s) => /^Whisper tiny could not be .+\. Using PocketSphinx \(US English\)\.$/.test(s.toast)), 'the toast saying so, not "Model ready"');
    expect(hub.requests.some((r) => /tiny-encoder\.int8\.onnx$/.test(r.path))).toBe(true);
    const afterSetup = await waitFor(async () => {
      const server = await engineServer();
      return server && server.pid !== first!.pid && server.model === 'tiny' ? server : null;
    }, 'the engine restarted with the tiny model', 30_000);
    await waitForDesk(run, since(warmAt, (s) => s.pill.ready), 'ready again');
    await screenshot(desk, 'settings-road-03-model-set-up.png', 1000);

    const deviceAt = Date.now();
    await pickWithKeys('selectWhisperDevice', ['Down', 'Down']);
    await waitForDesk(run, since(deviceAt, (s) => s.settings.device === 'cpu' && s.toast.startsWith('Voice engine: ')), 'the engine on the new device', 60_000);
    const onCpu = await waitFor(async () => {
      const server = await engineServer();
      return server && server.pid !== afterSetup.pid ? server : null;
    }, 'the engine restarted on the new device', 30_000);
    expect(onCpu).toMatchObject({ model: 'tiny', device: 'cpu' });
    await waitForDesk(run, since(deviceAt, (s) => s.pill.ready && /CPU/.test(s.deviceChip ?? '')), 'ready on the CPU');
    await screenshot(desk, 'settings-road-04-cpu.png', 1000);
  }, 150_000);

  it('choosing German while PocketSphinx serves says at once, in full, that it understands English only', async () => {
    xdotool('windowactivate', '--sync', String(desk));
    await openSettings();
    const chosenAt = Date.now();
    await pickWithKeys('selectLanguage', ['Down', 'Down', 'Down', 'Down']);
    const full = 'This recogniser understands English only. Install a Whisper model in Settings to dictate in German';
    await toastSince(chosenAt, `Language: German. ${full}`);
    // A click on the empty margin lets the closed list's popup go before the picture.
    clickAt(desk, 60, 300);
    await screenshot(desk, 'settings-road-05-language-not-understood.png', 1500);
  }, 30_000);
});
