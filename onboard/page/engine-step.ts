// The engine step: asks the models set-up for its state, starts the run (or joins the one in
// progress), and shows it live: phase, bar, percentage, elapsed time and time left. The run
// itself lives in the main process and goes on when the user moves on.
import { formatMmSs } from '../../i18n/page/index.js';
import type { ModelsSetupStartResult } from '../../lib/contract/engine.js';
import { isRecord } from '../../lib/values.js';
import type { OndrelOnboardCircuit } from './circuit/circuit.js';
import { mapProgressPayload, setupInProgress } from './engine-progress.js';
import type { EngineServing, OnboardingRun } from './run-state.js';
import { POCKETSPHINX_MODEL_ID, recogniserName, whisperUnavailable } from '../../lib/recogniser-words.js';

export const ELAPSED_TICK_MS = 1000;

export type EngineElements = {
  panel: HTMLElement;
  phase: HTMLElement;
  fill: HTMLElement;
  pct: HTMLElement;
  elapsed: HTMLElement;
  eta: HTMLElement;
  note: HTMLElement;
  why: HTMLElement;
  /** The engine's own words (its raw error), small, below the plain ones. */
  detail: HTMLElement;
};

export type EngineStepHost = {
  run: OnboardingRun;
  els: EngineElements;
  t(key: string, vars?: Record<string, unknown>): string;
  /** The engine step is the step shown. */
  isCurrent(): boolean;
  circuit(): OndrelOnboardCircuit | null;
  updateActions(): void;
  now(): number;
  timers: Pick<Window, 'setInterval' | 'clearInterval'>;
  /** Where the engine's own words are kept (the page's warnings reach the main log). */
  warn?(...parts: unknown[]): void;
};

export type EngineStep = {
  applyEngineUi(): void;
  beginEngineSetup(forceStart: boolean): Promise<void>;
  onProgressMsg(payload: unknown): void;
  freezeEngineElapsed(): void;
  stopEngineTimers(): void;
  /** The primary button on this step; `next` moves on. */
  primaryClick(next: () => void): Promise<void>;
};

const setShown = (el: HTMLElement, shown: boolean) => el.classList.toggle('hidden', !shown);

/** The recogniser a ready report names, with why Whisper is not in use when it is not. */
function servingOf(report: unknown): EngineServing | null {
  if (!isRecord(report)) return null;
  const modelId = typeof report.modelId === 'string' ? report.modelId : '';
  const why = typeof report.whisperUnavailable === 'string' && report.whisperUnavailable ? report.whisperUnavailable : null;
  return modelId || why ? { modelId, whisperUnavailable: why } : null;
}

/** Ready on the fallback recogniser because no Whisper model could be had (yet). */
const readyWithoutWhisper = (status: Record<string, unknown>) => typeof status.whisperUnavailable === 'string' && status.whisperUnavailable !== '';

