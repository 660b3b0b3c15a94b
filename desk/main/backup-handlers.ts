// The backup operations of the page bridge: saving the backup text the page built where the
// user chooses, and reading and vetting a file the user picks. Each answers one record.
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { errorMessage, fieldOf } from '../../lib/values.js';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import type { MainContext } from '../../shell/main/context.js';
import { BACKUP_MAX_BYTES, TOO_LARGE, backupFileName, vetBackupText } from './backup-vet.js';

const fail = (error: string) => ({ ok: false as const, error });
const FILTERS = [{ name: 'JSON backup', extensions: ['json'] }];

export function backupHandlers(ctx: Pick<MainContext, 'platform' | 'state'>, now: () => Date = () => new Date()) {
  const parent = () => {
    const win = ctx.state.mainWindow;
    return win && !win.isDestroyed() ? { parent: win } : {};
  };
  const dialogFailure = (result: { reason?: string; error?: string }) =>
    fail(result.reason === 'cancelled' ? 'Cancelled' : (result.error ?? 'Dialog unavailable'));

  return handlerSet({
    requests: {
      backupExport: async (arg) => {
        const json = fieldOf(arg, 'json');
        const text = typeof json === 'string' ? json : json && typeof json === 'object' ? JSON.stringify(json, null, 2) : '';
        if (!text) return fail('No data');
        try {
          const chosen = await ctx.platform.dialogs.showSaveDialog({ title: 'Export Ondrel backup', defaultPath: backupFileName(now()), filters: FILTERS, ...parent() });
          if (!chosen.ok) return dialogFailure(chosen);
          if (!chosen.path) return fail('Cancelled');
          // Every note, task and transcript is in it: only this user may read it, as the data
          // folder. The mode of a new file is set as it is made; an older file chosen again gets it too.
          writeFileSync(chosen.path, text, { encoding: 'utf8', mode: 0o600 });
          chmodSync(chosen.path, 0o600);
          return { ok: true, path: chosen.path };
        } catch (err) {
          return fail(errorMessage(err) || 'Backup failed');
        }
      },

      backupImport: async () => {
        try {
          const chosen = await ctx.platform.dialogs.showOpenDialog({ title: 'Load Ondrel backup', filters: FILTERS, multiple: false, ...parent() });
          if (!chosen.ok) return dialogFailure(chosen);
          const path = chosen.paths[0];
          if (!path) return fail('Cancelled');
          let size: number;
          try {
            size = statSync(path).size;
          } catch (err) {
            return fail(errorMessage(err) || 'Cannot read backup file');
          }
          // Refused before it is read, so a huge file never reaches memory.
          if (size > BACKUP_MAX_BYTES) return fail(TOO_LARGE);
          const vetted = vetBackupText(readFileSync(path, 'utf8'));
          return vetted.ok ? { ...vetted, path } : vetted;
        } catch (err) {
          return fail(errorMessage(err) || 'Load failed');
        }
      },
    },
  });
}
