/*
 * Tests the edits of notes, note sizes and strokes, and the finding of a remembered shape. Each
 * edit takes an editor state and hands back the resulting one, so the tests chain calls and read
 * the outcome from the return value. Undo snapshots are checked through `historyPast`, and
 * remembered shapes through an id paired with `listEpoch`.
 */
import { describe, expect, it } from 'vitest';
import { createSnipEditorState, type SnipEditorState } from '../editor-state.js';
import type { SnipShape } from '../shapes/shape-model.js';
import { applyNoteFontSize, applyShapeNote, applyStrokeValue, clearMarks, findShapeIndex, moveShapeBy } from './edits.js';
import { undoSnipShape } from './history.js';

const bubbled: SnipShape = { id: 'a', tool: 'rect', x: 0, y: 0, w: 50, h: 50, note: 'old', noteFontSize: 36, noteBx: 200, noteBy: 20, noteBw: 300, noteBh: 90 };
const state = (shapes: SnipShape[], over: Partial<SnipEditorState> = {}): SnipEditorState => ({ ...createSnipEditorState(), shapes, ...over });

describe('notes on shapes', () => {
  it.each([
    ['a typed note takes the current size', true, 28],
    ['a spoken note keeps the size it had', false, 36],
  ])('%s; the bubble refits its text and keeps its pinned corner', (_what, reset, size) => {
    const s = applyShapeNote(state([bubbled], { noteFontSize: 28 }), 0, 'new text', reset);
    expect(s.shapes[0]).toMatchObject({ note: 'new text', noteFontSize: size, noteBx: 200, noteBy: 20 });
    expect(s.shapes[0]).not.toHaveProperty('noteBw');
    expect(s.shapes[0]).not.toHaveProperty('noteBh');
    // The snapshot holds the shape as it was before the edit, bubble size included.
    expect(s.historyPast).toEqual([[bubbled]]);
  });

  it('a shape without a stroke takes the current one; without a size, the current size', () => {
    const s = applyShapeNote(state([{ id: 'b', tool: 'oval', x: 0, y: 0, w: 9, h: 9 }], { strokeValue: 7 }), 0, 'n', false);
    expect(s.shapes[0]).toMatchObject({ stroke: 7, noteFontSize: 22 });
  });

  it('the note size goes to the nearest of five, onto the target shape after a snapshot, or only into the editor', () => {
    // 25 is 3 away from both 22 and 28, and the smaller size wins the tie.
    const onto = applyNoteFontSize(state([bubbled]), 25, 0);
    expect(onto.changed).toBe(true);
    expect(onto.state.shapes[0]).toMatchObject({ noteFontSize: 22 });
    expect(onto.state.shapes[0]).not.toHaveProperty('noteBw');
    expect(onto.state.historyPast).toHaveLength(1);
    // Index -1 names no target, so only the editor's own size changes and no undo step is added.
    const alone = applyNoteFontSize(state([bubbled]), 20, -1);
    expect(alone).toMatchObject({ changed: false, state: { noteFontSize: 18, historyPast: [] } });
  });
});

describe('shapes remembered across changes', () => {
  it('a shape is found while only edits touched it; an undo, or clearing, loses it even when an equal copy is back', () => {
    let s = applyStrokeValue(state([bubbled], { selectedIdx: 0 }), 9, true);
    // The epoch is read before the move, so the lookup below also proves that moving leaves it
    // alone.
    const ref = { id: 'a', epoch: s.listEpoch };
    s = moveShapeBy(s, 0, 5, 5);
    expect(findShapeIndex(s, ref)).toBe(0);
    const undone = undoSnipShape(s);
    expect(undone.shapes[0]).toMatchObject({ id: 'a' });
    // The id matches again after the undo; only the raised epoch makes the reference stale.
    expect(findShapeIndex(undone, ref)).toBe(-1);
    expect(findShapeIndex(clearMarks(s), ref)).toBe(-1);
  });

  it('clearing with nothing to clear changes nothing; with a recognition box alone it drops it', () => {
    const empty = state([]);
    // `toBe` compares identity: the same state object must come back, not an equal copy.
    expect(clearMarks(empty)).toBe(empty);
    const boxed = clearMarks(state([], { ocrRect: { id: 'o', tool: 'ocr', x: 0, y: 0, w: 9, h: 9 } }));
    expect(boxed.ocrRect).toBeNull();
  });
});
