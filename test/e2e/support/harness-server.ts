// A small page that runs real page modules outside the desk: the entry is bundled as the page
// bundles are, beside the app's built files it names (the worklet, for example), under the
// desk's own content policy, and served from a loopback origin. Free of the test runner, so that
// benchmarks use it too.
import { build } from 'esbuild';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './root.js';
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

