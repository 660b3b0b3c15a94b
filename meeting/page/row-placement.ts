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

/** Where consecutive cuts of one channel overlap, the part of the meeting clock this cut answers for. */
export type KeepWindow = { fromSec?: number | null; untilSec?: number | null };

type EngineWord = { word: string; start: number; end: number };

const engineWords = (v: unknown): EngineWord[] | null => {
  if (!Array.isArray(v)) return null;
  const words = v.filter(
    (w): w is EngineWord => Boolean(w) && typeof w === 'object' && typeof w.word === 'string' && Number.isFinite(w.start) && Number.isFinite(w.end),
  );
  return words.length === v.length ? words : null;
};

/**
 * The segments of a cut whose recording starts at `baseSec`, cut to its keep window: consecutive
 * cuts record the same second or two on both sides of their boundary, and each word belongs to the
 * cut whose window holds its middle, so it is kept once. A segment with word times is rebuilt from
 * its kept words; one without is kept or dropped whole by its middle.
 */
export function keepWithinWindow(baseSec: number, segments: readonly EngineSegment[], keep: KeepWindow): EngineSegment[] {
  const from = typeof keep.fromSec === 'number' && Number.isFinite(keep.fromSec) ? keep.fromSec : null;
  const until = typeof keep.untilSec === 'number' && Number.isFinite(keep.untilSec) ? keep.untilSec : null;
  if (from === null && until === null) return [...segments];
  const inside = (startOffset: number, endOffset: number) => {
    const middle = baseSec + (startOffset + endOffset) / 2;
    return (from === null || middle >= from) && (until === null || middle < until);
  };
  const kept: EngineSegment[] = [];
  for (const seg of segments) {
    const words = engineWords((seg as { words?: unknown }).words);
    if (words && words.length) {
      const mine = words.filter((w) => inside(w.start, w.end));
      if (!mine.length) continue;
      if (mine.length === words.length) kept.push(seg);
      else kept.push({ start: mine[0]!.start, end: mine.at(-1)!.end, text: mine.map((w) => w.word).join(' '), words: mine } as EngineSegment);
      continue;
    }
    const start = typeof seg.start === 'number' && Number.isFinite(seg.start) ? seg.start : null;
    const end = typeof seg.end === 'number' && Number.isFinite(seg.end) ? seg.end : null;
    if (start === null || end === null || inside(start, end)) kept.push(seg);
  }
  return kept;
}

/** A pause shorter than this between two words is no place to divide a sentence. */
const MIN_SPLIT_GAP_SEC = 0.15;

/**
 * Where to divide the overlap that follows this cut (meeting clock): at the longest pause between
 * two of its words inside the overlap, so that no word and, where the speaker paused, no phrase is
 * cut in two; `nominalSec`, the middle of the overlap, when the speech runs through it or the
 * recogniser gave no word times. The overlap runs from as far before the middle as the cut's
 * recording ends after it.
 */
export function pauseSplitSec(baseSec: number, segments: readonly EngineSegment[], nominalSec: number, cutEndSec: number, overlapStartSec?: number): number {
  const half = Math.max(0, cutEndSec - nominalSec);
  if (!half) return nominalSec;
  const from = overlapStartSec ?? nominalSec - half;
  const words = segments.flatMap((seg) => engineWords((seg as { words?: unknown }).words) ?? []).map((w) => ({ start: baseSec + w.start, end: baseSec + w.end }));
  let best = { gap: MIN_SPLIT_GAP_SEC, at: nominalSec };
  for (let i = 0; i + 1 < words.length; i++) {
    const gapStart = words[i]!.end;
    const gapEnd = words[i + 1]!.start;
    const at = (gapStart + gapEnd) / 2;
    // A pause that reaches into the overlap (a cut made in a pause begins in it), and not too
    // near the end of this recording, where its last word may be cut short.
    if (gapEnd < from || at > cutEndSec - 0.25) continue;
    if (gapEnd - gapStart > best.gap) best = { gap: gapEnd - gapStart, at };
  }
  if (best.gap > MIN_SPLIT_GAP_SEC) return best.at;
  // No pause between words, but none heard after the last one up to the end (less sure, as a
  // word cut short at the end may go unheard): just after that word.
  const last = words.at(-1);
  if (last && last.end >= from && last.end < cutEndSec - 0.25 - MIN_SPLIT_GAP_SEC) return last.end + MIN_SPLIT_GAP_SEC;
  return nominalSec;
}
