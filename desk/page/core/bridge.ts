// The page bridge as the page finds it: the global the bridge script publishes before any page
// script runs. The page checks that the bridge and each method exist before calling them, so
// the desk still opens (with clear "unavailable" texts) in a page without the bridge.
import type { BridgeApi } from '../../../lib/bridge-contract.js';

/** The global name of the bridge object. */
export const BRIDGE_GLOBAL_NAME = 'ondrel';

export type PageBridge = Partial<BridgeApi>;

export function findBridge(win: Window): PageBridge | null {
  const candidate = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL_NAME];
  return candidate && typeof candidate === 'object' ? (candidate as PageBridge) : null;
}

/** The bridge method `name`, when the bridge offers it. */
export function bridgeMethod<K extends keyof BridgeApi>(bridge: PageBridge | null, name: K): BridgeApi[K] | null {
  const method = bridge?.[name];
  return typeof method === 'function' ? (method as BridgeApi[K]) : null;
}
