import { describe, expect, it } from 'vitest';
import { mapProgressPayload, setupInProgress } from './engine-progress.js';

const current = { phase: 'download' as const, pct: 37 };

describe('reading a set-up report', () => {
  it.each([
    ['a status record', { phase: 'load', pct: 91.6, etaMs: 4000 }, { phase: 'load', pct: 91.6, etaMs: 4000 }],
    ['the package install reads as a download', { phase: 'deps', pct: 5 }, { phase: 'download', pct: 5, etaMs: null }],
    ['status instead of phase', { status: 'Verifying files', percent: 80 }, { phase: 'verify', pct: 80, etaMs: null }],
    ['names by what they contain', { phase: 'FAILED' }, { phase: 'error', pct: 37, etaMs: null }],
    ['done is ready', { phase: 'done' }, { phase: 'ready', pct: 37, etaMs: null }],
    ['complete is ready', { phase: 'Setup complete' }, { phase: 'ready', pct: 37, etaMs: null }],
    ['init is load', { phase: 'initialising' }, { phase: 'load', pct: 37, etaMs: null }],
    ['start is preparing', { phase: 'starting' }, { phase: 'preparing', pct: 37, etaMs: null }],
    ['anything else is a download', { phase: 'fetching shards' }, { phase: 'download', pct: 37, etaMs: null }],
    ['no phase keeps the current one', { pct: 50 }, { phase: 'download', pct: 50, etaMs: null }],
    ['a fraction in progress', { progress: 0.25 }, { phase: 'download', pct: 25, etaMs: null }],
    ['progress of 1 is all of it', { progress: 1 }, { phase: 'download', pct: 100, etaMs: null }],
    ['a fraction in pct stays as it is', { pct: 0.5 }, { phase: 'download', pct: 0.5, etaMs: null }],
    ['not a number keeps the current one', { pct: 'lots' }, { phase: 'download', pct: 37, etaMs: null }],
    ['clamped above', { pct: 140 }, { phase: 'download', pct: 100, etaMs: null }],
    ['clamped below', { percent: -3 }, { phase: 'download', pct: 0, etaMs: null }],
    ['eta as the second name', { eta: 12_000 }, { phase: 'download', pct: 37, etaMs: 12_000 }],
    ['a null estimate is none', { etaMs: null }, { phase: 'download', pct: 37, etaMs: null }],
    ['not a record', null, { phase: 'download', pct: 37, etaMs: null }],
  ])('%s', (_name, payload, expected) => {
    expect(mapProgressPayload(payload, current)).toEqual(expected);
  });

  it('counts a run in progress by its flags or a work phase, not by the package install', () => {
    expect(setupInProgress({ running: true, phase: 'idle' })).toBe(true);
    expect(setupInProgress({ inProgress: true })).toBe(true);
    expect(['preparing', 'download', 'verify', 'load', 'deps', 'idle', 'error'].map((phase) => setupInProgress({ phase }))).toEqual([true, true, true, true, false, false, false]);
  });
});
