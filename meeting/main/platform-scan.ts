// The main process's meeting platform scan: the running meeting applications' process names
// (PowerShell on Windows, /proc elsewhere), the titles of the open windows (the desk's own left
// out) and the foreground window, scored by the pure detector.
import { readFileSync, readdirSync } from 'node:fs';
import type { MeetingPlatformScanResult } from '../../lib/bridge-contract.js';
import { PROCESS_FILTER, detectAllMeetingPlatforms, scanProcessListFromText, type PlatformScanItem } from '../../lib/meeting-platform.js';
import { errorMessage } from '../../lib/values.js';
import type { CaptureWindowInfo, PlatformResult } from '../../platform/types.js';

export const PROCESS_SCAN_TIMEOUT_MS = 8000;

export type PlatformScanDeps = {
  systemPlatform: NodeJS.Platform;
  listWindows: () => Promise<PlatformResult<{ windows: CaptureWindowInfo[] }>>;
  foreground: () => Promise<{ processName: string; title: string }>;
  /** Windows: runs one hidden PowerShell command and calls back with its output. */
  execPowerShellCommand?: (command: string, opts: { timeout: number }, callback: (error: Error | null, stdout: string) => void) => unknown;
  /** Elsewhere: the names of the running processes. */
  processNames?: () => string[];
  log: (...parts: unknown[]) => void;
  now?: () => number;
};

/** The PowerShell command: only the filter's names come back, one per line. The names are ours, never data. */
export const PROCESS_SCAN_COMMAND = `$ErrorActionPreference='SilentlyContinue'; Get-Process -Name ${PROCESS_FILTER.map((n) => `'${n}'`).join(',')} | Select-Object -ExpandProperty ProcessName -Unique`;

/** Process names from /proc (the kernel's short command names), those of the filter only. */
export function procProcessNames(procDir = '/proc'): string[] {
  const wanted = new Set(PROCESS_FILTER.map((n) => n.toLowerCase()));
  const names = new Set<string>();
  let entries: string[] = [];
  try {
    entries = readdirSync(procDir).filter((n) => /^\d+$/.test(n));
  } catch {
    return [];
  }
  for (const pid of entries) {
    try {
      const comm = readFileSync(`${procDir}/${pid}/comm`, 'utf8').trim();
      if (wanted.has(comm.toLowerCase())) names.add(comm);
    } catch {
      // gone meanwhile
    }
  }
  return [...names];
}

const OWN_NAME = /ondrel/i;

export function createPlatformScan(deps: PlatformScanDeps) {
  const now = deps.now ?? (() => Date.now());

  const processItems = (): Promise<PlatformScanItem[]> => {
    if (deps.systemPlatform === 'win32') {
      const run = deps.execPowerShellCommand;
      if (!run) return Promise.resolve([]);
      return new Promise((resolve) => {
        try {
          run(PROCESS_SCAN_COMMAND, { timeout: PROCESS_SCAN_TIMEOUT_MS }, (error, stdout) =>
            resolve(error ? [] : scanProcessListFromText(stdout).map((processName) => ({ processName }))),
          );
        } catch {
          resolve([]);
        }
      });
    }
    try {
      return Promise.resolve((deps.processNames ?? procProcessNames)().map((processName) => ({ processName })));
    } catch {
      return Promise.resolve([]);
    }
  };

  const windowItems = async (): Promise<PlatformScanItem[]> => {
    try {
      const listed = await deps.listWindows();
      if (!listed.ok) throw new Error(listed.reason);
      return listed.windows.filter((w) => w.title && !OWN_NAME.test(w.title)).map((w) => ({ name: w.title, title: w.title }));
    } catch (error) {
      deps.log('meeting-platform-scan windows', errorMessage(error));
      return [];
    }
  };

  const foregroundItems = async (): Promise<PlatformScanItem[]> => {
    try {
      const fg = await deps.foreground();
      if (!fg.processName && !fg.title) return [];
      // The desk itself is never the meeting.
      if (OWN_NAME.test(fg.title)) return [];
      return [{ processName: fg.processName || '', title: fg.title || '' }];
    } catch {
      return [];
    }
  };

  return async function meetingPlatformScan(): Promise<MeetingPlatformScanResult> {
    const scannedAt = now();
    try {
      const items = [...(await processItems()), ...(await windowItems()), ...(await foregroundItems())];
      const platforms = detectAllMeetingPlatforms(items);
      const toRecord = (m: (typeof platforms)[number]) => ({ ...m, id: m.platformId });
      return { ok: true, primary: platforms[0] ? toRecord(platforms[0]) : null, platforms: platforms.map(toRecord), scannedAt };
    } catch (error) {
      deps.log('meeting-platform-scan error', errorMessage(error));
      return { ok: false, error: errorMessage(error), primary: null, platforms: [], scannedAt };
    }
  };
}
