// Reading one line of the engine server's standard error: which step it names, a percentage,
// and a "done/total" size pair. Pure; the engine's own lines are the main input, but any
// downloader that prints these forms gets a live bar.

export type ProgressPhaseHint = 'load' | 'ready' | 'download' | 'verify';

/** What one line shows; a field is present only when the line shows it. */
export type ProgressLineInfo = {
  phaseHint?: ProgressPhaseHint;
  pct?: number;
  bytesDone?: number;
  bytesTotal?: number;
};

const UNIT_FACTORS: Record<string, number> = {
  B: 1,
  K: 1024,
  KB: 1024,
  KIB: 1024,
  M: 1024 ** 2,
  MB: 1024 ** 2,
  MIB: 1024 ** 2,
  G: 1024 ** 3,
  GB: 1024 ** 3,
  GIB: 1024 ** 3,
};

/** Whole bytes; decimal units count as powers of 1024, as downloaders print them. */
export function parseSizeToBytes(numberText: string, unit: string): number {
  const n = Number.parseFloat(numberText);
  if (!Number.isFinite(n)) return 0;
  const factor = UNIT_FACTORS[unit.toUpperCase()] ?? 1;
  return Math.floor(n * factor + 0.5);
}

// One to three digits, with an optional fraction, not glued to a number before it.
const PERCENT_RE = /(?:^|[^\d.])(\d{1,3}(?:\.\d+)?)\s*%/;
// "210.3MiB/375.2MiB", "2.5 M / 10 M"; a lower-case b is not a unit, and a bare count is no size.
const SIZE = String.raw`(\d+(?:\.\d+)?)\s*([kKmMgG](?:B|iB)?)(?![A-Za-z])`;
const SIZE_PAIR_RE = new RegExp(`${SIZE}\\s*\\/\\s*${SIZE}`);

function phaseHintOf(line: string): ProgressPhaseHint | undefined {
  const lower = line.toLowerCase();
  const loading = lower.includes('loading model=');
  let hint: ProgressPhaseHint | undefined;
  if (loading || lower.includes('background preload starting')) hint = 'load';
  if (lower.includes('model ready:') || lower.includes('background preload done')) hint = 'ready';
  if ((lower.includes('download') || lower.includes('fetching')) && !loading) hint = 'download';
  if (lower.includes('checksum') || lower.includes('verif')) hint = 'verify';
  return hint;
}

export function parseHfProgressLine(text: string): ProgressLineInfo | null {
  if (!text) return null;
  const info: ProgressLineInfo = {};
  const hint = phaseHintOf(text);
  if (hint) info.phaseHint = hint;

  const pctMatch = PERCENT_RE.exec(text);
  if (pctMatch) info.pct = Math.min(100, Math.max(0, Number.parseFloat(pctMatch[1]!)));

  const sizes = SIZE_PAIR_RE.exec(text);
  if (sizes) {
    const done = parseSizeToBytes(sizes[1]!, sizes[2]!);
    const total = parseSizeToBytes(sizes[3]!, sizes[4]!);
    info.bytesDone = done;
    info.bytesTotal = total;
    // Only "ready" stands for 100 %: a finished file of several still reads 99.
    if (total > 0) info.pct = Math.min(99, Math.floor((done / total) * 100 + 0.5));
  }

  if (info.pct === undefined && info.bytesDone === undefined && info.phaseHint === undefined) return null;
  return info;
}
