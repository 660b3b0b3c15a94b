// @vitest-environment happy-dom
// Attaching files and snips to a meeting and saving it as a note, on the real desk page (happy-dom)
// with the real notes store, snip library, attach dialogs and meeting modules; the main process
// is a stand-in bridge that answers as the real handlers do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartRoutine, type StartedPage } from '../../desk/page/start/start-routine.js';
import { notesWiring } from '../../notes/page/notes-wiring.js';
import { attachWiring } from '../../snip/page/attach/attach-wiring.js';
import { snipWiring } from '../../snip/page/snip-wiring.js';
import { fakeBridge, flushPromises, installDeskWindow } from '../../test/support/desk-page.js';
import { pressKey } from '../../test/support/notes-desk.js';
import { storedMeetingFixture } from '../../test/support/meeting-fixture.js';
import { publishMeetingChunk } from './chunk-api.js';
import type { MeetingRuntime } from './runtime.js';
import { assembleMeeting } from './wiring.js';

/**
 * Answers by bridge operation name; a value is given as it stands, a function is called with the
 * operation's arguments.
 */
type Answers = Record<string, unknown>;

const THUMB = `data:image/jpeg;base64,${'A'.repeat(400)}`;
/**
 * A higher `i` makes a newer snip: id and timestamp both grow with it. The number also stands in
 * the path, so a test can tell from an attached row which entry was chosen.
 */
const snipEntry = (i: number) => ({ id: String(1767000100000 + i), path: `/d/screenshots/snip-${i}.png`, thumb: THUMB, timestamp: 1767000100000 + i * 1000, width: 10, height: 10, source: 'snip', folderId: null });
/**
 * A finished timeline row, in the shape a stored meeting holds, not the input that
 * `meetingArtifactRow` takes. `i` is also its second on the meeting clock, so `artifact(5)` sits
 * at 00:00:05.
 */
const artifact = (i: number) => ({ id: `a-${i}`, kind: 'artifact', startSec: i, endSec: i, t0Sec: i, t1Sec: i, status: 'done', artifactType: 'file', name: `f${i}.txt`, text: `f${i}.txt`, path: `/d/meetings/m/files/f${i}.txt`, mime: 'text/plain', sizeBytes: 1 });

/**
 * Starts the desk page over the given local storage and bridge answers, and returns helpers that
 * read its state afresh on each call. Storage has to be filled before the start routine runs,
 * since that is how a test gets a restored meeting.
 */
async function openPage(opts: { stored?: Record<string, string>; answers?: Answers } = {}) {
  // The promise of `whisperEnsureServer` never settles, so nothing that waits for the speech
  // server goes on during a test. `opts.answers` is spread last and can replace either default.
  const fake = fakeBridge({ whisperStatus: { ok: true, health: null }, whisperEnsureServer: () => new Promise(() => {}), ...opts.answers });
  await installDeskWindow({ bridge: fake, stored: { ondrel_onboarding_done: '1', ...opts.stored } });
  publishMeetingChunk(window);
  // Filled in by the `wire` callback below, which is the one place where the meeting's runtime can
  // be caught; hence the definite assignment.
  let rt!: MeetingRuntime;
  const page: StartedPage = runStartRoutine(window, [
    snipWiring,
    notesWiring,
    attachWiring,
    { name: 'meeting', place: 'meeting', wire: (ctx) => void (rt = assembleMeeting(ctx)) },
  ]);
  await flushPromises(10);
  const toast = () => page.$('toast')!.textContent;
  // The button handlers are asynchronous and return nothing to wait for, so the helper flushes
  // promises before the test looks at the outcome.
  const click = async (id: string) => {
    page.$(id)!.click();
    await flushPromises(20);
  };
  const rows = () => rt.m.meetingSegments.filter((r) => r.kind === 'artifact');
  const notes = () => JSON.parse(localStorage.getItem('ondrel_notes') ?? '[]') as Array<Record<string, unknown>>;
  return { fake, page, rt: () => rt, toast, click, rows, notes };
}

/**
 * The fixture's own attachment rows are taken out first, so the attachments in the meeting are
 * exactly the ones passed in and the counts in the tests hold.
 */
