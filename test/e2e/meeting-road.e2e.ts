// The road of one meeting in the running desk: the desk from its run command with the real
// engine (PocketSphinx), a two-minute real recording as the browser's fake microphone (through
// a wrapper named by ONDREL_CHROMIUM), the user clicking Start, answering the dual-mode notice,
// and stopping from the capsule. Rows appear in time order on the meeting clock, no words are
// doubled at cut boundaries, and Stop gives the final rows. A quit in the middle of a meeting and
// a restart keep every transcribed row, transcribe the cut that was recording, and write the brief. The cut length is shortened by a test script of the
// staged page that wraps the published cut policy; the product has no such switch.
import { describe, expect, it } from 'vitest';
import { LIBRIVOX_WORDS, makeMeetingRecording } from '../support/meeting-audio.js';
import { clickAt, deskWindow, fakeMicBrowser, screenshot, since, waitForDesk } from './support/desk-run.js';
import { latest, meetingProbe, reports, rowWindow, seconds, startMeetingAsUser, useMeetingDesk, waitMeeting, words } from './support/meeting-view.js';
import { waitFor } from './support/x-clients.js';
import { xdotool, xtry } from './support/x-tools.js';

const CUT_SEC = 10;
const HELD = 'Meeting is capturing audio. Stop Meeting first';
const NOTES = ['We agreed to ship the beta on Friday after the security review', 'Priya will send the changelog to the docs team by Thursday'];
let recording: { path: string; seconds: number };
let browserWrapper = '';
const desk = useMeetingDesk(meetingProbe(CUT_SEC), (work) => {
  recording = makeMeetingRecording(work, 120);
  browserWrapper = fakeMicBrowser(work, recording.path);
});
const start = (home?: string) => desk.start({ ONDREL_CHROMIUM: browserWrapper }, home);

