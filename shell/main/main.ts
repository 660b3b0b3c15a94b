// Main-process entry (bundled to dist/main/main.mjs): makes the desktop platform and starts the shell.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform } from '../../platform/types.js';
import type { ShellPaths } from './context.js';
import { registerSignalQuit } from './lifecycle.js';
import { startMain } from './start.js';

// dist/main/main.mjs → the application's folder two levels up; the page files in dist/app.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const paths: ShellPaths = { appDir, pageDir: join(appDir, 'dist', 'app'), pageFile: 'index.html', bridgeScriptFile: 'bridge.js' };

/** The real desktop platform; null while its layer is not built. */
function createPlatform(): Platform | null {
  return null; // platform/linux: return createLinuxPlatform(...)
}

const platform = createPlatform();
if (!platform) {
  console.error('Ondrel: the desktop platform layer (platform/linux) is not built yet, so the desk cannot start.');
  process.exit(1);
}
const { ctx, gotLock } = startMain(platform, { paths });
if (gotLock) registerSignalQuit(ctx);
