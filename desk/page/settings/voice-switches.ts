// The four switches of the Voice settings. Live text and the recording sounds live in the page
// storage and are read afresh at each use; keeping the engine warm and software rendering are
// preferences of the main process, which reads them at quit and at its next start.
import { bridgeMethod } from '../core/bridge.js';
import { isLiveDictateEnabled, LIVE_DICTATE_KEY } from '../../../dictate/page/live-switch.js';
import { BEEPS_KEY, isRecordingBeepsEnabled } from '../../../dictate/page/take/beep.js';
import type { PerfRequest } from '../../../lib/contract/shell.js';
import { isRecord } from '../../../lib/values.js';
import { guarded, type PageContext } from '../state/context.js';

const PERF_TOASTS = {
  keepEngineWarm: ['Engine stays warm, next start is instant (uses ~1-2 GB RAM)', 'Engine stops on quit, next start reloads the model'],
  softGpu: ['Software rendering on, restart Ondrel to apply', 'Hardware rendering on, restart Ondrel to apply'],
} as const;
const PERF_SWITCHES: ReadonlyArray<readonly [id: string, field: keyof typeof PERF_TOASTS]> = [
  ['chkKeepWarm', 'keepEngineWarm'],
  ['chkSoftGpu', 'softGpu'],
];

export function wireVoiceSwitches(ctx: PageContext): void {
  const { $, store, desk, features } = ctx;
  const box = (id: string) => $<HTMLInputElement>(id);

  const live = box('chkLiveDictate');
  if (live) {
    live.checked = isLiveDictateEnabled(store);
    live.addEventListener('change', () => {
      store.set(LIVE_DICTATE_KEY, live.checked ? 'true' : 'false');
      desk.showToast(live.checked ? 'Live dictate on, text appears as you speak' : 'Live dictate off, classic record then transcribe');
    });
  }

  const beeps = box('chkRecordingBeeps');
  if (beeps) {
    beeps.checked = isRecordingBeepsEnabled(store);
    beeps.addEventListener('change', () => {
      store.set(BEEPS_KEY, beeps.checked ? '1' : '0');
      // The start tone once, so the user hears what they switched on.
      if (beeps.checked) guarded(ctx, 'beep', () => features.playRecordBeep?.('start'));
      desk.showToast(beeps.checked ? 'Recording sounds on' : 'Recording sounds off');
    });
  }

  const perfBoxes = PERF_SWITCHES.map(([id, field]) => [box(id), field] as const);
  if (!perfBoxes.some(([el]) => el)) return;
  for (const [el] of perfBoxes) if (el) el.checked = false;
  const perfGet = bridgeMethod(ctx.bridge, 'perfGet');
  if (!perfGet) {
    // Nothing could keep the choice: the switches say so instead of pretending.
    for (const [el] of perfBoxes) if (el) el.disabled = true;
    return;
  }
  guarded(ctx, 'performance preferences', () =>
    Promise.resolve(perfGet()).then((answer) => {
      if (!isRecord(answer) || answer.ok !== true) return;
      for (const [el, field] of perfBoxes) if (el) el.checked = answer[field] === true;
    }),
  );
  const perfSet = bridgeMethod(ctx.bridge, 'perfSet');
  for (const [el, field] of perfBoxes) {
    el?.addEventListener('change', () => {
      const on = el.checked;
      const request: PerfRequest = { [field]: on };
      void Promise.resolve(perfSet?.(request))
        .catch(() => undefined)
        .then(() => desk.showToast(PERF_TOASTS[field][on ? 0 : 1]));
    });
  }
}
