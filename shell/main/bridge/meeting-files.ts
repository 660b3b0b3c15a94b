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

export const meetingFilesRoot = (userData: string): string => join(userData, 'meetings');

/** The base name with unsafe characters replaced, leading dots removed, blanks trimmed, at most 180 characters; "file" when nothing is left. */
export function meetingSafeBaseName(name: unknown): string {
  const base = basename(String(name ?? ''));
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_').replace(/^\.+/, '').trim().slice(0, 180);
  return cleaned || 'file';
}
