// The desk output counters: what the desk produced (dictation words, talk time, time saved,
// snips, smart pastes, meetings, notes, tasks), recomputed from the stores at every change; with
// the two small stores that exist only for them.
import { NOTES_KEY } from '../../notes/page/note-records.js';
import { TASKS_KEY } from '../../notes/page/task-records.js';
import { SNIP_HISTORY_KEY } from '../../snip/page/library/library-records.js';
import { setText } from '../../desk/page/core/dom.js';
import type { PageContext } from '../../desk/page/state/context.js';
import { isRecord, numberOr0 as n } from '../../lib/values.js';
import { formatSavedLabel, formatTalkTime } from './focus-format.js';

export const MEETING_STATS_KEY = 'ondrel_meeting_stats';
export const SMART_PASTES_KEY = 'ondrel_smart_pastes';
/** Typing speed the time saved is measured against. */
export const TYPING_WPM = 40;

export type MeetingStats = { chunks: number; seconds: number };
/** The meeting that is recording now, or stopping: its timeline rows and its start (ms). */
export type MeetingLive = { rows: number; startMs: number };

export type DeskCounters = {
  words: number;
  sessions: number;
  talkSecs: number;
  chars: number;
  wpm: number;
  savedMinutes: number;
  tokens: number;
  snips: number;
  smartPastes: number;
  meetingChunks: number;
  meetingSecs: number;
  notes: number;
  tasksOpen: number;
  tasksDone: number;
};


type HistoryLike = { source?: unknown; words?: unknown; duration?: unknown; text?: unknown };

/** The dictation part of the counters, from the in-memory history (meeting items left out). */
export function dictationCounters(history: readonly HistoryLike[]): Pick<DeskCounters, 'words' | 'sessions' | 'talkSecs' | 'chars' | 'wpm' | 'savedMinutes' | 'tokens'> {
  const items = history.filter((h) => isRecord(h) && h.source !== 'meeting');
  const words = items.reduce((s, h) => s + n(h.words), 0);
  const talkSecs = items.reduce((s, h) => s + n(h.duration), 0);
  const chars = items.reduce((s, h) => s + (typeof h.text === 'string' ? h.text.length : 0), 0);
  const minutes = talkSecs / 60;
  return {
    words,
    sessions: items.length,
    talkSecs,
    chars,
    wpm: minutes > 0 ? Math.round(words / minutes) : 0,
    savedMinutes: Math.max(0, words / TYPING_WPM - minutes),
    tokens: Math.ceil(chars / 4),
  };
}

export function parseMeetingStats(text: string | null): MeetingStats | null {
  if (text === null) return { chunks: 0, seconds: 0 };
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? { chunks: n(v.chunks), seconds: n(v.seconds) } : { chunks: 0, seconds: 0 };
  } catch {
    return null;
  }
}

export type DeskOutput = {
  counters(): DeskCounters;
  updateAnalyticsUI(): void;
  persistMeetingStats(meeting: MeetingLive): void;
  bumpSmartPasteCount(): void;
};

export function createDeskOutput(ctx: PageContext, now: () => number = Date.now): DeskOutput {
  const { $, store, state, features } = ctx;
  const grouped = (v: number) => {
    try {
      return v.toLocaleString();
    } catch {
      return String(v);
    }
  };
  /** A stored list's entries; an absent, unreadable or other value counts as none. */
  const storedList = (key: string): unknown[] => {
    try {
      const v: unknown = JSON.parse(store.get(key) ?? '[]');
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  };
  const storedCount = (): number => {
    try {
      const v = Number.parseInt(store.get(SMART_PASTES_KEY) ?? '', 10);
      return Number.isFinite(v) ? v : 0;
    } catch {
      return 0;
    }
  };

  const counters = (): DeskCounters => {
    const dictation = dictationCounters(Array.isArray(state.historyData) ? state.historyData : []);
    let meeting: MeetingStats = { chunks: 0, seconds: 0 };
    try {
      meeting = parseMeetingStats(store.get(MEETING_STATS_KEY)) ?? meeting;
    } catch {
      // Counted as none.
    }
    let { chunks, seconds } = meeting;
    if (state.meetingActive) {
      const live = features.meetingLiveStats?.() ?? null;
      if (live) {
        chunks += n(live.rows);
        if (n(live.startMs) > 0) seconds += Math.max(0, (now() - live.startMs) / 1000);
      }
    }
    const tasks = storedList(TASKS_KEY);
    const done = tasks.filter((t) => isRecord(t) && t.done === true).length;
    return {
      ...dictation,
      snips: storedList(SNIP_HISTORY_KEY).length,
      smartPastes: storedCount(),
      meetingChunks: chunks,
      meetingSecs: seconds,
      notes: storedList(NOTES_KEY).length,
      tasksOpen: tasks.length - done,
      tasksDone: done,
    };
  };

  const updateAnalyticsUI = () => {
    try {
      const c = counters();
      const saved = formatSavedLabel(c.savedMinutes);
      const mins = Math.round(c.meetingSecs / 60);
      const values: Array<[string, string]> = [
        ['valTimeSaved', saved],
        ['valTotalWords', grouped(c.words)],
        ['valSessions', String(c.sessions)],
        ['valTalkTime', formatTalkTime(c.talkSecs)],
        ['valWPM', String(c.wpm)],
        ['valSnips', String(c.snips)],
        ['valSmartPastes', String(c.smartPastes)],
        ['valMeetingMins', String(Number.isFinite(mins) ? mins : 0)],
        ['valTasksOpen', String(c.tasksOpen)],
        ['valTasksDone', String(c.tasksDone)],
        ['valNotes', String(c.notes)],
        ['valMeetingChunks', String(c.meetingChunks)],
        ['valChars', grouped(c.chars)],
        ['valTokens', grouped(c.tokens)],
        ['sessionWords', String(c.words)],
        ['sessionSaved', saved],
      ];
      for (const [id, text] of values) setText($(id), text);
    } catch (error) {
      ctx.log.warn('[Ondrel] output counters failed', String(error));
    }
  };

  const persistMeetingStats = (meeting: MeetingLive) => {
    try {
      const stored = parseMeetingStats(store.get(MEETING_STATS_KEY));
      // A stored text that is no JSON is left as it is rather than replaced.
      if (stored) {
        const secs = n(meeting.startMs) > 0 ? Math.max(0, (now() - meeting.startMs) / 1000) : 0;
        store.set(MEETING_STATS_KEY, JSON.stringify({ chunks: stored.chunks + n(meeting.rows), seconds: stored.seconds + secs }));
      }
    } catch {
      // The storage could not be read: nothing is written.
    }
    updateAnalyticsUI();
  };

  const bumpSmartPasteCount = () => {
    try {
      store.set(SMART_PASTES_KEY, String(storedCount() + 1));
    } catch {
      // Ignored: the count stays as stored.
    }
    updateAnalyticsUI();
  };

  return { counters, updateAnalyticsUI, persistMeetingStats, bumpSmartPasteCount };
}
