// The whole contract of the page bridge, shared by the main process and the page:
// every operation with what it sends and answers, and every main-to-page event.
// A misspelt operation or a wrong payload fails the type check on either side.
import type { BridgeResult } from './contract/common.js';
import type {
  BriefEnginePrepareRequest,
  BriefEngineProgress,
  BriefEngineState,
  BriefEngineSummarizeRequest,
  BriefEngineUnloadResult,
  DiarizationResult,
  DiarizeRequest,
  DiarizeStatus,
  EngineBridgeInfo,
  EngineRuntimeInfo,
  EngineStartResult,
  EngineStatus,
  EnsureServerRequest,
  ModelsCacheClearResult,
  ModelsSetupStartRequest,
  ModelsSetupStartResult,
  ModelsSetupStatus,
  SummarizeRequest,
  SummaryResult,
  TranscriptionRequest,
  TranscriptionResult,
} from './contract/engine.js';
import type {
  ActivitySample,
  BackupExportRequest,
  BackupImportResult,
  CaptureResult,
  LoopbackGateStatus,
  LoopbackDoneRequest,
  LoopbackPrepareRequest,
  LoopbackPrepareResult,
  MeetingCutDropRequest,
  MeetingCutsResumeResult,
  MeetingCutWriteRequest,
  MeetingPickFileRequest,
  MeetingPickFileResult,
  MeetingPlatformScanResult,
  PasteTargetStatus,
  SmartPasteResult,
  SnipCaptureRequest,
  SnipImageRequest,
  SnipPasteResult,
  SnipWindowInfo,
} from './contract/features.js';
import type {
  BackgroundState,
  DictateHotkeyEvent,
  HotkeyBindResult,
  HotkeyRequest,
  HotkeyState,
  PerfPrefs,
  PerfRequest,
  StartupPrefs,
  StartupSetState,
  StartupState,
  TelemetryAnswer,
  TelemetryTrackAnswer,
  TelemetryTrackRequest,
  UpdateStatus,
} from './contract/shell.js';

export type * from './contract/common.js';
export type * from './contract/engine.js';
export type * from './contract/features.js';
export type * from './contract/shell.js';

/** The page globals that the bridge script publishes. */
export const BRIDGE_GLOBAL = 'ondrel';
export const ENGINE_QUEUE_GLOBAL = 'ondrelCreateEngineQueue';