const storedMeeting = (extraRows: unknown[] = []) => {
  const meeting = storedMeetingFixture();
  meeting.segments = [...(meeting.segments as unknown[]).filter((s) => (s as { kind: string }).kind !== 'artifact'), ...extraRows];
  return JSON.stringify(meeting);
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('attaching to a meeting', () => {
  // `mayAttach` comes before the bridge is asked, so both buttons end in the same toast and the
  // file picker's operation is missing from the recorded calls.
  it('refuses without a meeting, before any dialog', async () => {
    const t = await openPage({ answers: { meetingPickFile: { ok: false, error: 'Cancelled' } } });
    for (const id of ['btnMeetingAttachFile', 'btnMeetingAttachSnip']) {
      await t.click(id);
      expect(t.toast()).toBe('Start a meeting or restore a session first');
    }
    expect(t.fake.ops()).not.toContain('meetingPickFile');
  });

  it('adds a picked file at the stopped meeting’s end, says nothing on Cancel, shows a refusal, and stores the row', async () => {
    // One answer is shifted off per click, so their order must match the three clicks below.
    const picks: Answers[] = [
      { ok: true, id: 'a-k1-abcdef', name: 'agenda.pdf', path: '/d/meetings/meet_1767000000000/files/agenda.pdf', mime: 'application/pdf', sizeBytes: 2048, artifactType: 'file' },
      { ok: false, error: 'Cancelled' },
      { ok: false, error: 'File too large (max 25MB)' },
    ];
    const t = await openPage({ stored: { ondrel_meeting_session: storedMeeting() }, answers: { meetingPickFile: () => picks.shift() } });
    await t.click('btnMeetingAttachFile');
    expect(t.toast()).toBe('File attached · agenda.pdf');
    // The picker gets the id of the restored meeting. `attachMeetingFile` compares that id again
    // after the answer and drops the file if the meeting has changed meanwhile.
    expect(t.fake.calls.find((c) => c.op === 'meetingPickFile')!.args).toEqual([{ sessionId: 'meet_1767000000000' }]);
    // The answer carries no time of its own, so `artifactTime` falls back to the meeting's elapsed
    // time, 75 seconds here, for the start and the end of the row.
    expect(t.rows()).toEqual([
      expect.objectContaining({ id: 'a-k1-abcdef', startSec: 75, t1Sec: 75, speakerLabel: 'File', artifactType: 'file', name: 'agenda.pdf', text: 'agenda.pdf', mime: 'application/pdf', sizeBytes: 2048, thumb: null }),
    ]);
    // A new row is pushed at the end and persisted in the same call, so the last stored segment is
    // the attachment.
    const stored = JSON.parse(localStorage.getItem('ondrel_meeting_session')!).segments.at(-1);
    expect(stored).toMatchObject({ id: 'a-k1-abcdef', chunkId: 'a-k1-abcdef', path: '/d/meetings/meet_1767000000000/files/agenda.pdf', status: 'done' });

    // The toast element keeps its last text, so finding the earlier message again shows that
    // Cancel put up no new one.
    await t.click('btnMeetingAttachFile');
    expect(t.toast()).toBe('File attached · agenda.pdf');
    await t.click('btnMeetingAttachFile');
    expect(t.toast()).toBe('File too large (max 25MB)');
    expect(t.rows()).toHaveLength(1);
  });

  it('refuses the twenty-first attachment before the dialog opens', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => artifact(i));
    // Twenty rows already meet the limit, as the test is `>=`. The library holds an attachable
    // snip, so the snip button cannot be refused for an empty list instead.
    const t = await openPage({ stored: { ondrel_meeting_session: storedMeeting(rows), ondrel_snip_history: JSON.stringify([snipEntry(1)]) }, answers: { meetingPickFile: { ok: false, error: 'Cancelled' } } });
    for (const id of ['btnMeetingAttachFile', 'btnMeetingAttachSnip']) {
      await t.click(id);
      expect(t.toast()).toBe('Max 20 attachments per meeting');
    }
    expect(t.fake.ops()).not.toContain('meetingPickFile');
    expect(t.rows()).toHaveLength(20);
  });

  it('lists the newest snips to attach, and attaches the one clicked at the meeting time of the click', async () => {
    // Newest first, as the library keeps them: snip 30 down to snip 1. The entry pushed after them
    // has neither file nor thumbnail, which `snipCandidates` filters out. Of the 30 left, the
    // dialog offers 24.
    const library = Array.from({ length: 30 }, (_, i) => snipEntry(30 - i));
    library.push({ ...snipEntry(0), path: '', thumb: '' });
    const t = await openPage({ stored: { ondrel_meeting_session: storedMeeting(), ondrel_snip_history: JSON.stringify(library) } });
    await t.click('btnMeetingAttachSnip');
    expect(t.page.$('attachTargetModal')!.hidden).toBe(false);
    expect(t.page.$('attachTargetTitle')!.textContent).toBe('Attach snip to meeting');
    const buttons = Array.from(t.page.$('attachTargetBody')!.querySelectorAll('button'));
    expect(buttons).toHaveLength(24);
    // The pattern is open at its end, so a 12-hour clock may add its AM or PM.
    expect(buttons[0]!.textContent).toMatch(/^Snip 1 · \w{3} \d+, \d\d:\d\d/);
    // Index 2 is the third newest: 30, 29, 28, hence `snip-28.png` in the row below.
    buttons[2]!.click();
    await flushPromises(10);
    expect(t.page.$('attachTargetModal')!.hidden).toBe(true);
    expect(t.toast()).toBe('Snip attached');
    expect(t.rows()).toEqual([
      expect.objectContaining({ id: expect.stringMatching(/^a-snip-[0-9a-z]+$/), artifactType: 'snip', name: 'Snip', speakerLabel: 'Snip', path: '/d/screenshots/snip-28.png', mime: 'image/png', sizeBytes: 0, thumb: THUMB, startSec: 75 }),
    ]);
  });

  it('says so when the library holds no snip that can be attached', async () => {
    // The library is not empty, but its single entry has neither path nor thumbnail, so no
    // candidate is left and the dialog stays shut.
    const t = await openPage({ stored: { ondrel_meeting_session: storedMeeting(), ondrel_snip_history: JSON.stringify([{ ...snipEntry(1), path: '', thumb: '' }]) } });
    await t.click('btnMeetingAttachSnip');
    expect(t.toast()).toBe('No snips in history, capture one first');
    expect(t.page.$('attachTargetModal')!.hidden).toBe(true);
  });

  it('opens an attachment row, and tells why one cannot open', async () => {
    const opened: unknown[] = [];
    const answers = [{ ok: true }, { ok: false, error: 'Path not allowed' }];
    // The comma expression records the path and then returns the next answer: success for the
    // first click, a refusal for the second.
    const t = await openPage({ stored: { ondrel_meeting_session: storedMeeting([artifact(3)]) }, answers: { meetingOpenPath: (p: unknown) => (opened.push(p), answers.shift()) } });
    // Looked up again for each click, so a timeline drawn anew in between cannot leave the test
    // with a detached element.
    const row = () => t.page.$('meetingTimeline')!.querySelector<HTMLElement>('.mt-artifact')!;
    row().click();
    await flushPromises(10);
    expect(opened).toEqual(['/d/meetings/m/files/f3.txt']);
    row().click();
    await flushPromises(10);
    expect(t.toast()).toBe('Path not allowed');
  });
});

