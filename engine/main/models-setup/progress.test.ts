/*
 * Drives the progress tracker with a clock moved by hand and a list that collects its pushes. A
 * case lays down a starting status, acts through phase steps, error-output chunks, rate samples or
 * poll ticks, and then reads the tracker's status or the pushes. The two can differ, because a
 * throttled change reaches the status without being sent. The fake timer never fires, so poll
 * cases await each tick themselves.
 */
import { describe, expect, it } from 'vitest';
import type { EngineHealth } from '../../../lib/contract/engine.js';
import { createProgressTracker, type Clock, type PollSource } from './progress.js';
import { blankStatus, type ModelsSetupStatus } from './status.js';

/**
 * The start lies far above the zero that the tracker's last push time begins with, so a first push
 * is not throttled even when unforced.
 */
function fakeClock(start = 1_000_000) {
  let t = start;
  const clock: Clock = { now: () => t, setInterval: () => 0, clearInterval: () => {} };
  return { clock, advance: (ms: number) => void (t += ms) };
}

/**
 * The reset starts the run's clock, and replace then sets the status without a push, so the list
 * is empty when a case begins. Fields passed in win over the preparing phase and its 5 percent.
 */
function setup(status: Partial<ModelsSetupStatus> = {}) {
  const { clock, advance } = fakeClock();
  const pushes: ModelsSetupStatus[] = [];
  const tracker = createProgressTracker({ clock, send: (s) => pushes.push(s) });
  tracker.resetForRun();
  tracker.replace(blankStatus({ phase: 'preparing', pct: 5, ...status }));
  return { tracker, pushes, advance };
}

/**
 * Only "small" counts as this run's model; any other resident model is treated as not loaded.
 */
const poll = (health: EngineHealth | null, active = true): PollSource => ({
  isRunActive: () => active,
  healthCheck: async () => health,
  modelLoaded: (h) => h.model_loaded === 'small',
});

describe('phases', () => {
  it('never move backwards except into error or idle, and the percentage never falls', () => {
    const { tracker } = setup();
    tracker.setPhase('download');
    expect(tracker.status()).toMatchObject({ phase: 'download', pct: 25 });
    tracker.setPhase('preparing');
    expect(tracker.status()).toMatchObject({ phase: 'download', pct: 25 });
    tracker.setPhase('load');
    // Verify comes before load in the order, so the request leaves both the phase and the 85
    // percent as they were.
    tracker.setPhase('verify');
    expect(tracker.status()).toMatchObject({ phase: 'load', pct: 85 });
    tracker.setPhase('error', { error: 'boom' });
    expect(tracker.status()).toMatchObject({ phase: 'error', pct: 85, error: 'boom' });
    tracker.setPhase('idle');
    expect(tracker.status().phase).toBe('idle');
  });

  it('takes a percentage given by the caller as it is', () => {
    const { tracker } = setup({ pct: 60 });
    // A percentage in the extra fields skips the comparison with the fallback, so 60 may drop to
    // 30.
    tracker.setPhase('download', { pct: 30 });
    expect(tracker.status().pct).toBe(30);
  });

  it('derives the fallback from the byte counts', () => {
    const { tracker } = setup({ bytesDone: 50, bytesTotal: 100 });
    tracker.setPhase('download');
    expect(tracker.status().pct).toBe(38); // 5 + 65 * 0.5 = 37.5, half up
    tracker.setPhase('verify');
    expect(tracker.status().pct).toBe(78); // 70 + 15 * 0.5 = 77.5
  });
});

describe('throttle', () => {
  it('drops an unforced push within 250 ms and pushes a phase change at once', () => {
    const { tracker, pushes, advance } = setup();
    tracker.emitProgress(true);
    advance(100);
    tracker.emitProgress(false);
    expect(pushes).toHaveLength(1);
    // Exactly 250 ms have now passed since the first push; the limit drops only shorter gaps, so
    // this one goes out.
    advance(150);
    tracker.emitProgress(false);
    expect(pushes).toHaveLength(2);
    advance(10);
    tracker.setPhase('download');
    expect(pushes).toHaveLength(3);
    expect(pushes[2]!.phase).toBe('download');
    advance(10);
    // The phase is already download, so the push is unforced and falls 10 ms after the last one.
    // The status still takes the 40.
    tracker.setPhase('download', { pct: 40 });
    expect(pushes).toHaveLength(3);
  });

  it('pushes copies with the time since the run began', () => {
    const { tracker, pushes, advance } = setup();
    advance(1234);
    tracker.emitProgress(true);
    // Changing a received object must not reach the tracker, which sends a copy of its record.
    pushes[0]!.pct = 99;
    expect(tracker.status().pct).toBe(5);
    expect(pushes[0]!.elapsedMs).toBe(1234);
  });

  it('ignores a sender that throws', () => {
    const { clock } = fakeClock();
    const tracker = createProgressTracker({ clock, send: () => { throw new Error('no window'); } });
    expect(() => tracker.emitProgress(true)).not.toThrow();
  });
});

