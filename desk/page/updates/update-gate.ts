// The update status line in Settings and the mandatory update gate: a dialog above every other
// layer that keeps the user out of the desk while a required update is on its way, with only
// restart and update, try again, the download page and quit.
import type { UpdateStatus } from '../../../lib/contract/shell.js';
import { bridgeMethod } from '../core/bridge.js';
import { errorText, guarded, type PageContext } from '../state/context.js';
import type { createMakerLinks } from './maker-links.js';
import { LINK_EVENTS } from './maker-links.js';
import { formatUpdateStatusNote, gateFace, updateRequired } from './update-status.js';

type Status = Partial<UpdateStatus>;
type Links = ReturnType<typeof createMakerLinks>;

export function createUpdateGate(ctx: PageContext, links: Links) {
  const { $, state, desk } = ctx;
  let lastUpdateStatus: Status | null = null;
  // The face the keyboard was last put on: a new face moves it to its first choice.
  let focusedFace: string | null = null;

  const setText = (id: string, text: string) => {
    const el = $(id);
    if (el) el.textContent = text;
  };

  // While the gate shows, the desk and the capsule below take no pointer, key or focus.
  const shutOut = (on: boolean) => {
    for (const id of ['appCard', 'compactView']) {
      const el = $(id);
      if (el) el.inert = on;
    }
  };

  const hideGate = (gate: HTMLElement) => {
    if (!gate.hidden) shutOut(false);
    gate.hidden = true;
    gate.classList.remove('show');
    focusedFace = null;
  };

  const applyUpdateStatus = (status: Status | null | undefined) => {
    if (!status) return;
    lastUpdateStatus = status;
    setText('updateStatusNote', formatUpdateStatusNote(status));
    const gate = $('ondrelUpdateModal');
    if (!gate) return;
    if (!updateRequired(status)) {
      hideGate(gate);
      return;
    }
    const face = gateFace(status);
    setText('ondrelUpdateTitle', 'Update required');
    setText('ondrelUpdateMsg', face.message);
    const wrap = $('ondrelUpdateProgressWrap');
    if (wrap) wrap.hidden = !face.progress;
    if (face.progress) {
      const fill = $('ondrelUpdateProgressFill');
      if (fill) fill.style.width = `${face.progress.percent}%`;
      setText('ondrelUpdateProgressLabel', face.progress.label);
      $('ondrelUpdateProgressBar')?.setAttribute('aria-valuenow', String(Math.round(face.progress.percent)));
    }
    const action = $<HTMLButtonElement>('ondrelUpdateAction');
    if (action) {
      action.hidden = !face.action;
      if (face.action) {
        action.disabled = false;
        action.textContent = face.action;
      }
    }
    const manual = $('ondrelUpdateManual');
    if (manual) manual.hidden = !face.manual;
    // Every required status shows and focuses the window again, each progress report included,
    // so a required update is never left behind other windows.
    if (state.isCompact) guarded(ctx, 'leave capsule', () => desk.toggleCompactMode(false));
    guarded(ctx, 'show window', () => bridgeMethod(ctx.bridge, 'showWindow')?.());
    gate.hidden = false;
    gate.classList.add('show');
    shutOut(true);
    // The keyboard goes into the gate at each new face; a progress report leaves it where it is.
    if (focusedFace === face.face && gate.contains(ctx.doc.activeElement)) return;
    focusedFace = face.face;
    ((face.action ? action : null) ?? $('ondrelUpdateQuit'))?.focus();
  };

  const checkForUpdates = async (button: HTMLButtonElement) => {
    button.disabled = true;
    try {
      const check = bridgeMethod(ctx.bridge, 'updateCheck');
      if (!check) return;
      const status = (await check()) as Status;
      applyUpdateStatus(status);
      const toast: Record<string, string> = {
        uptodate: "You're on the latest version",
        disabled: formatUpdateStatusNote(status),
        error: status?.error || 'Update check failed',
        available: 'Update found, downloading…',
        downloading: 'Update found, downloading…',
        downloaded: 'Update ready. Restart required',
      };
      const text = status?.state ? toast[status.state] : undefined;
      if (text) desk.showToast(text);
    } catch (error) {
      desk.showToast(errorText(error) || 'Update check failed');
    } finally {
      button.disabled = false;
    }
  };

  const gateAction = async (button: HTMLButtonElement) => {
    const status = lastUpdateStatus ?? {};
    if (status.state === 'error' || status.state === 'available') {
      button.disabled = true;
      try {
        const check = bridgeMethod(ctx.bridge, 'updateCheck');
        if (check) applyUpdateStatus((await check()) as Status);
      } catch {
        // The gate keeps its face.
      }
      button.disabled = false;
      return;
    }
    const install = bridgeMethod(ctx.bridge, 'updateInstall');
    if (status.state !== 'downloaded' || !install) return;
    button.disabled = true;
    button.textContent = 'Restarting…';
    const restore = () => {
      button.disabled = false;
      button.textContent = 'Restart & update';
    };
    try {
      const answer = await install();
      if (answer && answer.ok === false) {
        desk.showToast(answer.error || 'Could not install update');
        restore();
      }
    } catch (error) {
      desk.showToast(errorText(error) || 'Install failed');
      restore();
    }
  };

  const wireUpdateUi = () => {
    const gate = $('ondrelUpdateModal');
    // The gate does not close on Escape or its backdrop; its keys never reach the page below.
    gate?.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
      }
    });
    if (!ctx.bridge) return;
    const subscribe = bridgeMethod(ctx.bridge, 'onUpdateStatus');
    if (subscribe) guarded(ctx, 'update events', () => subscribe((status) => applyUpdateStatus(status ?? {})));
    const get = bridgeMethod(ctx.bridge, 'updateGetStatus');
    if (get) guarded(ctx, 'update status', () => Promise.resolve(get()).then((status) => applyUpdateStatus(status)));
    const check = $<HTMLButtonElement>('btnCheckUpdates');
    check?.addEventListener('click', () => void checkForUpdates(check));
    const action = $<HTMLButtonElement>('ondrelUpdateAction');
    action?.addEventListener('click', () => void gateAction(action));
    $('ondrelUpdateQuit')?.addEventListener('click', () => guarded(ctx, 'quit', () => bridgeMethod(ctx.bridge, 'quitApp')?.()));
    $('ondrelUpdateManual')?.addEventListener('click', () => void links.openExternalLink(links.briselUrls().product, LINK_EVENTS.manual));
  };

  return { applyUpdateStatus, wireUpdateUi, lastStatus: () => lastUpdateStatus };
}
