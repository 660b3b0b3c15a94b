// One frame of the circuit picture on a 2D canvas, in layout pixels; `u` is one design unit.
import { rgba, type CircuitPalette, type ParsedColor } from './color.js';
import { TRACE_LAST, type CircuitLayout, type Point } from './layout.js';
import { fxProgress, isWorkPhase, type CircuitModel } from './model.js';

type Ctx = CanvasRenderingContext2D;
type Glyph = 'globe' | 'note' | 'chip' | 'shield' | 'focus';

/**
 * The index ties each entry to `layout.sats` and `model.satProg`; drawNode reads it without a
 * check, so there must be an entry for each satellite of the layout.
 */
export const SATELLITES: ReadonlyArray<{ label: string; glyph: Glyph }> = [
  { label: 'LANG', glyph: 'globe' },
  { label: 'DESK', glyph: 'note' },
  { label: 'ENG', glyph: 'chip' },
  { label: 'PRIV', glyph: 'shield' },
  { label: 'GO', glyph: 'focus' },
];

/**
 * Width and height are in the same units as the layout, so the caller must already have scaled
 * `ctx` for the pixel density.
 */
export type Frame = { ctx: Ctx; layout: CircuitLayout; palette: CircuitPalette; model: CircuitModel; width: number; height: number; backdrop: CanvasImageSource | null };

/**
 * Values worked out once per frame by drawFrame and shared by the parts, so that they pulse in
 * step; `breathe`, `blink` and `fxGlow` run from 0 to 1.
 */
type Looks = { u: number; breathe: number; blink: number; lit: ParsedColor; glow: ParsedColor; fxGlow: number };

const TAU = Math.PI * 2;
const clampIndex = (i: number) => Math.min(TRACE_LAST, Math.max(0, i));

function glowOn(ctx: Ctx, color: ParsedColor, alpha: number, blur: number): void {
  ctx.shadowColor = rgba(color, alpha);
  ctx.shadowBlur = blur;
}
/**
 * Shadow settings stay on the context until changed, so each glowing shape must be followed by
 * this or the next shapes would glow too.
 */