describe('saving a meeting as a note', () => {
  it('asks for the title; Escape cancels, an empty title takes the proposal, and the note goes to Meetings', async () => {
    const t = await openPage({ stored: { ondrel_meeting_session: storedMeeting([artifact(5)]) } });
    const modal = t.page.$('meetingTitleModal')!;
    const input = t.page.$<HTMLInputElement>('meetingTitleInput')!;

    await t.click('btnMeetingSaveNote');
    expect(modal.hidden).toBe(false);
    expect(document.activeElement).toBe(input);
    // Read from the field rather than spelled out, because the date and time in it depend on
    // locale and time zone. The saved note's title is compared with it later.
    const proposal = input.value;
    expect(proposal).toMatch(/^Zoom · /);
    pressKey(input, 'Escape');
    await flushPromises(20);
    expect(modal.hidden).toBe(true);
    expect(t.toast()).toBe('Save cancelled');
    expect(t.notes()).toEqual([]);

    await t.click('btnMeetingSaveNote');
    // Spaces alone count as an empty title.
    input.value = '   ';
    pressKey(input, 'Enter');
    await flushPromises(40);
    expect(t.toast()).toBe('Saved to Notes - Meetings · 1 attachment');
    const [note] = t.notes();
    expect(note).toMatchObject({ title: proposal, folderId: 'meetings', source: 'meeting', images: [] });
    expect(note!.meetingMeta).toMatchObject({ sessionId: 'meet_1767000000000', durationSec: 75, captureMode: 'dual', artifactCount: 1 });
    // The attachment at second 5 becomes a bullet with its meeting time and a file link made from
    // its path.
    expect(String(note!.body)).toContain('- 00:00:05 · 📎 [f5.txt](file:///d/meetings/m/files/f5.txt)');
    expect(t.page.$('viewNotes')!.classList.contains('active')).toBe(true);
    expect(JSON.parse(localStorage.getItem('ondrel_notes_ui')!)).toEqual({ activeFolderId: 'meetings' });
    // The meeting stays; another save makes another note.
    expect(t.rt().m.meetingSegments.length).toBeGreaterThan(0);
  });

  it('gives the note the pictures of the first 8 snips, and counts every attachment in its toast', async () => {
    // Ten snips and one file make 11 attachments. The toast counts all 11, while `NOTE_IMAGES_MAX`
    // lets 8 pictures into the note.
    const snips = Array.from({ length: 10 }, (_, i) => ({ ...artifact(10 + i), id: `a-snip-${i}`, artifactType: 'snip', name: 'Snip', path: `/d/screenshots/snip-${i}.png`, thumb: THUMB }));
    // The path is encoded into the picture, so each snip gets different data and a mixed-up image
    // would show in the comparison below.
    const picture = (path: string) => `data:image/png;base64,${btoa(path).padEnd(12_000, 'A')}`;
    const t = await openPage({
      stored: { ondrel_meeting_session: storedMeeting([artifact(1), ...snips]) },
      answers: {
        snipReadImage: (arg: { path: string }) => ({ ok: true, dataUrl: picture(arg.path) }),
        snipSaveAnnotated: (arg: { basename: string }) => ({ ok: true, path: `/d/screenshots/${arg.basename}` }),
      },
    });
    await t.click('btnMeetingSaveNote');
    t.page.$('btnMeetingTitleSave')!.click();
    // Reading and storing the pictures takes a chain of bridge calls, so the test polls for the
    // final toast instead of counting flushes.
    await expect.poll(() => t.toast()).toBe('Saved to Notes - Meetings · 11 attachments');
    const [note] = t.notes();
    const images = note!.images as Array<Record<string, unknown>>;
    expect(images.map((i) => i.id)).toEqual(snips.slice(0, 8).map((s) => s.id));
    for (const image of images) {
      // An image's position in the note is also its snip's position in `snips`. The path is that
      // of the newly saved copy, while the data comes from the snip's own file.
      expect(image).toMatchObject({ name: 'Snip', path: expect.stringMatching(/^\/d\/screenshots\/snip-attach-\d+\.png$/), dataUrl: picture(String(snips[images.indexOf(image)]!.path)) });
    }
    expect(t.page.$('noteImagesStrip')!.querySelectorAll('img')).toHaveLength(8);
  });

  it('has nothing to save for an empty meeting, and warns while cuts are still processing', async () => {
    const t = await openPage();
    await t.click('btnMeetingSaveNote');
    expect(t.toast()).toBe('Nothing to save yet');
    // A note of the user's is enough to save, even with no transcript.
    t.rt().ops.addMeetingUserNote('One bullet');
    // Pushed straight into the state as an unfinished cut. The warning it causes does not stop the
    // save: the title dialog still opens, and its Cancel button ends like Escape.
    t.rt().m.meetingSegments.push({ ...artifact(1), kind: 'utterance', status: 'processing' } as never);
    await t.click('btnMeetingSaveNote');
    expect(t.toast()).toBe('Still processing chunks. Wait or save later for a full brief');
    t.page.$('btnMeetingTitleCancel')!.click();
    await flushPromises(10);
    expect(t.toast()).toBe('Save cancelled');
  });
});
