// Operations whose features are not built yet. Each answers the failure record that its own
// feature gives when its module is missing, so the page's first calls already get their final
// shapes. A feature that lands adds its handler set in wiring.ts and deletes its group here;
// the type check refuses an operation handled twice.
import { handlerSet } from '../bridge-handlers.js';
import type { MainContext } from '../context.js';

export const NOT_AVAILABLE = 'Not available yet';

const fail = { ok: false as const, error: NOT_AVAILABLE };

export function pendingHandlers(ctx: MainContext) {
  return handlerSet({
    requests: {
      // Meetings: attachments.
      meetingPickFile: () => fail,
      meetingOpenPath: () => fail,
    },
  });
}
