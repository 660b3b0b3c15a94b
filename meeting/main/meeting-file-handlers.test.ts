// The meeting's file operations as the page calls them, on the fake platform (the open dialog
// scripted, the opener recorded) with real files in a temporary data folder.
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupTestShells, startTestShell } from '../../shell/main/test-support.js';
import { meetingSafeBaseName } from '../../shell/main/bridge/meeting-files.js';
import { storedNameCandidate } from './meeting-file-handlers.js';

afterEach(() => cleanupTestShells());

/**
 * It satisfies the handler's pattern, "meet_" and then at least one letter, digit, "_" or "-", and
 * becomes the folder name under meetings.
 */
const SESSION = 'meet_1767000000000';

/**
 * Starts a fresh shell with one page and a picks folder that plays the user's disk. `filesDir` is
 * not created here: the first accepted pick makes it, so `stored` throws before that.
 */
async function desk() {
  const shell = startTestShell();
  await shell.ready();
  const page = shell.platform.openPage(shell.mainWindow());
  const call = (op: string, arg?: unknown) => page.invoke(op, arg) as Promise<Record<string, unknown>>;
  const picks = join(shell.dir, 'picks');
  mkdirSync(picks, { recursive: true });
  const file = (name: string, body: string | number = 'hello') => {
    const path = join(picks, name);
    // A number asks for a file of that many bytes. Stretching an empty file gives the size without
    // building 25 MiB of content in memory.
    if (typeof body === 'number') {
      writeFileSync(path, '');
      truncateSync(path, body);
    } else writeFileSync(path, body);
    return path;
  };
  const pick = (path: string, sessionId = SESSION) => {
    // The answer has to be scripted before the call, because the handler asks the dialog as soon
    // as the session id passes.
    shell.platform.script('dialogs', 'showOpenDialog', { ok: true, paths: [path] });
    return call('meetingPickFile', { sessionId });
  };
  const filesDir = join(shell.userData, 'meetings', SESSION, 'files');
  // Sorted, so that comparisons do not depend on the order in which the folder lists its entries.
  const stored = () => readdirSync(filesDir).sort();
  return { shell, call, file, pick, filesDir, stored };
}

describe('safe names', () => {
  // Forbidden characters are replaced one for one and not merged: `>|"` in the third row gives
  // three underscores, while the outer spaces are dropped. The long name ends at 180 characters,
  // 175 of the stem and five of ".docx", so the cut falls on the stem and the extension survives.
  it.each([
    ['a:b?.txt', 'a_b_.txt'],
    ['.env', 'env'],
    ['  <report>|"q1"*.pdf ', '_report___q1__.pdf'],
    ['tab\there.md', 'tab_here.md'],
    ['...', 'file'],
    [`${'x'.repeat(300)}.docx`, `${'x'.repeat(175)}.docx`],
  ])('%j is stored as %j', (name, safe) => {
    expect(meetingSafeBaseName(name)).toBe(safe);
  });

  // The last argument counts the names already taken. At 2 the suffix is the time and then 2 - 1,
  // hence "-1". "env" has no extension, so the time simply ends the name.
  it('renames on a clash to the stem, the time and the extension', () => {
    expect(storedNameCandidate('report.PDF', 1767000000123, 0)).toBe('report.PDF');
    expect(storedNameCandidate('report.PDF', 1767000000123, 1)).toBe('report_1767000000123.PDF');
    expect(storedNameCandidate('report.PDF', 1767000000123, 2)).toBe('report_1767000000123-1.PDF');
    expect(storedNameCandidate('env', 5, 1)).toBe('env_5');
  });
});

