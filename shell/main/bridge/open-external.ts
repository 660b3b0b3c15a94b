// Which links the page may open in the system's browser: the maker's site and Microsoft's
// hosts over http(s), and Windows settings pages. Anything else is refused.
import { MICROSOFT_DOMAIN } from '../../../lib/maker.js';
import { MAKER_SITE_ROOT } from '../../../i18n/site.js';

/** The maker's web domain, from the one build setting of the site's address. */
export const MAKER_WEB_DOMAIN = new URL(MAKER_SITE_ROOT).hostname.toLowerCase();

export type LinkDecision =
  | { ok: true; url: string }
  | { ok: false; error: 'Invalid URL' }
  | { ok: false; error: 'URL host not allowed'; host: string };

export type LinkRules = { allowAnyHost: boolean; makerDomain?: string };

export function checkExternalLink(raw: unknown, rules: LinkRules): LinkDecision {
  const url = (raw === undefined || raw === null ? '' : String(raw)).trim();
  const lower = url.toLowerCase();
  if (lower.startsWith('ms-settings:')) return { ok: true, url };
  if (!lower.startsWith('http://') && !lower.startsWith('https://')) return { ok: false, error: 'Invalid URL' };
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return { ok: false, error: 'Invalid URL' };
  }
  if (!host) return { ok: false, error: 'Invalid URL' };
  const maker = (rules.makerDomain ?? MAKER_WEB_DOMAIN).toLowerCase();
  const admitted = rules.allowAnyHost || host === maker || host.endsWith(`.${maker}`) || host.endsWith(`.${MICROSOFT_DOMAIN}`);
  return admitted ? { ok: true, url } : { ok: false, error: 'URL host not allowed', host };
}
