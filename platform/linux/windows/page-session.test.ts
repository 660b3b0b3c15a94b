/*
 * Drives a page session through a fake CDP session, with no browser, to pin down which documents
 * may call the app's handlers and get answers. Each test announces execution contexts, plays
 * binding calls or console events from them, and then reads the handlers' record and the replies
 * out of the commands sent. Contexts must be announced before they are used, because the session
 * judges a call by the context it came from. Tests that expect answers wait with `settle` first,
 * since these arrive asynchronously.
 */
import type { ConsoleMessage } from '../../types.js';
import { describe, expect, it } from 'vitest';
import type { CdpAnswer, CdpClient, CdpParams, CdpSession } from '../cdp/client.js';
import { createBridgeRegistry } from '../../bridge-registry.js';
import { createBlobStore } from '../serve/blobs.js';
import { startPageSession } from './page-session.js';

// A session the test drives: it records what the page session sends and plays browser events.
function fakeSession() {
  const sent: Array<{ method: string; params: CdpParams }> = [];
  const listeners = new Map<string, Set<(p: CdpParams) => void>>();
  const session: CdpSession = {
    sessionId: 'S',
    // Each command succeeds with an empty result, so these tests do not cover commands that the
    // browser refuses.
    send: async <T,>(method: string, params: object = {}) => {
      sent.push({ method, params });
      return { ok: true, result: {} } as CdpAnswer<T>;
    },
    on: (method, l) => {
      const set = listeners.get(method) ?? new Set();
      set.add(l);
      listeners.set(method, set);
      return () => set.delete(l);
    },
    dispose: () => listeners.clear(),
  };
  // Listeners run synchronously, so whatever they do before their first await is done when `emit`
  // returns.
  const emit = (method: string, params: CdpParams) => listeners.get(method)?.forEach((l) => l(params));
  return { session, sent, emit };
}

