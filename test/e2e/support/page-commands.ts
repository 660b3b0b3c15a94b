// A small page, installed in place of the desk page beside the real bridge script, that calls the
// main process through `window.ondrel` while the application runs from its run command. The caller
// hands the page commands as a file of the page folder, which the page polls; the page reports
// through its console, which the main log copies. The page also keeps a 100 ms timer, with its own
// clock and visibility at each tick, for what happens to it while the window is out of sight.
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { logEntries, type AppRun } from './app-run.js';
import { waitFor } from './x-clients.js';

/**
 * The page's script, served as test.js. `commands` is the source of further entries of the command table (each a
 * function of the command's argument, which may use `b`, the bridge, and `report`); `prelude` is
 * source run before the page starts polling.
 */
export function commandPageScript(options: { commands?: string; prelude?: string } = {}): string {
  return `
    const report = (id, value) => console.error('E2E ' + JSON.stringify({ id, value }));
    const b = window.ondrel;
    const out = document.getElementById('out');
    ${options.prelude ?? ''}

    let ticks = [];
    setInterval(() => ticks.push({ at: performance.now(), visibility: document.visibilityState }), 100);
    const tickSummary = () => {
      const gaps = ticks.slice(1).map((t, i) => t.at - ticks[i].at).sort((a, c) => a - c);
      return {
        count: ticks.length,
        span: ticks.length ? ticks[ticks.length - 1].at - ticks[0].at : 0,
        medianGap: gaps.length ? gaps[Math.floor(gaps.length / 2)] : null,
        maxGap: gaps.length ? gaps[gaps.length - 1] : null,
        visibility: [...new Set(ticks.map((t) => t.visibility))],
      };
    };

    const commands = {
      ticks: () => tickSummary(),
      resetTicks: () => { ticks = []; return true; },
      minimize: () => b.minimizeWindow(),
      show: () => b.showWindow(),
      quit: () => b.quitApp(),
      ${options.commands ?? ''}
    };
    let done = 0;
    async function poll() {
      try {
        const r = await fetch('command.json', { cache: 'no-store' });
        if (r.ok) {
          const list = await r.json();
          for (const c of list.slice(done)) {
            done++;
            if (out) out.textContent = 'running ' + c.op;
            try {
              report(c.id, { ok: true, value: (await commands[c.op](c.arg)) ?? null });
            } catch (e) {
              report(c.id, { ok: false, error: String(e && e.message || e) });
            }
          }
        }
      } catch {}
      setTimeout(poll, 100);
    }
    report('booted', { bridge: typeof b, methods: b ? Object.keys(b).length : 0, queue: typeof window.ondrelCreateEngineQueue });
    if (out) out.textContent = 'bridge ' + typeof b;
    poll();
  `;
}

/** The tick figures the page answers to "ticks": over the ticks since the last "resetTicks". */
export type TickSummary = { count: number; span: number; medianGap: number | null; maxGap: number | null; visibility: string[] };

export type CommandAnswer = { ok: boolean; value?: unknown; error?: string };

export type PageCommands = {
  /** Every report of the page so far, by id, in order. */
  reports(): Map<string, unknown[]>;
  /** Hands the page one command; the page runs each command once, in order. */
  tell(op: string, arg?: unknown): string;
  /** Hands the page one command and waits for its answer. */
  ask(op: string, arg?: unknown): Promise<CommandAnswer>;
  /** Asks for ticks until the page's own clock has spanned `ms` of them. */
  ticksOver(ms: number): Promise<TickSummary>;
};

export function pageCommands(run: AppRun, pageDir: string): PageCommands {
  const sent: Array<{ id: string; op: string; arg?: unknown }> = [];
  const reports = () => {
    const found = new Map<string, unknown[]>();
    for (const entry of logEntries(run.log())) {
      const m = /^renderer 3 E2E (\{.*\}) https:\/\/app\.invalid\/test\.js \d+$/.exec(entry);
      if (!m) continue;
      const { id, value } = JSON.parse(m[1]!) as { id: string; value: unknown };
      found.set(id, [...(found.get(id) ?? []), value]);
    }
    return found;
  };
  const tell = (op: string, arg?: unknown) => {
    const id = `c${sent.length + 1}`;
    sent.push({ id, op, ...(arg !== undefined ? { arg } : {}) });
    const file = join(pageDir, 'command.json');
    writeFileSync(`${file}.next`, JSON.stringify(sent));
    renameSync(`${file}.next`, file);
    return id;
  };
  const ask = async (op: string, arg?: unknown) => {
    const id = tell(op, arg);
    return waitFor(() => reports().get(id)?.[0], `the page's answer to ${op}`, 20_000) as Promise<CommandAnswer>;
  };
  const ticksOver = (ms: number) =>
    waitFor(async () => {
      const r = (await ask('ticks')).value as TickSummary;
      return r.span >= ms ? r : null;
    }, `${ms} ms of ticks`, 30_000);
  return { reports, tell, ask, ticksOver };
}
