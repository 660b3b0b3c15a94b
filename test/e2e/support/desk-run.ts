// The real desk page in an installed copy of the application, watched from the inside while it
// runs from its run command: a small probe script beside the page reports what the desk shows
// (splash, status, Settings engine line, shape) through the page console, which the main log
// copies. The probe only reads the page; the tests act as a user does, with the pointer.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { httpJson } from '../../../engine/main/server/http-json.js';
import { PORT_CANDIDATES } from '../../../engine/main/server/token-file.js';
import { ROOT, logEntries, type AppRun } from './app-run.js';
import { windowFacts, windowsOf, xtry } from './x-tools.js';
import { artifactPath } from './artifacts.js';
import { waitFor } from './x-clients.js';

export type DeskState = {
  /** Page time (ms since the epoch) of the report. */
  at: number;
  /** The start routine has ended: the desk is drawn (under the splash while it shows). */
  booted: boolean;
  splash: { shown: boolean; error: boolean; message: string; continueShown: boolean };
  /** Where the Continue button's middle is in the window, while it shows. */
  continueAt: { x: number; y: number } | null;
  pill: { text: string; ready: boolean };
  heading: string;
  sub: string;
  mic: { disabled: boolean; title: string };
  compactMic: { disabled: boolean; title: string };
  /** The Settings engine status line and its device chip (text, or null while hidden). */
  engineNote: string;
  deviceChip: string | null;
  compact: boolean;
  compactStatus: string;
  activeView: string;
};

const MARK = 'E2E-DESK ';

/**
 * A page script that runs before the page script and writes a report to the console under `mark`
 * whenever what `readState` (the source of a function answering a JSON-able record) reads changes.
 * The reports come back from the main log through `probeReports`.
 */
export function pageProbeScript(mark: string, readState: string, prelude = ''): string {
  return `(() => {
  ${prelude}
  const readState = ${readState};
  let last = '';
  const report = () => {
    const state = readState();
    const json = JSON.stringify(state);
    if (json === last) return;
    last = json;
    console.warn(${JSON.stringify(mark)} + JSON.stringify({ at: Date.now(), ...state }));
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('DOMContentLoaded', report);
})();
`;
}

// What the desk shows, reported whenever it changes.
const PROBE = pageProbeScript(MARK, `() => {
  const el = (id) => document.getElementById(id);
  const text = (id) => (el(id)?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  const button = (id) => ({ disabled: !!el(id)?.disabled, title: el(id)?.getAttribute('title') ?? '' });
  const splash = el('ondrelSplash');
  const chip = el('whisperDeviceBadge');
  const cont = el('ondrelSplashContinue');
  const box = cont && !cont.hidden ? cont.getBoundingClientRect() : null;
  return {
    booted: document.documentElement.dataset.ondrelBooted === 'true',
    splash: {
      shown: !!splash && !splash.classList.contains('is-hidden'),
      error: !!splash?.classList.contains('is-error'),
      message: text('ondrelSplashMsg'),
      continueShown: !!cont && !cont.hidden,
    },
    continueAt: box ? { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) } : null,
    pill: { text: text('statusPill'), ready: !!el('statusPill')?.classList.contains('is-ready') },
    heading: text('statusHeading'),
    sub: text('statusSub'),
    mic: button('btnMic'),
    compactMic: button('btnCompactMic'),
    engineNote: text('whisperStatusNote'),
    deviceChip: chip && !chip.hidden ? text('whisperDeviceBadge') : null,
    compact: !!document.body?.classList.contains('compact-mode'),
    compactStatus: text('compactStatus'),
    activeView: document.querySelector('.view.active')?.id ?? '',
  };
}`);

export type StagedDesk = { appDir: string; remove(): void };

export type StageOptions = {
  engine: boolean;
  /** Further test scripts run before the page script, after the probe, as files of the page folder. */
  scripts?: Array<{ name: string; source: string }>;
};

/**
 * An installed copy of the application with the built desk page and the probe; with `engine`
 * the development tree's packaged engine sits beside it, without it there is no engine program.
 */
