// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDesk } from '../../desk/page/start/desk.js';
import { installDeskWindow } from '../../test/support/desk-page.js';
import { createDeskOutput, dictationCounters, MEETING_STATS_KEY } from './desk-output.js';
import { formatSavedLabel } from './focus-format.js';

describe('dictation counters', () => {
  it.each([
    [400, 300, 80, '5m'],
    [6000, 1200, 300, '2.2h'],
    [0, 0, 0, '0s'],
  ])('%d words in %d s: %d words a minute, %s saved', (words, duration, wpm, saved) => {
    const c = dictationCounters([
      { source: 'dictate', words, duration, text: 'abcdefghi' },
      { source: 'meeting', words: 999, duration: 999, text: 'x'.repeat(99) },
    ]);
    expect(c.wpm).toBe(wpm);
    expect(formatSavedLabel(c.savedMinutes)).toBe(saved);
    expect(c.sessions).toBe(1);
    expect([c.chars, c.tokens]).toEqual([9, 3]);
  });
});

async function setUp(stored: Record<string, string>) {
  const memory = await installDeskWindow({ stored });
  const desk = createDesk(window, null);
  let now = 1_000_000;
  const output = createDeskOutput(desk.ctx, () => now);
  return { memory, ctx: desk.ctx, output, advance: (ms: number) => void (now += ms), at: () => now };
}

describe('meeting statistics and the smart paste count', () => {
  it('counts a running meeting on top of the stored ones, and stores it once at Stop', async () => {
    const s = await setUp({ [MEETING_STATS_KEY]: JSON.stringify({ chunks: 10, seconds: 600 }) });
    const live = { rows: 4, startMs: s.at() - 90_000 };
    s.ctx.state.meetingActive = true;
    s.ctx.features.meetingLiveStats = () => live;
    expect(s.output.counters()).toMatchObject({ meetingChunks: 14, meetingSecs: 690 });
    s.output.updateAnalyticsUI();
    expect(document.getElementById('valMeetingMins')?.textContent).toBe('12');
    // Stop: five rows by now; the meeting no longer counts as recording.
    s.ctx.state.meetingActive = false;
    s.output.persistMeetingStats({ rows: 5, startMs: live.startMs });
    expect(JSON.parse(s.memory.map.get(MEETING_STATS_KEY)!)).toEqual({ chunks: 15, seconds: 690 });
    expect(document.getElementById('valMeetingChunks')?.textContent).toBe('15');
  });

  it('leaves stored statistics that are no JSON alone and counts them as none', async () => {
    const s = await setUp({ [MEETING_STATS_KEY]: '{oops' });
    expect(s.output.counters()).toMatchObject({ meetingChunks: 0, meetingSecs: 0 });
    s.output.persistMeetingStats({ rows: 3, startMs: s.at() - 1000 });
    expect(s.memory.map.get(MEETING_STATS_KEY)).toBe('{oops');
  });

  it('raises the smart paste count by one each time, from a missing or broken value too', async () => {
    const s = await setUp({ ondrel_smart_pastes: 'many', ondrel_tasks: JSON.stringify([{ done: true }, { done: false }, {}]), ondrel_notes: 'not json' });
    s.output.bumpSmartPasteCount();
    s.output.bumpSmartPasteCount();
    expect(s.memory.map.get('ondrel_smart_pastes')).toBe('2');
    expect(document.getElementById('valSmartPastes')?.textContent).toBe('2');
    expect(s.output.counters()).toMatchObject({ tasksDone: 1, tasksOpen: 2, notes: 0 });
  });
});
