// Starts the real Linux platform layer for a browser test, in temporary folders of its own.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLinuxPlatform, type LinuxPlatform } from '../../../platform/linux/index.js';
import { readProcStat } from '../../../platform/linux/proc.js';

export type TestPlatform = { platform: LinuxPlatform; home: string; pages: string; logLines: string[]; cleanup(): Promise<void> };

export function startTestPlatform(pages: Record<string, string>, extra: { argv?: string[]; home?: string } = {}): TestPlatform {
  // A home passed in is used as it stands, and `cleanup` deletes it just like one made here.
  const home = extra.home ?? mkdtempSync(join(tmpdir(), 'ondrel-e2e-home-'));
  const pageDir = join(home, 'pages');
  for (const [name, text] of Object.entries(pages)) {
    // Joining '..' yields the folder holding the page, so 'a/b.html' creates pages/a before the
    // write.
    mkdirSync(join(pageDir, name, '..'), { recursive: true });
    writeFileSync(join(pageDir, name), text);
  }
  const logLines: string[] = [];
  // Both overrides come after the spread so they win; an inherited XDG_CONFIG_HOME would otherwise
  // still point outside the temporary home.
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') };
  const platform = createLinuxPlatform({
    env,
    argv: extra.argv ?? ['ondrel'],
    pageRoot: pageDir,
    log: (...parts) => logLines.push(parts.map(String).join(' ')),
    // Does nothing, so an exit requested through this callback leaves the test process running.
    exitProcess: () => {},
  });
  return {
    platform,
    home,
    pages: pageDir,
    logLines,
    async cleanup() {
      // Awaited first, so the home is still there while the platform shuts down.
      await platform.shutdown();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Renderer processes of a browser: its descendants running with --type=renderer. */
export function rendererPids(browserPid: number): number[] {
  const parentOf = new Map<number, number>();
  const renderers: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readProcStat(Number(name));
      if (!stat) continue;
      // Recorded for non-renderers too, since the walk up to the browser may pass through them.
      parentOf.set(stat.pid, stat.ppid);
      // Chromium rewrites its process title, so the arguments may be joined by blanks.
      if (/(^|[\s\0])--type=renderer([\s\0]|$)/.test(readFileSync(`/proc/${name}/cmdline`, 'utf8'))) renderers.push(Number(name));
    } catch {
      /* gone */
    }
  }
  const descends = (pid: number) => {
    // With browser 100, child 120 and renderer 130, the walk goes 130, 120, 100 and matches; an
    // unrecorded parent or pid 1 ends it.
    for (let p = parentOf.get(pid); p !== undefined && p > 1; p = parentOf.get(p)) if (p === browserPid) return true;
    return false;
  };
  // Filtered only after the full scan, because a parent may be listed after its child.
  return renderers.filter(descends);
}
