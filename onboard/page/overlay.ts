// The first-run overlay: five steps (language, welcome, engine set-up, microphone access, ready)
// over the desk, shown once per profile. It ends by finishing or by Skip on its first step, and
// then hands over to the page's start-up through `onComplete`.
import type { OndrelI18n, RunOnboardingOptions } from '../../i18n/page/index.js';
import type { OndrelOnboardCircuit } from './circuit/circuit.js';
import { createEngineStep, type EngineStep } from './engine-step.js';
import { buildOverlay, type OverlayElements } from './markup.js';
import { requestMic } from './mic.js';
import { createRun, modelsApi, type OnboardingRun } from './run-state.js';
import { LAST_STEP, STEPS, stepActions } from './steps.js';

/**
 * How long the overlay stays in the page after it got its exit class; `onComplete` waits for the
 * same time.
 */
export const EXIT_MS = 220;
/**
 * Must equal the id given in markup.ts, or a previous or half-opened overlay would not be found
 * and removed.
 */
export const OVERLAY_ID = 'onboardOverlay';

type Icons = { paint?(root?: ParentNode | null): void };
type Globals = { OndrelOnboardCircuit?: OndrelOnboardCircuit; OndrelIcons?: Icons; ondrel?: unknown };

const setShown = (el: HTMLElement, shown: boolean) => el.classList.toggle('hidden', !shown);

/**
 * Makes the function the page calls to open the overlay. What is kept between two calls is
 * `active`; the rest of the state belongs to one opening.
 */
