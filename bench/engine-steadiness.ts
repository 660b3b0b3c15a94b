// How far the engine's answer moves for changes of the sound that no one hears, and how right it
// is against what was said. Every clip of the corpus (the dictation corpus's sentences in four
// synthetic voices, and the people recorded in Debian's PocketSphinx test data) is read as it is
// and changed a little: 0.09 dB quieter, 2 dB louder, resampled to 44.1 kHz and back, begun 37
// samples later. Each change is scored against the engine's answer on the clip as it is.
//   node bench/run.mjs engine-steadiness [--limit N]
// Needs `bash scripts/setup.sh` (the voices).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRecogniserHost } from '../ondrel-engine/recogniser-host.js';
import { TESTDATA, testDataTranscripts } from '../ondrel-engine/test-support.js';
import { transcribeWavBytes } from '../ondrel-engine/transcription.js';
import { errorsOf, rate, type Errors } from './support/dictation-score.js';
import { HELD_OUT, TUNING, speakPart } from './support/dictation-corpus.js';

const limitAt = process.argv.indexOf('--limit');
const limit = limitAt > 0 ? Number(process.argv[limitAt + 1]) : Infinity;

type Clip = { path: string; said: string };

/** Debian's recorded readers, with their own transcriptions. */
function recordedClips(): Clip[] {
  const clips = (folder: string, file: string) =>
    [...testDataTranscripts(join(folder, file))].map(([id, said]) => ({ path: join(TESTDATA, folder, `${id}.wav`), said }));
  return [...clips('librivox', 'transcription'), ...clips('cards', 'cards.transcription')];
}

const CHANGES: { name: string; effects: string[] }[] = [
  { name: '0.09 dB quieter', effects: ['vol', '0.99'] },
  { name: '2 dB louder', effects: ['vol', '1.26'] },
  { name: 'via 44.1 kHz', effects: ['rate', '-v', '44100', 'rate', '-v', '16000'] },
  { name: '37 samples later', effects: ['pad', '37s', '0'] },
];

async function main() {
  const dir = join(tmpdir(), 'ondrel-steadiness');
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'ondrel-steadiness-run-'));
  const spoken = [...speakPart('tuning', join(dir, 'said')), ...speakPart('held-out', join(dir, 'said'))].map((c) => ({ path: c.path, said: c.sentence }));
  const clips = [...spoken, ...recordedClips()].slice(0, limit);
  console.log(`${clips.length} clips (${TUNING.length + HELD_OUT.length} spoken sentences, ${clips.length - spoken.length} recorded)`);

  const host = createRecogniserHost(() => {}, 'sphinx');
  const answer = async (path: string) => {
    const bytes = readFileSync(path);
    const r = await transcribeWavBytes(host, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), {
      model: 'base', language: 'en', timestamps: false, wordTimestamps: false, vad: true, deviceRequested: 'cpu',
    });
    if (!r.ok) throw new Error(`${path}: ${String(r.detail)}`);
    return String(r.text);
  };

  const truth: Errors[] = [];
  const moved: Errors[][] = CHANGES.map(() => []);
  for (const clip of clips) {
    const own = await answer(clip.path);
    truth.push(errorsOf(clip.said, own));
    for (const [i, change] of CHANGES.entries()) {
      const changed = join(work, `changed-${i}.wav`);
      execFileSync('sox', ['-V1', '-R', clip.path, '-r', '16000', '-c', '1', '-b', '16', changed, ...change.effects]);
      moved[i]!.push(errorsOf(own, await answer(changed)));
    }
  }
  host.release();
  rmSync(work, { recursive: true, force: true });
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  console.log(`\nagainst what was said: ${pct(rate(truth))} (${truth.reduce((n, e) => n + e.words, 0)} words)`);
  console.log('\n| change | words that differ from the answer on the clip as it is | clips that read differently |');
  console.log('|---|---|---|');
  for (const [i, change] of CHANGES.entries()) {
    console.log(`| ${change.name} | ${pct(rate(moved[i]!))} | ${moved[i]!.filter((e) => e.errors > 0).length} of ${clips.length} |`);
  }
}

await main();
