// Downloads a Whisper model into the hub cache: listing with sizes and hashes first, then each
// file resumed from its partial copy, checked for size and hash before it counts as cached.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '../lib/values';
import { httpGet, getJson } from './http-get';
import { cachedWhisperFiles, VERIFIED_MARKER, type VerifiedMarker } from './model-cache';
import { repoCacheDir, whisperFileNames, whisperRepo, type WhisperFiles, type WhisperModelId } from './models';
import { formatSize } from './progress';

export type DownloadOptions = {
  hub: string;
  source: string;
  /** One human-readable line per step; download lines carry a percentage and done/total sizes. */
  report: (line: string) => void;
  /**
   * The defaults are 30 seconds for `stallMs` and 4 for `attempts`. Attempts are counted per file
   * and include the first one.
   */
  stallMs?: number;
  attempts?: number;
};

export type DownloadResult = { ok: true; files: WhisperFiles } | { ok: false; error: string };

/**
 * `listRemote` sets exactly one of the two hashes or throws. `fileDigest` and the partial file's
 * name both depend on that.
 */
type RemoteFile = { name: string; size: number; sha256?: string; gitSha1?: string };

const HEX = /^[0-9a-f]{40,64}$/i;

/**
 * Resolves "main" to a commit first and lists the tree of that commit, so sizes, hashes and
 * download addresses belong to one revision even if "main" moves meanwhile.
 */
async function listRemote(source: string, id: WhisperModelId, stallMs: number): Promise<{ revision: string; files: RemoteFile[] }> {
  const repo = whisperRepo(id);
  const rev = await getJson(`${source}/api/models/${repo}/revision/main`, stallMs);
  if (rev.status !== 200) throw new Error(`model listing answered HTTP ${rev.status} for ${repo}`);
  const sha = (rev.json as { sha?: unknown } | null)?.sha;
  // The revision becomes a folder name: only a plain commit hash is taken.
  if (typeof sha !== 'string' || !HEX.test(sha)) throw new Error(`model listing for ${repo} has no valid revision`);

  const wanted = Object.values(whisperFileNames(id));
  const found = new Map<string, RemoteFile>();
  const tree = await getJson(`${source}/api/models/${repo}/tree/${sha}`, stallMs);
  if (tree.status !== 200 || !Array.isArray(tree.json)) throw new Error(`file listing answered HTTP ${tree.status} for ${repo}`);
  for (const entry of tree.json as Array<Record<string, unknown>>) {
    const path = entry?.path;
    if (typeof path !== 'string' || !wanted.includes(path)) continue;
    const lfs = entry.lfs as Record<string, unknown> | undefined;
    const lfsSha = typeof lfs?.oid === 'string' ? lfs.oid : typeof lfs?.sha256 === 'string' ? lfs.sha256 : undefined;
    // A missing size becomes NaN and is refused together with zero, because the progress sum and
    // the resume logic both need a real byte count.
    const size = Number(lfs?.size ?? entry.size);
    if (!Number.isFinite(size) || size <= 0) throw new Error(`file listing gives no size for ${path}`);
    const file: RemoteFile = { name: path, size };
    // For an LFS entry the git oid is the hash of the small pointer file, not of the content. It
    // is therefore accepted only when the entry has no `lfs` part.
    if (lfsSha && /^[0-9a-f]{64}$/i.test(lfsSha)) file.sha256 = lfsSha.toLowerCase();
    else if (!lfs && typeof entry.oid === 'string' && /^[0-9a-f]{40}$/i.test(entry.oid)) file.gitSha1 = entry.oid.toLowerCase();
    else throw new Error(`file listing gives no checksum for ${path}`);
    found.set(path, file);
  }
  const missing = wanted.filter((w) => !found.has(w));
  if (missing.length) throw new Error(`${repo} does not publish ${missing.join(', ')}`);
  // The result follows the order of the wanted names, not that of the listing. The check above
  // guarantees that every lookup finds a file.
  return { revision: sha.toLowerCase(), files: wanted.map((w) => found.get(w)!) };
}

