// Reading the model cache: a model counts as cached only when a download finished and verified it.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoCacheDir, whisperFileNames, type WhisperFiles, type WhisperModelId } from './models';

export const VERIFIED_MARKER = '.ondrel-verified.json';

export type VerifiedMarker = { model: string; revision: string; files: Record<string, { size: number; sha256?: string; gitSha1?: string }> };

export function readRevision(repoDir: string): string | null {
  try {
    const rev = readFileSync(join(repoDir, 'refs', 'main'), 'utf8').trim();
    return /^[A-Za-z0-9._-]{1,80}$/.test(rev) ? rev : null;
  } catch {
    return null;
  }
}

/** Absolute paths of a cached model's files, or null when it is not (completely) there. */
export function cachedWhisperFiles(hub: string, id: WhisperModelId): WhisperFiles | null {
  const repoDir = repoCacheDir(hub, id);
  const rev = readRevision(repoDir);
  if (!rev) return null;
  const snap = join(repoDir, 'snapshots', rev);
  let marker: VerifiedMarker;
  try {
    marker = JSON.parse(readFileSync(join(snap, VERIFIED_MARKER), 'utf8')) as VerifiedMarker;
  } catch {
    return null;
  }
  const names = whisperFileNames(id);
  const out = { encoder: '', decoder: '', tokens: '' };
  for (const key of ['encoder', 'decoder', 'tokens'] as const) {
    const path = join(snap, names[key]);
    const expected = marker.files?.[names[key]];
    try {
      if (!expected || statSync(path).size !== expected.size) return null;
    } catch {
      return null;
    }
    out[key] = path;
  }
  return out;
}