describe('a meeting in the running desk, with the real engine and a real recording as the microphone', () => {
  it('shows rows in time order on the meeting clock, no words doubled at cut boundaries; Stop gives the final rows and a brief', async () => {
    const run = start();
    const xid = await startMeetingAsUser(run);
    const live = latest(run)!;
    expect(live.toast).toBe('Mic only · extractive brief at Stop');

    // Rows come while the meeting records, in the capsule.
    const during = await waitMeeting(run, (r) => r.rows.length >= 3, 'three rows while recording', 60_000);
    expect(during.pill).toBe('Recording');
    await screenshot(xid, 'meeting-road-01-capsule.png');

    // The dictation key is refused while the meeting holds the microphone; the meeting goes on.
    const refusedAt = Date.now();
    xdotool('key', 'F8');
    await waitForDesk(run, since(refusedAt, (s) => s.toast === HELD && s.sub === HELD), 'the dictation refused');
    const rowsAtRefusal = latest(run)!.rows.length;
    await waitMeeting(run, (r) => r.pill === 'Recording' && r.rows.length > rowsAtRefusal, 'more rows after the refusal', 60_000);

    // The user opens the desk (the key brought the Dictate view forward) and writes two bullets
    // of their own in the Meeting view while the meeting records.
    clickAt(xid, during.expandAt!.x, during.expandAt!.y);
    await waitMeeting(run, (r) => !r.compact && r.tabAt !== null, 'the desk again');
    // The window is still growing back from the capsule: click the tab until the view shows.
    await waitFor(async () => {
      const tab = latest(run)!.tabAt!;
      clickAt(xid, tab.x, tab.y);
      await new Promise((r) => setTimeout(r, 1500));
      const now = latest(run)!;
      return !now.compact && now.view === 'viewMeeting' && now.noteInputAt !== null;
    }, 'the Meeting view', 30_000);
    for (const note of NOTES) {
      // A busy display may miss the click that gives the window the focus: click until it lands.
      await waitFor(async () => {
        xtry('xdotool', ['windowactivate', '--sync', String(xid)]);
        // Where the input is now: the layout settles after the window has grown back.
        const input = latest(run)!.noteInputAt!;
        clickAt(xid, input.x, input.y);
        await new Promise((r) => setTimeout(r, 1500));
        return latest(run)?.focus === 'meetingUserNoteInput';
      }, 'the note input focused', 20_000);
      xdotool('type', '--delay', '5', note);
      xdotool('key', 'Return');
      await waitMeeting(run, (r) => r.notes.includes(note), `the note "${note}"`);
    }
    await screenshot(xid, 'meeting-road-02-live.png');

    await waitFor(() => {
      const r = latest(run);
      return r && seconds(r.timer) >= recording.seconds + 2 ? r : null;
    }, 'the whole recording played', (recording.seconds + 30) * 1000);
    const stopAt = latest(run)!;
    clickAt(xid, stopAt.toggle.at!.x, stopAt.toggle.at!.y);
    const stoppedAt = Date.now();
    // How soon the brief follows Stop is the meeting-stop benchmark's figure; here it only has to come.
    const done = await waitMeeting(run, (r) => r.pill === 'Saved locally' && /^Done · \d+ chunks/.test(r.meta) && r.brief.length > 0, 'the drained meeting with its brief', 120_000);
    expect(done.label).toBe('Start meeting');
    await screenshot(xid, 'meeting-road-03-after-stop.png');

    const rows = done.rows;
    expect(rows.length).toBeGreaterThanOrEqual(8);
    expect(rows.every((r) => r.who === 'You' && / · done$/.test(r.time))).toBe(true);
    // Time order on the meeting clock, inside the meeting.
    const windows = rows.map(rowWindow);
    for (let i = 1; i < windows.length; i++) expect(windows[i]!.start).toBeGreaterThanOrEqual(windows[i - 1]!.start);
    expect(windows.every((w) => w.start >= 0 && w.end >= w.start && w.end <= seconds(done.timer) + 1)).toBe(true);
    expect(windows.at(-1)!.start).toBeGreaterThan(recording.seconds - 3 * CUT_SEC);
    // No cut begins with the words its predecessor ended with.
    for (let i = 1; i < rows.length; i++) {
      const before = words(rows[i - 1]!.text).slice(-4).join(' ');
      const after = words(rows[i]!.text).slice(0, 4).join(' ');
      expect(after === before && before.split(' ').length === 4, `${rows[i - 1]!.text} | ${rows[i]!.text}`).toBe(false);
    }
    // What was said, as the recogniser heard it.
    const heard = new Set(words(rows.map((r) => r.text).join(' ')));
    expect(LIBRIVOX_WORDS.filter((w) => heard.has(w)).length).toBeGreaterThanOrEqual(6);

    // The brief: written by the extractive summariser, which says so, from the meeting's own words.
    const said = new Set(words([...rows.map((r) => r.text), ...NOTES].join(' ')));
    const items = done.brief.flatMap((section) => section.items);
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(words(item).filter((w) => !said.has(w)), item).toEqual([]);
    expect(done.brief.map((section) => section.title)).toContain('Decisions');
    expect(reports(run).some((r) => r.at >= stoppedAt && r.toast === 'Brief condensed (extractive)')).toBe(true);
    expect(done.aiPill).toBe('AI off');

    // With the microphone free again, the Dictate view no longer says the meeting holds it.
    await waitForDesk(run, since(stoppedAt, (s) => s.sub === 'Tap F8 to start/stop · hold to cancel'), 'the idle hint after the meeting');

    // A take started with the key; the user looks at the Meeting tab and goes to the capsule,
    // whose button shows the take's Stop: it stops the take and starts no meeting.
    const tookAt = Date.now();
    xdotool('key', 'F8');
    await waitForDesk(run, since(tookAt, (s) => s.pill.text === 'Recording'), 'a take recording');
    const meetingTab = await waitMeeting(run, (r) => r.tabAt !== null && r.compactAt !== null, 'the desk with its tabs');
    clickAt(xid, meetingTab.tabAt!.x, meetingTab.tabAt!.y);
    const shown = await waitMeeting(run, (r) => r.view === 'viewMeeting' && r.compactAt !== null, 'the Meeting view during the take');
    clickAt(xid, shown.compactAt!.x, shown.compactAt!.y);
    const capsule = await waitMeeting(run, (r) => r.compact && r.compactMicAt !== null, 'the capsule during the take');
    const stopAt2 = Date.now();
    clickAt(xid, capsule.compactMicAt!.x, capsule.compactMicAt!.y);
    await waitForDesk(run, since(stopAt2, (s) => s.pill.text !== 'Recording'), 'the take stopped from the capsule');
    expect(reports(run).filter((r) => r.at >= stopAt2).map((r) => r.toast)).not.toContain('Finish dictation before starting a meeting');
    expect(latest(run)!.pill).toBe('Saved locally');
  }, 300_000);

  it('loses nothing to a quit in the middle of a meeting: the restart transcribes the cut in progress and writes the brief', async () => {
    const home = desk.home();
    const first = start(home);
    await startMeetingAsUser(first);
    // The quit comes well into a cut, so that the cut in progress holds speech.
    const before = await waitMeeting(
      first,
      (r) => r.rows.filter((row) => / · done$/.test(row.time)).length >= 3 && seconds(r.timer) % CUT_SEC >= 5,
      'three transcribed rows, well into a cut',
      90_000,
    );
    const transcribed = before.rows.filter((row) => / · done$/.test(row.time));
    const cutInProgress = seconds(before.timer) - (seconds(before.timer) % CUT_SEC);
    first.child.kill('SIGTERM');
    await first.exited;
    await first.cleanup();
    desk.forget(first);

    const restartedAt = Date.now();
    const second = start(home);
    const xid = await deskWindow(second);
    await waitForDesk(second, (s) => s.booted && !s.splash.shown, 'the desk again', 90_000);
    const tab = await waitMeeting(second, (r) => r.tabAt !== null, 'the Meeting tab');
    clickAt(xid, tab.tabAt!.x, tab.tabAt!.y);
    const restored = await waitMeeting(second, (r) => r.view === 'viewMeeting' && r.rows.length > 0, 'the restored meeting');
    for (const row of transcribed) expect(restored.rows).toContainEqual(row);
    // The cut in progress at the quit kept its audio: it is transcribed into the restored meeting,
    // which then gets the brief that Stop would have written.
    const done = await waitMeeting(
      second,
      (r) => r.pill === 'Saved locally' && /^Done · \d+ chunks/.test(r.meta) && !r.rows.some((row) => / · (interrupted|processing)$/.test(row.time)),
      'the restored meeting with every cut transcribed',
      120_000,
    );
    for (const row of transcribed) expect(done.rows).toContainEqual(row);
    expect(done.rows.some((r) => / · done$/.test(r.time) && rowWindow(r).start >= cutInProgress)).toBe(true);
    // The meeting never reached Stop: the restart wrote its brief (these recordings hold no
    // decisions, so the extractive brief may find nothing to list, and says so).
    const briefToasts = reports(second).filter((r) => r.at >= restartedAt).map((r) => r.toast);
    expect(briefToasts.some((t) => t === 'Brief condensed (extractive)' || t === 'No clear decisions/actions to brief. Try My notes for key points')).toBe(true);
    await screenshot(xid, 'meeting-road-02-restored-after-quit.png');
  }, 240_000);
});
