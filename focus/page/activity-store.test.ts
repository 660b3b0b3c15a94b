// @vitest-environment happy-dom
// The activity record in the real page context, with a stand-in bridge and a clock the test turns.
import { describe, expect, it } from 'vitest';
import { fakeBridge, flushPromises, installDeskWindow } from '../../test/support/desk-page.js';
import { createDesk } from '../../desk/page/start/desk.js';
import { ACTIVITY_PERSIST_MS, ACTIVITY_SAMPLE_MS, createActivityStore, type ActivityClock } from './activity-store.js';

const KEY = 'ondrel_activity_data';

function manualClock(start: number) {
  let now = start;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const clock: ActivityClock = {
    now: () => now,
    setTimeout: (fn, ms) => (timers.set(next, { at: now + ms, fn }), next++),
    clearTimeout: (t) => void timers.delete(t as number),
    setInterval: (fn, ms) => (timers.set(next, { at: now + ms, fn, every: ms }), next++),
    clearInterval: (t) => void timers.delete(t as number),
  };
  const advance = async (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      now = t.at;
      if (t.every) t.at += t.every;
      else timers.delete(id);
      t.fn();
      await flushPromises();
    }
    now = until;
    await flushPromises();
  };
  return { clock, advance, pending: () => timers.size };
}

async function setUp(options: { stored?: Record<string, string>; start?: Date; samples?: Array<{ processName: string; title: string }> } = {}) {
  const start = (options.start ?? new Date(2026, 2, 4, 10, 0, 0)).getTime();
  const { clock, advance } = manualClock(start);
  const samples = [...(options.samples ?? [])];
  const bridge = fakeBridge();
  bridge.bridge.activitySample = () => Promise.resolve({ ok: true, ...(samples.shift() ?? { processName: 'code', title: 'main.ts' }), at: clock.now() });
  const memory = await installDeskWindow({ bridge, stored: options.stored ?? {} });
  const desk = createDesk(window, null);
  const renders: number[] = [];
  const activity = createActivityStore(desk.ctx, { render: () => renders.push(clock.now()) }, clock);
  const writes = () => memory.writes.filter(([k]) => k === KEY).map(([, v]) => JSON.parse(v));
  return { activity, memory, writes, advance, clock, renders, ctx: desk.ctx };
}

