// Where the engine's timed segments of one cut land on the meeting clock. Segment times count
// from the start of the cut's recording; the cut's start is added exactly once to each.

export type EngineSegment = { start?: unknown; end?: unknown; text?: unknown };
export type PlacedSegment = { startSec: number; endSec: number; text: string };

/** A segment time: missing, zero or not a number counts as absent. */
const offset = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);

/** The segments of an answer worth a row: those of an `ok` answer whose text is not blank. */
export function usableSegments(result: unknown): EngineSegment[] {
  const r = result as { ok?: unknown; segments?: unknown } | null;
  if (!r || r.ok !== true || !Array.isArray(r.segments)) return [];
  return r.segments.filter((s): s is EngineSegment => Boolean(s) && typeof s === 'object' && String((s as EngineSegment).text ?? '').trim() !== '');
}

/**
 * Rows of one cut starting at `baseSec` (the cut's start) and ending at `cutEndSec`: the first
 * segment without an end runs to the cut's end, a later one without an end ends where it starts.
 */
export function placeSegments(baseSec: number, cutEndSec: number, segments: readonly EngineSegment[]): PlacedSegment[] {
  return segments.map((seg, i) => {
    const start = offset(seg.start);
    const end = offset(seg.end);
    const startSec = baseSec + (start ?? 0);
    const fallbackEnd = i === 0 ? Math.max(baseSec, cutEndSec) : startSec;
    return { startSec, endSec: end === null ? fallbackEnd : baseSec + end, text: String(seg.text ?? '').trim() };
  });
}
