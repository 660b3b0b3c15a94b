// Whether a snip capture may start now: never while the microphone is held, a take records, a
// meeting records, or a shape voice note records or is transcribed. Pure.
import { CAPTURE_BUSY_MSG, type CaptureClaimant, type CaptureOwner } from '../../../dictate/page/capture/capture-lock.js';

export type SnipBusyInputs = {
  captureOwner: CaptureOwner;
  isRecording: boolean;
  meetingActive: boolean;
  voiceRecording: boolean;
  voiceProcessing: boolean;
};

/** The refusal text, or null when a capture may start. */
export function snipCaptureRefusal(s: SnipBusyInputs): string | null {
  const busy = s.captureOwner !== 'idle' || s.isRecording || s.meetingActive || s.voiceRecording || s.voiceProcessing;
  if (!busy) return null;
  if (s.captureOwner !== 'idle') return CAPTURE_BUSY_MSG[s.captureOwner as CaptureClaimant] ?? 'Mic is busy';
  if (s.isRecording) return 'Finish dictation before Snip';
  if (s.meetingActive) return 'Meeting is recording - pause Meeting before Snip';
  return 'Finish the shape voice note first';
}
