// Media permissions of the app origin. The browser's debugging protocol offers no hook on each
// permission prompt, so the policy is applied as per-origin settings at every browser start and
// whenever a handler changes: each permission below is decided once by the request handler
// (and the check handler, when set); the microphone defaults to granted, the camera is refused
// whatever a handler says, everything else defaults to refused. Display media cannot be handed
// out on Linux: the display-media handler is refused.
import type { PermissionCheck, PermissionRequest, PlatformMedia } from '../types.js';
import type { Log } from './cdp/client.js';
import type { BrowserProcess } from './browser/process.js';
import { APP_ORIGIN } from './serve/origin.js';
import { errorMessage } from '../../lib/values.js';

type Decision = { name: string; request: Omit<PermissionRequest, 'pageId' | 'origin'>; check: Omit<PermissionCheck, 'pageId' | 'origin'>; fallback: boolean };

const DECISIONS: Decision[] = [
  { name: 'microphone', request: { permission: 'media', mediaTypes: ['audio'] }, check: { permission: 'media', mediaType: 'audio' }, fallback: true },
  { name: 'notifications', request: { permission: 'notifications' }, check: { permission: 'notifications' }, fallback: false },
  { name: 'geolocation', request: { permission: 'geolocation' }, check: { permission: 'geolocation' }, fallback: false },
  { name: 'midi', request: { permission: 'midi' }, check: { permission: 'midi' }, fallback: false },
];

export type LinuxMedia = PlatformMedia & { apply(browser: BrowserProcess): Promise<void> };

export function createLinuxMedia(o: { log: Log; current: () => BrowserProcess | null }): LinuxMedia {
  let requestHandler: ((req: PermissionRequest) => boolean) | null = null;
  let checkHandler: ((check: PermissionCheck) => boolean) | null = null;

  const decide = (d: Decision): boolean => {
    try {
      const asked = requestHandler ? requestHandler({ ...d.request, pageId: 0, origin: APP_ORIGIN }) : d.fallback;
      const checked = checkHandler ? checkHandler({ ...d.check, pageId: 0, origin: APP_ORIGIN }) : true;
      return Boolean(asked && checked);
    } catch (error) {
      o.log('[media] permission handler failed:', errorMessage(error));
      return false;
    }
  };

  const apply = async (browser: BrowserProcess) => {
    const set = (name: string, granted: boolean) =>
      browser.cdp.send('Browser.setPermission', { permission: { name }, setting: granted ? 'granted' : 'denied', origin: APP_ORIGIN });
    const camera = await set('camera', false);
    if (!camera.ok) o.log('[media] refusing the camera failed:', camera.error);
    for (const d of DECISIONS) {
      const granted = decide(d);
      const r = await set(d.name, granted);
      if (!r.ok && d.name === 'microphone' && granted) {
        const fallback = await browser.cdp.send('Browser.grantPermissions', { permissions: ['audioCapture'], origin: APP_ORIGIN });
        if (!fallback.ok) o.log('[media] granting the microphone failed:', fallback.error);
      } else if (!r.ok) o.log('[media] permission', d.name, 'not set:', r.error);
    }
    o.log('[media] permissions applied for', APP_ORIGIN);
  };

  const reapply = () => {
    const b = o.current();
    if (b) void apply(b);
  };

  return {
    setPermissionRequestHandler(handler) {
      requestHandler = handler;
      reapply();
    },
    setPermissionCheckHandler(handler) {
      checkHandler = handler;
      reapply();
    },
    setDisplayMediaRequestHandler() {
      return false;
    },
    apply,
  };
}
