// The running application under a hostile page: every bridge operation of the contract gets a
// table of hostile arguments through the real platform layer (the page, the browser, the pipe,
// the main process's decoding and handlers). Operations added to the contract later are fuzzed
// without a change here. The main process stays alive, every request settles within 5 s, and the
// log stays one line per entry under its cap. Then: an argument nested thousands deep, a page that
// leads the window away, and the data folder's rights.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '../../lib/bridge-contract.js';
import { LOG_ENTRY_MAX_CHARS } from '../../shell/main/log.js';
import { stageApp, startApp, type AppRun } from './support/app-run.js';
import { commandPageScript, pageCommands, type PageCommands } from './support/page-commands.js';
import { waitFor } from './support/x-clients.js';

/** Operations that wait for the person by design (a file dialog, a region to drag), or end the run. */
const WAITS_FOR_THE_USER = new Set(['backupExport', 'backupImport', 'snipExportDialog', 'meetingPickFile', 'snipCapture']);
const ENDS_THE_RUN = new Set(['quitApp']);
const SETTLE_MS = 5000;
/**
 * A paste waits on the platform's keystroke (its own 4 s limit) behind the one paste chain: one
 * call may take that limit and a foreground snapshot, which a loaded machine stretches.
 */
const PASTE_OPS = ['pasteText', 'snipPasteIntoApp'];
const PASTE_SETTLE_MS = 10_000;
const FORGED = '[2025-01-01T00:00:00.000Z] forged entry';

// Runs in the page: the hostile values, built there (some cannot travel as JSON), and the calls.
const FUZZ = `
  fuzz: async (ops) => {
    const huge = 'x'.repeat(256 * 1024);
    let deep = 'bottom';
    for (let i = 0; i < 3000; i++) deep = { softGpu: deep };
    // One of each kind of trouble: missing and wrong types, numbers out of range, text that forges
    // a log entry, climbs out of a folder or carries markup, sizes far past what any field takes,
    // records that reach for prototypes, bytes where text belongs, and nesting past any limit.
    const hostile = [
      undefined, null, NaN, 1e308, '',
      ${JSON.stringify(`
${FORGED}`)}, '../../../../etc/passwd', 'javascript:alert(1)', '<img src=x onerror="alert(1)">', huge,
      [[[[null]]]], JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
      { text: huge, model: '../x', language: 'xx-\\n', audioBytes: new Uint8Array(64), samples: [1, 2, 3], json: '{' },
      new Uint8Array(256 * 1024), deep,
    ];
    const late = [];
    const rejected = {};
    let calls = 0;
    const settle = (promise, ms) => Promise.race([
      Promise.resolve(promise).then(() => 'answered', () => 'rejected'),
      new Promise((r) => setTimeout(() => r('late'), ms)),
    ]);
    // The engine's discovery (which probes interpreters) runs once, before the clock starts.
    await b.whisperStatus();
    const spent = {};
    await Promise.all(ops.map(async ({ name, kind }) => {
      const method = b[name];
      const budget = ${JSON.stringify(PASTE_OPS)}.includes(name) ? ${PASTE_SETTLE_MS} : ${SETTLE_MS};
      const began = performance.now();
      for (const [i, arg] of hostile.entries()) {
        calls++;
        try {
          if (kind === 'subscription') {
            const off = method(arg);
            if (typeof off === 'function') off();
            continue;
          }
          const args = name === 'resizeWindow' || name === 'moveWindow' || name === 'notify' || name === 'telemetryTrack' ? [arg, arg] : [arg];
          const outcome = await settle(method(...args), budget);
          if (outcome === 'late') late.push(name + '#' + i);
          if (outcome === 'rejected') rejected[name] = (rejected[name] || 0) + 1;
        } catch (e) {
          rejected[name] = (rejected[name] || 0) + 1;
        }
      }
      spent[name] = Math.round(performance.now() - began);
    }));
    // What the log cases of the review sent: a 10 MB size and a 10 MB hotkey.
    const tenMb = 'y'.repeat(10 * 1024 * 1024);
    b.resizeWindow(tenMb, tenMb);
    await settle(b.updateHotkey({ dictate: tenMb }), ${SETTLE_MS});
    calls += 2;
    const slowest = Object.entries(spent).sort((x, y) => y[1] - x[1]).slice(0, 6);
    return { calls, late, slowest };
  },
  deep: async () => {
    let deep = 'bottom';
    for (let i = 0; i < 3000; i++) deep = { softGpu: deep };
    try {
      return { answered: await b.perfSet(deep) };
    } catch (e) {
      return { refused: String(e && e.message || e) };
    }
  },
  perf: () => b.perfGet(),
  leave: () => {
    if (localStorage.getItem('left')) return 'back';
    localStorage.setItem('left', '1');
    setTimeout(() => { location.href = 'about:blank'; }, 50);
    return 'leaving';
  },
`;

