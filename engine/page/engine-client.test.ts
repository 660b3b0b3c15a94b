/*
 * Drives the engine client with a fake bridge and, apart from the first group, the real queue, so
 * a call is followed from its guards through the queue to the bridge operation and back to its
 * promise. Held transcriptions keep their lane occupied until a test answers them, which leaves
 * time to look at the waiting list, cancel jobs or swap the bridge operation. An answer frees the
 * lane, and `settle` lets the next job start before its entry in `calls` is used.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SummarizeRequest, TranscriptionRequest, TranscriptionResult } from '../../lib/bridge-contract.js';
import { createEngineQueue } from '../queue/engine-queue.js';
import { ENGINE_FEATURE_CALLS, meetingCutPriority } from './engine-calls.js';
import { createEngineClient, type EngineClientBridge, MAX_JOB_AUDIO_BYTES } from './engine-client.js';

/**
 * A zero timer fires after the promise callbacks already pending, so a finished job has been
 * handed on and the next one started when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const wav = (audioBytes: TranscriptionRequest['audioBytes']): TranscriptionRequest => ({ audioBytes, audioFormat: 'wav', sampleRate: 16000 });

/** A bridge whose transcriptions wait until the test answers them, in call order. */
function heldBridge() {
  // Grows when the bridge is called, so it shows the order in which jobs start, which can differ
  // from the order of queueing.
  const calls: Array<{ request: TranscriptionRequest; answer: (value: TranscriptionResult) => void; fail: (error: unknown) => void }> = [];
  const bridge: EngineClientBridge = {
    whisperTranscribe: (request) =>
      new Promise((answer, fail) => {
        calls.push({ request, answer, fail });
      }),
    summarizeText: vi.fn(async (request: SummarizeRequest) => ({ ok: true, summary: `of ${request.text}` })),
  };
  return { bridge, calls };
}

describe('without the queue global', () => {
  it('answers "Engine queue unavailable", counts 0, ignores cancels and reads the recorder’s own state', async () => {
    const logError = vi.fn();
    const meeting = { meetingQueueBusy: false, meetingJobQueue: [] as unknown[] };
    const { bridge } = heldBridge();
    const client = createEngineClient({ bridge, createQueue: undefined, logError, meetingState: () => meeting });
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError.mock.calls[0]![0]).toContain('ondrelCreateEngineQueue');
    const run = vi.fn();
    await expect(client.enqueueEngineJob(run)).resolves.toEqual({ ok: false, error: 'Engine queue unavailable' });
    // The bridge has the operation and 44 bytes are far below the cap, so both guards pass and the
    // answer comes from `enqueueEngineJob`, which finds no queue.
    await expect(client.whisperTranscribeQueued(wav(new Uint8Array(44)))).resolves.toEqual({ ok: false, error: 'Engine queue unavailable' });
    expect(run).not.toHaveBeenCalled();
    expect(client.engineQueueDepth()).toBe(0);
    client.cancelPendingEngineJobs('dictate');
    client.cancelQueuedBy();
    expect(client.engineFamilyOf('snip-voice')).toBe('snip-voice');
    expect(client.isMeetingEngineBusy()).toBe(false);
    // The client calls `meetingState` anew at each busy test and gets this same object; the flag
    // is still false, but a list length of 1 is enough.
    meeting.meetingJobQueue.push({ cut: 1 });
    expect(client.isMeetingEngineBusy()).toBe(true);
  });
});

