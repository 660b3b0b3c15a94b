// Global shortcuts, key state, the foreground window and paste, with keys synthesised by xdotool
// (XTEST: the server sees them as real key presses).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLinuxServices } from '../../platform/linux/services/index.js';
import { spawn } from 'node:child_process';
import { openTestClient, startXterm, waitFor } from './support/x-clients.js';
import { xdotool, xtry } from './support/x-tools.js';

/**
 * One services object serves all the tests here, so a shortcut registered in one test is still
 * held in the next unless it is dropped. That is why the shortcut tests that succeed in
 * registering a key finish with unregisterAll.
 */
const services = createLinuxServices({ log: () => {}, appName: 'Ondrel' });
const work = mkdtempSync(join(tmpdir(), 'ondrel-input-'));
// With force set, a folder that is already gone is no error.
afterAll(() => {
  services.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The X keysym of F9, the form in which grabKey takes its key. Function keys are numbered in a
 * row, so F6, used further down, is three less: 0xffc3.
 */
const F9 = 0xffc6;

describe('global shortcuts', () => {
  it('fires when the key is pressed, with or without Num Lock, and stops after unregister', async () => {
    let f8 = 0;
    let combo = 0;
    expect(await services.shortcuts.register('F8', () => f8++)).toEqual({ ok: true });
    expect(await services.shortcuts.register('CommandOrControl+Shift+Space', () => combo++)).toEqual({ ok: true });
    expect(services.shortcuts.isRegistered('F8')).toBe(true);
    // Another spelling of the same keys is the same shortcut.
    expect(services.shortcuts.isRegistered('Ctrl+Shift+Space')).toBe(true);

    // The callbacks run when the X server reports the press, some time after xdotool has returned,
    // so the counter is polled and not read at once.
    xdotool('key', 'F8');
    await waitFor(() => f8 === 1, 'the F8 shortcut');
    xdotool('key', 'ctrl+shift+space');
    await waitFor(() => combo === 1, 'the Ctrl+Shift+Space shortcut');
    // Shift+F8 is another key: not ours.
    xdotool('key', 'shift+F8');
    // X reports Num Lock as one more modifier, so a grab for plain F8 alone would miss this press.
    // The second Num_Lock switches the lock back, leaving the keyboard as the next lines expect
    // it.
    xdotool('key', 'Num_Lock', 'F8', 'Num_Lock');
    await waitFor(() => f8 === 2, 'F8 under Num Lock');

    services.shortcuts.unregister('F8');
    expect(services.shortcuts.isRegistered('F8')).toBe(false);
    // The order matters: F8 goes first and the shortcut that still works goes second. Once combo
    // has reached 2, an F8 event would already have come in, so the check on f8 needs no fixed
    // wait. It also catches a late count from the Shift+F8 press above, which would have made f8
    // 3.
    xdotool('key', 'F8');
    xdotool('key', 'ctrl+shift+space');
    await waitFor(() => combo === 2, 'the remaining shortcut');
    expect(f8).toBe(2);
    services.shortcuts.unregisterAll();
    expect(services.shortcuts.isRegistered('CommandOrControl+Shift+Space')).toBe(false);
  });

  it('answers taken for a key that another program holds, and for a second registration', async () => {
    const other = await openTestClient();
    try {
      // X gives a key combination to one client at a time, so this grab by a separate connection
      // makes our own request for F9 fail.
      await other.grabKey(F9);
      expect(await services.shortcuts.register('F9', () => {})).toMatchObject({ ok: false, reason: 'taken' });
      expect(services.shortcuts.isRegistered('F9')).toBe(false);
      // Alt+V and Option+v name the same keys. The second call is refused although the holder is
      // this very services object: registering again does not replace the first callback.
      expect(await services.shortcuts.register('Alt+V', () => {})).toEqual({ ok: true });
      expect(await services.shortcuts.register('Option+v', () => {})).toMatchObject({ ok: false, reason: 'taken' });
    } finally {
      other.close();
      services.shortcuts.unregisterAll();
    }
    // Once the other program lets go, the key can be had.
    await waitFor(async () => (await services.shortcuts.register('F9', () => {})).ok, 'F9 after release');
    services.shortcuts.unregisterAll();
  });

  it('lets go of a key released while its registration was on its way', async () => {
    let fired = 0;
    // Deliberately not awaited: unregisterAll has to run while the registration is still under
    // way. The promise must still settle, and as a failure, or the caller would believe it holds a
    // key that was dropped.
    const pending = services.shortcuts.register('F6', () => fired++);
    services.shortcuts.unregisterAll();
    expect(await pending).toMatchObject({ ok: false, reason: 'failed' });
    expect(services.shortcuts.isRegistered('F6')).toBe(false);
    // Nobody holds it now: another program can take it.
    const other = await openTestClient();
    // F6 by its keysym, the key whose registration was just withdrawn.
    await other.grabKey(0xffc3);
    other.close();
    expect(fired).toBe(0);
  });

  it('refuses malformed accelerators as failed', async () => {
    // Among these are a modifier with no key after it, a modifier alone, two plain keys, an
    // unknown modifier and a function key out of range. They answer failed and not taken, so a
    // caller can tell a bad spelling from a busy key.
    for (const bad of ['', 'Ctrl+', 'Shift', 'A+B', 'Hyper+F8', 'F99']) {
      expect(await services.shortcuts.register(bad, () => {})).toMatchObject({ ok: false, reason: 'failed' });
    }
  });
});

describe('key state', () => {
  it('reads held keys and modifiers', async () => {
    expect(services.keyState.available()).toBe(true);
    xdotool('keydown', 'F8');
    // The right-hand key is pressed on purpose: asking for 'Control' must find either side.
    xdotool('keydown', 'Control_R');
    try {
      expect(await services.keyState.isDown('F8')).toBe(true);
      expect(await services.keyState.isDown('Control')).toBe(true);
      expect(await services.keyState.isDown('Shift')).toBe(false);
      expect(await services.keyState.isDown('Space')).toBe(false);
    } finally {
      // Released in finally, since a key left down would stay held in the X server and alter the
      // key presses of later tests.
      xdotool('keyup', 'F8');
      xdotool('keyup', 'Control_R');
    }
    expect(await services.keyState.isDown('F8')).toBe(false);
    // An unknown name gives null, not false: the answer has three values, and null means the state
    // could not be told.
    expect(await services.keyState.isDown('NoSuchKey')).toBeNull();
  });
});

describe('foreground window and paste', () => {
  it('reads the foreground window of another program, and sees it minimised', async () => {
    // The title holds a bar and a line break, and both come back as one space each. 'Report |
    // draft' therefore reads with three spaces between the words, the two around the bar and the
    // one in its place.
    const xterm = await startXterm('Report | draft\nv2', ['sleep', '60']);
    try {
      const info = await waitFor(async () => {
        const r = await services.foreground.getForeground();
        return r.ok && r.info.pid === xterm.pid ? r.info : null;
      }, 'the xterm in front');
      expect(info).toEqual({ processName: 'xterm', title: 'Report   draft v2', pid: xterm.pid, hwnd: xterm.window });
      expect(await services.foreground.isWindowVisible(xterm.window)).toEqual({ ok: true, visible: true });
      xdotool('windowminimize', xterm.window);
      // The window manager hides it in its own time.
      await expect.poll(() => services.foreground.isWindowVisible(xterm.window)).toEqual({ ok: true, visible: false });
      expect(await services.foreground.pasteInto(xterm.window)).toMatchObject({ ok: false, error: 'window-hidden' });
    } finally {
      await xterm.stop();
    }
    // An id that is not a number is answered as a window that is not visible, not as an error.
    expect(await services.foreground.isWindowVisible('12abc')).toEqual({ ok: true, visible: false });
  });

  it('pastes the clipboard into another program, a stock terminal', async () => {
    const file = join(work, 'pasted.txt');
    // The argument after the script becomes $0, so the path needs no quoting inside the script.
    // The terminal hands cat its input line by line, which is why the pasted texts end in a line
    // break.
    const xterm = await startXterm('Paste target', ['sh', '-c', 'cat > "$0"', file]);
    const pasted = () => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return '';
      }
    };
    try {
      // Our own window is in front now; the paste brings the target forward and types the paste key.
      const mine = await openTestClient();
      await mine.colourWindow({ x: 0, y: 0, width: 50, height: 50 }, [0, 0, 0]);
      expect(await services.clipboard.writeText('dictated words\n', { forPaste: true })).toEqual({ ok: true });
      expect(await services.foreground.pasteInto(xterm.window)).toEqual({ ok: true });
      await waitFor(() => pasted() === 'dictated words\n', 'the pasted text in the file');
      mine.close();
      const front = await services.foreground.getForeground();
      expect(front.ok && front.info.hwnd).toBe(xterm.window);
      // Without a window named, the keystroke goes to the window that has the focus.
      expect(await services.clipboard.writeText('more words\n', { forPaste: true })).toEqual({ ok: true });
      expect(await services.foreground.pasteInto('')).toEqual({ ok: true });
      await waitFor(() => pasted() === 'dictated words\nmore words\n', 'the second paste');

      // A window that takes no keyboard focus gets no keys, and neither does the terminal that kept it.
      const clock = spawn('xclock', [], { stdio: 'ignore' });
      try {
        // The Athena clock sets no _NET_WM_PID: it is found by its class, the only one on this display.
        const window = await waitFor(() => xtry('xdotool', ['search', '--classname', '^xclock$'])?.trim().split('\n')[0] || null, 'the clock window');
        await waitFor(async () => (await services.foreground.isWindowVisible(window)).ok, 'the clock mapped');
        expect(await services.clipboard.writeText('lost words\n', { forPaste: true })).toEqual({ ok: true });
        expect(await services.foreground.pasteInto(window)).toMatchObject({ ok: false, error: 'window-not-focused' });
        // That nothing arrives cannot be polled for, so a stray paste gets 300 ms to reach the
        // file before the content is compared.
        await new Promise((r) => setTimeout(r, 300));
        expect(pasted()).toBe('dictated words\nmore words\n');
      } finally {
        clock.kill();
      }
    } finally {
      await xterm.stop();
    }
    // The xterm has ended, so its id names no window any more. The error differs from
    // window-hidden and window-not-focused, which concern windows that still exist.
    const gone = await services.foreground.pasteInto(xterm.window);
    expect(gone).toMatchObject({ ok: false, error: 'window-gone' });
  });
});
