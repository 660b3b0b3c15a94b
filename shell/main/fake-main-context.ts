// A main-process context on the fake platform for unit tests: the log and the events sent to the
// page are kept in lists.
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/fake/index.js';
import { initialMainState, type MainContext } from './context.js';

/** The part of the main-process context these modules use. */
export type CoreContext = Pick<MainContext, 'platform' | 'log' | 'sendToRenderer' | 'state' | 'env'>;

export type FakeMainContext = {
  ctx: CoreContext;
  platform: FakePlatform;
  logLines: unknown[][];
  sent: Array<{ event: string; payload: unknown }>;
  /** Log lines whose first part is `first`. */
  logged(first: string): unknown[][];
};

export function createFakeMainContext(options: FakePlatformOptions = {}): FakeMainContext {
  const platform = createFakePlatform(options);
  const logLines: unknown[][] = [];
  const sent: Array<{ event: string; payload: unknown }> = [];
  const ctx: CoreContext = {
    platform,
    log: (...parts) => void logLines.push(parts),
    sendToRenderer: ((event: string, ...payload: unknown[]) => void sent.push({ event, payload: payload[0] })) as MainContext['sendToRenderer'],
    state: initialMainState(),
    env: {},
  };
  return { ctx, platform, logLines, sent, logged: (first) => logLines.filter((l) => l[0] === first) };
}