/** Requests: what the main process receives (after packing) and what the page's promise resolves to. */
export type Requests = {
  copyToClipboard: { arg: unknown; answer: true };
  appVersion: { arg: void; answer: string };
  openExternal: { arg: unknown; answer: BridgeResult };
  setAlwaysOnTop: { arg: unknown; answer: boolean };
  getAlwaysOnTop: { arg: void; answer: boolean };
  startupGet: { arg: void; answer: StartupState };
  startupSet: { arg: boolean | StartupPrefs; answer: StartupSetState };
  backgroundGet: { arg: void; answer: BackgroundState };
  backgroundSet: { arg: unknown; answer: BackgroundState };
  perfGet: { arg: void; answer: PerfPrefs };
  perfSet: { arg: PerfRequest; answer: PerfPrefs };
  updateHotkey: { arg: HotkeyRequest; answer: HotkeyBindResult };
  getHotkey: { arg: void; answer: HotkeyState };
  updateGetStatus: { arg: void; answer: UpdateStatus };
  updateCheck: { arg: void; answer: UpdateStatus };
  updateInstall: { arg: void; answer: BridgeResult };
  telemetryGet: { arg: void; answer: TelemetryAnswer };
  telemetrySetAnalytics: { arg: unknown; answer: TelemetryAnswer };
  telemetrySetPush: { arg: unknown; answer: TelemetryAnswer };
  telemetryTrack: { arg: TelemetryTrackRequest; answer: TelemetryTrackAnswer };
  whisperStatus: { arg: void; answer: EngineStatus };
  whisperTranscribe: { arg: TranscriptionRequest; answer: TranscriptionResult };
  whisperEnsureServer: { arg: EnsureServerRequest; answer: EngineStartResult };
  whisperSetModel: { arg: string; answer: BridgeResult<{ model: string }> };
  whisperSetDevice: { arg: string; answer: EngineStartResult };
  whisperGetDevice: { arg: void; answer: { ok: true; preferredDevice: string; runtime: EngineRuntimeInfo | null } };
  whisperBridgeInfo: { arg: void; answer: EngineBridgeInfo };
  modelsSetupStatus: { arg: void; answer: ModelsSetupStatus };
  modelsSetupStart: { arg: ModelsSetupStartRequest; answer: ModelsSetupStartResult };
  modelsCacheClear: { arg: void; answer: ModelsCacheClearResult };
  meetingDiarizeStatus: { arg: void; answer: DiarizeStatus };
  meetingDiarize: { arg: DiarizeRequest; answer: DiarizationResult };
  summarizeText: { arg: SummarizeRequest; answer: SummaryResult };
  briefEngineStatus: { arg: void; answer: BriefEngineState };
  briefEnginePrepare: { arg: BriefEnginePrepareRequest; answer: BriefEngineState & Record<string, unknown> };
  briefEngineSummarize: { arg: BriefEngineSummarizeRequest; answer: SummaryResult };
  briefEngineUnload: { arg: void; answer: BriefEngineUnloadResult };
  backupExport: { arg: BackupExportRequest; answer: BridgeResult<{ path: string }> };
  backupImport: { arg: void; answer: BackupImportResult };
  pasteText: { arg: unknown; answer: SmartPasteResult };
  pasteTargetStatus: { arg: void; answer: PasteTargetStatus };
  snipPasteIntoApp: { arg: SnipImageRequest; answer: SnipPasteResult };
  snipListWindows: { arg: void; answer: { ok: boolean; windows: SnipWindowInfo[]; error?: string } };
  snipCapture: { arg: SnipCaptureRequest; answer: CaptureResult };
  snipSaveAnnotated: { arg: { dataUrl?: string; basename?: string }; answer: BridgeResult<{ path: string }> };
  /** `keepCopy`: also write the image into the screenshots folder, answered as `copyPath`, for the library. */
  snipExportDialog: { arg: { dataUrl?: string; keepCopy?: boolean }; answer: BridgeResult<{ path: string; copyPath?: string }> };
  /** Deletes the given PNG files of the screenshots folder (any other path is left alone). */
  snipDeleteFiles: { arg: { paths?: string[] }; answer: BridgeResult<{ deleted: number }> };
  snipCopyImage: { arg: SnipImageRequest; answer: BridgeResult };
  snipCopyPath: { arg: { path?: string }; answer: BridgeResult<{ path: string }> };
  snipReadImage: { arg: { path?: string }; answer: BridgeResult<{ dataUrl: string; width: number; height: number; path: string }> };
  snipShare: { arg: SnipImageRequest; answer: BridgeResult<{ mode: string; path: string }> };
  snipSmartPaste: { arg: SnipImageRequest; answer: BridgeResult<{ mode: string; path: string; copied: boolean }> };
  /** `language`: the display language's tag; `notice` says the text was read in another language. */
  snipOcr: { arg: { dataUrl?: string; language?: string }; answer: BridgeResult<{ text: string; notice?: string }> };
  meetingPlatformScan: { arg: void; answer: MeetingPlatformScanResult };
  meetingLoopbackPrepare: { arg: LoopbackPrepareRequest; answer: LoopbackPrepareResult };
  meetingLoopbackDone: { arg: LoopbackDoneRequest | void; answer: BridgeResult };
  meetingLoopbackStatus: { arg: void; answer: LoopbackGateStatus };
  meetingPickFile: { arg: MeetingPickFileRequest; answer: MeetingPickFileResult };
  meetingOpenPath: { arg: unknown; answer: BridgeResult };
  meetingCutWrite: { arg: MeetingCutWriteRequest; answer: BridgeResult };
  meetingCutDrop: { arg: MeetingCutDropRequest; answer: BridgeResult };
  meetingCutsResume: { arg: { sessionId?: string }; answer: MeetingCutsResumeResult };
  activitySample: { arg: void; answer: ActivitySample };
};

/** One-way notices: what the main process receives; nothing is answered. */
export type Notices = {
  notify: { title?: unknown; body?: unknown };
  quitApp: void;
  closeWindow: void;
  minimizeWindow: void;
  showWindow: void;
  resizeWindow: { width: number; height: number };
  moveWindow: { deltaX: number; deltaY: number };
  setCompactMode: boolean;
};

/** Main-to-page events and their payloads. */
export type Events = {
  'toggle-record': void;
  'dictate-hotkey': DictateHotkeyEvent | undefined;
  'snip-hotkey': void;
  'whisper-progress': string;
  'whisper-server-status': EngineStartResult;
  'models-setup-progress': ModelsSetupStatus;
  'brief-engine-progress': BriefEngineProgress;
  'update-status': UpdateStatus | undefined;
};

/** Which event each subscription method listens to. */
export const SUBSCRIPTIONS = {
  onToggleRecord: 'toggle-record',
  onDictateHotkeyEvent: 'dictate-hotkey',
  onSnipHotkey: 'snip-hotkey',
  onWhisperProgress: 'whisper-progress',
  onWhisperServerStatus: 'whisper-server-status',
  onModelsSetupProgress: 'models-setup-progress',
  onBriefEngineProgress: 'brief-engine-progress',
  onUpdateStatus: 'update-status',
} as const satisfies Record<string, keyof Events>;

