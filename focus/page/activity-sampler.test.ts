import { describe, expect, it } from 'vitest';
import { CAT_BROWSER, categorizeProcess } from '../../lib/activity-categories.js';
import { startOfDayMs, todayKey } from './activity-keys.js';
import { emptyActivityStore, rollActivityDay } from './activity-record.js';
import { applySample, creditUntil, type RememberedSample } from './activity-sampler.js';
import { parseBrowserTitle } from './site-keys.js';

const rules = { categorize: categorizeProcess, siteOf: parseBrowserTitle, isBrowser: (n: string) => CAT_BROWSER.test(n) };
const T0 = new Date(2026, 2, 4, 10, 0, 0).getTime();

/** Runs samples [seconds after T0, process, title] (null: a failed sample, skipped) through one live day. */
function run(samples: Array<[number, string, string] | null>) {
  const store = emptyActivityStore();
  rollActivityDay(store, todayKey(new Date(T0)));
  let last: RememberedSample | null = null;
  for (const s of samples) {
    if (!s) continue;
    last = applySample(store, last, { at: T0 + s[0] * 1000, processName: s[1], title: s[2] }, rules);
  }
  return { store, day: store.today, last };
}

describe('crediting samples', () => {
  it('credits the time to what the earlier sample saw: category, process, slot', () => {
    const { store, day } = run([[0, 'code', 'main.ts'], [4, 'code', 'main.ts'], [8, 'xterm', 'build']]);
    expect(day.cats).toEqual({ Work: 8 });
    expect(day.apps).toEqual({ code: 8 });
    expect(day.timeline).toEqual({ '120': { Work: 8, Browser: 0, Communication: 0, Other: 0 } });
    expect(day.switches).toBe(1);
    expect(store.cats).toEqual({ Work: 8 });
    expect(store.apps).toEqual({ code: 8 });
  });

  it.each([
    ['samples 60 s apart credit 12 s', [[0, 'code', ''], [60, 'code', '']], { Work: 12 }, 0],
    ['samples 0.5 s apart credit nothing and count no switch', [[0, 'code', ''], [0.5, 'xterm', '']], {}, 0],
    ['a failed sample between two good ones 8 s apart: 8 s', [[0, 'code', ''], null, [8, 'code', '']], { Work: 8 }, 0],
    ['a clock that went back credits nothing', [[10, 'code', ''], [4, 'code', '']], {}, 0],
    ['the first sample, and one after an empty name, credit nothing', [[0, '', ''], [4, 'code', ''], [8, 'code', '']], { Work: 4 }, 0],
  ] as const)('%s', (_name, samples, cats, switches) => {
    const { day } = run(samples as unknown as Array<[number, string, string] | null>);
    expect(day.cats).toEqual(cats);
    expect(day.switches).toBe(switches);
  });

  it('credits the taskbar nowhere and counts only the move back as a switch', () => {
    const { day } = run([[0, 'chrome', 'Docs'], [4, 'explorer', ''], [8, 'chrome', 'Docs'], [12, 'chrome', 'Docs']]);
    expect(day.apps).toEqual({ chrome: 8 });
    expect(day.switches).toBe(1);
  });

  it('counts a change of site within one browser, not two tabs of other sites', () => {
    const { day } = run([
      [0, 'msedge', 'Cats - YouTube - Microsoft\u200b Edge'],
      [4, 'msedge', 'ondrel/desk: the desk - GitHub - Microsoft\u200b Edge'],
      [8, 'msedge', 'Some page'],
      [12, 'msedge', 'Another page'],
    ]);
    expect(day.switches).toBe(2);
    expect(day.sites).toEqual({ 'youtube.com': 4, 'github.com': 4, 'other-tabs': 4 });
    expect(day.cats).toEqual({ Browser: 12 });
  });

  it('gives the part before midnight to the finished day, the rest to the new one, within one cap', () => {
    const beforeMidnight = new Date(2026, 2, 4, 23, 59, 58).getTime();
    const midnight = startOfDayMs(beforeMidnight + 5000);
    const store = emptyActivityStore();
    rollActivityDay(store, todayKey(new Date(beforeMidnight)));
    let last: RememberedSample | null = applySample(store, null, { at: beforeMidnight, processName: 'code', title: '' }, rules);
    // The rollover check of the next sample, 4 s later.
    last = creditUntil(store, last, midnight);
    rollActivityDay(store, todayKey(new Date(midnight)));
    const oldDay = store.days['2026-03-04']!;
    expect(oldDay.cats).toEqual({ Work: 2 });
    expect(oldDay.timeline['287']).toMatchObject({ Work: 2 });
    last = applySample(store, last, { at: midnight + 2000, processName: 'code', title: '' }, rules);
    expect(store.today.cats).toEqual({ Work: 2 });
    expect(store.today.timeline['0']).toMatchObject({ Work: 2 });
    // After a long sleep across midnight the two parts together stay within 12 s.
    const s2 = emptyActivityStore();
    rollActivityDay(s2, '2026-03-04');
    let l2: RememberedSample | null = applySample(s2, null, { at: midnight - 5000, processName: 'code', title: '' }, rules);
    l2 = creditUntil(s2, l2, midnight);
    rollActivityDay(s2, '2026-03-05');
    applySample(s2, l2, { at: midnight + 3_600_000, processName: 'code', title: '' }, rules);
    expect(s2.days['2026-03-04']!.cats.Work! + s2.today.cats.Work!).toBe(12);
  });
});
