// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createIconSvg } from '../../desk/page/icons/icon-svg.js';
import { createIconTable } from '../../desk/page/icons/icon-table.js';
import { buildMeetingBriefMarkdown } from './brief-markdown.js';
import { emptyBrief, type MeetingSegment } from './segments.js';
import { chunkDetailsHtml, fileBadgeText, timelineHtml, userNotesHtml } from './timeline-markup.js';

/**
 * Every test row is drawn with the desk's own icon table instead of a stub, so the pictures in the
 * markup are the ones the page shows.
 */
const iconSvg = createIconSvg(createIconTable());
/**
 * The default row is a finished microphone utterance from 5 to 12.7 seconds. It has neither `blob`
 * nor `retries`, so a case that needs a Retry button has to supply the audio itself. `over` is
 * spread last and wins over every default.
 */
const row = (over: Partial<MeetingSegment>): MeetingSegment => ({
  id: 'm-1-0', kind: 'utterance', startSec: 5, endSec: 12.7, t0Sec: 5, t1Sec: 12.7, source: 'mic', speakerId: 'you', speakerLabel: 'You',
  chunkId: 'c', text: 'hello', summary: '', structured: null, status: 'done', ...over,
});

/**
 * Markup goes through `innerHTML`, so the tests check what the DOM makes of it and not the raw
 * string. That is how a missed escape would show up, as a real element.
 */
function rendered(rows: MeetingSegment[], finalizingBrief = false) {
  const host = document.createElement('div');
  host.innerHTML = timelineHtml(rows, { iconSvg, finalizingBrief });
  return host;
}

