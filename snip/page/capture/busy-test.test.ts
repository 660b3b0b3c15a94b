/*
 * Pins the refusal text for each reason a snip capture may not start. Each row lays a few changed
 * fields over an idle state and compares the exact message, or null when nothing is busy.
 */
import { describe, expect, it } from 'vitest';
import { snipCaptureRefusal, type SnipBusyInputs } from './busy-test.js';

const idle: SnipBusyInputs = { captureOwner: 'idle', isRecording: false, meetingActive: false, voiceRecording: false, voiceProcessing: false };

describe('the snip busy test', () => {
  // Rows with two busy signs fix the order of the checks: a held lock answers before the recording
  // flag, and a recording take before a meeting, so swapping those branches changes the expected
  // text.
  it.each<[string, Partial<SnipBusyInputs>, string | null]>([
    ['nothing under way', {}, null],
    ['the lock held for dictation', { captureOwner: 'dictate', isRecording: true }, 'Finish dictation first'],
    ['the lock held by a meeting', { captureOwner: 'meeting', meetingActive: true }, 'Meeting is capturing audio. Stop Meeting first'],
    ['the lock held by a voice note', { captureOwner: 'snip-voice', voiceRecording: true }, 'Finish the shape voice note first'],
    ['the microphone test', { captureOwner: 'probe' }, 'Mic test in progress'],
    ['a take recording without the lock', { isRecording: true, meetingActive: true }, 'Finish dictation before Snip'],
    ['a meeting recording without the lock', { meetingActive: true }, 'Meeting is recording - pause Meeting before Snip'],
    ['a voice note being transcribed', { voiceProcessing: true }, 'Finish the shape voice note first'],
  ])('%s', (_what, partial, expected) => {
    expect(snipCaptureRefusal({ ...idle, ...partial })).toBe(expected);
  });
});
