/*
 * Pins the rules of the microphone lock on plain objects, with no page or microphone. The table
 * asks the pure decideCapture for a gate and a next lock, and the last test drives one mutable
 * lock from taking to release through the functions that change it.
 */
import { describe, expect, it } from 'vitest';
import { decideCapture, markCaptureActive, markCaptureStopping, releaseCapture, tryAcquireCapture, type CaptureClaimant, type CaptureLock, type CaptureOwner, type CapturePhase } from './capture-lock.js';

/**
 * Builds a new object on each call, so the comparisons go by value and a lock changed in one test
 * cannot reach another.
 */
const lock = (captureOwner: CaptureOwner, capturePhase: CapturePhase): CaptureLock => ({ captureOwner, capturePhase });

describe('the capture lock', () => {
  // Columns: holder, phase, claimant, whether it is granted, and the refusal text. The phase
  // changes the text only when the holder itself asks again; another claimant reads the holder's
  // text in any phase.
  it.each<[CaptureOwner, CapturePhase, CaptureClaimant, boolean, string | undefined]>([
    ['idle', 'idle', 'dictate', true, undefined],
    ['idle', 'idle', 'probe', true, undefined],
    ['dictate', 'starting', 'dictate', false, 'Please wait…'],
    ['dictate', 'stopping', 'dictate', false, 'Please wait…'],
    ['dictate', 'active', 'dictate', false, 'Finish dictation first'],
    ['meeting', 'active', 'dictate', false, 'Meeting is capturing audio. Stop Meeting first'],
    ['meeting', 'starting', 'snip-voice', false, 'Meeting is capturing audio. Stop Meeting first'],
    ['snip-voice', 'active', 'meeting', false, 'Finish the shape voice note first'],
    ['probe', 'active', 'dictate', false, 'Mic test in progress'],
    ['dictate', 'active', 'probe', false, 'Finish dictation first'],
  ])('held by %s (%s), asked by %s: ok %s, %s', (owner, phase, who, ok, message) => {
    const before = lock(owner, phase);
    const { gate, next } = decideCapture(before, who);
    expect(gate.ok).toBe(ok);
    if (ok) {
      expect(gate).toEqual({ ok: true, owner: who });
      expect(next).toEqual(lock(who, 'starting'));
    } else {
      expect(gate).toEqual({ ok: false, owner, message });
      // A refusal must leave owner and phase as they were, since tryAcquireCapture writes `next`
      // back in either case.
      expect(next).toEqual(before);
    }
  });

  it('an owner without a text of its own gets the generic refusals', () => {
    // The cast brings in an owner that CAPTURE_BUSY_MSG has no entry for, which leads busyText to
    // its fallback.
    const odd = lock('recorder' as CaptureOwner, 'active');
    expect(decideCapture(odd, 'dictate').gate).toMatchObject({ ok: false, message: 'Mic is busy' });
    expect(decideCapture(odd, 'recorder' as CaptureClaimant).gate).toMatchObject({ ok: false, message: 'Mic is already in use' });
  });

  it('marks and releases act only for the owner; only the owner frees it', () => {
    const held = lock('idle', 'idle');
    expect(tryAcquireCapture(held, 'dictate').ok).toBe(true);
    // Neither call comes from the holder, so both must do nothing: the phase stays "starting" and
    // dictation keeps the lock.
    markCaptureActive(held, 'meeting');
    releaseCapture(held, 'probe');
    expect(held).toEqual(lock('dictate', 'starting'));
    markCaptureActive(held, 'dictate');
    expect(held.capturePhase).toBe('active');
    // The refusal names the holder, not the claimant, and the lock stays with dictation for the
    // steps that follow.
    expect(tryAcquireCapture(held, 'meeting')).toEqual({ ok: false, owner: 'dictate', message: 'Finish dictation first' });
    markCaptureStopping(held, 'dictate');
    expect(held.capturePhase).toBe('stopping');
    releaseCapture(held, 'dictate');
    expect(held).toEqual(lock('idle', 'idle'));
  });
});
