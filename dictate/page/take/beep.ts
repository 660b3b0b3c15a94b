// The short start and stop tones of a take, on an output context of their own (never the
// capture context). Any failure is silent: a beep never stops a take.
import type { PageStorage } from '../../../desk/page/core/page-storage.js';
import { beepsEnabledValue } from './take-clock.js';

export const BEEPS_KEY = 'ondrel_recording_beeps';

export function isRecordingBeepsEnabled(store: Pick<PageStorage, 'get'>): boolean {
  try {
    return beepsEnabledValue(store.get(BEEPS_KEY));
  } catch {
    return true;
  }
}

export function playRecordBeep(win: Window, store: Pick<PageStorage, 'get'>, kind: 'start' | 'stop'): void {
  if (!isRecordingBeepsEnabled(store)) return;
  try {
    const Context = (win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) return;
    const context = new Context();
    const play = () => {
      const t = context.currentTime;
      const osc = context.createOscillator();
      const gain = context.createGain();
      osc.type = 'sine';
      osc.frequency.value = kind === 'start' ? 880 : 520;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.18, t + 0.015);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.12);
      osc.connect(gain);
      gain.connect(context.destination);
      osc.onended = () => void context.close().catch(() => {});
      osc.start(t);
      osc.stop(t + 0.13);
    };
    if (context.state === 'suspended') context.resume().then(play, () => void context.close().catch(() => {}));
    else play();
  } catch {
    // no sound output
  }
}