/** sha256 of the content (large files), or the git blob id (small files kept in git itself). */
async function fileDigest(path: string, file: RemoteFile): Promise<string> {
  const hash = createHash(file.sha256 ? 'sha256' : 'sha1');
  // Git hashes a header before the content. A file of 16 bytes is hashed as "blob 16", a zero byte
  // and then its bytes; without the header the digest would never equal the listed id.
  if (!file.sha256) hash.update(`blob ${statSync(path).size}\0`);
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * A missing file counts as 0 bytes. Listed sizes are above zero, so it can never pass for a
 * complete one.
 */
const sizeOf = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

/** Fetches one file into `partial`, resuming from what is there; resolves when the byte count is reached. */
async function fetchInto(url: string, partial: string, file: RemoteFile, stallMs: number, onBytes: (have: number) => void): Promise<void> {
  let have = sizeOf(partial);
  // A partial file longer than the listed size cannot be a beginning of the right content, so it
  // is dropped.
  if (have > file.size) {
    unlinkSync(partial);
    have = 0;
  }
  // A full-length partial needs no request, and a range starting at its end would be refused. Its
  // content is still hashed later.
  if (have === file.size) return;
  const res = await httpGet(url, { stallMs, headers: have > 0 ? { Range: `bytes=${have}-` } : {} });
  const status = res.statusCode ?? 0;
  if (status === 416) {
    // An unread body would hold on to the connection, so it is drained before the error is thrown.
    res.resume();
    // The server holds no more bytes than we have: start over rather than trust a wrong size.
    unlinkSync(partial);
    throw new Error(`server refused to resume ${file.name}`);
  }
  if (status !== 200 && status !== 206) {
    res.resume();
    const err = new Error(`HTTP ${status} for ${file.name}`);
    // These three statuses will not change by asking again, so the retry loop stops at once.
    // Others, such as 500, are tried again.
    (err as Error & { fatal?: boolean }).fatal = status === 404 || status === 401 || status === 403;
    throw err;
  }
  let append = false;
  if (status === 206) {
    const m = /^bytes (\d+)-/.exec(String(res.headers['content-range'] ?? ''));
    // With 120000 bytes on disk the answer must begin "bytes 120000-". Appending from any other
    // offset would corrupt the file, so the partial is deleted and the next attempt starts from
    // zero.
    append = !!m && Number(m[1]) === have;
    if (!append) {
      res.resume();
      unlinkSync(partial);
      throw new Error(`server resumed ${file.name} at the wrong offset`);
    }
  }
  // A 200 answer carries the whole file even if a range was asked for, so counting restarts at
  // zero and the "w" flag empties the old partial.
  if (!append) have = 0;
  const out = createWriteStream(partial, { flags: append ? 'a' : 'w' });
  try {
    for await (const chunk of res) {
      const buf = chunk as Buffer;
      // Checked before the write, so an answer that is too long never makes the partial larger
      // than the listed size.
      if (have + buf.length > file.size) throw new Error(`server sent more than ${file.size} bytes for ${file.name}`);
      if (!out.write(buf)) await new Promise<void>((r) => out.once('drain', () => r()));
      have += buf.length;
      onBytes(have);
    }
  } finally {
    // Runs after a broken connection too: the bytes received so far are flushed before the error
    // goes on, and the next attempt measures the file to find its resume point.
    await new Promise<void>((r) => out.end(() => r()));
  }
  if (have !== file.size) throw new Error(`connection ended after ${have} of ${file.size} bytes of ${file.name}`);
}

export async function downloadWhisperModel(id: WhisperModelId, options: DownloadOptions): Promise<DownloadResult> {
  const cached = cachedWhisperFiles(options.hub, id);
  if (cached) return { ok: true, files: cached };
  const stallMs = options.stallMs ?? 30_000;
  const attempts = options.attempts ?? 4;
  const label = `whisper-${id}`;
  const repoDir = repoCacheDir(options.hub, id);
  const blobs = join(repoDir, 'blobs');

  let listing: { revision: string; files: RemoteFile[] };
  try {
    options.report(`Fetching file list of ${label} from ${options.source}`);
    listing = await listRemote(options.source, id, stallMs);
  } catch (e) {
    return { ok: false, error: `Whisper model download failed (${label}): ${errorMessage(e)}` };
  }
  const snap = join(repoDir, 'snapshots', listing.revision);
  mkdirSync(blobs, { recursive: true });
  mkdirSync(snap, { recursive: true });

  // Percentages cover the whole model, not one file. With files of 300, 80 and 20 bytes, 40 bytes
  // into the second gives 340 of 400, or 85%.
  const total = listing.files.reduce((s, f) => s + f.size, 0);
  let doneBefore = 0;
  let lastPct = -1;
  let lastAt = 0;
  const progress = (fileName: string, haveInFile: number, force: boolean) => {
    const done = doneBefore + haveInFile;
    const pct = Math.min(99, Math.floor((done / total) * 100));
    const now = Date.now();
    // Chunks arrive far more often than the percentage changes, so a line is written only for a
    // new percentage, after a second, or when forced at a file's start and end.
    if (!force && pct === lastPct && now - lastAt < 1000) return;
    lastPct = pct;
    lastAt = now;
    options.report(`Downloading ${label}: ${pct}% ${formatSize(done)}/${formatSize(total)} (${fileName})`);
  };

  // Every file is fetched first, then every file is checked: the progress reads
  // download, then verify, then load.
  const partialOf = (file: RemoteFile) => join(blobs, `${file.sha256 ?? file.gitSha1}.incomplete`);
  for (const file of listing.files) {
    const finalPath = join(snap, file.name);
    // The partial is named by its checksum, so when the published file changes, a new download is
    // not appended to the old file's bytes.
    const partial = partialOf(file);
    const url = `${options.source}/${whisperRepo(id)}/resolve/${listing.revision}/${encodeURIComponent(file.name)}`;
    // Once moved back to the partial's name, the file has its full length and `fetchInto` returns
    // without a request.
    if (sizeOf(finalPath) === file.size) {
      // Left by an earlier run that stopped before writing the marker: checked again below.
      renameSync(finalPath, partial);
    }
    progress(file.name, sizeOf(partial), true);
    let lastError = '';
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        await fetchInto(url, partial, file, stallMs, (have) => progress(file.name, have, false));
        lastError = '';
        break;
      } catch (e) {
        lastError = errorMessage(e);
        if ((e as Error & { fatal?: boolean }).fatal) break;
        if (attempt < attempts) {
          options.report(`Download of ${file.name} interrupted (${lastError}); resuming`);
          // The wait doubles from 500 ms: with four attempts the pauses are 500, 1000 and 2000 ms.
          // Longer series stay at 4000 ms.
          await new Promise((r) => setTimeout(r, Math.min(4000, 500 * 2 ** (attempt - 1))));
        }
      }
    }
    if (lastError) return { ok: false, error: `Whisper model download failed (${label}): ${lastError}` };
    // The finished file moves into `doneBefore`, which is why the next call passes 0; passing its
    // size again would count it twice.
    doneBefore += file.size;
    progress(file.name, 0, true);
  }

  const marker: VerifiedMarker = { model: id, revision: listing.revision, files: {} };
  for (const file of listing.files) {
    const partial = partialOf(file);
    options.report(`Verifying checksum of ${file.name}`);
    const digest = await fileDigest(partial, file);
    const expected = file.sha256 ?? file.gitSha1 ?? '';
    if (digest !== expected) {
      // The bad file has to go: at full length it would be taken as complete by the next run,
      // skipped by the fetch and refused again every time.
      try {
        unlinkSync(partial);
      } catch {
        /* already gone */
      }
      return {
        ok: false,
        error: `Whisper model file ${file.name} failed verification (expected ${expected.slice(0, 12)}…, got ${digest.slice(0, 12)}…); the download was discarded`,
      };
    }
    renameSync(partial, join(snap, file.name));
    marker.files[file.name] = file.sha256 ? { size: file.size, sha256: file.sha256 } : { size: file.size, gitSha1: file.gitSha1 };
  }
  // Marker and refs/main come last, after every file is in place. `cachedWhisperFiles` needs both,
  // so a first download that stops earlier is not taken as cached.
  writeFileSync(join(snap, VERIFIED_MARKER), JSON.stringify(marker, null, 2));
  mkdirSync(join(repoDir, 'refs'), { recursive: true });
  writeFileSync(join(repoDir, 'refs', 'main'), listing.revision);
  options.report(`Downloaded ${label}: ${formatSize(total)} verified`);
  // The result is read back through the same check that later calls use, so success here means
  // they will find the model too.
  const files = cachedWhisperFiles(options.hub, id);
  return files ? { ok: true, files } : { ok: false, error: `Whisper model ${label} was downloaded but cannot be read from ${snap}` };
}
