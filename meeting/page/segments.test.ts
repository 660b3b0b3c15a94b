/*
 * Pins the pure row rules of the timeline and the round trip of one stored meeting through JSON
 * text. Rows are built by hand or come from the shared fixture, and the clock is passed in, so ids
 * and times filled in by default can be asserted exactly. The cases run from single values (clock
 * text, sort order) through migration and the stored form to a whole meeting parsed, written back
 * and parsed again. No case needs another to have run before it.
 */
import { describe, expect, it } from 'vitest';
import { storedMeetingFixture, STORED_MEETING_ID } from '../../test/support/meeting-fixture.js';
import {
  compareMeetingSegments,
  fmtHMS,
  isVisibleSegment,
  meetingDurationOf,
  migrateMeetingSegment,
  toStoredSegment,
  type MeetingSegment,
} from './segments.js';
import { buildSessionRecord, parseStoredSession } from './session-record.js';

/**
 * Later than the fixture's own start of 1767000000000, so a value taken from the clock cannot be
 * mistaken for one read from the record.
 */
const NOW = 1_767_100_000_000;

describe('meeting clock text', () => {
  // 3660 leaves 60 seconds after one whole hour, which is one minute and no seconds: 01:01:00.
  // Text that is not a number counts as 0, as negatives do.
  it.each([
    [0, '00:00:00'],
    [59.99, '00:00:59'],
    [3599.9, '00:59:59'],
    [3660, '01:01:00'],
    [360_000, '100:00:00'],
    [-5, '00:00:00'],
    ['x', '00:00:00'],
  ])('%j reads %s', (sec, text) => expect(fmtHMS(sec)).toBe(text));
});

describe('timeline order', () => {
  // The speaker id follows the source unless a fourth argument is given, so rows of one channel
  // tie on speaker and fall through to the row id.
  const row = (id: string, start: number, source: 'mic' | 'system', speakerId = source === 'system' ? 'remote' : 'you') =>
    ({ id, t0Sec: start, startSec: start, source, speakerId }) as Partial<MeetingSegment>;

  it('orders by start, then microphone before system, then speaker id, then row id', () => {
    const rows = [
      row('b', 10, 'system'),
      row('z', 10, 'mic'),
      row('a', 10, 'mic'),
      row('c', 10, 'system', 'SPEAKER_00'),
      row('d', 2, 'system'),
      { id: 'e', startSec: 'late', source: 'mic' } as unknown as Partial<MeetingSegment>,
    ];
    // Row e has no usable start and counts as 0, ahead of d at 2. At 10 the microphone rows a and
    // z tie down to their ids. Then "remote" precedes "SPEAKER_00" because localeCompare goes by
    // letter, where a plain code unit comparison would put the capital first.
    expect(rows.sort(compareMeetingSegments).map((r) => r.id)).toEqual(['e', 'd', 'a', 'z', 'b', 'c']);
    // t0Sec wins over startSec
    expect(compareMeetingSegments({ id: 'x', t0Sec: 5, startSec: 50 }, { id: 'y', t0Sec: 6, startSec: 1 })).toBeLessThan(0);
  });
});

describe('row migration and stored form', () => {
  it('brings old utterance rows to the current form', () => {
    // Any source other than "system" becomes the microphone, so the old value "speaker" gets the
    // speaker "you".
    expect(migrateMeetingSegment({ id: 'r1', t0Sec: 4, t1Sec: 9, text: 'hi', source: 'speaker' })).toMatchObject({
      kind: 'utterance', source: 'mic', speakerId: 'you', speakerLabel: 'You', startSec: 4, endSec: 9, t0Sec: 4, t1Sec: 9, chunkId: 'r1',
    });
    expect(migrateMeetingSegment({ id: 'r2', source: 'system', startSec: 3 })).toMatchObject({
      speakerId: 'remote', speakerLabel: 'Others', startSec: 3, endSec: 3, t0Sec: 3, t1Sec: 3,
    });
    expect(migrateMeetingSegment({ id: 'r3', source: 'system', speakerId: 'SPEAKER_01' })).toMatchObject({ speakerLabel: 'SPEAKER_01' });
    expect(migrateMeetingSegment('not a row')).toBe('not a row');
  });

  it('brings old attachment rows to the current form', () => {
    // An artifact type other than "snip" becomes "file", and a size that is not a number becomes
    // 0.
    expect(migrateMeetingSegment({ id: 'a1', kind: 'artifact', startSec: 12, artifactType: 'pdf', name: 'plan.pdf', sizeBytes: 'x' })).toMatchObject({
      startSec: 12, t0Sec: 12, endSec: 12, t1Sec: 12, artifactType: 'file', name: 'plan.pdf', text: 'plan.pdf',
      path: '', mime: '', sizeBytes: 0, status: 'done', source: 'mic', speakerId: 'artifact', speakerLabel: 'File',
    });
    expect(migrateMeetingSegment({ id: 'a2', kind: 'artifact', t0Sec: 7, artifactType: 'snip' })).toMatchObject({ name: 'Attachment', speakerLabel: 'Snip', startSec: 7 });
  });

  it('stores no audio, retries or big thumbnails', () => {
    const base = { id: 'm-1-0', startSec: 1, endSec: 2, t0Sec: 1, t1Sec: 2, source: 'mic', speakerId: 'you', speakerLabel: 'You', chunkId: 'c', text: 't', summary: '', structured: null, status: 'error' } as MeetingSegment;
    const stored = toStoredSegment({ ...base, blob: new Blob(['x']), retries: 1, workGen: 3, sessionId: 's' });
    // The exact key list makes a memory-only field that slips into the stored form fail here. The
    // kind is present although the base row has none.
    expect(Object.keys(stored).sort()).toEqual(['chunkId', 'endSec', 'id', 'kind', 'source', 'speakerId', 'speakerLabel', 'startSec', 'status', 'structured', 'summary', 't0Sec', 't1Sec', 'text']);
    const artifact = { ...base, kind: 'artifact' as const, artifactType: 'snip' as const, name: 'Snip', path: '/p.png', mime: 'image/png', sizeBytes: 0 };
    expect(toStoredSegment({ ...artifact, thumb: 'data:image/jpeg;base64,' + 'A'.repeat(100) }).thumb).toBeDefined();
    // The 23 characters of prefix bring this thumbnail to 12,023, past the limit of 12,000.
    expect(toStoredSegment({ ...artifact, thumb: 'data:image/jpeg;base64,' + 'A'.repeat(12_000) })).not.toHaveProperty('thumb');
  });
});

