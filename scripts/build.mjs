// Builds every bundle: the main process, the page scripts, the engine program.
// Usage: node scripts/build.mjs [--out FOLDER]
// The bundles go to dist/ and dist-engine/ of the tree, or of FOLDER (the release packager's).
import { build } from 'esbuild';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...p) => join(root, ...p);
const outFlag = process.argv.indexOf('--out');
const outRoot = outFlag >= 0 && process.argv[outFlag + 1] ? resolve(process.argv[outFlag + 1]) : root;
const out = (...p) => join(outRoot, ...p);

// Node bundles keep node_modules external: native addons (sharp, koffi, x11, sherpa-onnx) load at run time.
const nodeBundle = (entry, outfile) => ({
  entryPoints: [at(entry)],
  outfile: out(outfile),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  banner: { js: "import { createRequire as __ondrelCreateRequire } from 'node:module'; const require = __ondrelCreateRequire(import.meta.url);" },
  logLevel: 'warning',
});

// Page bundles run in Chromium with no module access; one IIFE per script.
const pageBundle = (entry, outfile) => ({
  entryPoints: [at(entry)],
  outfile: out(outfile),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  sourcemap: 'linked',
  logLevel: 'warning',
});

// The shared analytics core ships as a file of its own in dist/shared, beside the main bundle's
// folder, where the main process looks for it at run time.
const sharedBundle = (entry, outfile) => ({ ...nodeBundle(entry, outfile), format: 'cjs', banner: {} });

const bundles = [
  nodeBundle('shell/main/main.ts', 'dist/main/main.mjs'),
  // The update install helper, run by Node after the main process has quit (beside main.mjs, where the installer looks).
  nodeBundle('shell/main/updates/install-helper.ts', 'dist/main/install-helper.mjs'),
  sharedBundle('shell/shared/telemetry-core.ts', 'dist/shared/telemetry-core.cjs'),
  pageBundle('desk/page/app.ts', 'dist/app/app.js'),
  // The PCM tap's audio-worklet processor, loaded by the page into a take's audio context.
  pageBundle('dictate/page/worklet/pcm-tap-processor.ts', 'dist/app/pcm-tap-worklet.js'),
  // The page side of the bridge: the platform runs it before the main page's own scripts.
  pageBundle('shell/page/bridge-script.ts', 'dist/app/bridge.js'),
  // The snip region overlay, a page of its own in each overlay window.
  pageBundle('snip/page/overlay/overlay-page.ts', 'dist/app/snip-overlay.js'),
  nodeBundle('ondrel-engine/main.ts', 'dist-engine/ondrel-engine/engine.mjs'),
];

// Static page files (markup, styles, images) are copied as they are.
const staticDirs = [
  ['desk/page/static', 'dist/app'],
  ['snip/page/static', 'dist/app'],
  ['onboard/page/static', 'dist/app'],
];

// Optional files copied when present: the analytics configuration holds the API secret, so it
// is never committed; a release build puts it in place first (see firebase-config.example.json).
const optionalFiles = [['shell/shared/firebase-config.json', 'dist/shared/firebase-config.json']];

function copyStatic() {
  for (const [from, to] of staticDirs) {
    if (!existsSync(at(from))) continue;
    mkdirSync(out(to), { recursive: true });
    for (const name of readdirSync(at(from))) cpSync(at(from, name), out(to, name), { recursive: true });
  }
  for (const [from, to] of optionalFiles) {
    if (!existsSync(at(from))) continue;
    mkdirSync(dirname(out(to)), { recursive: true });
    cpSync(at(from), out(to));
  }
}

// The packaged engine is a launcher beside its bundle, so the main process finds it like a shipped binary.
function writeEngineLauncher() {
  const dir = out('dist-engine/ondrel-engine');
  mkdirSync(dir, { recursive: true });
  const launcher = join(dir, 'ondrel-engine');
  writeFileSync(
    launcher,
    '#!/bin/sh\n' +
      '# Runs the bundled engine with the Node that built it, or the one on PATH; the engine may\n' +
      '# ask for a collection, which frees a replaced model\'s native sessions at once.\n' +
      'here=$(dirname "$(readlink -f "$0")")\n' +
      `node_bin="\${ONDREL_NODE:-${process.execPath}}"\n` +
      '[ -x "$node_bin" ] || node_bin=node\n' +
      'exec "$node_bin" --expose-gc "$here/engine.mjs" "$@"\n',
  );
  chmodSync(launcher, 0o755);
}

await Promise.all(bundles.map((options) => build(options)));
copyStatic();
writeEngineLauncher();
console.log(`built ${bundles.length} bundles`);
