// Automatic updates on Linux, end to end: two release packages of this tree made by
// scripts/package.sh (version A, and B with the version bumped in a copy), B's release feed served
// from a loopback server, A unpacked and started as a user installs it. The desk of A shows the
// required update, downloaded; a click on "Restart & update" swaps the folder for B, whose desk
// comes back with the user's data; a package whose sha512 does not match is refused and A keeps
// running.
//
// Both packages carry a small probe beside the desk page that reports what the desk shows through
// the page console (which the main log copies). It also stores one value the first time it runs,
// so the desk after the update can say whether the user's stored data came through.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logEntries, ROOT, startApp, type AppRun } from './support/app-run.js';
import { clickAt, deskWindow, screenshot } from './support/desk-run.js';
import { serveFolder } from './support/static-server.js';
import { waitFor } from './support/x-clients.js';
import { windowFacts, xdotool } from './support/x-tools.js';

/**
 * Tells the probe's lines from other console output. It goes unescaped into the pattern in
 * `reports`, so it must hold no characters special to a regular expression.
 */
const MARK = 'E2E-UPDATE ';
/**
 * Written only when absent, with the time in the value. If an update lost the storage, the probe
 * would store a new time and the comparison with the earlier value would fail.
 */
const KEPT_KEY = 'ondrel_e2e_kept';
/**
 * Page script kept as text, hence the doubled backslashes and the names put in through
 * `JSON.stringify`. It reports on DOM changes and on scrolling, since positions are relative to
 * the viewport; scroll events do not bubble, so that listener captures. A state equal to the last
 * one is dropped, and `at` is added after that comparison because it would make every state look
 * new. A control without a layout box has a null place.
 */
const PROBE = `(() => {
  if (!localStorage.getItem(${JSON.stringify(KEPT_KEY)})) localStorage.setItem(${JSON.stringify(KEPT_KEY)}, 'stored at ' + Date.now());
  // A user who has set the desk up: the desk opens at once, without the first-run overlay.
  if (localStorage.getItem('ondrel_onboarding_done') === null) localStorage.setItem('ondrel_onboarding_done', '1');
  const text = (id) => (document.getElementById(id)?.textContent ?? '').replace(/\\s+/g, ' ').trim();
  let last = '';
  const report = () => {
    const gate = document.getElementById('ondrelUpdateModal');
    const action = document.getElementById('ondrelUpdateAction');
    const box = action && !action.hidden && gate && !gate.hidden ? action.getBoundingClientRect() : null;
    const middle = (id) => {
      const el = document.getElementById(id);
      const r = el && el.getClientRects().length ? el.getBoundingClientRect() : null;
      return r && r.width ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : null;
    };
    const state = {
      version: text('appVersionLabel'),
      kept: localStorage.getItem(${JSON.stringify(KEPT_KEY)}),
      gate: gate && !gate.hidden ? { message: text('ondrelUpdateMsg'), action: box ? text('ondrelUpdateAction') : null } : null,
      actionAt: box ? { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) } : null,
      note: text('updateStatusNote'),
      shutOut: Boolean(document.getElementById('appCard')?.inert),
      view: document.querySelector('.view.active')?.id ?? '',
      splash: !document.getElementById('ondrelSplash')?.classList.contains('is-hidden'),
      places: { tabSettings: middle('tabSettings'), tabNotes: middle('tabNotes'), btnCheckUpdates: middle('btnCheckUpdates') },
    };
    const json = JSON.stringify(state);
    if (json === last) return;
    last = json;
    console.warn(${JSON.stringify(MARK)} + JSON.stringify({ at: Date.now(), ...state }));
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('scroll', report, true);
  addEventListener('DOMContentLoaded', report);
})();
`;

/**
 * The rounded middle of an element in viewport coordinates, handed to `clickAt` as a position in
 * the desk window.
 */
type Point = { x: number; y: number };
/**
 * Mirrors the object the probe builds. The parsed JSON is cast to it unchecked, so change the two
 * together.
 */
type DeskReport = {
  /**
   * The page's clock in milliseconds, used to tell reports made after a click from earlier ones.
   */
  at: number;
  version: string;
  kept: string | null;
  /**
   * Null while the update dialog is hidden or absent; `action` is null while its button is hidden.
   */
  gate: { message: string; action: string | null } | null;
  /**
   * Set exactly when `gate.action` is set, so a test that has matched the action may use it
   * without a null check.
   */
  actionAt: Point | null;
  note: string;
  /** The desk below the gate takes no pointer or keys. */
  shutOut: boolean;
  view: string;
  /** The boot splash still covers the desk. */
  splash: boolean;
  /**
   * A place may lie below the visible part of the window; the scrolling in the offline test relies
   * on that.
   */
  places: Record<'tabSettings' | 'tabNotes' | 'btnCheckUpdates', Point | null>;
};

