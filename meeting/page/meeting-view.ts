// The Meeting view as it follows the meeting's state: the timeline, brief and chunk panes, the
// user-note list, the state pill, the capture chip, the start button and the Settings toggles.
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import { BRIEF_SECTIONS, renderBriefHtml, briefHasItems } from './brief-markup.js';
import { ENGINE_NOT_READY } from './meeting-state.js';
import { meetingClockSec, type MeetingRuntime } from './runtime.js';
import { sortedTimeline } from './segments.js';
import { MEETING_KEYS, readDefaultOnSwitch, readOptInSwitch, switchText } from './switches.js';
import { chunkDetailsHtml, timelineHtml, userNotesHtml } from './timeline-markup.js';

/**
 * The keys do double duty: setMeetingStatePill accepts only these names and turns each into an
 * `is-` class, so a new state needs an entry here before the pill can show it.
 */
export const STATE_PILL_TEXT: Readonly<Record<string, string>> = {
  idle: 'Idle',
  recording: 'Recording',
  processing: 'Processing...',
  finalizing: 'Finalizing brief…',
  done: 'Saved locally',
};

export const BRIEF_BUILDING_TEXT = 'Building brief from live chunks…';
export const BRIEF_PANE_EMPTY_TEXT = 'Topics, decisions, and actions appear as speech is processed.';

/**
 * `look` becomes the chip's `is-error`, `is-dual` or `is-mic` class. A new look must also join the
 * list in updateMeetingCaptureChip, or its class is never set or cleared.
 */
type ChipLook = { text: string; title: string; look: 'error' | 'dual' | 'mic' };

export type MeetingViewOps = {
  renderMeetingUI(): void;
  setMeetingStatePill(state: string): void;
  syncMeetingStartButtons(whisperReady?: boolean): void;
  updateMeetingCaptureChip(): void;
  syncMeetingSettingsToggles(): void;
  isMeetingAppx(): boolean;
  isMeetingSystemAudioEnabled(): boolean;
  isMeetingPlatformDetectEnabled(): boolean;
  isMeetingAiBriefEnabled(): boolean;
  isMeetingDiarizeEnabled(): boolean;
  toggleMeetingSystemAudio(): void;
  /** While a meeting records and nothing is transcribed yet: when the first text comes. */
  updateMeetingFirstCutWait(): void;
  /** A new meeting: Chunk details fold by the rule again, whatever the user chose. */
  resetMeetingChunksFold(): void;
};

/** The timeline's line while recording, before the first cut's text. */
export function firstCutWaitText(nextCutSec: number, firstCutTaken: boolean): string {
  // Seconds round up and stop at zero: 16.6 s left reads "in 17 s", and a cut that is overdue
  // reads "in 0 s".
  if (firstCutTaken) return 'Recording · transcribing the first cut…';
  return `Recording · the first text appears at the first cut, in ${Math.max(0, Math.ceil(nextCutSec))} s.`;
}

/** The Settings toggles of the meeting, by element id, with the switch each one shows. */
export const MEETING_TOGGLES = {
  btnMeetingSystemAudio: 'systemAudio',
  btnMeetingPlatformDetect: 'platformDetect',
  btnMeetingAiBrief: 'aiBrief',
  btnMeetingDiarize: 'diarize',
} as const;

/**
 * Everything returned here shares the closure's `followEnd` and `chunksChoice`, while the
 * meeting's own data is read afresh from `m` on each render. Creating a view also attaches scroll,
 * resize and click handlers, so a second one on the same page would answer each click twice.
 */
