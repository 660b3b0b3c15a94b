// The readiness rule: what one engine status read means for the page. Pure, so every row of
// the rule is tested directly; the readiness module applies the outcome to the page.
// It reads the `EngineStatus` and `EngineHealth` records as plain data: any field may be missing.
import { DEFAULT_ENGINE_PORT } from '../../../lib/contract/engine.js';
import { isPocketSphinx, recogniserName, whisperUnavailable } from '../../../lib/recogniser-words.js';
import { isRecord } from '../../../lib/values.js';
import { joinSentences } from '../core/format.js';

/** The splash's closing words after an engine failure. */
export const DESK_IS_OPEN = 'Desk is open';

export type StatusRead =
  | { kind: 'no-bridge' }
  | { kind: 'failed' }
  | { kind: 'answer'; status: unknown };

export type PillLook = 'ready' | 'loading' | 'offline';

export type ReadinessOutcome = {
  row: 1 | 2 | 3 | 4 | 5 | 6 | 7;
  ready: boolean;
  message: string;
  /** The splash closes for good with the error look and this text; absent: the readiness decides. */
  dismissError?: string;
  /** The Settings status line: what runs and why, in plain words. */
  note: string;
  /** The details line under it: port, device and the engine's own words (its raw error). */
  detail?: string;
  /** The engine's own reason or error, for the log. */
  reason?: string;
  /** The Dictate view's pill while idle; absent: it keeps what readiness set. `text` null means the UI text `dictate.ready`. */
  pill?: { look: PillLook; text: string | null };
  /** Row 3: the device chip and the device choice the main process holds. */
  device?: { label: string; mode: 'gpu' | 'cpu'; preferredDevice?: string };
};

export const SPLASH_ERROR_MAX = 120;
export const LOADING_ERROR_MAX = 80;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export type StatusFields = {
  ok?: unknown;
  error?: unknown;
  venv?: unknown;
  port?: unknown;
  bridge?: { port?: unknown } | null;
  preferredDevice?: unknown;
  runtime?: Record<string, unknown> | null;
  health?: Record<string, unknown> | null;
};

/** The device label of a status: the engine's own, else from its device, else none. */
export function deviceLabel(status: StatusFields): string {
  const health: Record<string, unknown> = isRecord(status.health) ? status.health : {};
  const runtime: Record<string, unknown> = isRecord(status.runtime) ? status.runtime : {};
  if (health.device_label) return text(health.device_label);
  if (runtime.device_label) return text(runtime.device_label);
  if (health.device === 'cuda') return 'GPU (CUDA)';
  if (health.device) return `CPU (${text(health.compute_type) || 'int8'})`;
  return '';
}

export function modeTag(status: StatusFields): 'GPU' | 'CPU' {
  const health: Record<string, unknown> = isRecord(status.health) ? status.health : {};
  return health.device_mode === 'gpu' || health.device === 'cuda' ? 'GPU' : 'CPU';
}

export function enginePort(status: StatusFields): number | string {
  const bridgePort = isRecord(status.bridge) ? status.bridge.port : undefined;
  return (bridgePort as number | undefined) || (status.port as number | undefined) || DEFAULT_ENGINE_PORT;
}

