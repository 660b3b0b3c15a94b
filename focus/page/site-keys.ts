// The site a browser window shows, read from its title: a known site's address, "new-tab" or
// "other-tabs". Only these keys reach the activity record; titles are never stored.
import { CAT_BROWSER } from '../../lib/activity-categories.js';

export const SITE_NEW_TAB = 'new-tab';
export const SITE_OTHER = 'other-tabs';

export const SITE_KEYS = {
  video: 'youtube.com',
  search: 'google.com/search',
  code: 'github.com',
  mail: 'mail.google.com',
  notes: 'notion.so',
  design: 'figma.com',
  chat: 'slack.com',
  questions: 'stackoverflow.com',
  forum: 'reddit.com',
  social: 'x.com',
  network: 'linkedin.com',
  docs: 'docs.google.com',
} as const;

/** " - Google Chrome" and its kin at the end of a title (hyphen or dash; Edge may carry an invisible character). */
const TRAILING_BROWSER = /\s*[-\u2010-\u2015]\s*(?:Google Chrome|Microsoft[\s\S]? Edge|Mozilla Firefox|Chromium|Brave|Opera|Vivaldi|Arc|Whale)\s*$/i;
const BROWSER_PAGES = new Set(['new tab', 'start page', 'settings', 'extensions', 'downloads']);

const word = (w: string) => new RegExp(`(?<![A-Za-z0-9_])${w}(?![A-Za-z0-9_])`, 'i');

const RULES: ReadonlyArray<readonly [string, (t: string) => boolean]> = [
  [SITE_KEYS.video, (t) => word('youtube').test(t) || / - YouTube$/i.test(t)],
  [SITE_KEYS.search, (t) => /google search/i.test(t) || /^google$/i.test(t)],
  [SITE_KEYS.code, (t) => word('GitHub').test(t)],
  [SITE_KEYS.mail, (t) => word('Gmail').test(t) || /(?<![A-Za-z0-9_])inbox(?![A-Za-z0-9_])[\s\S]*mail/i.test(t)],
  [SITE_KEYS.notes, (t) => word('Notion').test(t)],
  [SITE_KEYS.design, (t) => word('Figma').test(t)],
  [SITE_KEYS.chat, (t) => word('Slack').test(t)],
  [SITE_KEYS.questions, (t) => word('Stack Overflow').test(t)],
  [SITE_KEYS.forum, (t) => word('Reddit').test(t)],
  [SITE_KEYS.social, (t) => word('Twitter').test(t) || (word('X').test(t) && /\/ x$/i.test(t))],
  [SITE_KEYS.network, (t) => word('LinkedIn').test(t)],
  [SITE_KEYS.docs, (t) => word('Docs').test(t) && /google/i.test(t)],
];

/** The site key of a browser window, or null for a program that is no browser. */
export function parseBrowserTitle(title: unknown, processName: unknown): string | null {
  if (typeof processName !== 'string' || !CAT_BROWSER.test(processName.trim())) return null;
  let t = typeof title === 'string' ? title.trim() : '';
  if (!t) return SITE_OTHER;
  t = t.replace(TRAILING_BROWSER, '').trim();
  if (!t || BROWSER_PAGES.has(t.toLowerCase())) return SITE_NEW_TAB;
  for (const [key, holds] of RULES) if (holds(t)) return key;
  return SITE_OTHER;
}
