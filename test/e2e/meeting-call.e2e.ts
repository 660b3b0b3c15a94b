// A five-minute call in the running desk, as a user records one: the test's own sound server
// plays one voice into the microphone and three into the system output, taking turns, with a
// sentence across every cut time (test/support/meeting-corpus.ts); the desk runs with the
// product's dual-mode cuts and remote speaker labels on. Near the end the desk quits right at a
// cut and is started again. What it then shows is measured against the engine's own answer on
// each channel's whole recording: every word up to the quit appears, once, each remote voice keeps
// one label, and the restarted desk transcribes every cut and writes the brief.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TUNE_MEETING, buildMeeting, type BuiltMeeting } from '../support/meeting-corpus.js';
import { engineWholeTranscript, labelPurity, scoreChannel, type TimedWord } from '../support/meeting-score.js';
import { startSoundServer, type SoundServer } from '../support/sound-server.js';
import { artifactPath } from './support/artifacts.js';
import { deskWindow, screenshot, waitForDesk } from './support/desk-run.js';
import { latest, meetingProbe, reports, rowWindow, seconds, startMeetingAsUser, useMeetingDesk, waitMeeting } from './support/meeting-view.js';
import { waitFor } from './support/x-clients.js';
import { clickAt } from './support/desk-run.js';

const DIARIZE_ON = "localStorage.setItem('ondrel_meeting_diarize', '1');";
const plan = TUNE_MEETING;
let built: BuiltMeeting;
let reference: { mic: TimedWord[]; system: TimedWord[] };
const desk = useMeetingDesk(meetingProbe(null, DIARIZE_ON), (work) => {
  built = buildMeeting(plan, join(work, 'call'));
  reference = { mic: engineWholeTranscript(built.micPath), system: engineWholeTranscript(built.systemPath) };
});
const servers: SoundServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
});

describe('a five-minute call of four voices, quit at a cut and started again', () => {
  it('keeps every word of the engine\'s whole-recording transcript once and one label per voice, transcribes every cut after the restart and writes the brief', async () => {
    const sound = await startSoundServer();
    servers.push(sound);
    const home = desk.home();
    const first = desk.start(sound.env, home);
    await startMeetingAsUser(first, 'dual');
    await waitFor(() => (seconds(latest(first)?.timer ?? '0') >= plan.playAtSec ? true : null), 'the meeting at its play time', 30_000);
    sound.play(built.micPath, 'room');
    sound.play(built.systemPath, 'speakers');
    // The quit: the last cut before the recordings end, the moment it is made.
    const quitCut = Math.floor((plan.playAtSec + built.seconds - 15) / plan.cutSec) * plan.cutSec;
    await waitFor(() => (seconds(latest(first)?.timer ?? '0') >= quitCut ? true : null), `the cut at ${quitCut} s`, (built.seconds + 60) * 1000);
    first.child.kill('SIGTERM');
    await first.exited;
    await first.cleanup();
    desk.forget(first);

    const second = desk.start(sound.env, home);
    const xid = await deskWindow(second);
    await waitForDesk(second, (s) => s.booted && !s.splash.shown, 'the desk again', 90_000);
    const tab = await waitMeeting(second, (r) => r.tabAt !== null, 'the Meeting tab');
    clickAt(xid, tab.tabAt!.x, tab.tabAt!.y);
    const done = await waitMeeting(
      second,
      (r) => r.view === 'viewMeeting' && r.pill === 'Saved locally' && /^Done · \d+ chunks/.test(r.meta) && r.brief.length > 0 && !r.rows.some((row) => / · (interrupted|processing)$/.test(row.time)),
      'every cut transcribed and the brief written after the restart',
      300_000,
    );
    await screenshot(xid, 'meeting-call-01-after-restart.png');

    // Up to the quit (file seconds), less the cut's last second, which the quit may take with it.
    const untilFile = quitCut - plan.playAtSec - 1;
    const rows = done.rows.filter((r) => / · done$/.test(r.time) && rowWindow(r).start < quitCut);
    const upTo = (words: TimedWord[]) => words.filter((w) => (w.start + w.end) / 2 < untilFile);
    const score = {
      mic: scoreChannel(upTo(reference.mic), rows.filter((r) => r.who === 'You').map((r) => r.text).join(' '), built.cutsSec),
      system: scoreChannel(upTo(reference.system), rows.filter((r) => r.who !== 'You').map((r) => r.text).join(' '), built.cutsSec),
    };
    const purity = labelPurity(
      rows.filter((r) => r.who !== 'You').map((r) => ({ label: r.who, startSec: rowWindow(r).start, endSec: rowWindow(r).end + 1 })),
      built.turns,
      plan.playAtSec,
    );
    writeFileSync(artifactPath('meeting-call-score.json'), JSON.stringify({ score, purity, rows: done.rows }, null, 1));
    const words = score.mic.words + score.system.words;
    const errors = score.mic.errors + score.system.errors;
    expect(words).toBeGreaterThan(400);
    // The cuts cost no words: near a cut the transcript differs from the engine's whole-recording
    // answer no more than elsewhere.
    const rate = (b: { words: number; errors: number }) => b.errors / Math.max(1, b.words);
    const near = { words: score.mic.nearCut.words + score.system.nearCut.words, errors: score.mic.nearCut.errors + score.system.nearCut.errors };
    const elsewhere = { words: score.mic.elsewhere.words + score.system.elsewhere.words, errors: score.mic.elsewhere.errors + score.system.elsewhere.errors };
    expect(rate(near), JSON.stringify(score)).toBeLessThanOrEqual(rate(elsewhere) + 0.05);
    // Cut the same way, the original recording reads word for word as the whole (meeting/page/
    // cuts-whole.test.ts), and the call, recorded uncompressed, within 2-3 % of it (the goal is 3 %;
    // `node bench/run.mjs meeting-cuts` prints it): what is left is the recogniser's answer moving
    // with the rate conversions on the sound's way, by as much as a level 1 % lower moves it
    // (`meeting-steps` prints each step). The bound leaves room for that from run to run, not
    // for lost words.
    expect(errors / words, JSON.stringify(score)).toBeLessThanOrEqual(0.04);
    expect(reports(second).some((r) => r.toast === 'Brief condensed (extractive)')).toBe(true);
    // Each remote voice keeps one label over the whole meeting: at least 80 % of its rows.
    expect(Object.keys(purity).length).toBe(3);
    for (const [voice, p] of Object.entries(purity)) expect(p.purity, `${voice}: ${JSON.stringify(purity)}`).toBeGreaterThanOrEqual(0.8);
  }, 900_000);
});
