// The boot splash: shown from the first paint, it offers "Continue to desk" after 8 s while the
// engine still warms, closes by itself after 25 s, and settles 1600 ms after the engine reports
// ready. Once closed it never reopens in the page's life.
import type { PageContext, SplashDeskOps, SplashReason } from '../state/context.js';

export const SPLASH_READY_HOLD_MS = 1600;
export const SPLASH_MAX_MS = 25_000;
/**
 * Must stay below SPLASH_MAX_MS: both timers start together, and the forced close cancels a reveal
 * still pending.
 */
export const SPLASH_CONTINUE_REVEAL_MS = 8000;

export const SPLASH_WARMING_TEXT = 'Opening desk, voice model still warming…';
export const SPLASH_LOADING_TEXT = 'Loading voice model…';
export const SPLASH_SETTLING_TEXT = 'Almost ready…';
export const SPLASH_BACKGROUND_TEXT = 'Voice model still loading in the background…';

export type SplashOps = SplashDeskOps & {
  /** The warm-up's fresh cycle: the escape timers count from here. */
  startSplashCycle(): void;
  /** Wires the Continue button. */
  wireSplashContinue(): void;
  isSplashLockedClosed(): boolean;
};

type Timer = ReturnType<typeof setTimeout> | null;

export function createSplash(ctx: PageContext): SplashOps {
  const { $, state } = ctx;
  // Set by a dismissal or at the end of the ready hold, and cleared only by `startSplashCycle`.
  // While it is true, a request to show the splash changes its message and nothing else.
  let lockedClosed = false;
  // Keeps repeated not-ready reports from restarting the countdown; with a status read each
  // second, the 8 s button would otherwise keep moving away. It stays true after the timers fire.
  let escapeArmed = false;
  let hideTimer: Timer = null;
  let maxTimer: Timer = null;
  let continueRevealTimer: Timer = null;

  // Returns null so that callers stop a timer and forget its handle in one assignment.
  const cancel = (timer: Timer) => {
    if (timer !== null) clearTimeout(timer);
    return null;
  };

  // A missing or empty message leaves the previous text standing.
  const setSplashMessage = (message?: string) => {
    const el = $('ondrelSplashMsg');
    // Engine texts go in as text, never as markup.
    if (el && message) el.textContent = String(message);
  };

  const setSplashContinueVisible = (show: boolean) => {
    const button = $<HTMLButtonElement>('ondrelSplashContinue');
    if (button) button.hidden = !show;
  };

  const clearSplashTimers = () => {
    hideTimer = cancel(hideTimer);
    maxTimer = cancel(maxTimer);
    continueRevealTimer = cancel(continueRevealTimer);
  };

  const hideElement = (splash: HTMLElement) => {
    splash.classList.add('is-hidden');
    splash.setAttribute('aria-busy', 'false');
    setSplashContinueVisible(false);
  };

  const armSplashEscapeTimers = () => {
    if (escapeArmed || lockedClosed) return;
    escapeArmed = true;
    setSplashContinueVisible(false);
    continueRevealTimer = cancel(continueRevealTimer);
    maxTimer = cancel(maxTimer);
    continueRevealTimer = setTimeout(() => {
      continueRevealTimer = null;
      if (!lockedClosed && !state.engineReady) setSplashContinueVisible(true);
    }, SPLASH_CONTINUE_REVEAL_MS);
    maxTimer = setTimeout(() => {
      maxTimer = null;
      if (!lockedClosed && !state.engineReady) dismissSplash('timeout', SPLASH_WARMING_TEXT);
    }, SPLASH_MAX_MS);
  };

  const setSplashVisible = (show: boolean, message?: string) => {
    const splash = $('ondrelSplash');
    if (!splash) return;
    // Written before the lock check, so a closed splash still carries the latest text.
    setSplashMessage(message);
    if (show) {
      if (lockedClosed) return;
      // Calls off a ready hold in progress, or its timer would close the splash while the engine
      // is loading again.
      hideTimer = cancel(hideTimer);
      splash.classList.remove('is-hidden', 'is-error');
      splash.setAttribute('aria-busy', 'true');
      armSplashEscapeTimers();
    } else {
      hideElement(splash);
    }
  };

  const hideSplashAfterSettle = (message?: string) => {
    setSplashMessage(message);
    if (lockedClosed) {
      clearSplashTimers();
      setSplashVisible(false);
      return;
    }
    // Lets a not-ready report during the hold start a full new countdown instead of finding the
    // old one marked as armed.
    escapeArmed = false;
    continueRevealTimer = cancel(continueRevealTimer);
    maxTimer = cancel(maxTimer);
    setSplashContinueVisible(false);
    // Every further ready report restarts the hold, so the desk is uncovered once things settle.
    hideTimer = cancel(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      // Locked only when the hold has run out, so until then a not-ready report can still bring
      // the loading state back.
      lockedClosed = true;
      setSplashVisible(false);
    }, SPLASH_READY_HOLD_MS);
  };

  // Closes at once, without the hold, and locks. The timers are cleared so that neither a pending
  // reveal nor a forced close acts on the closed splash.
  function dismissSplash(reason: SplashReason, message?: string) {
    lockedClosed = true;
    escapeArmed = false;
    clearSplashTimers();
    const splash = $('ondrelSplash');
    splash?.classList.remove('is-error');
    if (reason === 'error') splash?.classList.add('is-error');
    setSplashMessage(message);
    setSplashContinueVisible(false);
    if (splash) hideElement(splash);
    // The user now sees a desk that cannot dictate yet, so the subtitle gives the reason. An
    // 'error' dismissal leaves the subtitle as it is.
    if ((reason === 'timeout' || reason === 'user') && !state.engineReady) {
      const sub = $('statusSub');
      if (sub) sub.textContent = state.engineStatusText || SPLASH_BACKGROUND_TEXT;
    }
  }

  return {
    setSplashVisible,
    setSplashMessage,
    setSplashContinueVisible,
    armSplashEscapeTimers,
    clearSplashTimers,
    hideSplashAfterSettle,
    dismissSplash,
    startSplashCycle() {
      // Both flags must be cleared before the call below: the lock would stop the splash from
      // showing, and the armed flag would keep the old countdown running.
      lockedClosed = false;
      escapeArmed = false;
      setSplashVisible(true, SPLASH_LOADING_TEXT);
    },
    wireSplashContinue() {
      $('ondrelSplashContinue')?.addEventListener('click', () => dismissSplash('user', SPLASH_WARMING_TEXT));
    },
    isSplashLockedClosed: () => lockedClosed,
  };
}
