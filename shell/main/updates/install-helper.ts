// The Linux update install helper, a program of its own (bundled to dist/main/install-helper.mjs),
// started detached by the installer just before the application quits, with every value as an
// argument and no shell. It waits for the application's process to end, unpacks the package
// beside the application folder, swaps the two folders (keeping the old one until the new one is
// in place) and, when asked, starts the application again. Each outcome is a line of the install
// log; a failure also writes the failed mark, so that the next start reports it instead of
// offering the same install again. It loads nothing from the folder it replaces.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { errorMessage } from '../../../lib/values.js';
import { readInstallJob, type InstallJob } from './install-job.js';

const WAIT_STEP_MS = 100;
const WAIT_STEPS = 600;

const stamp = () => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

function say(job: InstallJob, line: string): void {
  try {
    appendFileSync(job.installLog, `${stamp()} ${line}\n`);
  } catch {
    // Nowhere left to tell.
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The first failure of the swap, or null when the new application is in place. */
function swap(job: InstallJob, fresh: string, old: string): string | null {
  const step = (what: string, run: () => void): boolean => {
    try {
      run();
      return true;
    } catch (err) {
      say(job, `${what}: ${errorMessage(err)}`);
      return false;
    }
  };
  if (!step('mkdir', () => mkdirSync(fresh, { recursive: true }))) return `cannot create ${fresh}`;
  const tar = spawnSync('tar', ['-xzf', job.packagePath, '-C', fresh], { encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'] });
  if (tar.stderr) say(job, `tar: ${tar.stderr.trim()}`);
  if (tar.status !== 0) return 'cannot unpack the package';
  if (!step('move aside', () => renameSync(job.appDir, old))) return 'cannot move the installed application aside';
  if (!step('move in', () => renameSync(fresh, job.appDir))) {
    step('move back', () => renameSync(old, job.appDir));
    return 'cannot put the new application in place';
  }
  return null;
}

async function install(job: InstallJob): Promise<void> {
  for (let n = 0; alive(job.pid); n++) {
    if (n >= WAIT_STEPS) {
      say(job, `install of ${job.version} skipped: the application did not quit`);
      process.exitCode = 1;
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  const fresh = `${job.appDir}.update-new`;
  const old = `${job.appDir}.update-old`;
  const remove = (...paths: string[]) =>
    paths.forEach((p) => {
      try {
        rmSync(p, { recursive: true, force: true });
      } catch {
        // Left behind; the next install clears the two folders first.
      }
    });
  remove(fresh, old);
  const failure = swap(job, fresh, old);
  if (failure) {
    remove(fresh);
    say(job, `install of ${job.version} failed: ${failure}`);
    try {
      writeFileSync(job.failedMark, `${job.version}\n`);
    } catch {
      // The log still says it.
    }
  } else {
    remove(old, job.packagePath, job.recordPath, job.failedMark);
    say(job, `installed ${job.version}`);
  }
  if (job.runAfter && job.relaunch.command) {
    // The folder the application was started in, by its path: when that was the application's
    // folder, the path now names the new one; the old folder it held is gone.
    const cwd = existsSync(startedIn) ? startedIn : dirname(job.appDir);
    const again = spawn(job.relaunch.command, job.relaunch.args, { cwd, detached: true, stdio: 'ignore' });
    again.on('error', () => {});
    again.unref();
  }
}

const startedIn = process.cwd();
const job = readInstallJob(process.argv.slice(2));
if (job) await install(job);
else process.exitCode = 2;
