// The engine's command lines: one JSON object on the last line of standard output.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../lib/wav-encode';
import { ensureEngineBuilt, makeClips, makeTwoVoiceClip, runEngineCli, removeTempFolders, tempFolder, writeFile } from './test-support';

afterAll(removeTempFolders);

let dir: string;
let clips: ReturnType<typeof makeClips>;
const sphinx = { ONDREL_ASR_BACKEND: 'sphinx' };

beforeAll(async () => {
  await ensureEngineBuilt();
  dir = tempFolder('cli');
  clips = makeClips(dir);
}, 60_000);

describe('transcribe', () => {
  it('answers the result as the last stdout line and progress on stderr', () => {
    const r = runEngineCli(['transcribe', '--audio', clips.goforward, '--model', 'small', '--language', 'en', '--device', 'cpu', '--timestamps', '--word-timestamps'], sphinx);
    expect(r.code).toBe(0);
    expect(r.lastJson).toMatchObject({ ok: true, text: 'go forward ten meters', engine: 'pocketsphinx' });
    const words = (r.lastJson!.segments as { words: { word: string; start: number; end: number }[] }[])[0]!.words;
    expect(words.map((w) => w.word)).toEqual(['go', 'forward', 'ten', 'meters']);
    for (let i = 1; i < words.length; i++) expect(words[i]!.start).toBeGreaterThanOrEqual(words[i - 1]!.end - 0.001);
    expect(r.stderr).toMatch(/Loading model=pocketsphinx-en-us/);
    expect(r.stderr).toMatch(/Transcribing 2\.8 s of audio/);
  });

  it.each([
    ['a missing file', ['--audio', join('/nonexistent', 'x.wav')], 'audio_not_found'],
    ['no --audio', [], 'audio_not_given'],
    ['a model outside the allow-list', ['--audio', 'x.wav', '--model', 'medium'], 'model_not_allowed'],
  ])('fails clearly on %s', (_name, args, error) => {
    const r = runEngineCli(['transcribe', ...args], sphinx);
    expect(r.code).toBe(1);
    expect(r.lastJson).toMatchObject({ ok: false, error });
  });

  it('refuses a stereo file with a sentence saying why', () => {
    const wav = encodeWav(new Int16Array(3200), 16000);
    new DataView(wav.buffer).setUint16(22, 2, true);
    const r = runEngineCli(['transcribe', '--audio', writeFile(join(dir, 'stereo.wav'), wav)], sphinx);
    expect(r.lastJson).toMatchObject({ ok: false, error: 'unsupported_wav' });
    expect(String(r.lastJson!.detail)).toMatch(/mono/);
  });
});

describe('summarize', () => {
  const meeting = [
    'Anna: Good morning. Today we review the mobile app launch and the marketing budget.',
    'Ben: The mobile app launch is on track, the beta testers reported two crashes.',
    'Anna: We decided to move the mobile app launch to the fourteenth of May.',
    'Ben: I will fix the two crashes by Friday.',
  ].join('\n');

  it('answers a summary record as the last line', () => {
    const file = writeFile(join(dir, 'meeting.txt'), meeting);
    const r = runEngineCli(['summarize', '--file', file, '--force-extractive']);
    expect(r.code).toBe(0);
    expect(r.lastJson).toMatchObject({ ok: true, engine: 'extractive' });
    expect(r.lastJson!.decisions).toEqual(['We decided to move the mobile app launch to the fourteenth of May.']);
    expect(r.lastJson!.actions).toEqual(['Ben: I will fix the two crashes by Friday']);
    expect(r.lastJson!.note).toBeUndefined();
    const plain = runEngineCli(['summarize', '--file', file]);
    expect(String(plain.lastJson!.note)).toMatch(/No language model/);
  });

  it('refuses a text over 2,097,152 characters and a missing file', () => {
    const big = writeFile(join(dir, 'big.txt'), 'x'.repeat(2_097_153));
    expect(runEngineCli(['summarize', '--file', big]).lastJson).toEqual({ ok: false, error: 'Text too large to summarize (max 2MB)' });
    expect(runEngineCli(['summarize', '--file', join(dir, 'none.txt')]).lastJson).toMatchObject({ ok: false, error: 'file_not_found' });
  });
});

describe('diarize', () => {
  it('says it is available on --check', () => {
    const r = runEngineCli(['diarize', '--check']);
    expect(r.lastJson).toMatchObject({ ok: true, available: true });
  });

  it('tells two voices apart and labels them in order of appearance', () => {
    const { path, turns } = makeTwoVoiceClip(dir);
    for (const args of [[], ['--num-speakers', '2']]) {
      const r = runEngineCli(['diarize', '--audio', path, '--hf-token', 'not-used', ...args]);
      expect(r.lastJson).toMatchObject({ ok: true, num_speakers: 2 });
      expect(r.stderr).not.toContain('not-used');
      const segments = r.lastJson!.segments as { start: number; end: number; speaker: string }[];
      // Each spoken turn is mostly covered by segments of one label, A = SPEAKER_00, B = SPEAKER_01.
      for (const turn of turns) {
        const mid = (turn.start + turn.end) / 2;
        const seg = segments.find((s) => s.start <= mid && s.end >= mid);
        expect(seg?.speaker, `turn at ${mid.toFixed(1)} s`).toBe(turn.voice === 'A' ? 'SPEAKER_00' : 'SPEAKER_01');
      }
    }
  });

  it('keeps the speaker count of a long recording: one reader for two minutes, then two voices', () => {
    const { path } = makeTwoVoiceClip(dir);
    const voices16k = join(dir, 'two-voices-16k.wav');
    spawnSync('sox', [path, '-r', '16000', voices16k]);
    const long = join(dir, 'long-meeting.wav');
    spawnSync('sox', [clips.long, clips.long, clips.long, clips.long, clips.long, voices16k, long]);
    const r = runEngineCli(['diarize', '--audio', long]);
    expect(r.lastJson).toMatchObject({ ok: true, num_speakers: 3 });
    const segments = r.lastJson!.segments as { start: number; speaker: string }[];
    expect(new Set(segments.filter((s) => s.start < 120).map((s) => s.speaker))).toEqual(new Set(['SPEAKER_00']));
  });

  it('keeps one reader as one speaker and answers no turns for silence', () => {
    const one = runEngineCli(['diarize', '--audio', clips.long]);
    expect(one.lastJson).toMatchObject({ ok: true, num_speakers: 1 });
    const quiet = runEngineCli(['diarize', '--audio', writeFile(join(dir, 'quiet.wav'), encodeWav(new Int16Array(32000), 16000))]);
    expect(quiet.lastJson).toMatchObject({ ok: true, segments: [] });
    expect(runEngineCli(['diarize', '--audio', join(dir, 'nope.wav')]).lastJson).toMatchObject({ ok: false, error: 'audio_not_found' });
  });
});
