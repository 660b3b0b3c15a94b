// The Snip view's markup: the capture bar, the editor stage with its tools and export bars, and
// the library pane. Static text only; everything from data is set as text by the view modules.
import type { IconSvg } from '../../../desk/page/icons/icon-svg.js';

export function snipViewMarkup(icon: IconSvg): string {
  const i = (name: string, size = 16) => `<span class="ic" aria-hidden="true">${icon(name, size, size)}</span>`;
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
        <div id="snipToolsBar" class="snip-tools" role="toolbar" aria-label="Annotate" hidden></div>
        <div id="snipCanvasWrap" class="snip-canvas-wrap">
          <div id="snipEmpty" class="snip-empty">
            <span class="snip-empty-mark">${icon('camera', 28, 28)}</span>
            <p class="snip-empty-title">Take a snip</p>
            <p id="snipEmptyHint" class="snip-empty-hint">Press <kbd id="snipHotkeyLabel">F10</kbd> anywhere, or choose a mode and Capture.</p>
          </div>
          <canvas id="snipCanvas" class="snip-canvas" hidden></canvas>
        </div>
        <div id="snipExportBar" class="snip-export" role="toolbar" aria-label="Export" hidden>
          <button type="button" id="btnSnipSmartPaste" class="btn btn-primary" title="Copy image (or right-click canvas)" disabled>${i('copy')}<span>Copy</span></button>
          <button type="button" id="btnSnipSave" class="btn btn-secondary" title="Save as..." disabled>${i('download')}<span>Save as</span></button>
          <button type="button" id="btnSnipToNote" class="btn btn-secondary" title="Add to a note" disabled hidden>${i('note')}<span>To note</span></button>
          <button type="button" id="btnSnipToTask" class="btn btn-secondary" title="Add to a task" disabled hidden>${i('task')}<span>To task</span></button>
          <span class="snip-export-hint">Shift+Copy pastes into the last app</span>
          <span id="snipPathLabel" class="visually-hidden"></span>
          <span class="snip-bar-spacer"></span>
          <button type="button" id="btnSnipHistory" class="btn btn-secondary" title="Show library" aria-pressed="false">${i('grid')}<span>Library</span></button>
        </div>
      </section>
      <aside id="snipHistoryPane" class="snip-library" aria-label="Snip library">
        <div class="snip-library-head"><h2 class="settings-label">Recent snips</h2><span id="snipHistoryCount" class="snip-count"></span></div>
        <div id="snipHistoryGrid" class="snip-grid"></div>
        <p id="snipHistoryEmpty" class="snip-library-empty">Your snips appear here.</p>
      </aside>
    </div>
  </div>`;
}
