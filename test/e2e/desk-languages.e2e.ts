// The desk page in every UI language, in headless Chromium: tab labels and capsule words fit their
// boxes (measured in the page), a language switch redraws the texts the page built itself, texts
// in another script keep their order, and the tab bar answers the keys of a tab list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { artifactPath } from './support/artifacts.js';
import { launchBrowser } from './support/browser.js';
import { serveFolder, type StaticServer } from './support/static-server.js';
import { testBridgeScript, type TestBridgeConfig } from './support/test-bridge.js';
import { storedMeetingFixture } from '../support/meeting-fixture.js';

/**
 * Two levels up from this file's folder, test/e2e, is the project root, ending in a slash; `join`
 * copes with that when it adds dist/app.
 */
const root = new URL('../..', import.meta.url).pathname;
let server: StaticServer;
let browser: Browser;

// One server and one browser serve the whole file, as both are slow to start. The pages come from
// dist/app, so the tests see whatever was last built there, not the sources.
beforeAll(async () => {
  server = await serveFolder(join(root, 'dist/app'));
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half way: the browser or the server is then
  // still undefined, and the first error should be the one reported.
  await browser?.close();
  await server?.close();
});

/**
 * Each call gets its own browser context, so its localStorage starts empty and nothing leaks from
 * one test into the next. `errors` is a live array that fills while the page runs, so a test reads
 * it after its last action. `close` ends this context alone and leaves the shared browser running.
 */
