// The native layer's logic over a scripted desktop of windows and processes; the bindings
// themselves only exist on Windows.
import { describe, expect, it } from 'vitest';
import { createWin32Native, GA_ROOT, KEYEVENTF_KEYUP, PROCESS_QUERY_LIMITED_INFORMATION, VK_CONTROL, VK_V, WM_PASTE, type Win32Api } from './win32-native.js';

/**
 * What a window leaves out has a default in the fake: it is visible, not minimised, its own root,
 * without focus or caret, and its thread is ten times its handle.
 */
type FakeWindow = { title?: string; pid?: number; thread?: number; visible?: boolean; iconic?: boolean; root?: number; focus?: number; caret?: number };

/**
 * `processes` tells two failures apart: a pid that is not listed cannot be opened, while one
 * listed as null opens but does not give its name.
 */
function fakeDesktop(windows: Record<number, FakeWindow>, processes: Record<number, string | null> = {}) {
  const d = {
    foreground: 0,
    guiFails: false,
    posts: [] as Array<[number, number]>,
    keys: [] as Array<[number, number]>,
    opened: [] as number[],
    closed: [] as number[],
  };
  const win = (h: number) => windows[h];
  const api: Win32Api = {
    guiThreadInfoSize: 72,
    GetForegroundWindow: () => d.foreground,
    GetWindowThreadProcessId: (h, pid) => {
      // As in Win32, the pid goes out through the array and the thread is the return value: window
      // 10 yields thread 100, an unknown handle yields 0.
      pid[0] = win(h)?.pid ?? 0;
      return win(h) ? (win(h)!.thread ?? h * 10) : 0;
    },
    // The junk behind the terminator would show up in the title if the reader did not stop at the
    // first NUL.
    GetWindowTextW: (h, buffer) => buffer.write(`${win(h)?.title ?? ''}\0junk`, 'utf16le'),
    IsWindow: (h) => !!win(h),
    IsWindowVisible: (h) => win(h)?.visible !== false,
    IsIconic: (h) => !!win(h)?.iconic,
    GetGUIThreadInfo: (thread, info) => {
      if (d.guiFails) return false;
      // Win32 expects the caller to fill in the structure's size before the call, so the fake
      // insists on it.
      expect(info.cbSize).toBe(72);
      // Finds the window by the same default thread rule as above, so thread 100 leads back to
      // window 10 and its focus and caret.
      const owner = Object.entries(windows).find(([h, w]) => (w.thread ?? Number(h) * 10) === thread)?.[1];
      info.hwndFocus = owner?.focus ?? 0;
      info.hwndCaret = owner?.caret ?? 0;
      return true;
    },
    PostMessageW: (h, message) => {
      d.posts.push([h, message]);
      return true;
    },
    GetAncestor: (h, flags) => {
      expect(flags).toBe(GA_ROOT);
      return win(h)?.root ?? h;
    },
    keybd_event: (vk, _scan, flags) => void d.keys.push([vk, flags]),
    OpenProcess: (access, _inherit, pid) => {
      expect(access).toBe(PROCESS_QUERY_LIMITED_INFORMATION);
      d.opened.push(pid);
      // The handle carries the pid, 55 becoming 7055, so the name query can find the process again
      // and the test can tell which handles were closed.
      return processes[pid] === undefined ? 0 : 7000 + pid;
    },
    CloseHandle: (handle) => {
      d.closed.push(handle);
      return true;
    },
    QueryFullProcessImageNameW: (handle, _flags, buffer, size) => {
      const path = processes[handle - 7000];
      if (!path) return false;
      buffer.write(`${path}\0`, 'utf16le');
      // The length goes out in characters without the terminator, as the Windows call does it.
      size[0] = path.length;
      return true;
    },
  };
  // The platform is given as Windows so that the logic runs on any system, and `sleep` returns at
  // once so that pauses cost no time.
  const native = createWin32Native({ systemPlatform: 'win32', bind: () => api, sleep: async () => {} });
  return { d, native };
}

/**
 * Control has to be down before V and released after it, otherwise the window would get a plain V;
 * a flag of 0 is the press.
 */
const CTRL_V = [[VK_CONTROL, 0], [VK_V, 0], [VK_V, KEYEVENTF_KEYUP], [VK_CONTROL, KEYEVENTF_KEYUP]];

