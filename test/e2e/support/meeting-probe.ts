// The Meeting view of the running desk as a test or a benchmark sees it: a probe script for the
// staged desk (it also shortens the cut through the published cut policy, as no product switch
// does), the reports read back from the main log, and the user's road to a live meeting.
import type { AppRun } from './app-run.js';
import { clickAt, deskWindow, pageProbeScript, probeReports, waitForDesk } from './desk-run.js';
import { waitFor } from './x-clients.js';
import { normalizeOverlapWord } from '../../../lib/overlap-word.js';

const MARK = 'E2E-MEETING ';

export type Point = { x: number; y: number } | null;
export type Row = { who: string; time: string; text: string };
export type MeetingReport = {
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
  compactAt: Point;
  expandAt: Point;
  noteInputAt: Point;
  notes: string[];
  focus: string;
  aiPill: string;
  chip: { text: string; title: string };
  brief: Array<{ title: string; items: string[] }>;
  toast: string;
  rows: Row[];
};

// Runs before the page script: shortens the cut through the published cut policy, and reports
// what the Meeting view shows whenever it changes.
const cutOverride = (cutSec: number) => `
  let real;
  Object.defineProperty(window, 'OndrelMeetingChunk', {
    configurable: true,
    get: () => real,
    set: (v) => { real = Object.freeze({ ...v, adaptiveCutSec: (o) => v.adaptiveCutSec({ ...(o || {}), baseSec: ${cutSec} }) }); },
  });`;
/**
 * The probe, with every cut `cutSec` long, or the product's own cut lengths for null (seed: more
 * script run first, for example stored switches).
 */
export const meetingProbe = (cutSec: number | null, seed = '') => pageProbeScript(MARK, `() => {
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
    compactAt: centre(el('btnCompact')),
    expandAt: centre(el('btnExpand')),
    noteInputAt: centre(el('meetingUserNoteInput')),
    notes: [...document.querySelectorAll('#meetingUserNotesList .mn-text')].map(text),
    focus: document.hasFocus() ? document.activeElement?.id ?? '' : '',
    aiPill: text(el('meetingAiPill')),
    chip: { text: text(el('meetingCaptureChip')), title: el('meetingCaptureChip')?.title ?? '' },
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
}`, `${seed}\n${cutSec === null ? '' : cutOverride(cutSec)}`);

export const reports = (run: AppRun) => probeReports<MeetingReport>(run, MARK);
export const latest = (run: AppRun) => reports(run).at(-1) ?? null;
export const waitMeeting = (run: AppRun, test: (r: MeetingReport) => boolean, what: string, ms = 30_000) =>
  waitFor(() => {
    if (run.child.exitCode !== null) throw new Error(`the run ended before the Meeting view showed ${what}`);
    const r = latest(run);
    return r && test(r) ? r : null;
  }, what, ms).catch((error: Error) => {
    const { rows, ...last } = latest(run) ?? ({ rows: [] } as unknown as MeetingReport);
    throw new Error(`${error.message}; the view showed ${JSON.stringify({ ...last, rows: rows.slice(-3), rowCount: rows.length })}`);
  });

export const seconds = (hms: string) => hms.split(':').reduce((acc, part) => acc * 60 + Number(part), 0);
/** "00:00:10 - 00:00:19 · done" as its start and end in seconds. */
export const rowWindow = (row: Row) => {
  const [start, end] = row.time.split(' · ')[0]!.split(' - ');
  return { start: seconds(start!), end: seconds(end!) };
};
export const words = (text: string) => text.split(/\s+/).map(normalizeOverlapWord).filter(Boolean);

/**
 * The user's road to a live meeting: the Meeting tab, Start, and the dual-mode notice answered
 * single or dual (with the headphones tip); "none" when the notice does not come (dual mode off).
 */
export async function startMeetingAsUser(run: AppRun, notice: 'single' | 'dual' | 'none' = 'single'): Promise<number> {
  const xid = await deskWindow(run);
  await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the ready desk', 90_000);
  const tab = await waitMeeting(run, (r) => r.tabAt !== null, 'the Meeting tab');
  clickAt(xid, tab.tabAt!.x, tab.tabAt!.y);
  const view = await waitMeeting(run, (r) => r.view === 'viewMeeting' && !r.toggle.disabled && r.toggle.at !== null, 'Start enabled in the Meeting view');
  clickAt(xid, view.toggle.at!.x, view.toggle.at!.y);
  await answerDualNotice(run, xid, notice);
  await waitMeeting(run, (r) => r.pill === 'Recording' && r.compact, 'the meeting recording, in the capsule');
  return xid;
}

/** The dual-mode notice (and with dual, the headphones tip), answered as the user chooses. */
async function answerDualNotice(run: AppRun, xid: number, notice: 'single' | 'dual' | 'none'): Promise<void> {
  if (notice === 'none') return;
  const asked = await waitMeeting(run, (r) => r.confirm?.title === 'Dual mode needs headphones', 'the dual-mode notice');
  if (notice === 'single') {
    clickAt(xid, asked.confirm!.cancelAt!.x, asked.confirm!.cancelAt!.y);
  } else {
    clickAt(xid, asked.confirm!.okAt!.x, asked.confirm!.okAt!.y);
    const tip = await waitMeeting(run, (r) => r.confirm?.title === 'Headphones required for dual mode', 'the headphones tip');
    clickAt(xid, tip.confirm!.okAt!.x, tip.confirm!.okAt!.y);
  }
}