export function classifyEngineStatus(read: StatusRead): ReadinessOutcome {
  if (read.kind === 'no-bridge') {
    return {
      row: 1,
      ready: false,
      message: 'Voice bridge unavailable',
      dismissError: 'Voice bridge unavailable. Desk is open',
      note: 'Voice engine unavailable in this environment.',
    };
  }
  if (read.kind === 'failed' || !isRecord(read.status)) {
    return {
      row: 7,
      ready: false,
      message: 'Could not reach voice engine',
      dismissError: 'Could not reach voice engine. Desk is open',
      note: 'Could not reach voice engine. It installs automatically on first run; check Settings for progress, then restart Ondrel.',
    };
  }
  const status = read.status as StatusFields;
  if (status.ok === false) {
    const error = text(status.error);
    return {
      row: 2,
      ready: false,
      message: 'Setting up voice engine…',
      dismissError: error ? error.slice(0, SPLASH_ERROR_MAX) : 'Voice engine not ready yet. Desk is open (see Settings)',
      note:
        error ||
        'Voice engine is installing automatically. This can take a few minutes on first run; check Settings for progress.',
    };
  }

  const health = isRecord(status.health) ? status.health : null;
  const label = deviceLabel(status) || modeTag(status);
  const port = enginePort(status);

  if (health?.ok && health.model_loaded) {
    const modelId = typeof health.model_loaded === 'string' ? health.model_loaded : '';
    const name = recogniserName(modelId) || 'the voice model';
    // What runs and why in a sentence; the port, device and raw reason go to the details line.
    const why = text(health.whisper_unavailable) || text(health.fallback);
    const note = isPocketSphinx(modelId)
      ? `Dictating with ${name}.${why ? ` ${whisperUnavailable(why).sentence}` : ''}`
      : `Dictating with ${name} on ${label}.`;
    const details = [`port ${port}`, label];
    if (health.busy) details.push('busy');
    const requested = health.device_requested;
    // PocketSphinx runs on the CPU whatever the device: the GPU remark is Whisper's.
    if (!isPocketSphinx(modelId) && health.cuda_available === false && (requested === 'auto' || requested === 'cuda')) details.push('no CUDA GPU (using CPU)');
    if (why) details.push(why);
    const device: NonNullable<ReadinessOutcome['device']> = { label, mode: modeTag(status) === 'GPU' ? 'gpu' : 'cpu' };
    if (status.preferredDevice) device.preferredDevice = text(status.preferredDevice);
    return {
      row: 3,
      ready: true,
      message: `Voice model ready · ${label} · offline on this device.`,
      note,
      detail: details.join(' · '),
      ...(why ? { reason: why } : {}),
      pill: { look: 'ready', text: null },
      device,
    };
  }
  if (health?.ok && health.error && !health.loading) {
    const raw = text(health.error);
    const error = raw.slice(0, SPLASH_ERROR_MAX);
    return {
      row: 4,
      ready: false,
      message: 'Voice model failed to load',
      dismissError: joinSentences(error, DESK_IS_OPEN),
      note: /whisper/i.test(raw) ? `No voice model is loaded. ${whisperUnavailable(raw).sentence}` : 'The voice model could not be loaded.',
      detail: `port ${port} · ${raw}`,
      reason: raw,
      pill: { look: 'offline', text: 'Offline' },
    };
  }
  if (health?.ok) {
    const loading = recogniserName(health.loading_model);
    const details = [`port ${port}`, label];
    if (health.error) details.push(text(health.error).slice(0, LOADING_ERROR_MAX));
    return {
      row: 5,
      ready: false,
      message: 'Loading voice model… please wait',
      note: loading ? `Loading ${loading}…` : 'Loading the voice model…',
      detail: details.join(' · '),
      ...(health.error ? { reason: text(health.error) } : {}),
      pill: { look: 'loading', text: 'Loading model…' },
    };
  }
  return {
    row: 6,
    ready: false,
    message: 'Starting voice engine…',
    note: 'Starting the voice engine and loading the voice model…',
    pill: { look: 'loading', text: 'Starting…' },
  };
}

/** The hidden engine badge's text and look for a readiness state. */
export function engineBadge(ready: boolean, statusText: string): { text: string; look: PillLook } {
  if (ready) return { text: 'Voice ready', look: 'ready' };
  if (statusText.includes('Install')) return { text: 'Not activated', look: 'offline' };
  if (/Checking|Loading|Starting/.test(statusText)) return { text: 'Activating...', look: 'loading' };
  return { text: 'Offline', look: 'offline' };
}

const LOADING_SUBTITLE = /loading voice model|starting voice|activating|please wait|checking the speech engine/i;

/** Whether the Dictate subtitle still shows a start-up text that the ready hint should replace. */
export const subtitleShowsLoading = (subtitle: string): boolean => LOADING_SUBTITLE.test(subtitle);
