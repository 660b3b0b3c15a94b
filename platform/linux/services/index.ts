// Placeholder of the desktop services (displays, capture, clipboard, images, dialogs,
// notifications, opener, tray, shortcuts, key state, foreground window, OCR): every service
// answers "unsupported" until the real services take this file's place with the same export.
import type {
  Capabilities,
  Capability,
  PlatformCapture,
  PlatformClipboard,
  PlatformDialogs,
  PlatformForeground,
  PlatformImages,
  PlatformKeyState,
  PlatformNotifications,
  PlatformOcr,
  PlatformOpener,
  PlatformScreen,
  PlatformShortcuts,
  PlatformTrayService,
  ServiceName,
} from '../../types.js';
import { fail } from '../../types.js';

export type ServiceCapabilities = Pick<Capabilities, Exclude<ServiceName, 'windows' | 'loginItems'> | 'session'>;

export type LinuxServices = {
  screen: PlatformScreen;
  capture: PlatformCapture;
  clipboard: PlatformClipboard;
  images: PlatformImages;
  dialogs: PlatformDialogs;
  notifications: PlatformNotifications;
  opener: PlatformOpener;
  tray: PlatformTrayService;
  shortcuts: PlatformShortcuts;
  keyState: PlatformKeyState;
  foreground: PlatformForeground;
  ocr: PlatformOcr;
  probe(): Promise<ServiceCapabilities>;
  close(): void;
};

export function createLinuxServices(_deps: { log: (...parts: unknown[]) => void; appName: string; env?: NodeJS.ProcessEnv }): LinuxServices {
  const no = () => fail('unsupported', 'desktop services are not built in');
  const later = async () => no();
  const off: Capability = { available: false, reason: 'unsupported' };
  return {
    screen: { getAllDisplays: no, getPrimaryDisplay: no, getCursorScreenPoint: no, getDisplayNearestPoint: no },
    capture: { captureDisplay: later, captureRect: later, listWindows: later, captureWindow: later },
    clipboard: { readText: later, writeText: later, readImage: later, writeImage: later, writeImageWithText: later },
    images: { info: later, crop: later, resize: later, encode: later, toDataUrl: later, fromDataUrl: no },
    dialogs: { showSaveDialog: later, showOpenDialog: later, showMessageBox: later, showErrorBox: () => {} },
    notifications: { isSupported: () => false, show: no },
    opener: { openExternal: later, openPath: later },
    tray: { create: no },
    shortcuts: { register: no, unregister: () => {}, unregisterAll: () => {}, isRegistered: () => false },
    keyState: { available: () => false, isDown: () => null },
    foreground: { getForeground: later, isWindowVisible: later, pasteInto: later },
    ocr: { recognize: later },
    probe: async () => ({
      session: process.env.WAYLAND_DISPLAY && !process.env.DISPLAY ? 'wayland' : process.env.DISPLAY ? 'x11' : 'none',
      display: off, screenCapture: off, clipboard: off, clipboardImage: off, foreground: off, paste: off,
      globalShortcuts: off, keyState: off, ocr: off, dialogs: off, notifications: off, openExternal: off, tray: off,
    }),
    close: () => {},
  };
}
