// The real window layer under Xvfb + openbox: a frameless, pinned app window that moves and
// resizes, the bridge both ways, a foreign frame left without answers, crashes and a killed browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath } from './support/artifacts.js';
import { rendererPids, startTestPlatform, type TestPlatform } from './support/linux-platform.js';
import type { LinuxWindow } from '../../platform/linux/windows/window.js';
import { closeAsTheUserDoes, waitFor } from './support/x-clients.js';
import { windowFacts, xdotool, xprop, xtool, xtry } from './support/x-tools.js';

// The preload publishes a small bridge; the page reports through notices.
const PRELOAD = `
  window.testBridge = Object.freeze({
    invoke: (op, arg) => transport.invoke(op, arg),
    notice: (op, arg) => transport.notice(op, arg),
    on: (event, cb) => transport.on(event, cb),
  });`;

/**
 * A data: URL has an origin of its own, so this frame is foreign to the page that holds it.
 * Encoding keeps the quotes and angle brackets from ending the src attribute. Having no bridge,
 * the frame can only post its findings to its parent, whose script passes them on as
 * 'foreign-report'.
 */
const FOREIGN = encodeURIComponent(`<script>
  const names = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__ondrel'));
  parent.postMessage({ foreignNames: names, hasBridge: typeof window.testBridge }, '*');
</script>`);

/**
 * The script sends booted, echoed, boomed and then-refused by itself on each load, and answers the
 * other events when a test sends them. Windows opened by later tests load the same page and send
 * the same notices, so a test that counts must look at the sender. The header is 56 pixels high
 * with its padding, a figure the pointer positions below depend on.
 */
const PAGES = {
  'index.html': `<!doctype html><title>Ondrel test</title>
    <style>html,body{margin:0;height:100%;background:#f6f1e3;font:16px sans-serif}header{height:40px;background:#2d3b45;color:#fff;padding:8px;-webkit-app-region:drag}</style>
    <header>Ondrel — frameless</header><main id="out">page</main><input id="field" value="some text">
    <iframe id="foreign" src="data:text/html,${FOREIGN}"></iframe>
    <script src="app.js"></script>`,
  'app.js': `
    const b = window.testBridge;
    window.addEventListener('message', (e) => b.notice('foreign-report', e.data));
    b.notice('booted', {
      rawBindings: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__ondrelBind')).length,
      thenIsOp: typeof b.then,
    });
    b.on('ping', (payload) => b.notice('pong', payload));
    b.on('warn', (text) => console.error(text));
    b.on('store', (value) => { if (value !== null) localStorage.setItem('kept', value); b.notice('stored', localStorage.getItem('kept')); });
    b.on('escape', (how) => {
      if (how === 'navigate') location.href = 'https://example.com/';
      if (how === 'open') window.open('https://app.invalid/index.html', '_blank');
      if (how === 'link') { const a = document.createElement('a'); a.href = 'https://example.com/'; a.target = '_blank'; document.body.append(a); a.click(); }
    });
    b.invoke('echo', { text: 'grüße', bytes: new Uint8Array([1, 2, 255]) })
      .then((answer) => b.notice('echoed', { answer, bytesBack: Array.from(answer.bytes) }))
      .catch((e) => b.notice('echoed', { error: String(e) }));
    b.invoke('boom').catch((e) => b.notice('boomed', e.message));
    b.invoke('then').catch((e) => b.notice('then-refused', e.message));
    b.on('permissions', async () => {
      const state = async (name) => (await navigator.permissions.query({ name })).state;
      b.notice('permissions', { microphone: await state('microphone'), camera: await state('camera') });
    });
    b.on('fetch', async (urls) => {
      const out = [];
      for (const url of urls) {
        try {
          const r = await fetch(url);
          out.push({ status: r.status, type: r.headers.get('content-type'), bytes: Array.from(new Uint8Array(await r.arrayBuffer())) });
        } catch (e) {
          out.push({ error: String(e) });
        }
      }
      b.notice('fetched', out);
    });
  `,
};

/**
 * Turns a listener into a promise that rejects after ms. The register function runs at once, so
 * the listener is in place when wait returns and the trigger may follow on the next line. Only the
 * first call counts: a promise settles once.
 */