describe('standard-error chunks', () => {
  const MiB = 1024 * 1024;

  it('moves preparing to download with sizes, rate and estimate', () => {
    const { tracker, pushes, advance } = setup({ modelId: 'tiny' });
    // This line has a phase word but no figures, so it goes through the phase step and gets the
    // fallback of 25.
    tracker.handleStderrChunk('Fetching file list of whisper-tiny from http://127.0.0.1:1\n');
    expect(tracker.status()).toMatchObject({ phase: 'download', pct: 25 });
    // Now the word names the current phase and figures come with it, so only the figures are read
    // and 25 falls to 10. The first sample gives no rate, hence no estimate.
    tracker.handleStderrChunk('Downloading whisper-tiny: 10% 10.0MiB/100.0MiB (tiny-encoder.int8.onnx)\r\n');
    expect(tracker.status()).toMatchObject({ phase: 'download', pct: 10, bytesDone: 10 * MiB, bytesTotal: 100 * MiB, etaMs: null });
    advance(1000);
    tracker.handleStderrChunk('Downloading whisper-tiny: 20% 20.0MiB/100.0MiB (tiny-encoder.int8.onnx)\n');
    // 10 MiB in one second: 80 MiB to go takes 8 s.
    expect(tracker.status()).toMatchObject({ pct: 20, etaMs: 8000 });
    expect(pushes.at(-1)!.pct).toBe(20);
  });

  it('takes a lower figure of a size line (a restarted file)', () => {
    const { tracker } = setup({ phase: 'download', pct: 50 });
    // A size pair replaces the percentage outright: 1 of 10 gives 10, although the bar stood at
    // 50.
    tracker.handleStderrChunk('1M/10M');
    expect(tracker.status().pct).toBe(10);
  });

  it('raises the bar with a percentage-only line but never lowers it', () => {
    const { tracker } = setup({ phase: 'download', pct: 30 });
    // Without sizes the higher of the old and new figure is kept, so 7 loses to 30 and 45.5 later
    // wins.
    tracker.handleStderrChunk('   7%');
    expect(tracker.status().pct).toBe(30);
    tracker.handleStderrChunk('45.5%');
    expect(tracker.status().pct).toBe(45.5);
  });

  it('takes the total from the size hint when the line has none', () => {
    const { tracker } = setup({ modelId: 'tiny' });
    // The line's total is zero and the status has none, so the hint for the model id is used. The
    // sizes alone also move preparing to download.
    tracker.handleStderrChunk('5M/0M');
    expect(tracker.status()).toMatchObject({ phase: 'download', bytesTotal: 75 * MiB });
  });

  it('in load, a verify line keeps load; chunks in ready change nothing', () => {
    const { tracker } = setup({ phase: 'load', pct: 85 });
    // The verify line is turned back into load by the phase order, and the download line is
    // ignored in load because it has no figures.
    tracker.handleStderrChunk('Verifying checksum of x\nDownloading again\n');
    expect(tracker.status()).toMatchObject({ phase: 'load', pct: 85 });
    tracker.replace(blankStatus({ phase: 'ready', pct: 100, ready: true }));
    // In the ready phase a chunk is dropped before it is parsed, so even the byte counts stay at
    // 0.
    tracker.handleStderrChunk('Downloading whisper-tiny: 10% 1M/10M\n');
    expect(tracker.status()).toMatchObject({ phase: 'ready', pct: 100, bytesDone: 0 });
  });

  it('after a failed run, sizes still move but the phase stays error', () => {
    const { tracker } = setup({ phase: 'error', pct: 40, error: 'x' });
    // The loading line cannot leave the error phase, but the size line still sets the bytes and
    // takes the bar from 40 to 30.
    tracker.handleStderrChunk('Loading model=tiny\n3M/10M\n');
    expect(tracker.status()).toMatchObject({ phase: 'error', pct: 30, bytesDone: 3 * MiB });
  });
});

