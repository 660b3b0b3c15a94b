/*
 * Runs page bridge operations end to end against a test shell whose platform is a fake: a page
 * invokes an operation or sends a notice, and the test compares the answer with the calls the fake
 * platform recorded. Some link cases call checkExternalLink directly, without a shell. Platform
 * failures are scripted before the start, so a case can see how a handler turns them into an
 * answer or a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupTestShells, entries, startTestShell } from '../test-support.js';
import { urlsFor } from '../../../i18n/site.js';
import { checkExternalLink } from './open-external.js';

afterEach(() => cleanupTestShells());

/**
 * Waits for the shell to be ready before it asks for the main window and opens a page on it. Each
 * call starts a separate shell, so recorded calls and clipboard text belong to one case.
 */
async function pageOf(options: Parameters<typeof startTestShell>[0] = {}) {
  const shell = startTestShell(options);
  await shell.ready();
  return { shell, page: shell.platform.openPage(shell.mainWindow()) };
}

describe('openExternal', () => {
  const invalid = { ok: false, error: 'Invalid URL' };
  // Has no host field, and toEqual would fail on an extra one: the host that checkExternalLink
  // reports must not reach the page. Rows share this very object because the log check below
  // compares by identity.
  const refused = { ok: false, error: 'URL host not allowed' };
  it.each([
    ['the maker domain', 'https://brisel.com/privacy', {}, { ok: true }],
    ['a maker sub-host', 'https://www.brisel.com/terms', {}, { ok: true }],
    ['a scheme in capitals', 'HTTPS://BRISEL.COM/support', {}, { ok: true }],
    ['blanks around the link', '   https://brisel.com/x  ', {}, { ok: true }],
    ['a look-alike suffix', 'https://evilbrisel.com/', {}, refused],
    ['the maker domain as a user name', 'https://brisel.com@evil.example/', {}, refused],
    ['Microsoft www', 'https://www.microsoft.com/store', {}, { ok: true }],
    ['Microsoft apps', 'https://apps.microsoft.com/detail/x', {}, { ok: true }],
    ['Microsoft bare domain', 'https://microsoft.com/', {}, refused],
    ['another host', 'http://example.com/', {}, refused],
    ['ms-settings', 'ms-settings:sound', {}, { ok: true }],
    ['ms-settings in capitals', 'MS-SETTINGS:privacy-microphone', {}, { ok: true }],
    ['an FTP link', 'ftp://brisel.com/file', {}, invalid],
    ['a file link', 'file:///etc/passwd', {}, invalid],
    ['a javascript link', 'javascript:alert(1)', {}, invalid],
    ['text without a scheme', 'brisel.com', {}, invalid],
    ['https and nothing', 'https://', {}, invalid],
    ['nothing', undefined, {}, invalid],
    ['the override "1"', 'http://example.com/', { ONDREL_ALLOW_OPEN_EXTERNAL: '1' }, { ok: true }],
    ['the override "true"', 'http://example.com/', { ONDREL_ALLOW_OPEN_EXTERNAL: 'true' }, refused],
    ['the override with another scheme', 'file:///etc/passwd', { ONDREL_ALLOW_OPEN_EXTERNAL: '1' }, invalid],
  ])('%s', async (_name, url, env, answer) => {
    const { shell, page } = await pageOf({ env });
    expect(await page.invoke('openExternal', url)).toEqual(answer);
    const opened = shell.platform.callsOf('opener', 'openExternal').map((c) => c.args[0]);
    // An admitted link reaches the opener exactly once, trimmed; a refused or invalid one must
    // never get there.
    expect(opened).toEqual(answer.ok ? [String(url).trim()] : []);
    if (answer === refused) expect(entries(shell.logLines('userData')).at(-1)).toMatch(/^open-external blocked host /);
  });

  // The opener gets the trimmed input, not a re-serialized URL, so "%20", the query and the
  // fragment stay as typed.
  it('hands the link over as written and answers the opener failure', async () => {
    const { shell, page } = await pageOf({ before: (p) => p.script('opener', 'openExternal', { ok: false, reason: 'no-tool', error: 'xdg-open not found' }) });
    expect(await page.invoke('openExternal', 'https://brisel.com/A%20b?q=1#top')).toEqual({ ok: false, error: 'xdg-open not found' });
    expect(shell.platform.callsOf('opener', 'openExternal')[0]!.args[0]).toBe('https://brisel.com/A%20b?q=1#top');
  });

  it("admits every link of the maker's site that the page opens", () => {
    for (const url of Object.values(urlsFor('en'))) expect(checkExternalLink(url, { allowAnyHost: false })).toEqual({ ok: true, url });
  });

  it('reads the override at the time of the call', () => {
    expect(checkExternalLink('https://example.com', { allowAnyHost: false })).toMatchObject({ ok: false, host: 'example.com' });
    expect(checkExternalLink('https://example.com', { allowAnyHost: true })).toEqual({ ok: true, url: 'https://example.com' });
  });
});

describe('copyToClipboard, appVersion, notify', () => {
  // Falsy values count as no text, so 0 gives "" and not "0", while 42 becomes "42".
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    ['', ''],
    [42, '42'],
    ['dictated text', 'dictated text'],
  ])('copyToClipboard(%j) puts %j and answers true', async (arg, text) => {
    const { shell, page } = await pageOf();
    // Seeded so that writing an empty text can be told from not writing at all.
    shell.platform.clipboardState.text = 'before';
    expect(await page.invoke('copyToClipboard', arg)).toBe(true);
    expect(shell.platform.clipboardState.text).toBe(text);
  });

  it('copyToClipboard rejects when the clipboard cannot be written', async () => {
    // Unlike openExternal, which answers a failure as an object, this operation rejects.
    const { page } = await pageOf({ before: (p) => p.script('clipboard', 'writeText', { ok: false, reason: 'no-tool', tool: 'xclip', error: 'xclip missing' }) });
    await expect(page.invoke('copyToClipboard', 'x')).rejects.toThrow('xclip missing');
  });

  it.each([
    ['3.4.5', '3.4.5'],
    ['', '2.1.0'],
  ])('appVersion with platform version %j answers %j', async (version, answer) => {
    const { page } = await pageOf({ fake: { version } });
    expect(await page.invoke('appVersion')).toBe(answer);
  });

  it('notify shows the title, "Ondrel" for none, and does nothing without notifications', async () => {
    const { shell, page } = await pageOf();
    // A notice has no answer to wait for, so the expectation right after it needs the handler to
    // show the notification synchronously.
    page.notice('notify', { title: 'Saved', body: 'Note saved' });
    page.notice('notify', { title: '', body: undefined });
    expect(shell.platform.callsOf('notifications', 'show').map((c) => c.args)).toEqual([
      ['Saved', 'Note saved'],
      ['Ondrel', ''],
    ]);
    const off = await pageOf({ fake: { unavailable: { notifications: { ok: false, reason: 'no-tool', tool: 'notify-send' } } } });
    off.page.notice('notify', { title: 'x', body: 'y' });
    expect(off.shell.platform.callsOf('notifications', 'show')).toEqual([]);
  });
});
