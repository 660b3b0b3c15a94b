// The settings record: one key per setting in the page storage, its read rules, the load
// (history first, apart from the settings), the one save every change calls, and the history
// auto-delete.
import { DEFAULT_HOTKEYS } from '../../../lib/contract/shell.js';
import { setText } from '../core/dom.js';
import { formatHotkey } from '../core/format.js';
import { errorText, guarded, type PageContext } from '../state/context.js';
import { showAlwaysOnTop } from './history-window.js';
import { HISTORY_SAVE_CAP, historyForStorage, parseStoredHistory, pruneHistory, type DictationHistoryItem } from './history-store.js';
import { holdToCap, readStore, type StoreSpec } from '../core/store-guard.js';
import {
  AUTO_DELETE_VALUES,
  DEFAULT_DICTATION_LANGUAGE,
  DEFAULT_ENGINE_MODEL,
  DICTATE_DESTS,
  ENGINE_MODELS,
  oneOf,
  type AutoDelete,
  type DictateDest,
  type EngineModel,
} from './setting-values.js';

export const STORAGE_KEYS = {
  history: 'ondrel_history',
  language: 'ondrel_language',
  mic: 'ondrel_mic',
  hotkey: 'ondrel_hotkey',
  snipHotkey: 'ondrel_snip_hotkey',
  showHotkey: 'ondrel_show_hotkey',
  autoDelete: 'ondrel_autodelete',
  autoPaste: 'ondrel_autopaste',
  smartFormat: 'ondrel_smartformat',
  alwaysOnTop: 'ondrel_alwaysontop',
  whisperModel: 'ondrel_whisper_model',
  dictateDest: 'ondrel_dictate_dest',
  activityOn: 'ondrel_activity_on',
  activityData: 'ondrel_activity_data',
} as const;

/** Set once the one-time reset of always-on-top has run. */
export const AOT_MIGRATION_KEY = 'ondrel_aot_v2';

export const LOADING_CHECK_TEXT = 'Checking the speech engine...';

// Any stored language is kept, also one the Settings list does not offer (a later version's, or
// one set by hand): resetting it would overwrite the user's choice at the next save. The main
// process checks the tag before it reaches the engine.
export const readLanguage = (raw: string | null): string => (raw ? raw : DEFAULT_DICTATION_LANGUAGE);
export const readModel = (raw: string | null): EngineModel => (oneOf(ENGINE_MODELS, raw) ? raw : DEFAULT_ENGINE_MODEL);
export const readAutoDelete = (raw: string | null): AutoDelete => (oneOf(AUTO_DELETE_VALUES, raw) ? raw : 'never');
export const readDictateDest = (raw: string | null): DictateDest => (oneOf(DICTATE_DESTS, raw) ? raw : 'paste');
/** Empty text counts as absent. */
export const readText = (raw: string | null, fallback: string): string => (raw ? raw : fallback);
const flag = (on: boolean) => (on ? 'true' : 'false');

export type StoredSettingsOps = {
  loadHistoryData(): DictationHistoryItem[];
  loadStoredData(): void;
  saveStoredData(): void;
  runAutoDeletionCheck(): void;
};

function selectHasOption(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((option) => option.value === value);
}

export const HISTORY_STORE: StoreSpec = { key: STORAGE_KEYS.history, name: 'dictation history', shape: 'list' };

