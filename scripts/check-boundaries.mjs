// Enforces the process boundary in imports:
// - page/ code imports no main/ code, no Node built-in and no native package;
// - main/ code imports no page/ code;
// - lib/ stays pure (no Node built-in, no native package), and so does the engine job queue,
//   which the bridge script loads into its own context.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const skip = new Set(['node_modules', 'dist', 'dist-engine', '.git', 'test-artifacts']);
const nodeOnlyPackages = ['sharp', 'koffi', 'x11', 'sherpa-onnx-node', 'dbus-next', 'playwright-core', 'esbuild', 'vitest'];
/**
 * Each built-in name is entered bare and with its prefix, so `fs` and `node:fs` both match.
 */
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/**
 * Walks the tree depth first and yields source files one at a time. A name in skip is passed over
 * at any depth, and `.test.ts` files are left out, so tests may import across the boundary.
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (/\.(ts|mts|js|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) yield full;
  }
}

/**
 * One alternative, with its own capture group, for each form: a `from` clause, a dynamic
 * `import()` of a literal, and a bare side-effect import. The `[^'"]*?` also runs over line
 * breaks, so an import list spread over several lines still matches.
 */
const importRe = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/gm;
const problems = [];

for (const file of files(root)) {
  const rel = relative(root, file).split(sep).join('/');
  // Whole path segments are compared: desk/page/app.ts is page code, while scripts/page-ids.ts is
  // not.
  const parts = rel.split('/');
  const isPage = parts.includes('page');
  const isMain = parts.includes('main');
  const isLib = parts[0] === 'lib' || rel.startsWith('engine/queue/');
  if (!isPage && !isMain && !isLib) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec) continue;
    // Reduces a subpath to its package: `sharp/lib/x` gives `sharp`, and `fs/promises` gives `fs`.
    const bare = spec.startsWith('node:') ? spec : spec.split('/')[0];
    const isNodeOnly = builtins.has(spec) || builtins.has(bare) || nodeOnlyPackages.includes(bare);
    // Resolves a relative import to a path from the root: '../main/x.js' in desk/page/app.ts
    // becomes desk/main/x.js. A package import leaves an empty target, which matches no folder
    // name.
    const target = spec.startsWith('.') ? relative(root, resolve(dirname(file), spec)).split(sep).join('/') : '';
    const targetParts = target.split('/');
    if ((isPage || isLib) && isNodeOnly) problems.push(`${rel}: imports Node-only '${spec}'`);
    if (isPage && targetParts.includes('main')) problems.push(`${rel}: page code imports main code '${spec}'`);
    if (isMain && targetParts.includes('page')) problems.push(`${rel}: main code imports page code '${spec}'`);
    if (isLib && (targetParts.includes('main') || targetParts.includes('page'))) problems.push(`${rel}: lib imports a process side '${spec}'`);
  }
}

// Problems are gathered over the whole tree first, so one run reports them together before the
// failing exit code.
if (problems.length) {
  console.error('Process boundary violations:\n' + problems.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
console.log('process boundaries ok');
