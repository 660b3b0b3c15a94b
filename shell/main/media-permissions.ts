// Which permissions the pages get. The desk records from the microphone only: audio capture is
// granted, every camera and video input is refused (also when asked together with audio), and
// display capture passes only while the meeting recorder's one-shot loopback gate is open for the
// very page that asks. Everything else is refused. Each decision on a request is logged.
import type { PermissionCheck, PermissionRequest, PlatformMedia } from '../../platform/types.js';
import type { MainContext } from './context.js';
import type { LogFn } from './log.js';
import { errorMessage } from '../../lib/values.js';

/** The loopback gate's one question: is it open for this page, for this permission, now? */
export type LoopbackGateQuery = { isDisplayCaptureAllowed(pageId: number, permission: string, details: unknown): boolean };

export type PermissionAsk =
  | { kind: 'request'; mediaTypes?: readonly string[]; origin?: string }
  | { kind: 'check'; mediaType?: string; origin?: string };

const AUDIO_NAMES = new Set(['media', 'microphone', 'audio-capture', 'mediakeysystem', 'media-key-system']);

function gateAllows(gate: LoopbackGateQuery | null, pageId: number | null, permission: string, details: PermissionAsk): boolean {
  if (!gate || pageId === null) return false;
  try {
    return gate.isDisplayCaptureAllowed(pageId, permission, details) === true;
  } catch {
    return false;
  }
}

/** True to grant. The first rule that applies decides. */
export function isMediaPermission(gate: LoopbackGateQuery | null, permission: unknown, details: PermissionAsk, pageId: number | null): boolean {
  const original = typeof permission === 'string' ? permission : '';
  const name = original.toLowerCase();
  const requested = details.kind === 'request' ? (details.mediaTypes ?? []).map((t) => String(t).toLowerCase()) : [];
  const checked = details.kind === 'check' ? String(details.mediaType ?? '').toLowerCase() : '';

  if (name === 'display-capture' || name === 'desktop-capture' || name.includes('display-capture')) {
    return gateAllows(gate, pageId, original, details);
  }
  if (name === 'camera' || name === 'video-capture' || name.includes('camera')) return false;
  if (requested.includes('video')) return false;
  if (checked === 'video') return false;
  if (AUDIO_NAMES.has(name) || name.includes('mic') || (name.includes('audio') && !name.includes('video'))) return true;
  if (checked === 'audio' || checked === 'unknown') return name === '';
  return false;
}

const pageIdOf = (id: unknown): number | null => (typeof id === 'number' && Number.isFinite(id) ? id : null);
const wc = (pageId: number | null) => (pageId === null ? '' : `wc=${pageId}`);

function isMediaRelatedCheck(name: string, check: PermissionCheck): boolean {
  return name === 'media' || name === 'display-capture' || ['mic', 'audio', 'display'].some((w) => name.includes(w)) || Boolean(check.mediaType);
}

/** Installs the request and check handlers on a browsing profile; without one it does nothing. */
export function registerMediaPermissions(
  profile: PlatformMedia | null | undefined,
  label: string | undefined,
  getGate: () => LoopbackGateQuery | null,
  log: LogFn,
): void {
  if (!profile) return;
  const tag = label || 'session';
  try {
    profile.setPermissionRequestHandler((req: PermissionRequest) => {
      const pageId = pageIdOf(req.pageId);
      const ask: PermissionAsk = { kind: 'request', mediaTypes: req.mediaTypes ?? [], origin: req.origin };
      const allow = isMediaPermission(getGate(), req.permission, ask, pageId);
      log('permission-request', tag, req.permission ?? '', allow ? 'ALLOW' : 'DENY', req.mediaTypes ? JSON.stringify(req.mediaTypes) : '', req.origin ?? '', wc(pageId));
      return allow;
    });
    profile.setPermissionCheckHandler((check: PermissionCheck) => {
      const pageId = pageIdOf(check.pageId);
      const ask: PermissionAsk = { kind: 'check', ...(check.mediaType ? { mediaType: check.mediaType } : {}), origin: check.origin };
      const allow = isMediaPermission(getGate(), check.permission, ask, pageId);
      const name = String(check.permission ?? '').toLowerCase();
      if (isMediaRelatedCheck(name, check)) {
        log('permission-check', tag, check.permission ?? '', allow ? 'ALLOW' : 'DENY', check.origin ?? '', check.mediaType ?? '', wc(pageId));
      }
      return allow;
    });
  } catch (err) {
    log('permission handlers failed', tag, errorMessage(err));
    return;
  }
  log('media permission handlers registered', tag);
}

/** Ready step: the policy on the default browsing profile, before any page loads. The loopback gate
 * is made later in the ready step, so it is looked up at each decision. */
export function installMediaPermissionPolicy(ctx: Pick<MainContext, 'platform' | 'log'>, getGate: () => LoopbackGateQuery | null): void {
  registerMediaPermissions(ctx.platform.media, 'default', getGate, ctx.log);
}
