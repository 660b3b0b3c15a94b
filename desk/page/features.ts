// The features that are part of the page, each with the place in the start routine where it
// wires itself. A feature module exports its `FeatureWiring` and is listed here.
import { DICTATION_EVENTS_WIRING, DICTATION_WIRING } from '../../dictate/page/dictation.js';
import { MIC_SETTINGS_WIRING } from '../../dictate/page/mic/mic-settings.js';
import { FOCUS_WIRING } from '../../focus/page/focus.js';
import { MEETING_WIRING } from '../../meeting/page/wiring.js';
import { notesWiring } from '../../notes/page/notes-wiring.js';
import { tasksWiring } from '../../notes/page/tasks-wiring.js';
import { attachWiring } from '../../snip/page/attach/attach-wiring.js';
import { snipWiring } from '../../snip/page/snip-wiring.js';
import { HOTKEY_REBIND_WIRING } from './settings/hotkeys/hotkey-rebind.js';
import { MODEL_CACHE_WIRING } from './settings/model-cache-note.js';
import { DESKTOP_WORDS_WIRING } from './settings/desktop-words.js';
import { HISTORY_WINDOW_WIRING, VOICE_SETTINGS_WIRING } from './settings/voice-settings.js';
import type { FeatureWiring } from './state/wiring.js';

export const FEATURE_WIRINGS: readonly FeatureWiring[] = [
  DICTATION_WIRING,
  DICTATION_EVENTS_WIRING,
  MEETING_WIRING,
  snipWiring,
  notesWiring,
  tasksWiring,
  attachWiring,
  MIC_SETTINGS_WIRING,
  MODEL_CACHE_WIRING,
  DESKTOP_WORDS_WIRING,
  VOICE_SETTINGS_WIRING,
  HOTKEY_REBIND_WIRING,
  HISTORY_WINDOW_WIRING,
  FOCUS_WIRING,
];
