// Limits and names for files attached to meetings.
import { basename, extname, join } from 'node:path';

export const MEETING_FILE_MAX_BYTES = 25 * 1024 * 1024;

export const MEETING_BLOCKED_EXTS: readonly string[] = Object.freeze(
  ['exe', 'msi', 'bat', 'cmd', 'ps1', 'scr', 'com', 'vbs', 'js', 'jse', 'wsf', 'wsh', 'msc', 'dll'].map((e) => `.${e}`),
);

export const MEETING_MIME_BY_EXT: Readonly<Record<string, string>> = Object.freeze({
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.csv': 'text/csv',
  '.zip': 'application/zip',
});

export const meetingMimeFor = (fileName: string): string =>
  MEETING_MIME_BY_EXT[extname(fileName).toLowerCase()] ?? 'application/octet-stream';

/** Names that look like programs whatever their real extension (".exe" alone has none). */
const EXE_LOOKING_ENDS = ['.exe', '.msi', '.bat', '.cmd', '.ps1', '.scr', '.com', '.vbs'];
/** Desktop launchers: opening one with the default application starts the program it names. */
const LAUNCHER_EXTS = ['.desktop'];

/**
 * Whether a file may be attached to a meeting or opened from one: every kind but programs and
 * scripts (the blocked list, a name ending like one, and desktop launchers).
 */
export function isMeetingBlockedName(fileName: string): boolean {
  const lower = basename(fileName).toLowerCase();
  const ext = extname(lower);
  return MEETING_BLOCKED_EXTS.includes(ext) || LAUNCHER_EXTS.includes(ext) || EXE_LOOKING_ENDS.some((end) => lower.endsWith(end));
}

const DOCUMENT_EXTS = Object.keys(MEETING_MIME_BY_EXT).map((e) => e.slice(1));

/** The open dialog's filters; "All allowed" offers every file (the blocked kinds are refused after the choice). */
export const MEETING_FILE_FILTERS: ReadonlyArray<{ name: string; extensions: string[] }> = Object.freeze([
  { name: 'Documents & images', extensions: DOCUMENT_EXTS },
  { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp'] },
  { name: 'All allowed', extensions: ['*'] },
]);

export const meetingFilesRoot = (userData: string): string => join(userData, 'meetings');

export const MEETING_SAFE_NAME_MAX = 180;

/**
 * The base name with unsafe characters replaced, leading dots removed, blanks trimmed, at most
 * 180 characters; "file" when nothing is left. A long name loses the end of its stem, never its
 * extension, so that the copy stays a file of the kind that was picked.
 */
export function meetingSafeBaseName(name: unknown): string {
  const base = basename(String(name ?? ''));
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_').replace(/^\.+/, '').trim();
  if (cleaned.length <= MEETING_SAFE_NAME_MAX) return cleaned || 'file';
  const ext = extname(cleaned);
  if (!ext || ext.length >= 16) return cleaned.slice(0, MEETING_SAFE_NAME_MAX);
  return cleaned.slice(0, MEETING_SAFE_NAME_MAX - ext.length).trimEnd() + ext;
}
