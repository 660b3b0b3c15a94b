// The two files of the shared folder beside the application's resources: the analytics core
// (required) and the optional measurement configuration.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TelemetryCore } from '../../shared/telemetry-core.js';
import { errorMessage } from '../../../lib/values.js';

export const CORE_FILE = 'telemetry-core.cjs';
export const CONFIG_FILE = 'firebase-config.json';

export type SharedRoots = { resourcesDir?: string | null; mainDir?: string };

/** The main-process code folder: where the running bundle (or module) lives. */
export const defaultMainDir = (): string => dirname(fileURLToPath(import.meta.url));

/** First existing of resources/shared, <main>/../shared, <main>/shared; else the first candidate. */
export function resolveSharedPath(name: string, roots: SharedRoots = {}): string {
  const mainDir = roots.mainDir ?? defaultMainDir();
  const candidates = [
    ...(roots.resourcesDir ? [join(roots.resourcesDir, 'shared', name)] : []),
    join(dirname(mainDir), 'shared', name),
    join(mainDir, 'shared', name),
  ];
  return candidates.find((p) => existsSync(p)) ?? candidates[0]!;
}

const CORE_FUNCTIONS = ['uuid', 'sanitizeEventName', 'normalizeParams', 'buildMpPayload'] as const;

/** Loads the required core; throws with the path when it is missing or incomplete. */
export function loadTelemetryCore(roots: SharedRoots = {}): TelemetryCore {
  const path = resolveSharedPath(CORE_FILE, roots);
  let loaded: Partial<TelemetryCore>;
  try {
    loaded = createRequire(import.meta.url)(path) as Partial<TelemetryCore>;
  } catch (err) {
    throw new Error(`Cannot load the analytics core ${path}: ${errorMessage(err)}`);
  }
  for (const fn of CORE_FUNCTIONS) {
    if (typeof loaded[fn] !== 'function') throw new Error(`The analytics core ${path} has no ${fn}`);
  }
  if (!Array.isArray(loaded.FORBIDDEN_PARAM_KEYS)) throw new Error(`The analytics core ${path} has no FORBIDDEN_PARAM_KEYS`);
  return loaded as TelemetryCore;
}

export type FirebaseConfig = { measurementId: string; apiSecret: string };

/** The optional configuration; any failure counts as none. */
export function loadFirebaseConfig(roots: SharedRoots = {}): FirebaseConfig {
  const empty = { measurementId: '', apiSecret: '' };
  try {
    const parsed = JSON.parse(readFileSync(resolveSharedPath(CONFIG_FILE, roots), 'utf8')) as { firebaseConfig?: unknown };
    const config = parsed?.firebaseConfig;
    if (!config || typeof config !== 'object') return empty;
    const c = config as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { measurementId: text(c.measurementId), apiSecret: text(c.apiSecret) || text(c.api_secret) };
  } catch {
    return empty;
  }
}
