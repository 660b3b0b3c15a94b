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
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE_CUT_DUAL } from '../lib/meeting-chunk';
import { type Heard, loadPart, type Meeting, PARTS } from './briefs/corpus';
import { ENGINE, hearInCuts, speakMeeting, wholeRecording } from './briefs/meeting-audio';

export const sourceHash = (m: Meeting) => createHash('sha256').update(readFileSync(join(m.dir, `${m.name}.txt`))).digest('hex').slice(0, 16);

async function hear(m: Meeting): Promise<Heard> {
  const dir = mkdtempSync(join(tmpdir(), `ondrel-briefs-hear-${m.name}-`));
  try {
    const spoken = speakMeeting(m, dir);
    const whole = wholeRecording(spoken, join(dir, 'meeting.wav'));
    const { engine, rows } = await hearInCuts(whole, dir);
    const turns = spoken.turns.map(({ speaker, startSec, endSec }) => ({ speaker, startSec, endSec }));
    return { source: sourceHash(m), engine, cutSec: BASE_CUT_DUAL, voices: spoken.voices, turns, rows };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
if (!existsSync(ENGINE)) {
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
