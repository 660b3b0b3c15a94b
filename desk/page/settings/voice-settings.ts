// The Settings controls that choose how speech becomes text and how the engine and window
// behave. Every control takes effect and is stored the moment it changes; there is no Save.
import type { FeatureWiring } from '../state/wiring.js';
import { createEngineChoice } from './engine-choice.js';
import { wireHistoryAndWindow } from './history-window.js';
import { wireVoiceSwitches } from './voice-switches.js';

export const VOICE_SETTINGS_WIRING: FeatureWiring = {
  name: 'voice engine settings',
  place: 'settings',
  wire: (ctx) => {
    wireVoiceSwitches(ctx);
    createEngineChoice(ctx).wire();
  },
};

export const HISTORY_WINDOW_WIRING: FeatureWiring = { name: 'auto-delete and always on top', place: 'settingsContinued', wire: wireHistoryAndWindow };
