// The speech model, the dictation language and the engine's acceleration device in Settings. A
// model or device change first makes every result of the take in flight unusable (the raised
// take id drops whatever the old engine still answers), then tells the main process.
import { bridgeMethod } from '../core/bridge.js';
import { languageForWhisper } from '../core/format.js';
import { englishOnlyText } from '../../../engine/page/engine-error-text.js';
import { truncate } from '../../../lib/escape.js';
import { errorMessage, isRecord } from '../../../lib/values.js';
import type { EngineStartResult } from '../../../lib/contract/engine.js';
import { DEVICE_KEY } from '../engine/warmup.js';
import { guarded, type PageContext } from '../state/context.js';
import { DICTATION_LANGUAGES, ENGINE_MODELS, oneOf } from './setting-values.js';

export const ENGINE_DEVICES = ['auto', 'cuda', 'cpu'] as const;
const DEVICE_TOASTS: Readonly<Record<string, string>> = {
  cpu: 'Switching to CPU…',
  cuda: 'Switching to GPU (CUDA)…',
};
export const RESTARTING_NOTE = 'Restarting voice engine with new acceleration…';

/**
 * Cancels dictation before an engine change. Answers whether a take was active (recording,
 * finishing, or holding the microphone); without one the queued jobs still go and the take id
 * still moves on, so nothing started under the old setting can apply.
 */
export function cancelDictationForEngineChange(ctx: PageContext, reason: 'model-change' | 'device-change'): boolean {
  const { state, features } = ctx;
  if (state.isRecording || state.isProcessing || state.captureOwner === 'dictate') {
    features.cancelDictateTake?.(reason);
    return true;
  }
  ctx.engine.cancelPendingEngineJobs('dictate');
  state.dictateSessionId += 1;
  state.dictateApplySessionId = -1;
  guarded(ctx, 'live session stop', () => features.stopLiveDictateSession?.());
  return false;
}

export type EngineChoice = {
  onModelChange(): Promise<void>;
  onLanguageChange(): Promise<void>;
  onDeviceChange(): Promise<void>;
  wire(): void;
};

export function createEngineChoice(ctx: PageContext): EngineChoice {
  const { state, $, desk, features } = ctx;
  const toast = (message: string) => desk.showToast(message);
  const modelSelect = () => $<HTMLSelectElement>('selectWhisperModel');
  const deviceSelect = () => $<HTMLSelectElement>('selectWhisperDevice');

  const storedDevice = () => {
    try {
      return ctx.store.get(DEVICE_KEY) || '';
    } catch {
      return '';
    }
  };
  const chosenDevice = () => deviceSelect()?.value || storedDevice() || 'auto';

  const onModelChange = async () => {
    const value = modelSelect()?.value;
    if (!oneOf(ENGINE_MODELS, value)) return;
    state.whisperModel = value;
    desk.saveStoredData();
    guarded(ctx, 'engine badge', desk.updateEngineBadge);
    try {
      if (cancelDictationForEngineChange(ctx, 'model-change')) toast('Model updated. Previous take cancelled');
    } catch {
      // The new model still goes to the engine.
    }
    const setModel = bridgeMethod(ctx.bridge, 'whisperSetModel');
    if (setModel) await Promise.resolve(setModel(value)).catch(() => undefined);
    const ensure = bridgeMethod(ctx.bridge, 'whisperEnsureServer');
    if (ensure) await Promise.resolve(ensure({ model: value, device: chosenDevice() })).catch(() => undefined);
    void desk.refreshWhisperStatus();
    void checkLanguageUnderstood(state.recognitionLanguage);
    toast(`Whisper model: ${value}`);
    if (!state.isRecording && state.capturePhase === 'idle') guarded(ctx, 'ready state', () => features.resetToReadyState?.());
  };

  /**
   * Says under the language list, in full, when the recogniser that runs does not understand the
   * chosen language, rather than let the next take fail on it.
   */
  const checkLanguageUnderstood = async (tag: string) => {
    const note = $('dictationLanguageNote');
    const language = languageForWhisper(tag);
    let englishOnly = false;
    const status = bridgeMethod(ctx.bridge, 'whisperStatus');
    if (status && language !== 'en' && language !== 'auto') {
      try {
        const answer = await status();
        englishOnly = answer.ok === true && answer.health?.english_only === true;
      } catch {
        // no word on it
      }
    }
    // A later choice has been made meanwhile: its own check speaks.
    if (state.recognitionLanguage !== tag) return false;
    if (note) {
      note.textContent = englishOnly ? englishOnlyText(language) : '';
      note.hidden = !englishOnly;
    }
    return englishOnly;
  };

  const onLanguageChange = async () => {
    const select = $<HTMLSelectElement>('selectLanguage');
    if (!select || !select.value) return;
    state.recognitionLanguage = select.value;
    desk.saveStoredData();
    const chosen = `Language: ${select.options[select.selectedIndex]?.textContent ?? select.value}`;
    toast(chosen);
    if (await checkLanguageUnderstood(select.value)) toast(`${chosen}. ${englishOnlyText(languageForWhisper(select.value))}`);
  };

  const onDeviceChange = async () => {
    const device = deviceSelect()?.value || 'auto';
    ctx.store.set(DEVICE_KEY, device);
    toast(DEVICE_TOASTS[device] ?? 'Auto: trying GPU, else CPU…');
    const note = $('whisperStatusNote');
    if (note) note.textContent = RESTARTING_NOTE;
    guarded(ctx, 'dictation cancel', () => cancelDictationForEngineChange(ctx, 'device-change'));
    const setDevice = bridgeMethod(ctx.bridge, 'whisperSetDevice');
    if (setDevice) {
      try {
        const answer = (await setDevice(device)) as Partial<EngineStartResult> | null;
        const record = isRecord(answer) ? answer : {};
        const label = record.runtime?.device_label || record.health?.device_label || device;
        if (record.ok === true) toast(`Voice engine: ${label}`);
        else toast(truncate(record.error || 'Device switch failed', 60));
      } catch (error) {
        toast(truncate(errorMessage(error), 60));
      }
    }
    void desk.refreshWhisperStatus();
  };

  const fillLanguages = () => {
    const select = $<HTMLSelectElement>('selectLanguage');
    if (!select || select.options.length) return;
    for (const [tag, label] of DICTATION_LANGUAGES) {
      const option = ctx.doc.createElement('option');
      option.value = tag;
      option.textContent = label;
      select.append(option);
    }
    select.value = state.recognitionLanguage;
  };

  const wire = () => {
    fillLanguages();
    const device = deviceSelect();
    if (device) {
      const stored = storedDevice();
      device.value = oneOf(ENGINE_DEVICES, stored) ? stored : 'auto';
      device.addEventListener('change', () => void onDeviceChange());
    }
    modelSelect()?.addEventListener('change', () => void onModelChange());
    $('selectLanguage')?.addEventListener('change', () => void onLanguageChange());
  };

  return { onModelChange, onLanguageChange, onDeviceChange, wire };
}
