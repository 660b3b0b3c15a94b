// Main-process entry (bundled to dist/main/main.mjs): finds or makes the display, makes the
// desktop platform and starts the shell. The terminal gets the start-up milestones; the log file
// gets everything.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLinuxPlatform } from '../../platform/linux/index.js';
import type { LogFn } from './log.js';
import type { ShellPaths } from './context.js';
import { registerSignalQuit } from './lifecycle.js';
import { createMilestones, type Terminal } from './milestones.js';
import { startMain } from './start.js';
import { planDisplay, startVirtualDisplay } from './virtual-display.js';
import { writeWindowPicture } from './window-picture.js';

// dist/main/main.mjs → the application's folder two levels up; the page files in dist/app.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const paths: ShellPaths = { appDir, pageDir: join(appDir, 'dist', 'app'), pageFile: 'index.html', bridgeScriptFile: 'bridge.js' };

const terminal: Terminal = {
  line: (text) => void process.stdout.write(`${text}\n`),
  error: (text) => void process.stderr.write(`${text}\n`),
};
// Log entries that a user at the terminal must see as they happen.
const TERMINAL_ENTRIES = new Set(['Second instance - quitting']);
const echo = (...parts: unknown[]) => {
  if (typeof parts[0] === 'string' && TERMINAL_ENTRIES.has(parts[0])) terminal.line(`Ondrel: ${parts[0]}`);
};

// The picture is taken once the splash has settled over the ready desk.
const PICTURE_SETTLE_MS = 3000;

const plan = planDisplay(process.env, process.argv.slice(2));
if (plan.kind === 'refuse') {
  terminal.error(plan.message);
  process.exit(1);
}
let onVirtualDisplay = false;
if (plan.kind === 'virtual') {
  const started = await startVirtualDisplay();
  if (!started.ok) {
    terminal.error(`Ondrel: there is no X display, and a private virtual display could not start: ${started.error}.`);
    process.exit(1);
  }
  const { display, authFile, stop } = started.value;
  process.on('exit', stop);
  process.env.DISPLAY = display;
  process.env.XAUTHORITY = authFile;
  onVirtualDisplay = true;
  terminal.line(`Ondrel: no X display here, so the desk runs on a private virtual display ${display} (stopped with the desk).`);
}

// The platform is made before the main log exists; its lines go to the console until then.
let platformLog: LogFn = (...parts) => console.log(...parts);
const platform = createLinuxPlatform({ log: (...parts) => platformLog(...parts), appRoot: appDir, pageRoot: paths.pageDir });
const milestones = createMilestones(terminal);
const { ctx, gotLock } = startMain(platform, { paths, echo, milestones });
platformLog = ctx.log;
if (gotLock) registerSignalQuit(ctx);

if (gotLock && onVirtualDisplay) {
  void milestones.deskReady
    .then(() => new Promise((r) => setTimeout(r, PICTURE_SETTLE_MS)))
    .then(() => writeWindowPicture(ctx))
    .then((picture) => {
      if (picture.ok) terminal.line(`Ondrel: a picture of the window is in ${picture.path}`);
      else ctx.log('window picture failed', picture.error);
    });
}
