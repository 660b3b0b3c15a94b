// The real desk page in an installed copy of the application, watched from the inside while it
// runs from its run command: a small probe script beside the page reports what the desk shows
// (splash, status, Settings engine line, shape) through the page console, which the main log
// copies. The probe only reads the page; the tests act as a user does, with the pointer.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearEnginePorts, holdEnginePorts } from '../../../engine/main/test-support.js';
import { httpJson } from '../../../engine/main/server/http-json.js';
import { PORT_CANDIDATES } from '../../../engine/main/server/token-file.js';
import { ROOT, logEntries, startApp, type AppRun } from './app-run.js';
import { windowFacts, windowsOf, xdotool, xtry } from './x-tools.js';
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
  /** The details line under it (the port, the device, the engine's own words), or null while hidden. */
  engineDetail: string | null;
  deviceChip: string | null;
  /** The Settings speech model line (the models set-up's status). */
  modelNote: string;
  compact: boolean;
  compactStatus: string;
  activeView: string;
  /** The Snip view: its mode, the editor canvas, the export bar, the library cards, the toast. */
  snip: { mode: string; canvas: { shown: boolean; width: number; height: number; cssWidth: number }; exportShown: boolean; cards: number; layout: string };
  toast: string;
  /** Settings: the chosen model and device, the dictation key's label, the bind button listening (its id). */
  settings: { model: string; device: string; dictateKey: string; listening: string };
  /** The microphone list (option texts, the chosen value), its status line and help, the stored choice, a test running. */
  micList: { options: string[]; value: string; status: string; help: boolean; stored: string | null; testing: boolean };
  /** Where elements that the tests click are in the window (their middles), while they show. */
  places: Record<string, { x: number; y: number } | null>;
  /** The texts of the newest stored dictations (newest first). */
  history: string[];
  /** The newest stored tasks (newest first). */
  tasks: Array<{ text: string; category: string; due: string | null; repeat: string; priority: string; status: string }>;
  transcript: string;
  /** The page's take marks: name, time (ms since the epoch) and detail. */
  marks: Array<[string, number, unknown]>;
};

const MARK = 'E2E-DESK ';

// The log cuts entries at its length limit, so a probe sends each report in numbered pieces
// that fit ("<mark><seq>:<i>/<n> <piece>") and the reader joins them again.
const REPORT_PIECE = 1500;
export const SEND_REPORT = `((mark, json) => {
    const seq = (window.__e2eReportSeq = (window.__e2eReportSeq || 0) + 1);
    const n = Math.max(1, Math.ceil(json.length / ${REPORT_PIECE}));
    for (let i = 0; i < n; i++) console.warn(mark + seq + ':' + (i + 1) + '/' + n + ' ' + json.slice(i * ${REPORT_PIECE}, (i + 1) * ${REPORT_PIECE}));
  })`;

/** The whole reports written under `mark`, oldest first; a report missing a piece is skipped. */
export function joinReports<T>(entries: readonly string[], mark: string): T[] {
  const reports: T[] = [];
  const pending = new Map<string, string[]>();
  const piece = new RegExp(`^(\\d+):(\\d+)/(\\d+) `);
  for (const entry of entries) {
    const at = entry.indexOf(mark);
    if (!entry.startsWith('renderer ') || at < 0) continue;
    const rest = entry.slice(at + mark.length).replace(/ https:\/\/app\.invalid\/\S+ \d+$/, '');
    const m = piece.exec(rest);
    if (!m) continue;
    const [head, seq = '', i = '1', n = '1'] = m;
    const parts = pending.get(seq) ?? [];
    parts[Number(i) - 1] = rest.slice(head.length);
    pending.set(seq, parts);
    if (parts.filter((p) => p !== undefined).length < Number(n)) continue;
    pending.delete(seq);
    try {
      reports.push(JSON.parse(parts.join('')) as T);
    } catch {
      // a line cut by a write in progress is read complete the next time
    }
  }
  return reports;
}

/** The elements whose places (middles, in window coordinates) the probe reports. */
const PLACE_IDS = [
  'tabSnip', 'snipModeSelect', 'btnSnipSmartPaste', 'btnSnipCapture', 'btnSnipSave',
  'tabSettings', 'selectWhisperModel', 'selectLanguage', 'selectWhisperDevice', 'btnModelCacheWarm', 'btnBindDictateHotkey', 'btnBindSnipHotkey',
  'selectMic', 'btnMicRefresh', 'btnMicTest', 'micListHint', 'btnMicWinSound',
];

