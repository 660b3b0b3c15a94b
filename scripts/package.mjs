// Builds the Linux release package that the updater installs: a .tar.gz of the application folder
// (the bundles, the engine, the production node_modules, the `ondrel` launcher, a .desktop entry,
// the icon and the packager's marker) and its release description, latest-linux.yml.
// Usage: node scripts/package.mjs [--out FOLDER]   (bash scripts/package.sh runs it)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outFlag = process.argv.indexOf('--out');
const outDir = resolve(outFlag >= 0 && process.argv[outFlag + 1] ? process.argv[outFlag + 1] : join(root, 'dist-release'));

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const version = String(pkg.version);
const arch = process.arch === 'x64' ? 'x64' : process.arch;
const packageName = `ondrel-${version}-linux-${arch}.tar.gz`;
// The same name the Linux platform looks for (platform/linux/app/paths.ts, PACKAGE_MARKER).
const PACKAGE_MARKER = 'ondrel-package.json';

const LAUNCHER = `#!/bin/sh
# Starts the Ondrel desk with the system's Node.js (20 or newer); arguments go to the desk.
here=$(dirname "$(readlink -f "$0")")
node_bin="\${ONDREL_NODE:-node}"
if ! command -v "$node_bin" >/dev/null 2>&1; then
  echo "Ondrel: Node.js 20 or newer is needed (on Debian or Ubuntu: sudo apt-get install nodejs)." >&2
  exit 1
fi
major=$("$node_bin" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -lt 20 ]; then
  echo "Ondrel: Node.js 20 or newer is needed (found $("$node_bin" --version 2>/dev/null))." >&2
  exit 1
fi
exec "$node_bin" "$here/dist/main/main.mjs" "$@"
`;

const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=Ondrel
Comment=Local productivity desk: dictation, snips, notes and tasks, meetings, focus
Exec=ondrel
Icon=ondrel
Terminal=false
Categories=Utility;Office;
`;

/** The lockfile's packages that the application needs at run time and that this machine holds. */
function productionPackages() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const keys = Object.entries(lock.packages ?? {})
    .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev && existsSync(join(root, key)))
    .map(([key]) => key)
    .sort();
  // A package nested in one already taken comes with it.
  return keys.filter((key, i) => !keys.slice(0, i).some((parent) => key.startsWith(`${parent}/`)));
}

function sha512Base64(file) {
  return new Promise((resolvePromise, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolvePromise(hash.digest('base64')));
  });
}

const stage = mkdtempSync(join(tmpdir(), 'ondrel-package-'));
try {
  const app = join(stage, 'ondrel');
  mkdirSync(app);
  execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--out', app], { stdio: 'inherit' });

  for (const key of productionPackages()) cpSync(join(root, key), join(app, key), { recursive: true, dereference: true });

  const { name, description, type, engines, dependencies } = pkg;
  writeFileSync(join(app, 'package.json'), `${JSON.stringify({ name, version, description, private: true, type, engines, dependencies }, null, 2)}\n`);
  writeFileSync(join(app, PACKAGE_MARKER), `${JSON.stringify({ version, packagedAt: new Date().toISOString() }, null, 2)}\n`);
  writeFileSync(join(app, 'ondrel'), LAUNCHER);
  chmodSync(join(app, 'ondrel'), 0o755);
  writeFileSync(join(app, 'ondrel.desktop'), DESKTOP_ENTRY);
  cpSync(join(root, 'desk', 'page', 'static', 'icon.svg'), join(app, 'ondrel.svg'));

  mkdirSync(outDir, { recursive: true });
  const packagePath = join(outDir, packageName);
  // The archive holds the folder's contents, so it unpacks into the folder it replaces.
  execFileSync('tar', ['--sort=name', '--owner=0', '--group=0', '--numeric-owner', '-czf', packagePath, '-C', app, '.'], { stdio: 'inherit' });

  const sha512 = await sha512Base64(packagePath);
  const size = statSync(packagePath).size;
  const release = [
    `version: ${version}`,
    'files:',
    `  - url: ${packageName}`,
    `    sha512: ${sha512}`,
    `    size: ${size}`,
    `path: ${packageName}`,
    `sha512: ${sha512}`,
    `releaseDate: '${new Date().toISOString()}'`,
    '',
  ].join('\n');
  writeFileSync(join(outDir, 'latest-linux.yml'), release);
  console.log(`package: ${packagePath} (${(size / 1048576).toFixed(1)} MB)`);
  console.log(`release description: ${join(outDir, 'latest-linux.yml')}`);
} finally {
  rmSync(stage, { recursive: true, force: true });
}
