// The circuit picture's state and how it moves: which satellites are lit, the eased
// visibilities, the pulses along the traces and the completion effect. Pure: the random source
// is passed in, so a run can be replayed.
import { SAT_COUNT } from './layout.js';

export const PHASE_ORDER = ['idle', 'preparing', 'download', 'verify', 'load', 'ready', 'error'] as const;
export type CircuitPhase = (typeof PHASE_ORDER)[number];
export const WORK_PHASES: readonly CircuitPhase[] = ['preparing', 'download', 'verify', 'load'];

/** Seconds between inward pulses in each work phase. */
export const SPAWN_INTERVAL: Partial<Record<CircuitPhase, number>> = { preparing: 0.85, download: 0.4, verify: 0.55, load: 0.45 };
export const AMBIENT_INTERVAL = 3.6;
export const MAX_PULSES = 12;
export const FX_SECONDS = 1.5;

export type Random = () => number;
export type CircuitPulse = { trace: number; t: number; dir: 1 | -1; speed: number; color: 'coral' | 'emerald' };

export type CircuitModel = {
  step: number;
  phase: CircuitPhase;
  pct: number;
  hubProg: number;
  ringProg: number;
  satProg: number[];
  pulses: CircuitPulse[];
  spawnAcc: number;
  ambientAcc: number;
  pulseSeq: number;
  /** Animation time at which the completion effect began; 0 is none. */
  fxStart: number;
  time: number;
  reducedMotion: boolean;
};

export function createModel(): CircuitModel {
  return {
    step: 0,
    phase: 'idle',
    pct: 0,
    hubProg: 0,
    ringProg: 0,
    satProg: new Array<number>(SAT_COUNT).fill(0),
    pulses: [],
    spawnAcc: 0,
    ambientAcc: 0,
    pulseSeq: 0,
    fxStart: 0,
    time: 0,
    reducedMotion: false,
  };
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const isPhase = (value: unknown): value is CircuitPhase => typeof value === 'string' && (PHASE_ORDER as readonly string[]).includes(value);
export const isWorkPhase = (phase: CircuitPhase) => WORK_PHASES.includes(phase);

/** How many satellites are lit: all of them once ready. */
export const builtCount = (m: CircuitModel) => (m.phase === 'ready' ? SAT_COUNT : clamp(Math.floor(m.step), 0, SAT_COUNT));
const ringTarget = (m: CircuitModel) => ((m.phase !== 'idle' && m.phase !== 'error') || m.pct > 0 ? 1 : 0);

export function setStep(m: CircuitModel, n: unknown, total?: unknown): void {
  const limit = typeof total === 'number' && Number.isFinite(total) && total !== 0 ? total : 99;
  const value = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  m.step = clamp(value, 0, limit);
}

export function setPhase(m: CircuitModel, phase: unknown, pct?: unknown): void {
  if (isPhase(phase)) {
    const before = m.phase;
    m.phase = phase;
    if (phase === 'ready' && before !== 'ready' && !m.reducedMotion) triggerReady(m);
    if (phase === 'ready') m.pct = 100;
  }
  if (typeof pct === 'number' && Number.isFinite(pct)) m.pct = clamp(pct, 0, 100);
}

export function setProgress(m: CircuitModel, progress: unknown): void {
  if (!progress || typeof progress !== 'object' || Array.isArray(progress)) return;
  const { phase, pct } = progress as { phase?: unknown; pct?: unknown };
  if (phase !== undefined && phase !== null && phase !== '') setPhase(m, phase, pct ?? m.pct);
  else if (pct !== undefined) setPhase(m, undefined, pct);
}

/** The completion effect: two rings sweep out and one pulse runs outward on every trace. */
export function triggerReady(m: CircuitModel): void {
  // 0 means "no effect", so an effect that starts before the first frame starts just after it.
  m.fxStart = m.time || 1e-6;
  m.ambientAcc = 0;
  for (let i = 0; i < SAT_COUNT; i++) m.pulses.push({ trace: i, t: 0, dir: 1, speed: 1.1, color: i % 2 === 0 ? 'coral' : 'emerald' });
}

export function spawnPulse(m: CircuitModel, dir: 1 | -1, ambient: boolean, random: Random): CircuitPulse | null {
  const lit = builtCount(m);
  if (lit === 0 || m.pulses.length > MAX_PULSES) return null;
  const trace = Math.min(lit - 1, Math.floor(random() * lit));
  m.pulseSeq += 1;
  const color = !ambient && m.pulseSeq % 4 === 0 ? 'coral' : 'emerald';
  const speed = ambient ? 0.32 : 0.55 + random() * 0.3 + 0.004 * m.pct;
  const pulse: CircuitPulse = { trace, t: dir < 0 ? 1 : 0, dir, speed, color };
  m.pulses.push(pulse);
  return pulse;
}

/** Moves `value` towards `target` by `fraction` of the distance, snapping once within 0.002. */
const approach = (value: number, target: number, fraction: number) => {
  const next = value + (target - value) * fraction;
  return Math.abs(target - next) < 0.002 ? target : next;
};

/** The completion effect's progress 0..1, or null when none runs. */
export const fxProgress = (m: CircuitModel): number | null => (m.fxStart > 0 ? clamp((m.time - m.fxStart) / FX_SECONDS, 0, 1) : null);

export function update(m: CircuitModel, dt: number, random: Random): void {
  m.time += dt;
  m.hubProg = approach(m.hubProg, 1, Math.min(1, 2.4 * dt));
  const lit = builtCount(m);
  for (let i = 0; i < m.satProg.length; i++) m.satProg[i] = approach(m.satProg[i]!, i < lit ? 1 : 0, Math.min(1, 3.2 * dt));
  m.ringProg = approach(m.ringProg, ringTarget(m), Math.min(1, 3 * dt));

  const interval = SPAWN_INTERVAL[m.phase];
  if (interval !== undefined) {
    m.spawnAcc += dt;
    while (m.spawnAcc >= interval) {
      m.spawnAcc -= interval;
      spawnPulse(m, -1, false, random);
    }
  } else {
    m.spawnAcc = 0;
    if (m.phase === 'ready') {
      m.ambientAcc += dt;
      if (m.ambientAcc > AMBIENT_INTERVAL) {
        m.ambientAcc = 0;
        spawnPulse(m, random() < 0.5 ? -1 : 1, true, random);
      }
    }
  }

  for (const p of m.pulses) p.t += p.dir * p.speed * dt;
  m.pulses = m.pulses.filter((p) => p.t > 0 && p.t < 1);

  const fx = fxProgress(m);
  if (fx !== null && fx >= 1) m.fxStart = 0;
}

/** Reduced motion: everything at its resting place, no pulses, no effect. */
export function snapState(m: CircuitModel): void {
  m.hubProg = 1;
  const lit = builtCount(m);
  m.satProg = m.satProg.map((_, i) => (i < lit ? 1 : 0));
  m.ringProg = ringTarget(m);
  m.pulses = [];
  m.fxStart = 0;
}

export function resetModel(m: CircuitModel): void {
  Object.assign(m, createModel(), { reducedMotion: m.reducedMotion });
}
