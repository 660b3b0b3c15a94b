// The foreground probe, the visibility test and the quiet paste on Windows, called straight into
// user32 and kernel32. The target poll runs every 900 ms for the life of the application: a
// PowerShell run per probe (a process, a file, a compiled type) is too heavy for that, a native
// call takes microseconds. Every function answers `undefined` when the native layer is not there
// or a call fails, and the caller then runs the script instead.
import { createRequire } from 'node:module';
import { errorMessage } from '../../lib/values.js';
import { oneLineTitle } from '../../lib/window-title.js';
import { EMPTY_FOREGROUND, exeBaseName, toHwnd, type ForegroundInfo, type QuietPasteResult } from './foreground-types.js';

export const WM_PASTE = 0x0302;
export const VK_CONTROL = 0x11;
export const VK_V = 0x56;
export const KEYEVENTF_KEYUP = 0x0002;
export const GA_ROOT = 2;
export const PROCESS_QUERY_LIMITED_INFORMATION = 0x1000;
const TITLE_BUFFER_UNITS = 512;
const IMAGE_NAME_UNITS = 260;
/** Lets the posted paste message reach the window before the keystroke does. */
export const KEYSTROKE_SETTLE_MS = 40;

/** What the thread's GUI state tells; only the focus and caret windows are read. */
export type GuiThreadInfo = { cbSize: number; hwndFocus?: number; hwndCaret?: number };

/** The thirteen system functions, with handles as numbers and BOOL results as flags. */
export type Win32Api = {
  guiThreadInfoSize: number;
  GetForegroundWindow(): number;
  /** Fills `pid[0]` with the owning process's id; answers the thread id. */
  GetWindowThreadProcessId(hwnd: number, pid: number[]): number;
  GetWindowTextW(hwnd: number, buffer: Buffer, count: number): number;
  IsWindow(hwnd: number): boolean;
  IsWindowVisible(hwnd: number): boolean;
  IsIconic(hwnd: number): boolean;
  GetGUIThreadInfo(thread: number, info: GuiThreadInfo): boolean;
  PostMessageW(hwnd: number, message: number, wParam: number, lParam: number): boolean;
  GetAncestor(hwnd: number, flags: number): number;
  keybd_event(vk: number, scan: number, flags: number, extra: number): void;
  OpenProcess(access: number, inherit: boolean, pid: number): number;
  CloseHandle(handle: number): boolean;
  /** `size[0]` goes in as the buffer's length in UTF-16 units and comes back as the name's. */
  QueryFullProcessImageNameW(handle: number, flags: number, buffer: Buffer, size: number[]): boolean;
};

/** UTF-16 text up to the first NUL. */
const wideText = (buffer: Buffer, units = buffer.length / 2): string => {
  const text = buffer.toString('utf16le', 0, Math.min(units, buffer.length / 2) * 2);
  const nul = text.indexOf('\0');
  return nul < 0 ? text : text.slice(0, nul);
};

type KoffiFunction = (...args: unknown[]) => unknown;
type KoffiLibrary = { func(prototype: string): KoffiFunction };
type Koffi = { load(name: string): KoffiLibrary; struct(name: string, fields: Record<string, string>): unknown; sizeof(type: unknown): number };