async function setUp() {
  const f = fakeSession();
  const registry = createBridgeRegistry(() => {});
  const seen: unknown[] = [];
  const consoles: ConsoleMessage[] = [];
  // `seen` records what reached a handler, sender included; a test that expects a refusal checks
  // that nothing was added.
  registry.handle('who', (sender, arg) => {
    seen.push({ sender, arg });
    return 'answer';
  });
  let pageId = 100;
  const page = await startPageSession({
    targetId: 'T1',
    cdp: { session: () => f.session } as unknown as CdpClient,
    session: f.session,
    paused: true,
    windowId: 3,
    background: null,
    registry,
    blobs: createBlobStore(),
    appRoot: '/nonexistent',
    log: () => {},
    // Counts up before returning, so the first page number is 101.
    nextPageId: () => ++pageId,
    events: { pageChanged() {}, domReady() {}, loaded() {}, failLoad() {}, crashed() {}, console: (m) => void consoles.push(m), navigated() {}, closeRequested: () => true, drag() {} },
  });
  // The binding and deliver names are read from what the session sent, so the tests do not depend
  // on how they are chosen. If the script's opening record changes shape, the match is null and
  // `setUp` throws.
  const script = f.sent.find((s) => s.method === 'Page.addScriptToEvaluateOnNewDocument')!.params.source as string;
  const binding = f.sent.find((s) => s.method === 'Runtime.addBinding')!.params.name as string;
  const deliver = /\(\{"binding":"[^"]+","deliver":"([^"]+)"/.exec(script)![1]!;
  // Replies are the evaluated expressions that begin with the deliver name; other evaluations are
  // left out.
  const replies = () => f.sent.filter((s) => s.method === 'Runtime.evaluate' && String(s.params.expression).startsWith(deliver));
  const call = (contextId: number, message: object) => f.emit('Runtime.bindingCalled', { name: binding, executionContextId: contextId, payload: JSON.stringify(message) });
  // The defaults describe the main world of the top document: frame 'T1' equals the target id
  // given above. Another frame id makes it a child frame, and `isDefault` false an isolated world.
  const context = (id: number, origin: string, frameId = 'T1', isDefault = true) =>
    f.emit('Runtime.executionContextCreated', { context: { id, origin, auxData: { isDefault, frameId } } });
  registry.onNotice('told', (_sender, arg) => void seen.push({ notice: arg }));
  return { f, page, seen, replies, call, context, binding, consoles };
}

/**
 * Gives pending promise chains time to finish before the answers are checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/** A message whose argument is a record nested `depth` levels deep, written as text (JSON.stringify would recurse). */
const nestedMessage = (head: string, depth: number) => `${head.slice(0, -1)},"arg":${'{"softGpu":'.repeat(depth)}"bottom"${'}'.repeat(depth)}}`;

describe('page session bridge', () => {
  it('refuses an argument nested too deep with an error answer, never calling the handler', async () => {
    const s = await setUp();
    s.context(1, 'https://app.invalid');
    const raw = (payload: string) => s.f.emit('Runtime.bindingCalled', { name: s.binding, executionContextId: 1, payload });
    raw(nestedMessage('{"t":"i","id":1,"op":"who"}', 5000));
    // A notice has no id and gets no answer, so its refusal shows only in `seen` staying at one
    // entry, the one from the 50-level call below.
    raw(nestedMessage('{"t":"n","op":"told"}', 5000));
    raw(nestedMessage('{"t":"i","id":2,"op":"who"}', 50));
    await settle();
    // Takes the text from the first opening parenthesis to the closing one at the end, which is
    // the JSON argument of the deliver call.
    const answers = s.replies().map((r) => JSON.parse(/\((.*)\)$/s.exec(r.params.expression)![1]!));
    expect(answers[0]).toMatchObject({ id: 1, ok: false, message: expect.stringMatching(/^Bad argument: a value nested deeper than 100 levels/) });
    expect(answers[1]).toMatchObject({ id: 2, ok: true });
    expect(s.seen).toHaveLength(1);
  });

  it("marks console lines of the app's top document, and of nothing else, as the app's", async () => {
    const s = await setUp();
    s.context(1, 'https://app.invalid');
    s.context(2, 'null', 'FRAME');
    const line = (executionContextId: number, text: string) => s.f.emit('Runtime.consoleAPICalled', { type: 'error', executionContextId, args: [{ type: 'string', value: text }] });
    line(1, 'app');
    line(2, 'frame');
    s.f.emit('Runtime.exceptionThrown', { exceptionDetails: { executionContextId: 1, text: 'Uncaught app' } });
    s.f.emit('Runtime.exceptionThrown', { exceptionDetails: { executionContextId: 2, text: 'Uncaught frame' } });
    // This context is in the top frame but has another origin, so being on top is not enough to
    // count as the app.
    s.context(3, 'data:');
    line(3, 'foreign top document');
    expect(s.consoles.map((c) => [c.message, c.fromApp])).toEqual([
      ['app', true],
      ['frame', false],
      ['Uncaught app', true],
      ['Uncaught frame', false],
      ['foreign top document', false],
    ]);
  });

  it('answers only the top document of the app origin, with its page as the sender', async () => {
    const s = await setUp();
    // Resuming must come last: the page is paused, and the script and binding have to be in place
    // before it runs any code of its own.
    expect(s.f.sent.at(-1)?.method).toBe('Runtime.runIfWaitingForDebugger');
    s.context(1, 'https://app.invalid');
    s.context(2, 'https://app.invalid', 'CHILD-FRAME');
    s.context(3, 'null', 'T1', false);
    s.call(2, { t: 'i', id: 1, op: 'who', arg: 'from a frame' });
    s.call(3, { t: 'i', id: 2, op: 'who', arg: 'from an isolated world' });
    // Context 99 was never announced, so the session knows no origin for it and must drop the
    // call.
    s.call(99, { t: 'i', id: 3, op: 'who', arg: 'from nowhere' });
    // A record with the key '~bytes' carries binary data as base64: 'AQI=' becomes the bytes 1 and
    // 2, which the handler gets as a Buffer.
    s.call(1, { t: 'i', id: 4, op: 'who', arg: { '~bytes': 'AQI=' } });
    await settle();
    expect(s.seen).toEqual([{ sender: { pageId: 101, windowId: 3, origin: 'https://app.invalid' }, arg: Buffer.from([1, 2]) }]);
    expect(s.replies().map((r) => JSON.parse(/\((.*)\)$/s.exec(r.params.expression)![1]!))).toEqual([{ t: 'r', id: 4, ok: true, value: 'answer' }]);
    // The reply has to be evaluated in the calling context, not merely somewhere in the page.
    expect(s.replies()[0]!.params.contextId).toBe(1);
  });

  it('never answers a main document of another origin, and answers unknown names with an error', async () => {
    const s = await setUp();
    s.context(1, 'https://evil.example');
    s.call(1, { t: 'i', id: 1, op: 'who' });
    await settle();
    expect(s.seen).toEqual([]);
    expect(s.replies()).toEqual([]);
    // No app document is present yet, so an event has nowhere to go and the send reports failure.
    expect(s.page.send('event', 1)).toMatchObject({ ok: false });
    s.context(2, 'https://app.invalid');
    // Plain objects inherit this name, so a lookup in one would find something; it has to be
    // answered like any unregistered name.
    s.call(2, { t: 'i', id: 2, op: '__proto__' });
    await settle();
    expect(JSON.parse(/\((.*)\)$/s.exec(s.replies()[0]!.params.expression)![1]!)).toMatchObject({ id: 2, ok: false, message: expect.stringContaining('No handler') });
    // A new document is a new page; the old context is not answered any more.
    s.f.emit('Runtime.executionContextsCleared', {});
    s.context(3, 'https://app.invalid');
    // Context 2 was valid until the clear above; a late call from it must not reach the handler
    // even though a new app document is present.
    s.call(2, { t: 'i', id: 3, op: 'who' });
    await settle();
    expect(s.seen).toEqual([]);
    // The third number drawn from `nextPageId`, after 101 and 102.
    expect(s.page.page()?.pageId).toBe(103);
  });
});
