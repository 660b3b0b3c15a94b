// Speaker labels for the rows of one system-audio cut from a diarisation run: each row takes the
// speaker turn that overlaps its window the most. Pure.

export type SpeakerTurn = { start?: unknown; end?: unknown; speaker?: unknown };
export type RowWindow = { startSec: number; endSec: number };
export type SpeakerNames = Readonly<Record<string, string>>;

/** The name given to a speaker id, else "SPEAKER_07" shown as "Speaker 07" (other ids as they are). */
export function speakerLabelFor(speakerId: string, names: SpeakerNames = {}): string {
  const named = Object.hasOwn(names, speakerId) ? names[speakerId] : undefined;
  if (typeof named === 'string' && named.trim()) return named;
  return speakerId.replace(/^SPEAKER_/, 'Speaker ');
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * For each row, the speaker of the turn with the largest overlap above 0 (the earlier turn on a
 * tie), or null to keep the row's own. Rows are on the meeting clock; turn times count from the
 * first sample of the submitted recording, which is at `audioStartSec` on that clock (not at the
 * cut's first row, which starts wherever its first speech does).
 */
export function assignSpeakers(
  rows: readonly RowWindow[],
  turns: readonly SpeakerTurn[],
  audioStartSec: number,
  names: SpeakerNames = {},
): Array<{ speakerId: string; speakerLabel: string } | null> {
  const base = Number.isFinite(audioStartSec) ? audioStartSec : 0;
  return rows.map((row) => {
    const from = Math.max(0, row.startSec - base);
    const to = Math.max(from, row.endSec - base);
    let best: SpeakerTurn | null = null;
    let bestOverlap = 0;
    for (const turn of turns) {
      const end = num(turn.end);
      if (end === null) continue; // a turn without an end never overlaps
      const overlap = Math.min(end, to) - Math.max(num(turn.start) ?? 0, from);
      if (overlap > bestOverlap) {
        bestOverlap = overlap;
        best = turn;
      }
    }
    const id = best && best.speaker !== undefined && best.speaker !== null ? String(best.speaker) : '';
    return id ? { speakerId: id, speakerLabel: speakerLabelFor(id, names) } : null;
  });
}
