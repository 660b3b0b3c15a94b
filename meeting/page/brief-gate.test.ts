/*
 * Checks the text rules behind a meeting's brief, with plain values and no page. A candidate line
 * has to pass the quality gate and must not nearly repeat a line already kept; the live merge
 * applies this to a running brief, and the final merge to the answers for the parts of a long
 * meeting. Between the two stands the building of the final input from the user's notes and the
 * transcript rows. The status pill and the matching of speaker turns to rows are tested on their
 * own at the end.
 */
import { describe, expect, it } from 'vitest';
import { assignSpeakers, speakerLabelFor } from '../../lib/meeting-speakers.js';
import { FINAL_GATE, isQualityBriefItem, mergeBriefLists, nearDupLine } from './brief-gate.js';
import { briefInputParts, mergePartBriefs, transcriptTexts, userNotesBlock } from './brief-input.js';
import { briefPillLook, type BriefPillInput } from './brief.js';
import { emptyBrief, type MeetingSegment } from './segments.js';

describe('brief quality gate', () => {
  // Columns are the text, the live verdict and the final verdict. The two gates differ in one row,
  // the plain statement about finance approving a budget, which passes just the final one. Several
  // rows come in pairs: a sentence broken off at "to" fails and its completed form passes, and
  // "Let's see" fails or passes by what follows it.
  it.each([
    ['We agreed to ship the beta on Friday.', true, true],
    ['Sounds good.', false, false],
    ['Who owns the budget?', true, true],
    ['Finance approves the revised budget', false, true],
    ['We will send the updated plan to', false, false],
    ['We will send the updated plan to the team', true, true],
    ['I mean we should test the new login flow tomorrow', true, true],
    ['you know it was kind of a long discussion about nothing', false, false],
    ['So we basically went over the long list...', false, false],
    ['We covered the rollout plan in quite some depth…', false, false],
    ["Let's see how the numbers for the quarter look", false, false],
    ["Let's see, we'll need to move the launch", true, true],
    ['Okay yeah like that thing you know is going fine', false, false],
    ['The rollout of the payments service is going.', false, false],
    ['   ', false, false],
  ])('%j: live %s, final %s', (text, live, final) => {
    // Without a second argument the live gate applies.
    expect(isQualityBriefItem(text)).toBe(live);
    expect(isQualityBriefItem(text, FINAL_GATE)).toBe(final);
  });
});

describe('near-duplicate test', () => {
  // Tokens form a set, so the second "the" in the longer sentence adds nothing, and "on" is too
  // short to count.
  it('counts shared tokens of three or more characters over the larger set', () => {
    // 7 of the 8 tokens of the larger text: 0.875
    expect(nearDupLine('Ship the beta build on Friday after review', 'Ship the beta build on Friday after the security review')).toBe(true);
    // 18 of 25 tokens is exactly 0.72: not above the ratio; 19 of 25 is
    const base = Array.from({ length: 25 }, (_, i) => `word${String.fromCharCode(97 + i)}`);
    // Keeps the first `shared` words and adds an "x" to the others, so both texts have 25 tokens
    // and the ratio is `shared` / 25: 18 gives 0.72, 19 gives 0.76.
    const other = (shared: number) => [...base.slice(0, shared), ...base.slice(shared).map((w) => `${w}x`)].join(' ');
    expect(nearDupLine(base.join(' '), other(18))).toBe(false);
    expect(nearDupLine(base.join(' '), other(19))).toBe(true);
    // A text without tokens is a duplicate of nothing.
    expect(nearDupLine('', 'anything here')).toBe(false);
    expect(nearDupLine('a b c', 'a b c')).toBe(false); // no token of three characters
  });
});

/**
 * Thirteen words, matching the `% 13` below. `WORDS[i]` itself does not wrap, so `distinct` can
 * make at most 13 different sentences. `distinct(1, 'Topic')` gives "Topic amberamber fjord0
 * jasperq0 zz0yy zq0xx".
 */
const WORDS = 'amber birch cedar dune ember fjord glade heath inlet jasper kelp larch moss'.split(' ');
/** Sentences that pass the live gate and are no near-duplicates of each other (only the lead word is shared). */
const distinct = (n: number, lead: string) => Array.from({ length: n }, (_, i) => `${lead} ${WORDS[i]}${WORDS[i]} ${WORDS[(i + 5) % 13]}${i} ${WORDS[(i + 9) % 13]}q${i} zz${i}yy zq${i}xx`);

