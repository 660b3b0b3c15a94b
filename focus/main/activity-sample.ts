// The focus sampler's bridge request: the foreground window from the same probe that the paste
// uses. Our own windows are answered under the application's name, whatever process draws them
// (on Linux the browser), so that time in the desk is never counted as browsing.
import type { ActivitySample } from '../../lib/bridge-contract.js';
import { handlerSet } from '../../shell/main/bridge-handlers.js';
import { errorMessage } from '../../lib/values.js';
import type { ForegroundProbe } from '../../dictate/main/foreground-types.js';

export const OWN_PROCESS_NAME = 'Ondrel';

export type ActivitySampleDeps = {
  probe: ForegroundProbe;
  isOwnProcess(processName: string, pid: number): boolean;
  now?: () => number;
};

export function createActivitySample(deps: ActivitySampleDeps): () => Promise<ActivitySample> {
  const now = deps.now ?? Date.now;
  return async () => {
    try {
      const info = await deps.probe.getForegroundInfo();
      const own = (info.processName || info.hwnd) && deps.isOwnProcess(info.processName, info.pid);
      return { ok: true, processName: own ? OWN_PROCESS_NAME : info.processName, title: info.title, at: now() };
    } catch (err) {
      return { ok: false, error: errorMessage(err), processName: '', title: '', at: now() };
    }
  };
}

export function activityHandlerSet(sample: () => Promise<ActivitySample>) {
  return handlerSet({ requests: { activitySample: () => sample() } });
}
