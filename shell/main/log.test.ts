/*
 * Checks the main log in two ways: the formatter alone with a fixed time, so that a whole line can
 * be compared, and the file writer in real temporary folders, where the clock is live and
 * patterns, sizes and surviving entries are compared instead. Folders made by a test are collected
 * in one list, which the hook after each test empties and deletes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMainLog, formatLogLine, LOG_ENTRY_MAX_CHARS } from './log.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'ondrel-log-'));
  dirs.push(dir);
  return dir;
};

describe('main log', () => {
  const at = new Date('2025-03-01T08:05:09.042Z');

  it('writes "[ISO time] parts joined by blanks" with numbers, booleans and stacks as text, on one line', () => {
    expect(formatLogLine(['renderer', 3, 'boom', 'app.js', 12], at)).toBe('[2025-03-01T08:05:09.042Z] renderer 3 boom app.js 12\n');
    expect(formatLogLine(['gotLock', false, 'x', null], at)).toBe('[2025-03-01T08:05:09.042Z] gotLock false x null\n');
    const err = new Error('bad');
    err.stack = 'Error: bad\n    at here';
    expect(formatLogLine(['whenReady failed', err], at)).toBe('[2025-03-01T08:05:09.042Z] whenReady failed Error: bad\\n    at here\n');
  });

  it.each<[string, unknown[], string]>([
    ['a line break cannot forge an entry', ['hotkey', 'F8\n[2025-03-01T00:00:00.000Z] app ready'], 'hotkey F8\\n[2025-03-01T00:00:00.000Z] app ready'],
    ['other control characters are escaped', ['x\r\t\u0000\u001b[31m\u007f\u2028'], 'x\\r\\t\\u0000\\u001b[31m\\u007f\\u2028'],
    ['a record passed by the page stays on its line', [{ text: 'a\nb' }], '{"text":"a\\nb"}'],
  ])('%s', (_name, parts, entry) => {
    // In the last row JSON.stringify has already turned the break into a backslash and an n, so
    // the escaping finds no control character and must leave that backslash single.
    expect(formatLogLine(parts, at)).toBe(`[2025-03-01T08:05:09.042Z] ${entry}\n`);
  });

  it('cuts a long entry at its cap and says how long it was', () => {
    const huge = 'y'.repeat(10 * 1024 * 1024);
    const line = formatLogLine(['resize error', huge], at);
    // "resize error " takes 13 characters, which leaves 1987 of the 2000 for the y's. The length
    // reported is the uncut one, 13 + 10485760, with the blank between the parts counted.
    expect(line).toBe(`[2025-03-01T08:05:09.042Z] resize error ${'y'.repeat(LOG_ENTRY_MAX_CHARS - 13)} …[cut: ${13 + huge.length} characters]\n`);
    // Escapes count towards the cap too.
    expect(formatLogLine(['\n'.repeat(LOG_ENTRY_MAX_CHARS)], at).length).toBeLessThan(LOG_ENTRY_MAX_CHARS + 80);
  });

  it('appends at once, moves on setPath, and never throws on a write that fails', () => {
    const dir = folder();
    const echoed: unknown[][] = [];
    const mainLog = createMainLog(join(dir, 'a.log'), (...parts) => echoed.push(parts));
    mainLog.log('one', 1);
    expect(readFileSync(join(dir, 'a.log'), 'utf8')).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] one 1\n$/);
    mainLog.setPath(join(dir, 'missing-folder', 'b.log'));
    expect(() => mainLog.log('lost')).not.toThrow();
    mainLog.setPath(join(dir, 'a.log'));
    mainLog.log('two');
    expect(readFileSync(join(dir, 'a.log'), 'utf8').split('\n').filter(Boolean)).toHaveLength(2);
    // The echo gets the finished entry as one text without the time, and it still gets "lost",
    // whose write to the file failed.
    expect(echoed).toEqual([['one 1'], ['lost'], ['two']]);
  });

  it('rotates at its size limit, keeping one older file, and goes on across a restart', () => {
    const dir = folder();
    const path = join(dir, 'ondrel-main.log');
    const mainLog = createMainLog(path, () => {}, { rotateBytes: 10_000 });
    // An entry takes at most 79 bytes here, so about 126 fit within 10,000 and the loop rotates
    // more than twenty times; each rename replaces the single ".1" file.
    for (let i = 0; i < 3000; i++) mainLog.log('entry', i, 'x'.repeat(40));
    expect(statSync(path).size).toBeLessThanOrEqual(10_000);
    expect(statSync(`${path}.1`).size).toBeLessThanOrEqual(10_000);
    expect(readFileSync(path, 'utf8')).toMatch(/ entry 2999 x+\n$/);
    expect(existsSync(`${path}.2`)).toBe(false);
    // The next start continues the same file and knows its size.
    const again = createMainLog(path, () => {}, { rotateBytes: 10_000 });
    // 300 entries of about 77 bytes force at least two rotations: the first moves entry 2999 to
    // ".1", the second replaces it there.
    for (let i = 0; i < 300; i++) again.log('later', i, 'x'.repeat(40));
    expect(statSync(path).size).toBeLessThanOrEqual(10_000);
    expect(readFileSync(`${path}.1`, 'utf8')).not.toContain(' entry 2999 ');
  });
});
