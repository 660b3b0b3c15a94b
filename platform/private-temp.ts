// Temporary files that hold the user's data (dictation clips, meeting audio, snips, text to
// summarise). They live in one folder per process that only this user may enter (mkdtemp, mode
// 0700), each is created fresh (never an existing file) readable by its owner only, and each is
// removed after use. A fixed or guessable name in the shared temporary folder would let another
// local user read the files, or create the folder first and own what lands in it.
import { randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export type PrivateTemp = {
  /** The private folder: made on first use, and made afresh if it is gone or no longer private. */
  folder(): string;
  /** A new file `<prefix>-<random><ext>` in the folder, holding `data`; answers its path. */
  write(prefix: string, ext: string, data: string | Uint8Array): Promise<string>;
  /** Writes the file, hands its path to `use`, and removes the file once `use` has settled. */
  withFile<T>(prefix: string, ext: string, data: string | Uint8Array, use: (path: string) => Promise<T>): Promise<T>;
  /** Removes one file; a file already gone is no failure. */
  remove(path: string): Promise<void>;
  /** Removes the folder and everything left in it. */
  dispose(): void;
};

const FILE_MODE = 0o600;

/** Ours, a real folder (not a link), and closed to everyone else. */
function stillPrivate(dir: string): boolean {
  try {
    const st = lstatSync(dir);
    const mine = typeof process.getuid !== 'function' || st.uid === process.getuid();
    return st.isDirectory() && mine && (process.platform === 'win32' || (st.mode & 0o077) === 0);
  } catch {
    return false;
  }
}

/** `root` is where the folder is made (the system's temporary folder unless a test says otherwise). */
export function createPrivateTemp(root: () => string = tmpdir, name = 'ondrel-'): PrivateTemp {
  let dir: string | null = null;

  function folder(): string {
    if (dir && stillPrivate(dir)) return dir;
    // mkdtemp makes the folder with a name nobody can guess, mode 0700, and fails rather than reuse one.
    dir = mkdtempSync(join(root(), name));
    return dir;
  }

  async function write(prefix: string, ext: string, data: string | Uint8Array): Promise<string> {
    const path = join(folder(), `${prefix}-${randomBytes(8).toString('hex')}${ext}`);
    await writeFile(path, data, { flag: 'wx', mode: FILE_MODE });
    return path;
  }

  const remove = (path: string): Promise<void> => rm(path, { force: true }).catch(() => undefined);

  return {
    folder,
    write,
    async withFile(prefix, ext, data, use) {
      const path = await write(prefix, ext, data);
      try {
        return await use(path);
      } finally {
        await remove(path);
      }
    },
    remove,
    dispose() {
      if (!dir) return;
      try {
        rmSync(dir, { recursive: true, force: true });
      } catch {
        // the system clears its temporary folder in the end
      }
      dir = null;
    },
  };
}

let shared: PrivateTemp | null = null;

/** The process's one private temporary folder, removed when the process exits. */
export function privateTemp(): PrivateTemp {
  if (!shared) {
    const made = createPrivateTemp();
    process.once('exit', () => made.dispose());
    shared = made;
  }
  return shared;
}

const isOwnRealFolder = (dir: string): boolean => {
  try {
    const st = lstatSync(dir);
    return st.isDirectory() && (typeof process.getuid !== 'function' || st.uid === process.getuid());
  } catch {
    return false;
  }
};

/**
 * One folder per user under `root` (`<name>-<uid>`), closed to everyone else and kept across
 * starts, for what must outlive one process (the log from before the data folder is known, the
 * store-capture profile). A folder of that name that is not this user's own real folder is never
 * used: the process then gets a fresh folder that nobody could have made first.
 */
export function privateUserFolder(root: string = tmpdir(), name = 'ondrel'): string {
  const who = typeof process.getuid === 'function' ? String(process.getuid()) : userInfo().username.replace(/[^\w.-]/g, '_');
  const dir = join(root, `${name}-${who}`);
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch {
    // there already, or not makeable: checked below
  }
  if (isOwnRealFolder(dir)) {
    try {
      if (process.platform !== 'win32' && (lstatSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
      if (stillPrivate(dir)) return dir;
    } catch {
      // fall through to a fresh folder
    }
  }
  return mkdtempSync(join(root, `${name}-`));
}

/**
 * Makes `dir` (with any missing parents) closed to other users: the data folder and the browser
 * profile hold the user's notes, tasks and transcripts. With `tighten`, a folder of this user's
 * own that an earlier version left open is closed too; only for folders that are the
 * application's by name, never a folder the user named (which may be shared on purpose).
 */
export function ensurePrivateFolder(dir: string, options: { tighten?: boolean } = {}): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!options.tighten || process.platform === 'win32' || !isOwnRealFolder(dir)) return;
  if ((lstatSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
}
