// The page-wide microphone lock: one owner at a time among dictation, meetings, shape voice
// notes and the microphone test or list probe. The lock is two fields of the page state
// (`captureOwner`, `capturePhase`) that every feature may read; only these functions change them.
//
// A feature takes the lock before it opens the microphone, marks it active once its capture
// runs, marks it stopping when the user stops, and releases it when its tracks are closed. The
// lock never frees itself: a feature that fails after taking it must release it.

export type CaptureOwner = 'idle' | 'dictate' | 'meeting' | 'snip-voice' | 'probe';
export type CapturePhase = 'idle' | 'starting' | 'active' | 'stopping';
/** Who may ask for the lock. "probe" serves both the microphone list probe and the microphone test. */
export type CaptureClaimant = Exclude<CaptureOwner, 'idle'>;

/** The lock as it stands; the owner is "idle" exactly when the phase is "idle". */
export type CaptureLock = { captureOwner: CaptureOwner; capturePhase: CapturePhase };

/** The answer of `tryAcquireCapture`: on refusal `owner` is the holder and `message` the text to show. */
export type CaptureGate = { ok: true; owner: CaptureClaimant } | { ok: false; owner: CaptureOwner; message: string };

/** What a refused caller shows, by the owner that holds the lock. */
export const CAPTURE_BUSY_MSG: Readonly<Record<CaptureClaimant, string>> = {
  dictate: 'Finish dictation first',
  meeting: 'Meeting is capturing audio. Stop Meeting first',
  'snip-voice': 'Finish the shape voice note first',
  probe: 'Mic test in progress',
};

export const CAPTURE_WAIT_MSG = 'Please wait…';

const busyText = (owner: CaptureOwner, fallback: string) =>
  Object.hasOwn(CAPTURE_BUSY_MSG, owner) ? CAPTURE_BUSY_MSG[owner as CaptureClaimant] : fallback;

/** The lock's rule: the gate for `who` and the lock after asking. Pure. */
export function decideCapture(lock: CaptureLock, who: CaptureClaimant): { gate: CaptureGate; next: CaptureLock } {
  const owner = lock.captureOwner;
  if (owner === 'idle') return { gate: { ok: true, owner: who }, next: { captureOwner: who, capturePhase: 'starting' } };
  if (owner === who) {
    // Not re-entrant: the same owner is refused too, with a wait while it opens or closes.
    const message = lock.capturePhase === 'active' ? busyText(who, 'Mic is already in use') : CAPTURE_WAIT_MSG;
    return { gate: { ok: false, owner, message }, next: lock };
  }
  return { gate: { ok: false, owner, message: busyText(owner, 'Mic is busy') }, next: lock };
}

/** Takes the lock for `who` (phase "starting") when it is free; otherwise answers the refusal. */
export function tryAcquireCapture(lock: CaptureLock, who: CaptureClaimant): CaptureGate {
  const { gate, next } = decideCapture(lock, who);
  lock.captureOwner = next.captureOwner;
  lock.capturePhase = next.capturePhase;
  return gate;
}

/** Phase "active", only when `who` owns the lock. */
export function markCaptureActive(lock: CaptureLock, who: CaptureClaimant): void {
  if (lock.captureOwner === who) lock.capturePhase = 'active';
}

/** Phase "stopping", only when `who` owns the lock. */
export function markCaptureStopping(lock: CaptureLock, who: CaptureClaimant): void {
  if (lock.captureOwner === who) lock.capturePhase = 'stopping';
}

/** Frees the lock, only when `who` owns it. */
export function releaseCapture(lock: CaptureLock, who: CaptureClaimant): void {
  if (lock.captureOwner !== who) return;
  lock.captureOwner = 'idle';
  lock.capturePhase = 'idle';
}

/** The lock is being taken or handed back (whoever holds it): starts wait without a word. */
export const captureInTransition = (lock: CaptureLock): boolean =>
  lock.capturePhase === 'starting' || lock.capturePhase === 'stopping';