describe('live merge', () => {
  const item = (n: number) => `Decision number ${n} is to ship the release on time`;
  it('keeps gated, new items and drops the oldest beyond each cap', () => {
    const brief = emptyBrief();
    // One more than the cap of 8 topics, so the first one falls out; the 13 actions below do the
    // same to a cap of 12.
    const topics = distinct(9, 'Topic');
    mergeBriefLists(brief, { topics });
    expect(brief.topics).toEqual(topics.slice(1));
    const actions = distinct(13, 'Act');
    mergeBriefLists(brief, { actions });
    expect(brief.actions).toEqual(actions.slice(1));
    // One of five entries survives: "Sounds good." fails the gate, the blank and the number are no
    // usable text, and the last differs from the first by an exclamation mark alone. A string in
    // place of a list is ignored without an error.
    mergeBriefLists(brief, { decisions: [item(1), 'Sounds good.', '  ', 42, item(1).replace('on time', 'on time!')], open: 'not a list' });
    expect(brief.decisions).toEqual([item(1)]);
    expect(brief.open).toEqual([]);
  });
});

describe('final brief input', () => {
  const row = (text: string, status = 'done', kind: 'utterance' | 'artifact' = 'utterance') => ({ text, status, kind }) as MeetingSegment;

  it('joins the notes block and the transcript, or either alone', () => {
    // The empty row and the failed one drop out, an attachment counts by its name, and the texts
    // are trimmed.
    const texts = transcriptTexts([row('first'), row('', 'done'), row('failed', 'error'), row('plan.pdf', 'done', 'artifact'), row(' second ')]);
    expect(texts).toEqual(['first', 'plan.pdf', 'second']);
    const notes = userNotesBlock([{ id: 'a', text: ' ask Marco ', t0Sec: 0, createdAt: 0 }, { id: 'b', text: '  ', t0Sec: 0, createdAt: 0 }]);
    expect(notes).toBe('USER NOTES (written during the meeting):\n- ask Marco');
    // The TRANSCRIPT heading is there to set the rows apart from the notes, so it is left out when
    // there are no notes. With neither, the result is an empty list, not one empty part.
    expect(briefInputParts(notes, texts)).toEqual([`${notes}\n\nTRANSCRIPT:\nfirst\n\nplan.pdf\n\nsecond`]);
    expect(briefInputParts('', texts)).toEqual(['first\n\nplan.pdf\n\nsecond']);
    expect(briefInputParts(notes, [])).toEqual([notes]);
    expect(briefInputParts('', [])).toEqual([]);
  });

  it('cuts a long meeting into consecutive parts between rows, the notes leading the first', () => {
    // Each text has 26 characters. Three joined by blank lines take 82, a fourth would make 110,
    // over the limit of 100. The notes and heading take 19 more in the first part, where three
    // texts would come to 101, so at most two fit.
    const texts = Array.from({ length: 10 }, (_, i) => `${'x'.repeat(25)}${i}`);
    const parts = briefInputParts('NOTES', texts, 100);
    expect(parts.every((p) => p.length <= 100)).toBe(true);
    expect(parts[0]!.startsWith('NOTES\n\nTRANSCRIPT:\n')).toBe(true);
    expect(parts.slice(1).some((p) => p.includes('NOTES'))).toBe(false);
    // Joined again without the heading, the parts give back the same rows in the same order: none
    // is lost, split or repeated.
    expect(parts.join('\n\n').replace('NOTES\n\nTRANSCRIPT:\n', '').split('\n\n')).toEqual(texts);
  });

  it('merges part answers through the final gate, without near-duplicates, across the whole meeting', () => {
    const early = distinct(8, 'Early');
    // "Early" and "Late" sentences of the same index share their other five words. The added word
    // makes that 5 of 7, about 0.71 and just under the near-duplicate ratio; without it, 5 of 6
    // would merge them.
    const late = distinct(8, 'Late').map((d) => `${d} later`);
    const merged = mergePartBriefs([
      { decisions: early, actions: ['Sam drafts the onboarding email this week'] },
      { decisions: late, actions: ['Sam drafts the onboarding email this week!', 'ok'] },
    ]);
    // Five from each part, in meeting order: the end of the meeting is not crowded out.
    expect(merged.decisions).toEqual([...early.slice(0, 5), ...late.slice(0, 5)]);
    // The first wording is kept, its repeat with an exclamation mark is dropped, and "ok" fails
    // the gate.
    expect(merged.actions).toEqual(['Sam drafts the onboarding email this week']);
    // A list marker of the summariser's own is not part of the item.
    expect(mergePartBriefs([{ decisions: ['- We agreed to ship the beta on Friday'] }]).decisions).toEqual(['We agreed to ship the beta on Friday']);
    // One part: the final gate only, no cap.
    expect(mergePartBriefs([{ topics: distinct(12, 'Topic') }]).topics).toHaveLength(12);
  });
});

