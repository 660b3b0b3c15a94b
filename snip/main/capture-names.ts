// File names in the screenshots folder: a prefix, the time of writing in ms, ".png".

export const SNIP_PREFIX = {
  capture: 'snip-',
  all: 'snip-all-',
  annotated: 'snip-annotated-',
  share: 'snip-share-',
  paste: 'snip-paste-',
  attach: 'snip-attach-',
} as const;

export const stampedName = (prefix: string, now: number): string => `${prefix}${now}.png`;

// Characters that no file system of ours takes in a name, and the control characters.
const UNSAFE = /[<>:"|?*\u0000-\u001f]/g;

/** A plain file name ending in ".png": the last component of `basename`, its unsafe characters as "_". */
export function safeScreenshotBasename(basename: unknown, now: number): string {
  const fallback = stampedName(SNIP_PREFIX.capture, now);
  if (typeof basename !== 'string' || basename === '') return fallback;
  const last = basename.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(UNSAFE, '_');
  if (clean === '' || clean === '.' || clean === '..') return fallback;
  return /\.png$/i.test(clean) ? clean : `${clean}.png`;
}

/** The name to try after `name` was taken: "snip-1.png", "snip-1-1.png", "snip-1-2.png", … */
export function clashName(name: string, attempt: number): string {
  const m = /^(.*?)(\.png)$/i.exec(name);
  const stem = m ? m[1]! : name;
  const ext = m ? m[2]! : '';
  return `${stem}-${attempt}${ext}`;
}
