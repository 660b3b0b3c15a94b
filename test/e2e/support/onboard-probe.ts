// What the first-run overlay shows, reported from inside the running desk: a probe script staged
// beside the page (see `stageDesk`) writes one line to the page console whenever it changes, and
// the main log copies it. Kept apart from the desk probe, whose lines are near the log's limit.
import { logEntries, type AppRun } from './app-run.js';
import { waitFor } from './x-clients.js';

const MARK = 'E2E-ONBOARD ';

type Button = { text: string; shown: boolean; disabled: boolean };
export type OnboardingState = {
  step: string;
  title: string;
  lead: string;
  body: string;
  dots: { now: string; done: number };
  picked: string[];
  badge: boolean;
  engine: { phase: string; bar: string; pct: string; elapsed: string; eta: string; note: string; why: string; detail: string } | null;
  mic: string;
  readyMeta: string;
  buttons: { back: Button; skip: Button; anyway: Button; primary: Button };
  /** Middles of the shown buttons, and of the language options named in the probe. */
  places: Record<string, { x: number; y: number }>;
  /** Where the circuit picture lies in the window, and whether it has its canvas. */
  picture: { x: number; y: number; width: number; height: number; canvas: boolean } | null;
};
export type OnboardReport = {
  at: number;
  booted: boolean;
  splash: { shown: boolean; message: string };
  deskReady: boolean;
  lang: string;
  dir: string;
  /** The dictation language as stored, and as the Settings select shows it. */
  dictation: { stored: string | null; selected: string | null };
  onboardingDone: string | null;
  onboarding: OnboardingState | null;
};

/** The probe; `languages` are the codes whose grid buttons it locates. */
export function onboardProbe(languages: string[]): string {
  return `(() => {
  const el = (id) => document.getElementById(id);
  const text = (id) => (el(id)?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  const shown = (id) => !!el(id) && !el(id).classList.contains('hidden');
  const middle = (node) => {
    const r = node?.getBoundingClientRect();
    return r && r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : null;
  };
  const overlay = () => {
    const o = el('onboardOverlay');
    if (!o) return null;
    const btn = (id) => ({ text: text(id), shown: shown(id), disabled: !!el(id)?.disabled });
    const places = {};
    for (const id of ['onboardBack', 'onboardSkip', 'onboardAnyway', 'onboardPrimary']) if (shown(id) && middle(el(id))) places[id] = middle(el(id));
    if (shown('onboardLangGrid')) for (const code of ${JSON.stringify(languages)}) {
      const at = middle(o.querySelector('.onboard-lang[data-code="' + code + '"]'));
      if (at) places['lang:' + code] = at;
    }
    const host = el('onboardCircuitHost')?.getBoundingClientRect();
    return {
      step: o.dataset.step ?? '',
      title: text('onboardTitle'),
      lead: shown('onboardLead') ? text('onboardLead') : '',
      body: text('onboardBody'),
      dots: { now: el('onboardDots')?.getAttribute('aria-valuenow') ?? '', done: o.querySelectorAll('.onboard-dot.is-done').length },
      picked: [...o.querySelectorAll('.onboard-lang.selected')].map((b) => b.dataset.code),
      badge: shown('onboardTimeBadge'),
      engine: shown('onboardEngine') ? {
        phase: text('onboardEnginePhase'), bar: el('onboardEngineBarFill')?.style.width ?? '', pct: text('onboardEnginePct'),
        elapsed: text('onboardEngineElapsed'), eta: text('onboardEngineEta'),
        note: shown('onboardEngineNote') ? text('onboardEngineNote') : '', why: shown('onboardEngineWhy') ? text('onboardEngineWhy') : '', detail: shown('onboardEngineDetail') ? text('onboardEngineDetail') : '',
      } : null,
      mic: shown('onboardMicStatus') ? text('onboardMicStatus') : '',
      readyMeta: shown('onboardReadyMeta') ? text('onboardReadyMeta') : '',
      buttons: { back: btn('onboardBack'), skip: btn('onboardSkip'), anyway: btn('onboardAnyway'), primary: btn('onboardPrimary') },
      places,
      picture: host && host.width > 0 ? { x: Math.round(host.left), y: Math.round(host.top), width: Math.round(host.width), height: Math.round(host.height), canvas: !!o.querySelector('canvas.onboard-circuit-canvas') } : null,
    };
  };
  let last = '';
  const report = () => {
    if (!document.body) return;
    const state = {
      booted: document.documentElement.dataset.ondrelBooted === 'true',
      splash: { shown: !!el('ondrelSplash') && !el('ondrelSplash').classList.contains('is-hidden'), message: text('ondrelSplashMsg') },
      deskReady: !!el('statusPill')?.classList.contains('is-ready'),
      lang: document.documentElement.getAttribute('lang') ?? '',
      dir: document.documentElement.getAttribute('dir') ?? '',
      dictation: { stored: localStorage.getItem('ondrel_language'), selected: el('selectLanguage')?.value ?? null },
      onboardingDone: localStorage.getItem('ondrel_onboarding_done'),
      onboarding: overlay(),
    };
    const json = JSON.stringify(state);
    if (json === last) return;
    last = json;
    console.warn(${JSON.stringify(MARK)} + JSON.stringify({ at: Date.now(), ...state }));
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;
}

/** Every report of this run, oldest first. */
export function onboardReports(run: AppRun): OnboardReport[] {
  const reports: OnboardReport[] = [];
  for (const entry of logEntries(run.log())) {
    if (!entry.startsWith(`renderer 2 ${MARK}`)) continue;
    const json = entry.slice(`renderer 2 ${MARK}`.length).replace(/ https:\/\/app\.invalid\/e2e-probe\.js \d+$/, '');
    try {
      const report = JSON.parse(json) as OnboardReport;
      if (report.at >= run.startedAt) reports.push(report);
    } catch {
      // a line cut by a write in progress is read complete the next time
    }
  }
  return reports;
}

/** The first report from `since` on that passes `test`. */
export function waitForOnboard(run: AppRun, since: number, test: (r: OnboardReport) => boolean, what: string, ms = 20_000): Promise<OnboardReport> {
  return waitFor(() => {
    if (run.child.exitCode !== null) throw new Error(`the run ended (${run.child.exitCode}) before the desk showed ${what}`);
    return onboardReports(run).find((r) => r.at >= since && test(r)) ?? null;
  }, what, ms);
}
