// The meeting's one-shot loopback gate: a short, page-bound permission window during which a
// display-media request of that one page may be answered with a screen (which only carries the
// request) and the system's audio loopback. Nothing else ever grants display capture. Expiry is
// tested when the gate is next asked: no timer runs.
import type { LoopbackGateStatus } from '../../lib/bridge-contract.js';
import type { DisplayMediaGrant, DisplayMediaRequest, PlatformMedia } from '../../platform/types.js';
import { errorMessage } from '../../lib/values.js';

export const DEFAULT_TTL_MS = 15_000;
export const MIN_TTL_MS = 1000;
export const MAX_TTL_MS = 60_000;

export type ScreenSource = { id: string; name: string };

export type LoopbackGateDeps = {
  /** The operating system's short name ("win32", "darwin", "linux"). */
  platform: string;
  /** The Store (AppX) build test. */
  isAppx: () => boolean;
  /** The screens, for the request's video part; none where the platform has no such listing. */
  listScreens?: () => Promise<ScreenSource[]>;
  log?: (...parts: unknown[]) => void;
  now?: () => number;
};

/**
 * The supported field only informs the caller: an ok answer may still carry false there, as
 * prepare opens the gate on every platform.
 */
export type PrepareAnswer =
  | { ok: true; until: number; pageId: number; supported: boolean }
  | { ok: false; error: string; supported?: boolean };

