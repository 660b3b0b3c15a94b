// The page bridge as the page finds it: the global the bridge script publishes before any page
// script runs. The page checks that the bridge and each method exist before calling them, so
// the desk still opens (with clear "unavailable" texts) in a page without the bridge.
import { BRIDGE_GLOBAL, ENGINE_QUEUE_GLOBAL, type BridgeApi } from '../../../lib/bridge-contract.js';

export type PageBridge = Partial<BridgeApi>;

export function findBridge(win: Window): PageBridge | null {
  const candidate = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  return candidate && typeof candidate === 'object' ? (candidate as PageBridge) : null;
}

/** The engine job queue's factory, as the bridge script published it (it may be missing). */
export function findEngineQueueFactory(win: Window): unknown {
  return (win as unknown as Record<string, unknown>)[ENGINE_QUEUE_GLOBAL];
}

/** The bridge method `name`, when the bridge offers it. */
export function bridgeMethod<K extends keyof BridgeApi>(bridge: PageBridge | null, name: K): BridgeApi[K] | null {
  const method = bridge?.[name];
  return typeof method === 'function' ? (method as BridgeApi[K]) : null;
}
