/*
 * Drives text pastes from the request to the answer, with the real tracker and chain over a
 * scripted foreground, clipboard and clock. setUp gives the tracker and the paste the same clock,
 * so a target's age is exactly what a test advances. seenThen first records gedit as the target
 * and only then lets a test change the scene. Because pasteText takes a snapshot of its own before
 * it joins the chain, several cases count probe calls to tell that snapshot from a later one
 * inside the run. The table checks the answer, the handles tried and the clipboard together.
 */
import { describe, expect, it } from 'vitest';
import { createSerialChain } from '../../lib/serial-chain.js';
import type { ForegroundProbe, QuietPasteResult } from './foreground-types.js';
import { FRESH_TARGET_MS, LAST_TARGET_MAX_AGE_MS } from './paste-target.js';
import { fakeClock, scriptedProbe, trackerOver, windowOf, type FakeClock, type ScriptedProbe } from './paste-test-support.js';
import { createSmartPaste } from './smart-paste.js';

/**
 * The pid equals OWN_PID, so the tracker takes this window for the program's own and keeps the
 * earlier outside target when it is in front.
 */
const OURS = windowOf('ondrel', 900, 4242);

function setUp(options: { probeLoads?: boolean; canPaste?: boolean; clipboardFails?: boolean } = {}) {
  const clock = fakeClock();
  const probe = scriptedProbe();
  const log: unknown[][] = [];
  const tracker = trackerOver(probe, clock, log);
  const clipboard: string[] = [];
  const paste = createSmartPaste({
    tracker,
    // Only the paste loses its probe here. The tracker keeps the scripted one, so a target is
    // still recorded and the run gets past the age check to "no-capture".
    probe: () => (options.probeLoads === false ? null : probe),
    canPaste: () => options.canPaste !== false,
    writeText: async (text) => {
      // Returns before the push, so `clipboard` lists only texts that were really written.
      if (options.clipboardFails) return { ok: false, reason: 'no-tool', error: 'xclip is not installed' };
      clipboard.push(text);
      return { ok: true };
    },
    chain: createSerialChain(),
    now: clock.now,
    log: (...parts) => void log.push(parts),
  });
  return { clock, probe, tracker, paste, clipboard, log };
}

/** The user worked in `gedit` (window 11), then `then` happened before the paste. */
async function seenThen(s: ReturnType<typeof setUp>, then: (p: ScriptedProbe, c: FakeClock) => void) {
  // Handle 11 brings pid 1011, which the case with a second gedit window repeats to count as the
  // same process.
  s.probe.front = windowOf('gedit', 11);
  await s.tracker.snapshotExternalTarget();
  // Runs after the snapshot, so the target is already gedit whatever this puts in front; pasteText
  // then sees the changed scene.
  then(s.probe, s.clock);
}

