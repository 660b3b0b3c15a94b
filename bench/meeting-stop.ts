// Stop to the brief shown, on the meeting road a user walks: the desk from its run command with
// the real engine (PocketSphinx), a real recording as the microphone (through the browser's
// fake-capture switches of an ONDREL_CHROMIUM wrapper), Start clicked in the Meeting view, Stop
// clicked in the capsule. After Stop the last partial cut is transcribed, the queue drains and
// the final brief is written; the figure is the time from the Stop click to the view showing
// the drained meeting with its final brief. The meetings stop at different points of a cut, so
// that the last cut holds a short, a middling and a long stretch of audio. Dual mode is off in
// Settings, so no notice is asked. Starts its own X display when none is set.
// Run: node bench/run.mjs meeting-stop [--runs 3] [--cut 50]   (build first: node scripts/build.mjs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearEnginePorts, holdEnginePorts } from '../engine/main/test-support.js';
import { startApp } from '../test/e2e/support/app-run.js';
import { clickAt, fakeMicBrowser, stageDesk } from '../test/e2e/support/desk-run.js';
import { latest, meetingProbe, reports, seconds, startMeetingAsUser, waitMeeting, type MeetingReport } from '../test/e2e/support/meeting-probe.js';
import { waitFor } from '../test/e2e/support/x-clients.js';
import { makeMeetingRecording } from '../test/support/meeting-audio.js';
import { benchDisplay, median } from './support/bench.js';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) || fallback : fallback;
};
const RUNS = arg('runs', 3);
// The product's microphone-only cut; --cut shortens it through the published cut policy, as the road test does.
const CUT_SEC = arg('cut', 50);
const PRODUCT_CUT_SEC = 50;
const DUAL_OFF = "localStorage.setItem('ondrel_meeting_system_audio', '0');";
const BRIEF_TOASTS = /^(Brief condensed|AI brief ready|No clear decisions|Could not build brief|Brief finalize failed)/;

type Figure = { stopSec: number; lastCutSec: number; drainedMs: number; shownMs: number; toast: string; items: number; rows: number };

async function main() {
  const x = await benchDisplay();
  const work = mkdtempSync(join(tmpdir(), 'ondrel-bench-meeting-stop-'));
  const release = await holdEnginePorts();
  const staged = stageDesk({ engine: true, probe: meetingProbe(CUT_SEC === PRODUCT_CUT_SEC ? null : CUT_SEC, DUAL_OFF) });
  // Each meeting stops at another point of its second cut: the last cut holds 1/(runs+1), 2/(runs+1)… of a cut.
  const stops = Array.from({ length: RUNS }, (_, i) => Math.round(CUT_SEC * (1 + (i + 1) / (RUNS + 1))));
  const recording = makeMeetingRecording(work, Math.max(...stops) + 10);
  const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ONDREL_CHROMIUM: fakeMicBrowser(work, recording.path) } });
  const figures: Figure[] = [];
  try {
    for (const stopSec of stops) {
      // Each Start opens the microphone afresh, and the recording plays from its beginning.
      const xid = await startMeetingAsUser(run, 'none');
      await waitFor(() => {
        const r = latest(run);
        return r && seconds(r.timer) >= stopSec ? r : null;
      }, `the meeting at ${stopSec} s`, (stopSec + 60) * 1000);
      const live = latest(run)!;
      const stoppedAt = Date.now();
      clickAt(xid, live.compactMicAt!.x, live.compactMicAt!.y);
      const after = (test: (r: MeetingReport) => boolean) => (r: MeetingReport) => r.at >= stoppedAt && test(r);
      const shown = await waitMeeting(run, after((r) => r.pill === 'Saved locally' && /^Done · /.test(r.meta)), 'the drained meeting with its brief', 120_000);
      const since = reports(run).filter((r) => r.at >= stoppedAt);
      // The queue has drained once the final brief is being written (or, without text, the meeting is done).
      const drained = since.find((r) => r.pill === 'Finalizing brief…') ?? shown;
      figures.push({
        stopSec,
        lastCutSec: stopSec - Math.floor(stopSec / CUT_SEC) * CUT_SEC,
        drainedMs: drained.at - stoppedAt,
        shownMs: shown.at - stoppedAt,
        toast: since.map((r) => r.toast).find((t) => BRIEF_TOASTS.test(t)) ?? '(none)',
        items: shown.brief.reduce((n, section) => n + section.items.length, 0),
        rows: shown.rows.length,
      });
    }
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
    await run.cleanup();
    await clearEnginePorts();
    release();
    staged.remove();
    rmSync(work, { recursive: true, force: true });
    await x.stop();
  }

  const cutNote = CUT_SEC === PRODUCT_CUT_SEC ? 'the product\'s microphone-only cuts' : 'cuts shortened for the benchmark';
  console.log(`meeting Stop to brief shown: ${RUNS} meetings, ${CUT_SEC} s cuts (${cutNote}), PocketSphinx, a real recording as the microphone`);
  for (const f of figures) {
    console.log(
      `  stopped at ${String(f.stopSec).padStart(3)} s (last cut ${String(f.lastCutSec).padStart(2)} s of audio): ` +
        `queue drained ${String(f.drainedMs).padStart(5)} ms, brief shown ${String(f.shownMs).padStart(5)} ms · ${f.rows} rows, ${f.items} brief items · "${f.toast}"`,
    );
  }
  const shownAll = figures.map((f) => f.shownMs);
  console.log(`  Stop to brief shown       median ${median(shownAll)} ms, max ${Math.max(...shownAll)} ms (goal: within 10 s of Stop)`);
}

await main();
