// Which meeting application the user is in, on the Meeting view: a scan every 8 s while the view
// shows or a meeting is live, a chip for a high or medium detection, and the detected platform
// kept as the meeting's own (stored with the session, named in the capsule and the brief).
import { bridgeMethod } from '../../desk/page/core/bridge.js';
import type { MeetingRuntime } from './runtime.js';
import { MEETING_KEYS, switchText } from './switches.js';

export const PLATFORM_POLL_MS = 8000;

/**
 * The fields are unknown because the value comes from the bridge; each is checked or turned into a
 * string before use.
 */
type Match = { platformId?: unknown; id?: unknown; label?: unknown; confidence?: unknown } | null | undefined;

export type MeetingPlatformOps = {
  ensureMeetingPlatformScan(): void;
  maybeStopMeetingPlatformScan(): void;
  pollMeetingPlatform(): Promise<void>;
  updateMeetingPlatformBanner(primary: Match): void;
  toggleMeetingPlatformDetect(): void;
};

export function createMeetingPlatform(rt: MeetingRuntime): MeetingPlatformOps {
  const { ctx, m } = rt;
  const { $, state } = ctx;

  const chip = () => $('meetingPlatformBanner');
  const hideChip = () => {
    const el = chip();
    if (!el) return;
    el.hidden = true;
    el.textContent = '';
    el.title = '';
    el.className = 'meeting-chip meeting-platform-chip';
  };

  // The handle is also the flag for a running poll: it must go back to null here, or
  // `ensureMeetingPlatformScan` would never start another.
  const stopPoll = () => {
    if (m.meetingPlatformScanIv !== null) clearInterval(m.meetingPlatformScanIv);
    m.meetingPlatformScanIv = null;
  };

  const updateMeetingPlatformBanner = (primary: Match) => {
    const el = chip();
    if (!el) return;
    // `id` is read only when `platformId` is null or undefined; with neither, the id is an empty
    // string.
    const id = primary && (primary.platformId ?? primary.id) ? String(primary.platformId ?? primary.id) : '';
    const label = primary && primary.label ? String(primary.label) : '';
    // Set before the label and confidence are checked, so a detection too weak for the chip is
    // still the current one, and a null one clears it.
    m.meetingPlatformPrimary = primary ? { id, label } : null;
    if (!primary || !label) return hideChip();
    const confidence = String(primary.confidence ?? '').toLowerCase();
    // A missing or unknown confidence is treated like a low one. Only the visibility changes here;
    // the next strong detection rewrites the text, title and class.
    if (confidence !== 'high' && confidence !== 'medium') {
      el.hidden = true;
      return;
    }
    el.hidden = false;
    el.className = `meeting-chip meeting-platform-chip is-${confidence}`;
    // Only the chip's text is cut to 28 characters; the title below carries the whole label.
    el.textContent = label.slice(0, 28);
    el.title = confidence === 'high' ? `${label} detected. Dual capture available with headphones` : `${label} is running`;
    // The meeting's platform changes only on a shown detection with an id. Later weak or empty
    // scans leave it alone, so closing the application does not erase it.
    if (id) {
      m.meetingPlatformId = id;
      m.meetingPlatformLabel = label || m.meetingPlatformLabel;
    }
  };

  // Drops the current detection but not `meetingPlatformId` or its label, which belong to the
  // meeting.
  const forget = () => {
    m.meetingPlatformPrimary = null;
    hideChip();
  };

  const pollMeetingPlatform = async () => {
    // Checked on each tick, so a poll that finds the setting off clears the detection instead of
    // scanning.
    if (!rt.ops.isMeetingPlatformDetectEnabled()) return forget();
    const scan = bridgeMethod(ctx.bridge, 'meetingPlatformScan');
    if (!scan) return;
    try {
      const answer = await scan();
      // An `ok` answer without a primary does reach the update and clears the chip; an answer that
      // is not `ok` changes nothing.
      if (answer && answer.ok) updateMeetingPlatformBanner(answer.primary as Match);
    } catch {
      // a failed scan leaves the chip and the detection as they were
    }
  };

  const ensureMeetingPlatformScan = () => {
    if (!rt.ops.isMeetingPlatformDetectEnabled()) {
      stopPoll();
      return hideChip();
    }
    // Repeated calls are harmless: one interval runs at a time, and no extra scan is made.
    if (m.meetingPlatformScanIv !== null) return;
    // The interval first fires after 8 s, so this scan gives the view an early answer.
    void pollMeetingPlatform();
    m.meetingPlatformScanIv = setInterval(() => void pollMeetingPlatform(), PLATFORM_POLL_MS);
  };

  const meetingViewShown = () => Boolean($('viewMeeting')?.classList.contains('active'));

  // Either a live meeting or the shown view is enough to keep the poll. A caller leaving the view
  // must have removed its `active` class first.
  const maybeStopMeetingPlatformScan = () => {
    if (state.meetingActive || meetingViewShown()) return;
    stopPoll();
  };

  const toggleMeetingPlatformDetect = () => {
    const on = !rt.ops.isMeetingPlatformDetectEnabled();
    ctx.store.set(MEETING_KEYS.platformDetect, switchText(on));
    rt.ops.syncMeetingSettingsToggles();
    if (on) {
      // With neither condition met, only the setting changes, and polling waits for a later
      // `ensureMeetingPlatformScan`.
      if (state.meetingActive || meetingViewShown()) ensureMeetingPlatformScan();
    } else {
      stopPoll();
      forget();
    }
    ctx.desk.showToast(on ? 'Platform suggestions: on' : 'Platform suggestions: off');
  };

  return { ensureMeetingPlatformScan, maybeStopMeetingPlatformScan, pollMeetingPlatform, updateMeetingPlatformBanner, toggleMeetingPlatformDetect };
}
