// The engine token file: the bearer token and port of the server in use, kept in the per-user
// data folder (owner-only) so that a later instance can adopt a server left running.
import { randomBytes } from 'node:crypto';
import { chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_ENGINE_PORT } from '../../../lib/contract/engine.js';
import { readJsonRecord, writeJsonRecordAtomic } from '../../../shell/main/json-file.js';
import { ENGINE_HOST } from './http-json.js';

export const TOKEN_FILE_NAME = 'ondrel-engine-token.json';
export const DEFAULT_PORT = DEFAULT_ENGINE_PORT;
export const PORT_CANDIDATES = [17321, 17322, 17323, 17324] as const;
const OWNER_ONLY = 0o600;

export type EngineTokenFile = { token: string; port: number; host: string; createdAt: number };

export const getTokenPath = (userDataPath: string | null | undefined): string => join(userDataPath || tmpdir(), TOKEN_FILE_NAME);

/** 24 bytes from the system's strong random source, as 48 lowercase hexadecimal characters. */
export const newToken = (): string => randomBytes(24).toString('hex');

const portOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_PORT;
};

/** A missing, unreadable or token-less file reads as absent. */
export function readTokenFile(userDataPath: string | null | undefined): EngineTokenFile | null {
  const record = readJsonRecord(getTokenPath(userDataPath));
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

/** Failures are ignored: the token in memory still serves this process. */
export function saveTokenFile(userDataPath: string | null | undefined, record: EngineTokenFile): void {
  const path = getTokenPath(userDataPath);
  const written = writeJsonRecordAtomic(path, { token: record.token, port: record.port, host: record.host, createdAt: record.createdAt }, OWNER_ONLY);
  if (!written.ok) return;
  try {
    chmodSync(path, OWNER_ONLY);
  } catch {
    // a file system without modes
  }
}

export const freshTokenRecord = (now: number): EngineTokenFile => ({ token: newToken(), port: DEFAULT_PORT, host: ENGINE_HOST, createdAt: now });
