// A snip image, with its file path as text, into the last outside application: on the clipboard
// first, then pasted the way dictated text is, on the same chain.
import type { SnipPasteResult } from '../../lib/bridge-contract.js';
import type { SerialChain } from '../../lib/serial-chain.js';
import { errorMessage, fieldOf } from '../../lib/values.js';
import type { ForegroundProbe, QuietPasteResult } from './foreground-types.js';
import { isRecentTarget, type TargetTracker } from './paste-target.js';
import { pasteOutcome } from './smart-paste.js';

export type SnipImageOps = {
  /** The resolved path of an existing file inside the screenshots folder, else null. */
  assertSnipPath(path: unknown): string | null;
  saveDataUrlPng(dataUrl: string, basename: string): Promise<{ ok: true; path: string } | { ok: false; error: string }>;
  shareImageWithPathFallback(source: { filePath: string }): Promise<{ ok: true } | { ok: false; error: string }>;
  copyImageFromPath(filePath: string): Promise<{ ok: true } | { ok: false; error: string }>;
};

export type SnipPasteDeps = {
  tracker: TargetTracker;
  probe: () => ForegroundProbe | null;
  canPaste: () => boolean;
  /** The snips' image operations; throws when they cannot be loaded. */
  images: () => SnipImageOps;
  chain: SerialChain;
  now?: () => number;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createSnipPaste(deps: SnipPasteDeps): (payload: unknown) => Promise<SnipPasteResult> {
  const now = deps.now ?? Date.now;

  const run = async (payload: unknown): Promise<SnipPasteResult> => {
    const images = deps.images();
    const givenPath = text(fieldOf(payload, 'path'));
    const dataUrl = text(fieldOf(payload, 'dataUrl'));
    let path = '';
    if (dataUrl) {
      // A fresh image from the editor wins over the stored file: the given path is not used.
      const saved = await images.saveDataUrlPng(dataUrl, `snip-paste-${now()}.png`);
      if (!saved.ok) return { ok: false, error: saved.error };
      path = saved.path;
    } else if (givenPath) {
      const allowed = images.assertSnipPath(givenPath);
      if (!allowed) return { ok: false, error: 'Path not allowed' };
      path = allowed;
    }
    if (!path) return { ok: false, error: 'No image path' };

    const shared = await images.shareImageWithPathFallback({ filePath: path });
    if (!shared.ok) {
      const alone = await images.copyImageFromPath(path);
      if (!alone.ok) return { ok: false, error: alone.error || shared.error || 'clipboard failed', path };
    }

    const target = deps.tracker.current();
    if (!isRecentTarget(target, now())) return { ok: true, path, pasted: false, mode: 'clipboard-only', reason: 'no-recent-target', copied: true };
    const probe = deps.probe();
    if (target.hwnd && probe && !(await probe.isWindowVisibleHwnd(target.hwnd))) {
      return { ok: true, path, pasted: false, mode: 'clipboard-only', reason: 'target-not-visible', copied: true };
    }
    const answer: QuietPasteResult =
      target.hwnd && probe && deps.canPaste()
        ? await deps.tracker.whilePasting(() => probe.focusWindowAndPaste(target.hwnd))
        : { ok: true, mode: 'clipboard-only', focused: false };
    const { pasted } = pasteOutcome(answer);
    const reason = pasted ? 'pasted' : answer.mode === 'dead' ? 'target-gone' : 'clipboard-only';
    return { ...answer, path, pasted, reason, copied: true };
  };

  return (payload) =>
    deps.chain(async () => {
      try {
        return await run(payload);
      } catch (err) {
        return { ok: false, error: errorMessage(err) };
      }
    });
}