export function createEngineStep(host: EngineStepHost): EngineStep {
  const { run, els, t } = host;
  // A status that is ready only on the fallback recogniser starts one set-up run on the first
  // entry, which tries the Whisper model again; afterwards it counts as ready.
  let fallbackTried = false;

  // What runs and why in plain words; the engine's own reason goes to the details line and the log.
  const servingText = (): { note: string; why: string; detail: string } => {
    const done = t('onboard.engineDone');
    const serving = run.serving;
    if (!serving) return { note: done, why: '', detail: '' };
    if (serving.modelId === POCKETSPHINX_MODEL_ID || serving.whisperUnavailable) {
      const reason = serving.whisperUnavailable ?? '';
      return { note: `${done} · ${recogniserName(POCKETSPHINX_MODEL_ID)}`, why: reason ? whisperUnavailable(reason).sentence : '', detail: reason };
    }
    const name = recogniserName(serving.modelId);
    return { note: name ? `${done} · ${name}` : done, why: '', detail: '' };
  };
  const failureText = (): { why: string; detail: string } => {
    const reason = run.engineErrorText ?? '';
    return { why: /whisper|download/i.test(reason) ? whisperUnavailable(reason).sentence : '', detail: reason };
  };
  let loggedDetail = '';

  const applyEngineUi = () => {
    const phase = run.enginePhase || 'idle';
    els.panel.dataset.phase = phase;
    els.phase.textContent = t(`onboard.phase.${phase}`);
    const pct = Math.round(run.enginePct);
    els.fill.style.width = `${pct}%`;
    els.pct.textContent = run.engineStarted || run.engineReady ? t('onboard.enginePct', { pct }) : '';
    if (run.setupStartedAt) {
      const elapsed = run.engineElapsedFinalMs ?? host.now() - run.setupStartedAt;
      els.elapsed.textContent = t('onboard.engineElapsed', { time: formatMmSs(elapsed) });
    } else els.elapsed.textContent = '';
    els.eta.textContent = run.engineEtaMs !== null && run.engineEtaMs > 0 && !run.engineReady ? t('onboard.engineEta', { time: formatMmSs(run.engineEtaMs) }) : '';

    let note = '';
    let why = '';
    let detail = '';
    let tone = '';
    if (!run.hasModelsApi) {
      note = t('onboard.engineBodyBg');
      tone = 'info';
    } else if (run.engineError) {
      note = t('onboard.engineError');
      ({ why, detail } = failureText());
      tone = 'error';
    } else if (run.engineReady) {
      ({ note, why, detail } = servingText());
      tone = 'done';
    }
    els.note.textContent = note;
    els.note.dataset.tone = tone;
    setShown(els.note, note !== '');
    els.why.textContent = why;
    setShown(els.why, why !== '');
    els.detail.textContent = detail;
    setShown(els.detail, detail !== '');
    if (detail && detail !== loggedDetail) (host.warn ?? console.warn)('[Ondrel] speech engine set-up:', detail);
    loggedDetail = detail;

    if (host.isCurrent()) {
      try {
        host.circuit()?.setProgress({ phase, pct: run.enginePct });
      } catch {
        // the picture is decoration
      }
    }
    host.updateActions();
  };

  const stopClock = () => {
    if (run.elapsedTimer !== null) host.timers.clearInterval(run.elapsedTimer);
    run.elapsedTimer = null;
  };

  const freezeEngineElapsed = () => {
    if (run.setupStartedAt && run.engineElapsedFinalMs === null) run.engineElapsedFinalMs = host.now() - run.setupStartedAt;
    stopClock();
  };

  const markReady = (report: unknown) => {
    run.engineReady = true;
    run.engineError = false;
    run.enginePhase = 'ready';
    run.enginePct = 100;
    run.serving = servingOf(report) ?? run.serving;
    freezeEngineElapsed();
  };

  const markFailed = (error?: unknown) => {
    run.engineErrorText = typeof error === 'string' && error ? error : null;
    run.engineError = true;
    run.engineReady = false;
    run.enginePhase = 'error';
    freezeEngineElapsed();
  };

  const onProgressMsg = (payload: unknown) => {
    const m = mapProgressPayload(payload, { phase: run.enginePhase, pct: run.enginePct });
    run.enginePhase = m.phase;
    run.enginePct = m.pct;
    if (m.etaMs !== null) run.engineEtaMs = m.etaMs;
    if (m.phase === 'ready' || m.pct === 100) markReady(payload);
    if (run.enginePhase === 'error') {
      const error = isRecord(payload) ? payload.error : null;
      run.engineErrorText = typeof error === 'string' && error ? error : run.engineErrorText;
      run.engineError = true;
      run.engineReady = false;
      freezeEngineElapsed();
    }
    applyEngineUi();
  };

  const startClock = () => {
    if (run.elapsedTimer !== null) return;
    run.elapsedTimer = host.timers.setInterval(() => {
      if (host.isCurrent()) applyEngineUi();
    }, ELAPSED_TICK_MS);
  };

  const subscribe = () => {
    const on = run.api?.onModelsSetupProgress;
    if (run.unsubProgress || typeof on !== 'function') return;
    try {
      const off = on.call(run.api, onProgressMsg);
      run.unsubProgress = typeof off === 'function' ? off : null;
    } catch {
      run.unsubProgress = null;
    }
  };

  const adoptStartAnswer = (answer: ModelsSetupStartResult | Record<string, unknown> | null | undefined) => {
    const a: Record<string, unknown> = isRecord(answer) ? answer : { ok: false };
    const status = isRecord(a.status) ? a.status : null;
    if (a.ok === false) markFailed(a.error);
    else if (a.alreadyReady === true || a.phase === 'ready') markReady(status ?? a);
    else if (typeof a.phase === 'string') return onProgressMsg(a);
    // The run's final status: the same record its last event carried.
    else if (status && typeof status.phase === 'string') return onProgressMsg(status);
    applyEngineUi();
  };

  const beginEngineSetup = async (forceStart: boolean) => {
    const api = run.api;
    if (!api) {
      run.enginePhase = 'idle';
      run.enginePct = 0;
      applyEngineUi();
      return;
    }
    let status: Record<string, unknown>;
    try {
      const answer: unknown = await api.modelsSetupStatus();
      status = isRecord(answer) ? answer : {};
    } catch {
      markFailed();
      applyEngineUi();
      return;
    }
    const ready = status.ready === true || status.status === 'ready' || status.phase === 'ready';
    const retryWhisper = ready && !fallbackTried && !run.engineStarted && readyWithoutWhisper(status);
    if (ready && !retryWhisper) {
      markReady(status);
      applyEngineUi();
      return;
    }
    if (retryWhisper) fallbackTried = true;
    const carries = status.phase !== undefined || status.pct !== undefined || status.percent !== undefined;
    if (carries && !retryWhisper && !(forceStart && status.phase === 'error')) onProgressMsg(status);

    const inProgress = setupInProgress(status);
    if (forceStart || inProgress || !run.engineStarted) {
      run.engineStarted = true;
      run.engineElapsedFinalMs = null;
      if (!run.setupStartedAt) run.setupStartedAt = host.now();
      startClock();
      subscribe();
      if (forceStart || !inProgress) {
        if (run.enginePhase === 'idle' || run.enginePhase === 'error' || run.enginePhase === 'ready') run.enginePhase = 'preparing';
        run.engineError = false;
        applyEngineUi();
        let answer: ModelsSetupStartResult | null;
        try {
          answer = await api.modelsSetupStart({});
        } catch {
          answer = null;
        }
        adoptStartAnswer(answer);
        return;
      }
    }
    applyEngineUi();
  };

  const stopEngineTimers = () => {
    stopClock();
    const off = run.unsubProgress;
    run.unsubProgress = null;
    try {
      off?.();
    } catch {
      // the subscription ends with the page anyway
    }
  };

  const primaryClick = async (next: () => void) => {
    if (run.hasModelsApi && !run.engineReady) {
      if (run.engineError || !run.engineStarted) {
        run.engineError = false;
        run.engineStarted = false;
        await beginEngineSetup(true);
      }
      return;
    }
    next();
  };

  return { applyEngineUi, beginEngineSetup, onProgressMsg, freezeEngineElapsed, stopEngineTimers, primaryClick };
}
