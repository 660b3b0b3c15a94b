/*
 * Builds a short meeting from generated tones instead of speech and checks that splitting it into
 * one recording per side of a call leaves the timing intact. The helper writes tones and pauses
 * into one temporary folder, the recording functions join those files, and the results are read
 * back as samples to compare. The sox program must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseWav } from '../../ondrel-engine/wav';
import { channelRecording, RATE, type SpokenMeeting, wholeRecording } from './meeting-audio';

const dir = mkdtempSync(join(tmpdir(), 'ondrel-meeting-audio-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const samplesOf = (file: string) => {
  const wav = parseWav(new Uint8Array(readFileSync(file)));
  if (!wav.ok) throw new Error(`${file}: not a WAV`);
  return wav.samples;
};
const sox = (...args: string[]) => execFileSync('sox', args);
/** A tone of `sec` seconds and a pause after it, at the corpus's rate. */
function turn(speaker: string, i: number, sec: number, pauseSec: number, startSec: number) {
  // The index must differ per turn: it keeps the files from overwriting each other and sets the
  // pitch, here 300, 400 and 500 Hz.
  const file = join(dir, `turn-${i}.wav`);
  const pauseFile = join(dir, `pause-${i}.wav`);
  sox('-r', String(RATE), '-c', '1', '-n', '-b', '16', file, 'synth', String(sec), 'sine', String(300 + 100 * i), 'vol', '0.5');
  sox('-r', String(RATE), '-c', '1', '-n', '-b', '16', pauseFile, 'trim', '0', String(pauseSec));
  return { speaker, file, pauseFile, startSec, endSec: startSec + sec };
}

describe('a meeting laid on two channels of a call', () => {
  it('keeps every turn at its place on the meeting clock, the other speakers silent for exactly as long as they speak', () => {
    // Each start is the previous end plus its pause: 2 + 2.25 + 0.25 = 4.5.
    const spoken: SpokenMeeting = {
      voices: {},
      turns: [turn('Ana', 0, 1.5, 0.5, 0), turn('Ben', 1, 2.25, 0.25, 2), turn('Ana', 2, 0.75, 0.5, 4.5)],
    };
    const whole = samplesOf(wholeRecording(spoken, join(dir, 'whole.wav')));
    const mic = samplesOf(channelRecording(spoken, new Set(['Ana']), join(dir, 'mic.wav'), 1));
    const system = samplesOf(channelRecording(spoken, new Set(['Ben']), join(dir, 'system.wav'), 1));
    // Turns and pauses last 5.75 s, or 92,000 samples; the one-second tail makes 108,000.
    expect(mic.length).toBe(whole.length + RATE);
    expect(system.length).toBe(mic.length);
    // Each channel plus the other is the whole meeting, sample for sample (silence is dithered: a step or two).
    for (let i = 0; i < whole.length; i++) if (Math.abs(mic[i]! + system[i]! - whole[i]!) > 2) throw new Error(`the channels differ from the whole at sample ${i}: ${mic[i]} + ${system[i]} against ${whole[i]}`);
    // A half-volume tone peaks near 16,000, so 3000 tells it from dithered silence.
    const loud = (s: Int16Array, fromSec: number, toSec: number) => s.subarray(Math.round(fromSec * RATE), Math.round(toSec * RATE)).some((v) => Math.abs(v) > 3000);
    expect([loud(mic, 0.1, 1.4), loud(mic, 2.1, 4.1), loud(mic, 4.6, 5.2)]).toEqual([true, false, true]);
    expect([loud(system, 0.1, 1.4), loud(system, 2.1, 4.1), loud(system, 4.6, 5.2)]).toEqual([false, true, false]);
  });
});