const wait = <T>(register: (resolve: (v: T) => void) => void, ms = 15_000): Promise<T> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    register((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });


describe('linux window layer', () => {
  // The platform and the main window are shared by all tests, which therefore build on each other:
  // minimum size, pinning and page carry over from one to the next, and windows opened by a test
  // must be gone again at its end.
  let t: TestPlatform;
  let w: LinuxWindow;
  // Collects notices by operation from the start, in order of arrival, so a test can still read
  // what the page reported while it was loading.
  const notices = new Map<string, unknown[]>();
  // Resolves with the next notice of one operation, from whatever window, then removes its
  // listener. It has to be called before the event that provokes the notice is sent, or a quick
  // answer could be missed. Earlier notices do not count, unlike in the map above.
  const nextNotice = (op: string) => wait<unknown>((resolve) => {
    const off = t.platform.bridge.onNotice(op, (_s, arg) => {
      off();
      resolve(arg);
    });
  });

  beforeAll(async () => {
    t = startTestPlatform(PAGES);
    const p = t.platform;
    // Registered before the window exists, because the page sends most of these as soon as it
    // loads.
    for (const op of ['booted', 'echoed', 'boomed', 'then-refused', 'foreign-report', 'pong']) {
      p.bridge.onNotice(op, (sender, arg) => notices.set(op, [...(notices.get(op) ?? []), { sender, arg }]));
    }
    // The reply adds what the bridge knows of the sender to what the page sent, so the page can
    // report back who it was taken for.
    p.bridge.handle('echo', (sender, arg) => ({ ...(arg as object), page: sender.pageId, window: sender.windowId, origin: sender.origin }));
    p.bridge.handle('boom', () => {
      throw new Error('handler failed on purpose');
    });
    await p.app.whenReady();
    const created = p.windows.create({
      title: 'Ondrel',
      bounds: { x: 120, y: 90, width: 920, height: 480 },
      frame: false,
      alwaysOnTop: true,
      backgroundColor: '#f6f1e3',
      preloadScript: PRELOAD,
    });
    // Throwing here fails the whole suite at once, instead of letting each test fail on a missing
    // window.
    if (!created.ok) throw new Error('window not created');
    w = created.window as LinuxWindow;
    const loaded = await w.loadApp('index.html');
    expect(loaded).toEqual({ ok: true });
  });
  afterAll(async () => {
    // If the setup failed early, t was never assigned; the ?. keeps that first error from being
    // followed by another one.
    await t?.cleanup();
  });

  it('opens frameless and pinned above other windows, as the window manager sees it', async () => {
    const xid = w.xid();
    expect(xid).toBeTypeOf('number');
    // The third number is the decorations field: 0x0 asks the window manager to draw none.
    expect(xprop(xid!, '_MOTIF_WM_HINTS')).toMatch(/= 0x3, 0x1, 0x0, 0x0, 0x0/);
    // The window manager sets this state in its own time, so it is polled, while isAlwaysOnTop
    // further down answers at once from the window object.
    await expect.poll(() => xprop(xid!, '_NET_WM_STATE')).toContain('_NET_WM_STATE_ABOVE');
    // Without decorations the manager's frame adds nothing around the page.
    await expect.poll(() => windowFacts(xid!)).toMatchObject({ relX: 0, relY: 0, width: 920, height: 480 });
    await expect.poll(() => notices.get('booted')?.length).toBe(1);
    xtool('import', ['-window', 'root', artifactPath('platform-window.png')]);
    expect(w.isAlwaysOnTop()).toBe(true);
    expect(w.setAlwaysOnTop(false)).toEqual({ ok: true });
    await expect.poll(() => xprop(xid!, '_NET_WM_STATE')).not.toContain('_NET_WM_STATE_ABOVE');
    w.setSkipTaskbar(true);
    await expect.poll(() => xprop(xid!, '_NET_WM_STATE')).toContain('_NET_WM_STATE_SKIP_TASKBAR');
  });

  it('moves by its drag region under the pointer', async () => {
    const xid = w.xid()!;
    // Only the position is given, so the size stays; this fixes the starting point for the sums
    // below.
    w.setBounds({ x: 120, y: 90 });
    await expect.poll(() => windowFacts(xid)).toMatchObject({ x: 120, y: 90 });
    // Screen point 300, 110 is 180, 20 inside the window, within the header that the page marks as
    // its drag region.
    xdotool('mousemove', '300', '110', 'mousedown', '1');
    // Ten steps of 10 and 5 pixels move the pointer by 100 and 50, so the window goes from 120, 90
    // to 220, 140. The pauses make it a movement, not a single jump.
    for (let i = 1; i <= 10; i++) {
      xdotool('mousemove', String(300 + i * 10), String(110 + i * 5));
      await new Promise((r) => setTimeout(r, 20));
    }
    // The button is still down here: the window has to follow the pointer during the drag, not
    // only settle on release.
    await expect.poll(() => windowFacts(xid)).toMatchObject({ x: 220, y: 140 });
    xdotool('mouseup', '1');
    await expect.poll(() => w.getBounds()).toMatchObject({ x: 220, y: 140 });
  });

  it('moves, resizes, and keeps its minimum size', async () => {
    const xid = w.xid()!;
    // The window manager takes its time on a busy machine: each step may wait a few seconds.
    const settled = { timeout: 5000 };
    w.setBounds({ x: 200, y: 150, width: 700, height: 420 });
    await expect.poll(() => windowFacts(xid), settled).toMatchObject({ x: 200, y: 150, width: 700, height: 420 });
    expect(w.getBounds()).toEqual({ x: 200, y: 150, width: 700, height: 420 });
    w.setMinimumSize(600, 400);
    // Below the minimum just set, so the window ends at 600 by 400 and not at 300 by 200.
    w.setSize(300, 200);
    await expect.poll(() => windowFacts(xid), settled).toMatchObject({ width: 600, height: 400 });
    // A resize from outside (the user, the window manager) below the minimum is put back.
    xdotool('windowsize', String(xid), '320', '240');
    await expect.poll(() => windowFacts(xid), settled).toMatchObject({ width: 600, height: 400 });
    // The window object's own record must agree with what X shows, also after a resize it did not
    // ask for.
    await expect.poll(() => w.getBounds(), settled).toMatchObject({ width: 600, height: 400 });
  });

  it('answers the page with the sender known, carries bytes, rejects with handler errors, pushes events', async () => {
    // The page sent this on its first load; the listeners from the setup have kept it.
    await expect.poll(() => notices.get('echoed')?.length).toBe(1);
    const echoed = (notices.get('echoed')![0] as { arg: { answer: Record<string, unknown>; bytesBack: number[] } }).arg;
    expect(echoed.answer).toMatchObject({ text: 'grüße', page: w.pageId(), window: w.id, origin: 'https://app.invalid' });
    // The value 255 is among the bytes because it would not survive being treated as plain UTF-8
    // text.
    expect(echoed.bytesBack).toEqual([1, 2, 255]);
    await expect.poll(() => notices.get('boomed')?.length).toBe(1);
    expect((notices.get('boomed')![0] as { arg: string }).arg).toBe('handler failed on purpose');
    // An object with a then function is taken for a promise by await, so 'then' must not work as
    // an operation and the bridge must have no such member.
    expect((notices.get('then-refused')![0] as { arg: string }).arg).toMatch(/not a bridge operation/);
    const booted = (notices.get('booted')![0] as { arg: { rawBindings: number; thenIsOp: string } }).arg;
    expect(booted).toEqual({ rawBindings: 0, thenIsOp: 'undefined' });
    const pong = nextNotice('pong');
    expect(w.send('ping', { n: 42, list: ['a'] })).toEqual({ ok: true });
    expect(await pong).toEqual({ n: 42, list: ['a'] });
    // The lookup must return the very same window object, not an equal one.
    expect(t.platform.windows.fromPageId(w.pageId()!)).toBe(w);
  });

  it('minimises, restores, raises and focuses, and reports console errors of the page', async () => {
    const xid = w.xid()!;
    w.minimize();
    // The window object knows at once that it is minimised; the X state follows later and is
    // polled.
    expect(w.isMinimized()).toBe(true);
    await expect.poll(() => xprop(xid, '_NET_WM_STATE')).toContain('_NET_WM_STATE_HIDDEN');
    // A new size while minimised (the capsule shape after a login start) keeps the window down
    // and is its size once restored.
    w.setMinimumSize(120, 32);
    // The minimum had to come down first: with the 600 by 400 left by an earlier test, 210 by 40
    // would be enlarged.
    w.setSize(210, 40);
    // A window wrongly brought back would need a moment to show, so the state is read after a
    // pause and not polled: a poll would pass at once.
    await new Promise((r) => setTimeout(r, 700));
    expect(xprop(xid, '_NET_WM_STATE')).toContain('_NET_WM_STATE_HIDDEN');
    expect(w.isMinimized()).toBe(true);
    w.restore();
    expect(w.isMinimized()).toBe(false);
    await expect.poll(() => xprop(xid, '_NET_WM_STATE')).not.toContain('_NET_WM_STATE_HIDDEN');
    await expect.poll(() => windowFacts(xid), { timeout: 5000 }).toMatchObject({ width: 210, height: 40 });
    // Raising the minimum alone must enlarge the window, from 210 by 40 to 600 by 400, with no
    // call to setSize. It also restores the size that later pointer positions count on.
    w.setMinimumSize(600, 400);
    await expect.poll(() => windowFacts(xid), { timeout: 5000 }).toMatchObject({ width: 600, height: 400 });
    w.moveTop();
    w.focus();
    await expect.poll(() => w.isFocused()).toBe(true);
    // Listening starts before the page is told to log, so the message cannot slip past.
    const message = wait<unknown>((resolve) => w.on('console-message', resolve));
    w.send('warn', 'something broke');
    expect(await message).toMatchObject({ level: 3, message: 'something broke', source: 'https://app.invalid/app.js' });
  });

  it('keeps the browser\'s page commands away: reload and history keys do nothing, and no page menu opens', async () => {
    const xid = w.xid()!;
    // Two signs would betray a command that got through: a close event, or a page id that is no
    // longer this one.
    const page = w.pageId();
    let closes = 0;
    const off = w.on('close', () => closes++);
    w.focus();
    await expect.poll(() => w.isFocused()).toBe(true);
    for (const key of ['F5', 'ctrl+r', 'ctrl+shift+r', 'alt+Left']) xdotool('key', '--window', String(xid), key);
    await new Promise((r) => setTimeout(r, 1500));
    expect(closes).toBe(0);
    expect(w.pageId()).toBe(page);
    // The browser draws its menu as a window of its own; on the page and on a text field alike, none comes.
    const browserWindows = () => xtool('xdotool', ['search', '--onlyvisible', '--pid', String(xprop(xid, '_NET_WM_PID').match(/= (\d+)/)![1])]).trim().split('\n').length;
    // The number of visible windows of the browser process before any click. A menu would add one,
    // so the count has to stay the same after each right click.
    const shown = browserWindows();
    const b = w.getBounds();
    // Offsets from the window's corner: the first lies on the page just under the header, the
    // second on the text field.
    for (const [x, y] of [[300, 65], [40, 85]] as const) {
      xdotool('mousemove', String(b.x + x), String(b.y + y), 'click', '3');
      await new Promise((r) => setTimeout(r, 600));
      expect(browserWindows()).toBe(shown);
      // Closes whatever the click may have opened, so that the second round starts from the same
      // state.
      xdotool('key', 'Escape');
    }
    off();
  });

  it('keeps its own file dialog above it while it is pinned on top', async () => {
    const xid = w.xid()!;
    expect(w.setAlwaysOnTop(true)).toEqual({ ok: true });
    // The pinned state has to be in force before the dialog opens, or the stacking check would
    // prove nothing about pinned windows.
    await expect.poll(() => xprop(xid, '_NET_WM_STATE')).toContain('_NET_WM_STATE_ABOVE');
    const title = 'Export Ondrel backup';
    // With no match the conversion gives NaN, which || turns into null, so waitFor goes on
    // looking.
    const dialogXid = () => Number(xtry('xdotool', ['search', '--name', `^${title}$`])?.trim().split('\n')[0]) || null;
    const pending = t.platform.dialogs.showSaveDialog({ title, defaultPath: 'backup.json', parent: w });
    // The state of a promise cannot be read directly, so this flag tells the loop in finally when
    // to stop pressing.
    let answered = false;
    void pending.then(() => (answered = true));
    try {
      const dialog = await waitFor(dialogXid, 'the dialog window');
      // Bottom to top, as the window manager stacks them: the dialog over the pinned window.
      const stacked = () => (xtool('xprop', ['-root', '_NET_CLIENT_LIST_STACKING']).match(/0x[0-9a-f]+/g) ?? []).map(Number).filter((id) => id === xid || id === dialog);
      // The list runs from bottom to top and is cut down to these two ids, so the dialog in second
      // place is the one above.
      await expect.poll(stacked, { timeout: 5000 }).toEqual([xid, dialog]);
      // This property ties the dialog to its parent for the window manager. xprop prints the id in
      // hexadecimal, hence the conversion.
      expect(xprop(dialog, 'WM_TRANSIENT_FOR')).toContain(`0x${xid.toString(16)}`);
      xtool('import', ['-window', 'root', artifactPath('platform-dialog-over-pinned.png')]);
    } finally {
      // Runs in finally so that a failed check does not leave the dialog open for the following
      // tests. Forty rounds of 500 ms give it about 20 seconds.
      for (let i = 0; i < 40 && !answered; i++) {
        const dialog = dialogXid();
        // A dialog that has just mapped may not take keys yet: press until it answers.
        if (dialog) xtry('xdotool', ['windowactivate', '--sync', String(dialog), 'key', 'Escape']);
        await new Promise((r) => setTimeout(r, 500));
      }
    }
    expect(await pending).toMatchObject({ ok: false, reason: 'cancelled' });
  });

  it('grants the microphone to the app origin, never the camera', async () => {
    const answer = nextNotice('permissions');
    w.send('permissions');
    expect(await answer).toEqual({ microphone: 'granted', camera: 'denied' });
  });

  it('serves one-shot blob URLs once, and nothing of another origin', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const { url } = t.platform.blobs.put(png, 'image/png');
    const answer = nextNotice('fetched');
    // The page fetches these one after another, waiting for each, so the first request has used up
    // the blob before the second asks for it. The last address shows that ordinary app files are
    // still served.
    w.send('fetch', [url, url, 'https://example.com/', 'https://app.invalid/app.js']);
    const [first, second, foreign, own] = (await answer) as Array<{ status?: number; type?: string; bytes?: number[]; error?: string }>;
    expect(first).toEqual({ status: 200, type: 'image/png', bytes: [...png] });
    expect(second).toMatchObject({ status: 404 });
    // A blocked request rejects in the page, so this entry has an error and no status.
    expect(foreign).toMatchObject({ error: expect.stringContaining('Failed to fetch') });
    expect(own).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
  });

  it('keeps the page when it tries to leave the app origin or open windows of its own', async () => {
    const page = w.pageId();
    // A click into the page gives it the user activation that lets it open one window at all.
    const b = w.getBounds();
    // The refusals are counted from the log; comparing with the count before an attempt shows
    // whether that attempt was really made.
    const refused = () => t.logLines.filter((l) => l.includes('refused a window opened by a page')).length;
    for (const how of ['open', 'link', 'navigate']) {
      // Under load a click may not have reached the page yet: try again until the attempt is seen.
      const before = refused();
      for (let attempt = 0; attempt < 5; attempt++) {
        xdotool('mousemove', String(b.x + 400), String(b.y + 300), 'click', '1');
        await new Promise((r) => setTimeout(r, 100));
        w.send('escape', how);
        await new Promise((r) => setTimeout(r, 300));
        // Leaving the page opens no window and so writes no such line; one try has to do for it.
        // The other two stop as soon as their refusal shows.
        if (how === 'navigate' || refused() > before) break;
      }
    }
    // Exactly one refusal for 'open' and one for 'link'.
    await expect.poll(() => refused()).toBe(2);
    await new Promise((r) => setTimeout(r, 300));
    // The same page id, and an answered ping after it, show that the page was neither replaced nor
    // stopped.
    expect(w.pageId()).toBe(page);
    const pong = nextNotice('pong');
    expect(w.send('ping', 'stayed')).toEqual({ ok: true });
    expect(await pong).toBe('stayed');
    expect(t.platform.windows.all()).toEqual([w]);
  });

  it('keeps an offscreen page off the screen and out of the taskbar', async () => {
    const created = t.platform.windows.create({ title: 'stitch', bounds: { x: 0, y: 0, width: 300, height: 200 }, offscreen: true, preloadScript: PRELOAD });
    if (!created.ok) throw new Error('offscreen window');
    const off = created.window as LinuxWindow;
    expect(await off.loadApp('index.html')).toEqual({ ok: true });
    // Even an explicit show must not bring an offscreen window up; the pause gives it time to
    // appear if it did.
    off.show();
    await new Promise((r) => setTimeout(r, 200));
    expect(xtool('xwininfo', ['-id', String(off.xid())])).toContain('IsUnMapped');
    expect(off.isVisible()).toBe(false);
    const pong = nextNotice('pong');
    expect(off.send('ping', 'offscreen')).toEqual({ ok: true });
    // The page is unmapped but runs: its scripts still receive events and answer.
    expect(await pong).toBe('offscreen');
    // Later tests expect the main window to be the only one left.
    off.destroy();
  });

  it('leaves a frame of another origin without the bridge', async () => {
    // The offscreen window of the previous test loaded the same page, and its frame reported too,
    // so only the reports sent from the main window are counted.
    const reports = () => (notices.get('foreign-report') ?? []).filter((n) => (n as { sender: { windowId: number } }).sender.windowId === w.id);
    await expect.poll(() => reports().length, { timeout: 5000 }).toBe(1);
    const report = (reports()[0] as { arg: { foreignNames: string[]; hasBridge: string } }).arg;
    expect(report).toEqual({ foreignNames: [], hasBridge: 'undefined' });
    // A page of another origin loaded in the window itself gets no bridge either.
    const html = await w.loadHtml('<title>x</title><script>document.title = typeof window.testBridge</script>');
    expect(html).toEqual({ ok: true });
    // With no bridge in the page there is nobody to receive the event, and send says so instead of
    // dropping it silently.
    expect(w.send('ping', {})).toMatchObject({ ok: false });
    expect(await w.loadApp('index.html')).toEqual({ ok: true });
    // A path that climbs out of the app's pages is refused as a failed load.
    expect(await w.loadApp('../etc/passwd')).toMatchObject({ ok: false });
  });

  it('reports a crashed page and a missing page as events, and keeps running', async () => {
    const gone = wait<unknown>((resolve) => w.on('render-process-gone', resolve));
    const pid = t.platform.browserPid()!;
    // Which renderer draws which window is not known here, so all of them are killed; the main
    // window is the only one left at this point.
    const renderers = rendererPids(pid);
    expect(renderers.length).toBeGreaterThan(0);
    for (const r of renderers) process.kill(r, 'SIGKILL');
    expect(await gone).toEqual({ reason: 'crashed', exitCode: -1 });
    expect(w.send('ping', {})).toMatchObject({ ok: false });
    // The same window object is usable again after a crash: a new load gives it a working page.
    expect(await w.loadApp('index.html')).toEqual({ ok: true });
    // A failed load is told twice, in the answer of loadApp and as an event, so the listener must
    // be there before the call.
    const failed = wait<unknown>((resolve) => w.on('did-fail-load', resolve));
    expect(await w.loadApp('missing.html')).toMatchObject({ ok: false });
    expect(await failed).toMatchObject({ code: -6, url: 'https://app.invalid/missing.html' });
  });

  it('comes back after the browser is killed, with a new page', async () => {
    expect(await w.loadApp('index.html')).toEqual({ ok: true });
    // Kept to tell the old page from the one that appears after the restart.
    const before = w.pageId();
    const gone = wait<unknown>((resolve) => w.on('render-process-gone', resolve));
    const oldPid = t.platform.browserPid()!;
    process.kill(oldPid, 'SIGKILL');
    expect(await gone).toMatchObject({ reason: 'browser-exited' });
    // Nothing in this test starts a browser: the new process has to come from the platform itself.
    // The same goes for the page, since loadApp is not called again.
    await expect.poll(() => t.platform.browserPid(), { timeout: 20_000 }).not.toBe(oldPid);
    // The page id can be null while the window has no page, and null also differs from the old id,
    // so both conditions are needed.
    await expect.poll(() => w.pageId() !== null && w.pageId() !== before, { timeout: 20_000 }).toBe(true);
    // Events sent before the page subscribed are lost; wait until the new page has started.
    const bootedNow = () => (notices.get('booted') ?? []).some((n) => (n as { sender: { pageId: number } }).sender.pageId === w.pageId());
    await expect.poll(bootedNow, { timeout: 10_000 }).toBe(true);
    const pong = nextNotice('pong');
    expect(w.send('ping', { back: true })).toEqual({ ok: true });
    expect(await pong).toEqual({ back: true });
    // Callers keep their window object through the loss of the browser; only the page behind it is
    // new.
    expect(w.isDestroyed()).toBe(false);
  });

  it('opens a second window as a popup, hides and shows it, and closes it', async () => {
    const created = t.platform.windows.create({ title: 'second', bounds: { x: 50, y: 60, width: 400, height: 300 }, show: false, preloadScript: PRELOAD });
    if (!created.ok) throw new Error('second window');
    const second = created.window as LinuxWindow;
    expect(await second.loadApp('index.html')).toEqual({ ok: true });
    const xid = second.xid()!;
    // A window created with show: false already has its X window, only not mapped, so it can load
    // its page before anybody sees it.
    expect(xid).toBeTypeOf('number');
    expect(xtool('xwininfo', ['-id', String(xid)])).toContain('IsUnMapped');
    second.showInactive();
    await expect.poll(() => xtool('xwininfo', ['-id', String(xid)])).toContain('IsViewable');
    second.hide();
    await expect.poll(() => xtool('xwininfo', ['-id', String(xid)])).toContain('IsUnMapped');
    const closing: string[] = [];
    second.on('close', (e) => {
      closing.push('close');
      // Only the first close is refused, so the second call runs through to the end.
      if (closing.length === 1) e.preventDefault();
    });
    second.on('closed', () => closing.push('closed'));
    second.close();
    expect(second.isDestroyed()).toBe(false);
    second.close();
    // Nothing is awaited between the calls and this check: close and closed are reported before
    // close() returns. The first 'close' is the cancelled one.
    expect(closing).toEqual(['close', 'close', 'closed']);
    expect(t.platform.windows.all()).toEqual([w]);
  });

  it('lets a close by the user be cancelled, then closes', async () => {
    const created = t.platform.windows.create({ title: 'third', bounds: { x: 300, y: 200, width: 400, height: 300 }, frame: false, preloadScript: PRELOAD });
    if (!created.ok) throw new Error('third window');
    const third = created.window as LinuxWindow;
    expect(await third.loadApp('index.html')).toEqual({ ok: true });
    let asked = 0;
    third.on('close', (e) => {
      asked++;
      if (asked === 1) e.preventDefault();
    });
    // Set up before the first attempt, so its 15 seconds cover both the cancelled close and the
    // real one.
    const closed = wait<void>((resolve) => third.on('closed', resolve));
    // This close comes from outside the program, yet it has to pass through the same 'close' event
    // as a call to close(), with the same chance to refuse.
    await closeAsTheUserDoes(third.xid()!);
    await expect.poll(() => asked).toBe(1);
    expect(third.isDestroyed()).toBe(false);
    // The page is still there and answering.
    const pong = nextNotice('pong');
    expect(third.send('ping', 'still here')).toEqual({ ok: true });
    expect(await pong).toBe('still here');
    await closeAsTheUserDoes(third.xid()!);
    await closed;
    // One question for each attempt: the refusal is not remembered, and the second close asks
    // again.
    expect(asked).toBe(2);
    expect(third.isDestroyed()).toBe(true);
    expect(t.platform.windows.all()).toEqual([w]);
  });
});

