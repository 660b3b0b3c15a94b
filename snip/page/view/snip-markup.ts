// The Snip view's markup: the capture bar, the editor stage with its tools and export bars, and
// the library pane. Static text only; everything from data is set as text by the view modules.
import type { IconSvg } from '../../../desk/page/icons/icon-svg.js';
import { NOTE_SIZE_LABELS } from '../editor/annotate/placement.js';

// The text recognition tool: a scan frame around two lines of text, drawn like the table's icons.
const OCR_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M4 8V6a2 2 0 0 1 2-2h2"/><path d="M16 4h2a2 2 0 0 1 2 2v2"/><path d="M20 16v2a2 2 0 0 1-2 2h-2"/><path d="M8 20H6a2 2 0 0 1-2-2v-2"/>' +
  '<path d="M8 10h8"/><path d="M8 14h5"/></svg>';

/**
 * The order here is the order of the buttons in the bar. The first item ends up in data-tool, the
 * second in both title and aria-label, unescaped between double quotes, so a title must not
 * contain a double quote. The third is the name handed to the icon function; an empty one makes
 * annotateBarMarkup use OCR_ICON instead.
 */
const TOOLS: ReadonlyArray<[tool: string, title: string, icon: string]> = [
  ['rect', 'Rectangle', 'rectangle'],
  ['oval', 'Oval', 'oval'],
  ['line', 'Line', 'line'],
  ['arrow', 'Arrow', 'arrow'],
  ['text', 'Text', 'text'],
  ['eraser', 'Eraser', 'eraser'],
  ['ocr', 'OCR: drag a box over text to copy it', ''],
];

/**
 * Builds the inside of the annotate toolbar; the element around it comes from snipViewMarkup. The
 * starting stroke of 3 is written in four places that have to agree: data-w on the preview, the
 * slider's value, the number beside it and the selected option of the hidden select. Changing the
 * default means changing all four, or the controls disagree when the view is first drawn.
 */
function annotateBarMarkup(icon: IconSvg): string {
  // The comparison with 'rect' is made twice per button, once for the active class and once for
  // aria-pressed, so the look and the announced state start out the same: Rectangle gets "true",
  // the other tools an explicit "false". Renaming that tool in the table without changing both
  // comparisons would leave no tool marked at the start.
  const tools = TOOLS.map(
    ([tool, title, name]) =>
      `<button type="button" class="snip-tool${tool === 'rect' ? ' active' : ''}" data-tool="${tool}" aria-pressed="${tool === 'rect'}" title="${title}" aria-label="${title}">${name ? icon(name, 16, 16) : OCR_ICON}</button>`,
  ).join('');
  // The index runs from 0 to 15 and the value is one more, giving 1 to 16, the same range as the
  // slider's min and max; widen one and the other has to follow. Index 2 is therefore the option
  // with value 3.
  const strokes = Array.from({ length: 16 }, (_, i) => `<option value="${i + 1}"${i === 2 ? ' selected' : ''}>${i + 1}</option>`).join('');
  // The select repeats the slider's values but is kept from users: visually hidden, out of the tab
  // order by tabindex -1 and out of the accessibility tree by aria-hidden, so keyboard and screen
  // reader meet only the slider. Undo and Redo start disabled and carry an aria-label because they
  // hold nothing but an icon; Clear has visible text to name it.
  return `
          <div class="snip-tool-group" role="group" aria-label="Tools">${tools}</div>
          <span class="snip-tools-sep" aria-hidden="true"></span>
          <label class="snip-color" title="Color"><input type="color" id="snipColor" value="#f4512c" aria-label="Color"></label>
          <label class="snip-stroke" title="Stroke size">
            <span class="snip-stroke-preview"><span id="snipStrokePreview" data-w="3"></span></span>
            <input type="range" id="snipStrokeSlider" min="1" max="16" step="1" value="3" aria-label="Stroke size">
            <span id="snipStrokeVal" class="snip-stroke-val">3</span>
          </label>
          <select id="snipStrokeSelect" class="visually-hidden" tabindex="-1" aria-hidden="true">${strokes}</select>
          <span class="snip-tools-sep" aria-hidden="true"></span>
          <button type="button" id="btnSnipUndo" class="snip-act" title="Undo (Ctrl+Z)" aria-label="Undo" disabled>${icon('undo', 16, 16)}</button>
          <button type="button" id="btnSnipRedo" class="snip-act" title="Redo (Ctrl+Y)" aria-label="Redo" disabled>${icon('redo', 16, 16)}</button>
          <button type="button" id="btnSnipClearAnno" class="btn btn-ghost btn-sm snip-clear-marks" title="Clear marks">${icon('trash', 14, 14)}<span>Clear</span></button>`;
}

