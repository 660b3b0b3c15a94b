// Bridge requests of the update controller. None of them rejects: a throw becomes an answer.
import type { UpdateStatus } from '../../../lib/bridge-contract.js';
import type { RequestHandlers } from '../bridge-handlers.js';
import type { MainContext } from '../context.js';
import { getStatus, getUpdateController, type UpdateContext, type UpdateController } from './auto-update.js';
import { errorMessage } from '../../../lib/values.js';


function failedStatus(ctx: Pick<MainContext, 'platform'>, err: unknown): UpdateStatus {
  let currentVersion = '';
  try {
    currentVersion = ctx.platform.app.getVersion();
  } catch {
    // the version stays empty
  }
  return { state: 'error', error: errorMessage(err), mandatory: false, currentVersion };
}

/** `controller` answers the controller made in the ready step, if any. */
export function updatesOps(
  ctx: UpdateContext,
  controller: () => UpdateController | null | undefined = () => getUpdateController(ctx),
) {
  return {
    requests: {
      updateGetStatus: () => {
        try {
          return (controller() ?? { getStatus: () => getStatus(ctx) }).getStatus();
        } catch (err) {
          return failedStatus(ctx, err);
        }
      },
      updateCheck: async () => {
        try {
          const current = controller();
          return current ? await current.check() : getStatus(ctx);
        } catch (err) {
          return failedStatus(ctx, err);
        }
      },
      updateInstall: () => {
        const current = controller();
        if (!current) return { ok: false, error: 'Updater not ready' };
        // Marked first, so that no window close during the quit turns into hiding to the tray.
        const wasQuitting = ctx.state.isQuitting;
        ctx.state.isQuitting = true;
        try {
          const answer = current.install();
          if (!answer.ok) ctx.state.isQuitting = wasQuitting; // nothing is quitting after all
          return answer;
        } catch (err) {
          ctx.state.isQuitting = wasQuitting;
          return { ok: false, error: errorMessage(err) };
        }
      },
    } satisfies Partial<RequestHandlers>,
    notices: {},
  };
}
