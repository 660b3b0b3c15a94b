// Which meeting application the user is in, from running process names, window titles and the
// foreground window: each platform scores "high" (process and title), "medium" (process only)
// or "low" (title only). Pure; the main process gathers the signals.

export type PlatformScanItem = { processName?: unknown; name?: unknown; title?: unknown };
export type PlatformConfidence = 'high' | 'medium' | 'low';
/**
 * Process names are written in lower case, because the scan lower-cases a name before looking it
 * up. The title patterns carry no global flag, which would make repeated tests depend on the
 * previous match position. With `processOnlyNotEnough`, neither signal counts alone: process and
 * title must both be present.
 */
export type PlatformDef = { id: string; label: string; processes: readonly string[]; title: RegExp; processOnlyNotEnough?: boolean };
export type MeetingPlatformMatch = { platformId: string; label: string; confidence: PlatformConfidence; evidence: string };

/** The host of the web meeting service's meeting pages, as it shows in a browser window's title. */
export const MEET_HOST = 'meet.google.com';

export const PLATFORMS: readonly PlatformDef[] = [
  { id: 'teams', label: 'Microsoft Teams', processes: ['ms-teams', 'teams'], title: /microsoft\s*teams|\|\s*teams\b/i },
  { id: 'zoom', label: 'Zoom', processes: ['zoom', 'cpthost'], title: /zoom\s*meeting|zoom\s*webinar/i },
  {
    id: 'meet',
    label: 'Google Meet',
    processes: ['chrome', 'msedge', 'brave', 'opera', 'vivaldi', 'chromium'],
    title: new RegExp(`\\bmeet\\s*-|${MEET_HOST.replace(/\./g, '\\.')}`, 'i'),
    processOnlyNotEnough: true,
  },
  { id: 'discord', label: 'Discord', processes: ['discord'], title: /discord|voice\s*connected|in\s*voice|#\s*\w+/i },
  { id: 'slack', label: 'Slack', processes: ['slack'], title: /huddle|slack\s*call|\bin\s*call\b|slack\s*\|\s*\S/i },
  { id: 'webex', label: 'Webex', processes: ['webex', 'ciscocollabhost', 'ptoneclk'], title: /webex/i },
  { id: 'skype', label: 'Skype', processes: ['skype', 'skypeapp'], title: /skype/i },
];

/**
 * Drives the scan as well as breaking ties, earlier being better. An id listed here needs an entry
 * in `PLATFORMS`, and a platform left out is never looked for.
 */
export const PLATFORM_PRIORITY = ['meet', 'teams', 'zoom', 'discord', 'slack', 'webex', 'skype'] as const;
export const CONF_RANK: Readonly<Record<PlatformConfidence, number>> = { high: 3, medium: 2, low: 1 };

/** The process names the scan asks the system for (Windows). */
export const PROCESS_FILTER = ['ms-teams', 'Teams', 'Zoom', 'CptHost', 'chrome', 'msedge', 'brave', 'opera', 'vivaldi', 'Discord', 'slack', 'Webex', 'CiscoCollabHost', 'ptoneclk', 'Skype', 'SkypeApp', 'chromium'];

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const rank = (id: string) => {
  const at = (PLATFORM_PRIORITY as readonly string[]).indexOf(id);
  return at < 0 ? 999 : at;
};
/**
 * 80 characters pass unchanged; 81 become 77 plus the ellipsis.
 */
const cut = (title: string) => (title.length > 80 ? `${title.slice(0, 77)}…` : title);

/**
 * Scans the whole list once per platform and keeps the first fitting process and the first fitting
 * title. The two may come from different items, since processes and windows arrive as separate
 * records.
 */
export function collectMatches(items: unknown): MeetingPlatformMatch[] {
  // Anything but a list counts as empty, and entries that are not objects become blank records, so
  // the loop below can read fields freely.
  const list: PlatformScanItem[] = Array.isArray(items) ? items.map((i) => (i && typeof i === 'object' ? (i as PlatformScanItem) : {})) : [];
  const byId = new Map(PLATFORMS.map((p) => [p.id, p]));
  const matches: MeetingPlatformMatch[] = [];
  for (const id of PLATFORM_PRIORITY) {
    const def = byId.get(id)!;
    let process = '';
    let title = '';
    for (const item of list) {
      const name = text(item.processName);
      if (!process && name && def.processes.includes(name.toLowerCase())) process = name;
      // A blank title falls back to the name, but `processName` is never tried as a title: a bare
      // process record cannot raise itself to high.
      const shown = text(item.title) || text(item.name);
      if (!title && shown && def.title.test(shown)) title = shown;
    }
    let confidence: PlatformConfidence | null = null;
    if (process && title) confidence = 'high';
    else if (process) confidence = def.processOnlyNotEnough ? null : 'medium';
    else if (title) confidence = def.processOnlyNotEnough ? null : 'low';
    if (!confidence) continue;
    const evidence = [process && `process:${process}`, title && `title:${cut(title)}`].filter(Boolean).join('; ') || def.id;
    matches.push({ platformId: def.id, label: def.label, confidence, evidence });
  }
  // Higher confidence first, then priority: Teams and Zoom both at medium come out Teams, Zoom.
  return matches.sort((a, b) => CONF_RANK[b.confidence] - CONF_RANK[a.confidence] || rank(a.platformId) - rank(b.platformId));
}

export const detectAllMeetingPlatforms = (items: unknown) => collectMatches(items);
/**
 * Relies on the sorted order above, so the first entry is the best match; no match gives null.
 */
export const detectMeetingPlatform = (items: unknown): MeetingPlatformMatch | null => collectMatches(items)[0] ?? null;

/** The unique process names in a command's output, header and process ids left out. */
export function scanProcessListFromText(output: unknown): string[] {
  const all = typeof output === 'string' ? output : '';
  if (!all.trim()) return [];
  // Holds lower-cased names, so Chrome after chrome is a repeat and the first spelling is the one
  // returned.
  const seen = new Set<string>();
  const names: string[] = [];
  for (const raw of all.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    // A single space does not split, so a name containing one stays whole and "chrome 1234"
    // remains one piece for the next step.
    let pieces = line.split(/[,;\t]+|\s{2,}/).filter((p) => p !== '');
    if (!pieces.length) pieces = [line];
    for (const piece of pieces) {
      // Strips trailing digits and blanks: "chrome 1234" becomes "chrome", and a piece that is
      // just an id becomes empty and is skipped below.
      const name = piece.replace(/[\s\d]+$/, '').trim();
      if (!name || name.toLowerCase() === 'processname' || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      names.push(name);
    }
  }
  return names;
}
