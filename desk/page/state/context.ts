// The one scope every page feature shares: the page's window, bridge, localisation handle,
// helpers, storage, shared state, the desk shell's own operations and the features' hooks.
import type { EngineClient } from '../../../engine/page/engine-client.js';
import type { OndrelI18n, PageT } from '../../../i18n/page/index.js';
import type { PageBridge } from '../core/bridge.js';
import type { BackupStore } from '../backup/backup.js';
import type { ConfirmOptions } from '../core/confirm.js';
import type { Lookup } from '../core/dom.js';
import type { PageStorage } from '../core/page-storage.js';
import type { UiTexts } from '../core/ui-texts.js';
import type { IconSvg } from '../icons/icon-svg.js';
import type { PageFeatures } from './features.js';
import type { PageState } from './page-state.js';

export type SplashReason = 'timeout' | 'user' | 'error';

/** The desk shell's own operations, callable by every feature. */
export type DeskOps = {
  showToast(message: unknown): void;
  ondrelConfirm(message: unknown, opts?: ConfirmOptions): Promise<boolean>;
  /** Runs a redraw now, or after the pointer press in progress and its click (see core/press-watch.ts). */
  afterPress(work: () => void): void;
  iconSvg: IconSvg;
  refreshUiLanguage(): void;
  /** Page-built UI texts that follow language switches (see core/ui-texts.ts). */
  setUiText: UiTexts['setUiText'];
  setUiAttr: UiTexts['setUiAttr'];
  drawUiText: UiTexts['drawUiText'];

  loadStoredData(): void;
  saveStoredData(): void;
  runAutoDeletionCheck(): void;

  setEngineReady(ready: boolean, message?: string): void;
  updateEngineBadge(): void;
  refreshWhisperStatus(): Promise<void>;

  activateTab(pillId: string, viewId: string): void;
  sizeWindowForTab(viewId: string): void;
  toggleCompactMode(force?: boolean): void;
  syncCompactChrome(): void;
  setCompactStatus(label: string): void;
  compactPrimaryAction(): void;

  finishBootUi(): void;
  runShutdownFlush(): void;
  /** Adds a store to backups: flushed before an export, reloaded and redrawn after a restore. */
  registerBackupStore(store: BackupStore): void;
} & SplashDeskOps;

/** The splash's operations that other modules call. */
export type SplashDeskOps = {
  setSplashVisible(show: boolean, message?: string): void;
  setSplashMessage(message?: string): void;
  setSplashContinueVisible(show: boolean): void;
  armSplashEscapeTimers(): void;
  clearSplashTimers(): void;
  hideSplashAfterSettle(message?: string): void;
  dismissSplash(reason: SplashReason, message?: string): void;
};

export type PageLog = { warn(...parts: unknown[]): void; error(...parts: unknown[]): void };

export type PageContext = {
  win: Window;
  doc: Document;
  bridge: PageBridge | null;
  i18n: OndrelI18n | null;
  t: PageT;
  $: Lookup;
  store: PageStorage;
  state: PageState;
  features: PageFeatures;
  desk: DeskOps;
  /** The one engine job queue and the page wrappers every speech and summary job goes through. */
  engine: EngineClient;
  log: PageLog;
};

/** Runs one step on its own: a failure is logged and the next step still runs. */
export function guarded(ctx: Pick<PageContext, 'log'>, what: string, step: () => unknown): void {
  try {
    const result = step();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((error) => ctx.log.warn(`[Ondrel] ${what} failed`, errorText(error)));
    }
  } catch (error) {
    ctx.log.warn(`[Ondrel] ${what} failed`, errorText(error));
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
