// The cut files of meetings in a real temporary meetings folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { meetingCutStore } from './meeting-cuts.js';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so each folder is removed once and
// the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * The meetings folder itself does not exist yet; the store's first write creates it along with the
 * session's folder.
 */
const open = () => {
  const root = join(mkdtempSync(join(tmpdir(), 'ondrel-cuts-')), 'meetings');
  dirs.push(root);
  return { root, store: meetingCutStore(() => root, () => {}) };
};
/**
 * Describes a cut whose end is not known yet: only the start is set, and the other times are null.
 */
const meta = (chunkId: string, startSec: number, source: 'mic' | 'system' = 'mic') => ({ source, chunkId, startSec, endSec: null, keepFromSec: null, keepUntilSec: null });
const bytes = (text: string) => new TextEncoder().encode(text);

describe('meeting cut files', () => {
  it('appends a cut\'s pieces in order, and gives back what a meeting left (oldest first), dropping every other meeting\'s cuts', () => {
    const { root, store } = open();
    // A description without bytes writes just the .json file; the audio file begins with the first
    // piece in the loop below.
    expect(store.write({ sessionId: 'meet_2', cutId: 'ep-250-2-mic', meta: meta('ep-250-2-mic', 25) })).toEqual({ ok: true });
    for (const piece of ['head|', 'one|', 'two']) store.write({ sessionId: 'meet_2', cutId: 'ep-250-2-mic', bytes: bytes(piece) });
    store.write({ sessionId: 'meet_2', cutId: 'ep-0-1-sys', meta: meta('ep-0-1-sys', 0, 'system'), bytes: bytes('sys') });
    // A later description replaces the earlier one as a whole and leaves the audio untouched, so
    // resume reports 51.5 and 50.75 with all three pieces.
    store.write({ sessionId: 'meet_2', cutId: 'ep-250-2-mic', meta: { ...meta('ep-250-2-mic', 25), endSec: 51.5, keepUntilSec: 50.75 } });
    store.write({ sessionId: 'meet_1', cutId: 'ep-0-1-mic', meta: meta('ep-0-1-mic', 0), bytes: bytes('old') });
    // The mask keeps the permission bits and drops the file-type bits that mode also holds.
    expect(statSync(join(root, 'meet_2', 'cuts', 'ep-250-2-mic.webm')).mode & 0o777).toBe(0o600);

    // The order comes from startSec, 0 before 25, and not from the order of writing.
    const left = store.resume({ sessionId: 'meet_2' });
    expect(left.ok && left.cuts.map((c) => [c.cutId, new TextDecoder().decode(c.bytes), c.meta.endSec, c.meta.keepUntilSec])).toEqual([
      ['ep-0-1-sys', 'sys', null, null],
      ['ep-250-2-mic', 'head|one|two', 51.5, 50.75],
    ]);
    expect(existsSync(join(root, 'meet_1', 'cuts'))).toBe(false);

    store.drop({ sessionId: 'meet_2', cutId: 'ep-0-1-sys' });
    expect(readdirSync(join(root, 'meet_2', 'cuts')).sort()).toEqual(['ep-250-2-mic.json', 'ep-250-2-mic.webm']);
    store.drop({ sessionId: 'meet_2' });
    expect(existsSync(join(root, 'meet_2', 'cuts'))).toBe(false);
  });

  it('refuses ids that could reach outside the meeting\'s folder, and a cuts folder that a link carries elsewhere', () => {
    const { root, store } = open();
    // Each pair fails an id pattern: dots and slashes are not in the permitted characters, 'other'
    // lacks the meet_ prefix, and a write needs a cut id that is not empty.
    for (const [sessionId, cutId] of [['../x', 'a'], ['meet_1', '../../evil'], ['meet_1/..', 'a'], ['other', 'a'], ['meet_1', '']]) {
      expect(store.write({ sessionId, cutId, bytes: bytes('x') })).toEqual({ ok: false, error: 'Invalid meeting cut' });
    }
    const outside = mkdtempSync(join(tmpdir(), 'ondrel-cuts-outside-'));
    dirs.push(outside);
    mkdirSync(join(root, 'meet_9'), { recursive: true });
    // Both ids are valid here, so the patterns let the write through; it is the comparison of real
    // paths that finds the cuts folder outside the root, before any byte is written.
    symlinkSync(outside, join(root, 'meet_9', 'cuts'));
    expect(store.write({ sessionId: 'meet_9', cutId: 'a', bytes: bytes('x') })).toEqual({ ok: false, error: 'Path not allowed' });
    expect(readdirSync(outside)).toEqual([]);
  });

  it('drops a left cut that has no description instead of handing it back', () => {
    const { root, store } = open();
    store.write({ sessionId: 'meet_3', cutId: 'ep-0-1-mic', bytes: bytes('audio only') });
    expect(store.resume({ sessionId: 'meet_3' })).toEqual({ ok: true, cuts: [] });
    // The audio file is deleted but the cuts folder stays, hence an empty listing and not a
    // missing folder.
    expect(readdirSync(join(root, 'meet_3', 'cuts'))).toEqual([]);
  });
});
