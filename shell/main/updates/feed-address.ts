// Where the release feed lives and which addresses the update client may fetch from.
// Packages run with the user's rights, so they only come over https; plain http is allowed
// to this machine alone (a local test feed).
import { MAKER_SITE_ROOT } from '../../../i18n/site.js';

/** The feed folder on the maker's web site (whose address is one build setting). */
export const DEFAULT_FEED_URL = `${MAKER_SITE_ROOT}/downloads/ondrel`;

/** The feed folder in use, read at every call: ONDREL_UPDATE_URL trimmed without one trailing "/". */
export function feedUrl(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = (env.ONDREL_UPDATE_URL ?? '').trim().replace(/\/$/, '');
  return fromEnv || DEFAULT_FEED_URL;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export type AddressCheck = { ok: true; url: URL } | { ok: false; error: string };

export function checkSecureAddress(address: string): AddressCheck {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, error: `Not a web address: ${address.slice(0, 200)}` };
  }
  if (url.protocol === 'https:') return { ok: true, url };
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return { ok: true, url };
  return { ok: false, error: `Update feed must use https: ${url.origin}` };
}

/** The release description's name for this system. */
export function manifestFileName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'darwin') return 'latest-mac.yml';
  return 'latest-linux.yml';
}

/** A file named by the feed, relative to the feed folder (or an absolute address). */
export function resolveFeedFile(feed: string, name: string): string {
  return new URL(name, feed.endsWith('/') ? feed : `${feed}/`).toString();
}

/** A name safe to store under the staging folder: the last path segment, no traversal. */
export function safeFileName(url: string): string {
  let last = url;
  try {
    last = new URL(url).pathname;
  } catch {
    // keep the text as it is
  }
  let base = last.split('/').pop() ?? '';
  try {
    base = decodeURIComponent(base);
  } catch {
    // a malformed escape stays as written
  }
  base = base.replace(/[^\w.+-]/g, '_');
  return base && base !== '.' && base !== '..' ? base : 'update-package';
}
