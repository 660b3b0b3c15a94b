import { describe, expect, it } from 'vitest';
import { createOwnProcessTest, createTargetTracker, isRecentTarget, LAST_TARGET_MAX_AGE_MS } from './paste-target.js';
import { fakeClock, OWN_PID, scriptedProbe, trackerOver, windowOf } from './paste-test-support.js';
import type { ForegroundInfo } from './foreground-types.js';

describe('paste target', () => {
  it('keeps the last outside window, skipping our own windows and empty probes', async () => {
    const clock = fakeClock();
    const probe = scriptedProbe();
    const tracker = trackerOver(probe, clock);
    expect(tracker.current()).toMatchObject({ at: 0, hwnd: 0 });

    probe.front = windowOf('gedit', 11);
    await tracker.snapshotExternalTarget();
    const seenAt = clock.now();
    clock.advance(5000);
    for (const front of [windowOf('ondrel', 12, 99), { ...windowOf('chromium', 13), pid: OWN_PID }, { processName: '', title: '', pid: 0, hwnd: 0 }]) {
      probe.front = front;
      expect(await tracker.snapshotExternalTarget()).toMatchObject({ processName: 'gedit', hwnd: 11, at: seenAt });
    }
    // A window with a process name but no handle is recorded too.
    probe.front = { processName: 'console', title: '', pid: 77, hwnd: 0 };
    expect(await tracker.snapshotExternalTarget()).toEqual({ at: clock.now(), processName: 'console', title: '', pid: 77, hwnd: 0 });
  });

  it('keeps the stored target when the probe fails or cannot be loaded', async () => {
    const clock = fakeClock();
    const probe = scriptedProbe();
    const log: unknown[][] = [];
    const tracker = trackerOver(probe, clock, log);
    probe.front = windowOf('gedit', 11);
    await tracker.snapshotExternalTarget();
    probe.getForegroundInfo = async () => {
      throw new Error('display gone');
    };
    expect(await tracker.snapshotExternalTarget()).toMatchObject({ hwnd: 11 });
    expect(log).toContainEqual(['snapshotExternalTarget', 'display gone']);
    expect(await trackerOver(null, clock).snapshotExternalTarget()).toMatchObject({ at: 0 });
  });

  it('counts a target as recent up to exactly five minutes', () => {
    const at = 1_000_000;
    const target = { at, processName: 'gedit', title: '', pid: 1, hwnd: 2 };
    expect(isRecentTarget(target, at + LAST_TARGET_MAX_AGE_MS)).toBe(true);
    expect(isRecentTarget(target, at + LAST_TARGET_MAX_AGE_MS + 1)).toBe(false);
    expect(isRecentTarget({ ...target, at: 0 }, at)).toBe(false);
  });

  it('tells our own processes: ids, the window owners, our executable, the runtime only in a development run', () => {
    const windowPids = [500];
    const own = (isPackaged: boolean) => {
      const t = createOwnProcessTest({ fixedPids: () => [10, 9], windowPids: () => windowPids, isPackaged, runtimeName: 'node' });
      t.fill();
      return t;
    };
    const dev = own(false);
    const packaged = own(true);
    const cases: Array<[string, number, boolean, boolean]> = [
      // name, pid, own in a development run, own when packaged
      ['bash', 10, true, true],
      ['bash', 9, true, true],
      ['chromium', 500, true, true],
      ['chromium', 501, false, false],
      ['Ondrel', 3, true, true],
      ['node', 3, true, false],
      ['gedit', 0, false, false],
    ];
    for (const [name, pid, inDev, whenPackaged] of cases) {
      expect([name, pid, dev.isOwnProcess(name, pid), packaged.isOwnProcess(name, pid)]).toEqual([name, pid, inDev, whenPackaged]);
    }
    // The browser that draws our windows may be started again under another id.
    windowPids[0] = 600;
    expect(dev.isOwnProcess('chromium', 600)).toBe(true);
  });
});

describe('target poll', () => {
  type Timer = { fn: () => void; ms: number };
  const manualPoll = () => {
    const timers: Timer[] = [];
    const clock = fakeClock();
    let release: (info: ForegroundInfo) => void = () => {};
    let probes = 0;
    const probe = scriptedProbe();
    probe.getForegroundInfo = () => {
      probes++;
      return new Promise<ForegroundInfo>((r) => (release = r));
    };
    let fills = 0;
    const tracker = createTargetTracker({
      probe: () => probe,
      own: { fill: () => void fills++, isOwnProcess: () => false },
      now: clock.now,
      log: () => {},
      setInterval: (fn, ms) => {
        timers.push({ fn, ms });
        return timers.length;
      },
    });
    return { tracker, timers, probes: () => probes, release: (info: ForegroundInfo) => release(info), fills: () => fills };
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('starts once, snapshots at once and then every 900 ms, never piling up probes behind a slow one', async () => {
    const poll = manualPoll();
    poll.tracker.startTargetPolling();
    poll.tracker.startTargetPolling();
    expect(poll.timers.map((t) => t.ms)).toEqual([900]);
    expect(poll.fills()).toBe(1);
    expect(poll.probes()).toBe(1);
    // The first probe still waits: ticks add none.
    poll.timers[0]!.fn();
    poll.timers[0]!.fn();
    expect(poll.probes()).toBe(1);
    poll.release(windowOf('gedit', 11));
    await settle();
    expect(poll.tracker.current()).toMatchObject({ processName: 'gedit' });
    poll.timers[0]!.fn();
    expect(poll.probes()).toBe(2);
  });

  it('skips its ticks while a paste is being delivered', async () => {
    const poll = manualPoll();
    poll.tracker.startTargetPolling();
    poll.release(windowOf('gedit', 11));
    await settle();
    let finish: () => void = () => {};
    const pasting = poll.tracker.whilePasting(() => new Promise<void>((r) => (finish = r)));
    poll.timers[0]!.fn();
    expect(poll.probes()).toBe(1);
    finish();
    await pasting;
    poll.timers[0]!.fn();
    expect(poll.probes()).toBe(2);
  });
});
