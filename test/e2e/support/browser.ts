// Launches the system Chromium through playwright-core (never a downloaded browser).
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { locateBrowser } from '../../../platform/linux/browser/locate.js';

/** The browser the window layer itself would drive. */
export function chromiumPath(): string {
  const found = locateBrowser(process.env);
  if (!found.ok) throw new Error(found.error);
  return found.path;
}

export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
    ...options,
  });
}

/** Flags that feed a WAV file to getUserMedia as the microphone. */
export const fakeMicFlags = (wavPath: string) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${wavPath}%noloop`,
  '--autoplay-policy=no-user-gesture-required',
];
