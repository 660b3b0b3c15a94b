// Drives the page of one window: serves its requests, injects the bridge before its scripts,
// tracks which document is loaded (each gets a fresh page id), answers bridge messages from the
// top document of the app origin only, and reports loads, failures, crashes and console lines.
import { randomBytes } from 'node:crypto';
import type { BridgeSender, ConsoleMessage, FailLoadInfo, PlatformResult } from '../../types.js';
import { fail, NO_APP_PAGE } from '../../types.js';
import type { CdpClient, CdpParams, CdpSession, Log } from '../cdp/client.js';
import { buildPageScript } from '../bridge/page-shim.js';
import { nodeCodec } from '../bridge/payload.js';
import type { BridgeRegistry } from '../../bridge-registry.js';
import type { BlobStore } from '../serve/blobs.js';
import { answerPausedRequest } from '../serve/fetch-handler.js';
import { APP_ORIGIN } from '../serve/origin.js';
import type { Rgba } from './colour.js';
import { consoleContextId, consoleFromApiCall, consoleFromException } from './console.js';
import { errorMessage } from '../../../lib/values.js';
import { PAGE_COMMANDS_GUARD } from './page-commands.js';

/**
 * `trusted` is decided once, from the origin reported when the document's main script context is
 * created. `url` starts as '' and is filled in by a later frame navigation event. `contextId` ties
 * messages and console lines to exactly this document.
 */
export type PageInfo = { pageId: number; contextId: number; origin: string; trusted: boolean; url: string };

export type PageEvents = {
  pageChanged(page: PageInfo | null): void;
  domReady(): void;
  loaded(): void;
  failLoad(info: FailLoadInfo): void;
  crashed(): void;
  console(message: ConsoleMessage): void;
  /** The top document moved to `url`. */
  navigated(url: string): void;
  /** The user asked to close the window; answers whether the close may go on. */
  closeRequested(): boolean;
  /** The pointer went down on, moved over or left a drag region of the page. */
  drag(phase: 'start' | 'move' | 'end', at?: { x: number; y: number }): void;
};

export type PageSessionDeps = {
  /**
   * Also serves as the id of the top frame: events whose `frameId` differs from it belong to inner
   * frames.
   */
  targetId: string;
  cdp: CdpClient;
  session: CdpSession;
  /**
   * True when the target is held before its first script; it is then released at the end of the
   * set-up.
   */
  paused: boolean;
  windowId: number;
  preloadScript?: string;
  /**
   * With null no colour is sent, which clears the override and leaves the browser's own default.
   */
  background: Rgba | null;
  registry: BridgeRegistry;
  blobs: BlobStore;
  appRoot: string;
  log: Log;
  nextPageId: () => number;
  events: PageEvents;
};

export type PageSession = {
  page(): PageInfo | null;
  navigate(url: string): Promise<PlatformResult>;
  /**
   * An ok answer means the event was packed and handed on for delivery, not that the page has
   * received or handled it.
   */
  send(event: string, payload: unknown): PlatformResult;
  setBackground(colour: Rgba | null): void;
  /** Runs a script in the current document; failures are logged values. */
  evaluate(expression: string): Promise<PlatformResult<{ value?: unknown }>>;
  dispose(): void;
};

// The close of a window reaches us as the page's beforeunload prompt (only shown to pages with
// a user activation, which we give each document). Inner frames never hold it.
const CLOSE_GUARD = `if (window.top === window) addEventListener('beforeunload', function (e) { e.preventDefault(); e.returnValue = ''; }, true);`;
const LOAD_TIMEOUT_MS = 30_000;
/**
 * How long after a navigation requested by the top document a beforeunload prompt still counts as
 * that navigation. One noted at 5000 ms covers a prompt at 5400 ms; a prompt at 6000 ms is taken
 * as a close.
 */
const NAVIGATION_GRACE_MS = 1000;

/**
 * Turns the error text of `Page.navigate` into the numeric code reported to listeners. Text not
 * listed gets -2 but keeps its own description: net::ERR_CONNECTION_REFUSED is reported as code -2
 * with ERR_CONNECTION_REFUSED.
 */
const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_NAME_NOT_RESOLVED': -105,
};

/**
 * Registers the event handlers before it enables the protocol domains, because enabling them makes
 * events flow, including those for contexts that already exist. A paused page is released last,
 * and the returned object shares `page` and the load waiters with the handlers.
 */
