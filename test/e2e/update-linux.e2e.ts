// Automatic updates on Linux, end to end: two release packages of this tree made by
// scripts/package.sh (version A, and B with the version bumped in a copy), B's release feed served
// from a loopback server, A unpacked and started as a user installs it. A finds B, downloads and
// verifies it, and "Restart & update" swaps the folder for B, which starts with the user's data
// intact; a package whose sha512 does not match is refused and A keeps running.
//
// The page of both packages is the test's command page in place of the desk page: it asks the
// main process through the real bridge what the update gate of the desk would (the status, the
// install) and reports through the log (see support/page-commands.ts).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startApp, type AppRun } from './support/app-run.js';
import { commandPageScript, pageCommands, type PageCommands } from './support/page-commands.js';
import { serveFolder, type StaticServer } from './support/static-server.js';
import { waitFor } from './support/x-clients.js';

const PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel</title></head>
<body style="margin:0;background:#f6f1e3;font:15px sans-serif"><main id="out">starting</main><script src="test.js"></script></body></html>`;
const PAGE_SCRIPT = commandPageScript({
  prelude: "b.onUpdateStatus((s) => report('status', s));",
  commands: `status: () => b.updateGetStatus(), install: () => b.updateInstall(), version: () => b.appVersion(),
    store: ([k, v]) => localStorage.setItem(k, v), read: (k) => localStorage.getItem(k),`,
});

const SKIP = new Set(['node_modules', '.git', 'dist', 'dist-engine', 'dist-release', 'dist-bench', 'test-artifacts']);

type Release = { version: string; folder: string; packagePath: string; manifest: string };

/** A release of a copy of this tree at `version`, with the command page as its page. */
function packageRelease(work: string, version: string): Release {
  const tree = join(work, `tree-${version}`);
  cpSync(ROOT, tree, { recursive: true, filter: (src) => !(src.startsWith(`${ROOT}/`) && SKIP.has(src.slice(ROOT.length + 1).split('/')[0]!)) });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  const pkg = JSON.parse(readFileSync(join(tree, 'package.json'), 'utf8'));
  writeFileSync(join(tree, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  writeFileSync(join(tree, 'desk/page/static/index.html'), PAGE_HTML);
  writeFileSync(join(tree, 'desk/page/static/test.js'), PAGE_SCRIPT);
  const folder = join(work, `release-${version}`);
  execFileSync('bash', [join(tree, 'scripts/package.sh'), '--out', folder], { stdio: 'ignore' });
  const packagePath = join(folder, readdirSync(folder).find((f) => f.endsWith('.tar.gz'))!);
  return { version, folder, packagePath, manifest: readFileSync(join(folder, 'latest-linux.yml'), 'utf8') };
}

/** The package unpacked as its README says, into a folder of its own. */
function install(release: Release, where: string): string {
  const appDir = join(where, 'ondrel');
  mkdirSync(appDir, { recursive: true });
  execFileSync('tar', ['-xzf', release.packagePath, '-C', appDir]);
  return appDir;
}

const versionOf = (appDir: string) => JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version;
const statuses = (page: PageCommands) => (page.reports().get('status') ?? []) as Array<{ state: string; version?: string; mandatory?: boolean; error?: string }>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function leftAfter(run: AppRun): Promise<string[]> {
  for (let i = 0; i < 100 && run.processes.alive().length; i++) await sleep(100);
  return run.processes.alive().map((p) => `${p.pid} ${p.comm}`);
}

describe('automatic updates of a Linux release package', () => {
  let work: string;
  let a: Release;
  let b: Release;
  let feed: StaticServer;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'ondrel-update-e2e-'));
    const base = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
    const [major, minor] = base.split('.').map(Number);
    a = packageRelease(work, base);
    b = packageRelease(work, `${major}.${minor! + 1}.0`);
  }, 120_000);
  afterAll(async () => {
    await feed?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('the package knows it is a packaged build; the source tree does not', () => {
    const appDir = install(a, join(work, 'look'));
    expect(readdirSync(appDir).sort()).toEqual(['dist', 'dist-engine', 'node_modules', 'ondrel', 'ondrel-package.json', 'ondrel.desktop', 'ondrel.svg', 'package.json']);
    expect(existsSync(join(ROOT, 'ondrel-package.json'))).toBe(false);
    expect(b.manifest).toMatch(new RegExp(`^version: ${b.version.replace(/\./g, '\\.')}\\n`));
    expect(b.manifest).toContain(`path: ${basename(b.packagePath)}`);
  });

  it('A downloads B, "Restart & update" swaps the folder, and B comes back with the user\'s data', async () => {
    feed = await serveFolder(b.folder);
    const appDir = install(a, join(work, 'home-install'));
    const run = startApp({ appDir, env: { ONDREL_UPDATE_URL: feed.origin, ONDREL_UPDATE_DELAY_MS: '300' } });
    try {
      const pageA = pageCommands(run, join(appDir, 'dist', 'app'));
      await waitFor(() => pageA.reports().get('booted'), 'A to boot', 30_000);
      expect((await pageA.ask('version')).value).toBe(a.version);
      await pageA.ask('store', ['ondrel_notes', '[{"id":"n_1","text":"kept across the update"}]']);

      await waitFor(() => statuses(pageA).find((s) => s.state === 'downloaded'), 'A to report the download', 60_000);
      expect((await pageA.ask('status')).value).toMatchObject({ state: 'downloaded', version: b.version, mandatory: true, currentVersion: a.version });
      const seen = statuses(pageA).map((s) => s.state);
      expect(seen.indexOf('available')).toBeLessThan(seen.indexOf('downloaded'));

      // What the gate's "Restart & update" asks; the application quits at once, before its answer is seen.
      pageA.tell('install');
      expect((await run.exited).code).toBe(0);

      const pageB = pageCommands(run, join(appDir, 'dist', 'app'), 'b');
      await waitFor(() => (pageB.reports().get('booted')?.length ?? 0) >= 2, 'B to start in the same place', 60_000);
      expect((await pageB.ask('version')).value).toBe(b.version);
      expect((await pageB.ask('read', 'ondrel_notes')).value).toBe('[{"id":"n_1","text":"kept across the update"}]');
      expect(versionOf(appDir)).toBe(b.version);
      expect(existsSync(`${appDir}.update-old`)).toBe(false);
      const updates = join(run.home, '.config', 'Ondrel', 'updates');
      expect(readFileSync(join(updates, 'install.log'), 'utf8')).toContain(`installed ${b.version}`);
      expect(readdirSync(join(updates, 'pending'))).toEqual([]);

      pageB.tell('quit');
      expect(await leftAfter(run)).toEqual([]);
    } finally {
      await run.cleanup();
    }
  }, 180_000);

  it('a package whose sha512 does not match is refused, and A keeps running', async () => {
    const forged = join(work, 'forged-feed');
    mkdirSync(forged, { recursive: true });
    cpSync(b.packagePath, join(forged, basename(b.packagePath)));
    const otherSha = createSha(a.packagePath);
    writeFileSync(join(forged, 'latest-linux.yml'), b.manifest.replace(/sha512: .+/g, `sha512: ${otherSha}`));
    const forgedFeed = await serveFolder(forged);
    const appDir = install(a, join(work, 'forged-install'));
    const run = startApp({ appDir, env: { ONDREL_UPDATE_URL: forgedFeed.origin, ONDREL_UPDATE_DELAY_MS: '300' } });
    try {
      const page = pageCommands(run, join(appDir, 'dist', 'app'));
      await waitFor(() => page.reports().get('booted'), 'A to boot', 30_000);
      const refused = await waitFor(() => statuses(page).find((s) => s.state === 'error'), 'the refusal', 60_000);
      expect(refused.error).toMatch(/sha512 checksum mismatch/);
      expect(statuses(page).some((s) => s.state === 'downloaded')).toBe(false);
      expect((await page.ask('install')).value).toMatchObject({ ok: false });
      expect(run.child.exitCode).toBeNull();
      expect((await page.ask('version')).value).toBe(a.version);
      expect(versionOf(appDir)).toBe(a.version);
      expect(readdirSync(join(run.home, '.config', 'Ondrel', 'updates', 'pending'))).toEqual([]);
    } finally {
      await run.cleanup();
      await forgedFeed.close();
    }
  }, 120_000);
});

function createSha(file: string): string {
  return createHash('sha512').update(readFileSync(file)).digest('base64');
}
