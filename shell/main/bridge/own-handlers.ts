// The bridge's own operations: clipboard text, desktop notifications, the version, and links.
import { FALLBACK_APP_VERSION, PRODUCT_NAME } from '../../../lib/maker.js';
import { fieldOf, textOf } from '../../../lib/values.js';
import { handlerSet } from '../bridge-handlers.js';
import { type MainContext } from '../context.js';
import { errorMessage } from '../../../lib/values.js';
import { checkExternalLink } from './open-external.js';

export function bridgeOwnHandlers(ctx: MainContext) {
  const { platform, log, env } = ctx;
  return handlerSet({
    requests: {
      // No failure record of its own: a failed write rejects the page's call.
      copyToClipboard: async (arg) => {
        const text = arg ? String(arg) : '';
        const written = await platform.clipboard.writeText(text);
        if (!written.ok) throw new Error(written.error ?? `clipboard unavailable (${written.reason})`);
        return true as const;
      },
      appVersion: () => {
        try {
          return platform.app.getVersion() || FALLBACK_APP_VERSION;
        } catch {
          return FALLBACK_APP_VERSION;
        }
      },
      openExternal: async (arg) => {
        const decision = checkExternalLink(arg, { allowAnyHost: env.ONDREL_ALLOW_OPEN_EXTERNAL === '1' });
        if (!decision.ok) {
          if (decision.error === 'URL host not allowed') log('open-external blocked host', decision.host);
          return { ok: false, error: decision.error };
        }
        try {
          const opened = await platform.opener.openExternal(decision.url);
          return opened.ok ? { ok: true } : { ok: false, error: opened.error ?? `Could not open link (${opened.reason})` };
        } catch (err) {
          return { ok: false, error: errorMessage(err) };
        }
      },
    },
    notices: {
      notify: (arg) => {
        if (!platform.notifications.isSupported()) return;
        platform.notifications.show(textOf(fieldOf(arg, 'title')) || PRODUCT_NAME, textOf(fieldOf(arg, 'body')));
      },
    },
  });
}
