// Records of the feature operations that the main process serves for the page
// (backup, paste, snips, meetings, focus).
import type { BridgeResult } from './common.js';

export type BackupExportRequest = { json?: string | Record<string, unknown> };
/** A key of the file left out of a restore, and why. */
export type BackupSkippedKey = { key: string; reason: 'max_keys' | 'key_too_long' | 'not_serializable' | 'value_too_large' };
export type BackupImportResult = BridgeResult<{
  path: string;
  /** The accepted keys with their values as found in the file (any JSON value). */
  data: { localStorage: Record<string, unknown>; format: unknown; keyCount: number };
  keyCount: number;
  skipped: BackupSkippedKey[];
  skippedCount: number;
}>;

export type ExternalTarget = { processName: string; title: string; pid: number; hwnd: number; at: number };
export type SmartPasteResult = {
  ok: boolean;
  pasted: boolean;
  copied: boolean;
  reason?: string;
  error?: string;
  target?: ExternalTarget | null;
  [field: string]: unknown;
};
export type PasteTargetStatus = {
  ok: boolean;
  target: ExternalTarget | null;
  ageMs: number | null;
  fresh: boolean;
  maxAgeMs: number;
  error?: string;
};

export type SnipImageRequest = { path?: string; dataUrl?: string };
export type SnipPasteResult = {
  ok: boolean;
  path?: string;
  pasted?: boolean;
  mode?: string;
  reason?: string;
  copied?: boolean;
  error?: string;
  [field: string]: unknown;
};
/** A window the user may capture: `id` is opaque to the page; `preview` is "" (the page shows names only, and no window is captured to list it). */
export type SnipWindowInfo = { id: string; name: string; preview: string };
export type SnipCaptureMode = 'rectangle' | 'window' | 'fullscreen' | 'allscreens';
export type SnipCaptureRequest = { mode: SnipCaptureMode; delayMs?: number; windowId?: string };
export type CaptureResult =
  | { ok: true; path: string; dataUrl: string; width: number; height: number }
  | { ok: false; cancelled: true; error?: string }
  | { ok: false; error: string; cancelled?: false };

export type MeetingPlatform = { id: string; label: string; [field: string]: unknown };
export type MeetingPlatformScanResult = {
  ok: boolean;
  primary: MeetingPlatform | null;
  platforms: MeetingPlatform[];
  scannedAt: number;
  error?: string;
};
export type LoopbackGateStatus = {
  ok: boolean;
  supported: boolean;
  gateOpen: boolean;
  platform: string;
  appx: boolean;
  error?: string;
  [field: string]: unknown;
};
export type LoopbackPrepareRequest = { ttlMs?: number };
export type LoopbackPrepareResult = {
  ok: boolean;
  until?: number;
  supported?: boolean;
  pageId?: number;
  error?: string;
  /** Linux: the input device (by its label) that carries the system audio for this meeting. */
  systemAudioLabel?: string;
  /** Linux: why there is no such input (for example "no_sound_server"). */
  systemAudioError?: string;
};
/** `release` at Stop: the meeting is over, its system-audio input goes too. */
export type LoopbackDoneRequest = { release?: boolean };
export type MeetingPickFileRequest = { sessionId?: string };
/** A file copied into the meeting's folder: its id, stored name, path of the copy, media type and size. */
export type MeetingPickFileResult = BridgeResult<{ id: string; name: string; path: string; mime: string; sizeBytes: number; artifactType: 'file' }>;

/** Where one channel's recording of a meeting cut lies on the meeting clock (see the page's cut window). */
export type MeetingCutMeta = {
  source: 'mic' | 'system';
  chunkId: string;
  startSec: number;
  endSec: number | null;
  keepFromSec: number | null;
  keepUntilSec: number | null;
};
/** `bytes` appended to the cut's audio; `meta`, when given, replaces its description. */
export type MeetingCutWriteRequest = { sessionId?: string; cutId?: string; bytes?: Uint8Array; meta?: MeetingCutMeta };
/** Without `cutId`, every cut of the meeting. */
export type MeetingCutDropRequest = { sessionId?: string; cutId?: string };
export type MeetingCutLeft = { cutId: string; meta: MeetingCutMeta; bytes: Uint8Array };
export type MeetingCutsResumeResult = BridgeResult<{ cuts: MeetingCutLeft[] }>;

export type ActivitySample = { ok: boolean; processName: string; title: string; at: number; error?: string };