// Runs before the page script; a report goes out whenever what it reads changes.
const PROBE = `(() => {
  const el = (id) => document.getElementById(id);
  const text = (id) => (el(id)?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  const button = (id) => ({ disabled: !!el(id)?.disabled, title: el(id)?.getAttribute('title') ?? '' });
  const PLACES = ${JSON.stringify(PLACE_IDS)};
  let last = '';
  const report = () => {
    const splash = el('ondrelSplash');
    // While the parser has not reached the splash yet, there is nothing to report.
    if (!splash && document.readyState === 'loading') return;
    const chip = el('whisperDeviceBadge');
    const cont = el('ondrelSplashContinue');
    const box = cont && !cont.hidden ? cont.getBoundingClientRect() : null;
    const state = {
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
      engineDetail: el('whisperStatusDetail') && !el('whisperStatusDetail').hidden ? text('whisperStatusDetail') : null,
      modelNote: text('modelCacheStatusNote'),
      deviceChip: chip && !chip.hidden ? text('whisperDeviceBadge') : null,
      compact: !!document.body?.classList.contains('compact-mode'),
      compactStatus: text('compactStatus'),
      activeView: document.querySelector('.view.active')?.id ?? '',
      snip: {
        mode: el('snipModeSelect')?.value ?? '',
        canvas: { shown: !!el('snipCanvas') && !el('snipCanvas').hidden, width: el('snipCanvas')?.width ?? 0, height: el('snipCanvas')?.height ?? 0, cssWidth: Math.round(el('snipCanvas')?.getBoundingClientRect().width ?? 0) },
        exportShown: !!el('snipExportBar') && !el('snipExportBar').hidden,
        cards: document.querySelectorAll('#snipHistoryGrid .snip-card').length,
        layout: el('snipBody')?.dataset.layout ?? '',
      },
      toast: el('toast')?.classList.contains('show') ? text('toast') : '',
      settings: {
        model: el('selectWhisperModel')?.value ?? '',
        device: el('selectWhisperDevice')?.value ?? '',
        dictateKey: text('dictateHotkeyLabel'),
        listening: document.querySelector('.hotkey-bind.listening')?.id ?? '',
      },
      micList: {
        options: Array.from(el('selectMic')?.options ?? []).map((o) => o.textContent),
        value: el('selectMic')?.value ?? '',
        status: text('micStatusNote'),
        help: !!el('micHelpNote') && !el('micHelpNote').hidden,
        stored: localStorage.getItem('ondrel_mic'),
        testing: !!el('btnMicTest')?.disabled,
      },
      places: Object.fromEntries([...PLACES.map((id) => [id, '#' + id]), ['dictateDestTask', '#dictateDestSeg [data-dest="task"]'], ['firstSnipCard', '#snipHistoryGrid .snip-card']].map(([name, selector]) => {
        const r = document.querySelector(selector)?.getBoundingClientRect();
        return [name, r && r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : null];
      })),
      history: (() => {
        try {
          return JSON.parse(localStorage.getItem('ondrel_history') || '[]').slice(0, 5).map((i) => i.text);
        } catch {
          return [];
        }
      })(),
      tasks: (() => {
        try {
          return JSON.parse(localStorage.getItem('ondrel_tasks') || '[]').slice(0, 5).map((t) => ({ text: t.text, category: t.category, due: t.due, repeat: t.repeat, priority: t.priority, status: t.status }));
        } catch {
          return [];
        }
      })(),
      transcript: el('lastDictationPreview')?.textContent ?? '',
      marks: performance.getEntriesByType('mark').filter((m) => m.name.startsWith('ondrel-take:')).map((m) => [m.name.slice(12), Math.round(performance.timeOrigin + m.startTime), m.detail ?? null]),
    };
    const json = JSON.stringify(state);
    if (json === last) return;
    last = json;
    ${SEND_REPORT}(${JSON.stringify(MARK)}, JSON.stringify({ at: Date.now(), ...state }));
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('DOMContentLoaded', report);
  // Scrolling moves the places without changing the page.
  addEventListener('scroll', report, true);
})();
`;

export type StagedDesk = { appDir: string; remove(): void };

/**
 * An installed copy of the application with the built desk page and the probe; with `engine`
 * the development tree's packaged engine sits beside it, without it there is no engine program.
 * `probe` is more script run with the probe, before the page's own scripts (to seed the page
 * storage, or to report more of what the page holds). A profile starts with its first-run
 * onboarding marked done, so the desk opens at once, unless `onboarding` asks for it.
 */
