// Longer recordings for meeting tests, joined with sox from Debian's PocketSphinx test
// recordings (real read speech the offline recogniser understands), with pauses between them.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { LIBRIVOX, TESTDATA } from '../../ondrel-engine/test-support.js';

/** Words the recogniser reliably hears in those recordings. */
export const LIBRIVOX_WORDS = ['leisure', 'consider', 'young', 'rather', 'selfish', 'married', 'woman', 'respectable', 'himself'];

/**
 * A 16 kHz mono WAV of at least `seconds`: the five LibriVox sentences with 1.5 s pauses, in a
 * different order each round so that no two rounds line up with the cuts alike.
 */
export function makeMeetingRecording(dir: string, seconds: number): { path: string; seconds: number } {
  const pause = join(dir, 'meeting-pause.wav');
  execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', pause, 'trim', '0', '1.5']);
  const parts: string[] = [];
  let total = 0;
  for (let round = 0; total < seconds; round++) {
    for (let i = 0; i < LIBRIVOX.length; i++) {
      const file = LIBRIVOX[(i * ((round % 4) + 1) + round) % LIBRIVOX.length]!;
      parts.push(file, pause);
      total += Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim()) + 1.5;
    }
  }
  const path = join(dir, `meeting-${Math.round(seconds)}s.wav`);
  execFileSync('sox', [...parts, path]);
  return { path, seconds: Number(execFileSync('soxi', ['-D', path], { encoding: 'utf8' }).trim()) };
}

/**
 * Two people taking turns, as the other side of a call: the LibriVox reader and the speaker of
 * Debian's other PocketSphinx recordings, alternating with 1 s pauses, for at least `seconds`.
 */
export function makeTwoVoiceRecording(dir: string, seconds: number): { path: string; seconds: number } {
  const raw = (name: string) => {
    const out = join(dir, `${name}.wav`);
    execFileSync('sox', ['-t', 'raw', '-r', '16000', '-b', '16', '-e', 'signed', '-c', '1', join(TESTDATA, `${name}.raw`), out]);
    return out;
  };
  // Short turns, so that every cut of the meeting holds both voices more than once.
  const reader = ['0880', '0930', '0890'].map((n) => LIBRIVOX.find((f) => f.includes(`-${n}.wav`))!);
  const other = [raw('goforward'), raw('numbers'), raw('something')];
  const pause = join(dir, 'turn-pause.wav');
  execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', pause, 'trim', '0', '1']);
  const parts: string[] = [];
  let total = 0;
  for (let i = 0; total < seconds; i++) {
    for (const file of [reader[i % reader.length]!, other[i % other.length]!]) {
      parts.push(file, pause);
      total += Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim()) + 1;
    }
  }
  const path = join(dir, `two-voices-${Math.round(seconds)}s.wav`);
  execFileSync('sox', [...parts, path]);
  return { path, seconds: Number(execFileSync('soxi', ['-D', path], { encoding: 'utf8' }).trim()) };
}
