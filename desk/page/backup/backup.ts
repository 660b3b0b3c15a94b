// Backup export and restore in Settings. The export flushes every store and has the main
// process save the file; the restore has it pick and vet a file, replaces the application's
// keys all at once once the user has agreed to what the file holds, reloads every store, and
// re-sends what the main process also holds.
import { bridgeMethod } from '../core/bridge.js';
import type { DeskStorage } from '../core/page-storage.js';
import { errorText, guarded, type PageContext } from '../state/context.js';
import { applyBackupMap, buildBackupFile } from './backup-store.js';
import { backupQuestion } from './backup-summary.js';

export const RESTORE_BUSY = 'Finish the dictation or meeting before loading a backup';

/** A store that takes part in backups beyond the desk's own list: written before an export, read again after a restore. */
export type BackupStore = { name: string; flush?(): void; reload?(): void; redraw?(): void };

/** What the restore hands to the start-up module: the two switches the main process also holds. */
export type RestoredSwitches = { resendStartupSwitches(): Promise<void> };

export function createBackup(
  ctx: PageContext,
  storage: DeskStorage,
  switches: () => RestoredSwitches | null,
  tellSetAside: (lead: string) => boolean = () => false,
) {
  const { $, state, features, desk } = ctx;
  const extra: BackupStore[] = [];
  const step = (what: string, work: (() => unknown) | undefined) => {
    if (work) guarded(ctx, what, work);
  };
  const note = (text: string) => {
    const el = $('backupStatusNote');
    if (el) {
      el.textContent = text;
      el.hidden = false;
    }
  };

  const flushAll = () => {
    step('note editor save', features.flushNoteSave);
    step('settings save', desk.saveStoredData);
    step('tasks save', features.saveTasks);
    step('notes save', features.saveNotes);
    step('categories save', features.saveTaskCategories);
    step('folders save', features.saveNoteFolders);
    step('notes view save', features.saveNotesUi);
    step('meeting session save', features.persistMeetingSession);
    step('focus record save', features.flushActivityPersist);
    for (const store of extra) step(`${store.name} save`, store.flush);
  };

  const buildOndrelBackup = () => {
    flushAll();
    return buildBackupFile(storage, new Date());
  };

  const exportOndrelBackup = async () => {
    try {
      const json = JSON.stringify(buildOndrelBackup(), null, 2);
      const save = bridgeMethod(ctx.bridge, 'backupExport');
      if (!save) {
        const link = ctx.doc.createElement('a');
        link.href = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
        link.download = 'ondrel-backup.json';
        link.click();
        setTimeout(() => URL.revokeObjectURL(link.href), 0);
        desk.showToast('Backup downloaded');
        return;
      }
      const answer = await save({ json });
      if (answer?.ok) {
        desk.showToast('Backup saved');
        note(`Last export: ${answer.path || 'ok'}`);
      } else desk.showToast(answer?.error || 'Backup cancelled');
    } catch (error) {
      desk.showToast(errorText(error) || 'Backup failed');
    }
  };

  const busy = () => state.isRecording || state.isProcessing || state.meetingActive;

  /** Every store reads the restored storage again, each on its own. */
  const reloadStores = () => {
    step('settings', desk.loadStoredData);
    step('snip library', features.loadSnipHistory);
    step('tasks', features.loadTasks);
    step('notes', features.loadNotes);
    step('meeting session', features.loadMeetingSession);
    step('task layout', features.loadTaskLayout);
    step('focus toggle', features.syncActivityToggles);
    step('dictation destination', features.syncDictateDestUI);
    step('meeting switches', features.syncMeetingSettingsToggles);
    for (const store of extra) step(store.name, store.reload);
  };

  const awaitStep = async (what: string, work: () => unknown) => {
    try {
      await work();
    } catch (error) {
      ctx.log.warn(`[Ondrel] ${what} failed`, errorText(error));
    }
  };

  /** The settings the main process also keeps, sent again one after the other. */
  const resendMainSettings = async () => {
    await awaitStep('hotkeys', () => features.applyHotkeys?.(state.activeHotkey, state.activeSnipHotkey, state.activeShowHotkey));
    await awaitStep('always on top', async () => {
      state.alwaysOnTop = ctx.store.get('ondrel_alwaysontop') === 'true';
      await bridgeMethod(ctx.bridge, 'setAlwaysOnTop')?.(state.alwaysOnTop);
    });
    await awaitStep('start-up switches', () => switches()?.resendStartupSwitches());
    await awaitStep('speech model', async () => {
      if (!state.whisperModel) return;
      await bridgeMethod(ctx.bridge, 'whisperSetModel')?.(state.whisperModel);
      await bridgeMethod(ctx.bridge, 'whisperEnsureServer')?.(state.whisperModel);
    });
  };

  const redraw = () => {
    step('tasks view', features.renderTasksUI);
    step('notes view', features.renderNotesUI);
    step('focus board', features.renderActivityUI);
    step('output counters', features.updateAnalyticsUI);
    step('engine badge', desk.updateEngineBadge);
    for (const store of extra) step(`${store.name} view`, store.redraw);
  };

  const importOndrelBackup = async () => {
    try {
      const load = bridgeMethod(ctx.bridge, 'backupImport');
      if (!load) {
        desk.showToast('Backup load not available');
        return;
      }
      if (busy()) {
        desk.showToast(RESTORE_BUSY);
        return;
      }
      const answer = await load();
      if (!answer || answer.ok !== true) {
        desk.showToast(answer?.error || 'Load cancelled');
        return;
      }
      // Asked once the file is read and vetted, so the question can say what it holds.
      const yes = await desk.ondrelConfirm(backupQuestion(answer, ctx.t), { title: ctx.t('confirm.loadBackupTitle'), okLabel: ctx.t('confirm.load') });
      if (!yes) return;
      // A take or a meeting may have started while the dialogs were open.
      if (busy()) {
        desk.showToast(RESTORE_BUSY);
        return;
      }
      const skipped = Array.isArray(answer.skipped) ? answer.skipped : [];
      // Replacement and reload in one step: no timer or event runs between them.
      const outcome = applyBackupMap(storage, answer.data, skipped.map((s) => s.key));
      if (!outcome.ok) {
        const names = outcome.failed.slice(0, 3).join(', ') + (outcome.failed.length > 3 ? ', …' : '');
        desk.showToast(`Backup not loaded: ${outcome.failed.length} of ${outcome.keys} keys could not be written (${names}). Nothing was changed`);
        return;
      }
      reloadStores();
      await resendMainSettings();
      redraw();
      const skippedCount = typeof answer.skippedCount === 'number' ? answer.skippedCount : skipped.length;
      note(
        `Loaded: ${answer.path || 'backup'}` +
          (outcome.keys > 0 ? ` · ${outcome.keys} keys` : '') +
          (skippedCount > 0 ? ` · ${skippedCount} large keys skipped` : ''),
      );
      const loaded = skippedCount > 0 ? `Backup loaded: ${skippedCount} oversized key(s) skipped` : 'Backup loaded';
      // A restored store that was damaged or too long was set aside as it was read again.
      if (!tellSetAside(loaded)) desk.showToast(loaded);
    } catch (error) {
      desk.showToast(errorText(error) || 'Load failed');
    }
  };

  return {
    buildOndrelBackup,
    exportOndrelBackup,
    importOndrelBackup,
    registerBackupStore: (store: BackupStore) => void extra.push(store),
    wire() {
      $('btnBackupExport')?.addEventListener('click', () => void exportOndrelBackup());
      $('btnBackupImport')?.addEventListener('click', () => void importOndrelBackup());
    },
  };
}
