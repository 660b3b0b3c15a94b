// Makes the recogniser form of the brief benchmark's meetings with the real engine: each turn
// synthesised in its speaker's voice (flite and festival voices, which PocketSphinx understands),
// the turns joined with pauses into one recording, the recording cut into 25 s cuts on the clock
// as the meeting recorder cuts a call, each cut transcribed by the built engine with segment
// times, and the segments placed on the meeting clock as the meeting view places its rows. The
// rows go to NAME.heard.json beside the meeting, so the benchmark and CI never synthesise.
//   node bench/run.mjs briefs-hear                 # meetings whose heard file is missing or stale
//   node bench/run.mjs briefs-hear --all           # every meeting again
//   node bench/run.mjs briefs-hear NAME...         # these meetings
// Needs `bash scripts/setup.sh` (the voices, sox and the built engine). Prints progress only.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { placeSegments, usableSegments } from '../meeting/page/row-placement';
import { BASE_CUT_DUAL } from '../lib/meeting-chunk';
import { type Heard, loadPart, type Meeting, PARTS, repoRoot } from './briefs/corpus';
import { speakable } from './briefs/spoken';
import { festival, flite } from '../test/support/meeting-corpus';

const run = promisify(execFile);
const engine = join(repoRoot, 'dist-engine', 'ondrel-engine', 'ondrel-engine');
const RATE = 16_000;
const CONCURRENCY = 4;

/** The voices, each a way to turn text into a 16 kHz WAV file (the meeting corpus's own). */
const VOICES: Record<string, (text: string, out: string) => void> = Object.fromEntries(
  (
    [
      ['flite kal16', flite('kal16')],
      ['flite awb', flite('awb')],
      ['flite rms', flite('rms')],
      ['flite slt', flite('slt')],
      ['festival slt hts', festival('cmu_us_slt_arctic_hts')],
      ['festival kal diphone', festival('kal_diphone')],
    ] as const
  ).map(([name, voice]) => [name, 'make' in voice ? voice.make : () => {}]),
);
const VOICE_NAMES = Object.keys(VOICES);

export const sourceHash = (m: Meeting) => createHash('sha256').update(readFileSync(join(m.dir, `${m.name}.txt`))).digest('hex').slice(0, 16);

/** A small repeatable sequence, so pauses come out the same on every run. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}
const seedOf = (name: string) => [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 2147483647, 7);

const seconds = (file: string) => Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim());

async function pool<T, R>(items: T[], n: number, work: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]!, i);
      }
    }),
  );
  return out;
}

async function hear(m: Meeting): Promise<Heard> {
  const dir = mkdtempSync(join(tmpdir(), `ondrel-briefs-hear-${m.name}-`));
  try {
    const seed = seedOf(m.name);
    const speakers = [...new Set(m.turns.map((t) => t.speaker))];
    const voices: Record<string, string> = {};
    speakers.forEach((s, k) => (voices[s] = VOICE_NAMES[(seed + k) % VOICE_NAMES.length]!));

    // Each turn in its voice, level-matched; a pause of 0.25-1.4 s after it (some too short for
    // the engine to hear as a pause, as people do cut in).
    const pauseOf = sequence(seed);
    const files = m.turns.map((t, i) => {
      const raw = join(dir, `turn-${i}-raw.wav`);
      const out = join(dir, `turn-${i}.wav`);
      VOICES[voices[t.speaker]!]!(speakable(t.text), raw);
      execFileSync('sox', [raw, out, 'norm', '-3']);
      return out;
    });
    const parts: string[] = [];
    const turns: Heard['turns'] = [];
    let at = 0;
    for (const [i, file] of files.entries()) {
      const length = seconds(file);
      turns.push({ speaker: m.turns[i]!.speaker, startSec: round(at), endSec: round(at + length) });
      const pause = join(dir, `pause-${i}.wav`);
      const gap = 0.25 + pauseOf() * 1.15;
      execFileSync('sox', ['-n', '-r', String(RATE), '-c', '1', '-b', '16', pause, 'trim', '0', gap.toFixed(3)]);
      parts.push(file, pause);
      at += length + gap;
    }
    const whole = join(dir, 'meeting.wav');
    execFileSync('sox', [...parts, whole]);
    const total = seconds(whole);

    // Cuts on the clock, each transcribed on its own as the recorder's cuts are.
    const windows: { startSec: number; endSec: number; file: string }[] = [];
    for (let start = 0, k = 0; start < total; start += BASE_CUT_DUAL, k++) {
      const file = join(dir, `cut-${k}.wav`);
      execFileSync('sox', ['-V1', whole, file, 'trim', String(start), String(BASE_CUT_DUAL)]);
      windows.push({ startSec: start, endSec: Math.min(total, start + BASE_CUT_DUAL), file });
    }
    let engineLabel = '';
    const rows = await pool(windows, CONCURRENCY, async (w) => {
      const { stdout } = await run(engine, ['transcribe', '--audio', w.file, '--timestamps'], {
        env: { ...process.env, ONDREL_ASR_BACKEND: 'sphinx' },
        maxBuffer: 16 * 1024 * 1024,
      });
      const lines = stdout.trim().split('\n').filter(Boolean);
      const result = JSON.parse(lines[lines.length - 1] ?? '{}') as { ok?: boolean; device_label?: string; error?: string };
      if (result.ok !== true) throw new Error(`engine failed on ${m.name} at ${w.startSec} s: ${result.error ?? stdout.slice(-200)}`);
      engineLabel ||= result.device_label ?? '';
      return placeSegments(w.startSec, w.endSec, usableSegments(result)).map((r) => ({ startSec: round(r.startSec), endSec: round(r.endSec), text: r.text }));
    });
    return { source: sourceHash(m), engine: engineLabel, cutSec: BASE_CUT_DUAL, voices, turns, rows: rows.flat() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const round = (x: number) => Math.round(x * 1000) / 1000;

const args = process.argv.slice(2);
if (!existsSync(engine)) {
  console.error('briefs-hear: build the engine first (node scripts/build.mjs)');
  process.exit(1);
}
const all = PARTS.flatMap(loadPart);
const named = args.filter((a) => !a.startsWith('--'));
const chosen = named.length
  ? all.filter((m) => named.includes(m.name))
  : all.filter((m) => args.includes('--all') || !m.heard || m.heard.source !== sourceHash(m));
for (const m of chosen) {
  const began = performance.now();
  const heard = await hear(m);
  writeFileSync(join(m.dir, `${m.name}.heard.json`), `${JSON.stringify(heard, null, 1)}\n`);
  const audio = heard.turns[heard.turns.length - 1]?.endSec ?? 0;
  console.log(`${m.part}/${m.name}: ${audio.toFixed(0)} s of audio, ${Math.ceil(audio / BASE_CUT_DUAL)} cuts, ${heard.rows.length} rows (${((performance.now() - began) / 1000).toFixed(0)} s)`);
}
if (!chosen.length) console.log('every heard file is up to date');
