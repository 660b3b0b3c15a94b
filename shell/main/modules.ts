// What the other parts of the main process plug into the shell. Each entry is one feature
// module's hook; wiring.ts says which module provides it (or that it does nothing yet).
import type { AllHandlers } from './bridge-handlers.js';
import type { BridgeSharedState } from './bridge/shared-state.js';
import type { MeetingLoopbackGate, UpdateController } from './context.js';

/** The screen capture service module of the snips feature; loaded on first use. */
export type { CaptureService } from '../../snip/main/capture-service.js';
import type { CaptureService } from '../../snip/main/capture-service.js';

export type ShellModules = {
  /** The preferences file as a record (a missing or unreadable file reads as empty). */
  readPrefs(): Record<string, unknown>;
  /** Ready step: the models set-up receives its callbacks, then the engine bridge is loaded. */
  initModelsSetup(): void;
  /** Ready step: the media permission policy on the default browsing profile. */
  installMediaPermissions(): void;
  /** Ready step: the meeting recorder's loopback gate, or null where it is not built. */
  createMeetingLoopback(): MeetingLoopbackGate | null;
  /** Ready step: read the hotkeys file and register the three keys. */
  registerGlobalHotkeys(): void;
  /** will-quit: release every global hotkey. */
  releaseGlobalHotkeys(): void;
  /** Answers whether a tray icon is up, once the tray service has answered. */
  createTray(): Promise<boolean> | void;
  /** Ready step: the 900 ms foreground poll that keeps the last outside window for pasting. */
  startTargetPolling(): void;
  /** Ready step: first-run defaults (also loads the run-in-background choice). */
  applyFirstRunDefaults(): void;
  /** Ready step: analytics consent and the "app_open" event. */
  onAppReady(): void;
  /** Ready step: the update controller, or null where it is not built. */
  initAutoUpdate(): UpdateController | null;
  /** Ready step: reconcile the login item with the stored launch-at-login choice. */
  applyStartupLoginItem(): void;
  /** 400 ms after the ready step: the engine warm-up. */
  startEngineWarmup(): void;
  /** Every quit path: stop the engine server unless it is kept warm. */
  stopEngineOnQuit(reason: string): void;
  /** before-quit, after the engine stop: kill the brief engine daemon. */
  killBriefEngine(): void;
  /** Loads the screen capture service; throws when it cannot be loaded. */
  loadCaptureService(): CaptureService;
  /** Every bridge handler, composed from the feature modules' handler sets. */
  bridgeHandlers(shared: BridgeSharedState): AllHandlers;
};
