// Registers the handler of every bridge operation, once, in the ready step.
import { BRIDGE_OPERATIONS } from '../../../lib/bridge-contract.js';
import type { NoticeHandler } from '../bridge-handlers.js';
import { type MainContext } from '../context.js';
import { errorMessage } from '../../../lib/values.js';
import { createBridgeSharedState, type BridgeSharedState } from './shared-state.js';

export function registerIpcHandlers(ctx: MainContext): BridgeSharedState {
  const { platform, log } = ctx;

  // The platform refuses a second handler for one request: these are cleared first.
  for (const op of BRIDGE_OPERATIONS) {
    if (op.kind === 'request' && op.clearedFirst) platform.bridge.removeHandler(op.name);
  }

  const shared = createBridgeSharedState(ctx);
  const handlers = ctx.modules.bridgeHandlers(shared);

  for (const op of BRIDGE_OPERATIONS) {
    if (op.kind === 'request') {
      const handler = handlers.requests[op.name] as (arg: unknown, sender: Parameters<NoticeHandler>[1]) => unknown;
      const registered = platform.bridge.handle(op.name, async (sender, arg) => {
        try {
          return await handler(arg, sender);
        } catch (err) {
          // Only the operations without a failure record of their own reject the page's call.
          if (!op.mayReject) log('bridge handler error', op.name, errorMessage(err));
          throw err;
        }
      });
      if (!registered.ok) log('bridge handler refused', op.name, registered.reason, registered.error ?? '');
    } else if (op.kind === 'notice') {
      const handler = handlers.notices[op.name];
      platform.bridge.onNotice(op.name, (sender, arg) => {
        try {
          handler(arg, sender);
        } catch (err) {
          log('bridge notice error', op.name, errorMessage(err));
        }
      });
    }
  }

  // Runs after the main process's own before-quit hook, which is added at start.
  platform.app.on('before-quit', () => {
    try {
      ctx.modules.killBriefEngine();
    } catch {
      // A quit never waits on the brief engine.
    }
  });
  return shared;
}
