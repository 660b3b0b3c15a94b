/*
 * Checks each limit of the vetting on both sides of its bound, using backup texts built in memory.
 * Small helpers make the texts, either wrapped like a full backup or as a bare key map, and the
 * tests compare which keys are accepted, which are listed as skipped and why. The remaining cases
 * cover refused JSON shapes and the dated file name.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_KEY_MAX, BACKUP_MAX_BYTES, BACKUP_MAX_KEYS, BACKUP_VALUE_MAX, TOO_LARGE, backupFileName, vetBackupText } from './backup-vet.js';

const file = (map: Record<string, unknown>, wrap = true) => JSON.stringify(wrap ? { version: 1, app: 'Ondrel', localStorage: map } : map);
/**
 * Keys keep their insertion order through JSON, so with numbering from 000 the 501st key is
 * ondrel_k500.
 */
const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`ondrel_k${String(i).padStart(3, '0')}`, 'v']));

describe('backup vetting', () => {
  it('keys: 500 accepted, the 501st and every later one skipped as max_keys', () => {
    const at = vetBackupText(file(keys(BACKUP_MAX_KEYS)));
    expect(at).toMatchObject({ ok: true, keyCount: 500, skippedCount: 0 });
    // This makes 502 keys. The count reaches 500 after ondrel_k499, and the last two meet the
    // count check before the ownership check.
    const over = vetBackupText(file({ ...keys(BACKUP_MAX_KEYS + 1), other_key: 1 }));
    expect(over).toMatchObject({ ok: true, keyCount: 500, skippedCount: 2 });
    // After the cut, even a foreign key is listed as skipped.
    expect(over.ok && over.skipped).toEqual([{ key: 'ondrel_k500', reason: 'max_keys' }, { key: 'other_key', reason: 'max_keys' }]);
  });

  it('key length: 120 accepted, 121 skipped as key_too_long', () => {
    // The prefix `ondrel_` is 7 characters, so 113 x's bring the key to exactly 120.
    const k120 = 'ondrel_' + 'x'.repeat(BACKUP_KEY_MAX - 7);
    const result = vetBackupText(file({ [k120]: 'a', [k120 + 'y']: 'b' }));
    expect(result.ok && Object.keys(result.data.localStorage)).toEqual([k120]);
    expect(result.ok && result.skipped).toEqual([{ key: k120 + 'y', reason: 'key_too_long' }]);
  });

  it('value size counts its JSON text: 2,097,150 characters of text fit, 2,097,152 do not', () => {
    const fits = 'a'.repeat(BACKUP_VALUE_MAX - 2); // with its two quotes exactly at the limit
    // One character more than `fits`: 2,097,151 plus two quotes is 2,097,153, one over the limit.
    const over = 'a'.repeat(BACKUP_VALUE_MAX - 1);
    const result = vetBackupText(file({ ondrel_fits: fits, ondrel_over: over, ondrel_exact: 'b'.repeat(BACKUP_VALUE_MAX) }));
    expect(result.ok && Object.keys(result.data.localStorage)).toEqual(['ondrel_fits']);
    expect(result.ok && result.skipped.map((s) => [s.key, s.reason])).toEqual([['ondrel_over', 'value_too_large'], ['ondrel_exact', 'value_too_large']]);
  });

  it('file text: at 25 MiB it is read, one character more is refused', () => {
    // Builds valid JSON of exactly n characters: 13 for the head, 2 for the closing quote and
    // brace, and filler for the rest.
    const pad = (n: number) => {
      const head = '{"ondrel_a":"';
      return head + 'x'.repeat(n - head.length - 2) + '"}';
    };
    // The value is over the value limit, so the file is vetted but yields no key.
    expect(vetBackupText(pad(BACKUP_MAX_BYTES))).toEqual({ ok: false, error: 'No Ondrel keys found in file' });
    // The text is still valid JSON, so this error can only come from the length check, which runs
    // before parsing.
    expect(vetBackupText(pad(BACKUP_MAX_BYTES + 1))).toEqual({ ok: false, error: TOO_LARGE });
  });

  it.each([
    ['not json', 'File is not valid JSON'],
    ['[1,2]', 'Backup must be a JSON object'],
    ['null', 'Backup must be a JSON object'],
    ['42', 'Backup must be a JSON object'],
    ['{"version":1,"localStorage":{"theme":"dark"}}', 'No Ondrel keys found in file'],
    ['{}', 'No Ondrel keys found in file'],
  ])('%s is refused with %j', (text, error) => {
    expect(vetBackupText(text)).toEqual({ ok: false, error });
  });

  it('a bare key map restores like a full backup; values keep their JSON type; the product test is case-sensitive', () => {
    const result = vetBackupText(file({ ondrel_notes: '[]', ondrel_list: [1, 2], Ondrel_x: 'no', ondrelX: 'yes', format: 'mine' }, false));
    // Without a `localStorage` record the whole object is the key map, so `format` is read from it
    // as the file's format but not counted as a key. `Ondrel_x` is dropped without being listed as
    // skipped.
    expect(result).toMatchObject({ ok: true, keyCount: 3, data: { localStorage: { ondrel_notes: '[]', ondrel_list: [1, 2], ondrelX: 'yes' }, format: 'mine' } });
    expect(vetBackupText(file({ ondrel_a: 'x' }))).toMatchObject({ data: { format: 'ondrel-backup' } });
  });

  it('names the file by the UTC date', () => {
    // At 23:30 UTC it is already 1 February in zones further east, so a name built from local time
    // would differ there.
    expect(backupFileName(new Date(Date.UTC(2025, 0, 31, 23, 30)))).toBe('ondrel-backup-2025-01-31.json');
  });
});