export async function startPageSession(deps: PageSessionDeps): Promise<PageSession> {
  const { session, log } = deps;
  // The name has to agree in three places: the binding added to the runtime, the script built for
  // the page, and the check in `onBindingCalled`. `deliver` below likewise has to match between
  // the page script and `deliverToPage`.
  const binding = `__ondrelBind${randomBytes(6).toString('hex')}`;
  const deliver = `__ondrelDeliver${randomBytes(6).toString('hex')}`;
  let page: PageInfo | null = null;
  let selfNavigating = false;
  let navigationSerial = 0;
  let lastPageNavigation = 0;
  let disposed = false;
  // One resolver per pending `navigate` call. Whatever ends a load settles them all with the same
  // result, so a superseded call ends together with the newer one.
  const loadWaiters = new Set<(r: PlatformResult) => void>();

  const settleLoads = (r: PlatformResult) => {
    for (const w of [...loadWaiters]) w(r);
    loadWaiters.clear();
  };
  // Builds a result handler for commands nobody waits for. After disposal it stays silent, since
  // commands still under way are then expected to fail.
  const quiet = (what: string) => (r: { ok: boolean; error?: string }) => {
    if (!r.ok && !disposed) log('[windows]', what, 'failed:', r.error);
  };
  const setPage = (next: PageInfo | null) => {
    page = next;
    deps.events.pageChanged(next);
  };

  // Calls the page's delivery function with the message as a JSON literal. Values JSON cannot
  // encode, such as a cycle or a BigInt, are logged and the message is dropped.
  const deliverToPage = (target: PageInfo, message: object) => {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      log('[bridge] cannot encode a message to the page:', errorMessage(error));
      return;
    }
    // Naming the context keeps a late message from landing in the next document: if the target is
    // gone the command fails and is logged.
    void session.send('Runtime.evaluate', { expression: `${deliver}(${text})`, contextId: target.contextId, silent: true }).then(quiet('delivery to the page'));
  };

  const onBindingCalled = async (p: CdpParams) => {
    if (p.name !== binding) return;
    // Held for the whole call, so that after the wait for the handler the reply can be matched
    // with the document that asked.
    const from = page;
    // Only the top document of the app origin in this window is answered; anything else is dropped.
    if (!from || !from.trusted || p.executionContextId !== from.contextId) {
      log('[bridge] ignored a message from a context that is not the app page', p.executionContextId);
      return;
    }
    // `t` selects the kind: 'd' is a drag step, 'n' a notice without reply, 'i' a call answered by
    // an 'r' message with the same `id`. The fields come from the page, so each is checked before
    // it is relied on.
    let message: { t?: unknown; id?: unknown; op?: unknown; arg?: unknown; phase?: unknown; x?: unknown; y?: unknown };
    try {
      message = JSON.parse(String(p.payload));
    } catch {
      return;
    }
    if (message.t === 'd') {
      // A position needs both numbers: x = 10 without y gives `undefined`, and the phase is still
      // reported.
      const at = typeof message.x === 'number' && typeof message.y === 'number' ? { x: message.x, y: message.y } : undefined;
      if (message.phase === 'start' || message.phase === 'move' || message.phase === 'end') deps.events.drag(message.phase, at);
      return;
    }
    const sender: BridgeSender = { pageId: from.pageId, windowId: deps.windowId, origin: from.origin };
    let arg: unknown;
    // The failure is kept rather than answered here, because the kinds differ: a notice is only
    // logged, while a call gets an error reply.
    let unreadable: string | null = null;
    try {
      arg = nodeCodec.unpack(message.arg);
    } catch (error) {
      unreadable = errorMessage(error);
    }
    // An argument that cannot be read never reaches a handler: a handler would take it as absent.
    if (message.t === 'n') {
      if (unreadable === null) deps.registry.notice(sender, message.op, arg);
      else log('[bridge] dropped a notice whose argument cannot be read:', String(message.op).slice(0, 80), unreadable);
      return;
    }
    // Without a numeric id there is nothing the page could match a reply to.
    if (message.t !== 'i' || typeof message.id !== 'number') return;
    if (unreadable !== null) return deliverToPage(from, { t: 'r', id: message.id, ok: false, message: `Bad argument: ${unreadable}` });
    const outcome = await deps.registry.invoke(sender, message.op, arg);
    // A reply for a document that has gone meanwhile is dropped.
    if (page !== from || disposed) return;
    if (!outcome.ok) return deliverToPage(from, { t: 'r', id: message.id, ok: false, message: outcome.message });
    let value: unknown;
    try {
      value = nodeCodec.pack(outcome.value);
    } catch (error) {
      // A result that cannot be packed still produces a reply, so the caller in the page gets an
      // error instead of waiting on.
      return deliverToPage(from, { t: 'r', id: message.id, ok: false, message: errorMessage(error) });
    }
    deliverToPage(from, { t: 'r', id: message.id, ok: true, value });
  };

  session.on('Runtime.bindingCalled', (p) => void onBindingCalled(p));
  session.on('Runtime.executionContextCreated', (p) => {
    const c = p.context ?? {};
    // The top frame can hold several contexts, such as isolated worlds, and inner frames have
    // their own. Just the default context of the top frame becomes the page.
    if (!c.auxData?.isDefault || c.auxData?.frameId !== deps.targetId) return;
    const origin = String(c.origin ?? '');
    setPage({ pageId: deps.nextPageId(), contextId: c.id, origin, trusted: origin === APP_ORIGIN, url: '' });
    // A user activation lets the close of the window reach us as a beforeunload prompt.
    void session.send('Runtime.evaluate', { expression: '0', contextId: c.id, userGesture: true, silent: true }).then(quiet('page activation'));
  });
  session.on('Runtime.executionContextDestroyed', (p) => {
    // Compares ids because the notice may concern another context: with the page in context 7, the
    // end of context 5 changes nothing.
    if (page && p.executionContextId === page.contextId) setPage(null);
  });
  session.on('Runtime.executionContextsCleared', () => {
    if (page) setPage(null);
  });
  session.on('Page.frameNavigated', (p) => {
    if (p.frame?.id !== deps.targetId) return;
    const url = String(p.frame.url ?? '');
    // Changed in place, not replaced: `onBindingCalled` compares `page` by identity, and a new
    // object would make it drop replies for a document that is still there.
    if (page) page.url = url;
    deps.events.navigated(url);
  });
  session.on('Page.domContentEventFired', () => deps.events.domReady());
  session.on('Page.loadEventFired', () => {
    deps.events.loaded();
    settleLoads({ ok: true });
  });
  session.on('Inspector.targetCrashed', () => {
    // Cleared before the crash is reported, so a listener that calls `send` at once gets a failure
    // rather than a message into a dead context.
    setPage(null);
    deps.events.crashed();
    settleLoads(fail('failed', 'the page crashed'));
  });
  // Only the app's own top document speaks for the app; a frame or a foreign page is marked so.
  const fromApp = (p: CdpParams) => !!page && page.trusted && consoleContextId(p) === page.contextId;
  session.on('Runtime.consoleAPICalled', (p) => deps.events.console({ ...consoleFromApiCall(p), fromApp: fromApp(p) }));
  session.on('Runtime.exceptionThrown', (p) => deps.events.console({ ...consoleFromException(p), fromApp: fromApp(p) }));
  const noteNavigation = (p: CdpParams) => {
    if (p.frameId === deps.targetId) lastPageNavigation = Date.now();
  };
  session.on('Page.frameRequestedNavigation', noteNavigation);
  session.on('Page.frameScheduledNavigation', noteNavigation);
  session.on('Page.javascriptDialogOpening', (p) => {
    if (p.type !== 'beforeunload') return;
    // The prompt also appears when the page is merely being replaced, by `navigate` or by its own
    // navigation. Those are accepted without asking; otherwise they would be taken for a close of
    // the window.
    const leavingByItself = selfNavigating || Date.now() - lastPageNavigation < NAVIGATION_GRACE_MS;
    const accept = leavingByItself ? true : deps.events.closeRequested();
    void session.send('Page.handleJavaScriptDialog', { accept }).then(quiet('answering the close prompt'));
  });
  const fetchDeps = { appRoot: deps.appRoot, blobs: deps.blobs, log };
  session.on('Fetch.requestPaused', (p) => {
    void answerPausedRequest(session, p, fetchDeps)
      .then((answered) => {
        // A missing document in an inner frame neither fails the window's load nor settles the
        // waiters.
        if (answered === 'missing-document' && p.frameId === deps.targetId) {
          const info = { code: -6, description: 'ERR_FILE_NOT_FOUND', url: String(p.request?.url ?? '') };
          deps.events.failLoad(info);
          settleLoads(fail('failed', `${info.description} ${info.url}`));
        }
      })
      .catch((error) => log('[serve] request failed', errorMessage(error)));
  });
  // Inner frames of other sites and workers run as targets of their own; they get the same
  // request rules (so nothing of another origin loads) and no bridge.
  const children: CdpSession[] = [];
  // Calls itself for each child, so targets nested deeper are covered too. Children start held and
  // are released after both commands have been answered, so that their first requests already pass
  // through the handler.
  const adoptChild = (parent: CdpSession) =>
    parent.on('Target.attachedToTarget', (p) => {
      const child = deps.cdp.session(p.sessionId);
      children.push(child);
      child.on('Fetch.requestPaused', (ev) => void answerPausedRequest(child, ev, fetchDeps).catch(() => {}));
      adoptChild(child);
      void Promise.all([
        child.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
        child.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ]).then(() => child.send('Runtime.runIfWaitingForDebugger'));
    });
  adoptChild(session);

  // The guards come first so that their listeners are in place before the bridge and preload code
  // run.
  const source = CLOSE_GUARD + '\n' + PAGE_COMMANDS_GUARD + '\n' + buildPageScript({ binding, deliver, origin: APP_ORIGIN }, deps.preloadScript);
  // The commands go out together, and a failed one is logged without stopping the start.
  const setup = await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Inspector.enable'),
    session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
    session.send('Runtime.addBinding', { name: binding }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source }),
    session.send('Emulation.setDefaultBackgroundColorOverride', deps.background ? { color: deps.background } : {}),
    session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ]);
  for (const r of setup) if (!r.ok) log('[windows] page set-up step failed:', r.error);
  // Waits for all set-up answers: released earlier, the first document could start without the
  // binding or the page script.
  if (deps.paused) quiet('starting the page')(await session.send('Runtime.runIfWaitingForDebugger'));

  return {
    page: () => page,
    async navigate(url) {
      if (disposed) return fail('failed', 'window closed');
      // Lets a call notice that a newer `navigate` has begun, in which case it does not repeat its
      // own request over the newer one.
      const mine = ++navigationSerial;
      selfNavigating = true;
      // Registered before the command is sent, since the load event may arrive before the
      // command's reply. The timer acts only if the waiter is still in the set, so it does nothing
      // after a settled load.
      const loaded = new Promise<PlatformResult>((resolve) => {
        loadWaiters.add(resolve);
        setTimeout(() => {
          if (loadWaiters.delete(resolve)) resolve(fail('failed', 'the page did not finish loading in time'));
        }, LOAD_TIMEOUT_MS).unref?.();
      });
      try {
        let r = await session.send<{ errorText?: string; loaderId?: string }>('Page.navigate', { url });
        // A load right after a failed one can be cut short by the failure's error page committing.
        if (r.ok && r.result.errorText === 'net::ERR_ABORTED' && navigationSerial === mine) {
          await new Promise((resolve) => setTimeout(resolve, 150));
          if (navigationSerial === mine) r = await session.send<{ errorText?: string; loaderId?: string }>('Page.navigate', { url });
        }
        if (!r.ok) {
          settleLoads(fail('failed', r.error));
          return fail('failed', r.error);
        }
        if (r.result.errorText) {
          const info = { code: NET_ERRORS[r.result.errorText] ?? -2, description: r.result.errorText.replace(/^net::/, ''), url };
          deps.events.failLoad(info);
          // Settles `loaded` too, so the return below ends at once instead of running into the
          // timeout.
          settleLoads(fail('failed', `${r.result.errorText} ${url}`));
        }
        return await loaded;
      } finally {
        selfNavigating = false;
      }
    },
    send(event, payload) {
      if (disposed || !page || !page.trusted) return fail('failed', NO_APP_PAGE);
      let packed: unknown;
      try {
        packed = nodeCodec.pack(payload);
      } catch (error) {
        return fail('failed', errorMessage(error));
      }
      deliverToPage(page, { t: 'e', event, payload: packed });
      return { ok: true };
    },
    setBackground(colour) {
      void session.send('Emulation.setDefaultBackgroundColorOverride', colour ? { color: colour } : {}).then(quiet('background colour'));
    },
    async evaluate(expression) {
      const r = await session.send<{ result?: { value?: unknown }; exceptionDetails?: { text?: string } }>('Runtime.evaluate', { expression, returnByValue: true, silent: true });
      if (!r.ok) return fail('failed', r.error);
      // A script that throws still counts as a successful command; the exception arrives in the
      // result and is turned into a failure here.
      if (r.result.exceptionDetails) return fail('failed', r.result.exceptionDetails.text ?? 'script failed');
      return { ok: true, value: r.result.result?.value };
    },
    dispose() {
      // Set first, so that failures caused by closing the sessions are not logged. Settling the
      // waiters then ends pending `navigate` calls now rather than after up to 30 seconds.
      disposed = true;
      settleLoads(fail('failed', 'window closed'));
      for (const child of children) child.dispose();
      session.dispose();
    },
  };
}
