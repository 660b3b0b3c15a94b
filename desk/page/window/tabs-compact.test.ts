// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, installDeskWindow } from '../../../test/support/desk-page.js';
import { createDesk } from '../start/desk.js';
import { CAPSULE_SIZE, DESK_MIN, TABS, windowSizeForView } from './window-sizes.js';

/**
 * Each test gets its own fake bridge and desk. The page is installed before `createDesk` and the
 * wiring, because the wiring looks elements up by id and silently skips any it doesn't find. The
 * bridge records calls in `fake.calls`, which is how the tests see what the page asked of the
 * shell.
 */
async function setup() {
  const fake = fakeBridge();
  await installDeskWindow({ bridge: fake });
  const desk = createDesk(window, null);
  desk.tabs.wireTabs();
  desk.compact.wireCompactButtons();
  desk.titleBar.wireTitleBar();
  return { fake, desk, $: desk.ctx.$, state: desk.ctx.state };
}

/**
 * Stands in for the main process. A size under 400 wide or under 120 high passes unchanged as the
 * capsule shape; anything else has each side raised to `DESK_MIN`. So [720, 480] becomes [920,
 * 480], while [210, 40] stays as it is.
 */
const shellSize = ([w, h]: readonly [number, number]) => (w < 400 || h < 120 ? [w, h] : [Math.max(w, DESK_MIN[0]), Math.max(h, DESK_MIN[1])]);

describe('window sizes', () => {
  // Each row gives the view, the task layout, the size the page asks for and the size after the
  // shell's minimum. Only the tasks view depends on the layout: its list asks for 960 wide, and
  // the board lifts that to 980. The last row has an unknown view id, which falls back to
  // `OTHER_VIEW_SIZE`.
  it.each([
    ['viewDictate', 'board', [720, 480], [920, 480]],
    ['viewSnip', 'board', [860, 560], [920, 560]],
    ['viewNotes', 'board', [900, 560], [920, 560]],
    ['viewTasks', 'list', [960, 600], [960, 600]],
    ['viewTasks', 'board', [980, 600], [980, 600]],
    ['viewMeeting', 'board', [900, 560], [920, 560]],
    ['viewAnalytics', 'board', [880, 620], [920, 620]],
    ['viewSettings', 'board', [720, 560], [920, 560]],
    ['viewSomethingElse', 'board', [800, 520], [920, 520]],
  ])('%s (%s) asks %j, which the shell makes %j', (view, layout, asked, result) => {
    const size = windowSizeForView(view, layout);
    expect(size).toEqual(asked);
    expect(shellSize(size)).toEqual(result);
  });

  // Either side being small is enough to skip the minimum. If the capsule grew to 400 × 120 or
  // more, `shellSize` would raise it to the desk minimum and this would fail.
  it('the capsule is 210 × 40, which the shell takes as the capsule shape', () => {
    expect(CAPSULE_SIZE).toEqual([210, 40]);
    expect(shellSize(CAPSULE_SIZE)).toEqual([210, 40]);
  });
});

