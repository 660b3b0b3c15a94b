// The engine token file: the bearer token and port of the server in use, kept in the per-user
// data folder (owner-only) so that a later instance can adopt a server left running.
import { randomBytes } from 'node:crypto';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_ENGINE_PORT } from '../../../lib/contract/engine.js';
import { readJsonRecord, writeJsonRecordAtomic } from '../../../shell/main/json-file.js';
import { ENGINE_HOST } from './http-json.js';

export const TOKEN_FILE_NAME = 'ondrel-engine-token.json';
export const DEFAULT_PORT = DEFAULT_ENGINE_PORT;
export const PORT_CANDIDATES = [17321, 17322, 17323, 17324] as const;
const OWNER_ONLY = 0o600;
export const NO_USER_DATA_FOLDER = 'No per-user data folder for the engine token file';

export type EngineTokenFile = { token: string; port: number; host: string; createdAt: number };

export const getTokenPath = (userDataPath: string): string => join(userDataPath, TOKEN_FILE_NAME);

/**
 * Without a per-user data folder there is no file: never one in a shared folder, where another
 * user could plant a token and port and have their server taken for ours.
 */
const tokenPathOf = (userDataPath: string | null | undefined): string | null => (userDataPath ? getTokenPath(userDataPath) : null);

/** 24 bytes from the system's strong random source, as 48 lowercase hexadecimal characters. */
export const newToken = (): string => randomBytes(24).toString('hex');

const portOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_PORT;
};

/** A missing, unreadable or token-less file reads as absent. */
export function readTokenFile(userDataPath: string | null | undefined): EngineTokenFile | null {
  const path = tokenPathOf(userDataPath);
  if (!path) return null;
  const record = readJsonRecord(path);
  const token = typeof record.token === 'string' ? record.token.trim() : '';
  if (!token) return null;
  return {
    ...record,
    token,
    port: portOf(record.port),
    host: typeof record.host === 'string' ? record.host : ENGINE_HOST,
    createdAt: typeof record.createdAt === 'number' ? record.createdAt : 0,
  };
}

/** A file not written leaves the token in memory, which still serves this process. */
export function saveTokenFile(userDataPath: string | null | undefined, record: EngineTokenFile): { ok: true } | { ok: false; error: string } {
  const path = tokenPathOf(userDataPath);
  if (!path) return { ok: false, error: NO_USER_DATA_FOLDER };
  const written = writeJsonRecordAtomic(path, { token: record.token, port: record.port, host: record.host, createdAt: record.createdAt }, OWNER_ONLY);
  if (!written.ok) return written;
  try {
    chmodSync(path, OWNER_ONLY);
  } catch {
    // a file system without modes
  }
  return { ok: true };
}

export const freshTokenRecord = (now: number): EngineTokenFile => ({ token: newToken(), port: DEFAULT_PORT, host: ENGINE_HOST, createdAt: now });
