// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadDeskMarkup } from '../../../test/support/desk-page.js';
import { micErrorMessage } from '../../../dictate/page/mic-errors.js';
import { translate } from '../../../i18n/translate.js';
import { createLookup } from '../core/dom.js';
import { isWindowsHost } from '../core/host-os.js';
import type { PageContext } from '../state/context.js';
import { DESKTOP_TEXTS, launchWords, wireDesktopWords } from './desktop-words.js';

/**
 * The two strings differ only in the system named in the first brackets; the browser part is the
 * same.
 */
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/**
 * Supplies just the four members that `wireDesktopWords` reads, hence the cast, and hands back the
 * lookup for the checks.
 */
const wire = (userAgent: string, code = 'en') => {
  const ctx = { win: { navigator: { userAgent } }, doc: document, $: createLookup(document), t: (key: string) => translate(code, key) } as unknown as PageContext;
  wireDesktopWords(ctx);
  return ctx.$;
};
/**
 * Has no `g` flag, so repeated `test` calls keep no position between elements.
 */
const windowsText = /Windows/;

describe('texts that name the system', () => {
  // Wiring rewrites texts and hides elements in the shared document, so each test needs fresh
  // markup.
  beforeEach(() => loadDeskMarkup());

  it('name the desktop on Linux, in the UI language where the text is translated, and drop the Windows settings buttons', () => {
    const $ = wire(LINUX, 'de');
    // This label goes through `t` and appears in German; the other texts are fixed English
    // constants.
    expect($('btnStartupLaunch')!.textContent).toBe('Bei der Anmeldung starten');
    expect($('btnStartupLaunch')!.title).toBe(DESKTOP_TEXTS.launchTitle);
    expect($('chkStartupMinimized')!.closest('label')!.textContent!.trim()).toBe(DESKTOP_TEXTS.minimized);
    expect($('micListHint')!.textContent).toBe(DESKTOP_TEXTS.micHint);
    expect(document.querySelector<HTMLElement>('.mic-windows')!.hidden).toBe(true);
    // Nothing shown in Settings names Windows any more.
    const settings = $('viewSettings')!;
    // Only elements without children are checked, because a parent's text would include that of
    // hidden descendants.
    const shown = Array.from(settings.querySelectorAll<HTMLElement>('*')).filter((el) => !el.closest('[hidden]') && el.children.length === 0);
    // Maps offenders to their id or text, so a failure shows which ones still name Windows.
    expect(shown.filter((el) => windowsText.test(`${el.textContent} ${el.title}`)).map((el) => el.id || el.textContent)).toEqual([]);
    expect(launchWords(false).on).toBe('Will launch when you log in');
    expect(micErrorMessage({ name: 'NotAllowedError' }, false)).not.toMatch(windowsText);
    expect(micErrorMessage({ name: 'NotFoundError' }, false)).not.toMatch(windowsText);
  });

  it('stay as written on Windows', () => {
    const $ = wire(WINDOWS);
    // On Windows the wiring returns at once, so these values come straight from the page markup.
    expect($('btnStartupLaunch')!.textContent).toBe('Launch at PC start');
    expect($('micListHint')!.textContent).toBe('“Default” follows the Windows input device.');
    expect(document.querySelector<HTMLElement>('.mic-windows')!.hidden).toBe(false);
    expect(launchWords(true).on).toBe('Will launch at PC start');
    expect(micErrorMessage({ name: 'NotAllowedError' }, true)).toMatch(/^Microphone access blocked\. In Windows Privacy/);
  });

  it('tells the host from the browser', () => {
    // Covers both sources, the user agent text and `userAgentData.platform`; with no navigator at
    // all the answer is false.
    expect([isWindowsHost({ userAgent: WINDOWS }), isWindowsHost({ userAgent: LINUX }), isWindowsHost({ userAgentData: { platform: 'Windows' } }), isWindowsHost(undefined)]).toEqual([true, false, true, false]);
  });
});
