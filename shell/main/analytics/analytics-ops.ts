// Bridge requests of usage analytics. The switches record what the user chose; an event is
// handed on without waiting, and sent only while analytics is on.
import type { RequestHandlers } from '../bridge-handlers.js';
import { loadAnalytics, type Analytics, type AnalyticsContext } from './analytics.js';
import { errorMessage } from '../../../lib/values.js';

const NOT_A_FLAG = 'Expected true or false';

/**
 * The module is fetched through a function inside each request, so a failure to load it becomes
 * that request's error answer and does not stop the handlers from being made.
 */
export function analyticsOps(ctx: AnalyticsContext, analytics: () => Analytics = () => loadAnalytics(ctx)) {
  const setter = (apply: (a: Analytics, flag: boolean) => void) => (arg: unknown) => {
    try {
      const a = analytics();
      // The type check comes after the module is fetched, so a refusal can still carry the current
      // switches. A text such as 'yes' changes nothing.
      if (typeof arg !== 'boolean') return { ok: false as const, error: NOT_A_FLAG, ...a.getConsent() };
      apply(a, arg);
      return { ok: true as const, ...a.getConsent() };
    } catch (err) {
      return { ok: false as const, error: errorMessage(err) };
    }
  };
  return {
    requests: {
      telemetryGet: () => {
        try {
          return { ok: true, ...analytics().getConsent() };
        } catch (err) {
          // Both switches are answered as off here, so the caller still gets booleans when the
          // record cannot be had.
          return { ok: false, analytics: false, push: false, error: errorMessage(err) };
        }
      },
      telemetrySetAnalytics: setter((a, flag) => a.setAnalyticsOn(flag)),
      telemetrySetPush: setter((a, flag) => a.setPushOn(flag)),
      telemetryTrack: (arg) => {
        try {
          const a = analytics();
          const request = arg && typeof arg === 'object' ? (arg as { name?: unknown; params?: unknown }) : {};
          // A missing name becomes '', which sends nothing; a number such as 5 becomes '5'.
          const name = typeof request.name === 'string' ? request.name : request.name == null ? '' : String(request.name);
          // The send is not awaited, so `ok: true` says the request was taken, not that the event
          // arrived.
          if (name) void a.trackEvent(name, request.params ?? {});
          return { ok: true, analytics: a.isAnalyticsOn() };
        } catch (err) {
          return { ok: false, error: errorMessage(err) };
        }
      },
    } satisfies Partial<RequestHandlers>,
    notices: {},
  };
}