describe('guards', () => {
  it('answers at once without the bridge operations', async () => {
    const client = createEngineClient({ bridge: {}, createQueue: createEngineQueue });
    await expect(client.whisperTranscribeQueued(wav(new Uint8Array(44)))).resolves.toEqual({ ok: false, error: 'Speech engine bridge not available' });
    await expect(client.summarizeTextQueued({ text: 'x' })).resolves.toEqual({ ok: false, error: 'Summarize unavailable' });
    const bare = createEngineClient({ bridge: null, createQueue: createEngineQueue });
    await expect(bare.summarizeTextQueued({ text: 'x' })).resolves.toEqual({ ok: false, error: 'Summarize unavailable' });
  });

  const TOO_LARGE = { ok: false, error: 'Audio too large for one job (max ~40MB). Use shorter chunks.' };
  // The cap is 40 × 1024 × 1024 = 41,943,040 and the guard refuses sizes above it, so 41,943,041
  // is the first to fail. Size is read from `byteLength`, then `length`, then `data.length`; a
  // plain object with a `length` therefore does for a number list without filling 40 million
  // elements.
  it.each<[string, () => TranscriptionRequest['audioBytes'], boolean]>([
    ['exactly 40 MiB of bytes', () => new Uint8Array(MAX_JOB_AUDIO_BYTES), true],
    ['one byte more', () => new Uint8Array(MAX_JOB_AUDIO_BYTES + 1), false],
    ['an ArrayBuffer one byte over', () => new ArrayBuffer(MAX_JOB_AUDIO_BYTES + 1), false],
    ['a list of numbers at the cap', () => ({ length: MAX_JOB_AUDIO_BYTES }) as unknown as number[], true],
    ['a list of numbers over it', () => ({ length: MAX_JOB_AUDIO_BYTES + 1 }) as unknown as number[], false],
    ['a data member over it', () => ({ type: 'Buffer', data: { length: MAX_JOB_AUDIO_BYTES + 1 } as unknown as number[] }), false],
    [
      'a value that cannot be measured',
      () =>
        ({
          // Throws inside the size check, which the client catches and counts as 0, so the job is
          // queued rather than refused.
          get byteLength(): number {
            throw new Error('detached');
          },
        }) as unknown as ArrayBuffer,
      true,
    ],
  ])('%s: queued %s', async (_name, audio, queued) => {
    const { bridge, calls } = heldBridge();
    const client = createEngineClient({ bridge, createQueue: createEngineQueue });
    const answer = client.whisperTranscribeQueued(wav(audio()), 'dictate');
    await settle();
    expect(calls).toHaveLength(queued ? 1 : 0);
    if (queued) {
      calls[0]!.answer({ ok: true, text: 'hi' });
      await expect(answer).resolves.toEqual({ ok: true, text: 'hi' });
    } else {
      await expect(answer).resolves.toEqual(TOO_LARGE);
      expect(client.engineQueueDepth()).toBe(0);
    }
  });
});

