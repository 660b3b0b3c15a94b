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
import { clearEnginePorts, holdEnginePorts } from '../engine/main/test-support.js';
import { startApp } from '../test/e2e/support/app-run.js';
import { clickAt, stageDesk } from '../test/e2e/support/desk-run.js';
import { latest, meetingProbe, reports, rowWindow, seconds, startMeetingAsUser, waitMeeting } from '../test/e2e/support/meeting-probe.js';
import { waitFor } from '../test/e2e/support/x-clients.js';
import { HELD_OUT_MEETING, TUNE_MEETING, buildMeeting, type MeetingPlan } from '../test/support/meeting-corpus.js';
import { engineWholeTranscript, labelPurity, scoreChannel, type ChannelScore } from '../test/support/meeting-score.js';
import { startSoundServer } from '../test/support/sound-server.js';
import { benchDisplay } from './support/bench.js';

const pick = (() => {
  const at = process.argv.indexOf('--meeting');
  return at > 0 ? process.argv[at + 1] : 'both';
})();
const DIARIZE_ON = "localStorage.setItem('ondrel_meeting_diarize', '1');";

const pct = (n: number, of: number) => (of ? `${((100 * n) / of).toFixed(1)} %` : '-');

async function runMeeting(plan: MeetingPlan, work: string) {
  const built = buildMeeting(plan, join(work, plan.name));
  const reference = { mic: engineWholeTranscript(built.micPath), system: engineWholeTranscript(built.systemPath) };
  const release = await holdEnginePorts();
  const staged = stageDesk({ engine: true, probe: meetingProbe(null, DIARIZE_ON) });
  const sound = await startSoundServer();
  const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ...sound.env } });
  try {
    const xid = await startMeetingAsUser(run, 'dual');
    await waitFor(() => (seconds(latest(run)?.timer ?? '0') >= plan.playAtSec ? true : null), 'the meeting at its play time', 30_000);
    sound.play(built.micPath, 'room');
    sound.play(built.systemPath, 'speakers');
    await waitFor(() => (seconds(latest(run)?.timer ?? '0') >= plan.playAtSec + built.seconds + 1 ? true : null), 'the recordings played', (built.seconds + 60) * 1000);
    const live = latest(run)!;
    const stoppedAt = Date.now();
    clickAt(xid, live.compactMicAt!.x, live.compactMicAt!.y);
    const done = await waitMeeting(run, (r) => r.at >= stoppedAt && r.pill === 'Saved locally' && /^Done · /.test(r.meta), 'the drained meeting with its brief', 300_000);
    const briefMs = done.at - stoppedAt;
    const rows = done.rows.filter((r) => / · done$/.test(r.time));
    const mic = rows.filter((r) => r.who === 'You');
    const system = rows.filter((r) => r.who !== 'You');
    const score = {
      mic: scoreChannel(reference.mic, mic.map((r) => r.text).join(' '), built.cutsSec),
      system: scoreChannel(reference.system, system.map((r) => r.text).join(' '), built.cutsSec),
    };
    const purity = labelPurity(system.map((r) => ({ label: r.who, ...rowStartEnd(r) })), built.turns, plan.playAtSec);
    const toast = reports(run).filter((r) => r.at >= stoppedAt).map((r) => r.toast).find((t) => /^(Brief condensed|No clear decisions|Could not build brief)/.test(t)) ?? '(none)';
    return { built, score, purity, briefMs, items: done.brief.reduce((n, s) => n + s.items.length, 0), toast, rows: rows.length };
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
    await run.cleanup();
    await sound.stop();
    await clearEnginePorts();
    release();
    staged.remove();
  }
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