/**
 * Parses the whole log at each call, oldest first: `at(-1)` is the desk as last reported, while a
 * `find` also sees states long past.
 */
function reports(run: AppRun): DeskReport[] {
  const found: DeskReport[] = [];
  for (const entry of logEntries(run.log())) {
    // The greedy group can take in braces inside the JSON because the script address and line
    // number must still follow it. Line breaks in texts are escaped by `JSON.stringify`, so a
    // report stays on one line.
    const m = new RegExp(`^renderer 2 ${MARK}(\\{.*\\}) https://app\\.invalid/e2e-probe\\.js \\d+$`).exec(entry);
    if (m) found.push(JSON.parse(m[1]!) as DeskReport);
  }
  return found;
}
/**
 * Resolves with the earliest matching report of the whole run, even one from before the call. A
 * caller that needs a newer state has to compare `at`. `null` tells `waitFor` to keep trying.
 */
const waitForDesk = (run: AppRun, test: (r: DeskReport) => boolean, what: string, ms = 60_000) =>
  waitFor(() => reports(run).find(test) ?? null, what, ms).catch((error: Error) => {
    throw new Error(`${error.message}; the desk last showed ${JSON.stringify(reports(run).at(-1) ?? null)}`);
  });

/**
 * Compared with the first path segment below the root only: `dist/main` is left out, a `dist`
 * deeper in the tree is copied.
 */
const SKIP = new Set(['node_modules', '.git', 'dist', 'dist-engine', 'dist-release', 'dist-bench', 'test-artifacts']);

type Release = { version: string; folder: string; packagePath: string; manifest: string };