describe('queued transcriptions and summaries', () => {
  it('a job without label or kind queues as "transcribe", kind "default", priority 5, and passes the payload unchanged', async () => {
    const { bridge, calls } = heldBridge();
    const client = createEngineClient({ bridge, createQueue: createEngineQueue });
    // Takes the speech lane, so the next job stays in the waiting list, where its fields can be
    // read.
    void client.whisperTranscribeQueued(wav(new Uint8Array(44)), 'dictate');
    // `jobKind` in the payload has no say in the queue's `kind`: without `meta.kind` the client
    // derives it from the label, and "transcribe" gives "default".
    const payload = { ...wav(new Uint8Array(44)), jobKind: 'live' as const, beamSize: 1 };
    void client.whisperTranscribeQueued(payload);
    expect(client.engineQueue!.engineJobQueue[0]).toMatchObject({ label: 'transcribe', kind: 'default', family: 'default', priority: 5, lane: 'stt' });
    calls[0]!.answer({ ok: true });
    await settle();
    expect(calls[1]!.request).toBe(payload);
  });

  it('orders feature work by the call table: dictation, then voice notes, then idle meeting cuts; a live meeting cut levels with dictation', async () => {
    const { bridge, calls } = heldBridge();
    const client = createEngineClient({ bridge, createQueue: createEngineQueue });
    // The model name is a tag for reading the start order back from `calls`. The voice note has no
    // `kind` in the table, so the client falls back to its label's family.
    const send = (name: string, spec: { label: string; kind?: string }, meta: { priority?: number } = {}) =>
      client.whisperTranscribeQueued({ ...wav(new Uint8Array(44)), model: name }, spec.label, { kind: spec.kind, ...meta });
    void send('blocker', ENGINE_FEATURE_CALLS.wholeTake);
    void send('idle-cut', ENGINE_FEATURE_CALLS.meetingCut, { priority: meetingCutPriority(false) });
    void send('voice', ENGINE_FEATURE_CALLS.snipVoice);
    void send('live-cut', ENGINE_FEATURE_CALLS.meetingCut, { priority: meetingCutPriority(true) });
    void send('take', ENGINE_FEATURE_CALLS.wholeTake);
    void send('flush', ENGINE_FEATURE_CALLS.flushSlice);
    // One answer per round: the next job starts once the current one has finished, so without
    // `settle` the loop would reach entries that do not exist yet.
    for (let i = 0; i < 6; i++) {
      calls[i]!.answer({ ok: true });
      await settle();
    }
    // After the blocker, which held the lane while the rest queued: flush 0, live cut 2, take 2,
    // voice note 3, idle cut 4. The tie at 2 keeps the order of queueing.
    expect(calls.map((c) => c.request.model)).toEqual(['blocker', 'flush', 'live-cut', 'take', 'voice', 'idle-cut']);
  });

  it('looks the bridge operation up when the job runs', async () => {
    const { bridge, calls } = heldBridge();
    const client = createEngineClient({ bridge, createQueue: createEngineQueue });
    void client.whisperTranscribeQueued(wav(new Uint8Array(44)), 'dictate');
    const queued = client.whisperTranscribeQueued(wav(new Uint8Array(44)), 'snip-voice');
    // Replaced on the same object while the second job waits; its run reads the operation only on
    // starting, so it calls the new function and adds nothing to `calls`.
    bridge.whisperTranscribe = async () => ({ ok: true, text: 'from the new handler' });
    calls[0]!.answer({ ok: true });
    await expect(queued).resolves.toEqual({ ok: true, text: 'from the new handler' });
  });

  it('rejects when the bridge request rejects, unless the family was cancelled meanwhile', async () => {
    const { bridge, calls } = heldBridge();
    const client = createEngineClient({ bridge, createQueue: createEngineQueue });
    const plain = client.whisperTranscribeQueued(wav(new Uint8Array(44)), 'snip-voice');
    await settle();
    calls[0]!.fail(new Error('no handler'));
    await expect(plain).rejects.toThrow('no handler');
    const cancelled = client.whisperTranscribeQueued(wav(new Uint8Array(44)), 'dictate', { kind: 'dictate' });
    await settle();
    // The job is already with the bridge, so its failure ends in a cancelled record instead of a
    // rejection. `throw: true` sets it apart from a job cancelled while waiting.
    client.cancelPendingEngineJobs('dictate');
    calls[1]!.fail(new Error('no handler'));
    await expect(cancelled).resolves.toEqual({ ok: false, error: 'cancelled', cancelled: true, throw: true });
  });

  it('summaries run on the post lane beside a transcription, and clearing the meeting cancels its summaries', async () => {
    const { bridge, calls } = heldBridge();
    const client = createEngineClient({ bridge, createQueue: createEngineQueue });
    void client.whisperTranscribeQueued(wav(new Uint8Array(44)), 'meeting');
    const summary = client.summarizeTextQueued({ text: 'notes', forceExtractive: true }, ENGINE_FEATURE_CALLS.meetingSummary.label);
    // Awaited while the transcription is still unanswered; on a shared lane this would hang.
    await expect(summary).resolves.toEqual({ ok: true, summary: 'of notes' });
    expect(calls).toHaveLength(1);

    // Never settles, so the first summary keeps the post lane and the next two stay in the waiting
    // list.
    const gate = new Promise<never>(() => {});
    bridge.summarizeText = () => gate;
    const running = client.summarizeTextQueued({ text: 'a' }, 'meeting-summary');
    const waiting = client.summarizeTextQueued({ text: 'b' }, 'meeting-summary-final');
    const other = client.summarizeTextQueued({ text: 'c' });
    expect(client.engineQueue!.engineJobQueue.map((job) => [job.label, job.kind, job.lane])).toEqual([
      ['meeting-summary-final', 'summarize', 'post'],
      ['summarize', 'summarize', 'post'],
    ]);
    // No `meetingState` was given, so the client reports an idle recorder; the true answer comes
    // from the queue's own meeting jobs.
    expect(client.isMeetingEngineBusy()).toBe(true);
    // The label decides the family: the final brief goes although its kind is "summarize", while
    // the job labelled "summarize" stays.
    client.cancelPendingEngineJobs('meeting');
    await expect(waiting).resolves.toEqual({ ok: false, error: 'cancelled', cancelled: true });
    expect(client.engineQueue!.engineJobQueue.map((job) => job.label)).toEqual(['summarize']);
    void running;
    void other;
  });
});
