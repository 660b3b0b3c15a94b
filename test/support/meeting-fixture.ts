// A stored meeting as an earlier page left it: a dozen rows of both channels (one still
// "processing" when the page ended, one failed, one silent), a summarised cut, an attachment,
// two user notes and a brief.
export const STORED_MEETING_ID = 'meet_1767000000000';

/**
 * Builds one utterance row from its index and times. The index goes into both id and chunkId, so
 * rows that start together stay distinct: rows 10 and 11 both start at 50.0 and get ep-500-10-sys
 * and ep-500-11-mic. `extra` is spread last, so it can replace any default, such as the 'done'
 * status or the empty summary.
 */
const utter = (i: number, source: 'mic' | 'system', start: number, end: number, text: string, extra: Record<string, unknown> = {}) => ({
  id: `m-1767000000${String(i).padStart(3, '0')}-${i}`,
  kind: 'utterance',
  startSec: start,
  endSec: end,
  t0Sec: start,
  t1Sec: end,
  source,
  speakerId: source === 'system' ? 'remote' : 'you',
  speakerLabel: source === 'system' ? 'Others' : 'You',
  chunkId: `ep-${Math.round(start * 10)}-${i}-${source === 'system' ? 'sys' : 'mic'}`,
  text,
  summary: '',
  structured: null,
  status: 'done',
  ...extra,
});

/**
 * Each call builds new objects, so a test may change its copy without affecting another. Rows are
 * not sorted by startSec throughout: the snip at 30 s follows rows that start at 50 s. Text alone
 * does not mean speech, since the failed row carries its error message there; status tells them
 * apart.
 */
export function storedMeetingFixture(): Record<string, unknown> {
  // Absolute times are milliseconds and agree with the row seconds: savedAt is start plus 76 s,
  // one second after the last rows end at 75, and the first note's createdAt is start plus its
  // t0Sec of 12.5. Only that note has every field; the second is just spaces, and the third has
  // trailing spaces and a t0Sec that is not a number.
  return {
    id: STORED_MEETING_ID,
    start: 1767000000000,
    active: true,
    captureMode: 'dual',
    platformId: 'zoom',
    platformLabel: 'Zoom',
    segments: [
      utter(0, 'mic', 0.4, 6.2, 'Morning everyone, let us go through the release plan for version 2.4.'),
      utter(1, 'system', 2.1, 8.8, 'Sounds good. The build is green since last night.', {
        summary: '- The build is green since last night.\n- Release plan for version 2.4 reviewed.',
      }),
      utter(2, 'mic', 9.0, 14.5, 'Priya, can you take the changelog and send it to the docs team by Thursday?'),
      utter(3, 'system', 10.2, 13.9, 'Yes, I will have the changelog ready on Thursday morning.'),
      utter(4, 'mic', 15.0, 21.7, 'We agreed to ship the beta on Friday after the security review.'),
      utter(5, 'system', 22.0, 27.3, 'Who owns the budget for the load tests?'),
      utter(6, 'mic', 28.0, 33.1, 'Marco owns it. He will confirm the numbers on Monday.'),
      utter(7, 'system', 34.5, 40.2, 'One more thing: the staging database needs a bigger disk.'),
      utter(8, 'mic', 41.0, 46.4, 'Noted, I will file a ticket for the staging disk today.'),
      utter(9, 'mic', 47.0, 50.0, '', { status: 'empty' }),
      utter(10, 'system', 50.0, 75.0, '', { status: 'processing' }),
      utter(11, 'mic', 50.0, 75.0, 'Engine busy. Try again in a moment', { status: 'error' }),
      {
        id: 'a-snip-k2x9',
        kind: 'artifact',
        startSec: 30,
        endSec: 30,
        t0Sec: 30,
        t1Sec: 30,
        status: 'done',
        artifactType: 'snip',
        name: 'Snip',
        text: 'Snip',
        path: '/nonexistent/screenshots/snip-1767000030000.png',
        mime: 'image/png',
        sizeBytes: 0,
        source: 'mic',
        speakerId: 'artifact',
        speakerLabel: 'Snip',
        chunkId: 'a-snip-k2x9',
      },
    ],
    brief: {
      topics: ['Release plan for version 2.4 and the beta date'],
      decisions: ['We agreed to ship the beta on Friday after the security review.'],
      actions: ['Priya sends the changelog to the docs team by Thursday.', 'File a ticket for the staging disk today.'],
      open: ['Who owns the budget for the load tests?'],
    },
    userNotes: [
      { id: 'un-1767000012000-1', text: 'Ask Marco about the load test budget', t0Sec: 12.5, createdAt: 1767000012500 },
      { text: '   ' },
      { text: 'Beta on Friday  ', t0Sec: 'x' },
    ],
    savedAt: 1767000076000,
  };
}
