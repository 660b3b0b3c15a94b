// The real desk page (happy-dom, the real markup and start routine) with dictation, notes and
// tasks, an engine that is ready, and a stand-in for the microphone's audio graph: the test
// decides when the microphone opens and what the recording decodes to.
import { vi } from 'vitest';
import { DICTATION_EVENTS_WIRING, DICTATION_WIRING, dictationOf } from '../../dictate/page/dictation.js';
import type { Dictation } from '../../dictate/page/dictation-parts.js';
import { publishDictateIntent } from '../../dictate/page/intent.js';
import type { CaptureGraph } from '../../dictate/page/capture-graph/capture-graph.js';
import type { TakeAudio } from '../../dictate/page/capture-graph/take-audio.js';
import { emptyTap } from '../../dictate/page/capture-graph/take-audio.js';
import { runStartRoutine, type StartedPage } from '../../desk/page/start/start-routine.js';
import { notesWiring } from '../../notes/page/notes-wiring.js';
import { tasksWiring } from '../../notes/page/tasks-wiring.js';
import type { FeatureWiring } from '../../desk/page/state/wiring.js';
import { fakeBridge, flushPromises, installDeskWindow } from './desk-page.js';

export type MicOpening = { resolve(): void; reject(error: unknown): void };

/** A graph whose microphone opens when the test says so; each take records `chunkBytes` of audio (with `recorder`, if given). */
export function fakeGraph(state: StartedPage['state'], chunkBytes = () => 4000, recorder: () => MediaRecorder | null = () => null) {
  const openings: MicOpening[] = [];
  const stopped: number[] = [];
  let current: TakeAudio | null = null;
  const levels = { renderVisualizer() {}, stopVisualizer() {}, drawEmptyVisualizer() {}, updateCompactWave() {}, resetCompactWave() {}, barLevels: () => [] };
  const graph: CaptureGraph = {
    startAudioCapture: () =>
      new Promise<void>((resolve, reject) => {
        const takeId = state.dictateSessionId;
        openings.push({
          resolve: () => {
            if (state.captureOwner === 'dictate' && state.dictateSessionId === takeId) {
              current = { takeId, stream: { getTracks: () => [] } as unknown as MediaStream, context: null, source: null, levelAnalyser: null, recorder: recorder(), chunks: [new Blob([new Uint8Array(chunkBytes())], { type: 'audio/webm' })], tap: emptyTap() };
            }
            resolve();
          },
          reject,
        });
      }),
    stopAudioCapture: () => {
      if (current) stopped.push(current.takeId);
      current = null;
    },
    currentTake: () => current,
    teardownTakeAudio: (owned) => {
      if (owned && current === owned) current = null;
    },
    installLivePcmTap: async () => {},
    pcmTapKind: () => 'none',
    setPcmSink: () => {},
    captureSampleRate: () => 48000,
    levels,
  };
  return { graph, openings, stopped, current: () => current };
}

/** What decoding a recording gives: `seconds` of a 440 Hz tone at `level` (RMS), at 48 kHz. */
export function fakeDecoder(decoded: () => { seconds: number; level: number }) {
  return class {
    async decodeAudioData() {
      const { seconds, level } = decoded();
      const n = Math.round(seconds * 48000);
      const data = Float32Array.from({ length: n }, (_, i) => level * Math.SQRT2 * Math.sin((2 * Math.PI * 440 * i) / 48000));
      return { numberOfChannels: 1, sampleRate: 48000, length: n, duration: seconds, getChannelData: () => data } as unknown as AudioBuffer;
    }
    async close() {}
  };
}

const DEFAULT_ANSWERS: Record<string, unknown> = {
  copyToClipboard: true,
  pasteText: { ok: true, pasted: true, copied: true, reason: 'pasted', process: 'gedit' },
  telemetryTrack: { ok: true, analytics: false },
  whisperTranscribe: { ok: true, text: 'hello world', duration: 2.4, language: 'en', engine: 'pocketsphinx', model: 'pocketsphinx-en-us' },
};

export type DictationDeskOptions = {
  /** What the bridge's requests answer; an operation named here that the bridge lacks is added. */
  answers?: Record<string, unknown>;
  stored?: Record<string, string>;
  chunkBytes?: () => number;
  /** The media recorder of each take (none by default: its stop is at once). */
  recorder?: () => MediaRecorder | null;
  /** More features of the page, after dictation, notes and tasks. */
  wirings?: readonly FeatureWiring[];
};

export async function startDictationDesk(options: DictationDeskOptions = {}) {
  const bridge = fakeBridge({ whisperStatus: { ok: true, health: { ok: true, model_loaded: 'pocketsphinx-en-us' } }, whisperEnsureServer: () => new Promise(() => {}) });
  const answers = { ...DEFAULT_ANSWERS, ...options.answers };
  for (const op of Object.keys(answers)) {
    bridge.bridge[op] = vi.fn((...args: unknown[]) => {
      bridge.calls.push({ op, args });
      const a = answers[op];
      return Promise.resolve(typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a);
    });
  }
  const listeners: Array<[string, (payload: unknown) => void]> = [];
  for (const op of ['onDictateHotkeyEvent', 'onToggleRecord', 'onModelsSetupProgress']) {
    bridge.bridge[op] = vi.fn((cb: (payload: unknown) => void) => {
      const entry: [string, (payload: unknown) => void] = [op, cb];
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    });
  }
  // Takes are finished whole unless a test switches live text on.
  const memory = await installDeskWindow({ bridge, stored: { ondrel_onboarding_done: '1', ondrel_recording_beeps: '0', ondrel_live_dictate: 'false', ...options.stored } });
  publishDictateIntent(window);
  const page = runStartRoutine(window, [DICTATION_WIRING, DICTATION_EVENTS_WIRING, notesWiring, tasksWiring, ...(options.wirings ?? [])]);
  await flushPromises(10); // the first status read says the model is loaded
  const d = dictationOf(page)! as Dictation;
  const mic = fakeGraph(page.state, options.chunkBytes, options.recorder);
  d.graph = mic.graph;
  const toasts: string[] = [];
  const show = page.desk.showToast;
  page.desk.showToast = (m) => {
    toasts.push(String(m));
    show(m);
  };
  const emit = (op: string, payload?: unknown) => {
    for (const [name, cb] of listeners) if (name === op) cb(payload);
  };
  return {
    page,
    d,
    bridge,
    memory,
    mic,
    toasts,
    emit,
    hotkey: (phase: string, extra: Record<string, unknown> = {}) => emit('onDictateHotkeyEvent', { phase, ...extra }),
    ops: (name: string) => bridge.calls.filter((c) => c.op === name),
    text: (id: string) => page.$(id)?.textContent ?? '',
    settle: () => flushPromises(30),
  };
}
