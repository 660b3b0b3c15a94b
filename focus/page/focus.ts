// Focus tracking on the page: the activity record and its sampler, joined to the desk.
import type { PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createActivityStore } from './activity-store.js';

export function wireFocus(ctx: PageContext): void {
  const { features } = ctx;
  const activity = createActivityStore(ctx, { render: () => features.renderActivityUI?.() });
  features.restoreActivityStore = activity.loadActivityData;
  features.setActivityTracking = activity.setActivityTracking;
  features.flushActivityPersist = activity.flushActivityPersist;
  features.bumpWeekTasksDone = activity.bumpWeekTasksDone;
}

export const FOCUS_WIRING: FeatureWiring = { name: 'focus', place: 'settingsContinued', wire: wireFocus };
