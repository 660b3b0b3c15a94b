// The onboarding's circuit picture on its canvas: one picture at a time, following its host's
// size, drawn frame by frame only while the page is visible and motion is welcome; under
// reduced motion it shows still frames, redrawn on each change.
import { readPalette, type CircuitPalette } from './color.js';
import { drawFrame, renderBackdrop } from './draw.js';
import { computeLayout, type CircuitLayout } from './layout.js';
import { createModel, resetModel, setPhase, setProgress, setStep, snapState, update, type Random } from './model.js';

export type OndrelOnboardCircuit = {
  mount(host: HTMLElement | null | undefined): void;
  setStep(n: unknown, total?: unknown): void;
  setPhase(phase: unknown, pct?: unknown): void;
  setProgress(progress: unknown): void;
  destroy(): void;
};

declare global {
  interface Window {
    OndrelOnboardCircuit?: OndrelOnboardCircuit;
  }
}

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const MAX_DPR = 2;

/**
 * One closure holds the mounted host, its canvas and the model. The loop and the still frames
 * exclude each other by `model.reducedMotion`, and `random` can be replaced to make the pulses
 * repeatable.
 */
export function createOnboardCircuit(win: Window, random: Random = Math.random): OndrelOnboardCircuit {
  const doc = win.document;
  const model = createModel();
  let host: HTMLElement | null = null;
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  let bg: HTMLCanvasElement | null = null;
  let palette: CircuitPalette | null = null;
  let layout: CircuitLayout | null = null;
  let dpr = 1;
  let cssW = 0;
  let cssH = 0;
  let running = false;
  let rafId: number | null = null;
  let lastTs = 0;
  let detach: Array<() => void> = [];

  const pageVisible = () => doc.visibilityState !== 'hidden';

  const draw = () => {
    if (!ctx || !layout || !palette) return;
    // Set anew for each frame, because resizing a canvas resets its transform; afterwards all
    // drawing is in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawFrame({ ctx, layout, palette, model, width: cssW, height: cssH, backdrop: bg });
  };

  const renderOnce = () => {
    // At time 0 the sines in the drawing are mostly at their start; time 1 puts the first working
    // bar at about 0.46 of its range instead of its lowest level, 0.25.
    if (model.time === 0) model.time = 1;
    draw();
  };

  const tick = (ts: number) => {
    if (!running) return;
    // Seconds since the last frame, held between 0.001 and 0.06: a frame after 16 ms gives 0.016,
    // a stall of 5 s only 0.06, so the animation does not jump, and a timestamp before `lastTs`
    // still moves time forward.
    const dt = Math.min(0.06, Math.max(0.001, (ts - lastTs) / 1000));
    lastTs = ts;
    update(model, dt, random);
    draw();
    rafId = win.requestAnimationFrame(tick);
  };

  const startLoop = () => {
    // The `running` check keeps a second call from starting a parallel loop, whose frame id would
    // overwrite the first.
    if (running || model.reducedMotion || !canvas || !pageVisible()) return;
    running = true;
    // Starts the clock here so that the time spent hidden or stopped is not counted in the first
    // frame.
    lastTs = win.performance.now();
    rafId = win.requestAnimationFrame(tick);
  };

  const stopLoop = () => {
    running = false;
    if (rafId !== null) win.cancelAnimationFrame(rafId);
    rafId = null;
  };

  const still = () => {
    snapState(model);
    renderOnce();
  };

  const resize = () => {
    if (!host || !canvas) return;
    // A host without a size, such as one not laid out yet, gets 300 by 380.
    const w = host.clientWidth || 300;
    const h = host.clientHeight || 380;
    const ratio = Math.min(MAX_DPR, win.devicePixelRatio || 1);
    // Assigning a canvas size clears it even when the value is the same, so a call without any
    // change must stop here.
    if (layout && w === cssW && h === cssH && ratio === dpr) return;
    cssW = w;
    cssH = h;
    dpr = ratio;
    canvas.width = Math.max(1, Math.round(w * ratio));
    canvas.height = Math.max(1, Math.round(h * ratio));
    layout = computeLayout(w, h);
    // The grid and orbit are drawn once per size at full pixel density, then copied into each
    // frame as one image; without a 2D context the frames go without them.
    bg = doc.createElement('canvas');
    bg.width = canvas.width;
    bg.height = canvas.height;
    const bgCtx = bg.getContext('2d');
    if (bgCtx && palette) {
      bgCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
      renderBackdrop(bgCtx, layout, palette, w, h);
    } else bg = null;
    // With no loop running, nothing else would repaint the canvas that the new size has just
    // cleared.
    if (model.reducedMotion) renderOnce();
  };

  const listen = () => {
    const onVisibility = () => (pageVisible() ? startLoop() : stopLoop());
    doc.addEventListener('visibilitychange', onVisibility);
    detach.push(() => doc.removeEventListener('visibilitychange', onVisibility));

    const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (typeof Observer === 'function' && host) {
      const observer = new Observer(() => resize());
      observer.observe(host);
      detach.push(() => observer.disconnect());
    } else {
      win.addEventListener('resize', resize);
      detach.push(() => win.removeEventListener('resize', resize));
    }

    try {
      const query = win.matchMedia?.(REDUCED_MOTION_QUERY);
      if (!query) return;
      // A browser without matchMedia has returned above and keeps the false that `mount` set.
      model.reducedMotion = query.matches;
      const onMotion = () => {
        model.reducedMotion = query.matches;
        if (model.reducedMotion) {
          stopLoop();
          still();
        } else startLoop();
      };
      query.addEventListener('change', onMotion);
      detach.push(() => query.removeEventListener('change', onMotion));
    } catch {
      model.reducedMotion = false;
    }
  };

  const afterChange = () => {
    if (model.reducedMotion) still();
  };

  const destroy = () => {
    stopLoop();
    // `splice(0)` empties the list before the removers run, so a second destroy finds none, and
    // one that throws does not keep the others from running.
    for (const off of detach.splice(0)) {
      try {
        off();
      } catch {
        // the listener is gone with its page
      }
    }
    if (host) {
      host.replaceChildren();
      host.classList.remove('onboard-circuit-host');
    }
    host = null;
    canvas = null;
    ctx = null;
    bg = null;
    layout = null;
    cssW = 0;
    cssH = 0;
    resetModel(model);
  };

  const mount = (target: HTMLElement | null | undefined) => {
    if (!target) return;
    destroy();
    // Order from here on: the palette must exist before `resize` draws the backdrop, and `listen`
    // must run before `resize` and the final choice, since it reads the motion preference that
    // both depend on.
    model.reducedMotion = false;
    host = target;
    try {
      palette = readPalette(win.getComputedStyle(target));
    } catch {
      palette = readPalette(null);
    }
    listen();
    target.classList.add('onboard-circuit-host');
    target.replaceChildren();
    canvas = doc.createElement('canvas');
    canvas.className = 'onboard-circuit-canvas';
    canvas.setAttribute('aria-hidden', 'true');
    target.appendChild(canvas);
    ctx = canvas.getContext('2d');
    resize();
    if (model.reducedMotion) still();
    else startLoop();
  };

  return {
    mount,
    setStep(n, total) {
      setStep(model, n, total);
      afterChange();
    },
    setPhase(phase, pct) {
      setPhase(model, phase, pct);
      afterChange();
    },
    setProgress(progress) {
      setProgress(model, progress);
      afterChange();
    },
    destroy,
  };
}

/** Publishes the one picture of the page as `OndrelOnboardCircuit`. */
export function publishOnboardCircuit(win: Window): OndrelOnboardCircuit {
  // A picture already published is handed back, so publishing twice does not replace one that may
  // be mounted.
  const existing = win.OndrelOnboardCircuit;
  if (existing && typeof existing.mount === 'function') return existing;
  const circuit = createOnboardCircuit(win);
  win.OndrelOnboardCircuit = circuit;
  return circuit;
}
