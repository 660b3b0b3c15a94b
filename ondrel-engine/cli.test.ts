// The engine's command lines: one JSON object on the last line of standard output.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../lib/wav-encode';
import { assignSpeakers } from '../lib/meeting-speakers';
import { labelPurity, type LabelledRow } from '../test/support/label-purity';
import { buildMeeting, cutMeeting, utterancesInCut } from '../test/support/voice-corpus';
import { ensureEngineBuilt, makeClips, makeTwoVoiceClip, runEngineCli, removeTempFolders, tempFolder, writeFile } from './test-support';

afterAll(removeTempFolders);

let dir: string;
let clips: ReturnType<typeof makeClips>;
let voices: string;
/**
 * Passed to the transcribe runs only. With it the engine reports itself as pocketsphinx even
 * though the first test asks for the model "small".
 */
const sphinx = { ONDREL_ASR_BACKEND: 'sphinx' };

// The build comes first because the tests run the engine as a command; the 60 s limit leaves room
// for it, which vitest's default for hooks might not.
beforeAll(async () => {
  await ensureEngineBuilt();
  dir = tempFolder('cli');
  clips = makeClips(dir);
  voices = tempFolder('voices');
}, 60_000);

describe('transcribe', () => {
  it('answers the result as the last stdout line and progress on stderr', () => {
    const r = runEngineCli(['transcribe', '--audio', clips.goforward, '--model', 'small', '--language', 'en', '--device', 'cpu', '--timestamps', '--word-timestamps'], sphinx);
    expect(r.code).toBe(0);
    expect(r.lastJson).toMatchObject({ ok: true, text: 'go forward ten meters', engine: 'pocketsphinx' });
    const words = (r.lastJson!.segments as { words: { word: string; start: number; end: number }[] }[])[0]!.words;
    expect(words.map((w) => w.word)).toEqual(['go', 'forward', 'ten', 'meters']);
    // Words must follow one another, with 1 ms of slack for rounding: after a word ending at 0.540
    // s the next may start from about 0.539 s.
    for (let i = 1; i < words.length; i++) expect(words[i]!.start).toBeGreaterThanOrEqual(words[i - 1]!.end - 0.001);
    expect(r.stderr).toMatch(/Loading model=pocketsphinx-en-us/);
    expect(r.stderr).toMatch(/Transcribing 2\.8 s of audio/);
  });

  // Only the first case gets as far as the file system. The model is checked before the file, so
  // x.wav is never looked up and the last case answers model_not_allowed, not audio_not_found.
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
    // Bytes 22 and 23 of a WAV header hold the channel count, little-endian. Only that field is
    // changed, so the refusal can come from nothing else; the write relies on the header starting
    // at offset 0 of wav.buffer.
    new DataView(wav.buffer).setUint16(22, 2, true);
    const r = runEngineCli(['transcribe', '--audio', writeFile(join(dir, 'stereo.wav'), wav)], sphinx);
    expect(r.lastJson).toMatchObject({ ok: false, error: 'unsupported_wav' });
    expect(String(r.lastJson!.detail)).toMatch(/mono/);
  });
});

