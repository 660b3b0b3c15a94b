// Speaker labels over whole meetings. Multi-voice meetings (three to five voices, synthetic and
// recorded people, through a lossy codec) are cut every 25 s; each cut goes to the built
// engine's `diarize` command with the voice profiles the cut before it answered, and the cut's
// rows are labelled as the meeting page labels them. Printed per meeting and per part of the
// corpus (tuned on "tuning", reported on "held-out"): label purity, mapped purity and labels
// against voices; the same meetings with labels that restart in every cut (no profiles passed)
// for comparison; and each voice talking alone, which must stay one label.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseLastLine } from '../lib/child-output.js';
import { assignSpeakers } from '../lib/meeting-speakers.js';
import { placeSegments, usableSegments } from '../meeting/page/row-placement.js';
import { labelSpeakers, type LabelTuning } from '../ondrel-engine/diarise.js';
import { ENGINE, ensureEngineBuilt, ROOT } from '../ondrel-engine/test-support.js';
import { voiceProfilesRecord, type VoiceProfile } from '../ondrel-engine/voice-profiles.js';
import { labelPurity, rowsWithVoices, type LabelledSpan, type LabelPurity } from '../test/support/label-purity.js';
import {
  buildMeeting,
  corpusSpecs,
  cutMeeting,
  RECORDED_VOICES,
  SYNTHETIC_VOICES,
  throughLossyChannel,
  utterancesInCut,
  type CorpusMeeting,
  type MeetingCut,
} from '../test/support/voice-corpus.js';
import { median } from './support/bench.js';

/**
 * Every corpus meeting is cut into pieces, and a Labeller turns one piece and the profiles known
 * so far into speaker turns and updated profiles. labelMeeting carries those profiles from cut to
 * cut, puts the turns onto the cut's rows and scores all rows against the voices that really
 * spoke. The labeller is either the engine's command or labelSpeakers called directly, and the
 * loops treat both alike. Cuts have to be labelled in order, since one answer feeds the next call.
 * The work files are overwritten by each call, which holds only because the engine is run
 * synchronously.
 */
const USAGE = `usage: node bench/run.mjs speaker-labels [--part tuning|held-out|both] [--cut 25] [--overlap 0]
    [--rows truth|engine] [--in-process [--tune k=v,k=v;k=v...]] [--detail]
  --rows engine   rows from the engine's own transcription of each cut (PocketSphinx), not the spoken lines
  --in-process    the labeller called directly (for tuning sweeps), not the engine's command line`;

const args = process.argv.slice(2);
const opt = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  // An absent flag, or one with no word after it, gives the fallback.
  return i >= 0 && args[i + 1] ? args[i + 1]! : fallback;
};
const partArg = opt('part', 'both');
// Checked before the temporary folder is made and the engine is built, so a mistyped option leaves
// nothing behind.
if (!['both', 'tuning', 'held-out'].includes(partArg) || !['truth', 'engine'].includes(opt('rows', 'truth'))) {
  console.error(USAGE);
  process.exit(2);
}
const parts = partArg === 'both' ? (['tuning', 'held-out'] as const) : [partArg as 'tuning' | 'held-out'];
const cutSec = Number(opt('cut', '25'));
const overlapSec = Number(opt('overlap', '0'));
const engineRows = opt('rows', 'truth') === 'engine';
const inProcess = args.includes('--in-process');
const detail = args.includes('--detail');
/**
 * Sets are split at semicolons and pairs at commas: "a=1,b=2;a=3" becomes [{a: 1, b: 2}, {a: 3}].
 * Without --tune the empty string still yields one empty set, so --in-process runs once with no
 * overrides.
 */
const tunings: Partial<LabelTuning>[] = opt('tune', '')
  .split(';')
  .map((set) => Object.fromEntries(set.split(',').filter(Boolean).map((kv) => kv.split('=')).map(([k, v]) => [k!, Number(v)])));

/**
 * This folder is not removed at the end, so what buildMeeting stores in it stays available to
 * later runs; the work folder below is deleted.
 */
const cache = join(ROOT, 'dist-bench', 'voice-cache');
const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-labels-'));

/**
 * The returned profiles take the place of those passed in. ms is the engine's own processing_ms
 * for the command but the measured call time in process, so the two kinds of figure do not cover
 * the same work.
 */
type Labeller = (cut: MeetingCut, profiles: VoiceProfile[]) => { turns: unknown[]; profiles: VoiceProfile[]; ms: number };

