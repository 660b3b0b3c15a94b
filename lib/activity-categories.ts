// Focus categories of applications, by the process name of the foreground window (published to
// the page as `OndrelActivity`). Names are matched whole, ignoring case: Windows image names
// without ".exe" and Linux process names (/proc/<pid>/comm, at most 15 characters).

export type FocusCategory = 'Work' | 'Browser' | 'Communication' | 'Other';
export const FOCUS_CATEGORIES: readonly FocusCategory[] = ['Work', 'Browser', 'Communication', 'Other'];

const whole = (names: readonly string[]) => new RegExp(`^(?:${names.join('|')})$`, 'i');

/** No category: the application itself and the desktop's own surfaces. */
export const ACTIVITY_IGNORE = whole([
  'Ondrel',
  // The runtime of a development run (the packaged application is "Ondrel").
  'node',
  'ApplicationFrameHost',
  'SearchHost',
  'ShellExperienceHost',
  'SystemSettings',
  'LockApp',
  'TextInputHost',
  'StartMenuExperienceHost',
  'dwm',
  'explorer',
  // Linux desktops: shells, panels and the desktop itself.
  'gnome-shell',
  'plasmashell',
  'xfce4-panel',
  'xfdesktop',
  'lxpanel',
  'lxqt-panel',
  'cinnamon',
]);

export const CAT_BROWSER = whole([
  'chrome',
  'msedge',
  'firefox',
  'brave',
  'opera',
  'vivaldi',
  'iexplore',
  'Arc',
  'whale',
  // Linux
  'chromium',
  'chromium-browser',
  'google-chrome',
  'firefox-esr',
  'librewolf',
  'brave-browser',
  'vivaldi-bin',
  'microsoft-edge',
  'epiphany',
  'falkon',
]);

export const CAT_COMM = whole([
  'OUTLOOK',
  'olk',
  'Teams',
  'ms-teams',
  'Discord',
  'Zoom',
  'Skype',
  'WhatsApp',
  'Signal',
  'slack',
  // Linux
  'thunderbird',
  'thunderbird-bin',
  'evolution',
  'geary',
  'teams-for-linux',
  'skypeforlinux',
  'signal-desktop',
  'telegram-deskto', // telegram-desktop, cut to the 15 characters of a Linux process name
  'element-desktop',
  'zoom\\.real',
]);

export const CAT_WORK = whole([
  'Code',
  'Cursor',
  'devenv',
  'idea64',
  'pycharm64',
  'webstorm64',
  'notepad\\+{0,2}',
  'sublime_text',
  'WindowsTerminal',
  'powershell',
  'pwsh',
  'cmd',
  'WINWORD',
  'EXCEL',
  'POWERPNT',
  'Acrobat',
  'Figma',
  'Notion',
  'Obsidian',
  // Linux: editors and development tools
  'codium',
  'code-oss',
  'idea',
  'pycharm',
  'webstorm',
  'gedit',
  'gnome-text-edit', // gnome-text-editor, cut to 15 characters
  'kate',
  'kwrite',
  'mousepad',
  'gvim',
  'vim',
  'nvim',
  'emacs',
  'figma-linux',
  'obsidian',
  // office
  'soffice\\.bin',
  'libreoffice',
  'oosplash',
  // terminals
  'gnome-terminal-', // gnome-terminal-server, cut to 15 characters
  'xterm',
  'uxterm',
  'konsole',
  'alacritty',
  'kitty',
  'tilix',
  'xfce4-terminal',
  'terminator',
  'foot',
  'wezterm-gui',
  'lxterminal',
  'qterminal',
]);

const COMM_TITLE_WORDS = ['gmail', 'outlook', 'mail', 'inbox', 'slack', 'teams', 'discord', 'zoom'];

/** The category of the process only (no title rule); null for no category. */
export function categorizeByProcess(name: unknown): FocusCategory | null {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!n || ACTIVITY_IGNORE.test(n)) return null;
  if (CAT_BROWSER.test(n)) return 'Browser';
  // Before Work, so that a chat program that also matched there stays Communication.
  if (CAT_COMM.test(n)) return 'Communication';
  if (CAT_WORK.test(n)) return 'Work';
  return 'Other';
}

/** The category of a foreground window; a mail or meeting window of an unlisted program is Communication. */
export function categorizeProcess(name: unknown, title?: unknown): FocusCategory | null {
  const byProcess = categorizeByProcess(name);
  if (byProcess !== 'Other') return byProcess;
  const t = typeof title === 'string' ? title.toLowerCase() : '';
  return COMM_TITLE_WORDS.some((w) => t.includes(w)) ? 'Communication' : 'Other';
}

export type OndrelActivity = {
  ACTIVITY_IGNORE: RegExp;
  CAT_BROWSER: RegExp;
  CAT_WORK: RegExp;
  CAT_COMM: RegExp;
  categorizeProcess(name: unknown, title?: unknown): FocusCategory | null;
};

export const ONDREL_ACTIVITY: OndrelActivity = { ACTIVITY_IGNORE, CAT_BROWSER, CAT_WORK, CAT_COMM, categorizeProcess };