describe('summarize', () => {
  // Exactly one line states a decision and one makes a promise, which lets the test below demand
  // lists of one entry each.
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
    // The pattern is anchored only at its end, so text such as the speaker's name may come before
    // the sentence.
    expect(r.lastJson!.decisions).toEqual([expect.stringMatching(/We decided to move the mobile app launch to the fourteenth of May\.$/)]);
    // Actions must open with the person who took them on, and here the closing full stop is gone,
    // unlike in the decision above.
    expect(r.lastJson!.actions).toEqual([expect.stringMatching(/^Ben: .*I will fix the two crashes by Friday$/)]);
    // The note is added only when --force-extractive is absent, so the same file is summarised
    // again without the flag to see it appear.
    expect(r.lastJson!.note).toBeUndefined();
    const plain = runEngineCli(['summarize', '--file', file]);
    expect(String(plain.lastJson!.note)).toMatch(/No language model/);
  });

  it('refuses a text over 2,097,152 characters and a missing file', () => {
    // One character over the limit. At one byte per character the file stays far below the size
    // check of four times the limit, so it is the count after reading that refuses it.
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
    // The same clip is labelled twice, first with the number of speakers left to the engine and
    // then with it given; both runs must agree.
    for (const args of [[], ['--num-speakers', '2']]) {
      const r = runEngineCli(['diarize', '--audio', path, '--hf-token', 'not-used', ...args]);
      expect(r.lastJson).toMatchObject({ ok: true, num_speakers: 2 });
      // The value given to --hf-token must not be echoed in the progress output.
      expect(r.stderr).not.toContain('not-used');
      const segments = r.lastJson!.segments as { start: number; end: number; speaker: string }[];
      // Each spoken turn is mostly covered by segments of one label, A = SPEAKER_00, B = SPEAKER_01.
      for (const turn of turns) {
        // Probing the middle of a turn leaves room for inexact borders: a turn from 2 to 5 s is
        // looked up at 3.5 s. If no segment covers that point, seg is undefined and the
        // expectation fails.
        const mid = (turn.start + turn.end) / 2;
        const seg = segments.find((s) => s.start <= mid && s.end >= mid);
        expect(seg?.speaker, `turn at ${mid.toFixed(1)} s`).toBe(turn.voice === 'A' ? 'SPEAKER_00' : 'SPEAKER_01');
      }
    }
  });

  it('keeps one reader mostly one speaker over two minutes, and tells the two voices after him apart', () => {
    const reader = buildMeeting(voices, { name: 'reader', seed: 3, voices: ['reader'], seconds: 120, part: 'tuning' });
    const others = buildMeeting(voices, { name: 'others', seed: 4, voices: ['awb', 'slt'], seconds: 20, part: 'tuning' });
    const long = writeFile(join(dir, 'long-meeting.wav'), encodeWav(Int16Array.from([...reader.samples, ...others.samples]), 16000));
    const r = runEngineCli(['diarize', '--audio', long]);
    expect(r.lastJson).toMatchObject({ ok: true });
    const segments = r.lastJson!.segments as { start: number; end: number; speaker: string }[];
    // The second recording is appended to the first, so its utterance times move by
    // reader.seconds: one starting at 3 s there starts at 3 + reader.seconds in the joined file.
    const spoken = [...reader.utterances, ...others.utterances.map((u) => ({ ...u, start: u.start + reader.seconds, end: u.end + reader.seconds }))];
    // Seconds of overlap, by true voice and then by the label the engine gave.
    const timeBy = new Map<string, Map<string, number>>();
    for (const s of segments) {
      for (const u of spoken) {
        // A segment from 10 to 14 s and an utterance from 12 to 17 s share 14 - 12 = 2 s; zero or
        // less means they do not meet.
        const overlap = Math.min(s.end, u.end) - Math.max(s.start, u.start);
        if (overlap <= 0) continue;
        const mine = timeBy.get(u.voice) ?? new Map<string, number>();
        timeBy.set(u.voice, mine.set(s.speaker, (mine.get(s.speaker) ?? 0) + overlap));
      }
    }
    // The label a voice carries longest, and its share of that voice's labelled time: 9 s under
    // one label and 1 s under another give 0.9. Speech no segment covers is not counted, and a
    // voice without any overlap throws here.
    const main = (voice: string) => {
      const times = [...timeBy.get(voice)!].sort((a, b) => b[1] - a[1]);
      return { speaker: times[0]![0], share: times[0]![1] / times.reduce((a, t) => a + t[1], 0) };
    };
    // A person's voice drifts over two minutes; nearly all of it still carries one label.
    expect(main('reader').speaker).toBe('SPEAKER_00');
    expect(main('reader').share).toBeGreaterThanOrEqual(0.9);
    // Three different main labels are needed; a high share alone would also be reached if
    // everybody got the same label.
    expect(new Set(['reader', 'awb', 'slt'].map((v) => main(v).speaker)).size).toBe(3);
  });

  it('keeps each voice under one label across the cuts of a meeting when each cut gets the profiles of the one before', () => {
    const meeting = buildMeeting(voices, { name: 'three', seed: 11, voices: ['slt', 'awb', 'reader'], seconds: 75, part: 'tuning' });
    const cuts = cutMeeting(meeting, 25);
    // Not the same voice first in every cut, so labels by order of first appearance would not do.
    expect(new Set(cuts.map((c) => utterancesInCut(meeting, c)[0]!.voice)).size).toBeGreaterThan(1);
    const rows: LabelledRow[] = [];
    const profilesFile = join(dir, 'profiles.json');
    // Stays null for the first cut, which therefore runs without --profiles. Each later cut gets
    // the profiles its predecessor answered, so the cuts must run in order.
    let profiles: unknown = null;
    for (const cut of cuts) {
      const wav = writeFile(join(dir, `cut-${cut.index}.wav`), cut.wav);
      if (profiles) writeFile(profilesFile, JSON.stringify(profiles));
      const r = runEngineCli(['diarize', '--audio', wav, ...(profiles ? ['--profiles', profilesFile] : [])]);
      expect(r.lastJson).toMatchObject({ ok: true, profiles: { features: expect.any(String) } });
      profiles = r.lastJson!.profiles;
      const own = utterancesInCut(meeting, cut);
      // Segment times count from the start of the cut's own file, so cut.startSec goes along with
      // them.
      const labels = assignSpeakers(own.map((u) => ({ startSec: u.start, endSec: u.end })), r.lastJson!.segments as never[], cut.startSec);
      // An utterance without a label is recorded as 'none' rather than dropped, so a gap still
      // shows in the rows.
      own.forEach((u, i) => rows.push({ voice: u.voice, label: labels[i]?.speakerId ?? 'none' }));
    }
    const purity = labelPurity(rows);
    expect(purity.labels).toBe(3);
    expect(purity.mappedPurity).toBeGreaterThanOrEqual(0.9);
    // The profiles come back sorted by speaker number, and exactly three of them: no cut may leave
    // a spare voice behind.
    expect((profiles as { voices: { speaker: string }[] }).voices.map((v) => v.speaker)).toEqual(['SPEAKER_00', 'SPEAKER_01', 'SPEAKER_02']);
  });

  it('refuses malformed profiles, and starts afresh on profiles of another feature set', () => {
    // sum and sumSq hold one number each, where a profile needs one per cepstrum, 16 in all.
    const bad = writeFile(join(dir, 'bad-profiles.json'), JSON.stringify({ features: 'cep16-v1', voices: [{ speaker: 'SPEAKER_00', n: 10, sum: [1], sumSq: [1] }] }));
    expect(runEngineCli(['diarize', '--audio', clips.long, '--profiles', bad]).lastJson).toMatchObject({ ok: false, error: 'bad_profiles' });
    // An unreadable profiles file is also reported as bad_profiles, even though the audio itself
    // is fine.
    expect(runEngineCli(['diarize', '--audio', clips.long, '--profiles', join(dir, 'none.json')]).lastJson).toMatchObject({ ok: false, error: 'bad_profiles' });
    // Had this voice been kept, the reader would have joined SPEAKER_04 or become SPEAKER_05,
    // since new numbers start after the highest known one. Getting SPEAKER_00 shows that it was
    // set aside.
    const old = writeFile(join(dir, 'old-profiles.json'), JSON.stringify({ features: 'an-older-set', voices: [{ speaker: 'SPEAKER_04' }] }));
    const r = runEngineCli(['diarize', '--audio', clips.long, '--profiles', old]);
    expect(r.lastJson).toMatchObject({ ok: true, num_speakers: 1 });
    expect((r.lastJson!.segments as { speaker: string }[])[0]!.speaker).toBe('SPEAKER_00');
  });

  it('keeps one reader as one speaker and answers no turns for silence', () => {
    const one = runEngineCli(['diarize', '--audio', clips.long]);
    expect(one.lastJson).toMatchObject({ ok: true, num_speakers: 1 });
    // Two seconds of zeros at 16 kHz. Finding no speech is a success with an empty list, not an
    // error.
    const quiet = runEngineCli(['diarize', '--audio', writeFile(join(dir, 'quiet.wav'), encodeWav(new Int16Array(32000), 16000))]);
    expect(quiet.lastJson).toMatchObject({ ok: true, segments: [] });
    expect(runEngineCli(['diarize', '--audio', join(dir, 'nope.wav')]).lastJson).toMatchObject({ ok: false, error: 'audio_not_found' });
  });
});