function glowOff(ctx: Ctx): void {
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
}
function disc(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  // A negative radius makes `arc` throw, hence the floor of 0.
  ctx.arc(x, y, Math.max(0, r), 0, TAU);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** The prerendered backdrop: a dotted grid and the dashed orbit. */
export function renderBackdrop(ctx: Ctx, layout: CircuitLayout, palette: CircuitPalette, width: number, height: number): void {
  const pitch = 26 * layout.scale;
  ctx.fillStyle = rgba(palette.muted, 0.12);
  // With a pitch of 0 the loops below would never advance. At scale 1 the dots lie at 13, 39, 65
  // and so on in both directions.
  if (pitch > 0) {
    for (let y = pitch / 2; y < height; y += pitch) for (let x = pitch / 2; x < width; x += pitch) ctx.fillRect(x, y, 1.2, 1.2);
  }
  ctx.beginPath();
  ctx.ellipse(layout.cx, layout.cy, Math.max(0, layout.rx), Math.max(0, layout.ry), 0, 0, TAU);
  ctx.setLineDash([2, 6]);
  ctx.lineWidth = 1;
  ctx.strokeStyle = rgba(palette.muted, 0.14);
  ctx.stroke();
  ctx.setLineDash([]);
}

/** The path through the points from index 0 up to the fractional index `upTo`. */
function partialPath(ctx: Ctx, pts: Point[], upTo: number): void {
  // An `upTo` of 10.4 draws straight lines through points 1 to 10, then goes 40% of the way to
  // point 11; this makes a trace grow smoothly rather than point by point.
  const end = Math.min(TRACE_LAST, Math.max(0, upTo));
  const whole = Math.floor(end);
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i <= whole; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
  const rest = end - whole;
  if (rest > 0 && whole < TRACE_LAST) {
    const a = pts[whole]!;
    const b = pts[whole + 1]!;
    ctx.lineTo(a.x + (b.x - a.x) * rest, a.y + (b.y - a.y) * rest);
  }
}

function drawTraces(f: Frame, k: Looks): void {
  const { ctx, layout, palette, model } = f;
  const { u } = k;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The error phase flickers between 0.35 and 0.8, ready breathes between 0.62 and 0.9, and the
  // other phases hold a steady 0.85.
  const litAlpha = model.phase === 'error' ? 0.35 + 0.45 * k.blink : model.phase === 'ready' ? 0.62 + 0.28 * k.breathe : 0.85;
  layout.sats.forEach((sat, i) => {
    partialPath(ctx, sat.pts, TRACE_LAST);
    ctx.lineWidth = 1.4 * u;
    ctx.strokeStyle = rgba(palette.muted, 0.3);
    ctx.stroke();
    disc(ctx, sat.mid.x, sat.mid.y, 1.6 * u, rgba(palette.muted, 0.35));
    const prog = model.satProg[i] ?? 0;
    // Leaves only this satellite's callback; its muted trace is already drawn and the next
    // satellites still follow.
    if (prog <= 0.01) return;
    glowOn(ctx, k.glow, 0.8, (model.phase === 'ready' ? 8 + 5 * k.breathe : 6) * u);
    // The points start at the hub, so the lit part grows from there outwards over the muted line.
    partialPath(ctx, sat.pts, prog * TRACE_LAST);
    ctx.lineWidth = 2 * u;
    ctx.strokeStyle = rgba(k.lit, litAlpha);
    ctx.stroke();
    // The middle dot lights up only when the trace is nearly complete, well after the lit line has
    // passed it.
    if (prog > 0.9) disc(ctx, sat.mid.x, sat.mid.y, 2 * u, rgba(k.lit, litAlpha));
    glowOff(ctx);
  });
}

function drawPulses(f: Frame, k: Looks): void {
  const { ctx, layout, palette, model } = f;
  const { u } = k;
  for (const p of model.pulses) {
    const sat = layout.sats[p.trace];
    if (!sat) continue;
    const color = p.color === 'coral' ? palette.coral : palette.emerald;
    // Fades the pulse near both ends: 0.2 at t = 0 or 1, 0.6 at a distance of 0.05, and full from
    // 0.1 inwards.
    const edge = Math.min(1, 8 * Math.min(p.t, 1 - p.t) + 0.2);
    const head = clampIndex(Math.round(p.t * TRACE_LAST));
    // The tail lies 0.14 of the trace behind the head against the direction of travel. On a trace
    // of 22 points, an outward pulse at t = 0.5 has its head at point 11 and its tail at point 8.
    const tail = clampIndex(Math.round((p.t - p.dir * 0.14) * TRACE_LAST));
    // At the start of the trace clamping can put both on one point, which leaves no line to draw.
    if (head !== tail) {
      ctx.beginPath();
      const from = Math.min(head, tail);
      const to = Math.max(head, tail);
      ctx.moveTo(sat.pts[from]!.x, sat.pts[from]!.y);
      for (let i = from + 1; i <= to; i++) ctx.lineTo(sat.pts[i]!.x, sat.pts[i]!.y);
      ctx.lineWidth = 2.2 * u;
      ctx.strokeStyle = rgba(color, 0.3 * edge);
      ctx.stroke();
    }
    glowOn(ctx, color, 0.9, 9 * u);
    disc(ctx, sat.pts[head]!.x, sat.pts[head]!.y, 2.6 * u, rgba(color, 0.95 * edge));
    glowOff(ctx);
  }
}

/** One glyph of size `g` centred on (x, y), stroked once as one path. */
export function drawIcon(ctx: Ctx, glyph: Glyph, x: number, y: number, g: number): void {
  // The caller sets line width and colour first. Each circle is preceded by a move to its starting
  // point, since `arc` and `ellipse` would otherwise join it to the previous stroke with a
  // straight line.
  ctx.beginPath();
  switch (glyph) {
    case 'globe':
      ctx.moveTo(x + 0.6 * g, y);
      ctx.arc(x, y, 0.6 * g, 0, TAU);
      ctx.moveTo(x - 0.6 * g, y);
      ctx.lineTo(x + 0.6 * g, y);
      ctx.moveTo(x + 0.26 * g, y);
      ctx.ellipse(x, y, 0.26 * g, 0.6 * g, 0, 0, TAU);
      break;
    case 'note': {
      const w = 0.48 * g;
      const h = 0.58 * g;
      ctx.moveTo(x - w, y - h);
      ctx.lineTo(x + w - 0.26 * g, y - h);
      ctx.lineTo(x + w, y - h + 0.26 * g);
      ctx.lineTo(x + w, y + h);
      ctx.lineTo(x - w, y + h);
      ctx.closePath();
      // Three text lines: the first number is the height from the centre in half-heights, the
      // second the right end in half-widths, so the last line is shorter.
      for (const [yy, right] of [[-0.3, 0.55], [0.08, 0.55], [0.46, 0.15]] as const) {
        ctx.moveTo(x - 0.55 * w, y + yy * h);
        ctx.lineTo(x + right * w, y + yy * h);
      }
      break;
    }
    case 'chip': {
      const w = 0.42 * g;
      const h = 0.3 * g;
      ctx.rect(x - w, y - h, 2 * w, 2 * h);
      for (const px of [-0.55 * w, 0, 0.55 * w]) {
        ctx.moveTo(x + px, y - h);
        ctx.lineTo(x + px, y - h - 0.16 * g);
        ctx.moveTo(x + px, y + h);
        ctx.lineTo(x + px, y + h + 0.16 * g);
      }
      break;
    }
    case 'shield':
      ctx.moveTo(x, y - 0.58 * g);
      ctx.lineTo(x + 0.46 * g, y - 0.36 * g);
      ctx.lineTo(x + 0.46 * g, y + 0.04 * g);
      ctx.quadraticCurveTo(x + 0.46 * g, y + 0.4 * g, x, y + 0.6 * g);
      ctx.quadraticCurveTo(x - 0.46 * g, y + 0.4 * g, x - 0.46 * g, y + 0.04 * g);
      ctx.lineTo(x - 0.46 * g, y - 0.36 * g);
      ctx.closePath();
      ctx.moveTo(x - 0.2 * g, y + 0.02 * g);
      ctx.lineTo(x - 0.04 * g, y + 0.2 * g);
      ctx.lineTo(x + 0.24 * g, y - 0.16 * g);
      break;
    case 'focus':
      ctx.moveTo(x + 0.48 * g, y);
      ctx.arc(x, y, 0.48 * g, 0, TAU);
      // Four ticks reach from 0.5 to 0.7 of the size, just outside the ring at 0.48.
      for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) {
        ctx.moveTo(x + dx * 0.5 * g, y + dy * 0.5 * g);
        ctx.lineTo(x + dx * 0.7 * g, y + dy * 0.7 * g);
      }
      ctx.moveTo(x + 0.09 * g, y);
      ctx.arc(x, y, 0.09 * g, 0, TAU);
      break;
  }
  ctx.stroke();
}

