// Reading the models set-up's reports for the engine step.
import { ENGINE_PHASES, type EnginePhase } from './run-state.js';

export type OnboardingEngineProgress = { phase: EnginePhase; pct: number; etaMs: number | null };

const isPhase = (value: string): value is EnginePhase => (ENGINE_PHASES as readonly string[]).includes(value);
const present = (value: unknown) => value !== undefined && value !== null;
const asText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** A phase name the step does not know, by what it contains; the package install ("deps") reads as a download. */
export function phaseFromName(name: string): EnginePhase {
  if (isPhase(name)) return name;
  const s = name.toLowerCase();
  if (s.includes('error') || s.includes('fail')) return 'error';
  if (s.includes('ready') || s.includes('done') || s.includes('complete')) return 'ready';
  if (s.includes('verif') || s.includes('check')) return 'verify';
  if (s.includes('load') || s.includes('init')) return 'load';
  if (s.includes('prep') || s.includes('start')) return 'preparing';
  return 'download';
}

/** One report (a `ModelsSetupStatus` or any record with the same members) against the step's current values. */
export function mapProgressPayload(payload: unknown, current: { phase: EnginePhase; pct: number }): OnboardingEngineProgress {
  const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const name = asText(p.phase) ?? asText(p.status);
  const phase = name === null ? current.phase : phaseFromName(name);

  let pct = current.pct;
  const raw = present(p.pct) ? p.pct : present(p.percent) ? p.percent : present(p.progress) ? p.progress : undefined;
  if (raw !== undefined) {
    const n = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    if (Number.isFinite(n)) pct = !present(p.pct) && !present(p.percent) && n > 0 && n <= 1 ? n * 100 : n;
  }
  pct = Math.min(100, Math.max(0, pct));

  const rawEta = present(p.etaMs) ? p.etaMs : p.eta;
  const eta = typeof rawEta === 'number' || (typeof rawEta === 'string' && rawEta.trim() !== '') ? Number(rawEta) : NaN;
  return { phase, pct, etaMs: Number.isFinite(eta) ? eta : null };
}

/** The set-up counts as running; its package install ("deps") does not. */
export function setupInProgress(status: Record<string, unknown>): boolean {
  if (status.inProgress === true || status.running === true) return true;
  return status.phase === 'download' || status.phase === 'load' || status.phase === 'preparing' || status.phase === 'verify';
}
