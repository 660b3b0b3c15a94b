// Dictated text into the last outside application, in the running application: a terminal is
// the other program the user works in; the page asks the main process to paste, as the dictation
// delivery does, and the text arrives in the terminal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageApp, startApp, type AppRun } from './support/app-run.js';
import { commandPageScript, pageCommands, type PageCommands } from './support/page-commands.js';
import { CTRL_V_PASTES, startXterm, waitFor, type Xterm } from './support/x-clients.js';
import { windowFacts, windowsOf, xdotool, xtry } from './support/x-tools.js';
import { artifactPath } from './support/artifacts.js';

const PAGE = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head>
    <body><main id="out">starting</main><script src="test.js"></script></body></html>`,
  'test.js': commandPageScript({ commands: 'paste: (text) => b.pasteText(text), target: () => b.pasteTargetStatus(),' }),
};

const activeWindow = () => Number(xtry('xdotool', ['getactivewindow'])?.trim() ?? 0);

describe('paste into the last application', () => {
  let staged: ReturnType<typeof stageApp>;
  let run: AppRun;
  let page: PageCommands;
  let desk: number;
  let xterm: Xterm;
  let typed: string;
  const received = () => {
    try {
      return readFileSync(typed, 'utf8');
    } catch {
      return '';
    }
  };

  beforeAll(async () => {
    staged = stageApp(PAGE);
    run = startApp({ appDir: staged.appDir });
    page = pageCommands(run, staged.pageDir);
    const browser = await run.browserPid();
    desk = await waitFor(() => windowsOf(browser, 'Ondrel').find((w) => windowFacts(w)?.mapped) ?? null, 'the desk window');
    await waitFor(() => page.reports().get('booted'), 'the page to boot');
    typed = join(run.home, 'typed.txt');
    xterm = await startXterm('Report draft', ['sh', '-c', 'cat > "$0"', typed], [CTRL_V_PASTES]);
  });
  afterAll(async () => {
    await xterm?.stop();
    await run?.cleanup();
    staged?.remove();
  });

  it('pastes into the terminal the user stays in, and names its process', async () => {
    xdotool('windowactivate', '--sync', xterm.window);
    // The 900 ms poll picks the terminal up as the target.
    await waitFor(async () => ((await page.ask('target')).value as { target: { pid: number } }).target.pid === xterm.pid, 'the terminal as target');
    const answer = await page.ask('paste', 'first dictated words\n');
    expect(answer.value).toMatchObject({ ok: true, pasted: true, copied: true, reason: 'pasted', process: 'xterm', hwnd: Number(xterm.window), mode: 'quiet+keys' });
    await waitFor(() => received() === 'first dictated words\n', 'the text in the terminal');
  });

  it('keeps the terminal as the target while the user is in our window, and pastes there', async () => {
    xdotool('windowactivate', '--sync', String(desk));
    await waitFor(() => activeWindow() === desk, 'our window in front');
    // Several poll ticks see only our own window; the target stays.
    await new Promise((r) => setTimeout(r, 2000));
    const status = (await page.ask('target')).value as { target: { processName: string; title: string }; fresh: boolean };
    expect(status).toMatchObject({ fresh: true, target: { processName: 'xterm', title: 'Report draft' } });
    const answer = await page.ask('paste', 'second take\n');
    expect(answer.value).toMatchObject({ pasted: true, reason: 'pasted', process: 'xterm', mode: 'activate+keys' });
    await waitFor(() => received() === 'first dictated words\nsecond take\n', 'the second text in the terminal');
    expect(activeWindow()).toBe(Number(xterm.window));
    xtry('import', ['-window', 'root', artifactPath('paste-into-app.png')]);
  });

  it('stops at the clipboard once the terminal has closed', async () => {
    await xterm.stop();
    await waitFor(() => !windowFacts(Number(xterm.window)), 'the terminal window to go');
    xdotool('windowactivate', '--sync', String(desk));
    const answer = await page.ask('paste', 'third take');
    expect(answer.value).toMatchObject({ ok: true, pasted: false, copied: true, process: 'xterm', reason: 'target-gone' });
    expect(xtry('xclip', ['-selection', 'clipboard', '-o'])).toBe('third take');
  });
});
