// Undo and redo by whole-list snapshots: each user action that changes shapes pushes one deep
// copy of the list before its first change. Pure: every function answers the next state.
import type { SnipEditorState } from '../editor-state.js';
import type { SnipShape } from '../shapes/shape-model.js';

export const SNIP_HISTORY_MAX = 40;

type History = Pick<SnipEditorState, 'shapes' | 'historyPast' | 'historyFuture' | 'selectedIdx' | 'hoverIdx' | 'listEpoch'>;

/** A deep copy through JSON text (plain data), or a copy of each record when that fails. */
export function cloneSnipShapes(shapes: readonly SnipShape[]): SnipShape[] {
  try {
    return JSON.parse(JSON.stringify(shapes)) as SnipShape[];
  } catch {
    return shapes.map((s) => ({ ...s }));
  }
}

/** One snapshot of the list on the undo stack (the oldest dropped past 40); the redo stack empties. */
export function commitSnipHistory<S extends History>(s: S): S {
  return { ...s, historyPast: [...s.historyPast, cloneSnipShapes(s.shapes)].slice(-SNIP_HISTORY_MAX), historyFuture: [] };
}

/** A snapshot, then the shape appended. */
export function pushSnipShape<S extends History>(s: S, shape: SnipShape): S {
  const next = commitSnipHistory(s);
  return { ...next, shapes: [...next.shapes, shape] };
}

export function undoSnipShape<S extends History>(s: S): S {
  const last = s.historyPast.at(-1);
  if (!last) return s;
  return {
    ...s,
    historyFuture: [...s.historyFuture, cloneSnipShapes(s.shapes)],
    historyPast: s.historyPast.slice(0, -1),
    shapes: cloneSnipShapes(last),
    selectedIdx: -1,
    hoverIdx: -1,
    listEpoch: s.listEpoch + 1,
  };
}

export function redoSnipShape<S extends History>(s: S): S {
  const last = s.historyFuture.at(-1);
  if (!last) return s;
  return {
    ...s,
    historyPast: [...s.historyPast, cloneSnipShapes(s.shapes)].slice(-SNIP_HISTORY_MAX),
    historyFuture: s.historyFuture.slice(0, -1),
    shapes: cloneSnipShapes(last),
    selectedIdx: -1,
    hoverIdx: -1,
    listEpoch: s.listEpoch + 1,
  };
}
