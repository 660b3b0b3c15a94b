// Further down Settings: how long dictations stay in the history, and whether the expanded
// window stays above other windows (the capsule always does).
import { bridgeMethod } from '../core/bridge.js';
import { guarded, type PageContext } from '../state/context.js';
import { AUTO_DELETE_VALUES, oneOf } from './setting-values.js';

/** The always-on-top switch's look: the active style and its checked state. */
export function showAlwaysOnTop(ctx: Pick<PageContext, '$'>, on: boolean): void {
  const button = ctx.$('btnAlwaysOnTop');
  if (!button) return;
  button.classList.toggle('active', on);
  button.setAttribute('aria-checked', on ? 'true' : 'false');
}

export function wireHistoryAndWindow(ctx: PageContext): void {
  const { $, state, desk, features } = ctx;

  const autoDelete = $<HTMLSelectElement>('selectAutoDelete');
  autoDelete?.addEventListener('change', () => {
    if (!oneOf(AUTO_DELETE_VALUES, autoDelete.value)) return;
    state.autoDeleteSetting = autoDelete.value;
    desk.saveStoredData();
    // A shorter limit deletes the older dictations at once, without asking.
    guarded(ctx, 'history auto-delete', desk.runAutoDeletionCheck);
    guarded(ctx, 'history panel', () => features.renderHistoryUI?.());
    desk.showToast('Auto-delete updated');
  });

  $('btnAlwaysOnTop')?.addEventListener('click', () => {
    state.alwaysOnTop = !state.alwaysOnTop;
    const on = state.alwaysOnTop;
    showAlwaysOnTop(ctx, on);
    desk.saveStoredData();
    const send = bridgeMethod(ctx.bridge, 'setAlwaysOnTop');
    void Promise.resolve(send?.(on))
      .catch(() => undefined)
      .then(() => desk.showToast(ctx.t(on ? 'toast.aotOn' : 'toast.aotOff')));
  });
}