export function createRunOnboarding(win: Window, i18n: OndrelI18n): (options?: RunOnboardingOptions) => void {
  const doc = win.document;
  const globals = win as unknown as Globals;
  // The run on screen, so that a new overlay ends the old one's clock and subscription.
  let active: { run: OnboardingRun; engine: EngineStep; circuit: OndrelOnboardCircuit | null } | null = null;

  // Also wraps the calls that store the locale and the done flag, so a failure there cannot keep
  // the user in the overlay. It catches synchronous throws and not a rejected promise.
  const safe = (what: () => void) => {
    try {
      what();
    } catch {
      // the picture and the icons are decoration: the steps go on without them
    }
  };

  // Nothing is thrown to the page: an overlay that cannot be built hands over to the desk at
  // once, leaving the first-run flag unset so that the next start offers it again.
  return (options?: RunOnboardingOptions) => {
    try {
      openOverlay(options);
    } catch (error) {
      console.warn('onboarding could not open', error);
      // The failure may come after the overlay was appended, and a half-built one would cover the
      // desk.
      doc.getElementById(OVERLAY_ID)?.remove();
      // `en` is the answer if even the locale cannot be read; on this path `onComplete` is called
      // at once, with no exit delay.
      let locale = 'en';
      safe(() => (locale = i18n.getLocale()));
      options?.onComplete?.(locale);
    }
  };

  function openOverlay(options?: RunOnboardingOptions): void {
    // 1. An overlay already there goes first, its picture destroyed before it.
    const previous = doc.getElementById(OVERLAY_ID);
    // Marking the old run finished turns its handlers into no-ops, including a microphone answer
    // that is still to come, and its `onComplete` is not called.
    if (active) {
      safe(() => active!.engine.stopEngineTimers());
      active.run.finished = true;
    }
    // Checked apart from `active`, because an overlay in its exit delay is still in the page while
    // `active` is already null.
    if (previous) {
      safe(() => globals.OndrelOnboardCircuit?.destroy());
      previous.remove();
    }

    // 2. The run state and the set-up bridge.
    let picked = '';
    // An empty locale falls through to the system's language; if either call throws, the run
    // starts in English.
    try {
      picked = i18n.getLocale() || i18n.detectSystemLocale();
    } catch {
      picked = 'en';
    }
    const run = createRun(picked, modelsApi(globals.ondrel), options?.onComplete ?? null);
    // Looks the text up in the current locale on each call, so drawing again after a language
    // change is enough to translate.
    const t = (key: string, vars?: Record<string, unknown>) => i18n.t(key, vars);

    // 3-4. The overlay with its dots and language grid.
    const els: OverlayElements = buildOverlay(doc, t, i18n.LOCALES);
    doc.body.appendChild(els.overlay);
    safe(() => globals.OndrelIcons?.paint?.(els.overlay));
    const markPicked = () => {
      for (const b of els.langButtons) {
        const on = b.dataset.code === run.picked;
        b.classList.toggle('selected', on);
        b.setAttribute('aria-selected', on ? 'true' : 'false');
      }
    };
    markPicked();

    // 5. The picture, when the page has it.
    const circuit = globals.OndrelOnboardCircuit && typeof globals.OndrelOnboardCircuit.mount === 'function' ? globals.OndrelOnboardCircuit : null;
    // Without a circuit on the page this does nothing, and an error in the picture does not reach
    // the steps.
    const picture = (what: (c: OndrelOnboardCircuit) => void) => {
      if (circuit) safe(() => what(circuit));
    };
    picture((c) => {
      c.mount(els.circuitHost);
      c.setPhase('idle', 0);
    });

    // The index stays in range because `goNext` stops at LAST_STEP and `goBack` at 0.
    const stepId = () => STEPS[run.stepIdx]!.id;

    // Which buttons a step offers is decided by `stepActions` from the run; this part only writes
    // the result. The engine step calls it too, when its state changes.
    const updateActions = () => {
      if (run.finished) return;
      const view = stepActions(run);
      const apply = (button: HTMLButtonElement, b: { shown: boolean; key: string }) => {
        setShown(button, b.shown);
        // Marker and text change together, or the next localisation pass would bring back the
        // label of an earlier step.
        button.setAttribute('data-i18n', b.key);
        button.textContent = t(b.key);
      };
      apply(els.back, view.back);
      apply(els.skip, view.skip);
      apply(els.anyway, view.secondary);
      apply(els.primary, { shown: true, key: view.primary.key });
      els.primary.disabled = !view.primary.enabled;
      els.primary.classList.toggle('is-busy', view.primary.busy);
      els.primary.setAttribute('aria-busy', view.primary.busy ? 'true' : 'false');
    };

    const engine = createEngineStep({
      run,
      els: els.engine,
      t,
      // The set-up can go on while another step is on screen, so the engine step needs to ask
      // whether it is the one shown.
      isCurrent: () => !run.finished && stepId() === 'engine',
      circuit: () => circuit,
      updateActions,
      now: () => Date.now(),
      timers: win,
    });
    // Set before the first render: if that throws, the next opening still finds this engine and
    // stops its timers.
    active = { run, engine, circuit };

    const circuitForStep = (idx: number) => {
      picture((c) => {
        // The picture counts steps from 1: index 2 of five steps is passed as 3 of 5.
        c.setStep(idx + 1, STEPS.length);
        const id = STEPS[idx]!.id;
        // The progress comes from the run and not from zero, so returning to the engine step shows
        // how far the set-up has got.
        if (id === 'engine') c.setProgress({ phase: run.enginePhase || 'idle', pct: run.enginePct });
        else if (id === 'ready') c.setPhase('ready', 100);
        else c.setPhase('idle', 0);
      });
    };

    // Redraws the whole step from the run state, so it serves a step change, a language change and
    // a microphone answer alike and may be called repeatedly.
    const renderStep = () => {
      if (run.finished) return;
      const step = STEPS[run.stepIdx]!;
      // A redraw of the same step, for example after picking a language, skips the entrance. The
      // comparison must come before `data-step` is written below.
      if (els.overlay.dataset.step !== step.id) {
        // A new step's content settles in gently (not under reduced motion: see the styles).
        els.panel.classList.remove('onboard-enter');
        // Reading the width forces a layout between removing and adding the class; without it the
        // browser would merge both changes and not restart the animation.
        void els.panel.offsetWidth;
        els.panel.classList.add('onboard-enter');
      }
      els.overlay.dataset.step = step.id;
      els.overlay.setAttribute('aria-label', t('onboard.dialogLabel'));
      els.title.textContent = t(step.titleKey);
      if (step.leadKey) els.lead.textContent = t(step.leadKey);
      else els.lead.textContent = '';
      setShown(els.lead, !!step.leadKey);
      els.body.textContent = t(step.id === 'engine' && !run.hasModelsApi ? 'onboard.engineBodyBg' : step.bodyKey);

      setShown(els.features, step.id === 'welcome');
      setShown(els.langGrid, step.id === 'language');
      setShown(els.engine.panel, step.id === 'engine');
      setShown(els.access, step.id === 'access');

      // The line appears once there has been an answer, so on the first visit the step makes no
      // statement about the permission.
      const micShown = step.id === 'access' && run.micAsked;
      els.micStatus.textContent = micShown ? t(run.micGranted ? 'onboard.micGranted' : 'onboard.micDenied') : '';
      els.micStatus.dataset.granted = run.micGranted ? 'true' : 'false';
      setShown(els.micStatus, micShown);

      els.readyMeta.textContent = step.id === 'ready' ? t('onboard.readyTotal') : '';
      setShown(els.readyMeta, step.id === 'ready');

      setShown(els.timeBadge, step.id === 'welcome');
      const badgeText = els.timeBadge.querySelector('.onboard-time-text');
      if (badgeText) badgeText.textContent = t('onboard.timeEstimate');

      els.dots.setAttribute('aria-valuenow', String(run.stepIdx + 1));
      els.dots.setAttribute('aria-label', t('onboard.progressLabel'));
      els.dotButtons.forEach((dot, i) => {
        dot.classList.toggle('is-active', i === run.stepIdx);
        dot.classList.toggle('is-done', i < run.stepIdx);
        dot.setAttribute('aria-label', t('onboard.stepAria', { n: i + 1 }));
      });

      circuitForStep(run.stepIdx);
      if (step.id === 'engine') {
        // Shows what the run already knows before the set-up is asked for, since that answer comes
        // later.
        engine.applyEngineUi();
        void engine.beginEngineSetup(false);
      }
      safe(() => i18n.applyDom(els.overlay));
      updateActions();
    };

    // Reached from the last step and from Skip. The flag is set first, so a double click stores
    // and reports once; language and done flag are stored before the exit delay, so closing the
    // page during it loses neither.
    const finish = () => {
      if (run.finished) return;
      run.finished = true;
      safe(() => i18n.setLocale(run.picked));
      safe(() => i18n.markOnboardingDone());
      safe(() => engine.stopEngineTimers());
      picture((c) => c.destroy());
      // A newer overlay may have taken the place of this run and must keep its entry.
      if (active?.run === run) active = null;
      els.overlay.classList.add('onboard-exit');
      win.setTimeout(() => {
        els.overlay.remove();
        if (run.onComplete) run.onComplete(run.picked);
      }, EXIT_MS);
    };

    const goNext = () => {
      if (run.finished) return;
      if (run.stepIdx >= LAST_STEP) return finish();
      run.stepIdx += 1;
      renderStep();
    };

    const goBack = () => {
      if (run.finished || run.stepIdx === 0) return;
      run.stepIdx -= 1;
      renderStep();
    };

    const askForMic = async () => {
      if (run.micBusy) return;
      // There has been an answer already, so the button now means going on, whether it was yes or
      // no.
      if (run.micAsked) return goNext();
      run.micBusy = true;
      updateActions();
      let granted = false;
      try {
        granted = await requestMic(win);
      } finally {
        run.micBusy = false;
        run.micAsked = true;
        run.micGranted = granted;
      }
      // The permission prompt can stay open for long, and meanwhile the overlay may have been
      // replaced or finished.
      if (run.finished) return;
      // The user may have left with `Not now` while the prompt was open: at index 4 a late grant
      // must not count as a click on the last step, which would finish the run. The step is just
      // drawn again.
      if (granted && stepId() === 'access') goNext();
      else renderStep();
    };

    const onPrimary = () => {
      if (run.finished) return;
      switch (stepId()) {
        case 'language':
          safe(() => i18n.setLocale(run.picked));
          return goNext();
        case 'welcome':
          return goNext();
        case 'engine':
          // The engine step decides what its button does: go on through the callback, or start the
          // set-up again after a failure.
          return void engine.primaryClick(goNext);
        case 'access':
          return void askForMic();
        case 'ready':
          return finish();
      }
    };

    // 6. The buttons and the grid.
    els.back.addEventListener('click', goBack);
    els.skip.addEventListener('click', finish);
    // One handler for both labels of this button, `Continue anyway` on the engine step and `Not
    // now` on the access step.
    els.anyway.addEventListener('click', goNext);
    els.primary.addEventListener('click', onPrimary);
    for (const b of els.langButtons) {
      b.addEventListener('click', () => {
        if (run.finished) return;
        run.picked = b.dataset.code ?? run.picked;
        markPicked();
        // The locale changes before the redraw, because title, body and dot labels carry no marker
        // and are fetched again by `renderStep`.
        safe(() => i18n.setLocale(run.picked));
        safe(() => i18n.applyDom(els.overlay));
        renderStep();
      });
    }

    // 7. The starting language, stored and applied, and the first step.
    safe(() => i18n.setLocale(run.picked));
    safe(() => i18n.applyDom(els.overlay));
    renderStep();
    // A language far down the list is still seen chosen.
    safe(() => els.langButtons.find((b) => b.dataset.code === run.picked)?.scrollIntoView({ block: 'nearest' }));
  }
}