async function openDesk(config: TestBridgeConfig, stored: Record<string, string> = {}) {
  const context = await browser.newContext({ viewport: { width: 920, height: 480 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so an exception thrown while the page starts is collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript((entries) => {
    // An init script runs again on every load, reloads included. Writing only the keys that are
    // absent keeps what changed since: the first-run test sets `ondrel_onboarding_done` to '0' and
    // reloads, and an unconditional write would put '1' back before the page reads it.
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, { ondrel_onboarding_done: '1', ...stored });
  // Init scripts act only on navigations that come after them, so the bridge and the stored
  // entries must both be registered before `goto`.
  await page.addInitScript(testBridgeScript(config));
  await page.goto(server.url());
  return { page, errors, close: () => context.close() };
}

/**
 * `textContent` reads hidden elements as well, which lets a test check the capsule's word while
 * the full desk is shown. The id must exist, or the evaluate throws.
 */
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);
const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(name) });
/**
 * Answers for this moment only and does not wait, so the tests wrap it in `expect.poll`.
 */
const splashGone = (page: Page) => page.evaluate(() => document.getElementById('ondrelSplash')!.classList.contains('is-hidden'));
/** The UI text of a key in the page's current language. */
const uiText = (page: Page, key: string, vars?: Record<string, string>) =>
  page.evaluate(([k, v]) => (window as unknown as { OndrelI18n: { t(k: string, v?: unknown): string } }).OndrelI18n.t(k as string, v), [key, vars] as const);

describe('the desk in every UI language', () => {
  it('tab labels fit the title bar at the desk width, and capsule words fit at 210 × 40', async () => {
    const { page, errors, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } });
    try {
      // The splash must be gone and the page started before any box is measured or tab clicked.
      await expect.poll(() => splashGone(page), { timeout: 5000 }).toBe(true);
      // Every language in turn; a finding names the language and what does not fit.
      const tabFindings = await page.evaluate(async () => {
        const i18n = (window as unknown as { OndrelI18n: { LOCALES: Array<{ code: string }>; setLocale(c: string): void } }).OndrelI18n;
        // A frame callback runs before that frame is painted. Waiting for a second one lets a
        // whole frame pass, so layout and any work the page itself put off to the next frame are
        // done before measuring.
        const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // Content larger than its client box, in either direction, counts as cut. Both sizes are
        // whole pixels, so an overflow of a fraction of a pixel may go unnoticed.
        const cut = (el: Element) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;
        const findings: string[] = [];
        const bar = document.getElementById('dragHeader')!;
        const nav = bar.querySelector('[role="tablist"]')!;
        // The horizontal extent of what is drawn: the brand's mark and name, the window buttons.
        const extent = (parts: Element[]) => {
          // An undisplayed part has an all-zero box. Left in, its left edge of 0 would pull the
          // minimum to 0 and make the group seem to reach the window's edge.
          const boxes = parts.map((p) => p.getBoundingClientRect()).filter((b) => b.width > 1);
          return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
        };
        for (const { code } of i18n.LOCALES) {
          // Set through the page's own i18n object rather than the Settings list, so every
          // language can be measured inside one evaluate without changing views.
          i18n.setLocale(code);
          await frame();
          const brand = extent(Array.from(bar.querySelectorAll('.brand > *')));
          const buttons = extent(Array.from(bar.querySelectorAll('.win-btn')));
          for (const tab of Array.from(nav.querySelectorAll('[role="tab"]'))) if (cut(tab)) findings.push(`${code}: tab "${tab.textContent}" is cut`);
          const span = nav.getBoundingClientRect();
          // Right to left, the window buttons stand on the left and the brand on the right.
          // Swapping the pair here lets one comparison serve both directions, and `dir` is read
          // after the switch so it belongs to the language being measured.
          const [left, right] = document.documentElement.dir === 'rtl' ? [buttons, brand] : [brand, buttons];
          // Touching is allowed, overlapping is not: with the brand ending at 140, tabs starting
          // at 140 pass and tabs starting at 139 are a finding.
          if (cut(nav) || span.left < left.right || span.right > right.left) findings.push(`${code}: the tabs overlap the brand or the window buttons`);
          if (cut(bar) || buttons.right > innerWidth) findings.push(`${code}: the title bar overflows`);
        }
        return findings;
      });
      // The findings are gathered over all languages and compared once, so a failure lists every
      // label that does not fit instead of stopping at the first.
      expect(tabFindings).toEqual([]);

      await page.click('#btnCompact');
      // The test sets the capsule's size itself, after the click has switched the view;
      // `innerWidth` in the checks below is then 210.
      await page.setViewportSize({ width: 210, height: 40 });
      const wordFindings = await page.evaluate(async () => {
        // An evaluated function is sent to the page as text and cannot use variables from the test
        // or from an earlier evaluate, so `i18n` and `frame` are defined again.
        const i18n = (window as unknown as { OndrelI18n: { LOCALES: Array<{ code: string }>; setLocale(c: string): void; t(k: string): string } }).OndrelI18n;
        const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const findings: string[] = [];
        const word = document.getElementById('compactStatus')!;
        const capsule = document.getElementById('compactView')!;
        for (const { code } of i18n.LOCALES) {
          i18n.setLocale(code);
          // Written as any feature writes the word: the fit follows whoever sets it.
          for (const key of ['dictate.ready', 'dictate.live', 'dictate.busy', 'dictate.wait']) {
            word.textContent = i18n.t(key);
            await frame();
            if (word.scrollWidth > word.clientWidth) findings.push(`${code}: "${word.textContent}" is cut`);
            for (const part of Array.from(capsule.children)) {
              const box = part.getBoundingClientRect();
              // Children without width are not drawn and are skipped. For the rest both edges
              // count, since a part can leave on the left in a right-to-left language and on the
              // right in the others.
              if (box.width && (box.left < 0 || box.right > innerWidth)) findings.push(`${code}: ${part.id || part.className} leaves the capsule`);
            }
          }
        }
        return findings;
      });
      expect(wordFindings).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a language switch redraws the Dictate view and the capsule word; screenshots in German and Arabic', async () => {
    const { page, errors, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } });
    try {
      // Waits for the engine to be ready in the starting language, so the texts compared after the
      // switch are not changed by the engine still loading.
      await expect.poll(() => text(page, 'statusPill')).toBe('Ready');
      await page.click('#tabSettings');
      // Arabic comes last on purpose: the check of `dir` after the loop expects the page still to
      // be in it.
      for (const [locale, name] of [['de', 'german'], ['ar', 'arabic']] as const) {
        await page.selectOption('#selectUiLanguage', locale);
        await page.click('#tabDictate');
        // The expected words come from the page's own i18n object in the current language. The
        // test thus holds that the view was redrawn, and a reworded translation does not break it.
        expect(await text(page, 'statusPill')).toBe(await uiText(page, 'dictate.ready'));
        expect(await text(page, 'statusHeading')).toBe(await uiText(page, 'dictate.heading'));
        expect(await text(page, 'statusSub')).toBe(await uiText(page, 'dictate.sub', { hotkey: 'F8' }));
        // The heading's redraw must not lose the key shown on the badge, which is the same in
        // every language.
        expect(await page.textContent('#hotkeyBadge')).toBe('F8');
        const micName = await uiText(page, 'dictate.mic');
        for (const mic of ['#btnMic', '#btnCompactMic']) {
          // Title and accessible name are set separately from the visible text, so a redraw could
          // miss either; comparing them as a pair shows both when one is wrong.
          expect([await page.getAttribute(mic, 'title'), await page.getAttribute(mic, 'aria-label')]).toEqual([micName, micName]);
        }
        expect(await text(page, 'compactStatus')).toBe(await uiText(page, 'dictate.ready'));
        await page.waitForTimeout(2900); // past the splash's settle and the toast
        await shot(page, `lang-${name}-dictate.png`);
        // Settings is left as the chosen view for more than the screenshot: after the capsule is
        // expanded again, the next pass needs the language list visible to pick from it.
        await page.click('#tabSettings');
        await page.waitForTimeout(300); // the tabs' fade
        await shot(page, `lang-${name}-settings.png`);
        await page.click('#btnCompact');
        await page.setViewportSize({ width: 210, height: 40 });
        await shot(page, `lang-${name}-capsule.png`);
        await page.click('#btnExpand');
        // Back to the size `openDesk` gave the page, so the next language is tested and
        // photographed on the full desk and not in a 210 × 40 window.
        await page.setViewportSize({ width: 920, height: 480 });
      }
      expect(await page.getAttribute('html', 'dir')).toBe('rtl');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('English engine texts keep their own direction in the Arabic page', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'missing' } }, { ondrel_ui_locale: 'ar' });
    try {
      await expect.poll(() => page.evaluate(() => document.getElementById('ondrelSplash')!.className)).toContain('is-error');
      // The computed direction is inherited from the html element, which is `rtl` here. An `ltr`
      // result therefore means the element, or something between it and the root, sets a direction
      // of its own.
      const direction = (id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!).direction, id);
      expect(await page.getAttribute('html', 'dir')).toBe('rtl');
      expect(await text(page, 'ondrelSplashMsg')).toMatch(/^Voice engine program not found/);
      expect(await direction('ondrelSplashMsg')).toBe('ltr');
      expect(await direction('statusSub')).toBe('ltr');
      await page.waitForTimeout(400); // the splash's fade
      await shot(page, 'lang-arabic-engine-missing.png');
    } finally {
      await close();
    }
  });

  it('English dictations keep their own direction in the Arabic page: the take clock, the empty hint, the history cards', async () => {
    const history = [{ id: '1-a', text: 'He was not an ill disposed young man.', timestamp: Date.now(), words: 8, duration: 3, language: 'en', engine: 'pocketsphinx', model: 'pocketsphinx-en-us', source: 'dictate' }];
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } }, { ondrel_ui_locale: 'ar', ondrel_history: JSON.stringify(history) });
    try {
      await expect.poll(() => splashGone(page), { timeout: 5000 }).toBe(true);
      // Takes a selector and uses the first match, which must exist: for the history card that
      // also proves the stored dictation was drawn.
      const direction = (selector: string) => page.evaluate((s) => getComputedStyle(document.querySelector(s)!).direction, selector);
      const left = (selector: string) => page.evaluate((s) => document.querySelector(s)!.getBoundingClientRect().left, selector);
      expect(await page.getAttribute('html', 'dir')).toBe('rtl');
      // "00:00 / 05:00": the time so far, then the limit, as every clock reads.
      expect(await left('#timerDisplay')).toBeLessThan(await left('#timerCap'));
      expect(await direction('#transcriptEmpty')).toBe('ltr');
      await page.click('#btnDictateHistory');
      expect(await direction('#dictateHistoryScroll .history-card-text')).toBe('ltr');
      await shot(page, 'lang-arabic-dictation-history.png');
    } finally {
      await close();
    }
  });

  it('the notes, tasks, Focus, Meeting, Settings and Snip views and the update gate keep English figures and the user\'s words in their own order in the Arabic page', async () => {
    const longName = 'Quarterly planning for the Donaudampfschifffahrt';
    const now = Date.now();
    // The stored records depend on each other: the note's `folderId` is the long-named folder's
    // id, so that folder has a note to count, and the single task with status 'open' gives the "1
    // open" expected below.
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } }, {
      ondrel_ui_locale: 'ar',
      ondrel_note_folders: JSON.stringify([{ id: 'quarterly', name: longName, createdAt: now }]),
      ondrel_notes: JSON.stringify([{ id: 'n_1', title: 'Plan', body: '- [ ] check the budget', folderId: 'quarterly', tags: [], pinned: false, images: [], createdAt: now, updatedAt: now }]),
      ondrel_tasks: JSON.stringify([{ id: 't_1', text: 'Call the bank', status: 'open', done: false, category: 'inbox', priority: 'normal', due: null, repeat: 'none', createdAt: now }]),
      ondrel_meeting_session: JSON.stringify(storedMeetingFixture()),
      ondrel_snip_folders: JSON.stringify([{ id: 'sf1', name: longName, createdAt: now }]),
    });
    try {
      await expect.poll(() => splashGone(page), { timeout: 5000 }).toBe(true);
      // Drawn left to right: the first letter stands left of the last, also when the end is cut
      // off, and the last (a full stop, say) right of the one before it.
      const readsLeftToRight = (selector: string) =>
        page.evaluate((sel) => {
          const el = document.querySelector(sel)!;
          // Only a text node directly inside the element is measured, the first that is not blank;
          // text inside child elements is passed over.
          const node = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!;
          // The left edge of the single character at `i`, from a range one character long. The
          // text must have at least two characters, because `last - 1` is asked for too.
          const at = (i: number) => {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            return range.getBoundingClientRect().left;
          };
          const last = node.textContent!.length - 1;
          // Take "done." with left edges 10, 18, 26, 34, 42: 10 < 42 and 34 < 42, so it reads in
          // order. Laid out right to left, the full stop moves to the left end, say to 10 with the
          // "d" at 14, and 14 < 10 fails.
          return at(0) < at(last) && at(last - 1) < at(last);
        }, selector);
      await page.click('#tabTasks');
      expect(await text(page, 'tasksMeta')).toBe('1 open · 0 working · 0 done');
      // The text begins with a figure, which has no strong direction: in a right-to-left line the
      // leading "1" would be drawn to the right of "open", and the first comparison fails.
      expect(await readsLeftToRight('#tasksMeta')).toBe(true);
      await page.click('#tabNotes');
      expect(await readsLeftToRight('#notesFolderGrid .folder-count')).toBe(true);
      expect(await readsLeftToRight(`#notesFolderGrid [data-folder="quarterly"] .folder-name`)).toBe(true);
      await page.click('#tabAnalytics');
      // The shape is checked rather than a value, as the week depends on the day the test runs.
      // Year and "W" are joined by a hyphen, at which a right-to-left line would swap the two
      // halves.
      expect(await text(page, 'valFocusWeekLabel')).toMatch(/^\d{4}-W\d\d$/);
      expect(await readsLeftToRight('#valFocusWeekLabel')).toBe(true);
      await shot(page, 'lang-arabic-focus.png');
      // Settings: its English hints keep their full stop at the end.
      await page.click('#tabSettings');
      expect(await readsLeftToRight('#viewSettings .switch-note')).toBe(true);
      expect(await readsLeftToRight('#viewSettings .settings-hint')).toBe(true);
      await shot(page, 'lang-arabic-settings.png');
      // The meeting's times and words, a snip folder's name.
      await page.click('#tabMeeting');
      expect(await readsLeftToRight('#meetingTimeline .mt-time')).toBe(true);
      expect(await readsLeftToRight('#meetingTimeline .mt-text')).toBe(true);
      expect(await readsLeftToRight('#meetingMeta')).toBe(true);
      await page.click('#tabSnip');
      expect(await readsLeftToRight('#snipFolderChips [data-folder-id="sf1"]')).toBe(true);
      // The update texts are English in every language: the full stop stays at the sentence's end.
      await page.evaluate(() =>
        (window as unknown as { __bridgeEmit(e: string, p: unknown): void }).__bridgeEmit('update-status', { state: 'downloaded', version: '2.4.0', mandatory: true }),
      );
      // The event reaches the page through the test bridge, so the message is polled for before
      // its order is measured.
      await expect.poll(() => text(page, 'ondrelUpdateMsg')).toMatch(/^Ondrel 2\.4\.0 is ready/);
      expect(await readsLeftToRight('#ondrelUpdateMsg')).toBe(true);
    } finally {
      await close();
    }
  });

  it('every English text shown in the Arabic page reads in its own order: each view, the toast, the capsule and the first-run languages', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } }, { ondrel_ui_locale: 'ar' });
    // Each shown text node in Latin letters only: its first two and last two characters, where they
    // stand on one line, come left to right ("Active:" never ":Active", "CPU." never ".CPU"), and a
    // text cut to fit is cut at its end.
    const misplaced = () =>
      page.evaluate(() => {
        const found: string[] = [];
        // The walker visits every text node under the body, whichever view it is in; the filters
        // below drop what is not drawn, so the caller just opens a view and calls `misplaced`
        // again.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          // Three kinds are skipped: texts without a Latin letter, such as plain figures; texts
          // with a character from U+0590 to U+08FF, the Hebrew and Arabic range, where mixed order
          // is expected; and texts whose parent has no box because it is not displayed.
          if (!/[A-Za-z]/.test(text) || /[\u0590-\u08FF]/.test(text) || !node.parentElement?.getClientRects().length) continue;
          const box = (i: number) => {
            const range = document.createRange();
            range.setStart(node!, i);
            range.setEnd(node!, i + 1);
            return range.getBoundingClientRect();
          };
          const inOrder = (i: number) => {
            const [a, b] = [box(i), box(i + 1)];
            // A pair passes when it cannot be compared: a collapsed space has no width, and tops
            // more than 3 pixels apart mean two lines. With tops at 10 and 28, the second
            // character starts a new line and may well stand further left.
            return !a.width || !b.width || Math.abs(a.top - b.top) > 3 || a.left < b.left;
          };
          const first = text.search(/\S/);
          // The index of the last character that is not white space. For "  Hi. " the length is 6
          // and the trimmed length 5, so 6 - 1 - 1 = 4, the full stop; `first` is 2.
          const last = text.length - 1 - (text.length - text.trimEnd().length);
          // A text cut to fit loses its end to the ellipsis: it is laid out in its own direction
          // (the page's would put the ellipsis at its beginning).
          const host = node.parentElement!;
          if (host.getBoundingClientRect().width <= 2) continue; // visually hidden
          const whole = document.createRange();
          whole.selectNodeContents(node);
          const style = getComputedStyle(host);
          // All conditions must hold: the text is wider than its host by more than a rounding
          // error, the host draws an ellipsis, and its direction is right to left. With
          // `plaintext` the direction comes from the text itself, so an English text is then cut
          // at its end.
          const cutAtStart = whole.getBoundingClientRect().width > host.getBoundingClientRect().width + 0.01 && style.textOverflow === 'ellipsis' && style.direction === 'rtl' && style.unicodeBidi !== 'plaintext';
          // For "Active:" the pairs are A with c and e with the colon; drawn as ":Active", the
          // colon's left edge is smaller than the e's and the text is reported. `last > first`
          // keeps a single character from being compared with one past the end.
          if (cutAtStart || (last > first && (!inOrder(first) || !inOrder(last - 1)))) found.push(`${node.parentElement!.id || node.parentElement!.className}: ${text.trim().slice(0, 50)}`);
        }
        return found;
      });
    try {
      await expect.poll(() => splashGone(page), { timeout: 5000 }).toBe(true);
      const found: string[] = [];
      for (const tab of ['tabDictate', 'tabSnip', 'tabNotes', 'tabTasks', 'tabMeeting', 'tabAnalytics', 'tabSettings']) {
        await page.click(`#${tab}`);
        // Each finding is prefixed with where it was seen, since all of them land in one list that
        // is compared once at the end.
        found.push(...(await misplaced()).map((f) => `${tab} ${f}`));
      }
      for (const message of ['Language: English (US)', 'Could not save notes (storage full)', 'Model ready.']) {
        // The toast is filled and shown by hand, which avoids having to cause a storage failure or
        // a model load. The messages end in a bracket or a full stop, the characters a
        // right-to-left line would move to the front.
        await page.evaluate((m) => {
          const toast = document.getElementById('toast')!;
          toast.textContent = m;
          toast.classList.add('show');
        }, message);
        found.push(...(await misplaced()).map((f) => `toast ${f}`));
      }
      await page.click('#btnCompact');
      found.push(...(await misplaced()).map((f) => `capsule ${f}`));
      // The first-run overlay's language grid, its English names cut to fit included.
      await page.evaluate(() => localStorage.setItem('ondrel_onboarding_done', '0'));
      // The reload starts the page anew with the '0' just stored; the Arabic locale is still in
      // localStorage, so the overlay opens in the same direction.
      await page.reload();
      await page.waitForSelector('#onboardLangGrid:not(.hidden)');
      await page.waitForTimeout(400);
      found.push(...(await misplaced()).map((f) => `onboarding ${f}`));
      await shot(page, 'lang-arabic-onboarding.png');
      expect(found).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the tab bar answers arrows, Home and End with one tab in the Tab order, and Enter shows the focused tab', async () => {
    const { page, close } = await openDesk({ engine: { kind: 'loads', readyAfterMs: 100 } });
    try {
      await expect.poll(() => splashGone(page), { timeout: 5000 }).toBe(true);
      const focused = () => page.evaluate(() => document.activeElement?.id);
      // Only one tab may have `tabIndex` 0, the others being reached with the arrows. Returning
      // every match, and not just the first, makes a second reachable tab fail the test.
      const reachable = () => page.evaluate(() => Array.from(document.querySelectorAll('[role="tab"]')).filter((t) => (t as HTMLElement).tabIndex === 0).map((t) => t.id));
      expect(await reachable()).toEqual(['tabDictate']);
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('tabDictate');
      // Each step starts from the tab the step before it ended on, so the order matters. The row
      // covers wrapping at both ends: ArrowRight from the last tab gives the first, and ArrowLeft
      // from the first gives the last.
      const steps: Array<[string, string]> = [['ArrowRight', 'tabSnip'], ['End', 'tabSettings'], ['ArrowRight', 'tabDictate'], ['ArrowLeft', 'tabSettings'], ['Home', 'tabDictate'], ['ArrowLeft', 'tabSettings']];
      for (const [key, tab] of steps) {
        await page.keyboard.press(key);
        // The key is part of the compared pair only so that a failure names the step.
        expect([key, await focused()]).toEqual([key, tab]);
        expect(await reachable()).toEqual([tab]);
      }
      // Moving alone shows nothing; Enter shows the focused tab's view.
      expect(await page.isVisible('#viewDictate')).toBe(true);
      await page.keyboard.press('Enter');
      expect(await page.isVisible('#viewSettings')).toBe(true);
      expect(await page.getAttribute('#tabSettings', 'aria-selected')).toBe('true');
      // Leaving the bar and coming back lands on the shown tab.
      await page.keyboard.press('ArrowLeft');
      // The arrow has moved the focus off `tabSettings` without showing another view. Tab then
      // leaves the bar, and on the way back the focus must land on the selected tab, not on the
      // one the arrow last reached.
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('btnCompact');
      await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe('tabSettings');
      // Right to left, the arrows follow the reading direction.
      await page.evaluate(() => (window as unknown as { OndrelI18n: { setLocale(c: string): void } }).OndrelI18n.setLocale('ar'));
      // From the last tab, ArrowLeft now means forward and wraps to the first. Were the arrows not
      // mirrored, it would go to the tab before `tabSettings` instead.
      await page.keyboard.press('ArrowLeft');
      expect(await focused()).toBe('tabDictate');
    } finally {
      await close();
    }
  });
});
