// The records of the engine server's lifecycle and their fixed texts and limits.
import type { EngineHealth, EngineRuntimeInfo } from '../../../lib/bridge-contract.js';
import { READINESS_TIMING, type ReadinessTiming } from './server-process.js';
import type { EngineTokenFile } from './token-file.js';

export const SERVICE_NAME = 'ondrel-whisper';
/** The id the engine reports while PocketSphinx serves. */
export { POCKETSPHINX_MODEL_ID } from '../../../lib/recogniser-words.js';
export const PORTS_BUSY_ERROR = 'Could not start Whisper server. Free ports 17321–17324 or quit other Ondrel instances.';

export type LifecycleTiming = {
  readiness: ReadinessTiming;
  probeTimeoutMs: number;
  shutdownTimeoutMs: number;
  restartPauseMs: number;
  stopFlagClearMs: number;
};
export const LIFECYCLE_TIMING: LifecycleTiming = {
  readiness: READINESS_TIMING,
  probeTimeoutMs: 2_000,
  shutdownTimeoutMs: 1_500,
  restartPauseMs: 400,
  stopFlagClearMs: 50,
};

/** The token file's record as it may be shown: whether there is a token, never the token. */
export type PublicCreds = { port: number; host: string; createdAt: number; hasToken: boolean };

export const publicCreds = (record: EngineTokenFile): PublicCreds => ({ port: record.port, host: record.host, createdAt: record.createdAt, hasToken: record.token !== '' });

/**
 * A start or restart. No lifecycle record carries the token: it stays inside the lifecycle, for
 * the Authorization header and the spawned server's environment only.
 */
export type ServerStartResult = {
  ok: boolean;
  error?: string;
  already?: boolean;
  port?: number;
  hasToken?: boolean;
  health?: EngineHealth | null;
  runtime?: EngineRuntimeInfo;
  model_loaded?: string | null;
  /** The token file's record of a fresh spawn. */
  creds?: PublicCreds;
};

export type WarmResult = {
  ok: boolean;
  already?: boolean;
  health?: EngineHealth | null;
  model_loaded?: string | null;
  preloaded?: unknown;
  busy?: boolean;
  error?: string;
};

export type StartOptions = {
  userDataPath?: string | null;
  model?: string;
  preload?: boolean;
  device?: string | null;
  computeType?: string | null;
  forceRestart?: boolean;
};

export type ReadinessFacts = {
  ok: boolean;
  script: string;
  serverScript: string;
  serverAvailable: boolean;
  python: string;
  pythonArgs: string[];
  venv: boolean;
  port: number;
  hasToken: boolean;
  serverRunning: boolean;
  preferredDevice: string;
  runtime: EngineRuntimeInfo;
};

export type EngineAddress = {
  host: string;
  port: number;
  hasToken: boolean;
  url: string;
  preferredDevice: string;
  runtime: EngineRuntimeInfo;
};

export type ProbeKind = 'ours' | 'foreign' | 'free';
export type Probe = { kind: ProbeKind; health: EngineHealth | null };

export const modelOf = (health: EngineHealth | null | undefined): string | null =>
  health && typeof health.model_loaded === 'string' && health.model_loaded ? health.model_loaded : null;