describe('text paste into the last application', () => {
  it('answers no-recent-target before any outside window was seen, with the text on the clipboard', async () => {
    const s = setUp();
    // The front is still the empty record, so even the snapshot that pasteText takes finds no
    // target. The exact comparison also shows that the answer names no process and no handle.
    expect(await s.paste.pasteText('hello')).toEqual({ ok: true, pasted: false, reason: 'no-recent-target', copied: true, maxAgeMs: LAST_TARGET_MAX_AGE_MS });
    expect(s.clipboard).toEqual(['hello']);
    expect(s.probe.pastes).toEqual([]);
    // An absent text counts as empty.
    await s.paste.pasteText(undefined);
    // The empty text is written as well, since the clipboard write comes before the target is
    // looked at.
    expect(s.clipboard).toEqual(['hello', '']);
  });

  type Case = {
    name: string;
    before: (p: ScriptedProbe, c: FakeClock) => void;
    answers?: QuietPasteResult[];
    expected: Record<string, unknown>;
    pastes: number[];
  };
  const cases: Case[] = [
    {
      name: 'the user stays in the other program: pasted there, keys too',
      // gedit is still in front, so the snapshot in pasteText sees it again and its age is 0: a
      // fresh target, pasted into without another probe.
      before: () => {},
      answers: [{ ok: true, focused: false, mode: 'quiet+keys', hwnd: 11 }],
      expected: { ok: true, pasted: true, reason: 'pasted', process: 'gedit', hwnd: 11, mode: 'quiet+keys', copied: true, focused: false },
      pastes: [11],
    },
    {
      name: 'our window in front, target seen exactly five minutes ago: still used',
      before: (p, c) => {
        p.front = OURS;
        // The run drops a target only when its age is greater than the limit, so an age equal to
        // it passes. Our window in front does not renew the age.
        c.advance(LAST_TARGET_MAX_AGE_MS);
      },
      expected: { pasted: true, reason: 'pasted', process: 'gedit', mode: 'quiet' },
      pastes: [11],
    },
    {
      name: 'a millisecond older: no target',
      before: (p, c) => {
        p.front = OURS;
        // Here the first age check already fails, so the run ends before it asks for a probe or a
        // handle.
        c.advance(LAST_TARGET_MAX_AGE_MS + 1);
      },
      expected: { pasted: false, reason: 'no-recent-target', maxAgeMs: LAST_TARGET_MAX_AGE_MS },
      pastes: [],
    },
    {
      name: 'a stale target ages past the limit while it is probed again: not visible',
      before: (p, c) => {
        p.front = OURS;
        c.advance(LAST_TARGET_MAX_AGE_MS - 10);
        // The paste's own snapshot is quick; the stale re-snapshot takes its time.
        let calls = 0;
        p.getForegroundInfo = async () => {
          // The first check sees the limit minus 10 ms and passes. The second probe call adds 20
          // ms, so the check after the re-snapshot sees the limit plus 10 and answers
          // "target-not-visible" rather than "no-recent-target".
          if (++calls === 2) c.advance(20);
          return OURS;
        };
      },
      expected: { pasted: false, reason: 'target-not-visible', process: 'gedit' },
      pastes: [],
    },
    {
      name: 'a stale target and another outside window now in front: that one is pasted into',
      before: (p, c) => {
        // The paste's own snapshot sees our window; the stale re-snapshot sees the terminal.
        let calls = 0;
        p.getForegroundInfo = async () => (++calls === 1 ? OURS : windowOf('xterm', 22));
        // Fresh means younger than FRESH_TARGET_MS, so an age equal to it is already stale. The
        // run then takes a new snapshot before pasting, and handle 11 is never tried.
        c.advance(FRESH_TARGET_MS);
      },
      expected: { pasted: true, process: 'xterm', hwnd: 22 },
      pastes: [22],
    },
    {
      name: 'a hidden target',
      // The target is fresh, so the first "hidden" answer leads to a new snapshot. That finds
      // gedit again, the process matches, and the retry uses up the second queued answer on the
      // same handle.
      before: () => {},
      answers: [{ ok: false, error: 'window-hidden', mode: 'hidden', hwnd: 11 }, { ok: false, error: 'window-hidden', mode: 'hidden', hwnd: 11 }],
      expected: { pasted: false, reason: 'target-not-visible', mode: 'hidden' },
      pastes: [11, 11],
    },
    {
      name: 'a fresh target that closed, another window of the same program in front: retried there',
      // The original function is kept for the first call, so pasteText sees gedit 11 and the
      // target is fresh; only a fresh target gets a retry.
      before: (p) => {
        const probe = p.getForegroundInfo;
        let calls = 0;
        // The pid must be given: by default handle 12 would get 1012, the process comparison with
        // 1011 would fail, and no retry would follow.
        p.getForegroundInfo = async () => (++calls === 1 ? probe() : { ...windowOf('gedit', 12), pid: 1011 });
      },
      answers: [{ ok: false, error: 'window-gone', mode: 'dead', hwnd: 11 }],
      expected: { pasted: true, reason: 'pasted', hwnd: 12, process: 'gedit' },
      pastes: [11, 12],
    },
    {
      name: 'a fresh target that closed, another program in front: no paste into that one',
      before: (p) => {
        const probe = p.getForegroundInfo;
        let calls = 0;
        // xterm has another name and pid 1022, so the retry is refused. The first answer stands,
        // and the reply still names gedit and handle 11, not the window now in front.
        p.getForegroundInfo = async () => (++calls === 1 ? probe() : windowOf('xterm', 22));
      },
      answers: [{ ok: false, error: 'window-gone', mode: 'dead', hwnd: 11 }],
      expected: { pasted: false, reason: 'target-gone', hwnd: 11, process: 'gedit' },
      pastes: [11],
    },
    {
      name: 'a fresh target that closed with our window in front: the retry hits it again',
      before: (p) => {
        const probe = p.getForegroundInfo;
        let calls = 0;
        // The second snapshot sees only our own window and so hands back gedit 11 unchanged. It
        // matches itself, and the retry meets the second "dead" answer; there is no third attempt.
        p.getForegroundInfo = async () => (++calls === 1 ? probe() : OURS);
      },
      answers: [{ ok: false, error: 'window-gone', mode: 'dead', hwnd: 11 }, { ok: false, error: 'window-gone', mode: 'dead', hwnd: 11 }],
      expected: { pasted: false, reason: 'target-gone', mode: 'dead' },
      pastes: [11, 11],
    },
    {
      name: 'a target without a window handle: clipboard only, no keystroke',
      // The tracker accepts a named process without a handle as a target. With handle 0 the run
      // skips both the re-snapshot and the paste, because a keystroke without a named window could
      // land anywhere.
      before: (p) => void (p.front = { processName: 'console', title: '', pid: 5, hwnd: 0 }),
      expected: { pasted: false, reason: 'clipboard-only', mode: 'clipboard-only', hwnd: 0, process: 'console' },
      pastes: [],
    },
    {
      name: 'a keystroke sent to whatever had the focus does not count as pasted',
      // The mode decides, not `ok`: this answer says ok, yet pasteOutcome reports it as not
      // pasted. The mode is neither "hidden" nor "dead", so there is no retry either.
      before: () => {},
      answers: [{ ok: true, focused: false, mode: 'sendkeys-fallback', fallback: 'timed out', hwnd: 11 }],
      expected: { pasted: false, reason: 'clipboard-only', mode: 'sendkeys-fallback' },
      pastes: [11],
    },
    {
      name: 'a paste that could not start',
      // An answer that failed without any mode is the one way to "not-pasted"; the missing mode
      // becomes an empty string in the reply.
      before: () => {},
      answers: [{ ok: false, error: 'Windows only' }],
      expected: { pasted: false, reason: 'not-pasted', mode: '' },
      pastes: [11],
    },
  ];

  it.each(cases)('$name', async ({ before, answers, expected, pastes }) => {
    const s = setUp();
    await seenThen(s, before);
    s.probe.pasteAnswers.push(...(answers ?? []));
    expect(await s.paste.pasteText('dictated words')).toMatchObject(expected);
    expect(s.probe.pastes).toEqual(pastes);
    // One entry in each case: the text is written even when nothing is pasted, and a retry does
    // not write it again.
    expect(s.clipboard).toEqual(['dictated words']);
  });

  it('falls back to the clipboard when the paste throws, is not available, or the probe cannot be loaded', async () => {
    const throwing = setUp();
    await seenThen(throwing, (p) => {
      // Replacing the method after setUp works because the run looks it up on the probe at the
      // moment it pastes. The error is caught inside the run, so the answer stays ok with the text
      // on the clipboard.
      p.focusWindowAndPaste = async () => {
        throw new Error('xdotool crashed');
      };
    });
    expect(await throwing.paste.pasteText('a')).toMatchObject({ ok: true, pasted: false, reason: 'clipboard-only', mode: 'clipboard-only' });
    expect(throwing.log).toContainEqual(['smartPasteText paste error', 'xdotool crashed']);

    // The target is fresh and has handle 11, so only the missing paste tool keeps the run from
    // trying it.
    const noTool = setUp({ canPaste: false });
    await seenThen(noTool, () => {});
    expect(await noTool.paste.pasteText('a')).toMatchObject({ pasted: false, reason: 'clipboard-only' });
    expect(noTool.probe.pastes).toEqual([]);

    const noProbe = setUp({ probeLoads: false });
    await seenThen(noProbe, () => {});
    expect(await noProbe.paste.pasteText('a')).toEqual({ ok: true, pasted: false, reason: 'no-capture', copied: true });
  });

  it('pastes nothing when the clipboard cannot be written, and says so', async () => {
    const s = setUp({ clipboardFails: true });
    await seenThen(s, () => {});
    // The failed write throws before any target is read. pasteText catches it and tries the write
    // once more, which fails too, hence `copied: false`. The message reads "the clipboard could
    // not be written: xclip is not installed".
    expect(await s.paste.pasteText('secret')).toMatchObject({ ok: false, pasted: false, copied: false, reason: 'error', error: expect.stringContaining('xclip') });
    expect(s.probe.pastes).toEqual([]);
  });

  it('runs pastes one after another: the second starts when the first has settled', async () => {
    const s = setUp();
    await seenThen(s, () => {});
    const order: string[] = [];
    let started = 0;
    let finishFirst: () => void = () => {};
    const slowProbe: ForegroundProbe = {
      ...s.probe,
      focusWindowAndPaste: async (hwnd) => {
        const n = started++;
        order.push(`start ${n}`);
        // Only the first paste waits, and its resolver is kept in `finishFirst`, so the test
        // decides when that paste settles.
        if (n === 0) await new Promise<void>((r) => (finishFirst = r));
        order.push(`end ${n}`);
        return { ok: true, focused: false, mode: 'quiet', hwnd: Number(hwnd) };
      },
    };
    // The tracker and the paste hold the object `s.probe`, so the slow method has to be put on it;
    // `slowProbe` itself is never handed to them.
    s.probe.focusWindowAndPaste = slowProbe.focusWindowAndPaste;
    const first = s.paste.pasteText('one');
    const second = s.paste.pasteText('two');
    // A real pause, not the fake clock: it gives the second request time to take its snapshot and
    // queue up, so a missing "start 1" means that it is waiting.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['start 0']);
    // The clipboard write is part of the chained run. Outside the chain, "two" could replace "one"
    // before the first paste had delivered it.
    expect(s.clipboard).toEqual(['one']);
    finishFirst();
    await Promise.all([first, second]);
    expect(order).toEqual(['start 0', 'end 0', 'start 1', 'end 1']);
    expect(s.clipboard).toEqual(['one', 'two']);
  });
});