export function createStoredSettings(ctx: PageContext): StoredSettingsOps {
  const { state, store, $, features } = ctx;

  const loadHistoryData = (): DictationHistoryItem[] => {
    // A storage that cannot be read, or a damaged value (now set aside), keeps the history in memory.
    const inMemory = Array.isArray(state.historyData) ? state.historyData : [];
    try {
      store.get(STORAGE_KEYS.history);
    } catch {
      return inMemory;
    }
    const { text: stored, damaged } = readStore(store, HISTORY_STORE);
    if (damaged) return inMemory;
    // Saved with the settings at the next change (the hotkeys step of the start makes one).
    return holdToCap(store, HISTORY_STORE, stored, parseStoredHistory(stored, inMemory), HISTORY_SAVE_CAP).list;
  };

  const markActive = (id: string, on: boolean) => $(id)?.classList.toggle('active', on);

  // Each setting is read and its control updated in turn: a failure leaves the later ones as they are.
  const loadSettings = () => {
    state.recognitionLanguage = readLanguage(store.get(STORAGE_KEYS.language));
    const languageSelect = $<HTMLSelectElement>('selectLanguage');
    if (languageSelect && selectHasOption(languageSelect, state.recognitionLanguage)) languageSelect.value = state.recognitionLanguage;

    state.selectedMicId = readText(store.get(STORAGE_KEYS.mic), 'default');

    state.whisperModel = readModel(store.get(STORAGE_KEYS.whisperModel));
    const modelSelect = $<HTMLSelectElement>('selectWhisperModel');
    if (modelSelect) modelSelect.value = state.whisperModel;

    state.activeHotkey = readText(store.get(STORAGE_KEYS.hotkey), DEFAULT_HOTKEYS.dictate);
    state.activeSnipHotkey = readText(store.get(STORAGE_KEYS.snipHotkey), DEFAULT_HOTKEYS.snip);
    state.activeShowHotkey = readText(store.get(STORAGE_KEYS.showHotkey), DEFAULT_HOTKEYS.show);
    const hotkeySelect = $<HTMLSelectElement>('selectHotkey');
    if (hotkeySelect && selectHasOption(hotkeySelect, state.activeHotkey)) hotkeySelect.value = state.activeHotkey;
    setText($('hotkeyBadge'), formatHotkey(state.activeHotkey));
    features.updateHotkeyLabels?.();

    state.autoDeleteSetting = readAutoDelete(store.get(STORAGE_KEYS.autoDelete));
    const autoDeleteSelect = $<HTMLSelectElement>('selectAutoDelete');
    if (autoDeleteSelect) autoDeleteSelect.value = state.autoDeleteSetting;

    const autoPaste = store.get(STORAGE_KEYS.autoPaste);
    if (autoPaste !== null) {
      state.autoPaste = autoPaste === 'true';
      markActive('btnAutoPaste', state.autoPaste);
      setText($('autoPasteLabel'), state.autoPaste ? 'Paste on' : 'Paste off');
    }
    const smartFormat = store.get(STORAGE_KEYS.smartFormat);
    if (smartFormat !== null) {
      state.smartFormat = smartFormat === 'true';
      markActive('btnSmartFormat', state.smartFormat);
    }

    // Always-on-top starts off once for everyone, whatever an older version stored.
    if (!store.get(AOT_MIGRATION_KEY)) {
      state.alwaysOnTop = false;
      store.set(STORAGE_KEYS.alwaysOnTop, 'false');
      store.set(AOT_MIGRATION_KEY, '1');
    } else {
      state.alwaysOnTop = store.get(STORAGE_KEYS.alwaysOnTop) === 'true';
    }
    showAlwaysOnTop(ctx, state.alwaysOnTop);

    state.dictateDest = readDictateDest(store.get(STORAGE_KEYS.dictateDest));
    features.syncDictateDestUI?.();
  };

  const loadStoredData = () => {
    state.historyData = loadHistoryData();
    try {
      loadSettings();
    } catch (error) {
      ctx.log.warn('[Ondrel] loadStoredData settings error', errorText(error));
    }
    try {
      features.restoreActivityStore?.();
    } catch (error) {
      ctx.log.warn('[Ondrel] loadStoredData settings error', errorText(error));
    }
    guarded(ctx, 'engine badge', () => ctx.desk.updateEngineBadge());
    guarded(ctx, 'history panel', () => features.renderHistoryUI?.());
    guarded(ctx, 'output counters', () => features.updateAnalyticsUI?.());
    ctx.desk.setEngineReady(false, LOADING_CHECK_TEXT);
  };

  const saveStoredData = () => {
    const entries: Array<readonly [string, string]> = [
      [STORAGE_KEYS.history, historyForStorage(state.historyData)],
      [STORAGE_KEYS.language, state.recognitionLanguage],
      [STORAGE_KEYS.mic, state.selectedMicId],
      [STORAGE_KEYS.hotkey, state.activeHotkey],
      [STORAGE_KEYS.snipHotkey, state.activeSnipHotkey || DEFAULT_HOTKEYS.snip],
      [STORAGE_KEYS.showHotkey, state.activeShowHotkey || DEFAULT_HOTKEYS.show],
      [STORAGE_KEYS.autoDelete, state.autoDeleteSetting],
      [STORAGE_KEYS.autoPaste, flag(state.autoPaste)],
      [STORAGE_KEYS.smartFormat, flag(state.smartFormat)],
      [STORAGE_KEYS.alwaysOnTop, flag(state.alwaysOnTop)],
      [STORAGE_KEYS.whisperModel, state.whisperModel],
      [STORAGE_KEYS.dictateDest, state.dictateDest],
      [STORAGE_KEYS.activityOn, flag(state.activityTracking)],
    ];
    // The history goes first: when storage fills up, it is the record most worth keeping.
    for (const [key, value] of entries) {
      if (!store.set(key, String(value ?? ''))) return;
    }
  };

  const runAutoDeletionCheck = () => {
    if (state.autoDeleteSetting === 'never' || !state.historyData.length) return;
    const { kept, dropped } = pruneHistory(state.historyData, state.autoDeleteSetting, Date.now());
    if (!dropped) return;
    state.historyData = kept;
    saveStoredData();
    guarded(ctx, 'history panel', () => features.renderHistoryUI?.());
    guarded(ctx, 'output counters', () => features.updateAnalyticsUI?.());
  };

  return { loadHistoryData, loadStoredData, saveStoredData, runAutoDeletionCheck };
}
