// A small page that runs real page modules outside the desk: the entry is bundled as the page
// bundles are, beside the app's built files it names (the worklet, for example), under the
// desk's own content policy, and served from a loopback origin.
import { build } from 'esbuild';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ROOT } from './app-run.js';
import { launchBrowser } from './browser.js';
import { serveFolder, type StaticServer } from './static-server.js';

const CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; media-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'none'";

export type Harness = StaticServer & { dir: string; remove(): Promise<void> };

export async function serveHarness(entry: string, appFiles: string[] = []): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'ondrel-harness-e2e-'));
  await build({ entryPoints: [join(ROOT, entry)], outfile: join(dir, 'harness.js'), bundle: true, platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning' });
  for (const name of appFiles) cpSync(join(ROOT, 'dist', 'app', name), join(dir, name));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CSP}"><link rel="icon" href="data:,"><title>harness</title></head>` +
      '<body><canvas id="visualizerCanvas"></canvas><div id="compactView"><div id="compactWave"><span></span><span></span><span></span></div></div>' +
      '<script src="harness.js"></script></body></html>',
  );
  const server = await serveFolder(dir);
  return {
    ...server,
    dir,
    remove: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A test file's page of the harness `entry`, in a browser of its own: opened before its tests, closed after them. */
export function useHarnessPage(entry: string): () => Page {
  let harness: Harness | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    harness = await serveHarness(entry);
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(harness.url());
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.remove();
  });
  return () => page!;
}
