// The five steps and what the action row offers on each.
import type { OnboardingRun } from './run-state.js';

/**
 * Works out, from the state of a run, which buttons the action row shows and which text key each
 * carries. A frozen list fixes the order of the steps, and a run's `stepIdx` is a position in it.
 * `stepActions` derives back and skip from that position alone, then picks the other two buttons
 * by step, leaving the engine step to `engineActions`. Nothing here changes the run, so the row
 * must be worked out again after its state changes.
 */
export type StepId = 'language' | 'welcome' | 'engine' | 'access' | 'ready';
export type OnboardingStep = { id: StepId; titleKey: string; bodyKey: string; leadKey?: string; kind: StepId };

const step = (id: StepId, titleKey: string, bodyKey: string, leadKey?: string): OnboardingStep =>
  Object.freeze(leadKey ? { id, titleKey, bodyKey, leadKey, kind: id } : { id, titleKey, bodyKey, kind: id });

export const STEPS: readonly OnboardingStep[] = Object.freeze([
  step('language', 'onboard.chooseLang', 'onboard.chooseLangSub'),
  step('welcome', 'onboard.step2Title', 'onboard.step2Body'),
  step('engine', 'onboard.engineTitle', 'onboard.engineBody'),
  step('access', 'onboard.stepPrivacyTitle', 'onboard.stepPrivacyBody', 'onboard.micWhy'),
  step('ready', 'onboard.readyTitle', 'onboard.readyBody'),
]);

export const LAST_STEP = STEPS.length - 1;

export type ButtonView = { shown: boolean; key: string };
export type PrimaryView = { key: string; enabled: boolean; busy: boolean };
export type ActionsView = { back: ButtonView; skip: ButtonView; secondary: ButtonView; primary: PrimaryView };

const hidden = (key: string): ButtonView => ({ shown: false, key });
const shown = (key: string): ButtonView => ({ shown: true, key });
/**
 * `busy` is the inverse of `enabled`, so a disabled main button also reads as busy.
 */
const primary = (key: string, enabled = true): PrimaryView => ({ key, enabled, busy: !enabled });

/** The engine step's row: first match of no bridge, ready, failed, not started, running. */
export function engineActions(run: OnboardingRun): Pick<ActionsView, 'secondary' | 'primary'> {
  // Tested before the error flag: a run that is ready offers continue even if `engineError` is
  // also set.
  if (!run.hasModelsApi || run.engineReady) return { primary: primary('onboard.continue'), secondary: hidden('onboard.continueAnyway') };
  if (run.engineError || !run.engineStarted) return { primary: primary('onboard.engineStart'), secondary: shown('onboard.continueAnyway') };
  return { primary: primary('onboard.engineWorking', false), secondary: shown('onboard.continueAnyway') };
}

export function stepActions(run: OnboardingRun): ActionsView {
  // An index outside the list falls back to 'language', but `first` tests the index itself: 5
  // gives continue with back shown and skip hidden.
  const id = STEPS[run.stepIdx]?.id ?? 'language';
  const first = run.stepIdx === 0;
  const base = { back: first ? hidden('onboard.back') : shown('onboard.back'), skip: first ? shown('onboard.skip') : hidden('onboard.skip') };
  switch (id) {
    case 'engine':
      return { ...base, ...engineActions(run) };
    case 'access':
      // Once asked without a grant, the row offers both continue and not now.
      return {
        ...base,
        secondary: run.micGranted ? hidden('onboard.notNow') : shown('onboard.notNow'),
        primary: primary(run.micAsked ? 'onboard.continue' : 'onboard.allowMic', !run.micBusy),
      };
    case 'ready':
      return { ...base, secondary: hidden('onboard.continueAnyway'), primary: primary('onboard.getStarted') };
    default:
      return { ...base, secondary: hidden('onboard.continueAnyway'), primary: primary('onboard.continue') };
  }
}
