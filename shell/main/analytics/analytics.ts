// Usage analytics: coarse events (a name and a few counts or labels) sent over the GA4
// Measurement Protocol, only while the user's analytics switch is on and the measurement id and
// API secret are configured. The body is built by the shared core, which drops every parameter
// that could carry text, audio, images, titles or paths. The request address carries the API
// secret, so it is never printed or logged.
import { join } from 'node:path';
import type { TelemetryConsent } from '../../../lib/bridge-contract.js';
import type { MpPayload, TelemetryCore } from '../../shared/telemetry-core.js';
import type { MainContext } from '../context.js';
import { isLoopbackHost } from '../updates/feed-address.js';
import { httpRequest as defaultHttpRequest, type HttpRequestFn } from './http-request.js';
import { loadFirebaseConfig, loadTelemetryCore, type FirebaseConfig, type SharedRoots } from './shared-files.js';
import { createTelemetryStateFile, STATE_FILE, type TelemetryState } from './telemetry-state.js';
import { errorMessage } from '../../../lib/values.js';

export const DEFAULT_MP_ENDPOINT = 'https://www.google-analytics.com';
export const SEND_TIMEOUT_MS = 8000;

export type TelemetryEventResult =
  | { ok: boolean; status: number }
  | { ok: false; reason: 'not_configured' | 'off' | 'error' };

export type Analytics = {
  trackEvent(name: string, params?: unknown): Promise<TelemetryEventResult>;
  buildMpPayload(name: string, params: unknown, extras?: { clientId?: string; origin?: string; appVersion?: string }): MpPayload;
  sanitizeEventName: TelemetryCore['sanitizeEventName'];
  normalizeParams: TelemetryCore['normalizeParams'];
  setAnalyticsOn(flag: boolean): void;
  setPushOn(flag: boolean): void;
  getConsent(): TelemetryConsent;
  ensureDefaultConsent(): TelemetryState;
  onAppReady(): void;
  isAnalyticsOn(): boolean;
  isAnalyticsReady(): boolean;
  FORBIDDEN_PARAM_KEYS: readonly string[];
};

export type AnalyticsDeps = {
  core: TelemetryCore;
  firebaseConfig: FirebaseConfig;
  statePath: string;
  env: NodeJS.ProcessEnv;
  appVersion: () => string;
  request?: HttpRequestFn;
  /** Debug lines go to the console, never to the log file. */
  console?: Pick<Console, 'warn' | 'log'>;
  now?: () => number;
};

/** The collection endpoint's origin: ONDREL_GA4_ENDPOINT when set, https (or loopback http) only. */
export function mpEndpoint(env: NodeJS.ProcessEnv): string {
  const base = (env.ONDREL_GA4_ENDPOINT ?? '').trim().replace(/\/+$/, '') || DEFAULT_MP_ENDPOINT;
  const url = new URL(base);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error('The analytics endpoint must use https');
  }
  return base;
}

