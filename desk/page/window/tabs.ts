// The seven navigation tabs: showing a view and refreshing what it shows, and the keys of a tab
// list (arrows, Home, End) over a roving tab index: Tab enters the bar at the shown tab, the keys
// move the focus, and Enter or Space shows the focused tab's view. Moving alone shows nothing,
// because showing some views has effects of its own (Settings probes the microphone).
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';
import { TABS, tabMap, windowSizeForView } from './window-sizes.js';

/**
 * Showing a view and sizing the window are separate operations, so a tab click can do the first
 * without the second.
 */
export type TabOps = {
  activateTab(pillId: string, viewId: string): void;
  sizeWindowForTab(viewId: string): void;
  wireTabs(): void;
};

export function createTabs(ctx: PageContext): TabOps {
  const { $, state, features, desk } = ctx;

  // Each refresher is guarded on its own, so one that fails doesn't hold back those after it.
  // Features are optional and looked up at call time, so one that is absent is skipped.
  const refreshView = (viewId: string) => {
    switch (viewId) {
      case 'viewSnip':
        if (state.snipBaseImage && features.fitSnipCanvasToWrap) {
          // Keeps the function that was just checked, so the frame callback doesn't depend on the
          // property still being set.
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
        // Asked again on each visit to the view until the engine is ready.
        if (!state.engineReady && setupStart) guarded(ctx, 'models set-up', () => setupStart({}));
        break;
      }
    }
    // The scan belongs to the Meeting view, so showing any other view, even an id with no case
    // above, asks for it to stop.
    if (viewId !== 'viewMeeting') guarded(ctx, 'meeting platform scan', () => features.maybeStopMeetingPlatformScan?.());
  };

  // Tabs come back in `TABS` order, which is the order the arrow keys follow; tabs absent from the
  // page are left out.
  const tabElements = () => TABS.map(({ tabId }) => $(tabId)).filter((tab): tab is HTMLElement => tab !== null);

  // Exactly one tab is reachable with Tab.
  const setRovingTab = (focusable: HTMLElement | undefined) => {
    for (const tab of tabElements()) tab.tabIndex = tab === focusable ? 0 : -1;
  };
  // Falls back to the first tab when none is marked as selected, so the bar can still be reached
  // from the keyboard.
  const selectedTab = () => tabElements().find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabElements()[0];

  const onTabKey = (event: KeyboardEvent) => {
    const tabs = tabElements();
    // Keys pressed on anything but a tab element itself give -1 and are left alone.
    const at = tabs.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const nav = tabs[at]!.closest('[role="tablist"]') ?? tabs[at]!;
    // In a right-to-left language the tabs run the other way, so the arrows swap to keep matching
    // what is seen.
    const rtl = ctx.win.getComputedStyle(nav).direction === 'rtl';
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const back = rtl ? 'ArrowRight' : 'ArrowLeft';
    let next: number;
    // The ends wrap round. With seven tabs, forward from index 6 gives 7 % 7 = 0, and back from 0
    // gives (0 - 1 + 7) % 7 = 6.
    if (event.key === forward) next = (at + 1) % tabs.length;
    else if (event.key === back) next = (at - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    else return;
    // Reached only for the handled keys, so other keys keep their normal effect.
    event.preventDefault();
    setRovingTab(tabs[next]);
    tabs[next]!.focus();
  };

  // Doesn't touch `lastActiveTab` or the window size; a caller that needs those must set them
  // itself, as `onTabClick` does for the tab.
  const activateTab = (pillId: string, viewId: string) => {
    for (const { tabId } of TABS) {
      const tab = $(tabId);
      if (!tab) continue;
      const on = tabId === pillId;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', on ? 'true' : 'false');
      tab.tabIndex = on ? 0 : -1;
    }
    for (const view of Array.from(ctx.doc.querySelectorAll<HTMLElement>('.view'))) {
      view.classList.toggle('active', view.id === viewId);
    }
    // Runs after the classes are switched, so refreshers work on a view that is already the active
    // one.
    refreshView(viewId);
  };

  const sizeWindowForTab = (viewId: string) => {
    const resize = bridgeMethod(ctx.bridge, 'resizeWindow');
    // A desk size sent while in the capsule would stretch it, so leaving the capsule must clear
    // `isCompact` before calling this.
    if (state.isCompact || !resize) return;
    const [width, height] = windowSizeForView(viewId, state.taskLayout);
    guarded(ctx, 'window resize', () => resize(width, height));
  };

  const onTabClick = (tabId: string) => {
    const viewId = tabMap[tabId];
    if (!viewId) return;
    // Recorded before `syncCompactChrome`, which reads it to choose the capsule's mode tag.
    state.lastActiveTab = tabId;
    activateTab(tabId, viewId);
    desk.syncCompactChrome();
  };

  return {
    activateTab,
    sizeWindowForTab,
    // Call once per page: the click listeners are new functions each time, so a second call would
    // handle every click twice.
    wireTabs() {
      for (const { tabId } of TABS) $(tabId)?.addEventListener('click', () => onTabClick(tabId));
      setRovingTab(selectedTab());
      const nav = tabElements()[0]?.closest<HTMLElement>('[role="tablist"]');
      if (!nav) return;
      nav.addEventListener('keydown', onTabKey);
      // Leaving the bar: the next Tab into it lands on the shown tab again.
      nav.addEventListener('focusout', (event) => {
        // Moving between tabs keeps the focus inside the bar and changes nothing here. When focus
        // goes nowhere, `relatedTarget` is null, `contains` answers false and the shown tab is
        // restored.
        if (!nav.contains(event.relatedTarget as Node | null)) setRovingTab(selectedTab());
      });
    },
  };
}
