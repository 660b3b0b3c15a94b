// The bridge object that the page sees: one method per operation of the contract, each
// packing its arguments into the one value that travels.
import {
  BRIDGE_OPERATIONS,
  packArguments,
  type BridgeApi,
  type OperationSpec,
  type SubscriptionOp,
} from '../../lib/bridge-contract.js';
import type { PageTransport } from './page-transport.js';

/** Facts the main process gives the bridge script, which has no platform access of its own. */
export type BridgeFacts = { windowsStore?: boolean };

/** What each subscription's callback receives of the event's payload. */
const DELIVER: Record<SubscriptionOp, (payload: unknown) => unknown[]> = {
  onToggleRecord: () => [],
  onSnipHotkey: () => [],
  onDictateHotkeyEvent: (p) => [p === undefined || p === null ? { phase: 'down' } : p],
  onUpdateStatus: (p) => [p === undefined || p === null ? {} : p],
  onWhisperProgress: (p) => [p],
  onWhisperServerStatus: (p) => [p],
  onModelsSetupProgress: (p) => [p],
  onBriefEngineProgress: (p) => [p],
};

// A failing page callback must not stop the other listeners; it still shows in the console.
const reportLater = (err: unknown) =>
  setTimeout(() => {
    throw err;
  }, 0);

function method(op: OperationSpec, transport: PageTransport, facts: BridgeFacts): (...args: unknown[]) => unknown {
  switch (op.kind) {
    case 'request':
      return (...args) => transport.invoke(op.name, packArguments(op.packing, args));
    case 'notice':
      return (...args) => {
        transport.notice(op.name, packArguments(op.packing, args));
      };
    case 'subscription': {
      const deliver = DELIVER[op.name];
      return (callback) => {
        if (typeof callback !== 'function') return () => {};
        const stop = transport.on(op.event, (payload) => {
          try {
            callback(...deliver(payload));
          } catch (err) {
            reportLater(err);
          }
        });
        let stopped = false;
        return () => {
          if (stopped) return;
          stopped = true;
          stop();
        };
      };
    }
    case 'local':
      return () => facts.windowsStore === true;
  }
}

export function createBridgeObject(transport: PageTransport, facts: BridgeFacts = {}): BridgeApi {
  const bridge: Record<string, unknown> = Object.create(null);
  for (const op of BRIDGE_OPERATIONS) bridge[op.name] = method(op, transport, facts);
  return Object.freeze(bridge) as BridgeApi;
}
