// The records of the engine server's lifecycle and their fixed texts and limits.
import type { EngineHealth, EngineRuntimeInfo } from '../../../lib/bridge-contract.js';
import { READINESS_TIMING, type ReadinessTiming } from './server-process.js';
import type { EngineTokenFile } from './token-file.js';

export const SERVICE_NAME = 'ondrel-whisper';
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

/** A start or restart as the main process sees it: with the token, which never reaches the page. */
export type ServerStartResult = {
  ok: boolean;
  error?: string;
  already?: boolean;
  port?: number;
  token?: string;
  health?: EngineHealth | null;
  runtime?: EngineRuntimeInfo;
  model_loaded?: string | null;
  creds?: EngineTokenFile;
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
  token: string;
  hasToken: boolean;
  serverRunning: boolean;
  preferredDevice: string;
  runtime: EngineRuntimeInfo;
};

export type EngineAddress = {
  host: string;
  port: number;
  token: string;
  hasToken: boolean;
  url: string;
  preferredDevice: string;
  runtime: EngineRuntimeInfo;
};

export type ProbeKind = 'ours' | 'foreign' | 'free';
export type Probe = { kind: ProbeKind; health: EngineHealth | null };

export const modelOf = (health: EngineHealth | null | undefined): string | null =>
  health && typeof health.model_loaded === 'string' && health.model_loaded ? health.model_loaded : null;