/** The shape tip and the floating text field, inside the canvas box. */
function canvasOverlaysMarkup(icon: IconSvg): string {
  // The option whose size is 22 starts selected. Should the imported list no longer hold 22, no
  // option would be marked and the browser would show the first one.
  const sizes = NOTE_SIZE_LABELS.map(([size, label]) => `<option value="${size}"${size === 22 ? ' selected' : ''}>${label}</option>`).join('');
  // The tip, the OCR panel and the text field each start hidden and are revealed separately. The
  // timer has a hidden attribute of its own inside the tip, so showing the tip does not show the
  // timer. The OCR text is readonly: it can be selected but not edited. The limit of 200
  // characters holds for typing only; a value set by script is not cut to it.
  return `
          <div id="snipShapeTip" class="snip-tip" hidden>
            <span id="snipTipDrag" class="snip-tip-grip" title="Drag to move" aria-hidden="true">⋮⋮</span>
            <button type="button" id="btnShapeVoice" class="snip-tip-btn" title="Speak note" aria-label="Speak note">${icon('mic', 15, 15)}</button>
            <button type="button" id="btnShapeType" class="snip-tip-btn" title="Type note" aria-label="Type note">${icon('edit', 15, 15)}</button>
            <select id="snipTipFontSelect" class="snip-tip-size" title="Note text size" aria-label="Note text size">${sizes}</select>
            <span id="snipTipLabel" class="snip-tip-label">Note</span>
            <span id="snipTipTimer" class="snip-tip-timer" hidden>0:15</span>
          </div>
          <section id="snipOcrResult" class="snip-ocr" aria-label="OCR text" hidden>
            <div class="snip-ocr-head">
              <span class="snip-ocr-title">${icon('text', 14, 14)}<span>OCR text</span></span>
              <button type="button" id="btnSnipOcrCopy" class="btn btn-primary btn-sm" title="Copy text to clipboard" disabled>${icon('copy', 14, 14)}<span>Copy</span></button>
              <button type="button" id="btnSnipOcrClose" class="snip-act" title="Dismiss (clears OCR box)" aria-label="Dismiss (clears OCR box)">${icon('close', 14, 14)}</button>
            </div>
            <textarea id="snipOcrText" class="snip-ocr-text" readonly spellcheck="false" aria-label="Recognized text"></textarea>
          </section>
          <div id="snipTextInputWrap" class="snip-text-wrap" hidden>
            <input type="text" id="snipTextInput" class="snip-text-input" maxlength="200" autocomplete="off" spellcheck="false" placeholder="Type note…" aria-label="Annotation text">
          </div>`;
}

/**
 * Returns the whole view as one string, passing the same icon function on to the two helpers. What
 * that function returns is inserted as markup without escaping. The string is full of fixed ids,
 * so it belongs in a document once; with a second copy, a lookup by id would find only the first.
 * It describes the state before any capture: the layout is "empty", the prompt is visible, and the
 * canvas, tools and export bar are hidden.
 */