/** A release of a copy of this tree at `version`, its desk page carrying the probe. */
function packageRelease(work: string, version: string): Release {
  const tree = join(work, `tree-${version}`);
  // The root itself does not start with `ROOT/`, so it passes the filter and the copy can begin;
  // returning false for a folder leaves out everything in it.
  cpSync(ROOT, tree, { recursive: true, filter: (src) => !(src.startsWith(`${ROOT}/`) && SKIP.has(src.slice(ROOT.length + 1).split('/')[0]!)) });
  // A link in place of a copy, so both trees share the real `node_modules`.
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  const pkg = JSON.parse(readFileSync(join(tree, 'package.json'), 'utf8'));
  // Only the copy's version changes; the `package.json` of the real tree stays as it is.
  writeFileSync(join(tree, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  const page = join(tree, 'desk/page/static');
  writeFileSync(join(page, 'e2e-probe.js'), PROBE);
  const html = readFileSync(join(page, 'index.html'), 'utf8');
  // Without `defer` the script runs while the head is parsed, before the body exists, which is why
  // the probe also listens for `DOMContentLoaded`. If the page had no `</head>`, nothing would be
  // inserted and the waits for a desk report would time out.
  writeFileSync(join(page, 'index.html'), html.replace('</head>', '  <script src="e2e-probe.js"></script>\n  </head>'));
  const folder = join(work, `release-${version}`);
  // Runs the copy's own script, so the package is built from the changed tree. Its output is
  // discarded; a non-zero exit throws.
  execFileSync('bash', [join(tree, 'scripts/package.sh'), '--out', folder], { stdio: 'ignore' });
  const packagePath = join(folder, readdirSync(folder).find((f) => f.endsWith('.tar.gz'))!);
  return { version, folder, packagePath, manifest: readFileSync(join(folder, 'latest-linux.yml'), 'utf8') };
}

/** The package unpacked as the README says, into a folder of its own. */
function install(release: Release, where: string): string {
  const appDir = join(where, 'ondrel');
  // `tar -C` needs an existing folder, and the archive's entries lie at its top level. Each test
  // passes a different `where`, so a swapped folder cannot affect another test.
  mkdirSync(appDir, { recursive: true });
  execFileSync('tar', ['-xzf', release.packagePath, '-C', appDir]);
  return appDir;
}

/**
 * Reads the version on disk, which can differ from the one running until the swap is complete.
 */
const versionOf = (appDir: string) => JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Finds main processes by the script path on their command line, so helper processes and other
 * installs are left out. A process may end between the listing and the read; the failed read then
 * counts as no match.
 */
const mainProcesses = (run: AppRun, appDir: string) =>
  run.processes.alive().filter((p) => {
    try {
      return readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').includes(join(appDir, 'dist', 'main', 'main.mjs'));
    } catch {
      return false;
    }
  });

async function leftAfter(run: AppRun): Promise<string[]> {
  // Waits up to 100 × 100 ms, about 10 seconds, for the processes to end. What remains is returned
  // with its name, so a failed comparison shows what was left.
  for (let i = 0; i < 100 && run.processes.alive().length; i++) await sleep(100);
  return run.processes.alive().map((p) => `${p.pid} ${p.comm}`);
}

describe('automatic updates of a Linux release package', () => {
  let work: string;
  let a: Release;
  let b: Release;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'ondrel-update-e2e-'));
    const base = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
    const [major, minor] = base.split('.').map(Number);
    a = packageRelease(work, base);
    // Raises the minor number and sets the patch to 0: 1.4.2 becomes 1.5.0, which is newer than A
    // whatever A's patch number is.
    b = packageRelease(work, `${major}.${minor! + 1}.0`);
  }, 120_000);
  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('the package knows it is a packaged build; the source tree does not', () => {
    const appDir = install(a, join(work, 'look'));
    // An exact list, so a file added to the package or missing from it fails here.
    expect(readdirSync(appDir).sort()).toEqual(['dist', 'dist-engine', 'node_modules', 'ondrel', 'ondrel-package.json', 'ondrel.desktop', 'ondrel.svg', 'package.json']);
    expect(existsSync(join(ROOT, 'ondrel-package.json'))).toBe(false);
    expect(b.manifest).toMatch(new RegExp(`^version: ${b.version.replace(/\./g, '\\.')}\\n`));
    // The manifest names the package by its bare file name, which fits a feed that serves both
    // from one folder.
    expect(b.manifest).toContain(`path: ${basename(b.packagePath)}`);
  });

  it('A downloads B, "Restart & update" swaps the folder, and B comes back with the user\'s data', async () => {
    const feed = await serveFolder(b.folder);
    const appDir = install(a, join(work, 'home-install'));
    const run = startApp({ appDir, env: { ONDREL_UPDATE_URL: feed.origin, ONDREL_UPDATE_DELAY_MS: '300' } });
    try {
      // The space after the version keeps 1.4.2 from matching 1.4.20. `first.kept` is taken before
      // the update, for comparison with B's value.
      const first = await waitForDesk(run, (r) => r.version.startsWith(`Ondrel v${a.version} `) && r.kept !== null, 'the desk of A');
      const ready = await waitForDesk(run, (r) => r.gate?.action === 'Restart & update', 'the desk to offer the downloaded update');
      expect(ready.gate!.message).toBe(`Ondrel ${b.version} is ready to install. You must restart to continue using the app.`);
      const xid = await deskWindow(run);
      await screenshot(xid, 'update-01-ready.png');

      clickAt(xid, ready.actionAt!.x, ready.actionAt!.y);
      // The process the test started ends here; B runs as another one, and its reports still
      // arrive in the log of the same run.
      expect((await run.exited).code).toBe(0);

      const after = await waitForDesk(run, (r) => r.version.startsWith(`Ondrel v${b.version} `), 'the desk of B', 60_000);
      expect(after.kept).toBe(first.kept);
      expect(after.gate).toBeNull();
      expect(versionOf(appDir)).toBe(b.version);
      expect(existsSync(`${appDir}.update-old`)).toBe(false);
      const updates = join(run.home, '.config', 'Ondrel', 'updates');
      expect(readFileSync(join(updates, 'install.log'), 'utf8')).toContain(`installed ${b.version}`);
      expect(readdirSync(join(updates, 'pending'))).toEqual([]);

      // `run.child` has already exited, so B must be found by its command line. Ending its main
      // process must take the helpers along: no process of the run may be left.
      for (const p of mainProcesses(run, appDir)) process.kill(p.pid, 'SIGTERM');
      expect(await leftAfter(run)).toEqual([]);
    } finally {
      await run.cleanup();
      await feed.close();
    }
  }, 180_000);

  it('a package whose sha512 does not match is refused, and A keeps running', async () => {
    const forged = join(work, 'forged-feed');
    mkdirSync(forged, { recursive: true });
    cpSync(b.packagePath, join(forged, basename(b.packagePath)));
    // A well-formed hash of a different file. B's package is served unchanged, so the download can
    // complete and only the comparison of the hashes fails.
    const otherSha = createHash('sha512').update(readFileSync(a.packagePath)).digest('base64');
    // Replaces every sha512 entry, as one left correct could let the package through; `.+` stops
    // at the end of the line.
    writeFileSync(join(forged, 'latest-linux.yml'), b.manifest.replace(/sha512: .+/g, `sha512: ${otherSha}`));
    const feed = await serveFolder(forged);
    const appDir = install(a, join(work, 'forged-install'));
    const run = startApp({ appDir, env: { ONDREL_UPDATE_URL: feed.origin, ONDREL_UPDATE_DELAY_MS: '300' } });
    try {
      const refused = await waitForDesk(run, (r) => r.gate?.action === 'Try again', 'the refusal');
      expect(refused.gate!.message).toContain('sha512 checksum mismatch');
      await screenshot(await deskWindow(run), 'update-02-refused.png');
      // Looks through the whole log, so an offer that appeared briefly before the refusal would
      // count as well.
      expect(reports(run).some((r) => r.gate?.action === 'Restart & update')).toBe(false);
      expect(run.child.exitCode).toBeNull();
      expect(reports(run).at(-1)!.version).toMatch(new RegExp(`^Ondrel v${a.version.replace(/\./g, '\\.')} `));
      expect(versionOf(appDir)).toBe(a.version);
      // The refused download must not stay behind as an update waiting to be installed.
      expect(readdirSync(join(run.home, '.config', 'Ondrel', 'updates', 'pending'))).toEqual([]);
    } finally {
      await run.cleanup();
      await feed.close();
    }
  }, 120_000);

  it('a check that fails after an up-to-date one is a status line: the desk stays usable', async () => {
    // A's own feed answers that A is the latest; then the feed goes away.
    const feed = await serveFolder(a.folder);
    const appDir = install(a, join(work, 'offline-install'));
    const run = startApp({ appDir, env: { ONDREL_UPDATE_URL: feed.origin, ONDREL_UPDATE_DELAY_MS: '300' } });
    try {
      await waitForDesk(run, (r) => r.note === `Updates: you're on the latest (v${a.version})`, 'the up-to-date answer');
      // A keeps the address it was started with, so its next check meets a closed port.
      await feed.close();
      const xid = await deskWindow(run);
      // Both conditions matter: the tab can have a place while the splash still covers it.
      const settings = await waitForDesk(run, (r) => !r.splash && r.places.tabSettings !== null, 'the desk without its splash');
      clickAt(xid, settings.places.tabSettings!.x, settings.places.tabSettings!.y);
      await waitForDesk(run, (r) => r.view === 'viewSettings' && r.places.btnCheckUpdates !== null, 'Settings');
      // Down to "Check for updates" with the wheel, as a user scrolls.
      const { width, height } = windowFacts(xid)!;
      let shown = reports(run).at(-1)!;
      // Turns the wheel until the button's middle is more than 40 pixels above the lower edge: in
      // a window 600 high, until y is below 560. No turn is made if it already is, and 60 is the
      // limit.
      for (let turn = 0; turn < 60 && !(shown.places.btnCheckUpdates!.y < height - 40); turn++) {
        // X button 5 is one wheel step down; the pointer is put in the middle of the window so the
        // step goes to the view there.
        xdotool('mousemove', '--window', String(xid), String(Math.round(width / 2)), String(Math.round(height / 2)), 'click', '5');
        // Gives the page time to scroll and the probe's report time to reach the log before the
        // place is read again.
        await sleep(120);
        shown = reports(run).at(-1)!;
      }
      clickAt(xid, shown.places.btnCheckUpdates!.x, shown.places.btnCheckUpdates!.y);
      // `at` rules out notes from before the click, as the whole log is searched. The pattern
      // passes over the interim "checking" note and an up-to-date answer.
      const failed = await waitForDesk(run, (r) => r.at > shown.at && /^Updates: (?!checking|you're on the latest)/.test(r.note), 'the failed check');
      expect(failed.note).toMatch(/ECONNREFUSED|socket|connect/i);
      expect(failed.note).not.toContain('update still required');
      expect(failed.gate).toBeNull();
      expect(failed.shutOut).toBe(false);
      await screenshot(xid, 'update-03-offline-check.png');
      // The desk answers the pointer: another tab opens.
      clickAt(xid, failed.places.tabNotes!.x, failed.places.tabNotes!.y);
      const notes = await waitForDesk(run, (r) => r.view === 'viewNotes', 'the Notes view after the failed check');
      expect(notes.gate).toBeNull();
      expect(reports(run).some((r) => r.gate !== null)).toBe(false);
    } finally {
      await run.cleanup();
      // The test has normally closed the feed already, so an error from the second close is
      // ignored; if it failed before that point, this is the call that closes it.
      await feed.close().catch(() => {});
    }
  }, 120_000);
});
