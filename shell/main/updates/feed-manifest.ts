// The release description of a generic feed: a small YAML file ("latest-linux.yml" and friends)
// beside the packages. Only the subset the feed writes is read: top-level scalars and the `files`
// list of flat records. Anything else (release notes blocks, unknown keys) is skipped.
import { parseVersion } from './version.js';

export type FeedFile = { url: string; sha512: string; size?: number };
export type FeedManifest = {
  version: string;
  files: FeedFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
};
/** The one package this system downloads. */
export type FeedPackage = FeedFile;

export type ManifestResult = { ok: true; manifest: FeedManifest } | { ok: false; error: string };

type Scalar = string;

function stripComment(text: string): string {
  // A '#' starts a comment at the start or after a blank, outside quotes.
  let quote: string | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '#' && (i === 0 || /\s/.test(text[i - 1]!))) {
      return text.slice(0, i);
    }
  }
  return text;
}

function parseScalar(raw: string): Scalar {
  const text = stripComment(raw).trim();
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) return text.slice(1, -1).replace(/''/g, "'");
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(["\\nt])/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
  }
  return text;
}

const indentOf = (line: string): number => line.length - line.trimStart().length;

/** "key: value" on one line; null when the line is not of that form. */
function splitPair(text: string): { key: string; value: string } | null {
  const m = /^([A-Za-z_][\w-]*)\s*:(?:\s+(.*))?$/.exec(text);
  return m ? { key: m[1]!, value: m[2] ?? '' } : null;
}

function toFile(record: Record<string, Scalar>): FeedFile | null {
  const url = record.url ?? '';
  const sha512 = record.sha512 ?? '';
  if (!url || !sha512) return null;
  const size = record.size !== undefined && /^\d+$/.test(record.size) ? Number(record.size) : undefined;
  return size !== undefined ? { url, sha512, size } : { url, sha512 };
}

export function parseFeedManifest(text: string): ManifestResult {
  const top: Record<string, Scalar> = {};
  const files: FeedFile[] = [];
  let section: 'top' | 'files' | 'skip' = 'top';
  let item: Record<string, Scalar> | null = null;
  let itemIndent = -1;
  const closeItem = () => {
    if (item) {
      const file = toFile(item);
      if (file) files.push(file);
    }
    item = null;
  };

  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (!stripComment(rawLine).trim() || rawLine.trim() === '---') continue;
    const indent = indentOf(rawLine);
    const line = rawLine.trim();
    if (indent === 0) {
      closeItem();
      const pair = splitPair(line);
      if (!pair) return { ok: false, error: `Unreadable line in update feed: ${line.slice(0, 80)}` };
      if (pair.key === 'files') section = 'files';
      else if (pair.value === '' || pair.value === '|' || pair.value === '>' || /^[|>][+-]?$/.test(pair.value)) {
        section = 'skip'; // a nested block we do not need
      } else {
        section = 'top';
        top[pair.key] = parseScalar(pair.value);
      }
      continue;
    }
    if (section !== 'files') continue;
    if (line.startsWith('- ') || line === '-') {
      closeItem();
      item = {};
      itemIndent = indent;
      const pair = splitPair(line.slice(1).trim());
      if (pair) item[pair.key] = parseScalar(pair.value);
    } else if (item && indent > itemIndent) {
      const pair = splitPair(line);
      if (pair) item[pair.key] = parseScalar(pair.value);
    }
  }
  closeItem();

  const version = top.version ?? '';
  if (!version) return { ok: false, error: 'Update feed names no version' };
  if (!parseVersion(version)) return { ok: false, error: `Update feed version is not a version: ${version.slice(0, 40)}` };
  const manifest: FeedManifest = { version, files };
  if (top.path) manifest.path = top.path;
  if (top.sha512) manifest.sha512 = top.sha512;
  if (top.releaseDate) manifest.releaseDate = top.releaseDate;
  if (!pickPackage(manifest)) return { ok: false, error: 'Update feed lists no package with a sha512' };
  return { ok: true, manifest };
}

/** The file named by `path` when the list holds it, else the first listed file, else the top-level pair. */
export function pickPackage(manifest: FeedManifest): FeedPackage | null {
  const named = manifest.path ? manifest.files.find((f) => f.url === manifest.path) : undefined;
  if (named) return named;
  if (manifest.files[0]) return manifest.files[0];
  if (manifest.path && manifest.sha512) return { url: manifest.path, sha512: manifest.sha512 };
  return null;
}
