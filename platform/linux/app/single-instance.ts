// One running instance per data folder: a lock file naming the holder (its pid and the start
// time the kernel gives that pid, so a reused pid is not mistaken for it) and a unix socket on
// which a later start hands over its arguments before it is refused.
import { ensurePrivateFolder } from '../../private-temp.js';
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstanceEvent } from '../../types.js';
import type { Log } from '../cdp/client.js';
import { readProcStat } from '../proc.js';
import { errorMessage } from '../../../lib/values.js';

export const LOCK_FILE = 'ondrel-instance.lock';
const SOCKET_FILE = 'ondrel-instance.sock';
const MAX_MESSAGE = 256 * 1024;

export type InstanceLock =
  | { ok: true; release(): void }
  | { ok: false; /** Settles once the holder got our arguments (or could not be reached). */ signalled: Promise<void> };

function holderAlive(holder: { pid?: unknown; start?: unknown }): boolean {
  if (typeof holder.pid !== 'number' || holder.pid <= 0) return false;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const start = readProcStat(holder.pid)?.start ?? null;
  return start === null || holder.start === null || holder.start === undefined || start === holder.start;
}

export function socketPathFor(dir: string): string {
  const inside = join(dir, SOCKET_FILE);
  // Unix socket paths are limited to about 100 bytes; a long data folder gets one in the temp folder.
  if (Buffer.byteLength(inside) < 100) return inside;
  return join(tmpdir(), `ondrel-${createHash('sha256').update(dir).digest('hex').slice(0, 20)}.sock`);
}

export function requestInstanceLock(dir: string, me: SecondInstanceEvent, onSecond: (e: SecondInstanceEvent) => void, log: Log): InstanceLock {
  // The lock is the first thing made in the data folder, which holds the user's records.
  ensurePrivateFolder(dir);
  const lockPath = join(dir, LOCK_FILE);
  const socketPath = socketPathFor(dir);
  const record = JSON.stringify({ pid: process.pid, start: readProcStat(process.pid)?.start ?? null });

  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(lockPath, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        log('[app] single-instance lock unavailable:', errorMessage(error));
        // A folder we cannot write is no proof of another instance: run.
        return { ok: true, release: () => {} };
      }
      let holder: { pid?: unknown; start?: unknown } = {};
      try {
        holder = JSON.parse(readFileSync(lockPath, 'utf8'));
      } catch {
        holder = {};
      }
      if (holderAlive(holder)) return { ok: false, signalled: signalHolder(socketPath, me, log) };
      log('[app] taking over the lock of an instance that is gone', String(holder.pid ?? ''));
      rmSync(lockPath, { force: true });
      continue;
    }
    writeSync(fd, record);
    closeSync(fd);
    const server = listen(socketPath, onSecond, log);
    return {
      ok: true,
      release() {
        server.close();
        try {
          if (readFileSync(lockPath, 'utf8') === record) rmSync(lockPath, { force: true });
        } catch {
          /* already gone */
        }
        rmSync(socketPath, { force: true });
      },
    };
  }
  return { ok: false, signalled: Promise.resolve() };
}

function listen(socketPath: string, onSecond: (e: SecondInstanceEvent) => void, log: Log): Server {
  rmSync(socketPath, { force: true });
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('end', () => {
      socket.end();
      try {
        const m = JSON.parse(text);
        const argv = Array.isArray(m.argv) ? m.argv.filter((a: unknown): a is string => typeof a === 'string') : [];
        onSecond({ argv, workingDirectory: typeof m.workingDirectory === 'string' ? m.workingDirectory : '/' });
      } catch {
        log('[app] unreadable message from a second instance');
      }
    });
  });
  server.on('error', (error) => log('[app] instance socket failed:', error.message));
  server.listen(socketPath);
  server.unref();
  return server;
}

function signalHolder(socketPath: string, me: SecondInstanceEvent, log: Log): Promise<void> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    };
    const timer = setTimeout(done, 2000);
    socket.on('connect', () => socket.end(JSON.stringify(me)));
    socket.on('close', done);
    socket.on('error', (error) => {
      log('[app] cannot reach the running instance:', error.message);
      done();
    });
  });
}
