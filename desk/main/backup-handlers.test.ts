/*
 * Runs the export and import handlers against real files in a temporary folder, with only the
 * platform's dialogs faked. Each test scripts the dialog answers first, then calls a handler once
 * per answer, so the order of the calls must match the order of the script. The checks cover the
 * returned record and, for an export, the file's text and permissions.
 */
import { chmodSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BridgeSender } from '../../platform/types.js';
import { createFakeMainContext } from '../../shell/main/fake-main-context.js';
import { removeTempFolders, tempFolder } from '../../test/support/temp-folders.js';
import { backupHandlers } from './backup-handlers.js';
import { BACKUP_MAX_BYTES } from './backup-vet.js';

afterAll(removeTempFolders);
/**
 * The handlers take no second parameter, so an empty object is enough to satisfy the bridge's
 * signature.
 */
const sender = {} as BridgeSender;

function setup() {
  const { ctx, platform } = createFakeMainContext();
  // The clock is fixed so that the proposed file name can be checked; months count from 0, so this
  // is 1 March 2025.
  const handlers = backupHandlers(ctx, () => new Date(Date.UTC(2025, 2, 1))).requests;
  return { platform, handlers, dir: tempFolder('backup') };
}

describe('backup file operations', () => {
  it('saves the text where the user chose, proposing a dated name; cancelling saves nothing', async () => {
    const { platform, handlers, dir } = setup();
    const path = join(dir, 'mine.json');
    platform.script('dialogs', 'showSaveDialog', { ok: true, path });
    expect(await handlers.backupExport({ json: '{"a":1}' }, sender)).toEqual({ ok: true, path });
    expect(readFileSync(path, 'utf8')).toBe('{"a":1}');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // An older backup chosen again, readable by others, is made owner-only too.
    chmodSync(path, 0o644);
    platform.script('dialogs', 'showSaveDialog', { ok: true, path });
    expect(await handlers.backupExport({ json: '{"a":2}' }, sender)).toEqual({ ok: true, path });
    // writeFileSync applies its mode only to a file it creates, so for this existing file the
    // result rests on the handler's chmodSync.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const asked = platform.calls.find((c) => c.method === 'showSaveDialog')!.args[0] as { title: string; defaultPath: string };
    expect(asked).toMatchObject({ title: 'Export Ondrel backup', defaultPath: 'ondrel-backup-2025-03-01.json' });
    // Empty text is refused before any dialog opens, so this call uses up no scripted answer.
    expect(await handlers.backupExport({ json: '' }, sender)).toEqual({ ok: false, error: 'No data' });
    // Both scripted answers are spent by now, and the fake's answer without a script comes back as
    // a cancel.
    expect(await handlers.backupExport({ json: '{}' }, sender)).toEqual({ ok: false, error: 'Cancelled' });
  });

  it('reads and vets the picked file; a file over 25 MiB is refused before it is read', async () => {
    const { platform, handlers, dir } = setup();
    const good = join(dir, 'good.json');
    writeFileSync(good, JSON.stringify({ version: 1, localStorage: { ondrel_notes: '[]', other: 'x' } }));
    const huge = join(dir, 'huge.json');
    writeFileSync(huge, '');
    truncateSync(huge, BACKUP_MAX_BYTES + 1); // sparse: nothing to read in it
    const exact = join(dir, 'exact.json');
    writeFileSync(exact, '');
    truncateSync(exact, BACKUP_MAX_BYTES);
    // One answer for each of the first four imports, in order; the fifth finds none left and ends
    // as cancelled.
    platform.script('dialogs', 'showOpenDialog', { ok: true, paths: [good] }, { ok: true, paths: [huge] }, { ok: true, paths: [exact] }, { ok: true, paths: [join(dir, 'gone.json')] });
    // The foreign key `other` is passed over, which leaves a count of 1.
    expect(await handlers.backupImport(undefined, sender)).toMatchObject({ ok: true, path: good, keyCount: 1, data: { localStorage: { ondrel_notes: '[]' } } });
    expect(await handlers.backupImport(undefined, sender)).toEqual({ ok: false, error: 'Backup file too large (max 25MB)' });
    // The file's 26,214,400 zero bytes pass the size check, since only a larger size is refused,
    // and then fail as JSON.
    expect(await handlers.backupImport(undefined, sender)).toEqual({ ok: false, error: 'File is not valid JSON' }); // read: at the limit
    // The dialog may name a file that is gone: statSync throws, and its message becomes the
    // answer.
    expect(await handlers.backupImport(undefined, sender)).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    expect(await handlers.backupImport(undefined, sender)).toEqual({ ok: false, error: 'Cancelled' });
  });
});
