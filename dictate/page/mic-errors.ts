// What a microphone failure is and what the user is told about it, in the words of the desktop
// the page runs on. Pure; shared by dictation, meetings, voice notes and the microphone settings.
import { isWindowsHost } from '../../desk/page/core/host-os.js';

/**
 * Kinds describe a failure only. "constrained" has no health state of its own, while "ok" and
 * "unknown" exist only as health states.
 */
export type MicErrorKind = 'denied' | 'no-device' | 'busy' | 'constrained' | 'error';
export type MicHealthState = 'ok' | 'unknown' | 'denied' | 'no-device' | 'busy' | 'error';
export type MicHealth = { state: MicHealthState; message: string; deviceCount: number; lastError: string };

/**
 * Keyed by the error's name, not its class. Browsers have used more than one name for the same
 * failure, so several names share a kind.
 */
const KINDS: Readonly<Record<string, MicErrorKind>> = {
  NotAllowedError: 'denied',
  PermissionDeniedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'no-device',
  DevicesNotFoundError: 'no-device',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
  OverconstrainedError: 'constrained',
  ConstraintNotSatisfiedError: 'constrained',
};

/**
 * Reads a property from whatever was thrown. A null, a plain string, or a missing or empty
 * property gives '', so callers need no checks of their own.
 */
const field = (error: unknown, name: 'name' | 'message') =>
  error && typeof error === 'object' && (error as Record<string, unknown>)[name] ? String((error as Record<string, unknown>)[name]) : '';

export function classifyMicError(error: unknown): MicErrorKind {
  // A thrown value without a name gives '', which is not in the table and so ends as "error".
  const name = field(error, 'name');
  // The own-property check matters because a plain lookup would also find inherited members: an
  // error named "constructor" would return a function instead of a kind.
  return Object.hasOwn(KINDS, name) ? KINDS[name]! : 'error';
}

/** The health state a failure sets ("constrained" counts as an error). */
export const micHealthStateOf = (kind: MicErrorKind): MicHealthState => (kind === 'constrained' ? 'error' : kind);

/**
 * Only "denied" and "no-device" differ by desktop. The flag is a parameter so that either wording
 * can be asked for on any host.
 */
export function micErrorMessage(error: unknown, windows: boolean = isWindowsHost()): string {
  switch (classifyMicError(error)) {
    case 'denied':
      return windows
        ? 'Microphone access blocked. In Windows Privacy → Microphone, turn ON mic access and “Let desktop apps access your microphone”, then restart Ondrel. (Ondrel will not appear as its own row - desktop apps use that global toggle.)'
        : 'Microphone access blocked. Check that the desktop’s privacy or sound settings do not switch the microphone off, then restart Ondrel.';
    case 'no-device':
      return windows
        ? 'No working microphone on this PC. Ondrel is fine - Windows lists zero input devices. Open Sound → Input, enable the mic array or plug in a headset/USB mic, then Refresh.'
        : 'No working microphone on this computer. Ondrel is fine - the desktop lists no input device. Plug in a headset or USB mic, or enable one in the desktop’s sound settings, then Refresh.';
    case 'constrained':
      return 'Selected microphone unavailable. Switched to default.';
    case 'busy':
      return 'Microphone is busy or blocked by another app. Close other recording apps and try again.';
    default:
      // Unlisted errors speak for themselves: new Error('Mic probe timed out') has the name
      // "Error", so its own message is shown, while {} has none and gets the fallback.
      return field(error, 'message') || 'Could not access microphone';
  }
}

/** A microphone that did not open in time. */
export const micTimeoutMessage = (windows: boolean = isWindowsHost()): string =>
  windows ? 'Mic start timed out. Check Windows privacy settings.' : 'Mic start timed out. Check the desktop’s sound settings.';
