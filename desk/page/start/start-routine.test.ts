// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../../test/support/desk-page.js';
import type { OndrelI18n } from '../../../i18n/page/index.js';
import type { PageFeatures } from '../state/features.js';
import type { FeatureWiring, WiringPlace } from '../state/wiring.js';
import { runStartRoutine } from './start-routine.js';

const i18n = () => (window as unknown as { OndrelI18n: OndrelI18n }).OndrelI18n;

/** Stand-in features that record the order in which the desk calls them. */
function recordingFeatures(log: string[]): FeatureWiring[] {
  const names: Array<keyof PageFeatures> = [
    'restoreActivityStore', 'renderHistoryUI', 'updateAnalyticsUI', 'loadSnipHistory', 'loadNotes', 'loadTasks', 'renderTasksUI',
    'loadMeetingSession', 'cacheMeetingLoopbackStatus', 'syncMeetingSettingsToggles', 'setSnipActionsEnabled', 'setSnipMode',
    'updateHotkeyLabels', 'applyHotkeys', 'populateMicrophoneDevices', 'resetLevelDisplay', 'renderActivityUI', 'setActivityTracking',
    'resetToReadyState', 'flushNoteSave', 'saveNotes', 'saveTasks', 'flushActivityPersist',
  ];
  const places: WiringPlace[] = ['sharedState', 'elements', 'dictation', 'meeting', 'settings', 'settingsContinued', 'hotkeyEvents', 'snipStudio', 'features'];
  return places.map((place) => ({
    name: place,
    place,
    wire(ctx) {
      log.push(`wire:${place}`);
      if (place !== 'sharedState') return;
      for (const name of names) (ctx.features as Record<string, unknown>)[name] = (...args: unknown[]) => void log.push(args.length ? `${name}(${JSON.stringify(args)})` : name);
    },
  }));
}

