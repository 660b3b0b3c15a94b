/*
 * Exercises the lock with real files and sockets. This one process makes all the claims, so holder
 * and challenger share a pid, and a claim is refused because the lock file names a live process.
 * The takeover test overwrites that file by hand to imitate stale holders.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SecondInstanceEvent } from '../../types.js';
import { LOCK_FILE, requestInstanceLock, socketPathFor } from './single-instance.js';

const work = mkdtempSync(join(tmpdir(), 'ondrel-lock-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('single-instance lock', () => {
  it('refuses a second holder of one data folder and hands it the second start arguments', async () => {
    const dir = join(work, 'a');
    const seen: SecondInstanceEvent[] = [];
    const first = requestInstanceLock(dir, { argv: [], workingDirectory: '/' }, (e) => seen.push(e), () => {});
    expect(first.ok).toBe(true);
    const second = requestInstanceLock(dir, { argv: ['ondrel', '--hidden'], workingDirectory: '/tmp' }, () => {}, () => {});
    expect(second.ok).toBe(false);
    if (!second.ok) await second.signalled;
    // The signalled promise also settles on a socket error or after 2000 ms, so only this poll
    // proves that the arguments arrived.
    await expect.poll(() => seen).toEqual([{ argv: ['ondrel', '--hidden'], workingDirectory: '/tmp' }]);
    // Another folder is another instance.
    const other = requestInstanceLock(join(work, 'b'), { argv: [], workingDirectory: '/' }, () => {}, () => {});
    expect(other.ok).toBe(true);
    if (other.ok) other.release();
    if (first.ok) first.release();
    const again = requestInstanceLock(dir, { argv: [], workingDirectory: '/' }, () => {}, () => {});
    expect(again.ok).toBe(true);
    if (again.ok) again.release();
  });

  it('takes over the lock of a process that is gone, or of a reused pid', () => {
    const dir = join(work, 'c');
    // Creates the folder and lock file that the next writes replace.
    requestInstanceLock(dir, { argv: [], workingDirectory: '/' }, () => {}, () => {});
    // spawnSync returns once the child has exited, so its pid should no longer name a running
    // process.
    const dead = spawnSync('true').pid!;
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: dead, start: '1' }));
    const lock = requestInstanceLock(dir, { argv: [], workingDirectory: '/' }, () => {}, () => {});
    expect(lock.ok).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
    if (lock.ok) lock.release();
    // Our own pid with another start time: a pid the kernel gave to someone else since.
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: process.pid, start: 'not-the-start' }));
    // The pid is alive, so the differing start time alone decides. This needs readProcStat to give
    // a start time; with null the holder would count as alive.
    const reused = requestInstanceLock(dir, { argv: [], workingDirectory: '/' }, () => {}, () => {});
    expect(reused.ok).toBe(true);
    if (reused.ok) reused.release();
  });

  it('keeps the socket path short for a deep data folder', () => {
    // The socket inside this folder would need 176 bytes, so a 32-character hashed name in the
    // temp folder is used instead.
    expect(socketPathFor(join('/tmp', 'x'.repeat(150))).length).toBeLessThan(100);
  });
});