export function stageDesk({ engine, probe = '', onboarding = false }: { engine: boolean; probe?: string; onboarding?: boolean }): StagedDesk {
  const appDir = mkdtempSync(join(tmpdir(), 'ondrel-desk-app-e2e-'));
  const seed = onboarding ? '' : "if (localStorage.getItem('ondrel_onboarding_done') === null) localStorage.setItem('ondrel_onboarding_done', '1');";
  try {
    fillStagedDesk(appDir, engine, `${seed}\n${probe}`);
  } catch (error) {
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
  return { appDir, remove: () => rmSync(appDir, { recursive: true, force: true }) };
}

function fillStagedDesk(appDir: string, engine: boolean, probe: string): void {
  for (const part of ['dist/main', 'dist/shared', 'dist/app']) {
    if (existsSync(join(ROOT, part))) cpSync(join(ROOT, part), join(appDir, part), { recursive: true });
  }
  cpSync(join(ROOT, 'package.json'), join(appDir, 'package.json'));
  symlinkSync(join(ROOT, 'node_modules'), join(appDir, 'node_modules'));
  if (engine) symlinkSync(join(ROOT, 'dist-engine'), join(appDir, 'dist-engine'));
  const pageDir = join(appDir, 'dist', 'app');
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(join(pageDir, 'e2e-probe.js'), `${probe}\n${PROBE}`);
  const index = join(pageDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('the page has no head to put the probe in');
  writeFileSync(index, html.replace('</head>', '  <script src="e2e-probe.js"></script>\n  </head>'));
}

/**
 * A browser wrapper for ONDREL_CHROMIUM that feeds `wav` to the page as its microphone, through
 * the browser's fake-capture switches (the product never adds them itself).
 */
export function fakeMicBrowser(dir: string, wav: string): string {
  const wrapper = join(dir, 'chromium-fake-mic');
  writeFileSync(
    wrapper,
    '#!/bin/sh\n' +
      `exec /usr/bin/chromium --use-fake-ui-for-media-stream --use-fake-device-for-media-stream '--use-file-for-fake-audio-capture=${wav}%noloop' "$@"\n`,
    { mode: 0o755 },
  );
  return wrapper;
}

export type ReadyDesk = { run: AppRun; stop(): Promise<void> };

/**
 * The installed desk with the real engine (PocketSphinx) and `wav` as its microphone, started
 * from its run command and waited for until it is ready; the engine's ports are held for it.
 */
export async function startReadyDesk(dir: string, wav: string, probe = ''): Promise<ReadyDesk> {
  const releasePorts = await holdEnginePorts();
  const staged = stageDesk({ engine: true, probe });
  const run = startApp({ appDir: staged.appDir, env: { ONDREL_ASR_BACKEND: 'sphinx', ONDREL_CHROMIUM: fakeMicBrowser(dir, wav) } });
  const stop = async () => {
    await run.cleanup();
    await clearEnginePorts();
    releasePorts();
    staged.remove();
  };
  try {
    await waitForDesk(run, (s) => s.pill.ready && !s.splash.shown, 'the ready desk', 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { run, stop };
}

/** A report test that holds only for reports from `at` on. */
export const since =
  <T extends { at: number }>(at: number, test: (s: T) => boolean) =>
  (s: T) =>
    s.at >= at && test(s);

/**
 * A page script that writes a report to the console under `mark` whenever what `readState` (the
 * source of a function answering a JSON-able record) reads changes; `prelude` runs first. Given
 * to `stageDesk` as `probe`, it runs before the page's own scripts; `probeReports` reads it back.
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
    ${SEND_REPORT}(${JSON.stringify(mark)}, JSON.stringify({ at: Date.now(), ...state }));
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('DOMContentLoaded', report);
})();
`;
}

/** Every report a page script of the staged desk wrote under `mark` in this run, oldest first. */
export function probeReports<T extends { at: number }>(run: AppRun, mark: string): T[] {
  return joinReports<T>(logEntries(run.log()), mark).filter((r) => r.at >= run.startedAt);
}

/** Every report of the probe in this run's log, oldest first (the log also holds earlier runs in the same home). */
export function deskStates(run: AppRun): DeskState[] {
  return joinReports<DeskState>(logEntries(run.log()), MARK).filter((r) => r.at >= run.startedAt);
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

/** Scrolls the shown view with the wheel until the element is inside the window; answers its place. */
export async function placeInView(run: AppRun, xid: number, id: string): Promise<{ x: number; y: number }> {
  for (let turn = 0; turn < 40; turn++) {
    const { width, height } = windowFacts(xid)!;
    const place = deskNow(run)?.places[id];
    if (place && place.y > 60 && place.y < height - 40) return place;
    const down = !place || place.y >= height - 40;
    xdotool('mousemove', '--window', String(xid), String(Math.round(width / 2)), String(Math.round(height / 2)), 'click', down ? '5' : '4');
    await new Promise((r) => setTimeout(r, 120));
  }
  throw new Error(`${id} never came into view`);
}

/** Shows a view by a click on its tab. */
export async function openTab(run: AppRun, xid: number, tabId: string, viewId: string): Promise<void> {
  const tab = deskNow(run)!.places[tabId];
  if (!tab) throw new Error(`no place for ${tabId}`);
  clickAt(xid, tab.x, tab.y);
  await waitForDesk(run, (s) => s.activeView === viewId, `the view ${viewId}`);
}

/** Picks an option of a list as a user does with the keyboard: a click opens it, arrows move, Enter takes. */
export async function pickWithKeys(run: AppRun, xid: number, id: string, keys: string[]): Promise<void> {
  const place = await placeInView(run, xid, id);
  clickAt(xid, place.x, place.y);
  await new Promise((r) => setTimeout(r, 400));
  xdotool('key', ...keys, 'Return');
}
