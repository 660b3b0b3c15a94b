/*
 * Checks the parts of the circuit picture that need no canvas: colour parsing, geometry and the
 * animated model. The layout cases share one layout computed for a 300 by 500 host and only read
 * it, while the model cases build their own models so that pulses and phases do not leak between
 * them. Time passes only through `update` calls of 0.05 s, and chance comes from seeded generators
 * passed in, which makes pulse counts and positions repeatable.
 */
import { describe, expect, it } from 'vitest';
import { parseColor, readPalette, rgba } from './color.js';
import { computeLayout, TRACE_POINTS } from './layout.js';
import { builtCount, createModel, setPhase, setProgress, setStep, snapState, spawnPulse, update, type CircuitModel } from './model.js';

/** A repeatable random source. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact as a double, and `>>> 0` then keeps its low 32
    // bits; dividing by 2^32 gives a number from 0 up to but not including 1, like Math.random.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('colours', () => {
  // An alpha that is no number still gives an opaque colour, but a missing or unsplit channel
  // rejects the whole text: "rgb(1 2 3)" has no commas, so it counts as one part.
  it.each([
    ['#0e7564', { r: 14, g: 117, b: 100, a: 1 }],
    ['  #abc ', { r: 170, g: 187, b: 204, a: 1 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(10,20,30,0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgba(10, 20, 30, none)', { r: 10, g: 20, b: 30, a: 1 }],
    ['rgb(1, 2)', null],
    ['rgb(1 2 3)', null],
    ['#12345', null],
    ['tomato', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it('draws with the alpha scaled, clamped and written with three decimals', () => {
    expect(rgba({ r: 10, g: 20, b: 30, a: 0.5 }, 0.5)).toBe('rgba(10,20,30,0.250)');
    expect(rgba({ r: 10, g: 20, b: 30, a: 1 }, 3)).toBe('rgba(10,20,30,1.000)');
  });

  it('takes the page\'s properties, and the fallback for a missing or unreadable one', () => {
    // The leading space must be trimmed away, `var(--accent)` matches no accepted colour form, and
    // the heading property is absent, so the reader below returns an empty text for it.
    const props: Record<string, string> = { '--accent-emerald': ' #17775f', '--accent-coral': 'var(--accent)', '--text-muted': 'rgb(1, 2, 3)' };
    const palette = readPalette({ getPropertyValue: (name) => props[name] ?? '', fontFamily: 'Inter, sans-serif' });
    expect(palette.emerald).toEqual({ r: 23, g: 119, b: 95, a: 1 });
    expect(palette.coral).toEqual(parseColor('#f4512c'));
    expect(palette.muted).toEqual({ r: 1, g: 2, b: 3, a: 1 });
    expect(palette.heading).toEqual(parseColor('#193028'));
    expect(palette.family).toBe('Inter, sans-serif');
    expect(readPalette(null).family).toBe('system-ui, sans-serif');
  });
});

describe('layout', () => {
  const w = 300;
  const h = 500;
  const layout = computeLayout(w, h);
  const s = layout.scale;
  const d = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

  it('scales the design to the host and places the satellites clockwise from the top', () => {
    expect(s).toBeCloseTo(300 / 340);
    expect(layout).toMatchObject({ cx: 150, cy: 250 });
    expect(layout.hubR).toBeCloseTo(30 * s);
    expect(layout.sats[0]!.x).toBeCloseTo(150);
    expect(layout.sats[0]!.y).toBeCloseTo(250 - 126 * s);
    // Upper right, lower right, lower left, upper left.
    const [, one, two, three, four] = layout.sats;
    expect([one!.x > 150 && one!.y < 250, two!.x > 150 && two!.y > 250, three!.x < 150 && three!.y > 250, four!.x < 150 && four!.y < 250]).toEqual([true, true, true, true]);
  });

  it('samples each trace in 22 points from the hub\'s edge to the node\'s, through its rounded elbow', () => {
    const centre = { x: layout.cx, y: layout.cy };
    for (const sat of layout.sats) {
      expect(sat.pts).toHaveLength(TRACE_POINTS);
      // Each trace keeps a gap of 5 design units from the hub's edge, and the same from the
      // node's, so both ends scale with `s`.
      expect(d(sat.pts[0]!, centre)).toBeCloseTo(layout.hubR + 5 * s);
      expect(d(sat.pts[21]!, sat)).toBeCloseTo(layout.nodeR + 5 * s);
      expect(sat.mid).toBe(sat.pts[11]);
      // The corner curve ends where the last leg starts.
      expect(d(sat.pts[14]!, sat.pts[15]!)).toBeCloseTo(0);
    }
  });

  it('bends neighbouring traces to opposite sides of their spokes, by 20 units at most', () => {
    const side = layout.sats.map((sat) => {
      const ux = sat.x - layout.cx;
      const uy = sat.y - layout.cy;
      const p = sat.pts[11]!;
      // The sign of the cross product of the spoke and the trace's middle point tells on which
      // side of the spoke the trace bends.
      return Math.sign(ux * (p.y - layout.cy) - uy * (p.x - layout.cx));
    });
    // With five satellites the alternation cannot close: the last and the first are neighbours
    // too, yet share a side.
    expect(side).toEqual([side[0], -side[0]!, side[0], -side[0]!, side[0]]);
    const top = layout.sats[0]!;
    // The top satellite's spoke is vertical, so the horizontal distance alone is the size of the
    // bend.
    expect(Math.abs(top.pts[11]!.x - layout.cx)).toBeLessThanOrEqual(20 * s);
  });
});

describe('the picture\'s state', () => {
  const working = (phase: 'download' | 'preparing', step = 3): CircuitModel => {
    const m = createModel();
    setStep(m, step, 5);
    setPhase(m, phase, 40);
    return m;
  };

  it('lights one satellite per step, all of them once ready, and Back unlights one', () => {
    const m = createModel();
    const lit: number[] = [];
    for (const n of [1, 2, 3, 2]) {
      setStep(m, n, 5);
      lit.push(builtCount(m));
    }
    setPhase(m, 'ready', 100);
    lit.push(builtCount(m));
    // The last entry is 5 although the step is still 2, because ready lights every satellite
    // whatever the step.
    expect(lit).toEqual([1, 2, 3, 2, 5]);
    setStep(m, 'x', 5);
    expect(m.step).toBe(0);
    // Without a total there is no upper bound, so 40 is kept as it is.
    setStep(m, 40);
    expect(m.step).toBe(40);
  });

  it('ignores unknown phases and percentages that are not numbers', () => {
    const m = working('download');
    setPhase(m, 'warming', 'lots');
    expect(m).toMatchObject({ phase: 'download', pct: 40 });
    setProgress(m, { pct: 120 });
    expect(m).toMatchObject({ phase: 'download', pct: 100 });
    setProgress(m, 'ready');
    expect(m.phase).toBe('download');
  });

  it('spawns inward pulses at the phase\'s rate on lit traces, every fourth one coral', () => {
    const m = working('download');
    const random = seeded(7);
    // Forty steps would end right at 2 s, where summed floating-point fractions can fall short of
    // the fifth interval; the extra step gets past it.
    for (let i = 0; i < 41; i++) update(m, 0.05, random); // just over 2 s: five 0.4 s intervals
    expect(m.pulseSeq).toBe(5);
    expect(m.pulses.every((p) => p.dir === -1 && p.trace < 3)).toBe(true);
    const again = working('download');
    // A new generator with the same seed for each pulse gives all eight the same draws, so the
    // colours can differ only by the pulses' sequence.
    const spawned = Array.from({ length: 8 }, () => spawnPulse(again, -1, false, seeded(3))!);
    expect(spawned.map((p) => p.color)).toEqual(['emerald', 'emerald', 'emerald', 'coral', 'emerald', 'emerald', 'emerald', 'coral']);
    // An inward pulse starts at the node's end of the trace, t = 1, and no update has moved it
    // yet.
    expect(spawned.every((p) => p.t === 1 && p.speed >= 0.55 + 0.16 && p.speed < 0.85 + 0.16)).toBe(true);
  });

  it('replays the same pulses from the same seed, and refuses beyond 12 live ones or with nothing lit', () => {
    const run = () => {
      const m = working('preparing');
      const random = seeded(42);
      for (let i = 0; i < 120; i++) update(m, 0.05, random);
      return m.pulses.map((p) => [p.trace, p.t.toFixed(4), p.color]);
    };
    expect(run()).toEqual(run());
    const full = working('download');
    for (let i = 0; i < 20; i++) spawnPulse(full, -1, false, seeded(i));
    expect(full.pulses).toHaveLength(13);
    expect(spawnPulse(createModel(), -1, false, seeded(1))).toBeNull();
  });

  it('entering ready sends one pulse out on every trace and sweeps the rings for 1.5 s; ambient pulses follow every 3.6 s', () => {
    const m = working('download');
    // `fxStart` is 0 when no effect runs, as checked further down, so the model's time is moved on
    // before ready is entered.
    update(m, 0.05, seeded(1));
    // Emptied so that the list below holds only the burst sent by entering ready.
    m.pulses = [];
    setPhase(m, 'ready', 100);
    expect(m.pulses.map((p) => [p.trace, p.dir, p.speed, p.color])).toEqual([
      [0, 1, 1.1, 'coral'], [1, 1, 1.1, 'emerald'], [2, 1, 1.1, 'coral'], [3, 1, 1.1, 'emerald'], [4, 1, 1.1, 'coral'],
    ]);
    expect(m.fxStart).toBeGreaterThan(0);
    const random = seeded(5);
    for (let i = 0; i < 30; i++) update(m, 0.05, random);
    expect(m.fxStart).toBe(0);
    const before = m.pulseSeq;
    // Together with the 1.5 s above this makes 5.5 s, enough for one interval of 3.6 s but not for
    // a second at 7.2 s.
    for (let i = 0; i < 80; i++) update(m, 0.05, random); // 4 s more
    expect(m.pulseSeq - before).toBe(1);
    // Back to ready from another phase fires the effect again; staying ready does not.
    setPhase(m, 'ready', 100);
    expect(m.fxStart).toBe(0);
  });

  it('under reduced motion snaps to rest: no pulses, no effect, the ring by the phase', () => {
    const m = working('download', 2);
    m.reducedMotion = true;
    spawnPulse(m, -1, false, seeded(1));
    setPhase(m, 'ready', 100);
    snapState(m);
    expect(m).toMatchObject({ hubProg: 1, ringProg: 1, satProg: [1, 1, 1, 1, 1], pulses: [], fxStart: 0 });
    // Leaving ready takes away its full lighting, so the step alone decides again: step 1 leaves
    // just the first satellite lit and the ring goes back to 0.
    setPhase(m, 'idle', 0);
    setStep(m, 1, 5);
    snapState(m);
    expect(m).toMatchObject({ ringProg: 0, satProg: [1, 0, 0, 0, 0] });
  });
});
