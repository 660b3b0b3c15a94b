// The command line of the Linux update install helper: every value is one argument, in this
// order, so the installer that writes it and the helper that reads it agree in one place.

export type InstallJob = {
  /** The application's process, which the helper waits for to end. */
  pid: number;
  packagePath: string;
  appDir: string;
  installLog: string;
  failedMark: string;
  recordPath: string;
  version: string;
  runAfter: boolean;
  /** How to start the application again (program and arguments). */
  relaunch: { command: string; args: string[] };
};

export function installJobArgs(job: InstallJob): string[] {
  return [
    String(job.pid),
    job.packagePath,
    job.appDir,
    job.installLog,
    job.failedMark,
    job.recordPath,
    job.version,
    job.runAfter ? '1' : '0',
    job.relaunch.command,
    ...job.relaunch.args,
  ];
}

/** The job from the helper's arguments; null when they are not a job. */
export function readInstallJob(argv: readonly string[]): InstallJob | null {
  const [pid, packagePath, appDir, installLog, failedMark, recordPath, version, runAfter, command, ...args] = argv;
  if (!pid || !/^\d+$/.test(pid) || !packagePath || !appDir || !installLog || !failedMark || !recordPath || !version) return null;
  if (runAfter !== '0' && runAfter !== '1') return null;
  return { pid: Number(pid), packagePath, appDir, installLog, failedMark, recordPath, version, runAfter: runAfter === '1', relaunch: { command: command ?? '', args } };
}
