// How well a meeting's speaker labels name people: each row is known to be one voice's and
// carries one label. Purity is the share of rows that carry their voice's majority label; since
// one label on every row scores 1 there, the count of labels against voices is given with it,
// and so is the mapped purity: the share of rows whose label is their voice's own when each
// label may stand for one voice only (the best such pairing), which a shared label cannot fool.

export type LabelledRow = { voice: string; label: string };

export type VoicePurity = { voice: string; rows: number; majorityLabel: string; majorityRows: number; share: number };

export type LabelPurity = {
  rows: number;
  voices: number;
  labels: number;
  purity: number;
  mappedPurity: number;
  perVoice: VoicePurity[];
};

function countsByVoice(rows: readonly LabelledRow[]): Map<string, Map<string, number>> {
  const byVoice = new Map<string, Map<string, number>>();
  for (const { voice, label } of rows) {
    const counts = byVoice.get(voice) ?? new Map<string, number>();
    counts.set(label, (counts.get(label) ?? 0) + 1);
    byVoice.set(voice, counts);
  }
  return byVoice;
}

/** The most rows that a one-to-one pairing of voices with labels keeps (exhaustive: meetings have a handful of each). */
function bestPairing(voices: Array<Map<string, number>>, used: Set<string> = new Set(), from = 0): number {
  if (from >= voices.length) return 0;
  let best = bestPairing(voices, used, from + 1); // this voice paired with no label
  for (const [label, count] of voices[from]!) {
    if (used.has(label)) continue;
    used.add(label);
    best = Math.max(best, count + bestPairing(voices, used, from + 1));
    used.delete(label);
  }
  return best;
}

export function labelPurity(rows: readonly LabelledRow[]): LabelPurity {
  const byVoice = countsByVoice(rows);
  const perVoice: VoicePurity[] = [...byVoice].map(([voice, counts]) => {
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    const [majorityLabel, top] = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a));
    return { voice, rows: total, majorityLabel, majorityRows: top, share: top / total };
  });
  const majority = perVoice.reduce((s, v) => s + v.majorityRows, 0);
  return {
    rows: rows.length,
    voices: byVoice.size,
    labels: new Set(rows.map((r) => r.label)).size,
    purity: rows.length ? majority / rows.length : 1,
    mappedPurity: rows.length ? bestPairing([...byVoice.values()]) / rows.length : 1,
    perVoice,
  };
}

export type TimedUtterance = { voice: string; start: number; end: number };
export type LabelledSpan = { startSec: number; endSec: number; label: string };

/**
 * Rows of a meeting (times on the meeting clock) with the voice that speaks most of each row,
 * from the utterances the recording was made of; rows that no utterance covers are left out.
 */
export function rowsWithVoices(rows: readonly LabelledSpan[], utterances: readonly TimedUtterance[]): LabelledRow[] {
  const out: LabelledRow[] = [];
  for (const row of rows) {
    let best: string | null = null;
    let most = 0;
    for (const u of utterances) {
      const overlap = Math.min(u.end, row.endSec) - Math.max(u.start, row.startSec);
      if (overlap > most) {
        most = overlap;
        best = u.voice;
      }
    }
    if (best !== null) out.push({ voice: best, label: row.label });
  }
  return out;
}
