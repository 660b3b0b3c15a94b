// The window size each view asks for in the desk shape, and the capsule's size. The main
// process raises desk sizes to its minimum of 920 × 480.

export type Size = readonly [width: number, height: number];

export const TABS = [
  { tabId: 'tabDictate', viewId: 'viewDictate', label: 'nav.dictate', title: 'nav.dictateTitle' },
  { tabId: 'tabSnip', viewId: 'viewSnip', label: 'nav.snip', title: 'nav.snipTitle' },
  { tabId: 'tabNotes', viewId: 'viewNotes', label: 'nav.notes', title: 'nav.notesTitle' },
  { tabId: 'tabTasks', viewId: 'viewTasks', label: 'nav.tasks', title: 'nav.tasksTitle' },
  { tabId: 'tabMeeting', viewId: 'viewMeeting', label: 'nav.meeting', title: 'nav.meetingTitle' },
  { tabId: 'tabAnalytics', viewId: 'viewAnalytics', label: 'nav.focus', title: 'nav.focusTitle' },
  { tabId: 'tabSettings', viewId: 'viewSettings', label: 'nav.settings', title: 'nav.settingsTitle' },
] as const;

/** Tab id to view id. */
export const tabMap: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(TABS.map(({ tabId, viewId }) => [tabId, viewId])),
);

export const TAB_WINDOW_SIZES: Readonly<Record<string, Size>> = Object.freeze({
  viewDictate: [720, 480],
  viewSnip: [860, 560],
  viewNotes: [900, 560],
  viewTasks: [960, 600],
  viewMeeting: [900, 560],
  viewAnalytics: [880, 620],
  viewSettings: [720, 560],
});

export const OTHER_VIEW_SIZE: Size = [800, 520];
export const TASK_BOARD_MIN: Size = [980, 600];
export const CAPSULE_SIZE: Size = [210, 40];

/** What the main process makes of a desk size: each side raised to its minimum. */
export const DESK_MIN: Size = [920, 480];

/** The size to ask for a view in the desk shape. */
export function windowSizeForView(viewId: string, taskLayout: unknown): Size {
  const size = Object.hasOwn(TAB_WINDOW_SIZES, viewId) ? TAB_WINDOW_SIZES[viewId]! : OTHER_VIEW_SIZE;
  // Any layout but "list" draws the board.
  if (viewId === 'viewTasks' && taskLayout !== 'list') {
    return [Math.max(size[0], TASK_BOARD_MIN[0]), Math.max(size[1], TASK_BOARD_MIN[1])];
  }
  return size;
}
