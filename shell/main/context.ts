// The process-wide state and services of the main process, handed to every main-side module.
import type { Platform, PlatformMedia, PlatformWindow } from '../../platform/types.js';
import type { BridgeResult, EventName, Events, LoopbackGateStatus, UpdateStatus } from '../../lib/bridge-contract.js';
import type { LogFn, MainLog } from './log.js';
import type { Milestones } from './milestones.js';
import type { CaptureService, ShellModules } from './modules.js';
import type { MainWindowController } from './window/main-window.js';

export type SendToRenderer = <E extends EventName>(event: E, ...payload: Events[E] extends void ? [] : [Events[E]]) => void;

/** The one-shot loopback gate of the meeting recorder (made in the ready step). */
export type MeetingLoopbackGate = {
  prepare(pageId: number, ttlMs?: number): unknown;
  done(): unknown;
  status(): LoopbackGateStatus;
  installHandler(profile: PlatformMedia): boolean;
  isDisplayCaptureAllowed(pageId: number, permission: string, details?: unknown): boolean;
  unsupportedReason(): string | null;
};

/** The update controller (made in the ready step). */
export type UpdateController = {
  getStatus(): UpdateStatus;
  check(): UpdateStatus | Promise<UpdateStatus>;
  install(): BridgeResult | Promise<BridgeResult>;
};

export type MainState = {
  /** Set by every quit path; the window's close rule reads it. */
  isQuitting: boolean;
  /** This start stays hidden in the tray (decided once before ready). */
  startHidden: boolean;
  mainWindow: PlatformWindow | null;
  /** The run-in-background choice; on until the preferences are read. */
  backgroundTrayEnabled: boolean;
  /** A tray icon exists; without one a window hidden "to the tray" could not be found again. */
  trayShown: boolean;
  /** Files found damaged and set aside at this start; the user is told once, at ready. */
  damagedFiles: readonly string[];
  alwaysOnTopEnabled: boolean;
  compactModeEnabled: boolean;
  softGpuEnabled: boolean;
  meetingLoopback: MeetingLoopbackGate | null;
  updateController: UpdateController | null;
  /** The window is out of the way of a screen capture; nothing may show it meanwhile. */
  hiddenForCapture: boolean;
};

/** Where the application's own files are. */
export type ShellPaths = {
  /** The application's folder (its icon lives here). */
  appDir: string;
  /** The folder whose files the platform serves as the app origin (the main page, the bridge script). */
  pageDir: string;
  /** The main page, relative to `pageDir`. */
  pageFile: string;
  /** The page side of the bridge, relative to `pageDir`. */
  bridgeScriptFile: string;
};

export type MainContext = {
  platform: Platform;
  log: LogFn;
  mainLog: MainLog;
  sendToRenderer: SendToRenderer;
  state: MainState;
  env: NodeJS.ProcessEnv;
  paths: ShellPaths;
  window: MainWindowController;
  /** The features of the other parts of the main process (see wiring.ts). */
  modules: ShellModules;
  /** The start-up milestones told on the terminal (silent without one). */
  milestones: Milestones;
  /** The quit sequence: mark quitting, stop the engine (unless kept warm), ask the platform to quit. */
  quit(reason: string): void;
  /** The engine half of every quit path; its failures never stop a quit. */
  stopEngineOnQuit(reason: string): void;
  /** The snips' capture service, loaded on first use; throws when it cannot be loaded. */
  getCapture(): CaptureService;
  /** The same, or null when it cannot be loaded (the next call tries again). */
  getCaptureSafe(): CaptureService | null;
};

export const initialMainState = (): MainState => ({
  isQuitting: false,
  startHidden: false,
  mainWindow: null,
  backgroundTrayEnabled: true,
  trayShown: false,
  damagedFiles: [],
  alwaysOnTopEnabled: false,
  compactModeEnabled: false,
  softGpuEnabled: false,
  meetingLoopback: null,
  updateController: null,
  hiddenForCapture: false,
});

export const errorStack = (err: unknown): string => (err instanceof Error ? (err.stack ?? err.message) : String(err));
