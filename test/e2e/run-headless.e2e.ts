// The desk started from a shell with no desktop session: it runs on a private virtual display,
// tells its milestones on the terminal, leaves a picture of its window in the data folder, and
// ends every process of its own on Ctrl+C. A browser that cannot start ends the run with a
// sentence that says so, instead of a desk that runs on unseen.
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startApp, type AppRun } from './support/app-run.js';
import { stageDesk, waitForDesk } from './support/desk-run.js';
import { waitFor } from './support/x-clients.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The run's processes still alive once its children had a few seconds to go. */
async function leftAfter(run: AppRun): Promise<string[]> {
  for (let i = 0; i < 50 && run.processes.alive().length; i++) await sleep(100);
  return run.processes.alive().map((p) => `${p.pid} ${p.comm}`);
}

const NO_DISPLAY = { DISPLAY: '', WAYLAND_DISPLAY: '', XAUTHORITY: '' };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the run command without a desktop session', () => {
  it('runs on its own virtual display, shows its milestones and a picture of the desk, and Ctrl+C leaves nothing behind', async () => {
    const desk = stageDesk({ engine: true });
    const run = startApp({ appDir: desk.appDir, env: NO_DISPLAY });
    try {
      const [, display] = await waitFor(() => /virtual display (:\d+)/.exec(run.stdout()), 'the virtual display line', 20_000);
      await waitForDesk(run, (s) => s.pill.ready && s.pill.text === 'Ready' && !s.splash.shown, 'Ready', 60_000);
      const [, picture] = await waitFor(() => /a picture of the window is in (\S+\.png)/.exec(run.stdout()), 'the picture line', 30_000);

      // One line per milestone, in the user's words; the log file has the rest.
      const lines = run.stdout().trim().split('\n');
      expect(lines.every((l) => l.startsWith('Ondrel: '))).toBe(true);
      for (const milestone of [/full log in .*ondrel-main\.log$/, /^Ondrel: window shown$/, /^Ondrel: engine ready \(.*PocketSphinx.*\)$/, /^Ondrel: hotkeys registered: F8 dictate, F10 snip, Ctrl\+Shift\+Space show the desk$/, /^Ondrel: no tray on this desktop/]) {
        expect(lines.filter((l) => milestone.test(l))).toHaveLength(1);
      }

      // The picture is the desk: window-sized, mostly the desk's paper colour, with the mic button's orange.
      const png = readFileSync(picture!);
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width >= 920, info.height >= 480]).toEqual([true, true]);
      let paper = 0;
      let accent = 0;
      for (let i = 0; i < data.length; i += 3) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (Math.abs(r - 0xf6) < 10 && Math.abs(g - 0xf1) < 10 && Math.abs(b - 0xe3) < 12) paper += 1;
        if (r > 170 && g < 120 && b < 80) accent += 1;
      }
      const pixels = info.width * info.height;
      expect(paper / pixels).toBeGreaterThan(0.4);
      expect(accent).toBeGreaterThan(2000);

      run.child.kill('SIGINT');
      const ended = await run.exited;
      expect(ended.code).toBe(0);
      expect(await leftAfter(run)).toEqual([]);
      expect(existsSync(`/tmp/.X11-unix/X${display!.slice(1)}`)).toBe(false);
    } finally {
      await run.cleanup();
      desk.remove();
    }
  }, 120_000);

  it('a browser that cannot start ends the run at once, non-zero, with a sentence that says so', async () => {
    const run = startApp({ env: { ONDREL_CHROMIUM: '/bin/false' } });
    try {
      const ended = await Promise.race([run.exited, sleep(10_000).then(() => null)]);
      expect(ended, 'the run ended by itself').not.toBeNull();
      expect(ended!.code).not.toBe(0);
      expect(run.stderr()).toMatch(/^Ondrel: the browser could not start, so the desk window could not open \(.*exited.*\); check that Chromium starts on this machine, or set ONDREL_CHROMIUM to one that does\.$/m);
      expect(await leftAfter(run)).toEqual([]);
    } finally {
      await run.cleanup();
    }
  }, 30_000);
});
