// The Linux desktop services: displays, capture, clipboard, images, dialogs, notifications,
// opening files and links, tray, global shortcuts, key state, the foreground window and OCR.
// X11 through one connection (the platform's, shared with its windows), opened on first use; helper
// programs as time-limited children.
import type { Platform } from '../../types.js';
import { createCapture } from './capture.js';
import { createClipboard } from './clipboard.js';
import { createDialogs } from './dialogs.js';
import { createForeground } from './foreground.js';
import { createImages } from './images.js';
import { createKeyState } from './keystate.js';
import { createNotifications } from './notifications.js';
import { createOcr } from './ocr.js';
import { createOpener } from './opener.js';
import { probeServices, type ServiceCapabilities } from './probe.js';
import { createScreen } from './screen.js';
import { createShortcuts } from './shortcuts.js';
import { createTrayService } from './tray.js';
import { createXAccess, type XAccess } from '../x11/access.js';

export type { ServiceCapabilities } from './probe.js';

export type LinuxServices = Pick<
  Platform,
  'screen' | 'capture' | 'clipboard' | 'images' | 'dialogs' | 'notifications' | 'opener' | 'tray' | 'shortcuts' | 'keyState' | 'foreground' | 'ocr'
> & {
  /** Which services work here, with the reason and the missing tool for those that do not. Probed once. */
  probe(): Promise<ServiceCapabilities>;
  /** Releases the shortcuts, and closes the X connection when it is the services' own. */
  close(): void;
};

export function createLinuxServices(deps: {
  log: (...parts: unknown[]) => void;
  appName: string;
  /** The environment to read DISPLAY, PATH and the session bus from; the process's by default. */
  env?: NodeJS.ProcessEnv;
  /** An X access shared with others (the window layer), closed by its owner; the services' own by default. */
  x?: XAccess;
}): LinuxServices {
  const env = deps.env ?? process.env;
  const { log, appName } = deps;
  const x = deps.x ?? createXAccess({ env, log });
  const screen = createScreen({ x, env, log });
  const keyState = createKeyState({ x, env });
  const shortcuts = createShortcuts({ x, log });
  const ocr = createOcr({ env, appName });
  const tray = createTrayService({ env, appName, log });
  let probed: Promise<ServiceCapabilities> | null = null;

  return {
    screen,
    capture: createCapture({ x, screen }),
    clipboard: createClipboard({ env }),
    images: createImages(),
    dialogs: createDialogs({ env, log, x }),
    notifications: createNotifications({ env, appName, log }),
    opener: createOpener({ env }),
    tray,
    shortcuts,
    keyState,
    foreground: createForeground({ x, env }),
    ocr,
    probe: () => {
      probed ??= probeServices({ x, env, ocrLanguages: ocr.installedLanguages, trayProbe: tray.probe }).then((caps) => {
        keyState.settle(caps.keyState.available);
        return caps;
      });
      return probed;
    },
    close: () => {
      shortcuts.unregisterAll();
      if (!deps.x) x.close();
    },
  };
}
