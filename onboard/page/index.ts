// Onboarding's page globals: the circuit picture `OndrelOnboardCircuit`, and `runOnboarding` on
// the localisation record.
import type { OndrelI18n } from '../../i18n/page/index.js';
import { publishOnboardCircuit } from './circuit/circuit.js';
import { createRunOnboarding } from './overlay.js';

export { publishOnboardCircuit, createOnboardCircuit, type OndrelOnboardCircuit } from './circuit/circuit.js';
export { createRunOnboarding } from './overlay.js';

/** Attaches `runOnboarding` to the page's localisation record, once. */
export function publishRunOnboarding(win: Window, i18n: OndrelI18n | null | undefined): void {
  if (!i18n || typeof i18n.runOnboarding === 'function') return;
  i18n.runOnboarding = createRunOnboarding(win, i18n);
}

export function publishOnboarding(win: Window): void {
  publishOnboardCircuit(win);
  publishRunOnboarding(win, win.OndrelI18n);
}
