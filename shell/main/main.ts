// Main-process entry (bundled to dist/main/main.mjs): makes the desktop platform and starts the shell.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLinuxPlatform } from '../../platform/linux/index.js';
import type { LogFn } from './log.js';
import type { ShellPaths } from './context.js';
import { registerSignalQuit } from './lifecycle.js';
import { startMain } from './start.js';

// dist/main/main.mjs → the application's folder two levels up; the page files in dist/app.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const paths: ShellPaths = { appDir, pageDir: join(appDir, 'dist', 'app'), pageFile: 'index.html', bridgeScriptFile: 'bridge.js' };

// The platform is made before the main log exists; its lines go to the console until then.
let platformLog: LogFn = (...parts) => console.log(...parts);
const platform = createLinuxPlatform({ log: (...parts) => platformLog(...parts), appRoot: appDir, pageRoot: paths.pageDir });
const { ctx, gotLock } = startMain(platform, { paths });
platformLog = ctx.log;
if (gotLock) registerSignalQuit(ctx);