describe('the activity record in the page', () => {
  it('writes a changing record at most once per 8 s, and a flush at once', async () => {
    const s = await setUp();
    s.activity.loadActivityData();
    s.activity.setActivityTracking(true, { silent: true });
    await s.advance(0);
    expect(s.writes()).toHaveLength(1);
    // Samples every 4 s; two or three of them fall into each 8 s wait.
    await s.advance(ACTIVITY_PERSIST_MS + ACTIVITY_SAMPLE_MS / 2);
    expect(s.writes()).toHaveLength(2);
    // The next wait starts with the first change after that write (the sample at 12 s).
    await s.advance(ACTIVITY_PERSIST_MS - ACTIVITY_SAMPLE_MS / 2);
    expect(s.writes()).toHaveLength(2);
    await s.advance(ACTIVITY_SAMPLE_MS);
    expect(s.writes()).toHaveLength(3);
    expect(s.writes().at(-1).today.apps.code).toBeGreaterThan(8);
    // A page hide during the wait writes now and cancels the pending write.
    await s.advance(ACTIVITY_SAMPLE_MS);
    s.activity.flushActivityPersist();
    expect(s.writes()).toHaveLength(4);
    await s.advance(ACTIVITY_PERSIST_MS - ACTIVITY_SAMPLE_MS);
    expect(s.writes()).toHaveLength(4);
  });

  it('writes nothing on a flush before the record was loaded', async () => {
    const s = await setUp({ stored: { [KEY]: '{"cats":{"Work":50},"apps":{},"todayKey":"2026-03-04","today":{"cats":{"Work":50}}}' } });
    s.activity.flushActivityPersist();
    expect(s.writes()).toEqual([]);
    expect(s.memory.map.get(KEY)).toContain('"Work":50');
  });

  it('folds a day left three days ago at load and writes the record at once', async () => {
    const stored = JSON.stringify({ cats: { Work: 90 }, apps: { code: 90 }, todayKey: '2026-03-01', today: { cats: { Work: 90 }, apps: { code: 90 }, switches: 2 } });
    const s = await setUp({ stored: { [KEY]: stored } });
    s.activity.loadActivityData();
    expect(s.writes()).toHaveLength(1);
    const written = s.writes()[0];
    expect(Object.keys(written.days)).toEqual(['2026-03-01']);
    expect(written.todayKey).toBe('2026-03-04');
    expect(written.today.cats).toEqual({});
    expect(written.months['2026-03']).toMatchObject({ activeSecs: 90, daysTracked: 1 });
    expect(s.memory.map.get('ondrel_activity_on')).toBe('true');
  });

  it('repairs a damaged record at load: a bad week or month bucket no longer stops the day reaching its week, and stored texts add as numbers', async () => {
    const stored = JSON.stringify({
      cats: { Work: '100', Other: 'lots' },
      apps: { code: '100' },
      todayKey: '2026-03-03',
      today: { cats: { Work: '40' }, apps: { code: 40 }, switches: '2', timeline: { 120: { Work: '40' } } },
      weeks: { '2026-W09': 5, '2026-W10': { cats: 'none', activeSecs: '600', tasksDone: '1' } },
      months: { '2026-02': null, '2026-03': { cats: { Work: 600 }, activeSecs: 600, daysTracked: '1' } },
      days: { '2026-03-01': 'gone', '2026-03-02': { cats: { Work: '600' }, switches: 1 } },
    });
    const s = await setUp({ stored: { [KEY]: stored } });
    s.activity.loadActivityData();
    const record = s.activity.record();
    // The stored day reached its snapshot, its week and its month.
    expect(record.days['2026-03-03']).toMatchObject({ cats: { Work: 40 }, switches: 2 });
    expect(record.weeks['2026-W10']).toMatchObject({ activeSecs: 640, tasksDone: 1, cats: { Work: 40 } });
    expect(record.weeks).not.toHaveProperty('2026-W09');
    expect(record.months['2026-03']).toMatchObject({ activeSecs: 640, daysTracked: 2 });
    expect(Object.keys(record.days).sort()).toEqual(['2026-03-02', '2026-03-03']);
    s.activity.bumpWeekTasksDone(1);
    expect(record.weeks['2026-W10']!.tasksDone).toBe(2);
    // Sampled seconds add to the stored ones as numbers ("100" + 4 is 104, not "1004").
    await s.activity.sampleActivityOnce();
    await s.advance(4000);
    await s.activity.sampleActivityOnce();
    expect(record.cats).toEqual({ Work: 104 });
    expect(record.apps).toEqual({ code: 104 });
  });

  it('a sample answered after midnight belongs to the day it was taken: no 23:55 block on the new day', async () => {
    const s = await setUp({ start: new Date(2026, 2, 4, 23, 59, 46) });
    s.activity.loadActivityData();
    let answer: (value: unknown) => void = () => {};
    const bridge = window as unknown as { ondrel: { activitySample: () => Promise<unknown> } };
    const sample = (at: number) => ({ ok: true, processName: 'code', title: 'main.ts', at });
    bridge.ondrel.activitySample = () => new Promise((r) => (answer = r));
    const ask = async (takenAt: number, answeredAfterMs: number) => {
      const done = s.activity.sampleActivityOnce();
      await s.advance(answeredAfterMs);
      answer(sample(takenAt));
      await done;
    };
    await ask(s.clock.now(), 0); // 23:59:46
    await s.advance(8000);
    await ask(s.clock.now() + 4000, 8000); // asked 23:59:54, taken 23:59:58, answered 00:00:02
    await s.advance(4000);
    await ask(s.clock.now(), 0); // 00:00:06
    const record = s.activity.record();
    expect(record.todayKey).toBe('2026-03-05');
    // 12 s (the cap) up to the sample at 23:59:58, then its 2 s to midnight, in the last slot of the old day.
    expect(record.days['2026-03-04']!.cats.Work).toBeCloseTo(14, 5);
    expect(Object.keys(record.days['2026-03-04']!.timeline)).toEqual(['287']);
    expect(Object.keys(record.today.timeline)).toEqual(['0']);
    expect(record.today.cats.Work).toBeCloseTo(6, 5);
  });

  it('loads the older flat form as lifetime totals; the next write is the full record', async () => {
    const s = await setUp({ stored: { [KEY]: '{"Work":120}' } });
    s.activity.loadActivityData();
    expect(s.activity.record()).toMatchObject({ cats: { Work: 120 }, apps: {}, todayKey: '2026-03-04' });
    s.activity.saveActivityData();
    expect(s.writes().at(-1)).toMatchObject({ cats: { Work: 120 }, apps: {}, todayKey: '2026-03-04', weeks: {}, days: {}, months: {} });
  });

  it('keeps what is in memory when the stored text is no JSON, and sets that text aside before any save', async () => {
    const s = await setUp({ stored: { [KEY]: '{broken' } });
    s.activity.loadActivityData();
    expect(s.memory.map.get(`${KEY}.aside`)).toBe('{broken');
    expect(s.activity.record().todayKey).toBe('2026-03-04');
    s.activity.saveActivityData();
    expect(s.memory.map.get(`${KEY}.aside`)).toBe('{broken');
  });

  it('clears everything, forgets the last sample and writes the empty record even right before a hide', async () => {
    const s = await setUp();
    s.activity.loadActivityData();
    s.activity.setActivityTracking(true, { silent: true });
    await s.advance(ACTIVITY_SAMPLE_MS * 2);
    s.activity.bumpWeekTasksDone();
    s.activity.clearActivityData();
    s.activity.flushActivityPersist();
    const last = s.writes().at(-1);
    expect(last).toMatchObject({ cats: {}, apps: {}, todayKey: '2026-03-04', today: { cats: {}, tasksDone: 0 }, weeks: {}, days: {}, months: {} });
    expect(s.activity.lastSample()).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe('Activity data cleared');
    // The next sample after Clear credits nothing.
    await s.advance(ACTIVITY_SAMPLE_MS);
    expect(s.activity.record().today.cats).toEqual({});
  });

  it('redraws the board per sample only while the Focus tab is shown, and ignores failed samples', async () => {
    const s = await setUp({ samples: [{ processName: 'code', title: '' }] });
    s.activity.loadActivityData();
    s.activity.setActivityTracking(true, { silent: true });
    await s.advance(0);
    const afterStart = s.renders.length;
    await s.advance(ACTIVITY_SAMPLE_MS);
    expect(s.renders.length).toBe(afterStart);
    s.ctx.state.lastActiveTab = 'tabAnalytics';
    await s.advance(ACTIVITY_SAMPLE_MS);
    expect(s.renders.length).toBe(afterStart + 1);
    (window as unknown as { ondrel: Record<string, unknown> }).ondrel.activitySample = () => Promise.resolve({ ok: false, error: 'probe failed', processName: '', title: '', at: 0 });
    const before = s.activity.lastSample();
    await s.advance(ACTIVITY_SAMPLE_MS);
    expect(s.activity.lastSample()).toBe(before);
  });

  it('says that sampling stays on when asked to stop', async () => {
    const s = await setUp();
    s.activity.loadActivityData();
    s.activity.setActivityTracking(false);
    expect(document.getElementById('toast')?.textContent).toBe('Focus activity sampling stays on');
    expect(s.ctx.state.activityTracking).toBe(true);
  });
});
