// Dictated text into the last outside application: the text always goes to the clipboard, and
// is pasted quietly into the target only when the target was seen within the last 5 minutes.
import type { SerialChain } from '../../lib/serial-chain.js';
import { errorMessage } from '../../lib/values.js';
import type { ForegroundProbe, QuietPasteResult } from './foreground-types.js';
import { FRESH_TARGET_MS, LAST_TARGET_MAX_AGE_MS, targetAge, type ExternalTarget, type TargetTracker } from './paste-target.js';

export type PasteReason =
  | 'pasted'
  | 'no-recent-target'
  | 'no-capture'
  | 'target-not-visible'
  | 'clipboard-only'
  | 'target-gone'
  | 'not-pasted'
  | 'error';

export type SmartPasteAnswer = {
  ok: boolean;
  pasted: boolean;
  copied: boolean;
  reason: PasteReason;
  process?: string;
  hwnd?: number;
  focused?: false;
  mode?: string;
  maxAgeMs?: number;
  error?: string;
};

const CLIPBOARD_ONLY: QuietPasteResult = { ok: true, focused: false, mode: 'clipboard-only' };

/**
 * Whether a quiet paste landed, and why not. A keystroke sent to whatever had the focus (the
 * "sendkeys" modes) cannot say which window it reached, so it does not count as pasted: the
 * text is on the clipboard.
 */
export function pasteOutcome(answer: QuietPasteResult): { pasted: boolean; reason: PasteReason } {
  switch (answer.mode) {
    case 'dead':
      return { pasted: false, reason: 'target-gone' };
    case 'hidden':
      return { pasted: false, reason: 'target-not-visible' };
    case 'clipboard-only':
    case 'sendkeys-no-hwnd':
    case 'sendkeys-fallback':
      return { pasted: false, reason: 'clipboard-only' };
    default:
      if (answer.ok === false) return { pasted: false, reason: answer.mode ? 'clipboard-only' : 'not-pasted' };
      return { pasted: true, reason: 'pasted' };
  }
}

const sameProcess = (a: ExternalTarget, b: ExternalTarget) => a.pid === b.pid && a.processName === b.processName;

export type SmartPasteDeps = {
  tracker: TargetTracker;
  probe: () => ForegroundProbe | null;
  /** Whether the quiet paste can be made here at all (a paste tool is there). */
  canPaste: () => boolean;
  writeText: (text: string) => Promise<{ ok: boolean; error?: string; reason?: string }>;
  /** The one chain of text and image pastes. */
  chain: SerialChain;
  now?: () => number;
  log: (...parts: unknown[]) => void;
};

export type SmartPaste = {
  smartPasteText(text: string): Promise<SmartPasteAnswer>;
  /** The bridge request: a snapshot first, then the paste on the chain; never throws. */
  pasteText(arg: unknown): Promise<SmartPasteAnswer>;
};

export function createSmartPaste(deps: SmartPasteDeps): SmartPaste {
  const now = deps.now ?? Date.now;
  const { tracker, log } = deps;

  const writeClipboard = async (text: string) => {
    const r = await deps.writeText(text);
    if (!r.ok) throw new Error(`the clipboard could not be written: ${r.error ?? r.reason ?? 'failed'}`);
  };

  const quietPaste = (probe: ForegroundProbe, hwnd: number) => tracker.whilePasting(() => probe.focusWindowAndPaste(hwnd));

  const run = async (text: string): Promise<SmartPasteAnswer> => {
    // The clipboard first, in every case; without it a paste would deliver whatever was there.
    await writeClipboard(text);
    let target = tracker.current();
    const age = targetAge(target, now());
    if (target.at === 0 || age > LAST_TARGET_MAX_AGE_MS) {
      log('smartPasteText skip: no recent external target', Number.isFinite(age) ? age : 'never');
      return { ok: true, pasted: false, reason: 'no-recent-target', copied: true, maxAgeMs: LAST_TARGET_MAX_AGE_MS };
    }
    const probe = deps.probe();
    if (!probe) return { ok: true, pasted: false, reason: 'no-capture', copied: true };
    let hwnd = target.hwnd;
    let process = target.processName;
    const fresh = hwnd !== 0 && age < FRESH_TARGET_MS;
    if (hwnd !== 0 && !fresh) {
      log('smartPasteText: stored snapshot stale, re-snapshot');
      target = await tracker.snapshotExternalTarget();
      if (targetAge(target, now()) > LAST_TARGET_MAX_AGE_MS) {
        return { ok: true, pasted: false, reason: 'target-not-visible', copied: true, process };
      }
      hwnd = target.hwnd;
      process = target.processName;
    }
    let answer: QuietPasteResult;
    if (hwnd === 0 || !deps.canPaste()) {
      // No keystroke without a named window: it could land in our own.
      answer = CLIPBOARD_ONLY;
    } else {
      try {
        answer = await quietPaste(probe, hwnd);
        if (fresh && (answer.mode === 'hidden' || answer.mode === 'dead')) {
          log('smartPasteText: fresh target', answer.mode, ', re-snapshot + retry');
          const before = target;
          const again = await tracker.snapshotExternalTarget();
          // The retry goes only to a window of the same process: text meant for one program
          // never lands in another one that happened to come to the front.
          if (sameProcess(before, again)) {
            hwnd = again.hwnd;
            process = again.processName;
            answer = hwnd !== 0 ? await quietPaste(probe, hwnd) : CLIPBOARD_ONLY;
          }
        }
      } catch (err) {
        log('smartPasteText paste error', errorMessage(err));
        answer = CLIPBOARD_ONLY;
      }
    }
    const { pasted, reason } = pasteOutcome(answer);
    return { ok: true, pasted, copied: true, process, hwnd, focused: false, mode: answer.mode ?? '', reason };
  };

  const smartPasteText = (text: string) => deps.chain(() => run(text));

  return {
    smartPasteText,
    pasteText: async (arg) => {
      const text = arg === undefined || arg === null ? '' : String(arg);
      try {
        // Makes good a poll tick that lagged behind, before the text joins the chain.
        await tracker.snapshotExternalTarget();
        return await smartPasteText(text);
      } catch (err) {
        const message = errorMessage(err);
        log('paste-text error', message);
        const copied = await deps.writeText(text).then((r) => r.ok, () => false);
        return { ok: false, pasted: false, copied, reason: 'error', error: message };
      }
    },
  };
}
