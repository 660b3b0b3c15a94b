// The application's life on the real layer: the quit order over real windows, the single-instance
// lock between two processes of one data folder, and the login item in a temporary home.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestPlatform } from './support/linux-platform.js';

/**
 * Runs the platform layer without the full application: windows and their quit events, browser
 * storage over two starts, the lock between processes, and the autostart entry. Each test starts
 * its own platform and stops it in a finally block, so no state passes between tests except
 * through a home folder handed over on purpose. The lock test also bundles a small program and
 * runs it as separate processes, since one process cannot show how two compete. Temporary files
 * made here live under one work folder that is removed at the end.
 */
const root = new URL('../..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'ondrel-app-e2e-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const PAGE = { 'index.html': '<!doctype html><title>t</title><body style="background:#f6f1e3">desk' };

describe('quit order', () => {
  it('runs before-quit (cancellable), closes the windows, runs will-quit and exits', async () => {
    const t = startTestPlatform(PAGE);
    const exits: number[] = [];
    const order: string[] = [];
    try {
      const p = t.platform;
      (p.app as unknown as { exitCode: number[] }).exitCode = exits;
      await p.app.whenReady();
      const created = p.windows.create({ title: 'Ondrel', bounds: { x: 0, y: 0, width: 500, height: 300 }, frame: false });
      if (!created.ok) throw new Error('window');
      const w = created.window;
      expect(await w.loadApp('index.html')).toEqual({ ok: true });
      // Only the first quit is cancelled: the handler clears the flag as it runs, so the second
      // quit goes through.
      let cancelFirst = true;
      p.app.on('before-quit', (e) => {
        order.push('before-quit');
        if (cancelFirst) e.preventDefault();
        cancelFirst = false;
      });
      w.on('close', () => order.push('close'));
      w.on('closed', () => order.push('closed'));
      p.app.on('will-quit', () => order.push('will-quit'));
      p.app.on('window-all-closed', () => order.push('window-all-closed'));
      p.app.quit();
      // A cancelled quit must stop right after before-quit, with the window still alive.
      await expect.poll(() => order).toEqual(['before-quit']);
      expect(w.isDestroyed()).toBe(false);
      // Read before the second quit, while the browser is known to run; afterwards there may be no
      // pid left to ask for.
      const pid = p.browserPid()!;
      p.app.quit();
      await expect.poll(() => order.at(-1)).toBe('will-quit');
      // The first before-quit belongs to the cancelled attempt. window-all-closed has a listener
      // too, yet must not appear: during a quit the closing of the last window is not reported.
      expect(order).toEqual(['before-quit', 'before-quit', 'close', 'closed', 'will-quit']);
      // The browser is stopped on the way out.
      await expect.poll(() => {
        try {
          // Signal 0 delivers nothing and only checks that the process exists; it throws once the
          // process is gone, which ends the poll with false.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      }, { timeout: 10_000 }).toBe(false);
    } finally {
      await t.cleanup();
    }
  });

  it('reports window-all-closed when the last window closes outside a quit', async () => {
    const t = startTestPlatform(PAGE);
    try {
      const p = t.platform;
      await p.app.whenReady();
      let allClosed = 0;
      p.app.on('window-all-closed', () => allClosed++);
      const a = p.windows.create({ title: 'a', bounds: { x: 0, y: 0, width: 300, height: 200 } });
      const b = p.windows.create({ title: 'b', bounds: { x: 320, y: 0, width: 300, height: 200 } });
      if (!a.ok || !b.ok) throw new Error('windows');
      expect(await a.window.loadApp('index.html')).toEqual({ ok: true });
      expect(await b.window.loadApp('index.html')).toEqual({ ok: true });
      a.window.close();
      // With b still open the count stays 0. Both counts are read without waiting, so the event
      // has to fire before close or destroy returns.
      expect(allClosed).toBe(0);
      // destroy is used here where a was closed, so both ways of ending a window are covered, and
      // destroying the last one must also raise the event.
      b.window.destroy();
      expect(allClosed).toBe(1);
      // A later window starts the browser again.
      const c = p.windows.create({ title: 'c', bounds: { x: 0, y: 0, width: 300, height: 200 } });
      if (!c.ok) throw new Error('window');
      expect(await c.window.loadApp('index.html')).toEqual({ ok: true });
    } finally {
      await t.cleanup();
    }
  });
});

describe('page storage', () => {
  it('keeps the app origin storage across starts, in the profile under the data folder', async () => {
    // A null value only reads: the page stores anything else under 'kept' and in both cases
    // answers with what the storage now holds.
    const preload = `transport.on('store', (v) => { if (v !== null) localStorage.setItem('kept', v); transport.notice('stored', localStorage.getItem('kept')); });`;
    const home = mkdtempSync(join(work, 'home-'));
    // One full life of the application on the shared home: start, load, exchange one value, stop.
    // Calling it twice with the same home is what makes the second call a restart.
    const run = async (value: string | null) => {
      const t = startTestPlatform(PAGE, { home });
      try {
        await t.platform.app.whenReady();
        const created = t.platform.windows.create({ title: 's', bounds: { x: 0, y: 0, width: 300, height: 200 }, preloadScript: preload });
        if (!created.ok) throw new Error('window');
        expect(await created.window.loadApp('index.html')).toEqual({ ok: true });
        // The listener is registered before the value is sent, so a quick answer cannot be missed.
        const stored = new Promise((resolve) => t.platform.bridge.onNotice('stored', (_s, v) => resolve(v)));
        created.window.send('store', value);
        const answer = await stored;
        expect(t.platform.profileDir()).toBe(join(home, '.config', 'Ondrel', 'browser'));
        // A clean stop lets the browser write its storage to disk.
        await t.platform.shutdown();
        return answer;
      } finally {
        // After a success this is a second shutdown, so shutdown has to bear being called twice;
        // after a failed expectation it is the one that stops the browser.
        await t.platform.shutdown();
      }
    };
    expect(await run('remembered')).toBe('remembered');
    // This start sends null and writes nothing, so 'remembered' can only come from the profile the
    // first start left on disk.
    expect(await run(null)).toBe('remembered');
  });
});

describe('single instance and login item', () => {
  // A second process of the application, built from the same sources.
  const childScript = join(work, 'instance.mjs');
  // Node is given one bundled module instead of the TypeScript sources. This has to finish before
  // runChild is used, because it creates childScript.
  const buildChild = async () => {
    const entry = join(work, 'instance-entry.ts');
    // JSON.stringify turns the paths into quoted literals, so special characters in them cannot
    // break the generated source. The process that gets the lock stays alive through its interval
    // and goes on holding it; a refused one exits by itself.
    writeFileSync(
      entry,
      `import { createLinuxApp } from ${JSON.stringify(join(root, 'platform/linux/app/lifecycle.ts'))};
       const app = createLinuxApp({ log: () => {}, env: process.env, argv: process.argv.slice(1), appRoot: ${JSON.stringify(root)},
         exe: process.execPath, exePrefix: [], closeWindows: async () => true, shutdown: async () => {}, exitProcess: (c) => process.exit(c) });
       const got = app.requestSingleInstanceLock();
       console.log(got ? 'LOCKED' : 'REFUSED');
       if (got) setInterval(() => {}, 1000); else app.exit(0);`,
    );
    await build({ entryPoints: [entry], outfile: childScript, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  };
  // firstLine resolves at the first complete line, or at exit with whatever was printed. A child
  // that crashes early therefore gives a failed comparison instead of a wait without end.
  const runChild = (env: NodeJS.ProcessEnv, args: string[]) => {
    const child = spawn(process.execPath, [childScript, ...args], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    const firstLine = new Promise<string>((resolve) => {
      let text = '';
      // Output may arrive in pieces, so it is collected until a newline is seen.
      child.stdout.on('data', (d) => {
        text += d;
        if (text.includes('\n')) resolve(text.split('\n')[0]!);
      });
      child.on('exit', () => resolve(text.trim()));
    });
    return { child, firstLine };
  };

  it('refuses a second process of one data folder, signals the first, and takes over a dead holder', async () => {
    await buildChild();
    const t = startTestPlatform(PAGE);
    try {
      // Both variables point into the home of the test platform, so the children compete for the
      // same data folder as the platform in this process.
      const env = { ...process.env, HOME: t.home, XDG_CONFIG_HOME: join(t.home, '.config') };
      // A holder that dies without releasing leaves a stale lock behind.
      const stale = runChild(env, ['--first']);
      expect(await stale.firstLine).toBe('LOCKED');
      // SIGKILL cannot be caught, so the child gets no chance to release the lock.
      stale.child.kill('SIGKILL');
      // The takeover is tried only after the exit event, when the holder is certainly dead and not
      // merely signalled.
      await new Promise((r) => stale.child.once('exit', r));
      expect(t.platform.app.requestSingleInstanceLock()).toBe(true);
      const seen: string[][] = [];
      // The first entry is the script path, as the child passes process.argv.slice(1). Dropping it
      // leaves ['--hidden', 'a b'], which also shows that an argument with a space stays in one
      // piece.
      t.platform.app.on('second-instance', (e) => seen.push(e.argv.slice(1)));
      const second = runChild(env, ['--hidden', 'a b']);
      expect(await second.firstLine).toBe('REFUSED');
      await expect.poll(() => seen).toEqual([['--hidden', 'a b']]);
      // Another data folder is another instance.
      const elsewhere = runChild({ ...env, XDG_CONFIG_HOME: join(t.home, 'other') }, []);
      // The first lock is still held by this process, so LOCKED here shows that the lock belongs
      // to the data folder and not to the user or machine.
      expect(await elsewhere.firstLine).toBe('LOCKED');
      elsewhere.child.kill('SIGKILL');
    } finally {
      await t.cleanup();
    }
  });

  it('writes and removes the autostart entry in the home it runs in', async () => {
    const t = startTestPlatform(PAGE);
    try {
      const app = t.platform.app;
      expect(app.getPath('autostart')).toBe(join(t.home, '.config', 'autostart'));
      expect(app.getPath('userData')).toBe(join(t.home, '.config', 'Ondrel'));
      expect(app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] })).toEqual({ ok: true });
      const entry = join(app.getPath('autostart'), 'ondrel.desktop');
      // The m flag lets ^ and $ match one line within the desktop entry. The line has to set the
      // variable that marks a start at login, name the program and main.mjs, and end with the
      // given argument.
      expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=env ONDREL_OPENED_AT_LOGIN=1 \S+ \S+main\.mjs --hidden$/m);
      expect(app.getLoginItemSettings()).toMatchObject({ ok: true, openAtLogin: true, wasOpenedAtLogin: false, args: ['--hidden'] });
      expect(app.setLoginItemSettings({ openAtLogin: false })).toEqual({ ok: true });
      // Turning the setting off deletes the entry file instead of leaving a disabled one behind.
      expect(existsSync(entry)).toBe(false);
      expect(app.getLoginItemSettings()).toMatchObject({ ok: true, openAtLogin: false });
      expect(app.getVersion()).toBe(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
      await app.whenReady();
      const caps = t.platform.capabilities();
      expect(caps.windows).toMatchObject({ available: true });
      expect(caps.loginItems).toMatchObject({ available: true });
      for (const [name, cap] of Object.entries(caps)) {
        // session is a plain string such as 'none' or 'wayland', so it has no available field; the
        // other entries must have one. The name passed to expect labels a failure with its
        // capability.
        if (name !== 'session') expect(cap, name).toHaveProperty('available');
      }
    } finally {
      await t.cleanup();
    }
  });
});
