// The audio of a meeting's cuts kept in the meeting's own folder until their transcripts are
// stored, so that a quit or a crash during a meeting loses no cut: the page appends each
// recorder's pieces as they come (the cut's file grows second by second) and drops the file once
// the cut's rows are saved; at the next start it takes back what was left. Names and ids come from
// the page and are checked, so that no request can reach outside the meetings folder.
import { appendFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MeetingCutLeft, MeetingCutMeta } from '../../lib/contract/features.js';
import { errorMessage, fieldOf, isRecord, textOf } from '../../lib/values.js';
import { toBytes } from '../../engine/main/transcribe/audio-input.js';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import { isStrictlyInside, realPathLoose } from '../../shell/main/path-guards.js';

export const SESSION_ID = /^meet_[A-Za-z0-9_-]{1,80}$/;
const CUT_ID = /^[A-Za-z0-9_-]{1,80}$/;
/**
 * One cut holds at most 90 s of audio, uncompressed where the platform records that (32-bit
 * samples: 90 s of 48 kHz stereo is 35 MB); a file past this is not a cut of ours.
 */
export const MAX_CUT_BYTES = 64 * 1024 * 1024;
const FILE_MODE = 0o600;

const fail = (error: string) => ({ ok: false as const, error });

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The stored description of a cut, from what the page sent or what a file holds. */
export function cutMetaOf(value: unknown): MeetingCutMeta | null {
  if (!isRecord(value)) return null;
  const startSec = finite(value.startSec);
  if (startSec === null) return null;
  return {
    source: value.source === 'system' ? 'system' : 'mic',
    chunkId: textOf(value.chunkId).slice(0, 120),
    startSec,
    endSec: finite(value.endSec),
    keepFromSec: finite(value.keepFromSec),
    keepUntilSec: finite(value.keepUntilSec),
  };
}

export function meetingCutStore(root: () => string, log: (...parts: unknown[]) => void) {
  const cutsDir = (sessionId: string) => join(root(), sessionId, 'cuts');
  /** The cuts folder of a checked session id, made when `make`, never one that a link carries elsewhere. */
  const folder = (sessionId: string, make: boolean): string | null => {
    const dir = cutsDir(sessionId);
    if (make) mkdirSync(dir, { recursive: true, mode: 0o700 });
    return isStrictlyInside(realPathLoose(root()), realPathLoose(dir)) ? dir : null;
  };
  const ids = (arg: unknown) => ({ sessionId: textOf(fieldOf(arg, 'sessionId')), cutId: textOf(fieldOf(arg, 'cutId')) });

  /** Appends audio to a cut and, when given, replaces its description. */
  const write = (arg: unknown) => {
    const { sessionId, cutId } = ids(arg);
    if (!SESSION_ID.test(sessionId) || !CUT_ID.test(cutId)) return fail('Invalid meeting cut');
    try {
      const dir = folder(sessionId, true);
      if (!dir) return fail('Path not allowed');
      const bytes = toBytes(fieldOf(arg, 'bytes'));
      if (bytes && bytes.length) {
        const audio = join(dir, `${cutId}.webm`);
        let size = 0;
        try {
          size = statSync(audio).size;
        } catch {
          size = 0; // the cut's first piece
        }
        if (size + bytes.length > MAX_CUT_BYTES) return fail('Meeting cut too large');
        appendFileSync(audio, bytes, { mode: FILE_MODE });
      }
      const meta = cutMetaOf(fieldOf(arg, 'meta'));
      if (meta) writeFileSync(join(dir, `${cutId}.json`), JSON.stringify(meta), { mode: FILE_MODE });
      return { ok: true as const };
    } catch (error) {
      log('meeting cut not kept', errorMessage(error));
      return fail(errorMessage(error) || 'Meeting cut not kept');
    }
  };

  /** Drops one cut, or with no cut id every cut of the meeting. */
  const drop = (arg: unknown) => {
    const { sessionId, cutId } = ids(arg);
    if (!SESSION_ID.test(sessionId) || (cutId && !CUT_ID.test(cutId))) return fail('Invalid meeting cut');
    try {
      const dir = folder(sessionId, false);
      if (!dir) return { ok: true as const };
      if (!cutId) rmSync(dir, { recursive: true, force: true });
      else for (const ext of ['.webm', '.json']) rmSync(join(dir, `${cutId}${ext}`), { force: true });
      return { ok: true as const };
    } catch (error) {
      return fail(errorMessage(error) || 'Meeting cut not removed');
    }
  };

  /**
   * What is left of the meeting `sessionId` (oldest first, each with its audio); the cuts of every
   * other meeting are dropped, as no stored meeting can take them any more.
   */
  const resume = (arg: unknown): { ok: true; cuts: MeetingCutLeft[] } | { ok: false; error: string } => {
    const { sessionId } = ids(arg);
    if (sessionId && !SESSION_ID.test(sessionId)) return fail('Invalid meeting session id');
    const cuts: MeetingCutLeft[] = [];
    let sessions: string[] = [];
    try {
      sessions = readdirSync(root()).filter((name) => SESSION_ID.test(name));
    } catch {
      return { ok: true, cuts };
    }
    for (const other of sessions) {
      if (other === sessionId) continue;
      try {
        const dir = folder(other, false);
        if (dir) rmSync(dir, { recursive: true, force: true });
      } catch (error) {
        log('meeting cuts of an earlier meeting not removed', other, errorMessage(error));
      }
    }
    if (!sessionId) return { ok: true, cuts };
    const dir = folder(sessionId, false);
    if (!dir) return { ok: true, cuts };
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      return { ok: true, cuts };
    }
    for (const name of names) {
      if (!name.endsWith('.webm')) continue;
      const cutId = name.slice(0, -5);
      if (!CUT_ID.test(cutId)) continue;
      try {
        const meta = cutMetaOf(JSON.parse(readFileSync(join(dir, `${cutId}.json`), 'utf8')));
        const bytes = readFileSync(join(dir, name));
        if (!meta || !bytes.length || bytes.length > MAX_CUT_BYTES) throw new Error('unusable cut');
        cuts.push({ cutId, meta, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
      } catch {
        // A cut without its description or audio cannot be placed: it goes.
        for (const ext of ['.webm', '.json']) {
          try {
            unlinkSync(join(dir, `${cutId}${ext}`));
          } catch {
            // already gone
          }
        }
      }
    }
    cuts.sort((a, b) => a.meta.startSec - b.meta.startSec || (a.meta.source === 'system' ? 1 : 0) - (b.meta.source === 'system' ? 1 : 0));
    return { ok: true, cuts };
  };

  return { write, drop, resume };
}

export function meetingCutHandlers(root: () => string, log: (...parts: unknown[]) => void) {
  const store = meetingCutStore(root, log);
  return handlerSet({ requests: { meetingCutWrite: store.write, meetingCutDrop: store.drop, meetingCutsResume: store.resume } });
}
