// The snip editor's page-wide state, shared by the capture request, the editor session, the
// shapes, gestures, notes and text recognition. Indexes point into `shapes` and hold only until
// the list changes: whatever removes or replaces shapes sets both back to -1.
import type { SnipCaptureMode } from '../../../lib/contract/features.js';
import type { EditorTool, Point, SnipShape } from './shapes/shape-model.js';

export const NOTE_FONT_SIZES = [18, 22, 28, 36, 48] as const;
export const DEFAULT_NOTE_FONT_SIZE = 22;

/** The pointer gesture under way on the canvas, from its press to its release. */
export type Gesture =
  | { kind: 'idle' }
  /** An eraser drag; `committed` once it took its undo snapshot. */
  | { kind: 'erase'; committed: boolean }
  | { kind: 'ocr'; start: Point }
  | { kind: 'draw'; start: Point }
  | { kind: 'move'; last: Point; committed: boolean }
  | { kind: 'resize'; handle: string }
  | { kind: 'callout-resize'; handle: 'e' | 's' | 'se' }
  | { kind: 'callout-drag'; last: Point };

export type SnipEditorState = {
  /** The capture mode of the capture bar. */
  mode: SnipCaptureMode;
  /** A capture request waits for its answer. */
  captureInFlight: boolean;
  /** The data URL the open picture was decoded from, at full size; exported as it is while there are no shapes. */
  sourceDataUrl: string;
  /** The file that holds the open picture, as far as known. */
  currentPath: string;
  /** The picture's natural size (0 while none is open). */
  naturalWidth: number;
  naturalHeight: number;
  shapes: SnipShape[];
  /** The unfinished shape of a drawing gesture. */
  draft: SnipShape | null;
  selectedIdx: number;
  hoverIdx: number;
  /** The text recognition box: painted on screen only, never exported. */
  ocrRect: SnipShape | null;
  tool: EditorTool;
  strokeValue: number;
  noteFontSize: number;
  historyPast: SnipShape[][];
  historyFuture: SnipShape[][];
  gesture: Gesture;
  /**
   * Raised whenever the whole list is replaced (undo, redo, clear, a new picture): a shape
   * remembered across such a change is gone, even when an equal copy came back.
   */
  listEpoch: number;
  voiceRecording: boolean;
  voiceProcessing: boolean;
  /** The shape a voice note records for, -1 for none. */
  voiceTargetIdx: number;
  /** The library pane is hidden beside an open picture. */
  historyCollapsed: boolean;
};

export function createSnipEditorState(): SnipEditorState {
  return {
    mode: 'rectangle',
    captureInFlight: false,
    sourceDataUrl: '',
    currentPath: '',
    naturalWidth: 0,
    naturalHeight: 0,
    shapes: [],
    draft: null,
    selectedIdx: -1,
    hoverIdx: -1,
    ocrRect: null,
    tool: 'rect',
    strokeValue: 3,
    noteFontSize: DEFAULT_NOTE_FONT_SIZE,
    historyPast: [],
    historyFuture: [],
    gesture: { kind: 'idle' },
    listEpoch: 0,
    voiceRecording: false,
    voiceProcessing: false,
    voiceTargetIdx: -1,
    historyCollapsed: false,
  };
}

/** A fresh picture, or none: no shapes, no selection, no recognition box, empty undo stacks. */
export function clearEditorMarks(s: SnipEditorState): void {
  s.shapes = [];
  s.draft = null;
  s.selectedIdx = -1;
  s.hoverIdx = -1;
  s.ocrRect = null;
  s.historyPast = [];
  s.historyFuture = [];
  s.gesture = { kind: 'idle' };
  s.listEpoch++;
}
