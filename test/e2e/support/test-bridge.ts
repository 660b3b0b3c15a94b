// A test double of the main process for browser tests of the page: the real built bridge script
// runs before the page's scripts, as the platform runs it, over a transport whose far end answers
// the operations the way the main process does and records every call. The page and the bridge
// object are the real ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './root.js';
import { preloadSource } from '../../../shell/main/window/main-window.js';

export type EngineScript =
  /** The model loads `readyAfterMs` after the page asked for the server. */
  | { kind: 'loads'; readyAfterMs: number }
  /** The server answers but the model never finishes loading. */
  | { kind: 'never' }
  /** No engine program: the status says so and the start fails. */
  | { kind: 'missing' };

export type TestBridgeConfig = {
  engine: EngineScript;
  /** What the focus sampler's probe answers; `window.__foreground` set by a test wins. */
  foreground?: { processName: string; title: string };
  version?: string;
  backgroundTray?: boolean;
};

/** One call that reached the main process: the operation and the one value that travelled. */
export type BridgeCall = { op: string; arg: unknown; at: number };

const BUILT_APP = join(ROOT, 'dist/app');

/** The init script: the main process's transport end, then the bridge script (from the built `appDir`) run over it. */
export function testBridgeScript(config: TestBridgeConfig, appDir: string = BUILT_APP): string {
  const bridgeScript = preloadSource(readFileSync(join(appDir, 'bridge.js'), 'utf8'), { windowsStore: false });
  return `(function (transport) {\n${bridgeScript}\n})((${mainProcessDouble.toString()})(${JSON.stringify(config)}));`;
}

function mainProcessDouble(config: TestBridgeConfig) {
  const calls: BridgeCall[] = [];
  const listeners: Record<string, Array<(payload: unknown) => void>> = {};
  const w = window as unknown as Record<string, unknown>;
  w.__bridgeCalls = calls;
  let ensureAt: number | null = null;
  let compact = false;
  let alwaysOnTop = false;
  let perf = { softGpu: false, keepEngineWarm: false };
  const keys = { dictate: 'F8', snip: 'F10', show: 'CommandOrControl+Shift+Space' };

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

  const requests: Record<string, (arg: unknown) => unknown> = {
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
    // A test may script the models set-up from the page: `window.__modelsSetup` {status(), start()}.
    modelsSetupStart: () => (w.__modelsSetup as { start?: () => unknown } | undefined)?.start?.() ?? { ok: true, started: false, alreadyReady: false },
    modelsSetupStatus: () => (w.__modelsSetup as { status?: () => unknown } | undefined)?.status?.() ?? ({
      ok: true, ready: modelLoaded(), phase: modelLoaded() ? 'ready' : 'idle', modelId: 'pocketsphinx-en-us', pct: modelLoaded() ? 100 : 0,
      bytesDone: 0, bytesTotal: 0, elapsedMs: 0, etaMs: null, error: null, cachePath: '/home/user/.config/Ondrel/models', setupDurationMs: null,
      whisperUnavailable: 'No Whisper model "small" is on this PC yet',
    }),
    modelsCacheClear: () => ({ ok: true, cleared: true, cachePath: '/home/user/.config/Ondrel/models' }),
    whisperSetModel: (model) => ({ ok: true, model: String(model || 'small') }),
    perfGet: () => ({ ok: true, ...perf }),
    perfSet: (arg) => {
      perf = { ...perf, ...(arg as object) };
      return { ok: true, ...perf };
    },
    // Every wish is bound as asked, as on a desktop where no other program holds the keys.
    updateHotkey: (arg) => {
      Object.assign(keys, arg as object);
      return { success: true, snipSuccess: true, showSuccess: true, hotkey: keys.dictate, ...keys };
    },
    // The maker's site opens; other hosts are refused, as the main process's link rule does.
    openExternal: (url) => (/^https:\/\/([a-z0-9-]+\.)*brisel\.com\//.test(String(url)) ? { ok: true } : { ok: false, error: 'URL host not allowed' }),
    copyToClipboard: () => true,
    activitySample: () => ({
      ok: true,
      ...((w.__foreground as { processName: string; title: string } | undefined) ?? config.foreground ?? { processName: '', title: '' }),
      at: Date.now(),
    }),
  };
  const notices: Record<string, (arg: unknown) => void> = {
    setCompactMode: (flag) => {
      compact = Boolean(flag);
    },
  };

  w.__bridgeEmit = (event: string, payload: unknown) => {
    for (const listener of listeners[event] ?? []) listener(payload);
  };
  return {
    invoke(op: string, arg?: unknown) {
      // The focus sampler's poll every 4 s is not recorded: it would land between any two calls.
      if (op !== 'activitySample') calls.push({ op, arg, at: performance.now() });
      // A test may answer further operations from the page: `window.__ops[op](arg)`.
      const scripted = (w.__ops as Record<string, (arg: unknown) => unknown> | undefined)?.[op];
      const answer = requests[op] ?? scripted;
      // An operation this double does not serve fails as an unregistered one would.
      if (!answer) return Promise.reject(new Error(`No handler registered for '${op}'`));
      return Promise.resolve().then(() => answer(arg));
    },
    notice(op: string, arg?: unknown) {
      calls.push({ op, arg, at: performance.now() });
      notices[op]?.(arg);
    },
    on(event: string, listener: (payload: unknown) => void) {
      (listeners[event] ??= []).push(listener);
      return () => {
        listeners[event] = (listeners[event] ?? []).filter((l) => l !== listener);
      };
    },
  };
}
