// The canvas's pointer gestures as a state machine: the editor state and one pointer event in,
// the next state and what the view must do out (repaint, place or hide the shape tip, open the
// text field, read text in a new recognition box, show a cursor). Pure: no canvas, no DOM.
//
// A press picks, in this order: the eraser, the recognition box, a handle of the selected shape,
// a handle of its callout, a callout, a shape, the text tool, and otherwise a new drawing. A drag
// goes on when the pointer leaves the canvas; its release point is its last.
import { applyCalloutResize, hitTestCallout, hitTestCalloutHandle } from '../callouts/callout-hit.js';
import { getCalloutLayout, type CalloutEnv } from '../callouts/callout-layout.js';
import type { SnipEditorState } from '../editor-state.js';
import { applyResize, hitTestHandle, hitTestShape, MIN_BOX, type TextMeasure } from '../shapes/geometry.js';
import { isLineLike, shapeId, type Point, type SnipShape } from '../shapes/shape-model.js';
import { deselect, eraseShapeAt, moveShapeBy, replaceShape } from './edits.js';
import { commitSnipHistory, pushSnipShape } from './history.js';

export type PointerInput = { type: 'down' | 'move' | 'up' | 'leave' | 'dblclick'; point: Point };

export type GestureEnv = {
  /** The picture's size (the canvas buffer's). */
  width: number;
  height: number;
  measure: TextMeasure;
  /** The colour control's value, for new shapes. */
  color: string;
  /** A voice note records or is transcribed: presses are ignored, the tip stays with its shape. */
  voiceBusy: boolean;
  newId?: () => string;
};

export type GestureEffect =
  | { kind: 'tip'; index: number }
  | { kind: 'hideTip' }
  | { kind: 'syncStroke'; index: number }
  | { kind: 'openText'; point: Point }
  | { kind: 'editText'; index: number; point: Point }
  | { kind: 'readText'; box: SnipShape }
  | { kind: 'cursor'; cursor: string };

export type GestureResult = { state: SnipEditorState; effects: GestureEffect[]; redraw: boolean; historyChanged: boolean };

type S = SnipEditorState;

const calloutEnv = (s: S, env: GestureEnv): CalloutEnv => ({
  width: env.width,
  height: env.height,
  measure: env.measure,
  currentStroke: s.strokeValue,
  currentNoteSize: s.noteFontSize,
});

const result = (state: S, effects: GestureEffect[] = [], redraw = true, historyChanged = false): GestureResult => ({ state, effects, redraw, historyChanged });

export function handlePointer(s: S, input: PointerInput, env: GestureEnv): GestureResult {
  switch (input.type) {
    case 'down':
      return press(s, input.point, env);
    case 'move':
      return move(s, input.point, env);
    case 'up': {
      // The release point is the gesture's last point: a box dragged to a corner reaches it.
      const g = s.gesture;
      // A release where the pointer already was moves nothing (a click on a shape only selects it).
      const still = 'last' in g && g.last.x === input.point.x && g.last.y === input.point.y;
      if (g.kind === 'idle' || still) return endDraw(s, env);
      const moved = move(s, input.point, env);
      const ended = endDraw(moved.state, env);
      return { ...ended, redraw: true, historyChanged: moved.historyChanged || ended.historyChanged, effects: [...moved.effects.filter((e) => e.kind !== 'cursor'), ...ended.effects] };
    }
    case 'leave': {
      // A drag goes on outside the canvas (past the picture's edge, under the text panel): the
      // view follows the pointer there and the release ends it.
      if (s.gesture.kind !== 'idle') return result(s, [], false);
      const tip: GestureEffect[] = s.selectedIdx >= 0 ? [{ kind: 'tip', index: s.selectedIdx }] : env.voiceBusy ? [] : [{ kind: 'hideTip' }];
      return result(s, tip, false);
    }
    case 'dblclick': {
      const hit = hitTestShape(s.shapes, input.point, env.measure);
      if (hit >= 0 && s.shapes[hit]!.tool === 'text') return result(s, [{ kind: 'editText', index: hit, point: input.point }], false);
      return result(s, [], false);
    }
  }
}

/** Selects the shape at `index`: the stroke controls show its stroke and the tip goes onto it. */
const select = (s: S, index: number): { state: S; effects: GestureEffect[] } => ({
  state: { ...s, selectedIdx: index, hoverIdx: index },
  effects: [{ kind: 'syncStroke', index }, { kind: 'tip', index }],
});

