import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '../../../lib/bridge-contract.js';
import { cleanupTestShells, entries, startTestShell } from '../test-support.js';
import { wireShellModules } from '../wiring.js';
import { ENGINE_MISSING_ERROR } from '../../../engine/main/engine-ops.js';

afterEach(() => cleanupTestShells());

const requests = BRIDGE_OPERATIONS.flatMap((op) => (op.kind === 'request' ? [op] : []));
const notices = BRIDGE_OPERATIONS.flatMap((op) => (op.kind === 'notice' ? [op] : []));

async function registered() {
  const shell = startTestShell();
  await shell.ready();
  return { shell, page: shell.platform.openPage(shell.mainWindow()) };
}

describe('operation registration', () => {
  it('registers every request once, clearing exactly the 33 marked ones first', async () => {
    const { shell } = await registered();
    const bridgeCalls = shell.platform.callsOf('bridge');
    const handled = bridgeCalls.filter((c) => c.method === 'handle').map((c) => c.args[0]);
    const cleared = bridgeCalls.filter((c) => c.method === 'removeHandler').map((c) => c.args[0]);
    expect([...handled].sort()).toEqual(requests.map((op) => op.name).sort());
    expect([...cleared].sort()).toEqual(requests.filter((op) => op.clearedFirst).map((op) => op.name).sort());
    // Every clearing comes before any registration.
    const lastClear = bridgeCalls.map((c) => c.method).lastIndexOf('removeHandler');
    expect(bridgeCalls.findIndex((c) => c.method === 'handle')).toBeGreaterThan(lastClear);
    expect(shell.logLines('userData').some((l) => l.includes('bridge handler refused'))).toBe(false);
  });

  it('answers every request from the first page script: only those marked may-reject could reject', async () => {
    const { page } = await registered();
    const outcomes = await Promise.all(
      requests.map(async (op) => {
        try {
          return { name: op.name, mayReject: op.mayReject, answer: await page.invoke(op.name, undefined) };
        } catch (err) {
          return { name: op.name, mayReject: op.mayReject, rejected: (err as Error).message };
        }
      }),
    );
    const rejected = outcomes.filter((o) => 'rejected' in o);
    expect(rejected.every((o) => o.mayReject)).toBe(true);
    // Without an engine program the summary operations answer failure records; none rejects here.
    expect(rejected.map((o) => [o.name, o.rejected])).toEqual([]);
  });

  it.each([
    ['snipOcr', { ok: false, error: 'No image' }],
    // Off Windows the gate opens too; without a sound server the page learns there is no system audio.
    ['meetingLoopbackPrepare', { ok: true, until: expect.any(Number), pageId: expect.any(Number), supported: false, systemAudioError: 'no_sound_server' }],
    ['meetingLoopbackStatus', { ok: true, supported: false, unsupportedReason: 'platform_unsupported', gateOpen: false, allowedPageId: null, until: 0, platform: 'linux', appx: false }],
    ['activitySample', { ok: true, processName: '', title: '', at: expect.any(Number) }],
  ])('%s answers its record without the feature behind it', async (op, answer) => {
    const { page } = await registered();
    expect(await page.invoke(op)).toEqual(answer);
  });

  it('answers the engine and models set-up operations from their modules, here with no engine beside the application', async () => {
    const { page } = await registered();
    expect(await page.invoke('whisperStatus')).toMatchObject({ ok: false, error: ENGINE_MISSING_ERROR, serverAvailable: false, serverRunning: false, port: 17321, bridge: { host: '127.0.0.1', port: 17321 } });
    expect(await page.invoke('whisperTranscribe', {})).toEqual({ ok: false, error: 'No audio received from recorder. Try again and speak closer to the mic.' });
    expect(await page.invoke('whisperSetModel', 'large')).toMatchObject({ ok: false });
    expect(await page.invoke('meetingDiarizeStatus')).toEqual({ ok: true, available: false, error: 'script_missing' });
    expect(await page.invoke('modelsSetupStatus')).toMatchObject({ ok: true, ready: false, modelId: 'small', phase: 'idle' });
  });

  it('keeps dictated text on the clipboard while no outside window was seen', async () => {
    const { shell, page } = await registered();
    expect(await page.invoke('pasteTargetStatus')).toEqual({
      ok: true, target: { at: 0, processName: '', title: '', pid: 0, hwnd: 0 }, ageMs: null, fresh: false, maxAgeMs: 300_000,
    });
    expect(await page.invoke('pasteText', 'hello there')).toEqual({ ok: true, pasted: false, copied: true, reason: 'no-recent-target', maxAgeMs: 300_000 });
    expect(shell.platform.clipboardState.text).toBe('hello there');
  });

  it('answers nothing to a page of another origin', async () => {
    const { shell } = await registered();
    const foreign = shell.platform.openPage(shell.mainWindow(), 'https://elsewhere.example');
    const answer = await Promise.race([foreign.invoke('appVersion'), new Promise((r) => setTimeout(() => r('no answer'), 20))]);
    expect(answer).toBe('no answer');
  });

  it('listens to all 8 notices; a throwing notice handler is logged and never reaches the page', async () => {
    const shell = startTestShell({
      modules: (ctx) => ({
        bridgeHandlers: (shared) => {
          const all = wireShellModules(ctx).bridgeHandlers(shared);
          all.notices.showWindow = () => {
            throw new Error('no show');
          };
          return all;
        },
      }),
    });
    await shell.ready();
    const page = shell.platform.openPage(shell.mainWindow());
    expect(notices).toHaveLength(8);
    expect(() => page.notice('showWindow')).not.toThrow();
    expect(entries(shell.logLines('userData'))).toContain('bridge notice error showWindow no show');
    page.notice('minimizeWindow');
    expect(shell.mainWindow().isMinimized()).toBe(true);
  });
});