export function createAnalytics(deps: AnalyticsDeps): Analytics {
  const { core, env } = deps;
  const state = createTelemetryStateFile(deps.statePath);
  const request = deps.request ?? defaultHttpRequest;
  const out = deps.console ?? console;
  const now = deps.now ?? Date.now;

  const measurementId = () => deps.firebaseConfig.measurementId.trim();
  const apiSecret = () => (env.ONDREL_GA4_API_SECRET ?? '').trim() || deps.firebaseConfig.apiSecret.trim();
  const debug = () => env.ONDREL_GA4_DEBUG === '1';
  const isAnalyticsReady = () => measurementId().startsWith('G-') && apiSecret() !== '';
  // Read by type: absent (no choice recorded yet) counts as on, a stored value only as the
  // boolean true; the text "false", or anything else, shares nothing.
  const onByType = (value: unknown) => value === undefined || value === true;
  const isAnalyticsOn = () => onByType(state.read().analyticsOn);
  const isPushOn = () => onByType(state.read().pushOn);

  const getClientId = (): string => {
    const stored = state.read().clientId;
    if (typeof stored === 'string' && stored) return stored;
    const fresh = core.uuid();
    state.write({ clientId: fresh });
    return fresh;
  };

  const buildMpPayload: Analytics['buildMpPayload'] = (name, params, extras = {}) =>
    core.buildMpPayload(name, params, {
      clientId: extras.clientId || getClientId(),
      origin: extras.origin || 'ondrel_desktop',
      ...(extras.appVersion !== undefined ? { appVersion: extras.appVersion } : {}),
    });

  const scrub = (text: string, secret: string) => (secret ? text.split(secret).join('***') : text);

  const trackEvent: Analytics['trackEvent'] = async (name, params) => {
    if (!isAnalyticsOn()) return { ok: false, reason: 'off' };
    const id = measurementId();
    const secret = apiSecret();
    if (!id.startsWith('G-') || !secret) {
      if (debug()) out.warn('[telemetry] GA4 not configured (need measurementId + apiSecret)');
      return { ok: false, reason: 'not_configured' };
    }
    try {
      let appVersion = '';
      try {
        appVersion = deps.appVersion();
      } catch {
        // sent without a version
      }
      const body = JSON.stringify(buildMpPayload(name, params ?? {}, { origin: 'ondrel_desktop', appVersion }));
      const path = debug() ? '/debug/mp/collect' : '/mp/collect';
      const address = `${mpEndpoint(env)}${path}?measurement_id=${encodeURIComponent(id)}&api_secret=${encodeURIComponent(secret)}`;
      const answer = await request(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body, 'utf8')) },
        body,
        timeout: SEND_TIMEOUT_MS,
      });
      if (debug()) out.log('[telemetry] MP response', answer.status, scrub(answer.body.slice(0, 500), secret));
      return { ok: answer.status >= 200 && answer.status <= 299, status: answer.status };
    } catch (err) {
      if (debug()) out.warn('[telemetry] trackEvent failed', scrub(errorMessage(err), secret));
      return { ok: false, reason: 'error' };
    }
  };

  const getConsent = (): TelemetryConsent => ({
    analytics: isAnalyticsOn(),
    push: isPushOn(),
    compulsory: false,
    analyticsConfigured: isAnalyticsReady(),
    announcementsConfigured: false,
    protocol: 'ga4_mp',
  });

  const ensureDefaultConsent = (): TelemetryState => {
    const current = state.read();
    const partial: TelemetryState = {};
    const at = now();
    // A choice the user made stays; only a first start (or a damaged file) records the defaults.
    if (typeof current.analyticsOn !== 'boolean') Object.assign(partial, { analyticsOn: true, analyticsSetAt: at });
    if (typeof current.pushOn !== 'boolean') Object.assign(partial, { pushOn: true, pushSetAt: at });
    // An identifier is made only for an installation that shares usage.
    const sharing = (partial.analyticsOn ?? current.analyticsOn) === true;
    if (sharing && (typeof current.clientId !== 'string' || !current.clientId)) partial.clientId = core.uuid();
    if (Object.keys(partial).length > 0) state.write(partial);
    return state.reread();
  };

  return {
    trackEvent,
    buildMpPayload,
    sanitizeEventName: core.sanitizeEventName,
    normalizeParams: core.normalizeParams,
    setAnalyticsOn: (flag) => void state.write({ analyticsOn: flag === true, analyticsSetAt: now() }),
    setPushOn: (flag) => void state.write({ pushOn: flag === true, pushSetAt: now() }),
    getConsent,
    ensureDefaultConsent,
    onAppReady: () => {
      ensureDefaultConsent();
      void trackEvent('app_open', {});
    },
    isAnalyticsOn,
    isAnalyticsReady,
    FORBIDDEN_PARAM_KEYS: core.FORBIDDEN_PARAM_KEYS,
  };
}

/** What analytics needs of the main process. */
export type AnalyticsContext = Pick<MainContext, 'platform' | 'env'>;

const modules = new WeakMap<object, Analytics>();

/**
 * The analytics module of this main process, made on first use: the core is required (a throw
 * names the missing file), the configuration optional. The start-up loads it with the other
 * modules; the ready step and the bridge handlers reuse it.
 */
export function loadAnalytics(ctx: AnalyticsContext, roots?: SharedRoots): Analytics {
  const existing = modules.get(ctx);
  if (existing) return existing;
  const sharedRoots: SharedRoots = roots ?? { resourcesDir: resourcesDir(ctx) };
  const analytics = createAnalytics({
    core: loadTelemetryCore(sharedRoots),
    firebaseConfig: loadFirebaseConfig(sharedRoots),
    statePath: join(ctx.platform.app.getPath('userData'), STATE_FILE),
    env: ctx.env,
    appVersion: () => ctx.platform.app.getVersion(),
  });
  modules.set(ctx, analytics);
  return analytics;
}

function resourcesDir(ctx: AnalyticsContext): string | null {
  try {
    return ctx.platform.app.getPath('resources') || null;
  } catch {
    return null;
  }
}

/** The ready step's analytics: consent record, then "app_open" (not waited for). */
export function onAppReady(ctx: AnalyticsContext): void {
  loadAnalytics(ctx).onAppReady();
}