function drawNode(f: Frame, k: Looks, i: number): void {
  const { ctx, layout, palette, model } = f;
  const { u } = k;
  const sat = layout.sats[i]!;
  const r = layout.nodeR;
  const prog = model.satProg[i] ?? 0;
  // The node switches to its lit look only when its progress passes 0.55, by which time the lit
  // trace has come more than half way.
  const on = prog > 0.55;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (!on) {
    ctx.beginPath();
    ctx.arc(sat.x, sat.y, r, 0, TAU);
    ctx.setLineDash([3 * u, 4 * u]);
    ctx.lineWidth = 1.2 * u;
    ctx.strokeStyle = rgba(palette.muted, 0.4);
    ctx.stroke();
    // Reset before the icon, which would otherwise be stroked with dashes.
    ctx.setLineDash([]);
    ctx.lineWidth = Math.max(1, 0.1 * r);
    ctx.strokeStyle = rgba(palette.muted, 0.28);
    drawIcon(ctx, SATELLITES[i]!.glyph, sat.x, sat.y, 0.85 * r);
  } else {
    // The disc pops up from 70% of the radius to the full one over the rest of the progress: 0.55
    // gives 0.7, 0.775 gives 0.85, and 1 gives 1.
    const rr = r * (0.7 + 0.3 * Math.min(1, (prog - 0.55) / 0.45));
    const ready = model.phase === 'ready';
    const glow = ready ? 7 + 5 * k.breathe : 6;
    glowOn(ctx, k.glow, 0.75, (glow + 10 * k.fxGlow) * u);
    disc(ctx, sat.x, sat.y, rr, rgba(k.lit, 0.32 + 0.25 * k.fxGlow));
    ctx.beginPath();
    ctx.arc(sat.x, sat.y, rr, 0, TAU);
    ctx.lineWidth = 1.6 * u;
    ctx.strokeStyle = rgba(k.lit, (ready ? 0.65 + 0.3 * k.breathe : 0.9) + 0.1 * k.fxGlow);
    ctx.stroke();
    // Turned off here so that the icon and label stay sharp.
    glowOff(ctx);
    ctx.lineWidth = Math.max(1.1, 0.11 * rr);
    ctx.strokeStyle = rgba(palette.iconOn, 0.95);
    drawIcon(ctx, SATELLITES[i]!.glyph, sat.x, sat.y, 0.85 * rr);
  }
  const size = Math.max(8, Math.round(9 * u));
  ctx.font = `700 ${size}px ${palette.family}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = on ? rgba(palette.heading, 0.85) : rgba(palette.muted, 0.5);
  // Labels go on the side away from the hub, above the upper nodes and below the others, where the
  // traces do not cross them.
  const above = sat.y < layout.cy;
  ctx.fillText(SATELLITES[i]!.label, sat.x, sat.y + (above ? -1 : 1) * (r + 11 * u));
}

function roundedBar(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  // Half the shorter side at most, so the corner arcs never overlap; a bar as high as it is wide
  // becomes a circle.
  const r = Math.min(w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
  ctx.fill();
}

function drawHub(f: Frame, k: Looks): void {
  const { ctx, layout, palette, model } = f;
  const { u } = k;
  if (model.hubProg <= 0.01) return;
  const { cx, cy, hubR } = layout;
  const work = isWorkPhase(model.phase);
  const ready = model.phase === 'ready';
  const error = model.phase === 'error';
  // Saved so that the `restore` at the end takes back the global alpha, which fades the whole hub
  // in with `hubProg`.
  ctx.save();
  ctx.globalAlpha = model.hubProg;

  const glowA = error ? 0.14 : ready ? 0.22 + 0.1 * k.breathe : work ? 0.18 : 0.1 + 0.06 * k.breathe;
  const ambient = ctx.createRadialGradient(cx, cy, 0.2 * hubR, cx, cy, 2.4 * hubR);
  ambient.addColorStop(0, rgba(k.lit, glowA));
  ambient.addColorStop(1, rgba(palette.emerald, 0));
  ctx.beginPath();
  ctx.arc(cx, cy, 2.4 * hubR, 0, TAU);
  ctx.fillStyle = ambient;
  ctx.fill();

  if (model.ringProg > 0.02) {
    // The ring fades by its own progress on top of the hub's, and the hub's alpha is put back
    // after it for the disc and bars.
    ctx.globalAlpha = model.hubProg * model.ringProg;
    const ringR = hubR + 8 * u;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(cx, cy, ringR, 0, TAU);
    ctx.lineWidth = 3 * u;
    ctx.strokeStyle = rgba(palette.muted, 0.3);
    ctx.stroke();
    if (model.pct > 0 && !error) {
      // Progress starts at the top and runs clockwise: 40% covers 144 degrees and ends at 54
      // degrees below the right-hand horizontal, where the coral bead sits while work goes on.
      const end = -Math.PI / 2 + Math.min(1, model.pct / 100) * TAU;
      glowOn(ctx, palette.emeraldLight, 0.8, 8 * u);
      ctx.beginPath();
      ctx.arc(cx, cy, ringR, -Math.PI / 2, end);
      ctx.strokeStyle = rgba(palette.emerald, ready ? 0.95 : 0.85);
      ctx.stroke();
      if (work && model.pct < 100) {
        glowOn(ctx, palette.coral, 0.9, 8 * u);
        disc(ctx, cx + Math.cos(end) * ringR, cy + Math.sin(end) * ringR, 2.6 * u, rgba(palette.coral, 0.95));
      }
      glowOff(ctx);
    }
    ctx.globalAlpha = model.hubProg;
  }

  disc(ctx, cx, cy, hubR, rgba(k.lit, work || ready ? 0.4 : 0.22));
  const outline = error ? 0.4 + 0.5 * k.blink : ready ? 0.7 + 0.3 * k.breathe : work ? 0.9 : 0.45 + 0.15 * k.breathe;
  glowOn(ctx, k.lit, 0.7, (work || ready ? 10 : 5) * u);
  ctx.beginPath();
  ctx.arc(cx, cy, hubR, 0, TAU);
  ctx.lineWidth = 1.8 * u;
  ctx.strokeStyle = rgba(k.lit, outline);
  ctx.stroke();
  glowOff(ctx);

  const R = 0.9 * hubR;
  const bw = 0.16 * R;
  const gap = 0.14 * R;
  // Five bars and four gaps make 1.36 R, so starting 0.68 R left of the centre centres the group.
  const left = cx - (5 * bw + 4 * gap) / 2;
  const t = model.time;
  ctx.fillStyle = rgba(k.lit, 0.92);
  for (let i = 0; i < 5; i++) {
    // Each bar's phase is shifted by its index, so the bars move as a wave: between 0.25 and 1 at
    // work, 0.3 and 0.7 when ready, 0.18 and 0.4 at rest, and flat at 0.16 on error.
    const level = work
      ? 0.25 + 0.75 * Math.abs(Math.sin(6 * t + 1.9 * i))
      : ready
        ? 0.3 + 0.4 * (0.5 + 0.5 * Math.sin(1.6 * t + 1.1 * i))
        : error
          ? 0.16
          : 0.18 + 0.22 * (0.5 + 0.5 * Math.sin(1.2 * t + i));
    const h = Math.max(bw, level * 1.05 * R);
    roundedBar(ctx, left + i * (bw + gap), cy - h / 2, bw, h);
  }
  ctx.restore();
}

function drawCompletionFx(f: Frame, fx: number, u: number): void {
  const { ctx, layout, palette, width, height } = f;
  // The distance from the centre to a corner is half the diagonal, so 0.55 of it carries the rings
  // just past the corners of a centred layout.
  const maxR = 0.55 * Math.hypot(width, height);
  const rings: ReadonlyArray<readonly [ParsedColor, number, number]> = [
    [palette.emerald, 2, 0],
    [palette.coral, 1.4, 0.18],
  ];
  for (const [color, lineWidth, start] of rings) {
    // Each ring's own progress, stretched so that a late starter also ends at 1: at fx = 0.59 the
    // coral ring, starting at 0.18, is at 0.5.
    const t = Math.min(1, Math.max(0, (fx - start) / (1 - start)));
    if (t <= 0 || t >= 1) continue;
    ctx.beginPath();
    // Cubic easing makes the ring shoot out and then slow down: half way through its time it has
    // covered 87.5% of the distance, while its alpha falls evenly.
    ctx.arc(layout.cx, layout.cy, layout.hubR + (1 - (1 - t) ** 3) * (maxR - layout.hubR), 0, TAU);
    ctx.lineWidth = lineWidth * u;
    ctx.strokeStyle = rgba(color, 0.55 * (1 - t));
    ctx.stroke();
  }
}

export function drawFrame(f: Frame): void {
  const { ctx, layout, palette, model, width, height } = f;
  const ready = model.phase === 'ready';
  const error = model.phase === 'error';
  const fx = fxProgress(model);
  const k: Looks = {
    u: layout.scale,
    breathe: 0.5 + 0.5 * Math.sin(model.time * (ready ? 1.4 : 2.2)),
    blink: 0.5 + 0.5 * Math.sin(model.time * 5),
    lit: error ? palette.error : palette.emerald,
    glow: error ? palette.error : palette.emeraldLight,
    fxGlow: fx === null ? 0 : Math.max(0, 1 - 1.4 * fx),
  };
  ctx.clearRect(0, 0, width, height);
  if (f.backdrop) ctx.drawImage(f.backdrop, 0, 0, width, height);
  // Later parts cover earlier ones: pulses run over the traces, nodes and hub hide the pulses'
  // ends, and the completion rings pass over everything.
  drawTraces(f, k);
  drawPulses(f, k);
  for (let i = 0; i < layout.sats.length; i++) drawNode(f, k, i);
  drawHub(f, k);
  if (fx !== null && fx > 0) drawCompletionFx(f, fx, k.u);
}