describe('picking a file into the meeting', () => {
  it('copies the picked file into the meeting folder with its media type, renaming a second of the same name', async () => {
    const { shell, file, pick, filesDir, stored } = await desk();
    const source = file('report.PDF', '%PDF-1.4 first');
    const first = await pick(source);
    // `toEqual` pins the whole record, so a field added to the answer fails here. The id is the
    // time in base 36 followed by three random bytes as six hex digits.
    expect(first).toEqual({
      ok: true,
      id: expect.stringMatching(/^a-[0-9a-z]+-[0-9a-f]{6}$/),
      name: 'report.PDF',
      path: join(filesDir, 'report.PDF'),
      mime: 'application/pdf',
      sizeBytes: 14,
      artifactType: 'file',
    });
    // The same path is rewritten, so the second pick has the same base name. The exclusive copy
    // then fails with EEXIST and the next candidate name is tried, which is why the first copy
    // must still hold its old text below.
    writeFileSync(source, '%PDF-1.4 second one');
    const second = await pick(source);
    // The handler runs on the real clock here, so the name is matched by its 13 digits of
    // milliseconds and not by a fixed value.
    expect(second).toMatchObject({ ok: true, name: expect.stringMatching(/^report_\d{13}\.PDF$/), sizeBytes: 19 });
    expect(second.id).not.toBe(first.id);
    expect(stored()).toEqual([second.name, 'report.PDF'].sort());
    expect(readFileSync(join(filesDir, 'report.PDF'), 'utf8')).toBe('%PDF-1.4 first');
    expect(readFileSync(String(second.path), 'utf8')).toBe('%PDF-1.4 second one');

    const asked = shell.platform.callsOf('dialogs', 'showOpenDialog')[0]!.args[0] as Record<string, unknown>;
    expect(asked).toMatchObject({ title: 'Attach file to meeting', multiple: false, parent: shell.mainWindow() });
    const filters = asked.filters as Array<{ name: string; extensions: string[] }>;
    expect(filters.map((f) => f.name)).toEqual(['Documents & images', 'Images', 'All allowed']);
    expect(filters[2]!.extensions).toEqual(['*']); // every file: the blocked kinds are refused after the choice
    expect(filters[0]!.extensions).toHaveLength(17);
  });

  it('stores unsafe names safely, and the copy is never executable', async () => {
    const { file, pick, filesDir } = await desk();
    const source = file('a:b?.txt', 'notes');
    // Copying a file carries its permission bits along on Linux, so without the handler's own
    // chmod the stored copy would keep the execute bits set here.
    chmodSync(source, 0o755);
    const answer = await pick(source);
    expect(answer).toMatchObject({ ok: true, name: 'a_b_.txt', mime: 'text/plain', path: join(filesDir, 'a_b_.txt') });
    // The mask drops the file type bits that `mode` also holds and leaves the permissions.
    expect(statSync(String(answer.path)).mode & 0o777).toBe(0o600);
  });

  // The handler refuses a size greater than the limit, so 26,214,400 bytes pass and 26,214,401 do
  // not.
  it('takes a file of exactly 25 MiB and refuses one byte more', async () => {
    const { file, pick } = await desk();
    expect(await pick(file('exact.zip', 25 * 1024 * 1024))).toMatchObject({ ok: true, sizeBytes: 26_214_400 });
    expect(await pick(file('over.zip', 25 * 1024 * 1024 + 1))).toEqual({ ok: false, error: 'File too large (max 25MB)' });
  });

  // The name alone decides these, whatever the content, which here is "hello". The ".exe" row
  // matters because `extname` finds no extension in a name that is just a leading dot and a word.
  it.each([
    ['setup.EXE', 'Executable and script files are not allowed'],
    ['.exe', 'Executable and script files are not allowed'],
    ['build.cmd', 'Executable and script files are not allowed'],
    ['tool.js', 'Executable and script files are not allowed'],
    ['report.pdf.vbs', 'Executable and script files are not allowed'],
    ['launcher.desktop', 'Executable and script files are not allowed'],
  ])('refuses %s: %s', async (name, error) => {
    const { file, pick, filesDir } = await desk();
    expect(await pick(file(name))).toEqual({ ok: false, error });
    // The refusal comes before the files folder is made, so reading that folder throws.
    expect(() => readdirSync(filesDir)).toThrow();
  });

  // A kind without a media type of its own is still copied, and answers the general binary type.
  it.each([
    ['data.json', 'application/octet-stream'],
    ['server.log', 'application/octet-stream'],
    ['minutes.odt', 'application/octet-stream'],
    ['notes.txt', 'text/plain'],
  ])('takes every other kind of file: %s', async (name, mime) => {
    const { file, pick } = await desk();
    expect(await pick(file(name))).toMatchObject({ ok: true, name, mime });
  });

  it('answers the dialog, the session id and the file itself', async () => {
    const { shell, call, file, pick } = await desk();
    // The id becomes a folder name, so slashes and dots must not get through. "meet_" fails for
    // want of a character after the underscore, "meeting_1" for the wrong prefix, and "meet_1 2"
    // for the inner space.
    for (const sessionId of ['', 'meet_', 'meeting_1', 'meet_../../x', 'meet_1 2', undefined]) {
      expect(await call('meetingPickFile', { sessionId })).toEqual({ ok: false, error: 'Invalid meeting session id' });
    }
    // The id is checked first, so a bad one never puts a dialog before the user.
    expect(shell.platform.callsOf('dialogs', 'showOpenDialog')).toHaveLength(0);
    // Spaces around the id are trimmed, so this call reaches the dialog, which has no scripted
    // answer and counts as cancelled.
    expect(await call('meetingPickFile', { sessionId: ` ${SESSION} ` })).toEqual({ ok: false, error: 'Cancelled' });
    shell.platform.script('dialogs', 'showOpenDialog', { ok: false, reason: 'no-tool', error: 'zenity is not installed' });
    expect(await call('meetingPickFile', { sessionId: SESSION })).toEqual({ ok: false, error: 'zenity is not installed' });

    // The folder has a permitted name and so passes the name check. It is refused at the next
    // step, when its stats show it is not a regular file.
    const folder = join(shell.dir, 'picks', 'slides.pdf');
    mkdirSync(folder);
    expect(await pick(folder)).toEqual({ ok: false, error: 'Not a file' });
    expect(await pick(join(shell.dir, 'picks', 'gone.pdf'))).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    // The pattern ignores case, and the folder keeps the id's spelling as given.
    expect(await pick(file('Plan.md', '# plan'), 'MEET_a-b_C')).toMatchObject({ ok: true, path: join(shell.userData, 'meetings', 'MEET_a-b_C', 'files', 'Plan.md') });
  });
});

