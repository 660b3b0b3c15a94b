// The staging folder in the per-user data folder: the one verified package waiting to be
// installed, its record, the installer's own log and the mark of a failed install.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { readJsonRecord, writeJsonRecordAtomic } from '../json-file.js';

export type StagedUpdate = { version: string; file: string; sha512: string; size: number; releaseDate?: string; stagedAt: number };

export type Staging = {
  dir: string;
  pendingDir: string;
  installLog: string;
  failedMark: string;
  recordPath: string;
  packagePath(file: string): string;
  read(): StagedUpdate | null;
  record(update: StagedUpdate): void;
  clear(): void;
  /** The version whose last install failed, or null. */
  failedVersion(): string | null;
};

export function createStaging(dir: string): Staging {
  const pendingDir = join(dir, 'pending');
  const recordPath = join(pendingDir, 'pending.json');
  const failedMark = join(dir, 'install-failed');
  return {
    dir,
    pendingDir,
    installLog: join(dir, 'install.log'),
    failedMark,
    recordPath,
    packagePath: (file) => join(pendingDir, file),
    read() {
      const r = readJsonRecord(recordPath);
      if (typeof r.version !== 'string' || typeof r.file !== 'string' || typeof r.sha512 !== 'string') return null;
      if (r.file.includes('/') || r.file.includes('\\') || r.file.startsWith('.')) return null;
      return {
        version: r.version,
        file: r.file,
        sha512: r.sha512,
        size: typeof r.size === 'number' ? r.size : 0,
        ...(typeof r.releaseDate === 'string' ? { releaseDate: r.releaseDate } : {}),
        stagedAt: typeof r.stagedAt === 'number' ? r.stagedAt : 0,
      };
    },
    record(update) {
      const outcome = writeJsonRecordAtomic(recordPath, update);
      if (!outcome.ok) throw new Error(`Cannot record the downloaded update: ${outcome.error}`);
    },
    clear() {
      rmSync(pendingDir, { recursive: true, force: true });
      mkdirSync(pendingDir, { recursive: true });
    },
    failedVersion() {
      try {
        return readFileSync(failedMark, 'utf8').trim() || null;
      } catch {
        return null;
      }
    },
  };
}

/** Hashes a file synchronously in chunks: install on quit has no later turn to wait for. */
export function sha512OfFileSync(path: string): string {
  const hash = createHash('sha512');
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, null);
      if (n <= 0) break;
      hash.update(buf.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('base64');
}

/** True when the staged package is on disk and still hashes to what was verified against the feed. */
export function stagedPackageIntact(staging: Staging, update: StagedUpdate): boolean {
  const path = staging.packagePath(update.file);
  if (!existsSync(path)) return false;
  try {
    return sha512OfFileSync(path) === update.sha512;
  } catch {
    return false;
  }
}
