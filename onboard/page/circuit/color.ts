// Colours of the circuit picture: read from the page's custom properties, drawn as rgba texts.

export type ParsedColor = { r: number; g: number; b: number; a: number };

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** "#abc", "#aabbcc", "rgb(…)" or "rgba(…)" with comma-separated numbers; anything else is none. */
export function parseColor(text: unknown): ParsedColor | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(s);
  if (m) {
    const [r, g, b] = m[1]!.split('').map((d) => parseInt(d + d, 16));
    return { r: r!, g: g!, b: b!, a: 1 };
  }
  m = /^#([0-9a-f]{6})$/i.exec(s);
  if (m) {
    const hex = m[1]!;
    return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16), a: 1 };
  }
  m = /^rgba?\(([^)]*)\)$/i.exec(s);
  if (!m) return null;
  const parts = m[1]!.split(',').map((p) => p.trim());
  if (parts.length < 3) return null;
  const [r, g, b] = parts.slice(0, 3).map(Number);
  if (![r, g, b].every((n) => Number.isFinite(n))) return null;
  const alpha = parts.length > 3 && parts[3] !== '' ? Number(parts[3]) : NaN;
  return { r: clamp(r!, 0, 255), g: clamp(g!, 0, 255), b: clamp(b!, 0, 255), a: Number.isFinite(alpha) ? clamp(alpha, 0, 1) : 1 };
}

/** The colour at `factor` times its own alpha, as an rgba text with a three-decimal alpha. */
export function rgba(color: ParsedColor, factor = 1): string {
  const a = clamp(color.a * factor, 0, 1);
  return `rgba(${Math.round(color.r)},${Math.round(color.g)},${Math.round(color.b)},${a.toFixed(3)})`;
}

export type CircuitPalette = {
  emerald: ParsedColor;
  emeraldLight: ParsedColor;
  coral: ParsedColor;
  muted: ParsedColor;
  heading: ParsedColor;
  iconOn: ParsedColor;
  error: ParsedColor;
  family: string;
};

type ColorName = Exclude<keyof CircuitPalette, 'family'>;

export const PALETTE_PROPERTIES: ReadonlyArray<readonly [ColorName, string, string]> = [
  ['emerald', '--accent-emerald', '#0e7564'],
  ['emeraldLight', '--accent-emerald-light', '#149b85'],
  ['coral', '--accent-coral', '#f4512c'],
  ['muted', '--text-muted', '#5a6e66'],
  ['heading', '--text-heading', '#193028'],
  ['iconOn', '--onboard-circuit-icon-on', '#ecfdf5'],
  ['error', '--onboard-circuit-error', '#f87171'],
];

export const FALLBACK_FAMILY = 'system-ui, sans-serif';

/** The palette from a computed style (any reader of properties); a missing or unreadable one gives the fallback. */
export function readPalette(style: { getPropertyValue(name: string): string; fontFamily?: string } | null): CircuitPalette {
  const read = (name: string): string => {
    try {
      return style?.getPropertyValue(name) ?? '';
    } catch {
      return '';
    }
  };
  const palette = {} as CircuitPalette;
  for (const [member, property, fallback] of PALETTE_PROPERTIES) palette[member] = parseColor(read(property)) ?? parseColor(fallback)!;
  let family = '';
  try {
    family = String(style?.fontFamily ?? '').trim();
  } catch {
    family = '';
  }
  palette.family = family || FALLBACK_FAMILY;
  return palette;
}
