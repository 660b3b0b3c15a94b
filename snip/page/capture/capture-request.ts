// One capture request from the capture bar's settings (the capture button and the snip hotkey):
// refused while the microphone is in use, one at a time, then a library entry, the editor opened
// on the picture and the picture put on the clipboard with its path.
import { bridgeMethod } from '../../../desk/page/core/bridge.js';
import { guarded, type PageContext } from '../../../desk/page/state/context.js';
import type { SnipCaptureMode } from '../../../lib/contract/features.js';
import type { EditorSession } from '../editor/editor-session.js';
import type { SnipEditorState } from '../editor/editor-state.js';
import { LIBRARY_FULL_TOAST, type SnipLibrary } from '../library/library-store.js';
import { makeSnipThumbDataUrl } from '../library/thumbs.js';
import { snipCaptureRefusal } from './busy-test.js';

const MODES: readonly SnipCaptureMode[] = ['rectangle', 'window', 'fullscreen', 'allscreens'];
export const HOTKEY_CAPTURE_DELAY_MS = 50;
export const CAPTURE_COPIED_TOAST = 'Copied. Image ready (path if app rejects image)';

/**
 * Anything outside the list, including a missing control's undefined, becomes "rectangle", so the
 * bridge is handed a known mode.
 */
export const asCaptureMode = (value: unknown): SnipCaptureMode => (MODES.includes(value as SnipCaptureMode) ? (value as SnipCaptureMode) : 'rectangle');

export function createCaptureRequest(ctx: PageContext, editor: SnipEditorState, library: SnipLibrary, session: EditorSession, onLayout: () => void) {
  const { $, state, desk } = ctx;

  // Built from the live state on each call, so a caller that waits has to ask again instead of
  // keeping an earlier answer.
  const refusal = () =>
    snipCaptureRefusal({
      captureOwner: state.captureOwner,
      isRecording: state.isRecording,
      meetingActive: state.meetingActive,
      voiceRecording: editor.voiceRecording,
      voiceProcessing: editor.voiceProcessing,
    });

  const runSnipCapture = async () => {
    const capture = bridgeMethod(ctx.bridge, 'snipCapture');
    if (!capture) return desk.showToast('Capture not available');
    // A second request during a running capture is dropped without a toast. The flag is raised
    // before the first await, so two quick presses can't both get past this test.
    if (editor.captureInFlight) return;
    const refused = refusal();
    if (refused) return desk.showToast(refused);
    // A capture the library could not keep is not taken: its file would stay behind unlisted.
    if (library.isSnipLibraryFull()) return desk.showToast(LIBRARY_FULL_TOAST);
    editor.captureInFlight = true;
    try {
      editor.mode = asCaptureMode($<HTMLSelectElement>('snipModeSelect')?.value);
      // A missing control, an empty value or text that isn't a number all mean no delay. A value
      // of 3000 announces "Capturing in 3s…" and is passed on in milliseconds.
      const delayMs = Number($<HTMLSelectElement>('snipDelay')?.value) || 0;
      if (delayMs > 0) desk.showToast(`Capturing in ${Math.round(delayMs / 1000)}s…`);
      const windowId = $<HTMLSelectElement>('snipWindowSelect')?.value ?? '';
      const answer = await capture({ mode: editor.mode, delayMs, windowId });
      // No answer at all is treated like a cancel; an error text is shown only for a failed answer
      // that wasn't cancelled.
      if (!answer || (!answer.ok && answer.cancelled)) return desk.showToast('Capture cancelled');
      if (!answer.ok) return desk.showToast(answer.error || 'Capture failed');
      const thumb = await makeSnipThumbDataUrl(ctx.doc, answer.dataUrl);
      const now = Date.now();
      // The library entry carries the path and a small thumbnail but not the full picture. That is
      // added only to the copy handed to the editor below.
      const entry = { id: String(now), path: answer.path, thumb, timestamp: now, width: answer.width, height: answer.height, source: 'snip' as const, folderId: null };
      library.pushSnipHistoryEntry(entry);
      // The picture fills the tab; the layout follows once it is open (an empty desk would reset this).
      editor.historyCollapsed = true;
      if (ctx.state.snipBaseImage) onLayout();
      // The user hears "Copied" only once the clipboard holds the picture.
      void session.openSnipInEditor(
        { ...entry, dataUrl: answer.dataUrl },
        { autoShare: true, onShared: (r) => desk.showToast(r.ok ? CAPTURE_COPIED_TOAST : `Copy failed: ${r.error}`) },
      );
    } finally {
      // Runs on cancel, failure and exceptions too; otherwise one failed capture would block all
      // later ones. Opening the editor isn't awaited, so the flag may drop before the picture is
      // fully open.
      editor.captureInFlight = false;
    }
  };

  const onSnipHotkey = () => {
    // Refusing here keeps the user on the current tab. The capture asks again after the 50 ms
    // wait, since dictation or a meeting may have started in between.
    const refused = refusal();
    if (refused) return desk.showToast(refused);
    guarded(ctx, 'snip tab', () => desk.activateTab('tabSnip', 'viewSnip'));
    ctx.win.setTimeout(() => guarded(ctx, 'snip capture', runSnipCapture), HOTKEY_CAPTURE_DELAY_MS);
  };

  const setSnipMode = (mode: string) => {
    editor.mode = asCaptureMode(mode || 'rectangle');
    const select = $<HTMLSelectElement>('snipModeSelect');
    if (select) select.value = editor.mode;
    const pick = $('snipWindowPick');
    if (pick) pick.hidden = editor.mode !== 'window';
    // The list is fetched on each switch to window mode, as windows come and go; other modes don't
    // need it.
    if (editor.mode === 'window') void refreshSnipWindows();
  };

  const refreshSnipWindows = async () => {
    const list = bridgeMethod(ctx.bridge, 'snipListWindows');
    const select = $<HTMLSelectElement>('snipWindowSelect');
    if (!list || !select) return;
    // A rejected listing is handled like an empty one and ends in the "No windows found" option,
    // whose empty value is also what the capture sends when there is no window control.
    const answer = await Promise.resolve(list()).catch(() => null);
    const windows = answer?.windows ?? [];
    const options = windows.map((w) => {
      const o = ctx.doc.createElement('option');
      o.value = w.id;
      o.textContent = w.name;
      return o;
    });
    if (options.length === 0) {
      const none = ctx.doc.createElement('option');
      none.value = '';
      none.textContent = 'No windows found';
      options.push(none);
    }
    select.replaceChildren(...options);
    // Refilling drops any earlier choice and selects the first entry.
    select.selectedIndex = 0;
  };

  return { runSnipCapture, onSnipHotkey, setSnipMode, refreshSnipWindows, refusal };
}