describe('opening an attachment', () => {
  it('opens regular files of any kind but programs and scripts inside the meetings and screenshots folders only', async () => {
    const { shell, call, file, pick } = await desk();
    const copied = String((await pick(file('agenda.txt'))).path);
    const log = String((await pick(file('server.log'))).path);
    const shots = join(shell.userData, 'screenshots');
    mkdirSync(shots, { recursive: true });
    const snip = join(shots, 'snip-1.png');
    writeFileSync(snip, 'png');
    const outside = file('secret.txt');
    // The name begins with "meetings", so a plain string prefix test would take this folder for
    // the meetings folder.
    const sibling = join(shell.userData, 'meetings-other');
    mkdirSync(sibling);
    writeFileSync(join(sibling, 'x.txt'), 'x');
    // The link lies inside the screenshots folder but its target does not. Paths are resolved
    // before they are compared, so the target's place counts.
    symlinkSync(outside, join(shots, 'link.txt'));
    writeFileSync(join(shots, 'run.png'), 'x');
    // The name is harmless here. The execute bit alone has to cause the refusal.
    chmodSync(join(shots, 'run.png'), 0o755);
    writeFileSync(join(shots, 'app.desktop'), '[Desktop Entry]');
    // The link's own name would pass, so this case holds only while the real name is checked as
    // well.
    symlinkSync(join(shots, 'app.desktop'), join(shots, 'app.png'));

    expect(await call('meetingOpenPath', copied)).toEqual({ ok: true });
    expect(await call('meetingOpenPath', snip)).toEqual({ ok: true });
    expect(await call('meetingOpenPath', log)).toEqual({ ok: true });
    expect(shell.platform.callsOf('opener', 'openPath').map((c) => c.args[0])).toEqual([copied, snip, log]);

    // The rows follow the order of the handler's checks: text, place, existence, file type, then
    // name and mode. A missing file inside a permitted folder therefore answers "File not found",
    // and the meetings folder itself is refused because a path must lie strictly inside it.
    const cases: Array<[unknown, string]> = [
      ['  ', 'Missing path'],
      [42, 'Missing path'],
      [outside, 'Path not allowed'],
      [join(shell.userData, 'meetings'), 'Path not allowed'],
      [join(shots, '..', 'meetings-other', 'x.txt'), 'Path not allowed'],
      [join(shots, 'link.txt'), 'Path not allowed'],
      [join(shots, 'missing.png'), 'File not found'],
      [join(shell.userData, 'meetings', SESSION), 'Not a file'],
      [join(shots, 'app.png'), 'Executable and script files are not allowed'],
      [join(shots, 'run.png'), 'Executable and script files are not allowed'],
    ];
    for (const [path, error] of cases) expect(await call('meetingOpenPath', path), String(path)).toEqual({ ok: false, error });
    // Still the three calls from above: no refused path reached the opener.
    expect(shell.platform.callsOf('opener', 'openPath')).toHaveLength(3);
    // Four rows fail the place check and are logged: the outside file, the meetings folder itself,
    // the sibling folder and the link that leads out.
    expect(shell.logLines('userData').filter((l) => l.includes('meeting-open-path blocked path'))).toHaveLength(4);

    shell.platform.script('opener', 'openPath', { ok: false, reason: 'failed', error: 'nothing could open it (xdg-open exited 3)' });
    expect(await call('meetingOpenPath', copied)).toEqual({ ok: false, error: 'nothing could open it (xdg-open exited 3)' });
  });
});
