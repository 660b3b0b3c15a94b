// The microphone controls of Settings joined to the desk: the list, Refresh, the test, the two
// Windows pages, and the health record that dictation and meetings report into.
import type { PageContext } from '../../../desk/page/state/context.js';
import type { FeatureWiring } from '../../../desk/page/state/wiring.js';
import { createMicHealth, INITIAL_MIC_HEALTH } from './mic-health.js';
import { createMicList } from './mic-list.js';
import { createMicTest } from './mic-test.js';
import { openWindowsSettings } from './windows-settings.js';

/**
 * The parts are built in order of need: the list reports through the health record, and the test
 * uses both. The functions are published on features for the rest of the desk; the list is not
 * filled here.
 */
export function wireMicSettings(ctx: PageContext): void {
  const { $, state, features, desk } = ctx;
  const health = createMicHealth(ctx);
  const { populateMicrophoneDevices } = createMicList({ ...ctx, setMicHealth: health.setMicHealth });
  const { testMicrophone } = createMicTest({ ...ctx, setMicHealth: health.setMicHealth, populateMicrophoneDevices });
  features.setMicHealth = health.setMicHealth;
  features.populateMicrophoneDevices = populateMicrophoneDevices;
  // Writes the "checking" text at once, so the line is not blank until the first reading.
  health.setMicHealth(INITIAL_MIC_HEALTH);

  const select = $<HTMLSelectElement>('selectMic');
  select?.addEventListener('change', () => {
    // State is set before saving and before the list is rebuilt, as chooseMic reads the choice
    // from it.
    state.selectedMicId = select.value || 'default';
    desk.saveStoredData();
    desk.showToast('Microphone updated');
    // Rebuilds the list so the health line names the new device; no probe is forced.
    void populateMicrophoneDevices({ probeAccess: false });
  });
  $('btnMicRefresh')?.addEventListener('click', () => {
    // The toast waits for the reading. Enumeration failures go to the health line instead of
    // rejecting, so it follows those too.
    void populateMicrophoneDevices({ probeAccess: true }).then(() => desk.showToast('Microphone list refreshed'));
  });
  $('btnMicTest')?.addEventListener('click', () => void testMicrophone());
  $('btnMicWinPrivacy')?.addEventListener('click', () => void openWindowsSettings(ctx, 'privacy'));
  $('btnMicWinSound')?.addEventListener('click', () => void openWindowsSettings(ctx, 'sound'));
}

export const MIC_SETTINGS_WIRING: FeatureWiring = { name: 'microphone settings', place: 'elements', wire: wireMicSettings };