/**
 * Success is judged by the last line of stdout being JSON, not by the exit status. stdout is null
 * when the process could not be started, hence the empty fallback, and a child still running after
 * 120 s is killed.
 */
function engineJson(argv: string[], env: Record<string, string> = {}): Record<string, unknown> {
  const r = spawnSync(ENGINE, argv, { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 120_000 });
  const last = parseLastLine(r.stdout ?? '');
  if (last.kind !== 'json') throw new Error(`engine ${argv[0]} answered no JSON: ${r.stderr}`);
  return last.value as Record<string, unknown>;
}

/** The engine's own command, profiles in and out through files as the main process passes them. */
const cliLabeller: Labeller = (cut, profiles) => {
  const wav = join(work, 'cut.wav');
  writeFileSync(wav, cut.wav);
  const argv = ['diarize', '--audio', wav];
  // With no profiles the flag is left out altogether, so a profiles.json still lying there from an
  // earlier cut or meeting is not read. The restart comparison depends on this.
  if (profiles.length) {
    writeFileSync(join(work, 'profiles.json'), JSON.stringify(voiceProfilesRecord(profiles)));
    argv.push('--profiles', join(work, 'profiles.json'));
  }
  const answer = engineJson(argv);
  if (answer.ok !== true) throw new Error(`diarize failed: ${JSON.stringify(answer)}`);
  const record = answer.profiles as { voices: VoiceProfile[] };
  return { turns: answer.segments as unknown[], profiles: record.voices, ms: Number(answer.processing_ms) };
};

const inProcessLabeller = (tuning: Partial<LabelTuning>): Labeller => (cut, profiles) => {
  const began = performance.now();
  const out = labelSpeakers(cut.samples, null, profiles, tuning);
  return { ...out, ms: performance.now() - began };
};

/** The rows of one cut on the meeting clock, each with the voice that speaks most of it. */
const rowCache = new Map<string, Array<{ startSec: number; endSec: number }>>();
function cutRows(meeting: CorpusMeeting, cut: MeetingCut): Array<{ startSec: number; endSec: number }> {
  // A cut that reaches back into the one before owns only its own stretch, as the page's
  // overlap removal leaves it.
  const ownStart = cut.index * cutSec;
  // With 25 s cuts, index 2 owns the time from 50 s on, however far back its audio reaches.
  if (!engineRows) return utterancesInCut(meeting, { startSec: ownStart, endSec: cut.endSec }).map((u) => ({ startSec: u.start, endSec: u.end }));
  // A transcription depends on neither the labeller nor the profiles, so each cut is transcribed
  // once and reused by every tuning and by the restart pass. cutSec can stay out of the key
  // because it is fixed for the whole run.
  const key = `${meeting.name}:${cut.index}:${overlapSec}`;
  if (!rowCache.has(key)) {
    const wav = join(work, 'rows.wav');
    writeFileSync(wav, cut.wav);
    const answer = engineJson(['transcribe', '--audio', wav, '--timestamps'], { ONDREL_ASR_BACKEND: 'sphinx' });
    // A row that ends at or before ownStart is dropped, while one that straddles it is kept at
    // full length.
    const rows = placeSegments(cut.startSec, cut.endSec, usableSegments(answer)).filter((r) => r.endSec > ownStart);
    rowCache.set(key, rows);
  }
  return rowCache.get(key)!;
}

type MeetingScore = LabelPurity & { name: string };

/**
 * Labels one meeting from its first cut to its last and scores the rows of all cuts together, so a
 * voice whose label changes between cuts costs purity. With carry false every cut gets an empty
 * profile list and its labels start afresh. The duration of each labeller call is appended to the
 * caller's times.
 */
function labelMeeting(meeting: CorpusMeeting, labeller: Labeller, carry: boolean, times: number[]): MeetingScore {
  const spans: LabelledSpan[] = [];
  let profiles: VoiceProfile[] = [];
  for (const cut of cutMeeting(meeting, cutSec, overlapSec)) {
    const out = labeller(cut, carry ? profiles : []);
    times.push(out.ms);
    profiles = out.profiles;
    const rows = cutRows(meeting, cut);
    // Rows are on the meeting clock, but the labeller heard only the cut's audio, so the start of
    // the cut goes along to relate the two.
    const labels = assignSpeakers(rows, out.turns as never[], cut.startSec);
    // A row without a label is entered as "Others", so it still counts in the score.
    rows.forEach((row, i) => spans.push({ ...row, label: labels[i]?.speakerLabel ?? 'Others' }));
  }
  const score = { ...labelPurity(rowsWithVoices(spans, meeting.utterances)), name: meeting.name };
  if (detail) for (const v of score.perVoice) console.log(`    ${v.voice.padEnd(7)} ${v.rows} rows, ${(v.share * 100).toFixed(0)} % "${v.majorityLabel}"`);
  return score;
}