const PAGE = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head>
    <body><main id="out">starting</main><script src="test.js"></script></body></html>`,
  'test.js': commandPageScript({ commands: FUZZ }),
};

describe('the running application under a hostile page', () => {
  let staged: ReturnType<typeof stageApp>;
  let run: AppRun;
  let page: PageCommands;

  beforeAll(async () => {
    staged = stageApp(PAGE);
    run = startApp({ appDir: staged.appDir });
    page = pageCommands(run, staged.pageDir);
    await waitFor(() => page.reports().get('booted'), 'the page to boot');
  });
  afterAll(async () => {
    await run?.cleanup();
    staged?.remove();
  });

  it('answers every operation of the contract, whatever it is sent, within 5 s, and stays alive with a log of bounded lines', async () => {
    const ops = BRIDGE_OPERATIONS.filter((op) => op.kind !== 'local' && !WAITS_FOR_THE_USER.has(op.name) && !ENDS_THE_RUN.has(op.name)).map((op) => ({ name: op.name, kind: op.kind }));
    expect(ops.length).toBeGreaterThan(60);
    const id = page.tell('fuzz', ops);
    const answer = (await waitFor(() => page.reports().get(id)?.[0], 'the fuzz to end', 150_000)) as { ok: boolean; value: { calls: number; late: string[]; slowest: unknown } };
    expect(answer.ok).toBe(true);
    // The slowest operations say where to look when a call was late.
    expect(answer.value.late, JSON.stringify(answer.value.slowest)).toEqual([]);
    expect(run.child.exitCode).toBeNull();
    // The main process still answers the page.
    expect((await page.ask('perf')).ok).toBe(true);

    const lines = run.log().split('\n').filter(Boolean);
    // One entry per line, each stamped by the log itself: no argument forged one.
    expect(lines.filter((l) => !/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] /.test(l))).toEqual([]);
    expect(lines.filter((l) => l.includes(FORGED) && l.startsWith('[2025-01-01'))).toEqual([]);
    const longest = Math.max(...lines.map((l) => l.length));
    expect(longest).toBeLessThan(LOG_ENTRY_MAX_CHARS + 100);
    expect(statSync(run.logPath).size).toBeLessThan(5 * 1024 * 1024);
  }, 180_000);

  it('refuses an argument nested thousands deep instead of handing the handler nothing', async () => {
    const before = (await page.ask('perf')).value;
    const deep = (await page.ask('deep')).value as { refused?: string; answered?: unknown };
    expect(deep.answered).toBeUndefined();
    expect(deep.refused).toMatch(/^Bad argument: a value nested deeper than 100 levels/);
    expect((await page.ask('perf')).value).toEqual(before);
  });

  it('loads the app page again when the page leads the window to about:blank', async () => {
    const booted = page.reports().get('booted')!.length;
    expect((await page.ask('leave')).value).toBe('leaving');
    await run.waitForLog('main window left the app page for');
    await waitFor(() => (page.reports().get('booted')!.length > booted ? true : null), 'the app page to boot again', 20_000);
  });

  it('keeps the data folder and the browser profile to this user, and the browser\'s crash reports inside it', () => {
    const data = join(run.home, '.config', 'Ondrel');
    expect(statSync(data).mode & 0o777).toBe(0o700);
    expect(statSync(join(data, 'browser')).mode & 0o777).toBe(0o700);
    expect(existsSync(join(run.home, '.config', 'chromium'))).toBe(false);
    expect(readFileSync(join(data, 'ondrel-main.log'), 'utf8').length).toBeGreaterThan(0);
  });
});
