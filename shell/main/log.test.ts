import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMainLog, formatLogLine } from './log.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('main log', () => {
  it('writes "[ISO time] parts joined by blanks" with numbers, booleans and multi-line stacks as text', () => {
    const at = new Date('2025-03-01T08:05:09.042Z');
    expect(formatLogLine(['renderer', 3, 'boom', 'app.js', 12], at)).toBe('[2025-03-01T08:05:09.042Z] renderer 3 boom app.js 12\n');
    expect(formatLogLine(['gotLock', false, 'x', null], at)).toBe('[2025-03-01T08:05:09.042Z] gotLock false x null\n');
    const err = new Error('bad');
    err.stack = 'Error: bad\n    at here';
    expect(formatLogLine(['whenReady failed', err], at)).toBe('[2025-03-01T08:05:09.042Z] whenReady failed Error: bad\n    at here\n');
  });

  it('appends at once, moves on setPath, and never throws on a write that fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondrel-log-'));
    dirs.push(dir);
    const echoed: unknown[][] = [];
    const mainLog = createMainLog(join(dir, 'a.log'), (...parts) => echoed.push(parts));
    mainLog.log('one', 1);
    expect(readFileSync(join(dir, 'a.log'), 'utf8')).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] one 1\n$/);
    mainLog.setPath(join(dir, 'missing-folder', 'b.log'));
    expect(() => mainLog.log('lost')).not.toThrow();
    mainLog.setPath(join(dir, 'a.log'));
    mainLog.log('two');
    expect(readFileSync(join(dir, 'a.log'), 'utf8').split('\n').filter(Boolean)).toHaveLength(2);
    expect(echoed).toEqual([['one', 1], ['lost'], ['two']]);
  });
});
