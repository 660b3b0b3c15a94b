// Keeps the texts of the window's two fixed strips whole in every language: the tab bar steps
// through tighter densities and the capsule's status word through smaller type until nothing is
// cut. Each strip is measured again whenever its texts or its size change, whoever wrote the
// text, so features that set the capsule word themselves get the same fit.
import type { PageContext } from '../state/context.js';

/** Tab bar densities, roomiest first; the styles give each its spacing (the last lets labels take two lines). */
export const TAB_BAR_DENSITIES = 5;
/** Type sizes of the capsule's status word, largest first (see capsule.css). */
export const CAPSULE_WORD_STEPS = 5;

type Box = Pick<HTMLElement, 'scrollWidth' | 'clientWidth' | 'scrollHeight' | 'clientHeight'>;

/** Whether an element's content is wider or taller than its box. */
export const isCut = (el: Box): boolean => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;

/**
 * Applies steps 0, 1, … in turn and stops at the first whose result fits; when none fits the
 * last step stays. Answers the step kept.
 */
export function fitSteps(count: number, apply: (step: number) => void, fits: () => boolean): number {
  for (let step = 0; step < count; step += 1) {
    apply(step);
    if (fits()) return step;
  }
  return count - 1;
}

export type FitOps = {
  fitTabBar(): void;
  fitCapsuleWord(): void;
  /** Measures both strips now and again on every change of their texts or sizes. */
  keepTextsFitted(): void;
};

export function createFitting(ctx: Pick<PageContext, '$' | 'win'>): FitOps {
  const { $, win } = ctx;

  const fitTabBar = () => {
    const bar = $('dragHeader');
    const nav = bar?.querySelector<HTMLElement>('[role="tablist"]');
    // A hidden bar (the capsule shape) has nothing to measure; it is fitted when it shows again.
    if (!bar || !nav || !bar.clientWidth) return;
    const tabs = Array.from(nav.querySelectorAll<HTMLElement>('[role="tab"]'));
    fitSteps(
      TAB_BAR_DENSITIES,
      (step) => bar.setAttribute('data-density', String(step)),
      () => !isCut(bar) && nav.scrollWidth <= nav.clientWidth && !tabs.some(isCut),
    );
  };

  const fitCapsuleWord = () => {
    const word = $('compactStatus');
    if (!word || !word.clientHeight) return;
    fitSteps(
      CAPSULE_WORD_STEPS,
      (step) => word.setAttribute('data-fit', String(step)),
      () => word.scrollWidth <= word.clientWidth,
    );
  };

  const keepTextsFitted = () => {
    fitTabBar();
    fitCapsuleWord();
    const Resize = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const Mutation = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver;
    // Only texts and sizes are watched, never attributes, so a fit's own step cannot trigger another.
    const texts = { childList: true, characterData: true, subtree: true };
    const bar = $('dragHeader');
    const nav = bar?.querySelector('[role="tablist"]');
    const capsule = $('compactView');
    const word = $('compactStatus');
    if (Resize) {
      if (bar) new Resize(fitTabBar).observe(bar);
      if (capsule) new Resize(fitCapsuleWord).observe(capsule);
    }
    if (Mutation) {
      if (nav) new Mutation(fitTabBar).observe(nav, texts);
      if (word) new Mutation(fitCapsuleWord).observe(word, texts);
    }
  };

  return { fitTabBar, fitCapsuleWord, keepTextsFitted };
}
