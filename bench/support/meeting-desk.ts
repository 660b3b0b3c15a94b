// One spoken meeting recorded through the running desk, as the meeting benchmarks run it: the
// test's own sound server plays the meeting's two recordings into the microphone and the system
// output, the desk records in dual mode with its product cut lengths and speaker labels on, and
// Stop in the capsule ends it. While it records, every cut's audio file is copied out of the
// meeting's folder as soon as the cut is closed (the desk drops it once transcribed).
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clearEnginePorts, holdEnginePorts } from '../../engine/main/test-support.js';
import { startApp } from '../../test/e2e/support/app-run.js';
import { clickAt, pageProbeScript, probeReports, stageDesk } from '../../test/e2e/support/desk-run.js';
import { latest, meetingProbe, reports, seconds, startMeetingAsUser, waitMeeting, type MeetingReport } from '../../test/e2e/support/meeting-probe.js';
import { waitFor } from '../../test/e2e/support/x-clients.js';
import type { BuiltMeeting, MeetingPlan } from '../../test/support/meeting-corpus.js';
import { startSoundServer } from '../../test/support/sound-server.js';

const DIARIZE_ON = "localStorage.setItem('ondrel_meeting_diarize', '1');";
const RATE_MARK = 'BENCH-AUDIO-RATE ';
// The rate at which the desk's page decodes recorded audio (its audio context's own rate).
const RATE_PROBE = pageProbeScript(RATE_MARK, `(() => {
  let rate = null;
  return () => {
    if (rate === null) {
      try { const c = new AudioContext(); rate = c.sampleRate; void c.close(); } catch { rate = 0; }
    }
    return { rate };
  };
})()`);

export type CopiedCut = {
  chunkId: string;
  source: 'mic' | 'system';
  startSec: number;
  endSec: number;
  keepFromSec: number | null;
  keepUntilSec: number | null;
  webmPath: string;
};

export type DeskMeeting = {
  done: MeetingReport;
  stoppedAt: number;
  briefMs: number;
  toast: string;
  /** The page's audio context rate (Hz), at which it decoded each cut. */
  pageRate: number;
  /** Every cut's audio as the desk kept it, when `copyCutsTo` was given. */
  cuts: CopiedCut[];
};

/** Copies each closed cut (its description has an end) out of the meetings folders under `home`. */
function cutCollector(home: string, to: string) {
  mkdirSync(to, { recursive: true });
  const copied = new Map<string, CopiedCut>();
  const roots = () => {
    const found: string[] = [];
    const walk = (dir: string, depth: number) => {
      if (depth > 4 || !existsSync(dir)) return;
      for (const name of readdirSync(dir, { withFileTypes: true })) {
        if (!name.isDirectory()) continue;
        const full = join(dir, name.name);
        if (name.name === 'cuts') found.push(full);
        else walk(full, depth + 1);
      }
    };
    walk(join(home, '.config'), 0);
    return found;
  };
  const poll = () => {
    for (const dir of roots()) {
      let names: string[] = [];
      try {
        names = readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        if (!name.endsWith('.json')) continue;
        const cutId = name.slice(0, -5);
        if (copied.has(cutId)) continue;
        try {
          const meta = JSON.parse(readFileSync(join(dir, name), 'utf8'));
          if (typeof meta.endSec !== 'number') continue;
          const webmPath = join(to, `${cutId}.webm`);
          copyFileSync(join(dir, `${cutId}.webm`), webmPath);
          copied.set(cutId, { chunkId: cutId, source: meta.source, startSec: meta.startSec, endSec: meta.endSec, keepFromSec: meta.keepFromSec, keepUntilSec: meta.keepUntilSec, webmPath });
        } catch {
          // written or removed right now: the next look
        }
      }
    }
  };
  const timer = setInterval(poll, 100);
  return {
    stop: () => {
      clearInterval(timer);
      poll();
      return [...copied.values()].sort((a, b) => a.startSec - b.startSec);
    },
  };
}

/** What the desk plays: the two channels' recordings, their length, and when in the meeting they start. */
export type DeskRecording = Pick<BuiltMeeting, 'micPath' | 'systemPath' | 'seconds'> & { plan: Pick<MeetingPlan, 'playAtSec'> };

export async function recordDeskMeeting(built: DeskRecording, options: { copyCutsTo?: string } = {}): Promise<DeskMeeting> {
  const plan = built.plan;
  const release = await holdEnginePorts();
  const staged = stageDesk({ engine: true, probe: `${meetingProbe(null, DIARIZE_ON)}\n${RATE_PROBE}` });
  const sound = await startSoundServer();
  const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ...sound.env } });
  const collector = options.copyCutsTo ? cutCollector(run.home, options.copyCutsTo) : null;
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
    const toast = reports(run).filter((r) => r.at >= stoppedAt).map((r) => r.toast).find((t) => /^(Brief condensed|No clear decisions|Could not build brief)/.test(t)) ?? '(none)';
    const pageRate = probeReports<{ at: number; rate: number }>(run, RATE_MARK).at(-1)?.rate ?? 0;
    return { done, stoppedAt, briefMs: done.at - stoppedAt, toast, pageRate, cuts: collector?.stop() ?? [] };
  } finally {
    collector?.stop();
    run.child.kill('SIGTERM');
    await run.exited;
    await run.cleanup();
    await sound.stop();
    await clearEnginePorts();
    release();
    staged.remove();
  }
}
