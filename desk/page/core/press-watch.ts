// Redraws that wait for the pointer. A press on a note in the list or on a task card's button
// moves the focus first: the field that loses it saves at once, and a redraw then would replace
// the element under the pointer, so the press's click never arrives. Work handed to `afterPress`
// runs at once when no press is in progress, else right after the press's click has been handled.

export type PressWatch = {
  /** A primary button or touch press is in progress in the page. */
  pressing(): boolean;
  /** Runs `work` now, or once the press in progress has ended and its click was handled. */
  afterPress(work: () => void): void;
};

// A press held longer than this (a drag that never ends, a lost release) lets the work run anyway.
export const PRESS_WAIT_MAX_MS = 4000;

export function createPressWatch(win: Window, onError: (error: unknown) => void = () => {}): PressWatch {
  let pressing = false;
  let waiting: Array<() => void> = [];
  let fallback: ReturnType<typeof setTimeout> | null = null;

  const runWaiting = () => {
    if (fallback !== null) clearTimeout(fallback);
    fallback = null;
    pressing = false;
    const work = waiting;
    waiting = [];
    for (const step of work) {
      try {
        step();
      } catch (error) {
        onError(error);
      }
    }
  };
  // The click follows the release in the same turn of input handling: the work runs after it.
  const released = () => {
    if (!pressing) return;
    pressing = false;
    win.setTimeout(runWaiting, 0);
  };

  win.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button === 0) pressing = true;
    },
    true,
  );
  win.addEventListener('pointerup', released, true);
  win.addEventListener('pointercancel', released, true);
  win.addEventListener('blur', released);

  return {
    pressing: () => pressing,
    afterPress(work) {
      if (!pressing) {
        work();
        return;
      }
      waiting.push(work);
      fallback ??= setTimeout(runWaiting, PRESS_WAIT_MAX_MS);
    },
  };
}