export type RequestOp = keyof Requests;
export type NoticeOp = keyof Notices;
export type EventName = keyof Events;
export type SubscriptionOp = keyof typeof SUBSCRIPTIONS;
export type RequestArg<K extends RequestOp> = Requests[K]['arg'];
export type RequestAnswer<K extends RequestOp> = Requests[K]['answer'];

/**
 * How a method packs what the page passes into the one value that is sent:
 * - `value`: the one argument unchanged, whatever its type;
 * - `pair`: two arguments into a record with the given field names;
 * - `valueOrEmpty`: the argument, or an empty record when the page passes a false value;
 * - `boolean`: the argument converted to a boolean;
 * - `nothing`: nothing is sent.
 */
export type Packing =
  | { kind: 'value' }
  | { kind: 'pair'; fields: readonly [string, string] }
  | { kind: 'valueOrEmpty' }
  | { kind: 'boolean' }
  | { kind: 'nothing' };

export type OperationSpec =
  | { name: RequestOp; kind: 'request'; packing: Packing; clearedFirst: boolean; mayReject: boolean }
  | { name: NoticeOp; kind: 'notice'; packing: Packing }
  | { name: SubscriptionOp; kind: 'subscription'; event: EventName }
  | { name: 'isWindowsStore'; kind: 'local' };

const value: Packing = { kind: 'value' };
const nothing: Packing = { kind: 'nothing' };
const orEmpty: Packing = { kind: 'valueOrEmpty' };
const pair = (a: string, b: string): Packing => ({ kind: 'pair', fields: [a, b] });

type Flags = { cleared?: true; rejects?: true };
const req = (name: RequestOp, packing: Packing, flags: Flags = {}): OperationSpec => ({
  name,
  kind: 'request',
  packing,
  clearedFirst: flags.cleared === true,
  mayReject: flags.rejects === true,
});
const notice = (name: NoticeOp, packing: Packing = nothing): OperationSpec => ({ name, kind: 'notice', packing });
const C = { cleared: true } as const;

/** Every method of the bridge object, in one table. */
export const BRIDGE_OPERATIONS: readonly OperationSpec[] = [
  req('copyToClipboard', value, { cleared: true, rejects: true }),
  notice('notify', pair('title', 'body')),
  req('appVersion', nothing),
  req('openExternal', value),
  { name: 'isWindowsStore', kind: 'local' },
  notice('quitApp'),
  notice('closeWindow'),
  notice('minimizeWindow'),
  notice('showWindow'),
  notice('resizeWindow', pair('width', 'height')),
  notice('moveWindow', pair('deltaX', 'deltaY')),
  notice('setCompactMode', { kind: 'boolean' }),
  req('setAlwaysOnTop', value, C),
  req('getAlwaysOnTop', nothing, C),
  req('startupGet', nothing),
  req('startupSet', value),
  req('backgroundGet', nothing),
  req('backgroundSet', value),
  req('perfGet', nothing),
  req('perfSet', value),
  req('updateHotkey', value, C),
  req('getHotkey', nothing, C),
  req('updateGetStatus', nothing, C),
  req('updateCheck', nothing, C),
  req('updateInstall', nothing, C),
  req('telemetryGet', nothing),
  req('telemetrySetAnalytics', value),
  req('telemetrySetPush', value),
  req('telemetryTrack', pair('name', 'params')),
  req('whisperStatus', nothing, C),
  req('whisperTranscribe', value, C),
  req('whisperEnsureServer', value, C),
  req('whisperSetModel', value, C),
  req('whisperSetDevice', value, C),
  req('whisperGetDevice', nothing, { cleared: true, rejects: true }),
  req('whisperBridgeInfo', nothing, { cleared: true, rejects: true }),
  req('modelsSetupStatus', nothing, C),
  req('modelsSetupStart', orEmpty, C),
  req('modelsCacheClear', nothing, C),
  req('meetingDiarizeStatus', nothing, C),
  req('meetingDiarize', orEmpty, C),
  req('summarizeText', value, { cleared: true, rejects: true }),
  req('briefEngineStatus', nothing, { cleared: true, rejects: true }),
  req('briefEnginePrepare', orEmpty, { cleared: true, rejects: true }),
  req('briefEngineSummarize', orEmpty, { cleared: true, rejects: true }),
  req('briefEngineUnload', nothing, C),
  req('backupExport', value),
  req('backupImport', nothing),
  req('pasteText', value, C),
  req('pasteTargetStatus', nothing, C),
  req('snipPasteIntoApp', value),
  req('snipListWindows', nothing),
  req('snipCapture', value),
  req('snipSaveAnnotated', value),
  req('snipExportDialog', value),
  req('snipDeleteFiles', value),
  req('snipCopyImage', value),
  req('snipCopyPath', value),
  req('snipReadImage', value),
  req('snipShare', value),
  req('snipSmartPaste', value),
  req('snipOcr', value),
  req('meetingPlatformScan', nothing, C),
  req('meetingLoopbackPrepare', orEmpty, C),
  req('meetingLoopbackDone', orEmpty, C),
  req('meetingLoopbackStatus', nothing, C),
  req('meetingPickFile', orEmpty, C),
  req('meetingOpenPath', value, C),
  req('meetingCutWrite', value, C),
  req('meetingCutDrop', value, C),
  req('meetingCutsResume', value, C),
  req('activitySample', nothing),
  ...Object.entries(SUBSCRIPTIONS).map(
    ([name, event]): OperationSpec => ({ name: name as SubscriptionOp, kind: 'subscription', event }),
  ),
];