function press(s: S, p: Point, env: GestureEnv): GestureResult {
  if (env.voiceBusy) return result(s, [], false);
  const cenv = calloutEnv(s, env);

  if (s.tool === 'eraser') {
    const hit = hitTestShape(s.shapes, p, env.measure) >= 0;
    if (!hit) return result({ ...s, gesture: { kind: 'erase', committed: false } }, [], false);
    const { state } = eraseShapeAt(commitSnipHistory(s), p, env.measure);
    return result({ ...state, gesture: { kind: 'erase', committed: true } }, [{ kind: 'hideTip' }], true, true);
  }

  if (s.tool === 'ocr') return result({ ...deselect(s), draft: null, gesture: { kind: 'ocr', start: p } }, [{ kind: 'hideTip' }]);

  const sel = s.selectedIdx;
  const selected = s.shapes[sel];
  if (selected) {
    const handle = hitTestHandle(p, selected, env.measure);
    if (handle) return result({ ...commitSnipHistory(s), gesture: { kind: 'resize', handle } }, [], false, true);

    const calloutHandle = hitTestCalloutHandle(s.shapes, p, sel, cenv);
    if (calloutHandle) {
      const layout = getCalloutLayout(selected, cenv)!;
      const pinned: SnipShape = {
        ...selected,
        noteBx: layout.bx,
        noteBy: layout.by,
        noteBw: typeof selected.noteBw === 'number' ? selected.noteBw : layout.bubbleW,
        noteBh: typeof selected.noteBh === 'number' ? selected.noteBh : layout.bubbleH,
      };
      const next = replaceShape(commitSnipHistory(s), sel, pinned);
      return result({ ...next, gesture: { kind: 'callout-resize', handle: calloutHandle } }, [], true, true);
    }
  }

  const callout = hitTestCallout(s.shapes, p, sel, cenv);
  if (callout >= 0) {
    if (callout !== sel) {
      const picked = select({ ...s, hoverIdx: callout }, callout);
      return result(picked.state, picked.effects);
    }
    const layout = getCalloutLayout(selected, cenv)!;
    const next = replaceShape(commitSnipHistory(s), sel, { ...selected!, noteBx: layout.bx, noteBy: layout.by });
    return result({ ...next, hoverIdx: sel, gesture: { kind: 'callout-drag', last: p } }, [], true, true);
  }

  const hit = hitTestShape(s.shapes, p, env.measure);
  if (hit >= 0) {
    const picked = select(s, hit);
    const gesture = s.tool === 'text' ? s.gesture : { kind: 'move' as const, last: p, committed: false };
    return result({ ...picked.state, gesture }, picked.effects);
  }

  if (s.tool === 'text') return result(deselect(s), [{ kind: 'hideTip' }, { kind: 'openText', point: p }]);

  return result({ ...deselect(s), draft: null, gesture: { kind: 'draw', start: p } }, [{ kind: 'hideTip' }]);
}

/** The cursor over the canvas while no gesture runs. */
export function hoverCursor(s: S, p: Point, env: GestureEnv): string {
  if (s.tool === 'eraser') return 'cell';
  if (s.tool === 'ocr') return 'crosshair';
  const cenv = calloutEnv(s, env);
  const sel = s.selectedIdx;
  if (s.shapes[sel] && hitTestHandle(p, s.shapes[sel], env.measure)) return 'nwse-resize';
  const ch = hitTestCalloutHandle(s.shapes, p, sel, cenv);
  if (ch) return CALLOUT_HANDLE_CURSOR[ch];
  const callout = hitTestCallout(s.shapes, p, sel, cenv);
  if (callout >= 0) return callout === sel ? 'grab' : 'pointer';
  if (hitTestShape(s.shapes, p, env.measure) >= 0) return 'move';
  return 'crosshair';
}

export const CALLOUT_HANDLE_CURSOR = { e: 'ew-resize', s: 'ns-resize', se: 'nwse-resize' } as const;