const fmt = (x: number) => x.toFixed(3);
/**
 * The mean gives every meeting the same weight, while the pooled figure weighs by rows: purity 0.9
 * over 10 rows and 0.6 over 30 rows give a mean of 0.75 but a pooled 0.675. Six labels for four
 * voices show as 1.50 labels per voice.
 */
function summary(title: string, scores: MeetingScore[]): string {
  const mean = (f: (s: MeetingScore) => number) => scores.reduce((a, s) => a + f(s), 0) / scores.length;
  const min = (f: (s: MeetingScore) => number) => Math.min(...scores.map(f));
  const pooled = scores.reduce((a, s) => a + s.purity * s.rows, 0) / scores.reduce((a, s) => a + s.rows, 0);
  return `${title}: purity ${fmt(mean((s) => s.purity))} (min ${fmt(min((s) => s.purity))}, pooled ${fmt(pooled)}), mapped ${fmt(mean((s) => s.mappedPurity))} (min ${fmt(min((s) => s.mappedPurity))}), labels per voice ${mean((s) => s.labels / s.voices).toFixed(2)}`;
}

await ensureEngineBuilt();
mkdirSync(cache, { recursive: true });
try {
  const labellers: Array<[string, Labeller]> = inProcess ? tunings.map((t) => [`in-process ${JSON.stringify(t)}`, inProcessLabeller(t)]) : [['engine command', cliLabeller]];
  console.log(`cuts of ${cutSec} s reaching back ${overlapSec} s; rows ${engineRows ? "from the engine's transcription" : 'as spoken'}`);
  for (const part of parts) {
    const meetings = corpusSpecs(part).map((spec) => throughLossyChannel(work, buildMeeting(cache, spec)));
    const minutes = meetings.reduce((a, m) => a + m.seconds, 0) / 60;
    console.log(`\n${part}: ${meetings.length} meetings, ${minutes.toFixed(1)} min, ${meetings.reduce((a, m) => a + m.voices.length, 0)} voices in all`);
    for (const [name, labeller] of labellers) {
      // Shared by all meetings of this part, so the median and the slowest cut are taken over the
      // whole part for one labeller.
      const times: number[] = [];
      const scores = meetings.map((m) => {
        const s = labelMeeting(m, labeller, true, times);
        console.log(`  ${s.name} ${m.voices.join(',').padEnd(30)} ${m.seconds.toFixed(0).padStart(3)} s  rows ${String(s.rows).padStart(3)}  voices ${s.voices} labels ${s.labels}  purity ${fmt(s.purity)} mapped ${fmt(s.mappedPurity)}`);
        return s;
      });
      console.log(summary(`${part}, ${name}`, scores));
      console.log(`  labelling a cut: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`);
      // The same meetings without carried profiles; the throwaway array keeps these calls out of
      // the timing line above.
      const restart = meetings.map((m) => labelMeeting(m, labeller, false, []));
      console.log(summary(`${part}, labels restarting in every cut`, restart));
    }
  }
  console.log('\neach voice alone for 75 s, labels (as one recording / cut by cut):');
  for (const [name, labeller] of labellers) {
    const counts: string[] = [];
    for (const voice of [...SYNTHETIC_VOICES, ...RECORDED_VOICES]) {
      const alone = throughLossyChannel(work, buildMeeting(cache, { name: `alone-${voice}`, seed: 7, voices: [voice], seconds: 75, part: 'tuning' }));
      // A cut length one second beyond the recording makes the first cut hold all of it, and the
      // Set counts the different speakers in its turns.
      const whole = new Set(labeller(cutMeeting(alone, alone.seconds + 1)[0]!, []).turns.map((t) => (t as { speaker: string }).speaker)).size;
      let profiles: VoiceProfile[] = [];
      // Here the count is the number of profiles left after the last cut. A voice shown as 1/3
      // kept one label when heard whole but ended with three profiles when heard cut by cut.
      for (const cut of cutMeeting(alone, cutSec, overlapSec)) profiles = labeller(cut, profiles).profiles;
      counts.push(`${voice} ${whole}/${profiles.length}`);
    }
    console.log(`  ${name}: ${counts.join('  ')}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
