/*
 * Checks how the bridge object turns page calls into transport messages and transport events into
 * callbacks. Most tests run it over an in-memory recorder, which logs what each call sends and
 * lets the test play the main process by emitting events. The last suite replaces the recorder
 * with a page of a started test shell, so the same bridge methods reach registered handlers and
 * real answers come back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_OPERATIONS, type BridgeApi } from '../../lib/bridge-contract.js';
import { cleanupTestShells, startTestShell } from '../main/test-support.js';
import { createBridgeObject } from './bridge-object.js';
import type { PageTransport } from './page-transport.js';

afterEach(() => cleanupTestShells());

/**
 * `args` counts the values passed after the operation name. It tells an explicit undefined (1)
 * from an omitted argument (0), which `arg` alone cannot.
 */
type Sent = { via: 'invoke' | 'notice'; op: string; arg: unknown; args: number };

function recordingTransport() {
  const sent: Sent[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: PageTransport = {
    invoke: (op, ...rest) => {
      sent.push({ via: 'invoke', op, arg: rest[0], args: rest.length });
      // The answer echoes the operation name, so a test can tell that the bridge hands the
      // transport's own promise result back to the page.
      return Promise.resolve({ ok: true, op });
    },
    notice: (op, ...rest) => void sent.push({ via: 'notice', op, arg: rest[0], args: rest.length }),
    on: (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
  // The listeners are copied to an array first, so one that unsubscribes while running does not
  // disturb the round. Nothing is caught here: a listener that throws would end the loop, which
  // the throwing-callback test depends on.
  const emit = (event: string, payload?: unknown) => [...(listeners.get(event) ?? [])].forEach((l) => l(payload));
  return { transport, sent, emit, listenerCount: (event: string) => listeners.get(event)?.size ?? 0 };
}

describe('bridge object', () => {
  it('has exactly the 76 methods of the contract, frozen', () => {
    const bridge = createBridgeObject(recordingTransport().transport);
    expect(Object.keys(bridge).sort()).toEqual(BRIDGE_OPERATIONS.map((op) => op.name).sort());
    expect(Object.isFrozen(bridge)).toBe(true);
    // `await` treats an object with a callable `then` as a promise, so the bridge must not appear
    // to have one.
    expect((bridge as unknown as Record<string, unknown>).then).toBeUndefined();
  });

  // Each row gives method, page arguments, channel and the single packed value. Surplus arguments
  // are dropped ('F9', 'extra' sends 'F9'), positional ones are folded into an object (210, 40
  // becomes width and height), and null, false, '' or 0 in place of an options object becomes {}.
  it.each([
    ['updateHotkey', ['F9', 'extra'], 'invoke', 'F9'],
    ['updateHotkey', [{ dictate: 'F7' }], 'invoke', { dictate: 'F7' }],
    ['setAlwaysOnTop', [0], 'invoke', 0],
    ['copyToClipboard', [], 'invoke', undefined],
    ['resizeWindow', [210, 40], 'notice', { width: 210, height: 40 }],
    ['moveWindow', [5, -3], 'notice', { deltaX: 5, deltaY: -3 }],
    ['notify', ['Saved'], 'notice', { title: 'Saved', body: undefined }],
    ['telemetryTrack', ['app_open', { n: 1 }], 'invoke', { name: 'app_open', params: { n: 1 } }],
    ['modelsSetupStart', [], 'invoke', {}],
    ['meetingLoopbackPrepare', [null], 'invoke', {}],
    ['meetingPickFile', [{ sessionId: 'meet_1' }], 'invoke', { sessionId: 'meet_1' }],
    ['briefEnginePrepare', [false], 'invoke', {}],
    ['briefEngineSummarize', [''], 'invoke', {}],
    ['meetingDiarize', [0], 'invoke', {}],
    ['setCompactMode', ['yes'], 'notice', true],
    ['setCompactMode', [], 'notice', false],
    ['appVersion', ['ignored'], 'invoke', undefined],
    ['quitApp', [{ x: 1 }], 'notice', undefined],
    ['whisperStatus', [{ sneaky: true }], 'invoke', undefined],
  ])('%s(%j) sends %s %j', async (name, args, via, arg) => {
    const { transport, sent } = recordingTransport();
    // The cast lets the table call methods by name with arguments the contract's types need not
    // accept.
    const bridge = createBridgeObject(transport) as unknown as Record<string, (...a: unknown[]) => unknown>;
    const answer = bridge[name]!(...args);
    // `args: 1` holds even for methods without parameters, because the packed value is passed on
    // when it is undefined. `toEqual` treats an undefined property as absent, so the `body` of the
    // notify row may be either.
    expect(sent).toEqual([{ via, op: name, arg, args: 1 }]);
    if (via === 'invoke') expect(await answer).toEqual({ ok: true, op: name });
    else expect(answer).toBeUndefined();
  });

  it('isWindowsStore answers the fact given by the main process, synchronously and without a message', () => {
    const { transport, sent } = recordingTransport();
    expect(createBridgeObject(transport, { windowsStore: true }).isWindowsStore()).toBe(true);
    // Without facts the flag is undefined, and the strict comparison with true turns that into
    // false.
    expect(createBridgeObject(transport).isWindowsStore()).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('subscriptions', () => {
  it('two subscribers both receive an event; removing one leaves the other', () => {
    const { transport, emit, listenerCount } = recordingTransport();
    const bridge = createBridgeObject(transport);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = bridge.onWhisperProgress((line) => a.push(line));
    bridge.onWhisperProgress((line) => b.push(line));
    emit('whisper-progress', 'decoding 1/3');
    stopA();
    // The second call returns at the subscription's own stopped flag and never reaches the
    // transport.
    stopA();
    emit('whisper-progress', 'decoding 2/3');
    expect(a).toEqual(['decoding 1/3']);
    expect(b).toEqual(['decoding 1/3', 'decoding 2/3']);
    expect(listenerCount('whisper-progress')).toBe(1);
  });

  it('passes payloads by the contract: none for the tray events, defaults for the hotkey and update events', () => {
    const { transport, emit } = recordingTransport();
    const bridge = createBridgeObject(transport);
    const got: Array<[string, unknown[]]> = [];
    // Rest parameters record how many arguments arrive: [] proves the callback got none, where a
    // single undefined would show as [undefined].
    bridge.onToggleRecord((...args: unknown[]) => void got.push(['toggle', args]));
    bridge.onSnipHotkey((...args: unknown[]) => void got.push(['snip', args]));
    bridge.onDictateHotkeyEvent((e) => void got.push(['dictate', [e]]));
    bridge.onUpdateStatus((s) => void got.push(['update', [s]]));
    emit('toggle-record', { from: 'tray' });
    emit('snip-hotkey', 'x');
    // An event without a payload is delivered as { phase: 'down' }; the next one has a payload and
    // passes through unchanged.
    emit('dictate-hotkey');
    emit('dictate-hotkey', { phase: 'up', heldMs: 320 });
    emit('update-status');
    expect(got).toEqual([
      ['toggle', []],
      ['snip', []],
      ['dictate', [{ phase: 'down' }]],
      ['dictate', [{ phase: 'up', heldMs: 320 }]],
      ['update', [{}]],
    ]);
  });

  it('a throwing callback does not stop the next one', () => {
    // The bridge rethrows a callback's error from a zero-delay timer. Fake timers hold it until
    // the test asks for it; with real ones it would surface as an uncaught error outside the
    // assertion.
    vi.useFakeTimers();
    try {
      const { transport, emit } = recordingTransport();
      const bridge = createBridgeObject(transport);
      const seen: string[] = [];
      bridge.onSnipHotkey(() => {
        throw new Error('page bug');
      });
      bridge.onSnipHotkey(() => void seen.push('second'));
      emit('snip-hotkey');
      expect(seen).toEqual(['second']);
      expect(() => vi.runAllTimers()).toThrow('page bug');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('ignores a subscription without a callback', () => {
    const { transport, listenerCount } = recordingTransport();
    const stop = createBridgeObject(transport).onUpdateStatus(undefined as never);
    expect(listenerCount('update-status')).toBe(0);
    // The caller still gets a function, so page clean-up code can call it without checking.
    expect(() => stop()).not.toThrow();
  });
});

describe('bridge object over the registered handlers', () => {
  it('drives the main window and reads answers through the real registration', async () => {
    const shell = startTestShell();
    await shell.ready();
    const page = shell.platform.openPage(shell.mainWindow());
    // This suite receives no events, so `on` only has to return a stop function.
    const transport: PageTransport = { invoke: page.invoke, notice: page.notice, on: () => () => {} };
    const bridge: BridgeApi = createBridgeObject(transport);
    bridge.setCompactMode(1);
    bridge.resizeWindow(210, 40);
    // Notices give no promise to wait for. Reading the bounds at once works because the notice is
    // handled before the call returns.
    expect(shell.mainWindow().getBounds()).toMatchObject({ width: 210, height: 40 });
    expect(await bridge.setAlwaysOnTop(false)).toBe(true);
    expect(await bridge.appVersion()).toBe('0.1.0');
    // A refused address is an ordinary resolved answer with `ok: false`, not a rejected promise.
    expect(await bridge.openExternal('https://elsewhere.example')).toEqual({ ok: false, error: 'URL host not allowed' });
    // The shell's folder holds no engine, so the set-up that starts ends in a failure.
    expect(await bridge.modelsSetupStart()).toMatchObject({ ok: false, started: true });
  });
});
