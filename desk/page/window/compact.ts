// The compact capsule: the 210 × 40 strip with the mic button, level meter, status word, timer
// and expand button, and the switch between it and the desk.
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';
import { textOf } from '../../../lib/values.js';
import { CAPSULE_SIZE, tabMap } from './window-sizes.js';

/** Status labels shown in the UI language; any other label is shown as given. */
const STATUS_KEYS: Readonly<Record<string, string>> = {
  Ready: 'dictate.ready',
  Done: 'dictate.ready',
  Live: 'dictate.live',
  Busy: 'dictate.busy',
  Wait: 'dictate.wait',
};

export type CompactOps = {
  toggleCompactMode(force?: boolean): void;
  syncCompactChrome(): void;
  setCompactStatus(label: string): void;
  compactPrimaryAction(): void;
  wireCompactButtons(): void;
};

export function createCompact(ctx: PageContext): CompactOps {
  const { $, state, features, desk, doc } = ctx;

  // A known label's word follows language switches; the tooltips repeat the word.
  const setCompactStatus = (label: string) => {
    const status = $('compactStatus');
    if (!status) return;
    const row = $('compactStatusRow');
    const key = Object.hasOwn(STATUS_KEYS, label) ? STATUS_KEYS[label] : undefined;
    if (key) {
      desk.setUiText(status, key);
      desk.setUiAttr(status, 'title', key);
      desk.setUiAttr(row, 'title', key);
      return;
    }
    const shown = textOf(label);
    status.textContent = shown;
    status.title = shown;
    if (row) row.title = shown;
  };

  const setLooks = (recording: boolean, processing: boolean) => {
    const capsule = $('compactView');
    capsule?.classList.toggle('recording', recording);
    capsule?.classList.toggle('processing', processing);
  };

  const setModeTag = (key: string) => desk.setUiText($('compactModeTag'), key);

  const syncCompactChrome = () => {
    if (state.meetingActive) {
      setModeTag('nav.meeting');
      setCompactStatus('Live');
      setLooks(true, false);
      return;
    }
    setModeTag(state.lastActiveTab === 'tabMeeting' ? 'nav.meeting' : 'nav.dictate');
    if (state.isRecording) {
      setLooks(true, false);
      setCompactStatus('Live');
    } else if (state.isProcessing) {
      setLooks(false, true);
      setCompactStatus('Busy');
    } else {
      setCompactStatus(state.engineReady ? 'Ready' : 'Wait');
      setLooks(false, false);
      guarded(ctx, 'level meter reset', () => features.resetCompactWave?.());
    }
  };

  const toggleCompactMode = (force?: boolean) => {
    state.isCompact = typeof force === 'boolean' ? force : !state.isCompact;
    const setCompactMode = bridgeMethod(ctx.bridge, 'setCompactMode');
    if (state.isCompact) {
      doc.body.classList.add('compact-mode');
      // The shell pins the capsule above other windows; the size follows the flag.
      guarded(ctx, 'compact flag', () => setCompactMode?.(true));
      const resize = bridgeMethod(ctx.bridge, 'resizeWindow');
      guarded(ctx, 'window resize', () => resize?.(CAPSULE_SIZE[0], CAPSULE_SIZE[1]));
      syncCompactChrome();
    } else {
      doc.body.classList.remove('compact-mode');
      guarded(ctx, 'compact flag', () => setCompactMode?.(false));
      desk.sizeWindowForTab(tabMap[state.lastActiveTab] ?? 'viewDictate');
    }
  };

  const compactPrimaryAction = () => {
    if (state.meetingActive) guarded(ctx, 'meeting stop', () => features.stopMeeting?.());
    // The button shows a take's Stop while it records, whichever tab was shown last.
    else if (state.isRecording) guarded(ctx, 'dictation toggle', () => features.toggleRecording?.());
    else if (state.lastActiveTab === 'tabMeeting') guarded(ctx, 'meeting start', () => features.startMeeting?.());
    else guarded(ctx, 'dictation toggle', () => features.toggleRecording?.());
  };

  return {
    toggleCompactMode,
    syncCompactChrome,
    setCompactStatus,
    compactPrimaryAction,
    wireCompactButtons() {
      $('btnCompact')?.addEventListener('click', () => toggleCompactMode(true));
      $('btnExpand')?.addEventListener('click', () => toggleCompactMode(false));
      $('btnCompactMic')?.addEventListener('click', compactPrimaryAction);
    },
  };
}
