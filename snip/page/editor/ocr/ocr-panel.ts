// The recognition box's page side: cutting the box out of the open picture, asking the main
// process for its text, and the panel over the canvas that shows it with Copy and Close.
import { bridgeMethod } from '../../../../desk/page/core/bridge.js';
import type { PageContext } from '../../../../desk/page/state/context.js';
import type { SnipEditorState } from '../editor-state.js';
import type { SnipShape } from '../shapes/shape-model.js';
import { canCopyOcrText, ocrCut, readBoxText } from './ocr-read.js';

export type SnipOcr = ReturnType<typeof createSnipOcrPanel>;

/**
 * The Close and Copy listeners are attached once, as the panel is created, so a second call on the
 * same page would add them again. Both look up their elements at the time of use, and a missing
 * element is skipped.
 */
export function createSnipOcrPanel(ctx: PageContext, editor: SnipEditorState, redraw: () => void) {
  const { $, desk } = ctx;
  const image = () => (ctx.state.snipBaseImage as HTMLImageElement | null) ?? null;

  const showSnipOcrPanel = (text: string, busy: boolean) => {
    const panel = $('snipOcrResult');
    const area = $<HTMLTextAreaElement>('snipOcrText');
    const copy = $<HTMLButtonElement>('btnSnipOcrCopy');
    if (area) area.value = text;
    if (copy) copy.disabled = !canCopyOcrText(text, busy);
    panel?.classList.toggle('is-busy', busy);
    if (panel) panel.hidden = false;
  };

  const hideSnipOcrResult = () => {
    const panel = $('snipOcrResult');
    if (panel) panel.hidden = true;
    const area = $<HTMLTextAreaElement>('snipOcrText');
    if (area) area.value = '';
  };

  const clearSnipOcr = () => {
    // The box goes before the repaint, since the repaint draws whatever `ocrRect` holds. Emptying
    // it also makes `current()` false for a read still under way, so its late answer cannot reopen
    // the panel.
    editor.ocrRect = null;
    hideSnipOcrResult();
    redraw();
  };

  /** The box's region of the picture at full resolution, scaled down only past 2600 px a side. */
  const cutBox = (box: SnipShape): string | null => {
    const img = image();
    if (!img) return null;
    const canvas = $<HTMLCanvasElement>('snipCanvas');
    // With no natural size the canvas size stands in. If both are 0, `ocrCut` gets a picture
    // without area and answers null, so nothing is sent.
    const width = img.naturalWidth || canvas?.width || 0;
    const height = img.naturalHeight || canvas?.height || 0;
    const cut = ocrCut({ width, height }, box);
    if (!cut) return null;
    const c = ctx.doc.createElement('canvas');
    c.width = cut.outW;
    c.height = cut.outH;
    const g = c.getContext('2d');
    if (!g) return null;
    g.drawImage(img, cut.x, cut.y, cut.w, cut.h, 0, 0, cut.outW, cut.outH);
    return c.toDataURL('image/png');
  };

  /** `runSnipOcr`: reads one box; only the answer for the current box reaches the panel. */
  const runSnipOcr = (box: SnipShape | null) => {
    if (!image() || !box) return Promise.resolve();
    const ocr = bridgeMethod(ctx.bridge, 'snipOcr');
    return readBoxText({
      cut: () => cutBox(box),
      request: (dataUrl) => {
        // A rejection takes the same path as a failing request: `readBoxText` catches it and shows
        // its fixed failure text, not this message.
        if (!ocr) return Promise.reject(new Error('OCR unavailable'));
        const language = ctx.i18n?.getLocale() ?? '';
        return Promise.resolve(ocr({ dataUrl, ...(language ? { language } : {}) }));
      },
      // Compared by identity, so `editor.ocrRect` must hold this very object. With a copy, the
      // panel would stay at the reading text, because that one is shown without asking
      // `current()`.
      current: () => editor.ocrRect === box,
      show: showSnipOcrPanel,
      notice: (text) => desk.showToast(text),
    });
  };

  $('btnSnipOcrClose')?.addEventListener('click', clearSnipOcr);
  $('btnSnipOcrCopy')?.addEventListener('click', async () => {
    const text = $<HTMLTextAreaElement>('snipOcrText')?.value ?? '';
    if (!text) return;
    const copy = bridgeMethod(ctx.bridge, 'copyToClipboard');
    const answer = copy ? await Promise.resolve(copy(text)).catch((e: unknown) => ({ ok: false, error: String((e as Error)?.message ?? '') })) : { ok: false, error: '' };
    // Only an object whose `ok` is exactly false counts as failed; true or an answer without `ok`
    // is reported as copied.
    const failed = answer !== true && (answer as { ok?: boolean })?.ok === false;
    desk.showToast(failed ? (answer as { error?: string }).error || 'Copy failed' : 'Text copied');
  });

  return { runSnipOcr, showSnipOcrPanel, hideSnipOcrResult, clearSnipOcr };
}
