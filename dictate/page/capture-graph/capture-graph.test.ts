import { describe, expect, it, vi } from 'vitest';
import { createPageState } from '../../../desk/page/state/page-state.js';
import { createCaptureGraph, type CaptureGraphHost } from './capture-graph.js';

/** A page whose audio graph takes its time to start, noting the order of what happens. */
function slowGraphPage() {
  const events: string[] = [];
  let resumed!: () => void;
  const node = () => ({ connect() {}, disconnect() {}, fftSize: 0, smoothingTimeConstant: 0, getByteFrequencyData() {}, getFloatTimeDomainData() {} });
  class FakeContext {
    state = 'suspended';
    sampleRate = 48000;
    destination = node();
    resume() {
      events.push('graph resuming');
      return new Promise<void>((r) => (resumed = () => ((this.state = 'running'), r())));
    }
    createMediaStreamSource() {
      events.push('graph source');
      return node();
    }
    createAnalyser = node;
    createGain = () => ({ ...node(), gain: { value: 1 } });
    createScriptProcessor = () => ({ ...node(), onaudioprocess: null });
    close = async () => {};
  }
  class FakeRecorder {
    static isTypeSupported = () => true;
    state = 'inactive';
    addEventListener() {}
    start() {
      events.push('recorder started');
      this.state = 'recording';
    }
  }
  const state = createPageState();
  state.captureOwner = 'dictate';
  state.capturePhase = 'starting';
  const stream = { getTracks: () => [] };
  const host = {
    win: {
      navigator: { mediaDevices: { getUserMedia: async () => (events.push('stream open'), stream) } },
      AudioContext: FakeContext,
      MediaRecorder: FakeRecorder,
      requestAnimationFrame: () => 0,
      cancelAnimationFrame() {},
    },
    state,
    store: { get: () => null, set: () => true },
    $: () => null,
    features: {},
    log: { warn: vi.fn(), error: vi.fn() },
  } as unknown as CaptureGraphHost;
  return { graph: createCaptureGraph(host), events, resume: () => resumed() };
}

describe('the audio graph of a take', () => {
  it('records from the moment the stream opens, before the audio graph has started', async () => {
    const page = slowGraphPage();
    const started = page.graph.startAudioCapture();
    await vi.waitFor(() => expect(page.events).toContain('graph resuming'));
    expect(page.events).toEqual(['stream open', 'recorder started', 'graph resuming']);
    page.resume();
    await started;
    expect(page.events.at(-1)).toBe('graph source');
    expect(page.graph.currentTake()?.recorder?.state).toBe('recording');
  });
});
