// The final brief's input: the user's notes block and the transcript, in parts of at most
// 60000 characters so that a long meeting is summarised whole, and the merge of the parts'
// answers. Pure.
import { BRIEF_SECTIONS } from './brief-markup.js';
import { LIVE_CAPS, finalBriefLists, nearDupLine } from './brief-gate.js';
import type { MeetingBrief, MeetingSegment, MeetingUserNote } from './segments.js';

export const BRIEF_INPUT_MAX_CHARS = 60_000;

/** The texts of the transcribed rows (attachments by their name), in timeline order. */
export function transcriptTexts(sorted: readonly MeetingSegment[]): string[] {
  return sorted.filter((r) => r.status === 'done' && r.text && r.text.trim()).map((r) => r.text.trim());
}

export function userNotesBlock(notes: readonly MeetingUserNote[]): string {
  const lines = notes.map((n) => String(n.text ?? '').trim()).filter(Boolean);
  return lines.length ? ['USER NOTES (written during the meeting):', ...lines.map((l) => `- ${l}`)].join('\n') : '';
}

const join = (notes: string, texts: readonly string[]) => {
  const transcript = texts.join('\n\n');
  if (notes && transcript) return `${notes}\n\nTRANSCRIPT:\n${transcript}`;
  return notes || transcript;
};

/**
 * The input in consecutive parts of at most `max` characters, cut between rows (a single row
 * longer than a part is cut itself); the notes block leads the first part.
 */
export function briefInputParts(notes: string, texts: readonly string[], max = BRIEF_INPUT_MAX_CHARS): string[] {
  const whole = join(notes, texts);
  if (whole.length <= max) return whole ? [whole] : [];
  const parts: string[] = [];
  let rows: string[] = [];
  let lead = notes;
  const flush = () => {
    if (!rows.length && !lead) return;
    parts.push(join(lead, rows).slice(0, max));
    rows = [];
    lead = '';
  };
  for (const text of texts) {
    if (join(lead, [...rows, text]).length > max && (rows.length || lead)) flush();
    rows.push(text);
  }
  flush();
  return parts;
}

type Answer = Partial<Record<keyof MeetingBrief, unknown>>;

/**
 * One brief from the answers of consecutive parts: each part's items through the final gate,
 * near-duplicates of items already taken left out, and each list within the live caps, taken
 * in turn from every part so that the whole meeting is covered; items stay in meeting order.
 */
export function mergePartBriefs(answers: readonly Answer[]): MeetingBrief {
  const perPart = answers.map(finalBriefLists);
  if (perPart.length === 1) return perPart[0]!;
  const merged: MeetingBrief = { topics: [], decisions: [], actions: [], open: [] };
  for (const [key] of BRIEF_SECTIONS) {
    const chosen: Array<{ part: number; index: number; text: string }> = [];
    const cap = LIVE_CAPS[key];
    const longest = Math.max(0, ...perPart.map((p) => p[key].length));
    for (let index = 0; index < longest && chosen.length < cap; index++) {
      for (let part = 0; part < perPart.length && chosen.length < cap; part++) {
        const text = perPart[part]![key][index];
        if (text === undefined || chosen.some((c) => nearDupLine(c.text, text))) continue;
        chosen.push({ part, index, text });
      }
    }
    merged[key] = chosen.sort((a, b) => a.part - b.part || a.index - b.index).map((c) => c.text);
  }
  return merged;
}
