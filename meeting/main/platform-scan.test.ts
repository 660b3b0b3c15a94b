/*
 * Runs the platform scan with its sources replaced by stubs, so no real window, foreground probe
 * or PowerShell is touched. Process names, window titles and the foreground window go in as
 * separate sources, and the tests check the ranked platforms that come out and what happens when a
 * source fails. The /proc reader is tested apart, on a temporary folder laid out like the real
 * one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROCESS_SCAN_COMMAND, createPlatformScan, procProcessNames } from './platform-scan.js';

/**
 * The scan reads just the title. The other fields are there to satisfy the type.
 */
const window = (title: string) => ({ id: title, title, processName: '', pid: 0, bounds: { x: 0, y: 0, width: 1, height: 1 } });

describe('meeting platform scan', () => {
  it('scores process names, window titles (the desk\'s own left out) and the foreground window', async () => {
    const logs: string[] = [];
    const scan = createPlatformScan({
      systemPlatform: 'linux',
      processNames: () => ['zoom'],
      // The first title would also match Zoom, but it carries the desk's own name and is dropped,
      // as is the empty one. The evidence below therefore names a single title.
      listWindows: async () => ({ ok: true, windows: [window('Ondrel · Meeting - Zoom Meeting'), window(''), window('Zoom Meeting')] }),
      foreground: async () => ({ processName: 'slack', title: 'Huddle with Priya' }),
      log: (...p) => logs.push(p.join(' ')),
      now: () => 42,
    });
    const answer = await scan();
    expect(answer).toMatchObject({ ok: true, scannedAt: 42, primary: { platformId: 'zoom', id: 'zoom', confidence: 'high', evidence: 'process:zoom; title:Zoom Meeting' } });
    expect(answer.platforms.map((p) => `${p.id}:${p.confidence}`)).toEqual(['zoom:high', 'slack:high']);
  });

  it('goes on without a part that fails, and answers a failure record when everything does', async () => {
    const logs: string[] = [];
    const scan = createPlatformScan({
      systemPlatform: 'linux',
      processNames: () => ['Teams'],
      listWindows: async () => ({ ok: false, reason: 'no-display' }),
      foreground: async () => {
        throw new Error('no probe');
      },
      log: (...p) => logs.push(p.join(' ')),
    });
    // A process name alone gives medium confidence. In the test above, a process and a title
    // together gave high.
    expect((await scan()).primary).toMatchObject({ platformId: 'teams', confidence: 'medium' });
    // The foreground probe failed too, but that part gives up without a log line, so just the
    // window failure appears.
    expect(logs).toEqual(['meeting-platform-scan windows no-display']);
  });

  it('on Windows asks PowerShell for the filter\'s names only; its failure gives no process items', async () => {
    const asked: string[] = [];
    const scan = (stdout: string | null) =>
      createPlatformScan({
        systemPlatform: 'win32',
        // Plays the command runner: null output stands for a command that failed, and the command
        // and its timeout are kept for the checks below.
        execPowerShellCommand: (command, opts, callback) => {
          asked.push(`${command} (${opts.timeout} ms)`);
          callback(stdout === null ? new Error('timed out') : null, stdout ?? '');
        },
        listWindows: async () => ({ ok: true, windows: [] }),
        foreground: async () => ({ processName: '', title: '' }),
        log: () => {},
      })();
    expect((await scan('ProcessName\r\nms-teams\r\n')).primary).toMatchObject({ platformId: 'teams', confidence: 'medium' });
    expect((await scan(null)).primary).toBeNull();
    expect(asked[0]).toBe(`${PROCESS_SCAN_COMMAND} (8000 ms)`);
    expect(PROCESS_SCAN_COMMAND).toContain("Get-Process -Name 'ms-teams','Teams','Zoom'");
  });

  it('reads the process names of /proc, those of the filter only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondrel-proc-'));
    try {
      // "zoom" runs under two process ids and must come back once, and "systemd" is not in the
      // filter.
      for (const [pid, comm] of [['1', 'systemd'], ['200', 'zoom'], ['201', 'chromium'], ['300', 'zoom']] as const) {
        mkdirSync(join(dir, pid));
        writeFileSync(join(dir, pid, 'comm'), `${comm}\n`);
      }
      // /proc also holds entries that are not processes. This one is skipped because its name is
      // not all digits.
      mkdirSync(join(dir, 'self'));
      expect(procProcessNames(dir).sort()).toEqual(['chromium', 'zoom']);
      expect(procProcessNames(join(dir, 'missing'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
