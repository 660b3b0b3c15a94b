// @vitest-environment happy-dom
// Speaker labels of a meeting's system-audio cuts on the real desk page (happy-dom): the engine's
// transcription and labelling behind the bridge are scripts, decoding is given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartRoutine } from '../../desk/page/start/start-routine.js';
import type { WavBytesResult } from '../../dictate/page/capture/index.js';
import { fakeBridge, flushPromises, installDeskWindow } from '../../test/support/desk-page.js';
import { publishMeetingChunk } from './chunk-api.js';
import type { MeetingRuntime } from './runtime.js';
import { MEETING_SESSION_KEY } from './session-record.js';
import { MEETING_KEYS } from './switches.js';
import { assembleMeeting } from './wiring.js';

type Labelling = { payload: { audioBytes: Uint8Array; profiles?: unknown }; resolve(answer: Record<string, unknown>): void };

/** What the recogniser heard in each cut, seconds from the cut's start. */
const HEARD: Record<string, Array<{ start: number; end: number; text: string }>> = {
  'sys@0': [
    { start: 2, end: 6, text: 'good morning everyone' },
    { start: 8, end: 12, text: 'morning how was the trip' },
  ],
  'sys@25': [
    { start: 1, end: 4, text: 'long but fine' },
    { start: 6, end: 10, text: 'good let us start' },
  ],
};

async function openPage() {
  const fake = fakeBridge({ whisperStatus: { ok: true, health: null }, whisperEnsureServer: () => new Promise(() => {}) });
  fake.bridge.whisperTranscribe = vi.fn(async (payload: { audioBytes: Uint8Array }) => {
    const cut = new TextDecoder().decode(payload.audioBytes);
    return { ok: true, text: HEARD[cut]!.map((s) => s.text).join(' '), segments: HEARD[cut] };
  });
  const labellings: Labelling[] = [];
  fake.bridge.meetingDiarize = vi.fn((payload: Labelling['payload']) => new Promise((resolve) => labellings.push({ payload, resolve })));
  fake.bridge.summarizeText = vi.fn(() => new Promise(() => {}));
  const memory = await installDeskWindow({ bridge: fake, stored: { [MEETING_KEYS.diarize]: '1' } });
  publishMeetingChunk(window);
  let rt!: MeetingRuntime;
  const decode = async (blob: Blob): Promise<WavBytesResult> => {
    const name = (await blob.text()).trim();
    return { wavBytes: new TextEncoder().encode(name), level: 0.05, duration: 25, sampleCount: 400_000 };
  };
  runStartRoutine(window, [{ name: 'meeting', place: 'meeting', wire: (ctx) => void (rt = assembleMeeting(ctx, { decode })) }]);
  await flushPromises(10);
  rt.ctx.desk.setEngineReady(true);
  rt.ops.ensureMeetingSessionId();
  const enqueue = (name: string, start: number) =>
    rt.ops.enqueueMeetingBlob(new Blob([name.padEnd(1200, ' ')], { type: 'audio/webm' }), start, start + 25, { source: 'system', chunkId: `ep-${start}-${name}` });
  const settle = () => flushPromises(40);
  const labels = () => rt.m.meetingSegments.map((r) => `${r.startSec} ${r.speakerLabel}`);
  return { rt, memory, labellings, enqueue, settle, labels };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('speaker labels across the cuts of a meeting', () => {
  it('labels cuts one after another, each with the voices the cuts before it found, turns counted from the cut\'s audio', async () => {
    const p = await openPage();
    p.enqueue('sys@0', 0);
    p.enqueue('sys@25', 25);
    await p.settle();
    // Both cuts are transcribed, but the second waits for the first one's voices.
    expect(p.rt.m.meetingSegments).toHaveLength(4);
    expect(p.labellings).toHaveLength(1);
    expect(p.labellings[0]!.payload.profiles).toBeUndefined();

    const afterFirst = { features: 'f', voices: [{ speaker: 'SPEAKER_00' }, { speaker: 'SPEAKER_01' }] };
    p.labellings[0]!.resolve({
      ok: true,
      segments: [
        { start: 1.8, end: 6.2, speaker: 'SPEAKER_00' },
        { start: 7.9, end: 12.3, speaker: 'SPEAKER_01' },
      ],
      profiles: afterFirst,
    });
    await p.settle();
    expect(p.labellings).toHaveLength(2);
    expect(p.labellings[1]!.payload.profiles).toEqual(afterFirst);

    // The person who answered keeps "Speaker 01" although she speaks first in this cut. The
    // second row is 6-10 s into the cut's recording, mostly the first speaker's turn; counted
    // from the cut's first row (1 s in) it would be 5-9 s, mostly hers.
    const afterSecond = { features: 'f', voices: [{ speaker: 'SPEAKER_00' }, { speaker: 'SPEAKER_01' }], seen: 2 };
    p.labellings[1]!.resolve({
      ok: true,
      segments: [
        { start: 0.8, end: 7.6, speaker: 'SPEAKER_01' },
        { start: 7.6, end: 10.2, speaker: 'SPEAKER_00' },
      ],
      profiles: afterSecond,
    });
    await p.settle();
    expect(p.labels()).toEqual(['2 Speaker 00', '8 Speaker 01', '26 Speaker 01', '31 Speaker 00']);
    // The voices are kept with the meeting, so cuts labelled after a restart keep its labels.
    expect(JSON.parse(p.memory.storage.getItem(MEETING_SESSION_KEY)!).speakerProfiles).toEqual(afterSecond);
    p.rt.ops.loadMeetingSession();
    expect(p.rt.m.meetingSpeakerProfiles).toEqual(afterSecond);
  });

  it('starts a cleared meeting with no voices, and a late answer of the old one changes nothing', async () => {
    const p = await openPage();
    p.enqueue('sys@0', 0);
    await p.settle();
    const late = p.labellings[0]!;

    (document.getElementById('btnMeetingClear') as HTMLElement).click();
    await flushPromises();
    (document.getElementById('ondrelConfirmOk') as HTMLElement).click();
    await p.settle();
    late.resolve({ ok: true, segments: [{ start: 0, end: 12, speaker: 'SPEAKER_00' }], profiles: { features: 'f', voices: [{ speaker: 'SPEAKER_00' }] } });
    await p.settle();
    expect(p.rt.m.meetingSpeakerProfiles).toBeNull();

    // The next meeting's first cut does not wait for anything of the cleared one.
    p.rt.ops.ensureMeetingSessionId();
    p.enqueue('sys@25', 25);
    await p.settle();
    expect(p.labellings).toHaveLength(2);
    expect(p.labellings[1]!.payload.profiles).toBeUndefined();
  });
});
