// Stock X applications with their default settings, as the text that dictation delivers meets
// them, each able to say what arrived: a terminal running a program that writes its input to a
// file, a GTK entry dialog that prints its entry on OK, a text field in another Chromium, and an
// Athena text editor that saves its text.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from './browser.js';
import { startXterm, waitFor } from './x-clients.js';
import { xdotool, xtry } from './x-tools.js';

export type StockApp = {
  /** The process name the desk reads for its window. */
  process: string;
  pid: number;
  window: string;
  /** What arrived in the application so far. */
  received(): Promise<string>;
  stop(): Promise<void>;
};

const readOr = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

/** The first window of a process (or of a class, for clients that set no _NET_WM_PID). */
async function windowOf(search: string[], what: string): Promise<string> {
  return waitFor(() => xtry('xdotool', ['search', '--onlyvisible', ...search])?.trim().split('\n')[0] || null, what, 15_000);
}

/** A stock xterm running `cat` with line mode off, so each pasted character reaches the file at once. */
export async function terminalApp(dir: string, title = 'Field notes'): Promise<StockApp> {
  const file = join(dir, `terminal-${Date.now()}.txt`);
  const xterm = await startXterm(title, ['sh', '-c', 'stty -icanon; exec cat > "$0"', file]);
  return { process: 'xterm', pid: xterm.pid, window: xterm.window, received: async () => readOr(file), stop: xterm.stop };
}

/** A GTK entry (`zenity --entry`); what arrived is what it prints when OK is pressed. */
export async function gtkEntryApp(title = 'Reply'): Promise<StockApp> {
  const child = spawn('zenity', ['--entry', '--title', title, '--text', 'Your answer'], { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const window = await windowOf(['--pid', String(child.pid)], 'the zenity entry');
  return {
    process: 'zenity',
    pid: child.pid!,
    window,
    received: async () => {
      if (child.exitCode === null) {
        // The entry asks the selection's owner for the text and inserts it when it comes: give
        // that a moment before OK, which ends the dialog.
        await new Promise((r) => setTimeout(r, 500));
        xdotool('windowactivate', '--sync', window, 'key', '--clearmodifiers', 'Return');
        await exited;
      }
      return out.replace(/\n$/, '');
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
    },
  };
}

/** A text field on a page of another Chromium (its own profile and process), shown as an app window. */
export async function chromiumFieldApp(title = 'Compose'): Promise<StockApp> {
  const profile = mkdtempSync(join(tmpdir(), 'ondrel-other-chromium-'));
  const page = `data:text/html,<title>${title}</title><textarea id="field" autofocus></textarea>`;
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: false, args: [...QUIET_FLAGS, `--app=${page}`] });
  const tab = await waitFor(() => context.pages().find((p) => p.url().startsWith('data:')) ?? null, 'the page');
  await tab.waitForSelector('#field');
  const pid = Number(xtry('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`, 'getwindowpid'])?.trim() ?? 0);
  const window = await windowOf(['--name', `^${title}$`], 'the Chromium window');
  return {
    process: 'chromium',
    pid,
    window,
    received: () => tab.inputValue('#field'),
    stop: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The Athena text editor (`xedit`) on a new file; what arrived is what its Save button writes. */
export async function athenaEditorApp(dir: string): Promise<StockApp> {
  const file = join(dir, `xedit-${Date.now()}.txt`);
  const child = spawn('xedit', [file], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // xedit sets no _NET_WM_PID; it is the only one on the test display.
  const window = await windowOf(['--classname', '^xedit$'], 'the xedit window');
  return {
    process: 'xedit',
    pid: child.pid!,
    window,
    received: async () => {
      // The text widget inserts the selection when its owner answers; Save is the second button
      // of the row at the window's top.
      await new Promise((r) => setTimeout(r, 300));
      xdotool('mousemove', '--window', window, '66', '12', 'click', '1');
      await waitFor(() => readOr(file) !== '' || null, 'xedit to save', 5000).catch(() => null);
      return readOr(file);
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
    },
  };
}
