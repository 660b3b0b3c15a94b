// Downloads one package to disk while hashing it, and keeps it only when its sha512 (and size,
// when the feed gives one) match the feed's. A refused or broken download leaves no file behind.
import { createHash } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { httpGet } from './http-get.js';

export type DownloadProgress = { percent: number; bytesPerSecond: number; transferred: number; total: number; delta: number };

export type DownloadRequest = {
  url: string;
  dest: string;
  sha512: string;
  size?: number;
  timeoutMs: number;
  onProgress?: (progress: DownloadProgress) => void;
  /** How often progress is reported at most; the first and the last chunk are always reported. */
  progressEveryMs?: number;
  now?: () => number;
};

/** The feed writes sha512 as base64; a 128-digit hex text is read too. */
export function normaliseSha512(value: string): string {
  const text = value.trim();
  if (/^[0-9a-f]{128}$/i.test(text)) return Buffer.from(text, 'hex').toString('base64');
  return text;
}

export const SHA_MISMATCH = 'sha512 checksum mismatch: the downloaded update was refused';

export async function downloadVerified(request: DownloadRequest): Promise<{ sha512: string; size: number }> {
  const now = request.now ?? Date.now;
  const part = `${request.dest}.part`;
  const { response } = await httpGet(request.url, { timeoutMs: request.timeoutMs });
  const headerLength = Number(response.headers['content-length']);
  const total = request.size ?? (Number.isFinite(headerLength) && headerLength > 0 ? headerLength : 0);
  const hash = createHash('sha512');
  const started = now();
  const every = request.progressEveryMs ?? 250;
  let transferred = 0;
  let sinceReport = 0;
  let lastReport = -Infinity;
  const report = () => {
    const seconds = Math.max((now() - started) / 1000, 0.001);
    request.onProgress?.({
      percent: total > 0 ? (transferred / total) * 100 : 0,
      bytesPerSecond: Math.round(transferred / seconds),
      transferred,
      total,
      delta: sinceReport,
    });
    sinceReport = 0;
    lastReport = now();
  };
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      transferred += chunk.length;
      sinceReport += chunk.length;
      if (request.size !== undefined && transferred > request.size) {
        done(new Error('Update package is larger than the feed says'));
        return;
      }
      hash.update(chunk);
      if (now() - lastReport >= every) report();
      done(null, chunk);
    },
  });
  try {
    await pipeline(response, meter, createWriteStream(part));
    if (sinceReport > 0 || transferred === 0) report();
    if (request.size !== undefined && transferred !== request.size) {
      throw new Error(`Update package is ${transferred} bytes, the feed says ${request.size}`);
    }
    const digest = hash.digest('base64');
    if (digest !== normaliseSha512(request.sha512)) throw new Error(SHA_MISMATCH);
    renameSync(part, request.dest);
    return { sha512: digest, size: transferred };
  } catch (err) {
    rmSync(part, { force: true });
    throw err;
  }
}