export function stageDesk({ engine, scripts = [] }: StageOptions): StagedDesk {
  const appDir = mkdtempSync(join(tmpdir(), 'ondrel-desk-app-e2e-'));
  try {
    fillStagedDesk(appDir, engine, scripts);
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
  return { appDir, remove: () => rmSync(appDir, { recursive: true, force: true }) };
}

function fillStagedDesk(appDir: string, engine: boolean, scripts: NonNullable<StageOptions['scripts']>): void {
  for (const part of ['dist/main', 'dist/shared', 'dist/app']) {
    if (existsSync(join(ROOT, part))) cpSync(join(ROOT, part), join(appDir, part), { recursive: true });
  }
  cpSync(join(ROOT, 'package.json'), join(appDir, 'package.json'));
  symlinkSync(join(ROOT, 'node_modules'), join(appDir, 'node_modules'));
  if (engine) symlinkSync(join(ROOT, 'dist-engine'), join(appDir, 'dist-engine'));
  const pageDir = join(appDir, 'dist', 'app');
  mkdirSync(pageDir, { recursive: true });
  const all = [{ name: 'e2e-probe.js', source: PROBE }, ...scripts];
  for (const { name, source } of all) writeFileSync(join(pageDir, name), source);
  const index = join(pageDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('the page has no head to put the probe in');
  const tags = all.map(({ name }) => `  <script src="${name}"></script>\n`).join('');
  writeFileSync(index, html.replace('</head>', `${tags}  </head>`));
}

/** Every report a page script of the staged desk wrote to the console under `mark`, in this run, oldest first. */
export function probeReports<T extends { at: number }>(run: AppRun, mark: string): T[] {
  const reports: T[] = [];
  for (const entry of logEntries(run.log())) {
    const at = entry.indexOf(mark);
    if (!entry.startsWith('renderer ') || at < 0) continue;
    const json = entry.slice(at + mark.length).replace(/ https:\/\/app\.invalid\/\S+ \d+$/, '');
    try {
      const report = JSON.parse(json) as T;
      if (report.at >= run.startedAt) reports.push(report);
    } catch {
      // a line cut by a write in progress is read complete the next time
    }
  }
  return reports;
}

/** Every report of the probe in this run's log, oldest first (the log also holds earlier runs in the same home). */
export function deskStates(run: AppRun): DeskState[] {
  return probeReports<DeskState>(run, MARK);
}

/** Waits for the first report that passes `test`, and answers it. */
export async function waitForDesk(run: AppRun, test: (s: DeskState) => boolean, what: string, ms = 30_000): Promise<DeskState> {
  return waitFor(() => {
    if (run.child.exitCode !== null) throw new Error(`the run ended (${run.child.exitCode}) before the desk showed ${what}`);
    return deskStates(run).find(test) ?? null;
  }, what, ms);
}

/** The latest report. */
export function deskNow(run: AppRun): DeskState | null {
  return deskStates(run).at(-1) ?? null;
}

/** The one mapped window of the run's browser titled "Ondrel". */
export async function deskWindow(run: AppRun): Promise<number> {
  const browser = await run.browserPid();
  return waitFor(() => windowsOf(browser, 'Ondrel').find((w) => windowFacts(w)?.mapped) ?? null, 'the desk window on the display', 30_000);
}

/** The window's pixels, as a PNG in the test artefacts, once the splash's fade and a repaint are over. */
export async function screenshot(xid: number, name: string, settleMs = 600): Promise<void> {
  await new Promise((r) => setTimeout(r, settleMs));
  xtry('import', ['-window', String(xid), artifactPath(name)]);
}

/** A click where the user would, in window coordinates. */
export function clickAt(xid: number, x: number, y: number): void {
  xtry('xdotool', ['mousemove', '--window', String(xid), String(Math.round(x)), String(Math.round(y)), 'click', '1']);
}

/** The engine servers answering on our ports, by process id. */
export async function enginePids(): Promise<number[]> {
  const pids: number[] = [];
  for (const port of PORT_CANDIDATES) {
    const health = await httpJson(port, 'GET', '/v1/health', { timeoutMs: 1000 });
    const pid = Number(health.json?.pid);
    if (health.status === 200 && pid > 0) pids.push(pid);
  }
  return pids;
}