/** Binds the functions through koffi. Handles travel as pointer-sized integers, BOOLs as int. */
export function bindWin32(koffi: Koffi): Win32Api {
  const info = koffi.struct('OndrelGuiThreadInfo', {
    cbSize: 'uint32_t',
    flags: 'uint32_t',
    hwndActive: 'uintptr_t',
    hwndFocus: 'uintptr_t',
    hwndCapture: 'uintptr_t',
    hwndMenuOwner: 'uintptr_t',
    hwndMoveSize: 'uintptr_t',
    hwndCaret: 'uintptr_t',
    left: 'int32_t',
    top: 'int32_t',
    right: 'int32_t',
    bottom: 'int32_t',
  });
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const u = (p: string) => user32.func(p);
  const k = (p: string) => kernel32.func(p);
  const getForegroundWindow = u('uintptr_t __stdcall GetForegroundWindow()');
  const getWindowThreadProcessId = u('uint32_t __stdcall GetWindowThreadProcessId(uintptr_t hWnd, _Out_ uint32_t *lpdwProcessId)');
  const getWindowTextW = u('int __stdcall GetWindowTextW(uintptr_t hWnd, uint16_t *lpString, int nMaxCount)');
  const isWindow = u('int __stdcall IsWindow(uintptr_t hWnd)');
  const isWindowVisible = u('int __stdcall IsWindowVisible(uintptr_t hWnd)');
  const isIconic = u('int __stdcall IsIconic(uintptr_t hWnd)');
  const getGuiThreadInfo = u('int __stdcall GetGUIThreadInfo(uint32_t idThread, _Inout_ OndrelGuiThreadInfo *pgui)');
  const postMessageW = u('int __stdcall PostMessageW(uintptr_t hWnd, uint32_t Msg, uintptr_t wParam, intptr_t lParam)');
  const getAncestor = u('uintptr_t __stdcall GetAncestor(uintptr_t hwnd, uint32_t gaFlags)');
  const keybdEvent = u('void __stdcall keybd_event(uint8_t bVk, uint8_t bScan, uint32_t dwFlags, uintptr_t dwExtraInfo)');
  const openProcess = k('uintptr_t __stdcall OpenProcess(uint32_t dwDesiredAccess, int bInheritHandle, uint32_t dwProcessId)');
  const closeHandle = k('int __stdcall CloseHandle(uintptr_t hObject)');
  const queryImageName = k('int __stdcall QueryFullProcessImageNameW(uintptr_t hProcess, uint32_t dwFlags, uint16_t *lpExeName, _Inout_ uint32_t *lpdwSize)');
  const flag = (v: unknown) => Number(v) !== 0;
  const num = (v: unknown) => Number(v);
  return {
    guiThreadInfoSize: koffi.sizeof(info),
    GetForegroundWindow: () => num(getForegroundWindow()),
    GetWindowThreadProcessId: (hwnd, pid) => num(getWindowThreadProcessId(hwnd, pid)),
    GetWindowTextW: (hwnd, buffer, count) => num(getWindowTextW(hwnd, buffer, count)),
    IsWindow: (hwnd) => flag(isWindow(hwnd)),
    IsWindowVisible: (hwnd) => flag(isWindowVisible(hwnd)),
    IsIconic: (hwnd) => flag(isIconic(hwnd)),
    GetGUIThreadInfo: (thread, gui) => flag(getGuiThreadInfo(thread, gui)),
    PostMessageW: (hwnd, message, w, l) => flag(postMessageW(hwnd, message, w, l)),
    GetAncestor: (hwnd, flags) => num(getAncestor(hwnd, flags)),
    keybd_event: (vk, scan, flags, extra) => void keybdEvent(vk, scan, flags, extra),
    OpenProcess: (access, inherit, pid) => num(openProcess(access, inherit ? 1 : 0, pid)),
    CloseHandle: (handle) => flag(closeHandle(handle)),
    QueryFullProcessImageNameW: (handle, flags, buffer, size) => flag(queryImageName(handle, flags, buffer, size)),
  };
}

export type Win32Native = {
  /** Loads and binds once per process; answers whether the layer is there. */
  ensureLoaded(): boolean;
  getForegroundInfoNative(): ForegroundInfo | undefined;
  isWindowVisibleHwndNative(hwnd: unknown): boolean | undefined;
  focusWindowAndPasteNative(hwnd: unknown): Promise<QuietPasteResult | undefined>;
};

export type Win32NativeDeps = {
  systemPlatform?: NodeJS.Platform;
  /** Makes the bindings; throws when they cannot be made. */
  bind?: () => Win32Api;
  warn?: (...parts: unknown[]) => void;
  sleep?: (ms: number) => Promise<void>;
};

