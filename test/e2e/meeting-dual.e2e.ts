// A dual meeting in the running desk: the test's own PulseAudio server, whose "room" output's
// monitor is the default input (the microphone, "You") and whose default output plays the other
// side of the call, two people taking turns. The desk makes that output's monitor an input of its
// own for the meeting, records both channels on one clock, and with remote speaker labels on,
// labels the two voices apart; after Stop no remapped input is left on the server. Without a
// sound server the meeting records the microphone alone and says why.
import { afterEach, describe, expect, it } from 'vitest';
import { LOOPBACK_SOURCE_NAME } from '../../meeting/main/system-audio.js';
import { makeMeetingRecording, makeTwoVoiceRecording } from '../support/meeting-audio.js';
import { startSoundServer, type SoundServer } from '../support/sound-server.js';
import { clickAt, fakeMicBrowser, screenshot } from './support/desk-run.js';
import { latest, meetingProbe, seconds, startMeetingAsUser, useMeetingDesk, waitMeeting } from './support/meeting-view.js';
import { waitFor } from './support/x-clients.js';

const CUT_SEC = 20;
// Remote speaker labels were switched on in Settings before this meeting.
const DIARIZE_ON = "localStorage.setItem('ondrel_meeting_diarize', '1');";

let mine: { path: string; seconds: number };
let theirs: { path: string; seconds: number };
const desk = useMeetingDesk(meetingProbe(CUT_SEC, DIARIZE_ON), (work) => {
  mine = makeMeetingRecording(work, 40);
  theirs = makeTwoVoiceRecording(work, 40);
});
const servers: SoundServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
});
const start = (env: Record<string, string>) => desk.start(env);

describe('a dual meeting: the microphone and the system audio', () => {
  it('records both channels, labels the two remote voices apart, and leaves no remapped input after Stop', async () => {
    const sound = await startSoundServer();
    servers.push(sound);
    const run = start(sound.env);
    const xid = await startMeetingAsUser(run, 'dual');
    const live = latest(run)!;
    expect(live.toast).toBe('Dual mode · headphones on · extractive brief at Stop');
    expect(live.chip.text).toBe('Dual');
    // While the meeting records, the monitor is an input of the desk's own.
    expect(sound.pactl('list', 'short', 'sources')).toContain(LOOPBACK_SOURCE_NAME);

    sound.play(mine.path, 'room');
    sound.play(theirs.path, 'speakers');
    const length = Math.max(mine.seconds, theirs.seconds);
    await waitMeeting(run, (r) => seconds(r.timer) >= length + 2, 'both recordings played', (length + 40) * 1000);
    const stopAt = latest(run)!;
    clickAt(xid, stopAt.compactMicAt!.x, stopAt.compactMicAt!.y);
    const done = await waitMeeting(run, (r) => r.pill === 'Saved locally' && /^Done · \d+ chunks/.test(r.meta), 'the drained meeting', 90_000);
    await screenshot(xid, 'meeting-dual-01-after-stop.png');

    const you = done.rows.filter((r) => r.who === 'You');
    const remote = done.rows.filter((r) => r.who !== 'You');
    expect(you.length).toBeGreaterThanOrEqual(3);
    expect(remote.length).toBeGreaterThanOrEqual(3);
    // Speaker labels from the diarisation of the system cuts: two people.
    const labels = new Set(remote.map((r) => r.who));
    expect([...labels].filter((l) => /^Speaker \d\d$/.test(l)).length).toBeGreaterThanOrEqual(2);
    expect(done.chip.text).toBe('Dual');
    // Stop removed the remapped input from the sound server.
    await waitFor(() => !sound.pactl('list', 'short', 'sources').includes(LOOPBACK_SOURCE_NAME), 'the remapped input removed', 10_000);
  }, 300_000);

  it('without a sound server, records the microphone only and says why', async () => {
    const run = start({ ONDREL_CHROMIUM: fakeMicBrowser(desk.work, mine.path) });
    const xid = await startMeetingAsUser(run, 'dual');
    const live = await waitMeeting(run, (r) => r.pill === 'Recording' && r.toast.startsWith('Mic only'), 'the microphone-only meeting');
    expect(live.toast).toBe('Mic only · system audio unavailable · extractive brief at Stop');
    expect(live.chip).toEqual({ text: 'Mic', title: 'Mic only: No system audio track (loopback unavailable)' });
    await waitMeeting(run, (r) => r.rows.some((row) => row.who === 'You' && / · done$/.test(row.time)), 'a transcribed microphone row', 60_000);
    const rows = latest(run)!.rows;
    expect(rows.every((r) => r.who === 'You')).toBe(true);
    clickAt(xid, latest(run)!.compactMicAt!.x, latest(run)!.compactMicAt!.y);
    await waitMeeting(run, (r) => r.label === 'Start meeting', 'the meeting stopped', 60_000);
  }, 180_000);
});
