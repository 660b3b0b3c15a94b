// Desktop notifications through notify-send; fire and forget, failures go to the log.
import { fail, type PlatformNotifications } from '../../types.js';
import { findTool, startDetached } from './run.js';

const NOTIFY_TIMEOUT_MS = 10_000;

export function createNotifications(deps: { env: NodeJS.ProcessEnv; appName: string; log: (...parts: unknown[]) => void }): PlatformNotifications {
  return {
    isSupported: () => findTool('notify-send', deps.env) !== null,
    show: (title, body) => {
      if (!findTool('notify-send', deps.env)) return fail('no-tool', 'notify-send is not installed', 'notify-send');
      // "--" ends the options: a title that starts with "-" stays a title.
      return startDetached('notify-send', [`--app-name=${deps.appName}`, '--', title, body], {
        timeoutMs: NOTIFY_TIMEOUT_MS,
        env: deps.env,
        onExit: (code, stderr) => {
          if (code !== 0) deps.log('notification failed:', stderr || `notify-send exited ${code}`);
        },
      });
    },
  };
}
