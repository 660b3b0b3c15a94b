// Local files as links in markdown: a file:// address whose every character that could end the
// link early (blanks, brackets, parentheses) is percent-encoded, and the path back from one.

const encodeSegment = (segment: string) => encodeURIComponent(segment).replace(/[()'!*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The file:// address of an absolute path ("/a/b c.pdf", or "C:\a\b.pdf" written with either slash). */
export function fileUrlOfPath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const drive = /^[A-Za-z]:\//.test(slashed);
  const segments = slashed.split('/').map((s, i) => (drive && i === 0 ? s : encodeSegment(s)));
  return `file://${drive ? '/' : ''}${segments.join('/')}`;
}

/** The local path of a file:// address, or null for anything else (another scheme, another host, bad escapes). */
export function pathOfFileUrl(href: string): string | null {
  if (!/^file:\/\//i.test(href)) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.hostname && url.hostname !== 'localhost') return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  return /^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path;
}