export function createWin32Native(deps: Win32NativeDeps = {}): Win32Native {
  const systemPlatform = deps.systemPlatform ?? process.platform;
  const bind = deps.bind ?? (() => bindWin32(createRequire(import.meta.url)('koffi') as Koffi));
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let attempted = false;
  let api: Win32Api | null = null;

  const ensureLoaded = (): boolean => {
    if (attempted) return api !== null;
    attempted = true;
    if (systemPlatform !== 'win32') return false;
    try {
      api = bind();
    } catch (err) {
      warn('[ondrel] win32-native unavailable:', errorMessage(err));
      api = null;
    }
    return api !== null;
  };

  const processNameOfPid = (w: Win32Api, pid: number): string => {
    if (!pid) return '';
    let handle = 0;
    try {
      handle = w.OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, false, pid);
      if (!handle) return '';
      const buffer = Buffer.alloc(IMAGE_NAME_UNITS * 2);
      const size = [IMAGE_NAME_UNITS];
      if (!w.QueryFullProcessImageNameW(handle, 0, buffer, size)) return '';
      return exeBaseName(wideText(buffer, size[0]));
    } catch {
      return '';
    } finally {
      if (handle) {
        try {
          w.CloseHandle(handle);
        } catch {
          // Nothing more to do with it.
        }
      }
    }
  };

  const sendCtrlV = (w: Win32Api) => {
    w.keybd_event(VK_CONTROL, 0, 0, 0);
    w.keybd_event(VK_V, 0, 0, 0);
    w.keybd_event(VK_V, 0, KEYEVENTF_KEYUP, 0);
    w.keybd_event(VK_CONTROL, 0, KEYEVENTF_KEYUP, 0);
  };

  return {
    ensureLoaded,

    getForegroundInfoNative: () => {
      if (!ensureLoaded() || !api) return undefined;
      const w = api;
      try {
        const hwnd = w.GetForegroundWindow();
        if (!hwnd) return { ...EMPTY_FOREGROUND };
        const pidOut = [0];
        w.GetWindowThreadProcessId(hwnd, pidOut);
        const pid = Number(pidOut[0]) || 0;
        const buffer = Buffer.alloc(TITLE_BUFFER_UNITS * 2);
        w.GetWindowTextW(hwnd, buffer, TITLE_BUFFER_UNITS);
        return { processName: processNameOfPid(w, pid), title: oneLineTitle(wideText(buffer)), pid, hwnd };
      } catch {
        return undefined;
      }
    },

    isWindowVisibleHwndNative: (value) => {
      if (!ensureLoaded() || !api) return undefined;
      const hwnd = toHwnd(value);
      if (!hwnd) return false;
      try {
        return api.IsWindow(hwnd) && api.IsWindowVisible(hwnd) && !api.IsIconic(hwnd);
      } catch {
        return undefined;
      }
    },

    focusWindowAndPasteNative: async (value) => {
      if (!ensureLoaded() || !api) return undefined;
      const w = api;
      const hwnd = toHwnd(value);
      if (!hwnd) return undefined;
      try {
        if (!w.IsWindow(hwnd)) return { ok: false, error: 'window-gone', mode: 'dead', hwnd };
        if (!w.IsWindowVisible(hwnd) || w.IsIconic(hwnd)) return { ok: false, error: 'window-hidden', mode: 'hidden', hwnd };
        // The paste goes to the control that has the focus inside the window (else its caret).
        let target = hwnd;
        const thread = w.GetWindowThreadProcessId(hwnd, [0]);
        if (thread) {
          const gui: GuiThreadInfo = { cbSize: w.guiThreadInfoSize };
          if (w.GetGUIThreadInfo(thread, gui)) {
            const focus = toHwnd(gui.hwndFocus);
            const caret = toHwnd(gui.hwndCaret);
            if (focus && w.IsWindow(focus)) target = focus;
            else if (caret && w.IsWindow(caret)) target = caret;
          }
        }
        const fg = w.GetForegroundWindow();
        const fgRoot = fg ? w.GetAncestor(fg, GA_ROOT) : 0;
        const root = w.GetAncestor(hwnd, GA_ROOT) || hwnd;
        const inFront = fg === hwnd || fg === root || (fgRoot !== 0 && fgRoot === root) || fg === target;
        w.PostMessageW(target, WM_PASTE, 0, 0);
        if (target !== hwnd) w.PostMessageW(hwnd, WM_PASTE, 0, 0);
        if (!inFront) return { ok: true, focused: false, mode: 'quiet', hwnd };
        // Programs that ignore the paste message (web browsers) still get the keystroke when the
        // user never left them. The message is out: from here on no failure may send the script
        // after it, or the text would land twice.
        await sleep(KEYSTROKE_SETTLE_MS);
        try {
          sendCtrlV(w);
        } catch {
          return { ok: true, focused: false, mode: 'quiet', hwnd };
        }
        return { ok: true, focused: false, mode: 'quiet+keys', hwnd };
      } catch {
        return undefined;
      }
    },
  };
}
