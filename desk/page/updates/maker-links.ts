// The maker's links in Settings, opened in the user's browser, each click counted as a usage event.
import { urlsFor as builtInUrls } from '../../../i18n/site.js';
import { bridgeMethod } from '../core/bridge.js';
import type { PageContext } from '../state/context.js';

export type MakerLinks = { product: string; privacy: string; terms: string; support: string };

export const LINK_EVENTS = {
  privacy: 'privacy_click',
  terms: 'terms_click',
  support: 'support_brisel_click',
  product: 'product_page_click',
  manual: 'update_manual_download',
} as const;

export function createMakerLinks(ctx: PageContext) {
  const briselUrls = (): MakerLinks => {
    try {
      const urls = ctx.i18n?.urlsFor?.(ctx.i18n.getLocale());
      if (urls && urls.product && urls.privacy && urls.terms && urls.support) return urls;
    } catch {
      // The built-in table below serves.
    }
    return builtInUrls();
  };

  const openExternalLink = async (url: string, telemetryName?: string) => {
    const track = bridgeMethod(ctx.bridge, 'telemetryTrack');
    if (telemetryName && track) {
      try {
        void Promise.resolve(track(telemetryName)).catch(() => {});
      } catch {
        // A usage event is never worth a failed link.
      }
    }
    const open = bridgeMethod(ctx.bridge, 'openExternal');
    if (open) {
      try {
        await open(url);
      } catch {
        // The main process refuses addresses by its own rules; nothing is shown.
      }
      return;
    }
    ctx.win.open(url, '_blank', 'noopener,noreferrer');
  };

  const wire = () => {
    const link = (id: string, role: keyof MakerLinks, event: string) =>
      ctx.$(id)?.addEventListener('click', () => void openExternalLink(briselUrls()[role], event));
    link('btnGetApps', 'product', LINK_EVENTS.product);
    link('btnOpenPrivacy', 'privacy', LINK_EVENTS.privacy);
    link('btnOpenTerms', 'terms', LINK_EVENTS.terms);
    link('btnSupport', 'support', LINK_EVENTS.support);
  };

  return { briselUrls, openExternalLink, wire };
}
