// The process-wide state and services of the main process, handed to every main-side module.
import type { Platform, PlatformWindow } from '../../platform/types.js';
import type { EventName, Events } from '../../lib/bridge-contract.js';
import type { LogFn } from './log.js';

export type SendToRenderer = <E extends EventName>(event: E, ...payload: Events[E] extends void ? [] : [Events[E]]) => void;

export type MainState = {
  /** Set by every quit path; the window's close rule reads it. */
  isQuitting: boolean;
  /** This start stays hidden in the tray (decided once before ready). */
  startHidden: boolean;
  mainWindow: PlatformWindow | null;
  /** The run-in-background choice; on until the preferences are read. */
  backgroundTrayEnabled: boolean;
  alwaysOnTopEnabled: boolean;
  compactModeEnabled: boolean;
};

export type MainContext = {
  platform: Platform;
  log: LogFn;
  sendToRenderer: SendToRenderer;
  state: MainState;
  env: NodeJS.ProcessEnv;
};

export const initialMainState = (): MainState => ({
  isQuitting: false,
  startHidden: false,
  mainWindow: null,
  backgroundTrayEnabled: true,
  alwaysOnTopEnabled: false,
  compactModeEnabled: false,
});
