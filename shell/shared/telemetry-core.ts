// The shared analytics core: client identifiers and the body of one Measurement Protocol event.
// It ships beside the application as its own file (shared/telemetry-core.cjs) and is loaded at
// run time. Only counts and short labels ever leave the machine: parameters whose names can
// carry content are dropped, and text values must look like labels.

export const FORBIDDEN_PARAM_KEYS: readonly string[] = Object.freeze([
  'text',
  'transcript',
  'content',
  'body',
  'note',
  'notes',
  'title',
  'path',
  'file',
  'filename',
  'dir',
  'folder',
  'url',
  'uri',
  'audio',
  'image',
  'img',
  'screenshot',
  'snip',
  'clipboard',
  'prompt',
  'message',
  'query',
  'email',
  'user',
  'username',
]);

const FORBIDDEN = new Set(FORBIDDEN_PARAM_KEYS);
const RESERVED_PREFIXES = ['ga_', 'google_', 'firebase_'];
const MAX_NAME = 40;
const MAX_PARAMS = 25;
const LABEL = /^[A-Za-z0-9_.:-]{1,100}$/;

export function uuid(): string {
  return globalThis.crypto.randomUUID();
}

/** A Measurement Protocol name: letters, digits and "_", starting with a letter, at most 40 long. */
export function sanitizeEventName(name: unknown): string {
  let out = String(name ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[^A-Za-z]+/, '');
  if (RESERVED_PREFIXES.some((p) => out.toLowerCase().startsWith(p))) out = `ev_${out}`;
  return out.slice(0, MAX_NAME).replace(/_+$/, '');
}

/** The words of a key: "noteTitle", "note_title" and "note-title" all give ["note", "title"]. */
function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

export function isForbiddenParamKey(key: string): boolean {
  return keyWords(key).some((word) => FORBIDDEN.has(word));
}

export type MpParams = Record<string, string | number>;

/** Keeps numbers, truth values (as 1 or 0) and label-like texts under safe keys; drops the rest. */
export function normalizeParams(params: unknown): MpParams {
  const out: MpParams = {};
  if (!params || typeof params !== 'object' || Array.isArray(params)) return out;
  for (const [rawKey, value] of Object.entries(params as Record<string, unknown>)) {
    if (Object.keys(out).length >= MAX_PARAMS) break;
    if (isForbiddenParamKey(rawKey)) continue;
    const key = sanitizeEventName(rawKey);
    if (!key) continue;
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    else if (typeof value === 'boolean') out[key] = value ? 1 : 0;
    else if (typeof value === 'string' && LABEL.test(value.trim())) out[key] = value.trim();
  }
  return out;
}

export type MpExtras = { clientId: string; origin?: string; appVersion?: string };
export type MpPayload = {
  client_id: string;
  non_personalized_ads: true;
  events: Array<{ name: string; params: MpParams }>;
};

export function buildMpPayload(name: unknown, params: unknown, extras: MpExtras): MpPayload {
  const eventName = sanitizeEventName(name);
  if (!eventName) throw new Error('Event name is empty after sanitising');
  const eventParams: MpParams = { ...normalizeParams(params), engagement_time_msec: 1 };
  if (extras.origin && LABEL.test(extras.origin)) eventParams.origin = extras.origin;
  if (extras.appVersion && LABEL.test(extras.appVersion)) eventParams.app_version = extras.appVersion;
  return { client_id: extras.clientId, non_personalized_ads: true, events: [{ name: eventName, params: eventParams }] };
}

export type TelemetryCore = {
  uuid: typeof uuid;
  sanitizeEventName: typeof sanitizeEventName;
  normalizeParams: typeof normalizeParams;
  buildMpPayload: typeof buildMpPayload;
  FORBIDDEN_PARAM_KEYS: readonly string[];
};
