// What the desktop services can do on this machine, found out once.
import type { Capabilities, Capability, PlatformFailure, ServiceName } from '../../types.js';
import { findTool } from './run.js';
import { sessionFromEnv, type XAccess } from '../x11/access.js';

export type ServiceCapabilities = Pick<Capabilities, Exclude<ServiceName, 'windows' | 'loginItems'> | 'session'>;

/**
 * Carries over the reason and, when there is one, the tool; the failure's error text is dropped.
 */
const off = (f: PlatformFailure): Capability => ({ available: false, reason: f.reason, ...(f.tool ? { tool: f.tool } : {}) });
/**
 * An unavailable base wins over a missing tool: without an X display, paste reports the display's
 * reason even if xdotool is missing too. When both are there, `via` names the tool instead of the
 * base.
 */
const needsTool = (tool: string, env: NodeJS.ProcessEnv, base: Capability): Capability => {
  if (!base.available) return base;
  return findTool(tool, env) ? { available: true, via: tool } : { available: false, reason: 'no-tool', tool };
};

export async function probeServices(deps: {
  x: XAccess;
  env: NodeJS.ProcessEnv;
  ocrLanguages: () => Promise<{ ok: true; languages: string[] } | PlatformFailure>;
  trayProbe: () => Promise<{ ok: true } | PlatformFailure>;
}): Promise<ServiceCapabilities> {
  const { env } = deps;
  const { wayland } = sessionFromEnv(env);
  // The three probes run side by side and answer failures as values; a rejection from one of them
  // would reject the whole probe.
  const [x, ocr, tray] = await Promise.all([deps.x.connect(), deps.ocrLanguages(), deps.trayProbe()]);
  const xCap: Capability = x.ok ? { available: true, via: wayland ? 'xwayland' : 'x11' } : off(x);
  // Tesseract that runs but lists no languages still counts as unavailable, and the tool named is
  // then the language package.
  const ocrCap: Capability = !ocr.ok
    ? off(ocr)
    : ocr.languages.length > 0
      ? { available: true, via: 'tesseract' }
      : { available: false, reason: 'no-tool', tool: 'tesseract-ocr-eng' };
  const tool = (name: string): Capability => (findTool(name, env) ? { available: true, via: name } : { available: false, reason: 'no-tool', tool: name });
  // Wayland wins here whether or not an X server answered; 'none' means neither was found.
  return {
    session: wayland ? 'wayland' : x.ok ? 'x11' : 'none',
    display: xCap,
    screenCapture: xCap,
    foreground: xCap,
    globalShortcuts: xCap,
    keyState: xCap,
    paste: needsTool('xdotool', env, xCap),
    clipboard: needsTool('xclip', env, xCap),
    clipboardImage: needsTool('xclip', env, xCap),
    // zenity is a GTK program: it draws on X11 or natively on Wayland.
    dialogs: needsTool('zenity', env, x.ok || wayland ? { available: true } : xCap),
    ocr: ocrCap,
    notifications: tool('notify-send'),
    openExternal: tool('xdg-open'),
    tray: tray.ok ? { available: true, via: 'StatusNotifierItem' } : off(tray),
  };
}
