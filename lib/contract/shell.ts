// Records of the desktop shell's own operations.

export type DictatePhase = 'down' | 'up' | 'hold-cancel' | 'released';
export type DictateHotkeyEvent = {
  phase: DictatePhase;
  accelerator?: string;
  /** False on "down" when the key state cannot be read: the page treats the press as a toggle. */
  holdSupported?: boolean;
  /** Absent on "down". */
  heldMs?: number;
};

/** The three system-wide hotkeys of a first start, as the page and the main process both know them. */
export const DEFAULT_HOTKEYS = { dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space' } as const;

export type HotkeyBindings = { dictate: string; snip: string; show: string; updatedAt?: number };
export type HotkeyBindResult = {
  success: boolean;
  snipSuccess: boolean;
  showSuccess: boolean;
  hotkey: string;
  dictate: string;
  snip: string;
  show: string;
};
export type HotkeyRequest = string | Partial<Pick<HotkeyBindings, 'dictate' | 'snip' | 'show'>>;
export type HotkeyState = { dictate: string; snip: string; show: string; hotkey: string };

export type StartupWindowMode = 'pill' | 'full';
/** What the page sends to `startupSet`; a bare boolean means `enabled`. */
export type StartupPrefs = {
  enabled?: boolean;
  minimized?: boolean;
  windowMode?: StartupWindowMode;
  startupWindowMode?: StartupWindowMode;
};
/** What `startupGet` answers: the stored choices, and what the system reports of the login item. */
export type StartupInfo = {
  ok: true;
  /** Launch at login, as stored (the system's own report is `osOpenAtLogin`). */
  enabled: boolean;
  openAtLogin: boolean;
  osOpenAtLogin: boolean;
  /** This process was started by the login item (false where the system cannot tell). */
  wasOpenedAtLogin: boolean;
  minimized: boolean;
  windowMode: StartupWindowMode;
  startupWindowMode: StartupWindowMode;
};
/**
 * A failed read or change. When the login item was refused, `enabled` and `openAtLogin` are false;
 * when the choice could not be saved, the fields hold what the file still holds.
 */
export type StartupFailure = {
  ok: false;
  error: string;
  enabled: boolean;
  openAtLogin: boolean;
} & Partial<Omit<StartupInfo, 'ok' | 'enabled' | 'openAtLogin'>>;
export type StartupState = StartupInfo | StartupFailure;
export type StartupSetState = Omit<StartupInfo, 'wasOpenedAtLogin'> | StartupFailure;

/** `ok` false when the choice could not be saved; `enabled` is then what is in force and stored. */
/** `tray` (reads only): whether a tray icon is up, so the page can say where a closed window went. */
export type BackgroundState = { ok: true; enabled: boolean; tray?: boolean } | { ok: false; enabled: boolean; error: string };
/** Each flag true only when the file holds the boolean true; `ok` false when a change could not be saved. */
export type PerfPrefs =
  | { ok: true; softGpu: boolean; keepEngineWarm: boolean }
  | { ok: false; softGpu: boolean; keepEngineWarm: boolean; error: string };
export type PerfRequest = { softGpu?: boolean; keepEngineWarm?: boolean };

export type UpdateState = 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error' | 'disabled' | 'uptodate';
export type UpdateStatus = {
  state: UpdateState;
  currentVersion: string;
  version?: string | null;
  percent?: number | null;
  bytesPerSecond?: number | null;
  transferred?: number | null;
  total?: number | null;
  error?: string | null;
  mandatory?: boolean;
  reason?: 'dev' | 'store' | 'portable' | null;
  feedUrl?: string | null;
  releaseDate?: string | null;
  canCheck?: boolean;
};

/** What the analytics switches answer: the user's recorded choice and whether sending is set up. */
export type TelemetryConsent = {
  analytics: boolean;
  push: boolean;
  /** Always false: the user's switch decides. */
  compulsory: boolean;
  /** A measurement id beginning "G-" and an API secret are both configured. */
  analyticsConfigured: boolean;
  announcementsConfigured: boolean;
  protocol: 'ga4_mp';
};
export type TelemetryAnswer = ({ ok: true } & TelemetryConsent) | ({ ok: false; error: string } & Partial<TelemetryConsent>);
export type TelemetryTrackRequest = { name: string; params?: Record<string, string | number | boolean> };
/** `analytics` false says the event was not sent because analytics is off. */
export type TelemetryTrackAnswer = { ok: true; analytics: boolean } | { ok: false; error: string };