export function snipViewMarkup(icon: IconSvg): string {
  // Wraps a square icon, 16 px unless told otherwise, and hides it from assistive technology. A
  // button that uses it therefore needs visible text or an aria-label for its name, as Refresh
  // has.
  const i = (name: string, size = 16) => `<span class="ic" aria-hidden="true">${icon(name, size, size)}</span>`;
  // The delay values are milliseconds held as strings, "3000" for the option shown as 3s, so a
  // reader has to convert them. The window select, the folder chips and the history grid are left
  // empty here, to be filled at run time. To note and To task are both disabled and hidden, and
  // each attribute must be cleared before the button can be used. The helpers' strings begin with
  // their own line break, which is why they are joined directly to the tag before them.
  return `
  <div class="snip-studio">
    <div class="snip-bar" role="toolbar" aria-label="Capture">
      <label class="snip-field"><span class="snip-field-label">Mode</span>
        <span class="select-wrap snip-select"><select id="snipModeSelect" class="select">
          <option value="rectangle" selected>Rectangle</option>
          <option value="window">Window</option>
          <option value="fullscreen">This screen</option>
          <option value="allscreens">All screens</option>
        </select><span class="select-chevron">${icon('chevronDown', 14, 14)}</span></span>
      </label>
      <label class="snip-field"><span class="snip-field-label">Delay</span>
        <span class="select-wrap snip-select snip-select-narrow"><select id="snipDelay" class="select">
          <option value="0" selected>0s</option>
          <option value="3000">3s</option>
          <option value="5000">5s</option>
        </select><span class="select-chevron">${icon('chevronDown', 14, 14)}</span></span>
      </label>
      <div id="snipWindowPick" class="snip-field snip-window-pick" hidden>
        <span class="select-wrap snip-select snip-select-wide"><select id="snipWindowSelect" class="select" aria-label="Window"></select><span class="select-chevron">${icon('chevronDown', 14, 14)}</span></span>
        <button type="button" id="btnSnipRefreshWindows" class="icon-btn" title="Refresh" aria-label="Refresh">${i('refresh')}</button>
      </div>
      <span class="snip-bar-spacer"></span>
      <button type="button" id="btnSnipCapture" class="btn btn-primary snip-capture-btn" title="Capture screenshot">${i('camera')}<span>Capture</span></button>
    </div>
    <div id="snipBody" class="snip-body" data-layout="empty">
      <section class="snip-stage" aria-label="Editor">
        <div id="snipToolsBar" class="snip-tools" role="toolbar" aria-label="Annotate" hidden>${annotateBarMarkup(icon)}
        </div>
        <div id="snipCanvasWrap" class="snip-canvas-wrap">
          <div id="snipEmpty" class="snip-empty">
            <span class="snip-empty-mark">${icon('camera', 28, 28)}</span>
            <p class="snip-empty-title">Take a snip</p>
            <p id="snipEmptyHint" class="snip-empty-hint">Press <kbd id="snipViewHotkey">F10</kbd> anywhere, or choose a mode and Capture.</p>
          </div>
          <canvas id="snipCanvas" class="snip-canvas" title="Left-click annotate · Right-click copy" hidden></canvas>${canvasOverlaysMarkup(icon)}
        </div>
        <div id="snipExportBar" class="snip-export" role="toolbar" aria-label="Export" hidden>
          <button type="button" id="btnSnipSmartPaste" class="btn btn-primary" title="Copy image (or right-click canvas)" disabled>${i('copy')}<span>Copy</span></button>
          <button type="button" id="btnSnipSave" class="btn btn-secondary" title="Save as..." disabled>${i('download')}<span>Save as</span></button>
          <button type="button" id="btnSnipToNote" class="btn btn-secondary" title="Add to a note" disabled hidden>${i('note')}<span>To note</span></button>
          <button type="button" id="btnSnipToTask" class="btn btn-secondary" title="Add to a task" disabled hidden>${i('task')}<span>To task</span></button>
          <span class="snip-export-hint">Shift+Copy pastes into the last app</span>
          <span id="snipPathLabel" class="visually-hidden"></span>
          <span class="snip-bar-spacer"></span>
          <button type="button" id="btnSnipHistory" class="btn btn-secondary snip-history-btn" title="History" aria-pressed="false">${i('history')}<span>History</span></button>
        </div>
      </section>
      <aside id="snipHistoryPane" class="snip-library" aria-labelledby="snipHistoryHeading">
        <div class="snip-library-head">
          <h2 id="snipHistoryHeading" class="settings-label">History</h2>
          <button type="button" id="btnSnipClearHistoryPane" class="btn btn-ghost btn-sm" title="Clear snips in this folder">Clear</button>
          <button type="button" id="btnSnipClearHistory" class="visually-hidden" aria-label="Clear all snip history">Clear</button>
        </div>
        <div id="snipFolderChips" class="snip-chips" role="toolbar" aria-label="Folders"></div>
        <div id="snipHistoryGrid" class="snip-grid"></div>
      </aside>
    </div>
  </div>`;
}