describe('start routine', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('wires, loads the stores and asks the main process in its fixed order', async () => {
    const fake = fakeBridge({ appVersion: '1.4.2', whisperStatus: { ok: true, health: null }, whisperEnsureServer: () => new Promise(() => {}) });
    await installDeskWindow({ bridge: fake, stored: { ondrel_onboarding_done: '1', ondrel_whisper_device: 'cpu', ondrel_whisper_model: 'base', ondrel_aot_v2: '1', ondrel_alwaysontop: 'true' } });
    const log: string[] = [];
    const page = runStartRoutine(window, recordingFeatures(log));

    expect(log).toEqual([
      'wire:sharedState', 'wire:elements', 'wire:dictation', 'wire:meeting', 'wire:settings', 'wire:settingsContinued', 'wire:hotkeyEvents', 'wire:snipStudio', 'wire:features',
      'updateHotkeyLabels', 'restoreActivityStore', 'renderHistoryUI', 'updateAnalyticsUI',
      'loadSnipHistory', 'loadNotes', 'loadTasks', 'renderTasksUI', 'loadMeetingSession', 'cacheMeetingLoopbackStatus', 'syncMeetingSettingsToggles',
      'setSnipActionsEnabled([false])', 'setSnipMode(["rectangle"])', 'updateHotkeyLabels', 'applyHotkeys(["F8","F10","CommandOrControl+Shift+Space"])',
      'populateMicrophoneDevices([{"probeAccess":true}])', 'resetLevelDisplay', 'renderActivityUI', 'setActivityTracking([false,{"silent":true}])',
      'resetToReadyState',
    ]);
    expect(fake.ops()).toEqual([
      'onWhisperServerStatus', 'onWhisperProgress', 'backgroundGet', 'whisperStatus', 'whisperEnsureServer', 'appVersion', 'setAlwaysOnTop',
    ]);
    expect(fake.calls.find((c) => c.op === 'whisperEnsureServer')!.args).toEqual([{ model: 'base', device: 'cpu' }]);
    expect(fake.calls.find((c) => c.op === 'setAlwaysOnTop')!.args).toEqual([true]);
    expect(page.state.engineReady).toBe(false);
    expect(page.engine.engineQueue).not.toBeNull();
    expect(document.documentElement.dataset.ondrelBooted).toBe('true');

    await flushPromises();
    expect(page.$('appVersionLabel')!.textContent).toBe('Ondrel v1.4.2 · local productivity desk');
    // The App language list holds the 21 interface languages.
    expect(page.$<HTMLSelectElement>('selectUiLanguage')!.options).toHaveLength(21);

    // Periodic work: auto-delete every 60 s and the 15 s status read.
    log.length = 0;
    const reads = () => fake.ops().filter((op) => op === 'whisperStatus').length;
    const before = reads();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reads() - before).toBe(15 + 1);
  });

  it('without the bridge the desk opens at once and says why', async () => {
    await installDeskWindow({ bridge: null, stored: { ondrel_onboarding_done: '1' } });
    const page = runStartRoutine(window);
    const splash = page.$('ondrelSplash')!;
    expect(splash.classList.contains('is-hidden')).toBe(true);
    expect(splash.classList.contains('is-error')).toBe(true);
    expect(page.$('ondrelSplashMsg')!.textContent).toBe('Voice bridge unavailable. Desk is open');
    expect(page.$('appVersionLabel')!.textContent).toBe('Ondrel');
    expect(page.$('whisperStatusNote')!.textContent).toBe('Voice engine unavailable in this environment.');
    expect(page.$<HTMLButtonElement>('btnMic')!.disabled).toBe(true);
  });

  it('without localisation or the engine queue the markup\'s English stays and the desk opens', async () => {
    await installDeskWindow({ bridge: null, i18n: false, queue: false });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = runStartRoutine(window);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('ondrelCreateEngineQueue'));
    await expect(page.engine.whisperTranscribeQueued({ audioBytes: new Uint8Array(8) })).resolves.toMatchObject({ ok: false });
    expect(page.$('tabSettings')!.textContent).toBe('Settings');
    expect(page.$<HTMLSelectElement>('selectUiLanguage')!.options).toHaveLength(0);
    expect(page.t('nav.dictate')).toBe('nav.dictate');
  });

  it('a first start closes the splash, runs the onboarding and takes its language for dictation', async () => {
    const fake = fakeBridge({ whisperStatus: { ok: true, health: null }, whisperEnsureServer: () => new Promise(() => {}) });
    await installDeskWindow({ bridge: fake });
    const runOnboarding = vi.fn();
    Object.assign(i18n(), { runOnboarding });
    const page = runStartRoutine(window);
    expect(page.$('ondrelSplash')!.classList.contains('is-hidden')).toBe(true);
    expect(page.$('ondrelSplashMsg')!.textContent).toBe('Opening setup…');
    expect(runOnboarding).toHaveBeenCalledTimes(1);
    const { onComplete } = runOnboarding.mock.calls[0]![0] as { onComplete: (code: string) => void };

    page.$('selectLanguage')!.innerHTML = '<option value="en-US"></option><option value="es-ES"></option>';
    i18n().setLocale('es');
    onComplete('es');
    onComplete('es'); // a double click on the last step
    expect(page.state.recognitionLanguage).toBe('es-ES');
    expect(window.localStorage.getItem('ondrel_language')).toBe('es-ES');
    expect(page.$<HTMLSelectElement>('selectLanguage')!.value).toBe('es-ES');
    expect(page.$<HTMLSelectElement>('selectUiLanguage')!.value).toBe('es');

    onComplete('pt');
    expect(page.state.recognitionLanguage).toBe('pt-PT');
    expect(page.$<HTMLSelectElement>('selectLanguage')!.value).toBe('es-ES'); // the list does not offer it
  });

  it('changing the App language applies it, tells so in the new language, and survives a new start', async () => {
    await installDeskWindow({ bridge: null, stored: { ondrel_onboarding_done: '1' } });
    const page = runStartRoutine(window);
    const select = page.$<HTMLSelectElement>('selectUiLanguage')!;
    select.value = 'fr';
    select.dispatchEvent(new Event('change'));
    expect(page.$('toast')!.textContent).toBe(`${i18n().t('onboard.langApplied')}: Français (French)`);
    expect(page.$('tabSettings')!.textContent).toBe(i18n().t('nav.settings'));
    expect(window.localStorage.getItem('ondrel_ui_locale')).toBe('fr');
    expect(page.state.recognitionLanguage).toBe('en-US'); // no dictation setting changes

    // A new start over the same storage.
    await installDeskWindow({ bridge: null, stored: { ondrel_onboarding_done: '1', ondrel_ui_locale: window.localStorage.getItem('ondrel_ui_locale')! } });
    const again = runStartRoutine(window);
    expect(again.$<HTMLSelectElement>('selectUiLanguage')!.value).toBe('fr');
    expect(again.$('tabDictate')!.textContent).toBe(i18n().t('nav.dictate'));
  });

  it('the language-changed event re-selects the language', async () => {
    await installDeskWindow({ bridge: null, stored: { ondrel_onboarding_done: '1' } });
    const page = runStartRoutine(window);
    i18n().setLocale('de');
    expect(page.$<HTMLSelectElement>('selectUiLanguage')!.value).toBe('de');
  });

  it('the shutdown flush saves each store in its order, each on its own', async () => {
    await installDeskWindow({ bridge: null, stored: { ondrel_onboarding_done: '1' } });
    const log: string[] = [];
    const page = runStartRoutine(window, recordingFeatures(log));
    page.features.saveNotes = () => {
      throw new Error('notes storage broken');
    };
    log.length = 0;
    window.localStorage.removeItem('ondrel_history');
    window.dispatchEvent(new Event('pagehide'));
    expect(log).toEqual(['flushNoteSave', 'saveTasks', 'flushActivityPersist']);
    expect(window.localStorage.getItem('ondrel_history')).toBe('[]');
    window.dispatchEvent(new Event('beforeunload'));
    expect(log).toHaveLength(6);
  });
});
