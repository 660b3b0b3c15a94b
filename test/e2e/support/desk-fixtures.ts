// A desk that has been used for a while, as stored keys: a full dictation history with long
// takes, many note folders and long notes, a busy task board, a long meeting with its brief and
// attachments, and the snip library with thumbnails.
import sharp from 'sharp';
import { storedMeetingFixture } from '../../support/meeting-fixture.js';
import { threeWeekRecord } from '../fixtures/focus-record.js';

/**
 * Repeated throughout both desks, so its length drives their size. In the full desk it appears
 * 2,400 times in note bodies, 960 times in meeting rows and 60 times in the history carried over,
 * so one more character here adds 3,420 to the stored text.
 */
const LONG = 'Morning everyone, this is the weekly planning call for the Donaudampfschifffahrtsgesellschaft account, and we will go through the release plan, the budget for the load tests, the staging database and the open questions from the security review before Friday.';

/** A picture to snip: a window-like layout of blocks and lines of text, as a PNG data URL. */
export async function pictureDataUrl(width: number, height: number): Promise<string> {
  // Positions are fractions of the picture, so any size gives the same layout. At 320 by 180 the
  // eight baselines run from y = 54 to y = 154.8, inside the white panel that spans 36 to 169.2.
  const lines = Array.from({ length: 8 }, (_, i) => `<text x="${width * 0.08}" y="${height * (0.3 + i * 0.08)}" font-size="${height * 0.045}" font-family="sans-serif" fill="#26221b">Line ${i + 1} of the quarterly report, figures in thousands</text>`).join('');
  // SVG paints in document order, so the text has to come after the panel or the panel would cover
  // it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#eef2f7"/><rect x="0" y="0" width="100%" height="${height * 0.12}" fill="#33415c"/><rect x="${width * 0.05}" y="${height * 0.2}" width="${width * 0.9}" height="${height * 0.74}" rx="12" fill="#ffffff"/>${lines}</svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Times in the lists built here count back from `now`, so a fixed value makes them repeatable. The
 * task due dates are fixed and do not move with it.
 */
export async function usedDeskKeys(now = Date.now()): Promise<Record<string, string>> {
  const thumb = await pictureDataUrl(320, 180);
  // One object serves notes and tasks alike, but JSON has no references: each use writes the whole
  // thumbnail into the stored text again.
  const image = { id: 'img-1', path: '/home/user/Pictures/Ondrel/snip-1.png', thumb, dataUrl: null, snipId: null, addedAt: now };
  // Newest first, one hour apart by `timestamp`; the ids step by a minute and only need to differ.
  // `words` and `duration` grow with the index and are not measured from the text.
  const history = Array.from({ length: 60 }, (_, i) => ({
    id: `${now - i * 60_000}-h${i}`,
    text: i % 3 === 0 ? LONG : i % 3 === 1 ? 'Call the bank about the transfer.' : `${LONG} ${LONG}`,
    timestamp: now - i * 3_600_000,
    words: 40 + i,
    duration: 12 + i,
    language: 'en',
    engine: 'pocketsphinx',
    model: 'pocketsphinx-en-us',
    source: i % 7 === 3 ? 'meeting' : 'dictate',
  }));
  // The index becomes the folder id, so order matters: the notes below use only f0 to f4, and the
  // long second name is f1, which gets 14 of the 24 notes. The remaining folders stay empty.
  const folderNames = ['Work Projects', 'Quarterly planning for the Donaudampfschifffahrt', 'Recipes', 'Travel 2027', 'Reading list', 'Team retros', 'Hiring', 'Garden', 'Side project: the home server and its backups', 'Finance', 'Health', 'Ideas', 'Conference talks', 'Family'];
  const folders = folderNames.map((name, i) => ({ id: `f${i}`, name, createdAt: now - i * 1000 }));
  // Creation steps back by days and the last update by hours, so no note is updated before it was
  // created: note 3 was made three days ago and changed three hours ago.
  const notes = Array.from({ length: 24 }, (_, i) => ({
    id: `n_${i}`,
    title: i % 2 ? `Notes on the release plan for version 2.${i} and the load tests with the Donaudampfschifffahrt team` : `Plan ${i}`,
    body: `## Goals\n- [ ] ship the **beta** by Friday\n- [x] changelog to the docs team\n\n${LONG}\n\n> ${LONG}\n\n1. first\n2. second\n\nhttps://example.com/a/very/long/path/that/goes/on/and/on/without/any/break/at/all/${'x'.repeat(60)}\n\n${LONG}`,
    tags: i % 3 ? ['work', 'planning', 'release'] : [],
    pinned: i === 1,
    folderId: i < 12 ? 'f1' : `f${i % 5}`,
    images: i < 2 ? [image, { ...image, id: 'img-2' }] : [],
    source: i === 5 ? 'meeting' : null,
    meetingMeta: null,
    createdAt: now - i * 86_400_000,
    updatedAt: now - i * 3_600_000,
  }));
  const statuses = ['open', 'working', 'done'];
  // Status, `done` and `doneAt` derive from the same index and so agree. Category has the same
  // cycle of three, which ties each status to one category: every done task is personal. Task 2
  // was created two seconds before `now` and finished one second before it.
  const tasks = Array.from({ length: 27 }, (_, i) => ({
    id: `t_${i}`,
    text: i % 4 === 0 ? `Write the report for the Donaudampfschifffahrtsgesellschaft quarterly review number ${i} and send it` : `Task ${i}: call the bank`,
    done: statuses[i % 3] === 'done',
    status: statuses[i % 3],
    category: ['inbox', 'work', 'personal'][i % 3],
    due: i % 5 === 0 ? '2026-01-02' : i % 5 === 1 ? '2027-03-14' : null,
    repeat: i % 6 === 0 ? 'weekly' : 'none',
    priority: ['high', 'normal', 'low', 'none'][i % 4],
    createdAt: now - i * 1000,
    doneAt: statuses[i % 3] === 'done' ? now - i * 500 : null,
    image: i % 8 === 0 ? image : null,
  }));
  // Snips 0, 3 and 6 sit in sf1, which must match a folder id in the returned keys; the others
  // have no folder.
  const snips = Array.from({ length: 9 }, (_, i) => ({
    id: `${now - i * 1000}`,
    path: `/home/user/Pictures/Ondrel/snip-${now - i * 1000}.png`,
    thumb,
    timestamp: now - i * 3_600_000,
    width: 1600,
    height: 900,
    source: 'snip',
    folderId: i % 3 === 0 ? 'sf1' : null,
  }));
  // The segments are extended in place below, so each call needs an object of its own from the
  // fixture.
  const meeting = storedMeetingFixture() as { segments: Array<Record<string, unknown>> };
  // Copies of the first two segments in turn, with both pairs of times replaced so that none keeps
  // its template's place. Rows last six seconds with two between them, from 80 to 318.
  const more = Array.from({ length: 30 }, (_, i) => ({
    ...meeting.segments[i % 2]!,
    id: `m-more-${i}`,
    chunkId: `ep-more-${i}`,
    startSec: 80 + i * 8,
    endSec: 86 + i * 8,
    t0Sec: 80 + i * 8,
    t1Sec: 86 + i * 8,
    text: i % 2 ? LONG : 'Agreed, next item.',
    status: 'done',
  }));
  // Start and end are equal because an attachment marks a moment. At 100 seconds it falls within
  // the added row that runs from 96 to 102, yet it is stored after all rows, so the list is not in
  // time order.
  const file = {
    ...meeting.segments.find((s) => s.kind === 'artifact')!,
    id: 'a-file-x1',
    artifactType: 'file',
    name: 'Quarterly-report-for-the-Donaudampfschifffahrtsgesellschaft-final-v3.pdf',
    text: 'Quarterly-report-for-the-Donaudampfschifffahrtsgesellschaft-final-v3.pdf',
    path: '/home/user/.config/Ondrel/meetings/x/Quarterly-report.pdf',
    mime: 'application/pdf',
    sizeBytes: 482_113,
    speakerLabel: 'File',
    startSec: 100,
    endSec: 100,
    t0Sec: 100,
    t1Sec: 100,
  };
  meeting.segments.push(...more, file);
  return {
    ondrel_history: JSON.stringify(history),
    ondrel_note_folders: JSON.stringify(folders),
    ondrel_notes: JSON.stringify(notes),
    ondrel_tasks: JSON.stringify(tasks),
    ondrel_snip_history: JSON.stringify(snips),
    ondrel_snip_folders: JSON.stringify([{ id: 'sf1', name: 'Bugs', createdAt: now }, { id: 'sf2', name: 'Design reviews for the Donaudampfschifffahrt', createdAt: now }]),
    ondrel_meeting_session: JSON.stringify(meeting),
    ondrel_activity_data: threeWeekRecord(),
  };
}

/**
 * A desk at its store limits, as stored keys that still fit the page storage together: 200 notes
 * with long bodies in 40 folders (every tenth with two images), 300 tasks over every category and
 * status, 40 snips in 40 folders, a two-hour meeting (1,440 rows and 30 attachments, stopped) and
 * the three-week Focus record of `usedDeskKeys`.
 */
export async function fullDeskKeys(now = Date.now()): Promise<Record<string, string>> {
  const base = await usedDeskKeys(now);
  const thumb = await pictureDataUrl(320, 180);
  const image = { id: 'img-1', path: '/home/user/Pictures/Ondrel/snip-1.png', thumb, dataUrl: null, snipId: null, addedAt: now };
  const folders = Array.from({ length: 40 }, (_, i) => ({ id: `f${i}`, name: `Folder ${i}`, createdAt: now - i }));
  // Five notes per folder. The 20 notes with images all fall in f0, f10, f20 and f30, since 40 is
  // a multiple of 10.
  const notes = Array.from({ length: 200 }, (_, i) => ({
    id: `n_${i}`, title: `Note ${i}`, body: `${LONG}\n\n`.repeat(12), tags: ['work', 'planning'], pinned: i % 17 === 0, folderId: `f${i % 40}`,
    images: i % 10 === 0 ? [image, { ...image, id: 'img-2' }] : [], source: null, meetingMeta: null, createdAt: now - i * 1000, updatedAt: now - i * 1000,
  }));
  const categories = ['inbox', 'work', 'personal', 'health', 'learning'];
  const statuses = ['todo', 'working', 'done'];
  // Cycles of five and three share no factor, so all 15 pairs of category and status occur, 20
  // tasks each. The day stays between 1 and 9, which the single leading zero in the date relies
  // on.
  const tasks = Array.from({ length: 300 }, (_, i) => ({
    id: `t_${i}`, text: i % 4 ? `Task ${i}: call the bank` : `Write the report for the quarterly review number ${i} and send it`,
    done: statuses[i % 3] === 'done', status: statuses[i % 3], category: categories[i % 5], due: i % 4 ? `2027-01-0${1 + (i % 9)}` : null,
    repeat: i % 7 ? 'none' : 'weekly', priority: ['high', 'normal', 'low', 'none'][i % 4], createdAt: now - i, doneAt: statuses[i % 3] === 'done' ? now - i : null,
    image: i % 10 === 0 ? image : null,
  }));
  const snipFolders = Array.from({ length: 40 }, (_, i) => ({ id: `sf${i}`, name: `Snips ${i}`, createdAt: now - i }));
  const snips = Array.from({ length: 40 }, (_, i) => ({
    id: `${now - i * 1000}`, path: `/home/user/Pictures/Ondrel/snip-${i}.png`, thumb, timestamp: now - i * 60_000, width: 1600, height: 900, source: 'snip', folderId: `sf${i}`,
  }));
  const meeting = storedMeetingFixture() as { segments: Array<Record<string, unknown>>; active: boolean };
  const [speech] = meeting.segments;
  const artifact = meeting.segments.find((s) => s.kind === 'artifact')!;
  // 1,440 rows five seconds apart make the two hours: the last runs from 7,275 to 7,279. Even rows
  // are the microphone and odd ones the system sound, and source, speaker and chunk id must switch
  // together.
  const rows = Array.from({ length: 1440 }, (_, i) => ({
    ...speech, id: `m-x-${i}`, chunkId: `ep-x-${i}-${i % 2 ? 'sys' : 'mic'}`, source: i % 2 ? 'system' : 'mic', speakerId: i % 2 ? 'remote' : 'you', speakerLabel: i % 2 ? 'Others' : 'You',
    startSec: 80 + i * 5, endSec: 84 + i * 5, t0Sec: 80 + i * 5, t1Sec: 84 + i * 5, text: i % 3 ? LONG : 'Agreed, next item.', status: 'done',
  }));
  // One every four minutes, the last at 7,060 seconds, still inside the meeting.
  const attachments = Array.from({ length: 30 }, (_, i) => ({ ...artifact, id: `a-x-${i}`, chunkId: `a-x-${i}`, startSec: 100 + i * 240, endSec: 100 + i * 240, t0Sec: 100 + i * 240, t1Sec: 100 + i * 240 }));
  meeting.segments.push(...rows, ...attachments);
  meeting.active = false;
  // The base comes first so that the larger lists replace its own; only the dictation history and
  // the Focus record remain from it.
  return {
    ...base,
    ondrel_note_folders: JSON.stringify(folders),
    ondrel_notes: JSON.stringify(notes),
    ondrel_tasks: JSON.stringify(tasks),
    ondrel_snip_folders: JSON.stringify(snipFolders),
    ondrel_snip_history: JSON.stringify(snips),
    ondrel_meeting_session: JSON.stringify(meeting),
  };
}
