// The state every page feature shares. Each field is declared here with its initial value;
// the module of the page that owns a field is the only one that changes it, the others read it.
import type { CaptureOwner, CapturePhase } from '../../../dictate/page/capture/capture-lock.js';
import { DEFAULT_HOTKEYS } from '../../../lib/contract/shell.js';
import type { DictationHistoryItem } from '../settings/history-store.js';
import {
  DEFAULT_DICTATION_LANGUAGE,
  DEFAULT_ENGINE_MODEL,
  type AutoDelete,
  type DictateDest,
  type EngineModel,
} from '../settings/setting-values.js';

export const INITIAL_ENGINE_STATUS_TEXT = 'Loading the speech engine...';

export type WindowDrag = { pointerId: number; lastX: number; lastY: number };

export type PageState = {
  // Dictation take flags (owned by dictation).
  isRecording: boolean;
  isProcessing: boolean;
  /** The current take's id: raised at every take start, cancel, watchdog expiry and engine change. */
  dictateSessionId: number;
  /** The take whose results may still change the screen, the clipboard or another app; -1 after a cancel. */
  dictateApplySessionId: number;

  /** The text of the last delivered dictation (Copy, Read aloud, the notes' "Insert last"). Never cleared. */
  lastTranscription: string;

  // The microphone lock (changed only through the capture layer's lock functions; the owner is
  // "idle" exactly when the phase is).
  captureOwner: CaptureOwner;
  capturePhase: CapturePhase;

  // Settings in memory (stored settings).
  recognitionLanguage: string;
  selectedMicId: string;
  autoDeleteSetting: AutoDelete;
  autoPaste: boolean;
  smartFormat: boolean;
  alwaysOnTop: boolean;
  whisperModel: EngineModel;
  dictateDest: DictateDest;
  activityTracking: boolean;

  // Hotkeys in memory.
  activeHotkey: string;
  /** Which hotkey the Settings rebinding listens for, or null (owned by hotkey rebinding). */
  hotkeyListeningFor: string | null;
  activeSnipHotkey: string;
  activeShowHotkey: string;

  /** Dictation history, newest first; not capped in memory. */
  historyData: DictationHistoryItem[];

  // Engine readiness: changed only by `setEngineReady`.
  engineReady: boolean;
  engineStatusText: string;
  /** The model the engine last reported loaded (its id), the recogniser that serves; "" until known. */
  engineModel: string;

  // Meeting flag (owned by the meeting recorder): on while a meeting records.
  meetingActive: boolean;

  // Tasks layout (owned by the tasks board): "board" or "list".
  taskLayout: string;

  // The decoded image of the snip open in the editor (owned by snips), none when closed.
  snipBaseImage: unknown;

  // Window shape and tabs.
  lastActiveTab: string;
  isCompact: boolean;
  windowDrag: WindowDrag | null;

  // Close behaviour: closing hides to the tray (the main process's copy decides in the end).
  backgroundTray: boolean;
  /** The main process has a tray icon up (as last told); without one, closing minimises. */
  trayShown: boolean;
};

export function createPageState(): PageState {
  return {
    isRecording: false,
    isProcessing: false,
    dictateSessionId: 0,
    dictateApplySessionId: 0,
    lastTranscription: '',
    captureOwner: 'idle',
    capturePhase: 'idle',

    recognitionLanguage: DEFAULT_DICTATION_LANGUAGE,
    selectedMicId: 'default',
    autoDeleteSetting: 'never',
    autoPaste: true,
    smartFormat: true,
    alwaysOnTop: false,
    whisperModel: DEFAULT_ENGINE_MODEL,
    dictateDest: 'paste',
    activityTracking: false,

    activeHotkey: DEFAULT_HOTKEYS.dictate,
    hotkeyListeningFor: null,
    activeSnipHotkey: DEFAULT_HOTKEYS.snip,
    activeShowHotkey: DEFAULT_HOTKEYS.show,

    historyData: [],

    engineReady: false,
    engineStatusText: INITIAL_ENGINE_STATUS_TEXT,
    engineModel: '',

    meetingActive: false,
    taskLayout: 'board',
    snipBaseImage: null,

    lastActiveTab: 'tabDictate',
    isCompact: false,
    windowDrag: null,

    backgroundTray: true,
    trayShown: true,
  };
}
