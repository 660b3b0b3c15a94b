// The road of one meeting in the running desk: the desk from its run command with the real
// engine (PocketSphinx), a two-minute real recording as the browser's fake microphone (through
// a wrapper named by ONDREL_CHROMIUM), the user clicking Start, answering the dual-mode notice,
// and stopping from the capsule. Rows appear in time order on the meeting clock, no words are
// doubled at cut boundaries, and Stop gives the final rows. A quit in the middle of a meeting and
// a restart keep every transcribed row. The cut length is shortened by a test script of the
// staged page that wraps the published cut policy; the product has no such switch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearEnginePorts, holdEnginePorts } from '../../engine/main/test-support.js';
import { normalizeOverlapWord } from '../../lib/overlap-word.js';
import { LIBRIVOX_WORDS, makeMeetingRecording } from '../support/meeting-audio.js';
import { startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskWindow, fakeMicBrowser, pageProbeScript, probeReports, screenshot, stageDesk, waitForDesk, type StagedDesk } from './support/desk-run.js';
import { waitFor } from './support/x-clients.js';
import { xdotool, xtry } from './support/x-tools.js';

const CUT_SEC = 10;
const NOTES = ['We agreed to ship the beta on Friday after the security review', 'Priya will send the changelog to the docs team by Thursday'];
const MARK = 'E2E-MEETING ';

type Point = { x: number; y: number } | null;
type Row = { who: string; time: string; text: string };
type MeetingReport = {
  at: number;
  view: string;
  pill: string;
  timer: string;
  meta: string;
  label: string;
  toggle: { at: Point; disabled: boolean };
  tabAt: Point;
  confirm: { title: string; okAt: Point; cancelAt: Point } | null;
  compact: boolean;
  compactMicAt: Point;
  expandAt: Point;
  noteInputAt: Point;
  notes: string[];
  focus: string;
  aiPill: string;
  brief: Array<{ title: string; items: string[] }>;
  toast: string;
  rows: Row[];
};

// Runs before the page script: shortens the cut through the published cut policy, and reports
// what the Meeting view shows whenever it changes.
const CUT_OVERRIDE = `
  let real;
  Object.defineProperty(window, 'OndrelMeetingChunk', {
    configurable: true,
    get: () => real,
    set: (v) => { real = Object.freeze({ ...v, adaptiveCutSec: (o) => v.adaptiveCutSec({ ...(o || {}), baseSec: ${CUT_SEC} }) }); },
  });`;
const MEETING_SCRIPT = pageProbeScript(MARK, `() => {
  const el = (id) => document.getElementById(id);
  const text = (node) => (node?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  const centre = (node) => {
    if (!node) return null;
    const b = node.getBoundingClientRect();
    return b.width > 0 && b.height > 0 ? { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) } : null;
  };
  const confirm = el('ondrelConfirmModal');
  return {
    view: document.querySelector('.view.active')?.id ?? '',
    pill: text(el('meetingStatePill')),
    timer: text(el('meetingTimer')),
    meta: text(el('meetingMeta')),
    label: text(el('btnMeetingLabel')),
    toggle: { at: centre(el('btnMeetingToggle')), disabled: !!el('btnMeetingToggle')?.disabled },
    tabAt: centre(el('tabMeeting')),
    confirm: confirm && !confirm.hidden ? { title: text(el('ondrelConfirmTitle')), okAt: centre(el('ondrelConfirmOk')), cancelAt: centre(el('ondrelConfirmCancel')) } : null,
    compact: !!document.body?.classList.contains('compact-mode'),
    compactMicAt: centre(el('btnCompactMic')),
    expandAt: centre(el('btnExpand')),
    noteInputAt: centre(el('meetingUserNoteInput')),
    notes: [...document.querySelectorAll('#meetingUserNotesList .mn-text')].map(text),
    focus: document.hasFocus() ? document.activeElement?.id ?? '' : '',
    aiPill: text(el('meetingAiPill')),
    brief: [...document.querySelectorAll('#meetingBrief .mb-section')].map((sec) => ({
      title: text(sec.querySelector('.mb-title')),
      items: [...sec.querySelectorAll('li')].map(text),
    })),
    toast: text(el('toast')),
    rows: [...document.querySelectorAll('#meetingTimeline [data-seg-id]')].map((r) => ({
      who: text(r.querySelector('.mt-speaker')),
      time: text(r.querySelector('.mt-time')),
      text: text(r.querySelector('.mt-text, .mt-name')),
    })),
  };
}`, CUT_OVERRIDE);

const work = mkdtempSync(join(tmpdir(), 'ondrel-meeting-e2e-'));
let staged: StagedDesk;
let releasePorts: (() => void) | null = null;
let recording: { path: string; seconds: number };
let browserWrapper: string;

beforeAll(async () => {
  releasePorts = await holdEnginePorts();
  staged = stageDesk({ engine: true, probe: MEETING_SCRIPT });
  recording = makeMeetingRecording(work, 120);
  browserWrapper = fakeMicBrowser(work, recording.path);
}, 600_000); // the engine ports are shared with other checkouts' runs: wait for them
afterAll(async () => {
  await clearEnginePorts();
  releasePorts?.();
  staged?.remove();
  rmSync(work, { recursive: true, force: true });
});

const runs: AppRun[] = [];
const homes: string[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) await run.cleanup();
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});
const start = (home?: string) => {
  const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ONDREL_CHROMIUM: browserWrapper }, ...(home ? { home } : {}) });
  runs.push(run);
  return run;
};

