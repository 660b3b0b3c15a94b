// A five-minute dual meeting in the running desk, as a user records one: the test's own sound
// server plays one voice into the microphone and three into the system output, taking turns, with
// a sentence across every cut time (test/support/meeting-corpus.ts); the desk runs with the
// product's cut lengths, remote speaker labels on, PocketSphinx as the recogniser. After the
// recordings end, Stop in the capsule. Figures per meeting: the word error rate of each channel's
// transcript against the engine's own answer on that channel's whole recording, the same for the
// words within 1.5 s of a cut and for the others, words the transcript holds twice, the purity of
// the speaker labels (the share of each remote voice's rows under its most frequent label), and
// Stop to brief. "tune" is the meeting the cut policy was set by; "held-out" the one to report on.
// Run: node bench/run.mjs meeting-cuts [--meeting tune|held-out|both]   (build first: node scripts/build.mjs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rowWindow } from '../test/e2e/support/meeting-probe.js';
import { HELD_OUT_MEETING, TUNE_MEETING, buildMeeting, type MeetingPlan } from '../test/support/meeting-corpus.js';
import { engineWholeTranscript, labelPurity, scoreChannel, type ChannelScore } from '../test/support/meeting-score.js';
import { benchDisplay } from './support/bench.js';
import { recordDeskMeeting } from './support/meeting-desk.js';

const pick = (() => {
  const at = process.argv.indexOf('--meeting');
  return at > 0 ? process.argv[at + 1] : 'both';
})();

const pct = (n: number, of: number) => (of ? `${((100 * n) / of).toFixed(1)} %` : '-');

async function runMeeting(plan: MeetingPlan, work: string) {
  const built = buildMeeting(plan, join(work, plan.name));
  const reference = { mic: engineWholeTranscript(built.micPath), system: engineWholeTranscript(built.systemPath) };
  const { done, briefMs, toast } = await recordDeskMeeting(built);
  const rows = done.rows.filter((r) => / · done$/.test(r.time));
  const mic = rows.filter((r) => r.who === 'You');
  const system = rows.filter((r) => r.who !== 'You');
  const score = {
    mic: scoreChannel(reference.mic, mic.map((r) => r.text).join(' '), built.cutsSec),
    system: scoreChannel(reference.system, system.map((r) => r.text).join(' '), built.cutsSec),
  };
  const purity = labelPurity(system.map((r) => ({ label: r.who, ...rowStartEnd(r) })), built.turns, plan.playAtSec);
  return { built, score, purity, briefMs, items: done.brief.reduce((n, s) => n + s.items.length, 0), toast, rows: rows.length };
}

const rowStartEnd = (row: Parameters<typeof rowWindow>[0]) => {
  const w = rowWindow(row);
  return { startSec: w.start, endSec: w.end + 1 };
};

const channelLine = (name: string, s: ChannelScore) =>
  `  ${name.padEnd(6)} WER ${pct(s.errors, s.words).padStart(7)} (${s.errors}/${s.words} words) · near cuts ${pct(s.nearCut.errors, s.nearCut.words).padStart(7)} (${s.nearCut.errors}/${s.nearCut.words})` +
  ` · elsewhere ${pct(s.elsewhere.errors, s.elsewhere.words).padStart(7)} (${s.elsewhere.errors}/${s.elsewhere.words}) · ${s.inserted} inserted`;

async function main() {
  const x = await benchDisplay();
  const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-meeting-cuts-'));
  const plans = pick === 'tune' ? [TUNE_MEETING] : pick === 'held-out' ? [HELD_OUT_MEETING] : [TUNE_MEETING, HELD_OUT_MEETING];
  try {
    for (const plan of plans) {
      const r = await runMeeting(plan, work);
      const all = { errors: r.score.mic.errors + r.score.system.errors, words: r.score.mic.words + r.score.system.words };
      console.log(`meeting "${plan.name}": ${r.built.seconds.toFixed(0)} s dual, ${plan.cutSec} s cuts (${r.built.cutsSec.length} crossed by a sentence), mic ${plan.mic.id}, system ${plan.system.map((v) => v.id).join(', ')}`);
      console.log(channelLine('mic', r.score.mic));
      console.log(channelLine('system', r.score.system));
      console.log(`  both   WER ${pct(all.errors, all.words)} against the engine on the whole recordings (goal: within 3 %)`);
      for (const [voice, p] of Object.entries(r.purity)) console.log(`  labels ${voice.padEnd(34)} ${p.rows} rows, ${pct(Math.round(p.purity * p.rows), p.rows)} under "${p.label}" (goal: 80 %)`);
      console.log(`  Stop to brief shown ${r.briefMs} ms · ${r.rows} rows, ${r.items} brief items · "${r.toast}"`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    await x.stop();
  }
}

await main();
