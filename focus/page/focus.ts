// Focus tracking on the page: the activity record and its sampler, the board with its calendar,
// trends and day popup, and the desk output counters, joined to the desk.
import { guarded, type PageContext } from '../../desk/page/state/context.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { createActivityStore } from './activity-store.js';
import { createDeskOutput } from './desk-output.js';
import { createFocusBoard, createFocusBoardState } from './focus-board.js';
import { createFocusCalendar } from './focus-calendar.js';
import { createFocusTrends } from './focus-trends.js';

export function wireFocus(ctx: PageContext): void {
  const { features } = ctx;
  const board = createFocusBoardState();
  let boardOps: ReturnType<typeof createFocusBoard> | null = null;
  const render = () => boardOps?.renderActivityUI();
  const activity = createActivityStore(ctx, {
    render,
    onSample: (sample) => boardOps?.updateNowCard(sample),
    syncToggles: () => boardOps?.syncActivityToggles(),
  });
  const calendar = createFocusCalendar(ctx, activity, board, render);
  const trends = createFocusTrends(ctx, activity, board);
  boardOps = createFocusBoard(ctx, activity, board, { renderFocusCalendar: calendar.renderFocusCalendar, renderFocusTrends: trends.renderFocusTrends });
  const output = createDeskOutput(ctx);

  features.restoreActivityStore = activity.loadActivityData;
  features.setActivityTracking = activity.setActivityTracking;
  features.flushActivityPersist = activity.flushActivityPersist;
  features.bumpWeekTasksDone = activity.bumpWeekTasksDone;
  features.closeFocusDayPopup = calendar.closeFocusDayPopup;
  features.renderActivityUI = boardOps.renderActivityUI;
  features.syncActivityToggles = boardOps.syncActivityToggles;
  features.updateAnalyticsUI = output.updateAnalyticsUI;
  features.persistMeetingStats = output.persistMeetingStats;
  features.bumpSmartPasteCount = output.bumpSmartPasteCount;

  guarded(ctx, 'focus controls', () => {
    boardOps!.wireClear();
    calendar.wire();
    trends.wireRangeControl();
    boardOps!.syncActivityToggles();
  });
}

export const FOCUS_WIRING: FeatureWiring = { name: 'focus', place: 'settingsContinued', wire: wireFocus };