export type MeetingLoopback = {
  prepare(pageId: unknown, ttlMs?: unknown): PrepareAnswer;
  done(): { ok: true };
  status(): LoopbackGateStatus;
  installHandler(profile: Pick<PlatformMedia, 'setDisplayMediaRequestHandler'> | null | undefined): boolean;
  isDisplayCaptureAllowed(pageId: unknown, permission: unknown, details?: unknown): boolean;
  unsupportedReason(): string | null;
  isGateOpen(): boolean;
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The lifetime asked for, clamped: a non-number or 0 takes 15 s; 1 s to 60 s. */
export function clampTtl(ttlMs: unknown): number {
  // Text is converted, so '20000' asks for 20 s; null converts to 0 and therefore takes the
  // default.
  const n = typeof ttlMs === 'number' ? ttlMs : Number(ttlMs);
  const asked = Number.isFinite(n) && n !== 0 ? n : DEFAULT_TTL_MS;
  // The bounds apply after the default is chosen: 500 becomes 1000, 120000 becomes 60000, and a
  // negative number becomes 1000.
  return Math.min(MAX_TTL_MS, Math.max(MIN_TTL_MS, asked));
}

export function createMeetingLoopback(deps: LoopbackGateDeps): MeetingLoopback {
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? ((...parts: unknown[]) => console.log('[meeting-loopback]', ...parts));
  // The whole state of the gate, shared by the functions below: an end time and the page it is
  // bound to. They are set together and cleared together, and 0 or null means closed.
  let gateOpenUntil = 0;
  let allowedPageId: number | null = null;

  const isSupported = () => deps.platform === 'win32';
  const unsupportedReason = () => (isSupported() ? null : deps.platform === 'darwin' ? 'macos_loopback_not_shipped' : 'platform_unsupported');
  const isAppx = () => {
    try {
      // A failing build test counts as "not a Store build", so status can still answer.
      return deps.isAppx();
    } catch {
      return false;
    }
  };

  const close = () => {
    gateOpenUntil = 0;
    allowedPageId = null;
  };

  // Asking has a side effect: the first question at or after the end time clears both fields.
  // Other functions must therefore call this before they read allowedPageId or gateOpenUntil, or
  // they could use a binding that has run out.
  const isGateOpen = () => {
    if (gateOpenUntil === 0 || allowedPageId === null) return false;
    if (now() >= gateOpenUntil) {
      close();
      return false;
    }
    return true;
  };

  const prepare = (pageId: unknown, ttlMs?: unknown): PrepareAnswer => {
    if (!finite(pageId)) return { ok: false, error: 'invalid_page_id', supported: isSupported() };
    const ttl = clampTtl(ttlMs);
    // The latest request wins: it binds the gate to its page with its own lifetime.
    allowedPageId = pageId;
    // With the clock at 1,000,000 and a lifetime of 15,000 the gate ends at 1,015,000, and at that
    // very moment it already counts as closed.
    gateOpenUntil = now() + ttl;
    log('loopback-gate open reason=meeting ttl=' + ttl, 'wc=' + pageId);
    return { ok: true, until: gateOpenUntil, pageId, supported: isSupported() };
  };

  const done = (): { ok: true } => {
    // Read before close, which would make the answer false every time; an expired or repeated done
    // thus closes without a log line.
    const wasOpen = isGateOpen();
    close();
    if (wasOpen) log('loopback-gate close reason=done');
    return { ok: true };
  };

  const status = (): LoopbackGateStatus => {
    // Asked once and first, so that gateOpen, allowedPageId and until describe the same moment
    // even when this call is the one that notices the expiry.
    const open = isGateOpen();
    return {
      ok: true,
      supported: isSupported(),
      unsupportedReason: unsupportedReason(),
      gateOpen: open,
      allowedPageId: open ? allowedPageId : null,
      until: open ? gateOpenUntil : 0,
      platform: deps.platform,
      appx: isAppx(),
    };
  };

  const isDisplayCaptureAllowed = (pageId: unknown, permission: unknown): boolean => {
    const name = typeof permission === 'string' ? permission.toLowerCase() : '';
    // Names unrelated to display capture are refused whatever the gate's state. The name "media"
    // passes here because it can stand for a capture request, and an absent or empty name passes
    // too; for these the gate and the page decide.
    if (name && name !== 'display-capture' && name !== 'desktop-capture' && name !== 'media' && !name.includes('display')) return false;
    if (!isGateOpen()) return false;
    return finite(pageId) && pageId === allowedPageId;
  };

  // Answers a display-media request with a grant or with null, which is the refusal. Errors,
  // including a failed screen listing, are caught and become null as well, so the returned promise
  // does not reject for them.
  const handleRequest = async (req: DisplayMediaRequest): Promise<DisplayMediaGrant> => {
    try {
      if (!isGateOpen()) {
        log('display-media denied: gate_closed');
        return null;
      }
      const sender = req?.pageId;
      // The gate was found open above, so allowedPageId is a number here. The finite test comes
      // first to keep a missing or NaN sender apart from a real page that is merely not the bound
      // one.
      if (!finite(sender) || sender !== allowedPageId) {
        const why = finite(sender) ? 'wc_mismatch' : 'wc_unknown';
        log(`loopback-gate deny reason=${why} sender=${finite(sender) ? sender : 'none'} allowed=${allowedPageId}`);
        return null;
      }
      // Kept before the await, since prepare or done may change allowedPageId while the screens
      // are being listed; the log line then still names the page that was admitted.
      const bound = allowedPageId;
      const screens = deps.listScreens ? await deps.listScreens() : [];
      const screen = screens[0];
      // An empty listing, or no listing function, ends in a refusal, because the grant needs a
      // screen for its video part.
      if (!screen) {
        log('display-media denied: no_screen_source');
        return null;
      }
      log(`display-media allow reason=meeting-loopback-gate wc=${bound} source=${screen.id}`);
      return { video: { id: screen.id, name: screen.name }, audio: 'loopback' };
    } catch (error) {
      log('display-media handler error', errorMessage(error));
      return null;
    }
  };

  const installHandler = (profile: Pick<PlatformMedia, 'setDisplayMediaRequestHandler'> | null | undefined): boolean => {
    if (!profile || typeof profile.setDisplayMediaRequestHandler !== 'function') {
      log('display-media handler skipped: session unsupported');
      return false;
    }
    // Without a screen listing handleRequest could only refuse, so no handler is registered at
    // all.
    if (!deps.listScreens) {
      log('display-media handler skipped: no screen source service');
      return false;
    }
    let installed = false;
    try {
      // Only an explicit false means the profile took no handler; a return of undefined counts as
      // installed.
      installed = profile.setDisplayMediaRequestHandler(handleRequest) !== false;
    } catch (error) {
      log('display-media handler error', errorMessage(error));
      return false;
    }
    log(installed ? 'display-media request handler installed' : 'display-media handler skipped: session unsupported');
    return installed;
  };

  return { prepare, done, status, installHandler, isDisplayCaptureAllowed, unsupportedReason, isGateOpen };
}