/** Packs what the page passed to a method into the one value that travels. */
export function packArguments(packing: Packing, args: readonly unknown[]): unknown {
  switch (packing.kind) {
    case 'value':
      return args[0];
    case 'pair':
      return { [packing.fields[0]]: args[0], [packing.fields[1]]: args[1] };
    case 'valueOrEmpty':
      return args[0] || {};
    case 'boolean':
      return Boolean(args[0]);
    case 'nothing':
      return undefined;
  }
}

type Unsubscribe = () => void;

/** The bridge object as the page sees it. */
export type BridgeApi = {
  copyToClipboard(text?: unknown): Promise<true>;
  notify(title?: unknown, body?: unknown): void;
  appVersion(): Promise<string>;
  openExternal(url: unknown): Promise<BridgeResult>;
  isWindowsStore(): boolean;
  quitApp(): void;
  closeWindow(): void;
  minimizeWindow(): void;
  showWindow(): void;
  resizeWindow(width: number, height: number): void;
  moveWindow(deltaX: number, deltaY: number): void;
  setCompactMode(flag: unknown): void;
  onToggleRecord(callback: () => void): Unsubscribe;
  onDictateHotkeyEvent(callback: (event: DictateHotkeyEvent) => void): Unsubscribe;
  onSnipHotkey(callback: () => void): Unsubscribe;
  onWhisperProgress(callback: (line: string) => void): Unsubscribe;
  onWhisperServerStatus(callback: (status: EngineStartResult) => void): Unsubscribe;
  onModelsSetupProgress(callback: (status: ModelsSetupStatus) => void): Unsubscribe;
  onBriefEngineProgress(callback: (progress: BriefEngineProgress) => void): Unsubscribe;
  onUpdateStatus(callback: (status: UpdateStatus | Record<string, never>) => void): Unsubscribe;
  telemetryTrack(name: string, params?: TelemetryTrackRequest['params']): Promise<TelemetryTrackAnswer>;
  briefEnginePrepare(request?: BriefEnginePrepareRequest): Promise<RequestAnswer<'briefEnginePrepare'>>;
  briefEngineSummarize(request?: BriefEngineSummarizeRequest): Promise<SummaryResult>;
  modelsSetupStart(request?: ModelsSetupStartRequest): Promise<ModelsSetupStartResult>;
  meetingDiarize(request?: DiarizeRequest): Promise<DiarizationResult>;
  meetingLoopbackPrepare(request?: LoopbackPrepareRequest): Promise<LoopbackPrepareResult>;
  meetingPickFile(request?: MeetingPickFileRequest): Promise<MeetingPickFileResult>;
} & {
  [K in Exclude<
    RequestOp,
    | 'copyToClipboard'
    | 'appVersion'
    | 'openExternal'
    | 'telemetryTrack'
    | 'briefEnginePrepare'
    | 'briefEngineSummarize'
    | 'modelsSetupStart'
    | 'meetingDiarize'
    | 'meetingLoopbackPrepare'
    | 'meetingPickFile'
  >]: RequestArg<K> extends void ? () => Promise<RequestAnswer<K>> : (arg: RequestArg<K>) => Promise<RequestAnswer<K>>;
};

export type BridgeMethodName = keyof BridgeApi;

// The table and the page-side type name exactly the same methods.
type TableNames = (typeof BRIDGE_OPERATIONS)[number]['name'];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tableMatchesApi: Same<TableNames, BridgeMethodName> = true;
void tableMatchesApi;
