// The engine warm-up under the splash, and the two engine event subscriptions.
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';
import { joinSentences } from '../core/format.js';
import { DESK_IS_OPEN, SPLASH_ERROR_MAX } from './readiness-rule.js';
import type { SplashOps } from './splash.js';

export const WARM_POLL_MS = 1000;
export const WARM_POLL_MAX_TICKS = 180;
export const STATUS_POLL_MS = 15_000;
export const DEVICE_KEY = 'ondrel_whisper_device';
export const PROGRESS_LINE_MAX = 80;

/** A progress line as the page shows it: without a leading "[ondrel]" tag, trimmed, at most 80 characters. */
export function progressLineText(line: unknown): string {
  const text = line === undefined || line === null ? '' : String(line);
  return text.replace(/^\[ondrel\]\s*/i, '').trim().slice(0, PROGRESS_LINE_MAX);
}

export type WarmupOps = {
  startEngineWarmup(): void;
  subscribeEngineEvents(): void;
  /** The 15 s status read for the page's life. */
  startStatusPoll(): void;
};

export function createWarmup(ctx: PageContext, splash: Pick<SplashOps, 'startSplashCycle'>): WarmupOps {
  const { state, desk, $ } = ctx;

  const storedDevice = (): string => {
    try {
      return ctx.store.get(DEVICE_KEY) || 'auto';
    } catch {
      return 'auto';
    }
  };

  const startEngineWarmup = () => {
    const ensureServer = bridgeMethod(ctx.bridge, 'whisperEnsureServer');
    if (!ensureServer) {
      desk.dismissSplash('error', 'Voice bridge unavailable. Desk is open');
      return;
    }
    const device = storedDevice();

    // The 1 s poll turns the desk ready within about a second of the model loading.
    let ticks = 0;
    const poll = setInterval(() => {
      ticks += 1;
      void desk.refreshWhisperStatus();
      if (state.engineReady || ticks >= WARM_POLL_MAX_TICKS) clearInterval(poll);
    }, WARM_POLL_MS);

    splash.startSplashCycle();

    const failWith = (error: string) => {
      if (!state.engineReady) desk.dismissSplash('error', joinSentences(error, DESK_IS_OPEN));
    };
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(ensureServer({ model: state.whisperModel, device }));
    } catch (error) {
      request = Promise.reject(error);
    }
    // The status is read first, so a model that loaded anyway wins over the start's error, and
    // the error is the last text the closing splash shows.
    request.then(
      async (answer) => {
        await desk.refreshWhisperStatus();
        const record = (answer && typeof answer === 'object' ? answer : {}) as { ok?: unknown; error?: unknown };
        if (!answer || record.ok === false) {
          failWith(record.error ? String(record.error).slice(0, SPLASH_ERROR_MAX) : 'Voice engine failed to start');
        }
      },
      async () => {
        await desk.refreshWhisperStatus();
        failWith('Could not start voice engine');
      },
    );
  };

  const subscribeEngineEvents = () => {
    const onServerStatus = bridgeMethod(ctx.bridge, 'onWhisperServerStatus');
    guarded(ctx, 'engine status events', () => onServerStatus?.(() => void desk.refreshWhisperStatus()));

    const onProgress = bridgeMethod(ctx.bridge, 'onWhisperProgress');
    guarded(ctx, 'transcription progress events', () =>
      onProgress?.((line) => {
        if (!state.isProcessing) return;
        const text = progressLineText(line);
        const sub = $('statusSub');
        if (text && sub) sub.textContent = text;
        const capsule = $('compactView');
        capsule?.classList.remove('recording');
        capsule?.classList.add('processing');
        desk.setCompactStatus('Busy');
      }),
    );
  };

  return {
    startEngineWarmup,
    subscribeEngineEvents,
    startStatusPoll() {
      setInterval(() => void desk.refreshWhisperStatus(), STATUS_POLL_MS);
    },
  };
}