describe('restore of a stored meeting', () => {
  it('comes back stopped: processing rows interrupted, blank notes dropped, notes numbered and timed', () => {
    const restored = parseStoredSession(JSON.stringify(storedMeetingFixture()), NOW)!;
    expect(restored).toMatchObject({ id: STORED_MEETING_ID, start: 1767000000000, captureMode: 'dual', platformId: 'zoom', platformLabel: 'Zoom' });
    expect(restored.segments).toHaveLength(13);
    const interrupted = restored.segments.find((s) => s.id.endsWith('-10'))!;
    expect(interrupted).toMatchObject({ status: 'interrupted', text: '(interrupted)', blob: null });
    expect(isVisibleSegment(interrupted)).toBe(false);
    expect(restored.segments.filter(isVisibleSegment)).toHaveLength(11); // the silent cut and the interrupted one are hidden
    // The fallback id counts the notes kept so far, so a dropped blank note uses up no number.
    expect(restored.userNotes).toEqual([
      { id: 'un-1767000012000-1', text: 'Ask Marco about the load test budget', t0Sec: 12.5, createdAt: 1767000012500 },
      { id: 'un-restored-1', text: 'Beta on Friday', t0Sec: 0, createdAt: NOW },
    ]);
    expect(restored.brief.decisions).toHaveLength(1);
    expect(meetingDurationOf(restored.segments)).toBe(75);
  });

  // In a brief only topics make a record worth restoring; decisions and actions alone do not.
  it.each([
    ['no key', null],
    ['bad JSON', '{"id": '],
    ['a list', '[]'],
    ['only decisions and actions', JSON.stringify({ id: 'meet_1', segments: [], userNotes: [], brief: { topics: [], decisions: ['d'], actions: ['a'], open: [] } })],
    ['only blank notes', JSON.stringify({ id: 'meet_1', segments: [], userNotes: [{ text: ' ' }] })],
  ])('leaves the page as it is for %s', (_what, text) => {
    expect(parseStoredSession(text, NOW)).toBeNull();
  });

  it('restores a meeting of user notes only, and one of brief topics only, with defaults', () => {
    const notes = parseStoredSession(JSON.stringify({ userNotes: [{ text: 'x' }], captureMode: 'weird' }), NOW)!;
    expect(notes).toMatchObject({ id: `meet_${NOW}`, start: NOW, captureMode: 'mic-only', platformId: null, segments: [] });
    expect(parseStoredSession(JSON.stringify({ id: 'meet_2', brief: { topics: ['t'] } }), NOW)?.brief).toEqual({ topics: ['t'], decisions: [], actions: [], open: [] });
  });

  it('writes back what it read, now stopped, and reads it again unchanged', () => {
    const restored = parseStoredSession(JSON.stringify(storedMeetingFixture()), NOW)!;
    const record = buildSessionRecord({ ...restored, active: false }, NOW + 1);
    expect(record).toMatchObject({ id: STORED_MEETING_ID, active: false, savedAt: NOW + 1 });
    // The interrupted row stays as it is, since only processing rows are changed on reading. Only
    // endedLive may differ, because the record was written with active false.
    expect(parseStoredSession(JSON.stringify(record), NOW + 2)).toEqual({ ...restored, endedLive: false });
  });
});
