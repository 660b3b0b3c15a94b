// A test double of the main process's side of the page bridge, injected before the page's
// scripts as the bridge script would be. The page code under test is the real one; this only
// answers the bridge operations the way the main process does, and records every call.

export type EngineScript =
  /** The model loads `readyAfterMs` after the page asked for the server. */
  | { kind: 'loads'; readyAfterMs: number }
  /** The server answers but the model never finishes loading. */
  | { kind: 'never' }
  /** No engine program: the status says so and the start fails. */
  | { kind: 'missing' };

export type TestBridgeConfig = {
  engine: EngineScript;
  version?: string;
  backgroundTray?: boolean;
  /** Leave these operations out of the bridge object. */
  omit?: string[];
};

export type BridgeCall = { op: string; args: unknown[]; at: number };

/** The init script: a function of its config, run in the page before any page script. */
export function testBridgeScript(config: TestBridgeConfig): string {
  return `(${installTestBridge.toString()})(${JSON.stringify(config)});`;
}

function installTestBridge(config: TestBridgeConfig): void {
  const calls: BridgeCall[] = [];
  const listeners: Record<string, Array<(payload: unknown) => void>> = {};
  const w = window as unknown as Record<string, unknown>;
  w.__bridgeCalls = calls;
  let ensureAt: number | null = null;
  let compact = false;
  let alwaysOnTop = false;

  const record = (op: string, args: unknown[]) => calls.push({ op, args, at: performance.now() });
  const modelLoaded = () =>
    config.engine.kind === 'loads' && ensureAt !== null && performance.now() - ensureAt >= config.engine.readyAfterMs;

  const health = () => ({
    ok: true,
    service: 'ondrel-whisper',
    model_loaded: modelLoaded() ? 'pocketsphinx-en-us' : '',
    loading: !modelLoaded(),
    busy: false,
    error: null,
    device: 'cpu',
    device_label: 'CPU (PocketSphinx)',
    compute_type: 'int8',
    cuda_available: false,
    device_requested: 'auto',
  });

  const status = () => {
    if (config.engine.kind === 'missing') {
      return { ok: false, error: 'Voice engine program not found (ondrel-engine). Install it or set its path.' };
    }
    return {
      ok: true,
      venv: true,
      port: 17321,
      hasToken: true,
      serverRunning: ensureAt !== null,
      preferredDevice: 'auto',
      runtime: { device_label: 'CPU (PocketSphinx)' },
      health: ensureAt !== null ? health() : null,
      bridge: { host: '127.0.0.1', port: 17321, hasToken: true },
    };
  };

  const requests: Record<string, (...args: unknown[]) => unknown> = {
    appVersion: () => config.version ?? '0.1.0',
    whisperStatus: () => status(),
    whisperEnsureServer: () => {
      ensureAt ??= performance.now();
      if (config.engine.kind === 'missing') return { ok: false, error: 'Voice engine program not found' };
      const wait = config.engine.kind === 'loads' ? config.engine.readyAfterMs : 10 * 60_000;
      return new Promise((resolve) => setTimeout(() => resolve({ ok: true, already: false, port: 17321, health: health() }), wait));
    },
    setAlwaysOnTop: (on) => {
      alwaysOnTop = Boolean(on);
      return alwaysOnTop || compact;
    },
    backgroundGet: () => ({ ok: true, enabled: config.backgroundTray !== false }),
    modelsSetupStart: () => ({ ok: true, started: false, alreadyReady: false }),
  };
  const notices: Record<string, (...args: unknown[]) => void> = {
    resizeWindow: () => {},
    setCompactMode: (flag) => {
      compact = Boolean(flag);
    },
    minimizeWindow: () => {},
    closeWindow: () => {},
    quitApp: () => {},
    moveWindow: () => {},
  };
  const subscriptions: Record<string, string> = {
    onWhisperServerStatus: 'whisper-server-status',
    onWhisperProgress: 'whisper-progress',
    onModelsSetupProgress: 'models-setup-progress',
    onUpdateStatus: 'update-status',
    onDictateHotkeyEvent: 'dictate-hotkey',
    onToggleRecord: 'toggle-record',
    onSnipHotkey: 'snip-hotkey',
    onBriefEngineProgress: 'brief-engine-progress',
  };

  const bridge: Record<string, unknown> = Object.create(null);
  for (const [op, answer] of Object.entries(requests)) {
    bridge[op] = (...args: unknown[]) => {
      record(op, args);
      return Promise.resolve().then(() => answer(...args));
    };
  }
  for (const [op, act] of Object.entries(notices)) {
    bridge[op] = (...args: unknown[]) => {
      record(op, args);
      act(...args);
    };
  }
  for (const [op, event] of Object.entries(subscriptions)) {
    bridge[op] = (callback: (payload: unknown) => void) => {
      record(op, []);
      (listeners[event] ??= []).push(callback);
      return () => {
        listeners[event] = (listeners[event] ?? []).filter((cb) => cb !== callback);
      };
    };
  }
  bridge.isWindowsStore = () => false;
  for (const op of config.omit ?? []) delete bridge[op];
  w.__bridgeEmit = (event: string, payload: unknown) => {
    for (const cb of listeners[event] ?? []) cb(payload);
  };
  Object.defineProperty(window, 'ondrel', { value: Object.freeze(bridge), configurable: false, writable: false });
}