const reports = (run: AppRun) => probeReports<MeetingReport>(run, MARK);
const latest = (run: AppRun) => reports(run).at(-1) ?? null;
const waitMeeting = (run: AppRun, test: (r: MeetingReport) => boolean, what: string, ms = 30_000) =>
  waitFor(() => {
    if (run.child.exitCode !== null) throw new Error(`the run ended before the Meeting view showed ${what}`);
    const r = latest(run);
    return r && test(r) ? r : null;
  }, what, ms).catch((error: Error) => {
    const { rows, ...last } = latest(run) ?? ({ rows: [] } as unknown as MeetingReport);
    throw new Error(`${error.message}; the view showed ${JSON.stringify({ ...last, rows: rows.slice(-3), rowCount: rows.length })}`);
  });

const seconds = (hms: string) => hms.split(':').reduce((acc, part) => acc * 60 + Number(part), 0);
/** "00:00:10 - 00:00:19 · done" as its start and end in seconds. */
const rowWindow = (row: Row) => {
  const [start, end] = row.time.split(' · ')[0]!.split(' - ');
  return { start: seconds(start!), end: seconds(end!) };
};
const words = (text: string) => text.split(/\s+/).map(normalizeOverlapWord).filter(Boolean);

/** The user's road to a live meeting: the Meeting tab, Start, "Single mode (mic only)" on the dual-mode notice. */
async function startMeetingAsUser(run: AppRun): Promise<number> {
  const xid = await deskWindow(run);
  await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the ready desk', 90_000);
  const tab = await waitMeeting(run, (r) => r.tabAt !== null, 'the Meeting tab');
  clickAt(xid, tab.tabAt!.x, tab.tabAt!.y);
  const view = await waitMeeting(run, (r) => r.view === 'viewMeeting' && !r.toggle.disabled && r.toggle.at !== null, 'Start enabled in the Meeting view');
  clickAt(xid, view.toggle.at!.x, view.toggle.at!.y);
  const notice = await waitMeeting(run, (r) => r.confirm?.title === 'Dual mode needs headphones', 'the dual-mode notice');
  clickAt(xid, notice.confirm!.cancelAt!.x, notice.confirm!.cancelAt!.y);
  await waitMeeting(run, (r) => r.pill === 'Recording' && r.compact, 'the meeting recording, in the capsule');
  return xid;
}

describe('a meeting in the running desk, with the real engine and a real recording as the microphone', () => {
  it('shows rows in time order on the meeting clock, no words doubled at cut boundaries; Stop gives the final rows and a brief', async () => {
    const run = start();
    const xid = await startMeetingAsUser(run);
    const live = latest(run)!;
    expect(live.toast).toBe('Mic only · AI brief loading for stop summary');

    // Rows come while the meeting records, in the capsule.
    const during = await waitMeeting(run, (r) => r.rows.length >= 3, 'three rows while recording', 60_000);
    expect(during.pill).toBe('Recording');
    await screenshot(xid, 'meeting-road-01-capsule.png');

    // The user opens the desk and writes two bullets of their own while the meeting records.
    clickAt(xid, during.expandAt!.x, during.expandAt!.y);
    await waitMeeting(run, (r) => !r.compact && r.view === 'viewMeeting' && r.noteInputAt !== null, 'the desk again, on the Meeting view');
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
    const done = await waitMeeting(run, (r) => r.pill === 'Saved locally' && /^Done · \d+ chunks/.test(r.meta) && r.brief.length > 0, 'the drained meeting with its brief', 60_000);
    expect(done.at - stoppedAt).toBeLessThan(10_000);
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
  }, 300_000);

  it('keeps every transcribed row across a quit in the middle of a meeting and a restart', async () => {
    const home = mkdtempSync(join(tmpdir(), 'ondrel-meeting-quit-e2e-'));
    homes.push(home);
    const first = start(home);
    await startMeetingAsUser(first);
    const before = await waitMeeting(first, (r) => r.rows.filter((row) => / · done$/.test(row.time)).length >= 3, 'three transcribed rows', 90_000);
    const transcribed = before.rows.filter((row) => / · done$/.test(row.time));
    first.child.kill('SIGTERM');
    await first.exited;
    await first.cleanup();
    runs.splice(runs.indexOf(first), 1);

    const second = start(home);
    const xid = await deskWindow(second);
    await waitForDesk(second, (s) => s.booted && !s.splash.shown, 'the desk again', 90_000);
    const tab = await waitMeeting(second, (r) => r.tabAt !== null, 'the Meeting tab');
    clickAt(xid, tab.tabAt!.x, tab.tabAt!.y);
    const restored = await waitMeeting(second, (r) => r.view === 'viewMeeting' && r.rows.length > 0, 'the restored meeting');
    expect(restored.pill).toBe('Saved locally');
    expect(restored.meta).toMatch(/^Restored · \d+ chunks$/);
    for (const row of transcribed) expect(restored.rows).toContainEqual(row);
    // The cut in progress at the quit is kept as its window, marked as not transcribed.
    const interrupted = restored.rows.filter((r) => / · interrupted$/.test(r.time));
    expect(interrupted.length).toBeGreaterThanOrEqual(1);
    expect(interrupted[0]!.text).toBe('(not transcribed: the desk closed during the meeting)');
    await screenshot(xid, 'meeting-road-02-restored-after-quit.png');
  }, 240_000);
});
