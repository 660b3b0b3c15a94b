/*
 * Runs the JSON helpers against real files in fresh temporary folders. Reads must turn missing or
 * unusable content into an empty record, and writes must report their outcome without throwing or
 * leaving leftovers.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readJsonRecord, writeJsonRecordAtomic } from './json-file.js';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'ondrel-json-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list while handing over its folders, so a later test never removes them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('main-process JSON files', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('reads a %s file as an empty record', (_name, content) => {
    const file = join(tempDir(), 'f.json');
    // The null row writes nothing, so the read meets a path that does not exist.
    if (content !== null) writeFileSync(file, content);
    expect(readJsonRecord(file)).toEqual({});
  });

  it('writes whole, indented, and leaves no temporary file', () => {
    const dir = tempDir();
    const file = join(dir, 'nested', 'prefs.json');
    expect(writeJsonRecordAtomic(file, { a: 1, b: [true] })).toEqual({ ok: true });
    // The exact text also pins that no newline follows the closing brace.
    expect(readFileSync(file, 'utf8')).toBe('{\n  "a": 1,\n  "b": [\n    true\n  ]\n}');
    // The nested folder did not exist before, so the write had to create it.
    expect(readdirSync(join(dir, 'nested'))).toEqual(['prefs.json']);
  });

  it('reports a failed write and keeps the previous file', () => {
    const dir = tempDir();
    const file = join(dir, 'prefs.json');
    writeJsonRecordAtomic(file, { keep: true });
    const blocked = join(dir, 'prefs.json', 'child.json'); // a file used as a folder cannot be written
    const outcome = writeJsonRecordAtomic(blocked, { x: 1 });
    expect(outcome.ok).toBe(false);
    expect(readJsonRecord(file)).toEqual({ keep: true });
  });
});