export function createMeetingView(rt: MeetingRuntime): MeetingViewOps {
  const { ctx, m } = rt;
  const { $, state } = ctx;
  const read = (key: string) => ctx.store.get(key);

  // The cached loopback status answers first; until it is cached, or when it does not say `appx`,
  // the bridge's own probe decides. Only an exact `true` counts, and a probe that throws gives
  // false.
  const isMeetingAppx = () => {
    try {
      if (m.meetingLoopbackStatusCache?.appx === true) return true;
    } catch {
      // a cache that cannot be read counts as no Store build
    }
    try {
      const probe = bridgeMethod(ctx.bridge, 'isWindowsStore');
      return probe ? probe() === true : false;
    } catch {
      return false;
    }
  };

  // The fallback depends on the build, so this answer can change when the loopback status arrives.
  // That is why cacheMeetingLoopbackStatus syncs the toggles and the chip right after it fills the
  // cache.
  const isMeetingSystemAudioEnabled = () => readDefaultOnSwitch(read, MEETING_KEYS.systemAudio, !isMeetingAppx());
  const isMeetingPlatformDetectEnabled = () => readDefaultOnSwitch(read, MEETING_KEYS.platformDetect, true);
  const isMeetingAiBriefEnabled = () => readDefaultOnSwitch(read, MEETING_KEYS.aiBrief, true);
  const isMeetingDiarizeEnabled = () => readOptInSwitch(read, MEETING_KEYS.diarize);

  const setMeetingStatePill = (pillState: string) => {
    const pill = $('meetingStatePill');
    if (!pill) return;
    // `Object.hasOwn` rather than `in`, because an inherited name such as "toString" would pass
    // `in`. An unknown state shows as idle.
    const known = Object.hasOwn(STATE_PILL_TEXT, pillState) ? pillState : 'idle';
    for (const name of Object.keys(STATE_PILL_TEXT)) pill.classList.toggle(`is-${name}`, name === known);
    // The desk's status pill looks: working states pulse as loading, a saved meeting reads as ready.
    pill.classList.toggle('is-loading', known === 'processing' || known === 'finalizing');
    pill.classList.toggle('is-ready', known === 'done');
    pill.dataset.state = known;
    pill.textContent = STATE_PILL_TEXT[known]!;
  };

  // The order is the priority: a failed recorder outranks the capture mode, and the reason a dual
  // attempt fell back to the microphone outranks the general hints about Store builds and
  // headphones.
  const chipLook = (): ChipLook => {
    if (m.meetingRecorderFailed) {
      return { text: 'Rec error', title: 'Recorder failed. Audio may not be captured. Check mic permissions.', look: 'error' };
    }
    if (m.meetingCaptureMode === 'dual') return { text: 'Dual', title: 'Dual: You (mic) + Others (system). Best with headphones.', look: 'dual' };
    if (m.meetingDualFailure) return { text: 'Mic', title: `Mic only: ${m.meetingDualFailure}`, look: 'mic' };
    if (isMeetingAppx() && !isMeetingSystemAudioEnabled()) {
      return { text: 'Mic', title: 'Mic only (Store default). Enable system audio in Settings for dual.', look: 'mic' };
    }
    return { text: 'Mic', title: 'Mic only. Dual mode needs system audio + headphones.', look: 'mic' };
  };

  const updateMeetingCaptureChip = () => {
    const chip = $('meetingCaptureChip');
    if (!chip) return;
    const { text, title, look } = chipLook();
    chip.hidden = false;
    chip.textContent = text;
    chip.title = title;
    for (const name of ['error', 'dual', 'mic']) chip.classList.toggle(`is-${name}`, name === look);
  };

  // The timeline follows its end unless the user has scrolled up; a pane that was out of sight
  // (the capsule, another tab) catches up when it shows again.
  let followEnd = true;
  // Looked up once, when the view is created, because the scroll and resize handlers belong to
  // this one element. The other panes are looked up again at each render.
  const timelinePane = $('meetingTimeline');
  if (timelinePane) {
    timelinePane.addEventListener('scroll', () => {
      // A hidden pane measures zero throughout, and 0 - 0 - 0 < 80 would switch following back on
      // for a user who had scrolled up, hence the height check. With 1000 px of content in a 400
      // px pane, scrollTop 550 leaves 50 px and follows; 500 leaves 100 px and does not.
      if (timelinePane.clientHeight > 0) followEnd = timelinePane.scrollHeight - timelinePane.scrollTop - timelinePane.clientHeight < 80;
    });
    const Observer = (ctx.win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (Observer) {
      // Going from hidden to visible changes the pane's size, so this callback also makes the jump
      // to the end that renderTimeline could not make while the pane had no height.
      new Observer(() => {
        if (followEnd) timelinePane.scrollTop = timelinePane.scrollHeight;
      }).observe(timelinePane);
    }
  }

  // With a cut that began at 0, a length of 25 s and the clock at 8.4, this gives 16.6.
  const nextCutSec = () => Math.max(0, m.meetingEpochStartSec + rt.ops.meetingChunkSec() - meetingClockSec(rt));
  // Any one sign is enough: the current cut no longer starts at zero, a job is being worked on, or
  // one is waiting. A job that has left the queue still counts through the busy flag.
  const firstCutTaken = () => m.meetingEpochStartSec > 0 || m.meetingQueueBusy || m.meetingJobQueue.length > 0;
  const renderTimeline = () => {
    const pane = timelinePane;
    if (!pane) return;
    if (state.meetingActive && m.meetingSegments.length === 0) {
      pane.innerHTML = '<p class="meeting-empty" data-first-cut></p>';
      pane.firstElementChild!.textContent = firstCutWaitText(nextCutSec(), firstCutTaken());
      return;
    }
    pane.innerHTML = timelineHtml(sortedTimeline(m.meetingSegments), { iconSvg: ctx.desk.iconSvg, finalizingBrief: m.meetingFinalizingBrief });
    // Measured after the new markup is in place; the old height would stop short of the rows just
    // added.
    if (followEnd) pane.scrollTop = pane.scrollHeight;
  };

  // Rewrites only the text of the waiting line, which is cheap enough for frequent calls. Once a
  // segment exists or the meeting has ended, a full render replaces that line; without the line
  // there is nothing to do.
  const updateMeetingFirstCutWait = () => {
    const line = timelinePane?.querySelector('[data-first-cut]');
    if (!line) return;
    if (!state.meetingActive || m.meetingSegments.length > 0) renderTimeline();
    else line.textContent = firstCutWaitText(nextCutSec(), firstCutTaken());
  };

  const renderBriefPane = () => {
    const pane = $('meetingBrief');
    if (!pane) return;
    if (m.meetingSegments.length === 0 && !briefHasItems(m.meetingBrief)) {
      pane.innerHTML = `<p class="meeting-empty">${BRIEF_PANE_EMPTY_TEXT}</p>`;
      pane.classList.remove('has-content');
      return;
    }
    let html = renderBriefHtml(m.meetingBrief);
    const hasItems = BRIEF_SECTIONS.some(([key]) => m.meetingBrief[key].length > 0);
    // The building line shows only while something can still fill the brief: the final brief is
    // being written or a segment is still processing.
    const working = m.meetingFinalizingBrief || m.meetingSegments.some((row) => row.status === 'processing');
    if (!hasItems && working) html += `<p class="meeting-building">${BRIEF_BUILDING_TEXT}</p>`;
    pane.innerHTML = html;
    pane.classList.toggle('has-content', hasItems);
  };

  // After Stop the brief, the meeting's result, gets the room: Chunk details fold to their title
  // (a click opens them again, and the choice holds until the next meeting).
  let chunksChoice: boolean | null = null;
  const chunksToggle = $<HTMLButtonElement>('btnMeetingChunks');
  chunksToggle?.addEventListener('click', () => {
    chunksChoice = !chunksOpen();
    renderChunkDetails();
  });
  // `??` keeps an explicit false, so a user's fold holds. With no choice made, the details close
  // only when the brief has items and the meeting is neither active nor stopping. The click
  // handler above can use this later declaration because it runs only after creation has finished.
  const chunksOpen = () => chunksChoice ?? !(briefHasItems(m.meetingBrief) && !state.meetingActive && !m.meetingStopping);

  const renderChunkDetails = () => {
    const pane = $('meetingChunkDetails');
    if (!pane) return;
    pane.innerHTML = m.meetingSegments.length ? chunkDetailsHtml(sortedTimeline(m.meetingSegments)) : '';
    const open = chunksOpen();
    pane.hidden = !open;
    chunksToggle?.setAttribute('aria-expanded', open ? 'true' : 'false');
    $('viewMeeting')?.querySelector('.meeting-side')?.classList.toggle('is-brief-first', !open);
  };

  const renderUserNotes = () => {
    const list = $('meetingUserNotesList');
    if (!list) return;
    list.innerHTML = userNotesHtml(m.meetingUserNotes);
    list.hidden = m.meetingUserNotes.length === 0;
  };

  // Repaints the chip and the panes only. The state pill, the start button and the Settings
  // toggles have their own calls.
  const renderMeetingUI = () => {
    updateMeetingCaptureChip();
    renderUserNotes();
    renderTimeline();
    renderBriefPane();
    renderChunkDetails();
  };

  // A readiness passed in applies to this call alone and is not stored; without it the desk's own
  // state decides.
  const syncMeetingStartButtons = (whisperReady?: boolean) => {
    const ready = typeof whisperReady === 'boolean' ? whisperReady : state.engineReady;
    const button = $<HTMLButtonElement>('btnMeetingToggle');
    const label = $('btnMeetingLabel');
    if (button) {
      const live = state.meetingActive;
      button.hidden = false;
      button.classList.toggle('is-live', live);
      if (label) label.textContent = live ? 'Stop meeting' : 'Start meeting';
      // While live, only a stop already under way disables the button, so an engine that becomes
      // unready cannot keep the user from stopping.
      button.disabled = live ? m.meetingStopping : !ready || m.meetingFinalizingBrief || m.meetingStopping;
      button.title = !live && !ready ? state.engineStatusText || ENGINE_NOT_READY : '';
    }
    rt.ops.updateAiBriefStatusPill();
  };

  // There is no default case: a name added to MEETING_TOGGLES needs one here, since
  // `classList.toggle` given undefined flips the class instead of setting it.
  const switchOn = (name: (typeof MEETING_TOGGLES)[keyof typeof MEETING_TOGGLES]) => {
    switch (name) {
      case 'systemAudio':
        return isMeetingSystemAudioEnabled();
      case 'platformDetect':
        return isMeetingPlatformDetectEnabled();
      case 'aiBrief':
        return isMeetingAiBriefEnabled();
      case 'diarize':
        return isMeetingDiarizeEnabled();
    }
  };

  const syncMeetingSettingsToggles = () => {
    for (const [id, name] of Object.entries(MEETING_TOGGLES)) {
      const toggle = $(id);
      if (!toggle) continue;
      const on = switchOn(name);
      toggle.classList.toggle('is-on', on);
      toggle.setAttribute('aria-checked', on ? 'true' : 'false');
    }
    rt.ops.updateMeetingBriefEngineSettingsNote();
  };

  const toggleMeetingSystemAudio = () => {
    const on = !isMeetingSystemAudioEnabled();
    // Stored before the two refreshes, because both read the switch back from the store.
    ctx.store.set(MEETING_KEYS.systemAudio, switchText(on));
    syncMeetingSettingsToggles();
    updateMeetingCaptureChip();
    ctx.desk.showToast(on ? 'Dual mode enabled. Plug in headphones when you meet' : 'Single mode only (mic), system audio off');
  };

  return {
    renderMeetingUI,
    setMeetingStatePill,
    syncMeetingStartButtons,
    updateMeetingCaptureChip,
    syncMeetingSettingsToggles,
    isMeetingAppx,
    isMeetingSystemAudioEnabled,
    isMeetingPlatformDetectEnabled,
    isMeetingAiBriefEnabled,
    isMeetingDiarizeEnabled,
    toggleMeetingSystemAudio,
    updateMeetingFirstCutWait,
    // Clears the choice without drawing; the pane follows at the next renderChunkDetails.
    resetMeetingChunksFold: () => {
      chunksChoice = null;
    },
  };
}