describe('tabs', () => {
  it('the seven tabs in order; a click shows its view, records the tab and keeps the window size', async () => {
    const { $, fake, state } = await setup();
    expect(Array.from(document.querySelectorAll('[role="tab"]')).map((t) => t.id)).toEqual(TABS.map((t) => t.tabId));
    expect($('tabDictate')!.getAttribute('aria-selected')).toBe('true');
    $('tabTasks')!.click();
    expect(state.lastActiveTab).toBe('tabTasks');
    expect($('viewTasks')!.classList.contains('active')).toBe(true);
    expect($('viewDictate')!.classList.contains('active')).toBe(false);
    expect($('tabTasks')!.getAttribute('aria-selected')).toBe('true');
    expect($('tabDictate')!.getAttribute('aria-selected')).toBe('false');
    // A click goes through `activateTab`, which never calls `sizeWindowForTab`, so the user's own
    // window size survives a tab change.
    expect(fake.ops()).not.toContain('resizeWindow');
  });

  // The feature functions are replaced after `setup`, which works because `refreshView` reads them
  // from the shared `features` object on each call.
  it('showing a view refreshes what it shows, through the features present', async () => {
    const { $, desk, fake, state } = await setup();
    const f = desk.ctx.features;
    f.renderTasksUI = vi.fn();
    f.updateAnalyticsUI = vi.fn();
    // This refresher throws, to show that `guarded` keeps the failure inside its own step.
    f.renderActivityUI = vi.fn(() => {
      throw new Error('board broken');
    });
    f.maybeStopMeetingPlatformScan = vi.fn();
    f.ensureMeetingPlatformScan = vi.fn();
    f.syncMeetingStartButtons = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    $('tabTasks')!.click();
    expect(f.renderTasksUI).toHaveBeenCalledTimes(1);
    $('tabAnalytics')!.click(); // a failing refresher does not stop the tab switch
    expect(f.updateAnalyticsUI).toHaveBeenCalledTimes(1);
    expect($('viewAnalytics')!.classList.contains('active')).toBe(true);
    // Two calls: one for the Tasks click and one for the Analytics click, as both views are
    // something other than Meeting. The second also shows that the steps after the throwing
    // refresher still ran.
    expect(f.maybeStopMeetingPlatformScan).toHaveBeenCalledTimes(2);

    $('tabMeeting')!.click();
    expect(f.ensureMeetingPlatformScan).toHaveBeenCalledTimes(1);
    expect(f.syncMeetingStartButtons).toHaveBeenCalledWith(false);
    // The engine isn't ready on this first visit, so exactly one set-up request goes out, with an
    // empty options object.
    expect(fake.calls.filter((c) => c.op === 'modelsSetupStart')).toEqual([{ op: 'modelsSetupStart', args: [{}] }]);
    state.engineReady = true;
    $('tabMeeting')!.click();
    // The second visit happens with the engine ready, so the count of set-up requests stays at
    // one.
    expect(fake.ops().filter((op) => op === 'modelsSetupStart')).toHaveLength(1);
    // Still two, because showing the Meeting view starts the scan and never asks for it to stop.
    expect(f.maybeStopMeetingPlatformScan).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

describe('compact capsule', () => {
  it('entering pins then sizes the capsule; leaving asks the last tab\'s size', async () => {
    const { $, fake, state } = await setup();
    $('tabTasks')!.click();
    // Empties the record in place, so the exact comparison below sees only the calls made by the
    // compact button.
    fake.calls.length = 0;
    $('btnCompact')!.click();
    expect(state.isCompact).toBe(true);
    expect(document.body.classList.contains('compact-mode')).toBe(true);
    // The order matters here: the flag goes to the shell first and the size follows it.
    expect(fake.calls).toEqual([
      { op: 'setCompactMode', args: [true] },
      { op: 'resizeWindow', args: [210, 40] },
    ]);
    // Tab clicks never resize, and nothing resizes for a tab while in the capsule.
    fake.calls.length = 0;
    // `isCompact` is cleared before the desk size is asked for; otherwise `sizeWindowForTab` would
    // return early and the window would stay capsule-sized.
    $('btnExpand')!.click();
    expect(document.body.classList.contains('compact-mode')).toBe(false);
    expect(fake.calls).toEqual([
      { op: 'setCompactMode', args: [false] },
      { op: 'resizeWindow', args: [980, 600] }, // the board layout
    ]);
    // Setting the state directly, without a click, shows that leaving the capsule reads
    // `lastActiveTab` at that moment. Dictate then gives 720 × 480, whatever the task layout is.
    state.taskLayout = 'list';
    state.lastActiveTab = 'tabDictate';
    fake.calls.length = 0;
    $('btnCompact')!.click();
    $('btnExpand')!.click();
    expect(fake.calls.at(-1)).toEqual({ op: 'resizeWindow', args: [720, 480] });
  });

  // State changes don't redraw the capsule by themselves, so each step calls `syncCompactChrome`
  // after changing a flag. The expected words are language keys, since that is the text the
  // elements hold in this set-up.
  it('shows Wait or Ready by readiness, Live while recording and Busy while processing', async () => {
    const { $, desk, state } = await setup();
    const word = () => $('compactStatus')!.textContent;
    // Keeps just the two state classes, so other classes on the capsule can't affect the
    // comparison.
    const looks = () => [...$('compactView')!.classList].filter((c) => c === 'recording' || c === 'processing');
    desk.compact.toggleCompactMode(true);
    expect(word()).toBe('dictate.wait');
    state.engineReady = true;
    desk.compact.syncCompactChrome();
    expect(word()).toBe('dictate.ready');
    state.isRecording = true;
    desk.compact.syncCompactChrome();
    expect([word(), looks()]).toEqual(['dictate.live', ['recording']]);
    state.isRecording = false;
    state.isProcessing = true;
    desk.compact.syncCompactChrome();
    expect([word(), looks()]).toEqual(['dictate.busy', ['processing']]);
    state.isProcessing = false;
    // A meeting is checked before recording and processing, and it also sets the mode tag,
    // although the last tab is not Meeting.
    state.meetingActive = true;
    desk.compact.syncCompactChrome();
    expect([word(), looks(), $('compactModeTag')!.textContent]).toEqual(['dictate.live', ['recording'], 'nav.meeting']);
    // A label with no entry in `STATUS_KEYS` is shown as given, and the row's tooltip repeats it.
    desk.compact.setCompactStatus('Pasting');
    expect(word()).toBe('Pasting');
    expect($('compactStatusRow')!.title).toBe('Pasting');
  });

  it('the capsule button stops a meeting or a recording take, starts a meeting after the Meeting tab, else toggles a take', async () => {
    const { $, desk, state } = await setup();
    const f = desk.ctx.features;
    f.toggleRecording = vi.fn();
    f.startMeeting = vi.fn();
    f.stopMeeting = vi.fn();
    const mic = $<HTMLButtonElement>('btnCompactMic')!;
    // A disabled button ignores `click()`, so it is enabled first; the handler itself doesn't
    // check whether the engine is ready.
    mic.disabled = false;
    mic.click();
    expect(f.toggleRecording).toHaveBeenCalledTimes(1);
    state.lastActiveTab = 'tabMeeting';
    mic.click();
    expect(f.startMeeting).toHaveBeenCalledTimes(1);
    // A take recording (the Meeting tab shown since it started) is stopped, not met by a meeting start.
    state.isRecording = true;
    mic.click();
    expect(f.toggleRecording).toHaveBeenCalledTimes(2);
    expect(f.startMeeting).toHaveBeenCalledTimes(1);
    state.isRecording = false;
    // The Meeting tab is still the last one shown, yet the active meeting is checked first, so the
    // same button now stops instead of starting.
    state.meetingActive = true;
    mic.click();
    expect(f.stopMeeting).toHaveBeenCalledTimes(1);
  });

  it('a question asked in the capsule (a meeting started there) opens the desk first, where it can be answered', async () => {
    const { $, desk, fake, state } = await setup();
    state.lastActiveTab = 'tabMeeting';
    desk.compact.toggleCompactMode(true);
    fake.calls.length = 0;
    // The promise is kept without awaiting it, because it settles only after the question is
    // answered. The checks below show that the desk has already opened by the time the call
    // returns.
    const answer = desk.ctx.desk.ondrelConfirm('Dual mode records your mic (You) and call/system audio (Others).', { title: 'Dual mode needs headphones' });
    expect(state.isCompact).toBe(false);
    expect(document.body.classList.contains('compact-mode')).toBe(false);
    expect(fake.calls).toEqual([
      { op: 'setCompactMode', args: [false] },
      { op: 'resizeWindow', args: [900, 560] },
    ]);
    expect($('ondrelConfirmModal')!.hidden).toBe(false);
    // Cancelling answers the question, and the pending promise resolves to false.
    $('ondrelConfirmCancel')!.click();
    await expect(answer).resolves.toBe(false);
  });
});

describe('title bar', () => {
  it('minimise asks the shell; a drag sends the moves of each frame as one, and the rest when it ends', async () => {
    const { $, fake, state } = await setup();
    $('btnMinimize')!.click();
    expect(fake.ops()).toContain('minimizeWindow');
    const header = $('dragHeader')!;
    // The events bubble, as real ones do, and default to position 0, 0. The `pointerup` below
    // relies on this being harmless, since the end of a drag ignores its coordinates.
    const pointer = (type: string, screenX = 0, screenY = 0) =>
      header.dispatchEvent(new PointerEvent(type, { button: 0, pointerId: 1, screenX, screenY, bubbles: true }));
    const moves = () => fake.calls.filter((c) => c.op === 'moveWindow').map((c) => c.args);
    pointer('pointerdown', 100, 50);
    pointer('pointermove', 110, 45);
    pointer('pointermove', 130, 40);
    expect(moves()).toEqual([]);
    // The page asked for its frame during the first move, so its callback runs before this later
    // one and the move has been sent when the wait ends.
    await new Promise((r) => window.requestAnimationFrame(r));
    // The steps (10, -5) and (20, -5) are added up and sent as one move of (30, -10).
    expect(moves()).toEqual([[30, -10]]);
    pointer('pointermove', 140, 40);
    pointer('pointerup');
    // The remaining step, from 130 to 140, goes out on release without waiting for a frame.
    expect(moves()).toEqual([[30, -10], [10, 0]]);
    // The drag has ended and `windowDrag` is null, so this move is ignored even after another
    // frame.
    pointer('pointermove', 300, 300);
    await new Promise((r) => window.requestAnimationFrame(r));
    expect(moves()).toHaveLength(2);
    // A press on a tab is a click, not a drag.
    $('tabNotes')!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 2, screenX: 0, screenY: 0, bubbles: true }));
    // The press bubbles up to the header, but its target matches the `[role="tab"]` entry of the
    // no-drag selector, so no drag state is created.
    expect(state.windowDrag).toBeNull();
  });
});