describe('eta', () => {
  it('stays null until the smoothed rate passes 1 KiB/s and the total exceeds the done bytes', () => {
    const { tracker, advance } = setup();
    // The first call only stores a sample, as a rate needs two.
    expect(tracker.updateEta(0, 10_000)).toBeNull();
    advance(1000);
    expect(tracker.updateEta(1000, 10_000)).toBeNull(); // 1000 B/s
    advance(1000);
    // The new rate of 2000 B/s is blended with the old 1000 into 1300 B/s, so the remaining 7000
    // bytes take about 5385 ms.
    expect(tracker.updateEta(3000, 10_000)).toBe(Math.round((7000 / (0.7 * 1000 + 0.3 * 2000)) * 1000));
    advance(10); // too short an interval: the sample moves, the rate does not
    expect(tracker.updateEta(4000, 4000)).toBeNull();
  });
});

describe('poll', () => {
  it('crawls 0.4 a tick while quiet, up to the phase cap', async () => {
    const { tracker, advance } = setup({ phase: 'load', pct: 85 });
    // From 85, steps of 0.4 reach the cap of 98 at the 33rd tick; the remaining ticks show that it
    // holds.
    for (let i = 0; i < 40; i++) {
      advance(500);
      await tracker.pollTick(poll(null));
    }
    expect(tracker.status().pct).toBe(98);
    tracker.replace(blankStatus({ phase: 'verify', pct: 70 }));
    await tracker.pollTick(poll(null));
    expect(tracker.status().pct).toBe(70);
    // One step would give 75.3, so the cap cuts it to 75.
    tracker.replace(blankStatus({ phase: 'download', pct: 74.9 }));
    await tracker.pollTick(poll(null));
    expect(tracker.status().pct).toBe(75);
  });

  it('holds the crawl for two seconds after a size report', async () => {
    const { tracker, advance } = setup({ phase: 'download', pct: 30 });
    tracker.handleStderrChunk('3M/10M');
    advance(500);
    await tracker.pollTick(poll(null));
    expect(tracker.status().pct).toBe(30);
    // The size report is now 2500 ms old, past the 2000 ms hold, so the crawl adds its first 0.4.
    advance(2000);
    await tracker.pollTick(poll(null));
    expect(tracker.status().pct).toBe(30.4);
  });

  it('reads loading and the loaded model from the health', async () => {
    const { tracker } = setup();
    await tracker.pollTick(poll({ ok: true, loading: true, model_loaded: '' }));
    expect(tracker.status().phase).toBe('download');
    // Loading moves download on to load only above 60 percent, so the bar is lifted past that
    // before the second tick.
    tracker.update({ pct: 61 });
    await tracker.pollTick(poll({ ok: true, loading: true, model_loaded: '' }));
    expect(tracker.status().phase).toBe('load');
    tracker.replace(blankStatus({ phase: 'download', pct: 30 }));
    await tracker.pollTick(poll({ ok: true, loading: false, model_loaded: 'pocketsphinx-en-us' }));
    expect(tracker.status().phase).toBe('download');
    await tracker.pollTick(poll({ ok: true, loading: false, model_loaded: 'small' }));
    // The run's own model being loaded lifts the bar to at least 90, from about 30 here.
    expect(tracker.status()).toMatchObject({ phase: 'load', pct: 90 });
  });

  it('does nothing without an active run, and a tick that outlives its run leaves the end alone', async () => {
    const { tracker } = setup({ phase: 'idle', pct: 0 });
    // The inactive run ends the tick before the health is asked for, so its loading flag has no
    // effect.
    await tracker.pollTick(poll({ ok: true, loading: true }, false));
    expect(tracker.status()).toMatchObject({ phase: 'idle', pct: 0 });

    let active = true;
    let answer: (h: EngineHealth) => void = () => {};
    // The tick is left pending on purpose. It asks for the health before its first wait, so the
    // resolver is already stored when the call returns.
    const tick = tracker.pollTick({
      isRunActive: () => active,
      healthCheck: () => new Promise((r) => (answer = r)),
      modelLoaded: () => true,
    });
    tracker.replace(blankStatus({ phase: 'error', pct: 40, error: 'failed' }));
    // The tick asks again whether the run is active once the health arrives, and the answer is now
    // no, so the health is not applied to the error status.
    active = false;
    answer({ ok: true, loading: true, model_loaded: 'small' });
    await tick;
    expect(tracker.status()).toMatchObject({ phase: 'error', error: 'failed' });
  });
});
