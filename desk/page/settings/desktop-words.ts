// The Settings texts that name the system, said for the desktop the page runs on: on Windows they
// stay as written in the markup; elsewhere the start at login, the sound settings and the
// microphone's default name the desktop, and the two buttons that open Windows settings pages go.
import { isWindowsHost } from '../core/host-os.js';
import type { PageContext } from '../state/context.js';
import type { FeatureWiring } from '../state/wiring.js';

export type LaunchWords = { on: string; off: string; minimizedOn: string; minimizedOff: string };

/** The toasts of the launch-at-login switches. */
export function launchWords(windows: boolean): LaunchWords {
  return windows
    ? { on: 'Will launch at PC start', off: 'PC start launch off', minimizedOn: 'PC start: minimized to tray', minimizedOff: 'PC start: show window' }
    : { on: 'Will launch when you log in', off: 'Launch at login off', minimizedOn: 'Login start: minimized to tray', minimizedOff: 'Login start: show window' };
}

export const DESKTOP_TEXTS = {
  launchTitle: 'Launch Ondrel when you log in to the desktop',
  minimized: 'Start minimized (login start only)',
  minimizedTitle: 'Only when the desktop starts Ondrel at login · not when you open the app yourself',
  micHint: '“Default” follows the input device chosen in the desktop’s sound settings.',
  micHelp: 'The desktop’s sound settings choose the input device; Ondrel needs no permission of its own there.',
} as const;

export function wireDesktopWords(ctx: PageContext): void {
  if (isWindowsHost(ctx.win.navigator)) return;
  const { $, doc, t } = ctx;
  const launch = $('btnStartupLaunch');
  if (launch) {
    launch.title = DESKTOP_TEXTS.launchTitle;
    // The label keeps following the UI language, with the key that names the login.
    const label = launch.querySelector<HTMLElement>('[data-i18n="settings.startup"]');
    if (label) {
      label.dataset.i18n = 'settings.startupLogin';
      label.textContent = t('settings.startupLogin');
    }
  }
  const minimized = $('chkStartupMinimized')?.closest<HTMLElement>('label');
  if (minimized) {
    minimized.title = DESKTOP_TEXTS.minimizedTitle;
    const text = minimized.querySelector('span');
    if (text) text.textContent = DESKTOP_TEXTS.minimized;
  }
  const hint = $('micListHint');
  if (hint) hint.textContent = DESKTOP_TEXTS.micHint;
  const help = $('micHelpNote')?.querySelector('p');
  if (help) help.textContent = DESKTOP_TEXTS.micHelp;
  for (const group of Array.from(doc.querySelectorAll<HTMLElement>('.mic-windows'))) group.hidden = true;
}

export const DESKTOP_WORDS_WIRING: FeatureWiring = { name: 'desktop words', place: 'settings', wire: wireDesktopWords };