function move(s: S, p: Point, env: GestureEnv): GestureResult {
  const g = s.gesture;
  const sel = s.selectedIdx;
  const selected = s.shapes[sel];
  switch (g.kind) {
    case 'resize': {
      if (!selected) return result(s, [], false);
      const resized = { ...selected };
      applyResize(resized, g.handle, p, env.measure);
      return result(replaceShape(s, sel, resized), [{ kind: 'tip', index: sel }]);
    }
    case 'callout-resize': {
      if (!selected) return result(s, [], false);
      const resized = { ...selected };
      applyCalloutResize(resized, g.handle, p, calloutEnv(s, env));
      return result(replaceShape(s, sel, resized), [{ kind: 'cursor', cursor: CALLOUT_HANDLE_CURSOR[g.handle] }]);
    }
    case 'callout-drag': {
      if (!selected) return result(s, [], false);
      const dragged = { ...selected, noteBx: (selected.noteBx ?? 0) + p.x - g.last.x, noteBy: (selected.noteBy ?? 0) + p.y - g.last.y };
      return result({ ...replaceShape(s, sel, dragged), gesture: { kind: 'callout-drag', last: p } }, [{ kind: 'cursor', cursor: 'grabbing' }]);
    }
    case 'move': {
      if (!selected) return result(s, [], false);
      const base = g.committed ? s : commitSnipHistory(s);
      const moved = moveShapeBy(base, sel, p.x - g.last.x, p.y - g.last.y);
      return result({ ...moved, hoverIdx: sel, gesture: { kind: 'move', last: p, committed: true } }, [{ kind: 'tip', index: sel }], true, !g.committed);
    }
    case 'erase': {
      if (hitTestShape(s.shapes, p, env.measure) < 0) return result(s, [], false);
      const base = g.committed ? s : commitSnipHistory(s);
      const { state } = eraseShapeAt(base, p, env.measure);
      return result({ ...state, gesture: { kind: 'erase', committed: true } }, [{ kind: 'hideTip' }], true, true);
    }
    case 'draw':
    case 'ocr':
      return result({ ...s, draft: draftShape(s, g.start, p, env, g.kind === 'ocr') });
    case 'idle': {
      const over = hitTestShape(s.shapes, p, env.measure);
      const changed = over !== s.hoverIdx;
      const next = changed ? { ...s, hoverIdx: over } : s;
      const effects: GestureEffect[] = [];
      if (sel >= 0 && !env.voiceBusy) effects.push({ kind: 'tip', index: sel });
      effects.push({ kind: 'cursor', cursor: hoverCursor(next, p, env) });
      return result(next, effects, changed);
    }
  }
}

/** A point held to the picture: a drag past its edge ends at the edge. */
export const onPicture = (p: Point, env: Pick<GestureEnv, 'width' | 'height'>): Point => ({
  x: Math.min(env.width, Math.max(0, p.x)),
  y: Math.min(env.height, Math.max(0, p.y)),
});

/** The unfinished shape from the press point to the pointer (held to the picture), with a fresh id, the colour and the current stroke. */
function draftShape(s: S, start: Point, pointer: Point, env: GestureEnv, ocr: boolean): SnipShape {
  const p = onPicture(pointer, env);
  const base = { id: (env.newId ?? shapeId)(), color: env.color, stroke: s.strokeValue };
  const tool = ocr ? 'ocr' : s.tool;
  if (tool === 'line' || tool === 'arrow') return { ...base, tool, x1: start.x, y1: start.y, x2: p.x, y2: p.y };
  const box = { x: Math.min(start.x, p.x), y: Math.min(start.y, p.y), w: Math.abs(p.x - start.x), h: Math.abs(p.y - start.y) };
  return { ...base, tool: tool === 'oval' || tool === 'ocr' ? tool : 'rect', ...box };
}

const bigEnough = (d: SnipShape): boolean =>
  isLineLike(d) ? Math.hypot((d.x2 ?? 0) - (d.x1 ?? 0), (d.y2 ?? 0) - (d.y1 ?? 0)) > MIN_BOX : (d.w ?? 0) > MIN_BOX && (d.h ?? 0) > MIN_BOX;

function endDraw(s: S, env: GestureEnv): GestureResult {
  const g = s.gesture;
  const idle = { kind: 'idle' } as const;
  if (g.kind === 'resize' || g.kind === 'callout-resize' || g.kind === 'callout-drag' || g.kind === 'move') return result({ ...s, gesture: idle }, [], false);
  if (g.kind === 'idle') return result(s, [], false);
  if (g.kind === 'erase') return result({ ...s, gesture: idle }, [], false);
  const draft = s.draft;
  const next = { ...s, gesture: idle, draft: null };
  if (g.kind === 'ocr') {
    if (!draft || !((draft.w ?? 0) > MIN_BOX && (draft.h ?? 0) > MIN_BOX)) return result(next);
    const box: SnipShape = { id: (env.newId ?? shapeId)(), tool: 'ocr', x: draft.x, y: draft.y, w: draft.w, h: draft.h };
    return result({ ...next, ocrRect: box }, [{ kind: 'readText', box }]);
  }
  if (!draft || !bigEnough(draft)) return result(next);
  const shape: SnipShape = { ...draft, id: draft.id || (env.newId ?? shapeId)(), stroke: draft.stroke || s.strokeValue };
  const added = pushSnipShape(next, shape);
  const index = added.shapes.length - 1;
  const picked = select(added, index);
  return result(picked.state, picked.effects, true, true);
}