describe('AI brief pill', () => {
  // Each row below overrides a few of these fields. `now` is fixed, so `graceUntil` can be written
  // as a distance from it.
  const base: BriefPillInput = { status: 'idle', ready: false, label: 'none', error: '', meetingLive: false, wantsAi: false, finalizing: false, graceUntil: 0, now: 1_000_000 };
  // The rows also fix which state wins: loading shows even when the engine is ready, and a live
  // meeting that does not want AI shows "AI off" although a model is loaded. An extractive engine
  // is not called warm, even within its grace time.
  it.each([
    [{}, 'AI off', 'is-off'],
    [{ status: 'loading', ready: true }, 'AI loading…', 'is-loading'],
    [{ status: 'summarizing' }, 'AI writing brief…', 'is-summarizing'],
    [{ finalizing: true, wantsAi: true, ready: true, label: 'transformers' }, 'AI writing brief…', 'is-summarizing'],
    // No language model: the brief being written is the extractive one, and says so.
    [{ finalizing: true, wantsAi: true, ready: true, label: 'extractive' }, 'Extractive brief…', 'is-summarizing'],
    [{ finalizing: true, wantsAi: false }, 'Extractive brief…', 'is-summarizing'],
    [{ status: 'error', error: 'brief_engine_timeout' }, 'AI error', 'is-error'],
    [{ ready: true, meetingLive: true, wantsAi: true, label: 'transformers' }, 'AI in RAM', 'is-in-use'],
    [{ ready: true, meetingLive: true, wantsAi: true, label: 'extractive' }, 'Extractive', 'is-ready'],
    [{ ready: true, label: 'transformers', graceUntil: 1_000_000 + 61_000 }, 'AI warm', 'is-warm'],
    [{ ready: true, label: 'transformers' }, 'AI ready', 'is-ready'],
    [{ ready: true, label: 'extractive', graceUntil: 1_000_000 + 60_000 }, 'Extractive', 'is-ready'],
    [{ ready: true, label: 'extractive' }, 'Extractive', 'is-ready'],
    [{ ready: true, meetingLive: true, wantsAi: false, label: 'transformers' }, 'AI off', 'is-off'],
  ])('%j shows %s', (over, text, cls) => {
    const look = briefPillLook({ ...base, ...over });
    expect([look.text, look.cls]).toEqual([text, cls]);
  });

  it('says why in its tooltip', () => {
    expect(briefPillLook({ ...base, status: 'error' }).title).toBe('AI brief prepare failed. Stop summary uses extractive fallback.');
    // 61 seconds are left, and the minutes are rounded up to 2.
    expect(briefPillLook({ ...base, ready: true, label: 'transformers', graceUntil: base.now + 61_000 }).title).toBe(
      'Brief model warm for ~2 min. Next Start meeting reuses it. Then unloads. Clear frees now.',
    );
  });
});

describe('speaker labels from diarisation turns', () => {
  it('gives each row the speaker of the longest overlap, the earlier turn on a tie, names from the map', () => {
    // The cut's recording starts at 48 s and its first speech at 50 s: turns count from 48 s,
    // so the row windows are 2-8, 8-12, 22-24 and 32-36 s into the recording. Counted from the
    // first row instead, the first two rows would go to SPEAKER_00 and SPEAKER_01.
    const rows = [
      { startSec: 50, endSec: 56 },
      { startSec: 56, endSec: 60 },
      { startSec: 70, endSec: 72 },
      { startSec: 80, endSec: 84 },
    ];
    // The first row overlaps SPEAKER_00 for 2.5 seconds and SPEAKER_01 for 3.5, so the latter
    // wins. The third overlaps two turns for one second each, and the earlier turn takes it.
    const turns = [
      { start: 0, end: 4.5, speaker: 'SPEAKER_00' },
      { start: 4.5, end: 8, speaker: 'SPEAKER_01' },
      { start: 8, end: 12, speaker: 'SPEAKER_02' },
      { start: 22, end: 23, speaker: 'SPEAKER_00' },
      { start: 23, end: 24, speaker: 'SPEAKER_01' },
      { start: 32, speaker: 'SPEAKER_03' },
    ];
    // 48 is where the recording starts on the meeting clock. A speaker missing from the name map
    // gets a label made from the id.
    expect(assignSpeakers(rows, turns, 48, { SPEAKER_01: 'Priya' })).toEqual([
      { speakerId: 'SPEAKER_01', speakerLabel: 'Priya' },
      { speakerId: 'SPEAKER_02', speakerLabel: 'Speaker 02' },
      { speakerId: 'SPEAKER_00', speakerLabel: 'Speaker 00' },
      null, // its only turn has no end: the row keeps "Others"
    ]);
    // An id that is not of the SPEAKER_ form is its own label.
    expect(speakerLabelFor('alice')).toBe('alice');
    expect(assignSpeakers([], turns, 0)).toEqual([]);
  });
});
