/*
 * Runs login item settings through a real temporary folder. One test sends single arguments
 * through quoteExecArg and parseExec; the other calls set and get in turn on one entry file, so
 * the order of its steps matters.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLoginItems, ENTRY_NAME, parseExec, quoteExecArg } from './autostart.js';

const home = mkdtempSync(join(tmpdir(), 'ondrel-home-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('autostart entry', () => {
  // The backslash is escaped twice, once for the quotes and once for the key file, so one becomes
  // four in the text. The empty string survives as a bare pair of quotes.
  it.each([['plain'], ['with space'], ['quote"and$dollar`tick'], ['back\\slash'], ['100%'], [''], ['--hidden']])('quotes %j so it reads back', (arg) => {
    expect(parseExec(`run ${quoteExecArg(arg)} end`)).toEqual(['run', arg, 'end']);
  });

  it('writes, reads and removes the entry in the autostart folder', () => {
    const dir = join(home, '.config', 'autostart');
    const items = createLoginItems({ autostartDir: () => dir, exe: '/usr/bin/node', exePrefix: ['/opt/On drel/main.mjs'], env: {} });
    expect(items.get()).toEqual({ ok: true, openAtLogin: false, wasOpenedAtLogin: false });
    expect(items.set({ openAtLogin: true, args: ['--hidden'] })).toEqual({ ok: true });
    const text = readFileSync(join(dir, ENTRY_NAME), 'utf8');
    expect(text).toContain('Exec=env ONDREL_OPENED_AT_LOGIN=1 /usr/bin/node "/opt/On drel/main.mjs" --hidden');
    // After env and its assignment are skipped, the bundle path matches exePrefix and is dropped,
    // leaving only --hidden.
    expect(items.get()).toEqual({ ok: true, openAtLogin: true, wasOpenedAtLogin: false, path: '/usr/bin/node', args: ['--hidden'] });
    expect(items.set({ openAtLogin: true, path: '/opt/ondrel/run', args: [] })).toEqual({ ok: true });
    expect(items.get()).toMatchObject({ path: '/opt/ondrel/run', args: [] });
    expect(items.set({ openAtLogin: false })).toEqual({ ok: true });
    expect(existsSync(join(dir, ENTRY_NAME))).toBe(false);
    // The entry is already deleted here, so the flag can come only from env.
    expect(createLoginItems({ autostartDir: () => dir, exe: 'x', exePrefix: [], env: { ONDREL_OPENED_AT_LOGIN: '1' } }).get()).toMatchObject({ wasOpenedAtLogin: true });
  });
});
