// Dictated text into the last outside application, in the running application: stock X
// applications with their default settings are the programs the user works in (a terminal, a GTK
// entry, a text field of another Chromium, an Athena text editor); the page asks the main process
// to paste, as the dictation delivery does, and each application says what arrived.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageApp, startApp, type AppRun } from './support/app-run.js';
import { commandPageScript, pageCommands, type PageCommands } from './support/page-commands.js';
import { athenaEditorApp, chromiumFieldApp, gtkEntryApp, terminalApp, type StockApp } from './support/stock-apps.js';
import { waitFor } from './support/x-clients.js';
import { windowFacts, windowsOf, xdotool, xtry } from './support/x-tools.js';
import { artifactPath } from './support/artifacts.js';

/**
 * Drives real paste requests from a page inside the running application into other X programs,
 * then reads back from each program what it received. The page script turns test commands into
 * bridge calls: paste sends text, target reports which outside window the application would paste
 * into. Setup stages and starts the application, finds its own window and waits for the page to
 * report that it booted; the tests rely on all of that. Focus is moved with xdotool, because the
 * paste target follows whichever outside window was last in front.
 */
const PAGE = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head>
    <body><main id="out">starting</main><script src="test.js"></script></body></html>`,
  'test.js': commandPageScript({ commands: 'paste: (text) => b.pasteText(text), target: () => b.pasteTargetStatus(),' }),
};

/**
 * Falls back to 0 when xdotool gives no answer, so a wait comparing this with a window id goes on
 * instead of throwing.
 */
const activeWindow = () => Number(xtry('xdotool', ['getactivewindow'])?.trim() ?? 0);

let staged: ReturnType<typeof stageApp>;
let run: AppRun;
let page: PageCommands;
let desk: number;
const work = mkdtempSync(join(tmpdir(), 'ondrel-paste-apps-'));

beforeAll(async () => {
  staged = stageApp(PAGE);
  run = startApp({ appDir: staged.appDir });
  page = pageCommands(run, staged.pageDir);
  const browser = await run.browserPid();
  // The browser process can exist before its window does, and a window before it is mapped. The
  // null makes waitFor try again until a mapped one is found.
  desk = await waitFor(() => windowsOf(browser, 'Ondrel').find((w) => windowFacts(w)?.mapped) ?? null, 'the desk window');
  await waitFor(() => page.reports().get('booted'), 'the page to boot');
});
afterAll(async () => {
  // The optional calls matter when setup fails part way: run or staged may still be unset, and the
  // work folder must be removed all the same.
  await run?.cleanup();
  staged?.remove();
  rmSync(work, { recursive: true, force: true });
});

type Target = { target: { pid: number; hwnd: number; processName: string; title: string }; fresh: boolean };
const target = async () => (await page.ask('target')).value as Target;

/** The user works in the application, then comes back to the desk, as before a dictation. */
async function workIn(app: StockApp): Promise<void> {
  xdotool('windowactivate', '--sync', app.window);
  // The 900 ms poll picks the application up as the target.
  await waitFor(async () => (await target()).target.hwnd === Number(app.window), `${app.process} as the target`);
}

describe('paste into the last application', () => {
  // One terminal serves all three tests in order: the first leaves text in it, the second adds to
  // it, the third closes it.
  let xterm: StockApp;
  beforeAll(async () => {
    xterm = await terminalApp(work, 'Report draft');
  });
  afterAll(() => xterm?.stop());

  it('pastes into the terminal the user stays in, and names its process', async () => {
    await workIn(xterm);
    const answer = await page.ask('paste', 'first dictated words\n');
    // The terminal is already in front, so the mode is quiet+keys; the next test, starting from
    // our own window, gets activate+keys.
    expect(answer.value).toMatchObject({ ok: true, pasted: true, copied: true, reason: 'pasted', process: 'xterm', hwnd: Number(xterm.window), mode: 'quiet+keys' });
    await waitFor(async () => (await xterm.received()) === 'first dictated words\n', 'the text in the terminal');
  });

  it('keeps the terminal as the target while the user is in our window, and pastes there', async () => {
    xdotool('windowactivate', '--sync', String(desk));
    await waitFor(() => activeWindow() === desk, 'our window in front');
    // Several poll ticks see only our own window; the target stays.
    await new Promise((r) => setTimeout(r, 2000));
    // The two seconds before this cover at least two ticks of the 900 ms poll, so a target
    // overwritten by our own window would show up here.
    expect(await target()).toMatchObject({ fresh: true, target: { processName: 'xterm', title: 'Report draft' } });
    const answer = await page.ask('paste', 'second take\n');
    expect(answer.value).toMatchObject({ pasted: true, reason: 'pasted', process: 'xterm', mode: 'activate+keys' });
    // What the terminal received accumulates, so the text of the previous test is still in front
    // of the new line.
    await waitFor(async () => (await xterm.received()) === 'first dictated words\nsecond take\n', 'the second text in the terminal');
    expect(activeWindow()).toBe(Number(xterm.window));
    xtry('import', ['-window', 'root', artifactPath('paste-into-app.png')]);
  });

  it('stops at the clipboard once the terminal has closed', async () => {
    await xterm.stop();
    // The paste must come after the window has really gone, otherwise the target could still be
    // found.
    await waitFor(() => !windowFacts(Number(xterm.window)), 'the terminal window to go');
    xdotool('windowactivate', '--sync', String(desk));
    const answer = await page.ask('paste', 'third take');
    // A missing target is not an error: ok stays true and the text is left on the clipboard, while
    // pasted is false.
    expect(answer.value).toMatchObject({ ok: true, pasted: false, copied: true, process: 'xterm', reason: 'target-gone' });
    expect(xtry('xclip', ['-selection', 'clipboard', '-o'])).toBe('third take');
  });
});

describe('paste into each kind of text field, from the desk in front', () => {
  // Each row holds a function rather than a started application, so a program runs only during its
  // own test.
  it.each([
    ['a GTK entry', () => gtkEntryApp(), 'zenity', 'Meet Zoë at 3:30 in the café, okay?'],
    ['a text field of another Chromium', () => chromiumFieldApp(), 'chromium', 'Dear Sarah, thanks for the quick answer — see you Friday.'],
    ['an Athena text editor', () => athenaEditorApp(work), 'xedit', 'Buy milk and eggs on the way home.\n'],
  ])('%s gets the text as it was dictated', async (_kind, start, process, text) => {
    const app = await start();
    try {
      await workIn(app);
      xdotool('windowactivate', '--sync', String(desk));
      await waitFor(() => activeWindow() === desk, 'our window in front');
      const answer = await page.ask('paste', text);
      expect(answer.value).toMatchObject({ ok: true, pasted: true, copied: true, reason: 'pasted', process, mode: 'activate+keys' });
      // The paste can be answered before the application has handled the keys, so the text is
      // polled for. The comparison is exact, with accents, dash and final newline.
      await expect.poll(() => app.received(), { timeout: 5000 }).toBe(text);
      expect(xtry('xclip', ['-selection', 'clipboard', '-o'])).toBe(text);
    } finally {
      await app.stop();
    }
  }, 60_000);
});
