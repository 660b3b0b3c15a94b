// The seven navigation tabs: showing a view and refreshing what it shows.
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';
import { TABS, tabMap, windowSizeForView } from './window-sizes.js';

export type TabOps = {
  activateTab(pillId: string, viewId: string): void;
  sizeWindowForTab(viewId: string): void;
  wireTabs(): void;
};

export function createTabs(ctx: PageContext): TabOps {
  const { $, state, features, desk } = ctx;

  const refreshView = (viewId: string) => {
    switch (viewId) {
      case 'viewSnip':
        if (state.snipBaseImage && features.fitSnipCanvasToWrap) {
          const fit = features.fitSnipCanvasToWrap;
          ctx.win.requestAnimationFrame(() => guarded(ctx, 'snip canvas fit', fit));
        }
        break;
      case 'viewAnalytics':
        guarded(ctx, 'output counters', () => features.updateAnalyticsUI?.());
        guarded(ctx, 'focus board', () => features.renderActivityUI?.());
        break;
      case 'viewSettings':
        guarded(ctx, 'microphone list', () => features.populateMicrophoneDevices?.({ probeAccess: true }));
        guarded(ctx, 'model cache note', () => features.refreshModelCacheStatusNote?.());
        guarded(ctx, 'speaker label note', () => features.refreshMeetingDiarizeStatusNote?.());
        guarded(ctx, 'meeting switches', () => features.syncMeetingSettingsToggles?.());
        break;
      case 'viewNotes':
        guarded(ctx, 'notes', () => features.renderNotesUI?.());
        break;
      case 'viewTasks':
        guarded(ctx, 'tasks', () => features.renderTasksUI?.());
        break;
      case 'viewMeeting': {
        guarded(ctx, 'meeting platform scan', () => features.ensureMeetingPlatformScan?.());
        guarded(ctx, 'meeting capture chip', () => features.updateMeetingCaptureChip?.());
        guarded(ctx, 'meeting live line', () => features.updateMeetingLiveMeta?.());
        guarded(ctx, 'meeting brief pill', () => features.updateAiBriefStatusPill?.());
        guarded(ctx, 'meeting start button', () => features.syncMeetingStartButtons?.(state.engineReady));
        guarded(ctx, 'brief engine status', () => features.refreshBriefEngineStatusFromMain?.());
        // Warm the engine before the first meeting; the answer is not needed here.
        const setupStart = bridgeMethod(ctx.bridge, 'modelsSetupStart');
        if (!state.engineReady && setupStart) guarded(ctx, 'models set-up', () => setupStart({}));
        break;
      }
    }
    if (viewId !== 'viewMeeting') guarded(ctx, 'meeting platform scan', () => features.maybeStopMeetingPlatformScan?.());
  };

  const activateTab = (pillId: string, viewId: string) => {
    for (const { tabId } of TABS) {
      const tab = $(tabId);
      if (!tab) continue;
      const on = tabId === pillId;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    for (const view of Array.from(ctx.doc.querySelectorAll<HTMLElement>('.view'))) {
      view.classList.toggle('active', view.id === viewId);
    }
    refreshView(viewId);
  };

  const sizeWindowForTab = (viewId: string) => {
    const resize = bridgeMethod(ctx.bridge, 'resizeWindow');
    if (state.isCompact || !resize) return;
    const [width, height] = windowSizeForView(viewId, state.taskLayout);
    guarded(ctx, 'window resize', () => resize(width, height));
  };

  const onTabClick = (tabId: string) => {
    const viewId = tabMap[tabId];
    if (!viewId) return;
    state.lastActiveTab = tabId;
    activateTab(tabId, viewId);
    desk.syncCompactChrome();
  };

  return {
    activateTab,
    sizeWindowForTab,
    wireTabs() {
      for (const { tabId } of TABS) $(tabId)?.addEventListener('click', () => onTabClick(tabId));
    },
  };
}
