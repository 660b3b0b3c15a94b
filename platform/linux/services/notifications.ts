// Desktop notifications through notify-send; fire and forget, failures go to the log.
import { fail, type PlatformNotifications } from '../../types.js';
import { findTool, startDetached } from './run.js';

const NOTIFY_TIMEOUT_MS = 10_000;

/**
 * Notification servers read the body as markup (links, images, bold); ours is always plain text.
 * The summary line is plain text by the protocol, so it goes as it is.
 */
export const plainBody = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function createNotifications(deps: { env: NodeJS.ProcessEnv; appName: string; log: (...parts: unknown[]) => void }): PlatformNotifications {
  return {
    isSupported: () => findTool('notify-send', deps.env) !== null,
    show: (title, body) => {
      if (!findTool('notify-send', deps.env)) return fail('no-tool', 'notify-send is not installed', 'notify-send');
      // "--" ends the options: a title that starts with "-" stays a title.
      return startDetached('notify-send', [`--app-name=${deps.appName}`, '--', title, plainBody(body)], {
        timeoutMs: NOTIFY_TIMEOUT_MS,
        env: deps.env,
        onExit: (code, stderr) => {
          if (code !== 0) deps.log('notification failed:', stderr || `notify-send exited ${code}`);
        },
      });
    },
  };
}
