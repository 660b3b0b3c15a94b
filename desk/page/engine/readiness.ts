// Engine readiness on the page: `setEngineReady` (the only writer of `engineReady`), the texts and
// controls that follow it, the hidden engine badge, and the status read that feeds the rule.
import { bridgeMethod } from '../core/bridge.js';
import { formatHotkey } from '../core/format.js';
import { guarded, type PageContext } from '../state/context.js';
import { classifyEngineStatus, engineBadge, subtitleShowsLoading, type PillLook, type ReadinessOutcome, type StatusRead } from './readiness-rule.js';
import { SPLASH_SETTLING_TEXT } from './splash.js';
import { loadedModelOf } from '../../../lib/recogniser-words.js';
import { errorMessage } from '../../../lib/values.js';

export const READY_DEFAULT_TEXT = 'Voice model activated - works offline on this device. Quality setting is under Settings.';
export const NOT_READY_DEFAULT_TEXT = 'Activating...';
export const LOADING_HEADING = 'Loading voice model…';

export type ReadinessOps = {
  setEngineReady(ready: boolean, message?: string): void;
  updateEngineBadge(): void;
  refreshWhisperStatus(): Promise<void>;
};

const PILL_LOOKS: readonly PillLook[] = ['ready', 'loading', 'offline'];

// The idle hint, with the hotkey shown as a key cap, in the UI language (drawn again on a
// language switch). Built from text nodes, so a translation or a hotkey can never become markup.
export function showIdleHint(ctx: Pick<PageContext, 'state' | 't' | 'doc' | 'desk'>, sub: HTMLElement): void {
  ctx.desk.drawUiText(sub, () => {
    const hotkey = formatHotkey(ctx.state.activeHotkey);
    const hint = ctx.t('dictate.sub', { hotkey });
    const at = hint.indexOf(hotkey);
    if (at < 0) {
      sub.textContent = hint;
      return;
    }
    const kbd = ctx.doc.createElement('kbd');
    kbd.id = 'hotkeyBadge';
    kbd.textContent = hotkey;
    sub.replaceChildren(ctx.doc.createTextNode(hint.slice(0, at)), kbd, ctx.doc.createTextNode(hint.slice(at + hotkey.length)));
  });
}

/**
 * Both microphone buttons on or off with readiness. The accessible name stays the button's
 * action (a marked text); while off, the tooltip says why.
 */
export function setMicButtons(ctx: Pick<PageContext, '$' | 'state' | 'desk'>, ready: boolean): void {
  for (const id of ['btnMic', 'btnCompactMic']) {
    const button = ctx.$<HTMLButtonElement>(id);
    if (!button) continue;
    button.disabled = !ready;
    button.classList.toggle('is-disabled', !ready);
    if (ready) ctx.desk.setUiAttr(button, 'title', 'dictate.mic');
    else button.title = ctx.state.engineStatusText;
  }
}

export function createReadiness(ctx: PageContext): ReadinessOps {
  const { $, state, t, features } = ctx;

  // `text` null is the UI text of `dictate.ready`, which follows language switches.
  const setPill = (look: PillLook, text: string | null) => {
    const pill = $('statusPill');
    if (!pill) return;
    for (const name of PILL_LOOKS) pill.classList.toggle(`is-${name}`, name === look);
    if (text === null) ctx.desk.setUiText(pill, 'dictate.ready');
    else pill.textContent = text;
  };

  // Idle: no take records, finishes, or holds the microphone while it opens.
  const dictateIdle = () => !state.isRecording && !state.isProcessing && state.captureOwner !== 'dictate';

  const updateEngineBadge = () => {
    const badge = $('engineBadge');
    const { text, look } = engineBadge(state.engineReady, state.engineStatusText);
    const label = $('engineBadgeText');
    if (label) label.textContent = text;
    if (badge) for (const name of PILL_LOOKS) badge.classList.toggle(`is-${name}`, name === look);
  };

  const setEngineReady = (ready: boolean, message?: string) => {
    state.engineReady = Boolean(ready);
    state.engineStatusText = message ? String(message) : ready ? READY_DEFAULT_TEXT : NOT_READY_DEFAULT_TEXT;
    guarded(ctx, 'engine badge', updateEngineBadge);

    if (state.engineReady) ctx.desk.hideSplashAfterSettle(SPLASH_SETTLING_TEXT);
    else if (message) ctx.desk.setSplashVisible(true, state.engineStatusText);

    // A running take or meeting keeps its Stop control, whatever a status read says.
    if (state.engineReady || (dictateIdle() && !state.meetingActive)) setMicButtons(ctx, state.engineReady);

    if (!state.meetingActive) guarded(ctx, 'meeting start button', () => features.syncMeetingStartButtons?.(state.engineReady));

    if (!dictateIdle() || state.meetingActive) return;
    // The capsule's word follows readiness too, or it would still say "Wait" beside an enabled mic.
    ctx.desk.setCompactStatus(state.engineReady ? 'Ready' : 'Wait');
    const heading = $('statusHeading');
    const sub = $('statusSub');
    if (state.engineReady) {
      setPill('ready', null);
      ctx.desk.setUiText(heading, 'dictate.heading');
      if (sub && subtitleShowsLoading(sub.textContent ?? '')) {
        try {
          showIdleHint(ctx, sub);
        } catch {
          sub.textContent = state.engineStatusText;
        }
      }
    } else {
      setPill('loading', 'Loading');
      if (heading) heading.textContent = LOADING_HEADING;
      if (sub) sub.textContent = state.engineStatusText;
    }
  };

  let loggedReason = '';
  const applyOutcome = (outcome: ReadinessOutcome) => {
    setEngineReady(outcome.ready, outcome.message);
    if (outcome.dismissError) ctx.desk.dismissSplash('error', outcome.dismissError);
    const note = $('whisperStatusNote');
    if (note) note.textContent = outcome.note;
    const detail = $('whisperStatusDetail');
    if (detail) {
      detail.textContent = outcome.detail ?? '';
      detail.hidden = !outcome.detail;
    }
    // The engine's own words reach the log, once each time they change.
    if (outcome.reason && outcome.reason !== loggedReason) ctx.log.warn('[Ondrel] voice engine:', outcome.note, outcome.reason);
    loggedReason = outcome.reason ?? '';
    if (outcome.pill && dictateIdle()) setPill(outcome.pill.look, outcome.pill.text);
    if (outcome.device) {
      const { label, mode, preferredDevice } = outcome.device;
      const select = $<HTMLSelectElement>('selectWhisperDevice');
      if (select && preferredDevice && Array.from(select.options).some((o) => o.value === preferredDevice)) {
        select.value = preferredDevice;
      }
      const chip = $('whisperDeviceBadge');
      if (chip) {
        chip.textContent = label;
        chip.dataset.mode = mode;
        chip.hidden = false;
      }
    }
  };

  const refreshWhisperStatus = async () => {
    const whisperStatus = bridgeMethod(ctx.bridge, 'whisperStatus');
    let read: StatusRead;
    if (!whisperStatus) read = { kind: 'no-bridge' };
    else {
      try {
        read = { kind: 'answer', status: await whisperStatus() };
        // A status without a loaded model (a restart, a load) keeps the recogniser last seen.
        state.engineModel = loadedModelOf(read.status) || state.engineModel;
      } catch {
        read = { kind: 'failed' };
      }
    }
    try {
      applyOutcome(classifyEngineStatus(read));
    } catch (error) {
      ctx.log.warn('[Ondrel] engine status display failed', errorMessage(error));
    }
  };

  return { setEngineReady, updateEngineBadge, refreshWhisperStatus };
}