describe('native foreground probe', () => {
  it('reads the window, its cleaned title and its process name, and answers the empty record without a window', () => {
    const { d, native } = fakeDesktop(
      { 100: { title: `Report | draft\r\nv2 ${'x'.repeat(300)}`, pid: 55 }, 200: { title: 'Locked', pid: 66 } },
      { 55: 'C:\\Program Files\\Office\\WINWORD.EXE', 66: null },
    );
    // No foreground window gives the empty record. `undefined` is kept for a native layer that is
    // not available.
    expect(native.getForegroundInfoNative()).toEqual({ processName: '', title: '', pid: 0, hwnd: 0 });
    d.foreground = 100;
    const info = native.getForegroundInfoNative()!;
    expect(info).toMatchObject({ processName: 'WINWORD', pid: 55, hwnd: 100 });
    // The bar, the carriage return and the line feed each turn into one space, and runs are not
    // joined: " | " becomes three spaces, the line break two.
    expect(info.title.startsWith('Report   draft  v2 xxx')).toBe(true);
    // The raw title has 319 characters, 19 before the filler and 300 of it, and is cut to 180.
    expect(info.title).toHaveLength(180);
    // A process whose name cannot be read: the other fields stay, its handle is closed.
    d.foreground = 200;
    expect(native.getForegroundInfoNative()).toEqual({ processName: '', title: 'Locked', pid: 66, hwnd: 200 });
    expect(d.opened).toEqual([55, 66]);
    // 7066 is here although its name query failed: a handle left open on that branch would leak
    // with each probe.
    expect(d.closed).toEqual([7055, 7066]);
  });

  it('answers nothing off Windows, and nothing for ever after a failed load, warning once', () => {
    const warnings: unknown[][] = [];
    let binds = 0;
    const broken = createWin32Native({
      systemPlatform: 'win32',
      bind: () => {
        binds++;
        throw new Error('no koffi');
      },
      warn: (...p) => void warnings.push(p),
    });
    expect(broken.getForegroundInfoNative()).toBeUndefined();
    expect(broken.isWindowVisibleHwndNative(5)).toBeUndefined();
    // Two calls but one bind: the failed load is remembered, so later calls neither try again nor
    // repeat the warning.
    expect(binds).toBe(1);
    expect(warnings).toEqual([['[ondrel] win32-native unavailable:', 'no koffi']]);
    const elsewhere = createWin32Native({ systemPlatform: 'linux', bind: () => { throw new Error('never bound'); } });
    expect(elsewhere.ensureLoaded()).toBe(false);
  });

  it('tests visibility: gone, hidden and minimised windows, and handles that are no number', () => {
    const { native } = fakeDesktop({ 1: {}, 2: { visible: false }, 3: { iconic: true } });
    // Window 3 still counts as visible for IsWindowVisible, so only the separate check for
    // minimised windows turns it down. Handle 4 is not on the desktop at all.
    expect([1, 2, 3, 4, 0, 'abc', -5].map((h) => native.isWindowVisibleHwndNative(h))).toEqual([true, false, false, false, false, false, false]);
  });
});

describe('native quiet paste', () => {
  // The control gets the message first and the window after it. Handle 99 is not on the desktop,
  // so the caret window takes its place; with neither, window 10 gets one message and not two.
  it.each([
    { name: 'focus control of the thread', window: { focus: 11, caret: 12 }, posts: [11, 10] },
    { name: 'caret window when the focus is dead', window: { focus: 99, caret: 12 }, posts: [12, 10] },
    { name: 'the window itself without either', window: {}, posts: [10] },
  ])('posts the paste message to the $name', async ({ window, posts }) => {
    const { d, native } = fakeDesktop({ 10: window, 11: {}, 12: {} });
    // Window 500 has no tie to window 10, so no keys may be typed: they would go to whatever is in
    // front.
    d.foreground = 500;
    expect(await native.focusWindowAndPasteNative(10)).toEqual({ ok: true, focused: false, mode: 'quiet', hwnd: 10 });
    expect(d.posts).toEqual(posts.map((h) => [h, WM_PASTE]));
    expect(d.keys).toEqual([]);
  });

  it('posts once to the window when the thread state cannot be read', async () => {
    const { d, native } = fakeDesktop({ 10: { focus: 11 }, 11: {} });
    // The focus control 11 exists but cannot be learned now, so the message goes to the window
    // alone.
    d.guiFails = true;
    await native.focusWindowAndPasteNative(10);
    expect(d.posts).toEqual([[10, WM_PASTE]]);
  });

  it.each([
    ['the window itself', 10],
    ['a child inside its root', 13],
    ['its focus control', 11],
  ])('types Ctrl+V too when %s is in front', async (_name, front) => {
    // Both 11 and 13 name 10 as their root, which is how a child in front is recognised as
    // belonging to the target.
    const { d, native } = fakeDesktop({ 10: { focus: 11 }, 11: { root: 10 }, 13: { root: 10 } });
    d.foreground = front;
    expect(await native.focusWindowAndPasteNative(10)).toMatchObject({ ok: true, mode: 'quiet+keys' });
    // Compares the order as well as the keys, so a release before its press would fail.
    expect(d.keys).toEqual(CTRL_V);
  });

  it('answers dead or hidden without posting or typing, and nothing for handle 0', async () => {
    // Window 1 is left out on purpose: a handle the desktop does not know is a closed window and
    // gives "dead", while 2 and 3 exist and give "hidden".
    const { d, native } = fakeDesktop({ 2: { visible: false }, 3: { iconic: true } });
    expect(await native.focusWindowAndPasteNative(1)).toEqual({ ok: false, error: 'window-gone', mode: 'dead', hwnd: 1 });
    expect(await native.focusWindowAndPasteNative(2)).toEqual({ ok: false, error: 'window-hidden', mode: 'hidden', hwnd: 2 });
    expect(await native.focusWindowAndPasteNative(3)).toMatchObject({ mode: 'hidden' });
    // Handle 0 names no window, so the result is `undefined` and not a "dead" record.
    expect(await native.focusWindowAndPasteNative(0)).toBeUndefined();
    expect(d.posts).toEqual([]);
    expect(d.keys).toEqual([]);
  });
});
