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
export type StartupState = {
  ok: boolean;
  error?: string;
  enabled: boolean;
  minimized: boolean;
  windowMode: StartupWindowMode;
  openAtLogin: boolean;
  osOpenAtLogin: boolean;
  wasOpenedAtLogin?: boolean;
  startupWindowMode: StartupWindowMode;
};
/** The failure answer of `startupGet` and `startupSet`. */
export type StartupFailure = { ok: false; enabled: false; openAtLogin: false; error: string };
export type BackgroundState = { ok: boolean; enabled: boolean; error?: string };
export type PerfPrefs = { ok: boolean; softGpu: boolean; keepEngineWarm: boolean; error?: string };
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