// These cases cover `timelineHtml` for speech and attachment rows, along with the badge helper it
// uses for files.
describe('timeline rows', () => {
  it('shows speaker, times, status and text, escaped', () => {
    const host = rendered([row({ text: '<img src=x onerror=alert(1)>' }), row({ id: 'm-1-1', source: 'system', speakerLabel: 'Speaker 01' })]);
    const [you, other] = Array.from(host.querySelectorAll('.mt-row'));
    // 12.7 seconds reads as 00:00:12, because fractions are cut off and not rounded up.
    expect(you!.querySelector('.mt-time')!.textContent).toBe('00:00:05 - 00:00:12 · done');
    // The text must come back character for character and no `img` may exist. Together the two
    // checks show that the tag was escaped, neither parsed nor dropped.
    expect(you!.querySelector('.mt-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.querySelector('img')).toBeNull();
    expect(other!.querySelector('.mt-speaker')!.textContent).toBe('Speaker 01');
    expect(other!.querySelector('.mt-speaker')!.classList.contains('is-others')).toBe(true);
  });

  // Each case gives a name, the row's overrides, the expected hint and whether a Retry button
  // shows. The limit is two retries: at 1 the error row reads "retry 1/2" and keeps its button, at
  // 2 it reads "retries used" and loses it. The done row keeps its count but gets no button, since
  // only error rows can be retried.
  it.each([
    ['error with audio', { status: 'error' as const, blob: new Blob(['x']), retries: 0 }, '', true],
    ['error retried once', { status: 'error' as const, blob: new Blob(['x']), retries: 1 }, ' · retry 1/2', true],
    ['error after both retries', { status: 'error' as const, blob: new Blob(['x']), retries: 2 }, ' · retries used', false],
    ['error without audio', { status: 'error' as const, blob: null, retries: 0 }, ' · no audio to retry', false],
    ['done after a retry', { status: 'done' as const, retries: 1 }, ' · retry 1/2', false],
  ])('%s: hint %j, Retry %s', (_what, over, hint, retry) => {
    const host = rendered([row(over)]);
    expect(host.querySelector('.mt-time')!.textContent).toBe(`00:00:05 - 00:00:12 · ${over.status}${hint}`);
    expect(Boolean(host.querySelector('[data-retry]'))).toBe(retry);
  });

  // The same kind of row gets its button in the first case of the table above, so here the
  // `finalizingBrief` flag alone takes it away.
  it('offers no Retry while the final brief is written', () => {
    expect(rendered([row({ status: 'error', blob: new Blob(['x']) })], true).querySelector('[data-retry]')).toBeNull();
  });

  // Both rows have an empty text, which is what lets the placeholder for their status through.
  it.each([
    ['processing', { status: 'processing' as const, text: '' }, 'Transcribing…'],
    ['error without text', { status: 'error' as const, text: '' }, '…'],
  ])('a %s row reads %j', (_what, over, body) => {
    expect(rendered([row(over)]).querySelector('.mt-text')!.textContent).toBe(body);
  });

  it('draws attachments as buttons carrying their path, hides silent and interrupted rows', () => {
    // Two attachments come first, then two rows that must stay hidden, then a cancelled row that
    // still shows because it keeps its words.
    const host = rendered([
      row({ id: 'a-1', kind: 'artifact', artifactType: 'snip', name: 'Snip', path: '/s/snip-1.png', thumb: 'data:image/jpeg;base64,AAAA', startSec: 30 }),
      row({ id: 'a-2', kind: 'artifact', artifactType: 'file', name: '', text: '', path: '', thumb: 'javascript:alert(1)' }),
      row({ id: 'e', status: 'empty', text: '' }),
      row({ id: 'i', status: 'interrupted', text: '(interrupted)' }),
      row({ id: 'c', status: 'cancelled', text: 'kept words' }),
    ]);
    const buttons = host.querySelectorAll('button.mt-artifact');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]!.getAttribute('data-path')).toBe('/s/snip-1.png');
    expect(buttons[0]!.getAttribute('title')).toBe('Open attachment');
    expect(buttons[0]!.querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    // The `javascript:` thumb is not an image data URL, so it is dropped. The row is a file and
    // not a snip, so it falls back to the badge instead of an empty picture frame.
    expect(buttons[1]!.querySelector('img')).toBeNull();
    // With both name and text empty the row is called "Attachment". That word has no dot, hence
    // the "FILE" badge checked next.
    expect(buttons[1]!.querySelector('.mt-name')!.textContent).toBe('Attachment');
    expect(buttons[1]!.querySelector('.mt-file-badge')!.textContent).toBe('FILE');
    // This checks the order and the hiding at once: the ids keep the order they were given in,
    // with `e` and `i` left out.
    expect(Array.from(host.querySelectorAll('[data-seg-id]')).map((e) => e.getAttribute('data-seg-id'))).toEqual(['a-1', 'a-2', 'c']);
  });

  // The last dot decides, so `archive.tar.gz` gives GZ. No dot, a character outside letters and
  // digits, or more than four characters all end in FILE.
  it.each([
    ['Q3 plan.PDF', 'PDF'],
    ['notes.md', 'MD'],
    ['archive.tar.gz', 'GZ'],
    ['env', 'FILE'],
    ['x.<b>', 'FILE'],
    ['deck.verylong', 'FILE'],
  ])('a file named %j shows the badge %j', (name, badge) => {
    expect(fileBadgeText(name)).toBe(badge);
  });

  // An empty list and a list whose rows are all hidden are different states with different texts.
  it('says what to do with no rows, and that it listens when none shows', () => {
    expect(rendered([]).textContent).toBe('Start a meeting to capture the live timeline.');
    expect(rendered([row({ status: 'empty' })]).textContent).toBe('Listening… speech rows appear as chunks finish.');
  });
});

describe('chunk details and user notes', () => {
  it('lists summarised cuts with their line breaks, notes with time and remove button', () => {
    const host = document.createElement('div');
    // An empty speaker label on a system row is expected to read "Others".
    host.innerHTML = chunkDetailsHtml([row({ summary: '- one.\n- two & <b>.' , source: 'system', speakerLabel: '' })]);
    expect(host.querySelector('.mt-time')!.textContent).toBe('00:00:05 - 00:00:12 · Others');
    expect(host.querySelector('.mt-chunk-text')!.textContent).toBe('- one.\n- two & <b>.');
    // The default row has an empty summary, so it is filtered out and the placeholder takes its
    // place.
    host.innerHTML = chunkDetailsHtml([row({})]);
    expect(host.textContent).toBe('Chunk details appear after each summary.');
    host.innerHTML = userNotesHtml([{ id: 'un-1-1', text: '<b>x</b>', t0Sec: 0, createdAt: 1 }]);
    expect(host.querySelector('.mn-text')!.textContent).toBe('<b>x</b>');
    // Zero is a valid note time. A plain truthiness test in the markup would lose it for a note
    // written at the very start.
    expect(host.querySelector('.mn-time')!.textContent).toBe('00:00:00');
    expect(host.querySelector('.mn-remove')!.getAttribute('aria-label')).toBe('Remove note');
  });
});

describe('meeting markdown', () => {
  // `start` is 0 here, and the empty meeting's heading then shows the date of `now`. The locale is
  // fixed, and the expected date is formatted by the same call, so the result does not depend on
  // the machine's time zone.
  const base = {
    platformLabel: null, durationSec: 0, start: 0, captureMode: 'mic-only' as const, userNotes: [], brief: emptyBrief(), timeline: [],
    locale: 'en-US', now: Date.UTC(2026, 2, 4, 9, 5),
  };

  it('reads as an empty meeting when nothing was said or noted', () => {
    expect(buildMeetingBriefMarkdown(base).split('\n')).toEqual([
      '# Meeting',
      `Duration: 00:00:00 · ${new Date(base.now).toLocaleString('en-US')}`,
      'Capture: Single mode (mic only), dual needs headphones + system audio',
      '',
      '_No structured items yet - transcript may still be processing._',
    ]);
  });

  it('holds title, platform, notes, brief, attachments and the transcript in timeline order', () => {
    // The title and the note carry spaces to show that both are trimmed, and 75.6 seconds is cut
    // to 00:01:15. The empty `decisions` and `open` lists must leave no heading behind.
    const start = new Date(2026, 2, 4, 9, 5).getTime();
    const md = buildMeetingBriefMarkdown({
      ...base,
      title: '  Release sync ',
      platformLabel: 'Zoom',
      durationSec: 75.6,
      start,
      captureMode: 'dual',
      userNotes: [{ id: 'u', text: ' Ask Marco ', t0Sec: 12.5, createdAt: 1 }],
      brief: { topics: ['Beta date'], decisions: [], actions: ['Priya sends the changelog'], open: [] },
      timeline: [
        row({ text: 'Morning everyone' }),
        row({ id: 'a', kind: 'artifact', artifactType: 'snip', name: 'Snip', startSec: 30 }),
        row({ id: 'x', status: 'error', text: 'Engine busy' }),
        row({ id: 's', source: 'system', speakerLabel: 'Others', startSec: 40, endSec: 45, text: 'Sounds good' }),
      ],
    });
    // The whole text is compared, so section order and blank lines count too. The attachment gets
    // its own section, and the error row's "Engine busy" must not appear in the transcript.
    expect(md).toBe(
      [
        '# Release sync',
        `Platform: Zoom · Duration: 00:01:15 · ${new Date(start).toLocaleString('en-US', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' })}`,
        'Capture: Dual mode (You = mic · Others = system), headphones recommended',
        '',
        '## My notes',
        '- (00:00:12) Ask Marco',
        '',
        '## Topics',
        '- Beta date',
        '',
        '## Actions',
        '- Priya sends the changelog',
        '',
        '## Attachments',
        '- 00:00:30 · 🖼 Snip',
        '',
        '## Transcript',
        '',
        '### 00:00:05 – 00:00:12 · You',
        'Morning everyone',
        '',
        '### 00:00:40 – 00:00:45 · Others',
        'Sounds good',
      ].join('\n'),
    );
  });

  it('links attachments to their files for a saved note', () => {
    const timeline = [
      row({ id: 'f', kind: 'artifact', artifactType: 'file', name: 'Q3 [draft].pdf', path: '/d/meetings/meet_1/files/Q3 [draft].pdf', startSec: 3 }),
      row({ id: 'n', kind: 'artifact', artifactType: 'file', name: 'lost.txt', path: '', startSec: 4 }),
    ];
    // Only the attachment lines start with "- 00", so the filter leaves out the heading and the
    // other sections.
    const lines = (fileLinks: boolean) => buildMeetingBriefMarkdown({ ...base, timeline, fileLinks }).split('\n').filter((l) => l.startsWith('- 00'));
    // Square brackets would break the link's label, so they become round ones there, while in the
    // address they are percent-encoded and the slashes stay. A row without a path stays plain text
    // even when links are asked for.
    expect(lines(true)).toEqual(['- 00:00:03 · 📎 [Q3 (draft).pdf](file:///d/meetings/meet_1/files/Q3%20%5Bdraft%5D.pdf)', '- 00:00:04 · 📎 lost.txt']);
    expect(lines(false)).toEqual(['- 00:00:03 · 📎 Q3 [draft].pdf', '- 00:00:04 · 📎 lost.txt']);
  });
});
