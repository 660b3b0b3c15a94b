// The models folder in the per-user data folder: "hf" (the speech model cache, laid out by the
// engine), "brief" (the brief engine's cache) and "manifest.json" (what the set-up finished).
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isRecord } from '../../../lib/values.js';
import { writeJsonRecordAtomic } from '../../../shell/main/json-file.js';
import { isStrictlyInside } from '../../../shell/main/path-guards.js';

export const MANIFEST_VERSION = 1;
/** At least this much in the model cache counts as a model (5 MiB). */
export const PRESENCE_MIN_BYTES = 5 * 1024 * 1024;
/** Walks block the main process, so they are bounded. */
export const PRESENCE_WALK_MAX_DIRS = 8000;
export const ESTIMATE_WALK_MAX_DIRS = 12000;

export type ModelsManifest = {
  ready: boolean;
  modelId: string;
  bytes: number | null;
  setupDurationMs: number | null;
  updatedAt: string;
  version: number;
  [field: string]: unknown;
};

export type CacheEnv = { HF_HOME: string; HUGGINGFACE_HUB_CACHE: string; TRANSFORMERS_CACHE: string };

export const getModelsRoot = (userDataPath: string): string => resolve(userDataPath, 'models');
export const getHfCacheDir = (userDataPath: string): string => join(getModelsRoot(userDataPath), 'hf');
export const getManifestPath = (userDataPath: string): string => join(getModelsRoot(userDataPath), 'manifest.json');

/** Creates the models folder and its "hf" folder; errors are left for the callers' own checks. */
export function ensureModelsDir(userDataPath: string): string {
  const root = getModelsRoot(userDataPath);
  try {
    mkdirSync(join(root, 'hf'), { recursive: true });
  } catch {
    // a folder that cannot be made shows up when it is used
  }
  return root;
}

export function readManifest(userDataPath: string): ModelsManifest | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(getManifestPath(userDataPath), 'utf8'));
    return isRecord(parsed) ? (parsed as ModelsManifest) : null;
  } catch {
    return null;
  }
}

/**
 * Writes the manifest whole, keys in a fixed order: ready, modelId, bytes, setupDurationMs,
 * updatedAt, the writer's further fields, version. Answers the record also when the write fails.
 */
export function writeManifest(
  userDataPath: string,
  fields: Record<string, unknown>,
  options: { now?: () => Date; log?: (...parts: unknown[]) => void } = {},
): ModelsManifest {
  ensureModelsDir(userDataPath);
  const previous: Record<string, unknown> = readManifest(userDataPath) ?? {};
  const given = (key: string) => fields[key];
  const pick = (key: string, fallback: unknown) => (given(key) !== undefined && given(key) !== null ? given(key) : previous[key] ?? fallback);
  const record: Record<string, unknown> = {
    ready: true,
    modelId: pick('modelId', 'small'),
    bytes: pick('bytes', null),
    setupDurationMs: pick('setupDurationMs', null),
    updatedAt: (options.now?.() ?? new Date()).toISOString(),
  };
  // What the writer gives wins, a null included; new keys follow in the writer's order.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) record[key] = value;
  delete record.version;
  record.version = MANIFEST_VERSION;
  const outcome = writeJsonRecordAtomic(getManifestPath(userDataPath), record);
  if (!outcome.ok) options.log?.('writeManifest failed', outcome.error);
  return record as ModelsManifest;
}

export function resetManifest(userDataPath: string): void {
  try {
    rmSync(getManifestPath(userDataPath), { force: true });
  } catch {
    // nothing to delete, or it cannot be deleted: the next write replaces it
  }
}

/** True when `path` is `folder` itself or lies inside it (compared as absolute paths, no links resolved). */
export function isPathInside(folder: string, path: string): boolean {
  const from = resolve(folder);
  const to = resolve(path);
  return from === to || isStrictlyInside(from, to);
}

/**
 * Sums regular files depth first, never through a link; stops at `limit` bytes or after
 * `maxDirs` folders. Answers the total (at least `limit` means "reached").
 */
function sumRegularFiles(folder: string, limit: number, maxDirs: number): number {
  let total = 0;
  let dirsRead = 0;
  const stack = [folder];
  while (stack.length > 0 && dirsRead < maxDirs) {
    const dir = stack.pop()!;
    dirsRead++;
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.isFile()) {
        try {
          total += lstatSync(full).size;
        } catch {
          continue;
        }
        if (total >= limit) return total;
      }
    }
  }
  return total;
}

export function dirHasSubstantialContent(folder: string, minBytes = PRESENCE_MIN_BYTES): boolean {
  if (!existsSync(folder)) return false;
  return sumRegularFiles(folder, minBytes, PRESENCE_WALK_MAX_DIRS) >= minBytes;
}

/** Size of the models folder, the brief engine's cache included. */
export function estimateCacheBytes(userDataPath: string): number {
  const root = getModelsRoot(userDataPath);
  if (!existsSync(root)) return 0;
  return sumRegularFiles(root, Number.POSITIVE_INFINITY, ESTIMATE_WALK_MAX_DIRS);
}

/**
 * Deletes everything inside the models folder, which itself stays. A link is deleted as an
 * entry and never followed, so every path walked is a folder entry's name below the folder.
 * Errors skip the entry concerned (a file the engine holds open may stay). Answers false when
 * there was no models folder.
 */
export function clearModelsFolder(root: string): boolean {
  const folder = resolve(root);
  let rootStat;
  try {
    rootStat = lstatSync(folder);
  } catch {
    return false;
  }
  if (!rootStat.isDirectory() && !rootStat.isSymbolicLink()) return false;
  const dirs: string[] = [];
  const others: string[] = [];
  const stack = [folder];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const full = join(dir, name);
      let isDir = false;
      try {
        isDir = lstatSync(full).isDirectory();
      } catch {
        continue;
      }
      if (isDir) {
        dirs.push(full);
        stack.push(full);
      } else others.push(full);
    }
  }
  for (const path of others) {
    try {
      unlinkSync(path);
    } catch {
      // held open or not ours to delete: it stays
    }
  }
  dirs.sort((a, b) => b.length - a.length);
  for (const path of dirs) {
    try {
      rmdirSync(path);
    } catch {
      // still holds something that could not be deleted
    }
  }
  return true;
}

/** The three model cache variables of an engine child, all naming one folder. */
export const cacheEnvFor = (folder: string): CacheEnv => ({ HF_HOME: folder, HUGGINGFACE_HUB_CACHE: folder, TRANSFORMERS_CACHE: folder });

/** The engine's model cache variables, all naming the "hf" folder (created when missing). */
export function getCacheEnv(userDataPath: string): CacheEnv {
  const hf = getHfCacheDir(userDataPath);
  try {
    mkdirSync(hf, { recursive: true });
  } catch {
    // the engine reports a cache it cannot write to
  }
  return cacheEnvFor(hf);
}
