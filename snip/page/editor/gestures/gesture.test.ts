/*
 * Feeds pointer sequences to the gesture state machine with no canvas or DOM and checks the state,
 * effects and undo stacks that come out. The builders make a start state with chosen shapes, and
 * the runner threads each returned state into the next event while collecting effects. Because a
 * state is passed by value from step to step, a test can stop in the middle of a gesture, inspect
 * it and carry on from there. The undo tests build their history through real drags, so they also
 * cover how drawing takes its snapshots.
 */
import { describe, expect, it } from 'vitest';
import { createSnipEditorState, type SnipEditorState } from '../editor-state.js';
import type { TextMeasure } from '../shapes/geometry.js';
import type { EditorTool, SnipShape } from '../shapes/shape-model.js';
import { handlePointer, hoverCursor, type GestureEffect, type GestureEnv, type PointerInput } from './gesture.js';
import { redoSnipShape, undoSnipShape } from './history.js';

// Every character 10 px wide: text boxes and bubbles are easy to read off.
const measure: TextMeasure = (_font, text) => text.length * 10;
/**
 * Shared by every environment built here and not reset between tests, so ids keep rising even when
 * a test builds a second environment. Compare ids with each other; an exact value such as id3
 * would depend on which tests ran before.
 */
let ids = 0;
const env = (over: Partial<GestureEnv> = {}): GestureEnv => ({ width: 800, height: 600, measure, color: '#123456', voiceBusy: false, newId: () => `id${++ids}`, ...over });

type Step = [PointerInput['type'], number, number];
/** Runs a pointer sequence; answers the last state and every effect kind seen. */
function run(start: SnipEditorState, steps: Step[], e = env()) {
  // The environment stays the same for the whole sequence. To change it halfway, as with a voice
  // note starting, end the run and pass its state on.
  let s = start;
  const effects: GestureEffect[] = [];
  for (const [type, x, y] of steps) {
    const r = handlePointer(s, { type, point: { x, y } }, e);
    s = r.state;
    effects.push(...r.effects);
  }
  return { s, effects, kinds: effects.map((f) => f.kind) };
}
/**
 * The overrides come after the spread so that they win over the fresh state's own tool, shapes and
 * selection. An index of -1 means that nothing is selected.
 */
const editor = (tool: EditorTool = 'rect', shapes: SnipShape[] = [], selectedIdx = -1): SnipEditorState => ({ ...createSnipEditorState(), tool, shapes, selectedIdx });
/**
 * The id comes from x alone, so two rectangles with the same x in one list would share an id.
 */
const rect = (x: number, y: number, w: number, h: number, extra: Partial<SnipShape> = {}): SnipShape => ({ id: `r${x}`, tool: 'rect', x, y, w, h, stroke: 3, ...extra });
/**
 * Goes through the halfway point and reports the end point twice, as a move and as the release. A
 * draw gesture keeps no last point, so the release runs the move again and merely rebuilds the
 * same draft.
 */
const drag = (x1: number, y1: number, x2: number, y2: number): Step[] => [['down', x1, y1], ['move', (x1 + x2) / 2, (y1 + y2) / 2], ['move', x2, y2], ['up', x2, y2]];

describe('drawing', () => {
  it.each<[EditorTool, object]>([
    ['rect', { tool: 'rect', x: 10, y: 20, w: 50, h: 30 }],
    ['oval', { tool: 'oval', x: 10, y: 20, w: 50, h: 30 }],
    ['line', { tool: 'line', x1: 60, y1: 50, x2: 10, y2: 20 }],
    ['arrow', { tool: 'arrow', x1: 60, y1: 50, x2: 10, y2: 20 }],
  ])('a %s drag adds one selected shape in the colour and stroke, after one snapshot', (tool, expected) => {
    // Dragging up and to the left shows the difference between the kinds: a box is normalised to x
    // = min(60, 10) = 10 and w = |10 - 60| = 50, while a line keeps its direction and starts at
    // the press point.
    const { s, kinds } = run({ ...editor(tool), strokeValue: 5 }, drag(60, 50, 10, 20));
    expect(s.shapes).toHaveLength(1);
    expect(s.shapes[0]).toMatchObject({ ...expected, color: '#123456', stroke: 5 });
    expect(s).toMatchObject({ selectedIdx: 0, hoverIdx: 0, draft: null, gesture: { kind: 'idle' } });
    // One snapshot, holding the empty list from before the shape was added.
    expect(s.historyPast).toEqual([[]]);
    expect(kinds).toEqual(expect.arrayContaining(['syncStroke', 'tip']));
  });

  it.each<[string, EditorTool, Step[]]>([
    ['a press and release without movement', 'rect', [['down', 10, 10], ['up', 10, 10]]],
    ['a rectangle 4 px wide', 'rect', drag(10, 10, 14, 60)],
    ['an oval 4 px high', 'oval', drag(10, 10, 60, 14)],
    ['a line 4 px long', 'line', drag(10, 10, 10, 14)],
  ])('%s adds nothing and takes no snapshot', (_what, tool, steps) => {
    // The size must be strictly above the minimum, and for boxes both sides must pass: 4 × 50
    // fails on its width alone. The click without a move still gets a draft, because the release
    // is replayed as a move, but it is 0 × 0 and is dropped.
    const { s } = run(editor(tool), steps);
    expect(s.shapes).toEqual([]);
    expect(s.historyPast).toEqual([]);
    expect(s.draft).toBeNull();
  });

  it('a 5 × 5 rectangle and a 5 px line are kept', () => {
    expect(run(editor('rect'), drag(10, 10, 15, 15)).s.shapes).toHaveLength(1);
    // A line is measured along its length, not by its box: the steps of 3 and 4 px give hypot(3,
    // 4) = 5, although neither side alone would pass.
    expect(run(editor('line'), drag(10, 10, 13, 14)).s.shapes).toHaveLength(1);
  });

  it('the unfinished shape takes a fresh id on every move', () => {
    // There is no release here, since ending the gesture would clear the draft that the test
    // compares.
    const a = run(editor('rect'), [['down', 0, 0], ['move', 20, 20]]).s;
    const b = handlePointer(a, { type: 'move', point: { x: 30, y: 30 } }, env()).state;
    expect(a.draft!.id).not.toBe(b.draft!.id);
  });
});

describe('selecting, moving and resizing', () => {
  const two = () => editor('rect', [rect(100, 100, 100, 50), rect(400, 100, 100, 50)]);

  it('a click on a shape selects it with any drawing tool and takes no snapshot', () => {
    for (const tool of ['rect', 'arrow', 'text'] as const) {
      // With a drawing tool the press starts a move gesture whose last point is the press itself.
      // The release at that same point counts as still, so no move runs and the snapshot that the
      // first move would take is not taken.
      const { s, effects } = run({ ...two(), tool }, [['down', 150, 120], ['up', 150, 120]]);
      expect(s).toMatchObject({ selectedIdx: 0, hoverIdx: 0, historyPast: [] });
      expect(effects).toContainEqual({ kind: 'syncStroke', index: 0 });
      expect(s.shapes).toEqual(two().shapes);
    }
  });

  it('a drag moves the shape and its pinned bubble as one undo step', () => {
    const start = editor('rect', [rect(100, 100, 100, 50, { note: 'hi', noteBx: 300, noteBy: 40 })]);
    // Each move shifts by the difference from the previous point: (10, 5) twice makes (20, 10), so
    // x goes from 100 to 120 and the bubble from 300 to 320. The first move takes the snapshot and
    // marks the gesture as committed, which keeps the second from taking another.
    const { s } = run(start, [['down', 150, 120], ['move', 160, 125], ['move', 170, 130], ['up', 170, 130]]);
    expect(s.shapes[0]).toMatchObject({ x: 120, y: 110, noteBx: 320, noteBy: 50 });
    expect(s.historyPast).toHaveLength(1);
    expect(s.historyPast[0]![0]).toMatchObject({ x: 100, y: 100 });
  });

  it('a text-tool press on a shape only selects it; a drag afterwards does not move it', () => {
    // The text tool leaves the gesture idle after selecting, so the later moves are plain
    // hovering.
    const { s } = run({ ...two(), tool: 'text' }, [['down', 150, 120], ['move', 180, 140], ['up', 180, 140]]);
    expect(s.shapes[0]).toMatchObject({ x: 100, y: 100 });
    expect(s.selectedIdx).toBe(0);
  });

  it('a press on a handle of the selected shape snapshots at once; the drag resizes it', () => {
    // The point is the south-east corner, 100 + 100 and 100 + 50. The snapshot has to be taken at
    // the press because the resize moves take none themselves.
    const pressed = run({ ...two(), selectedIdx: 0 }, [['down', 200, 150]]).s;
    expect(pressed.gesture).toEqual({ kind: 'resize', handle: 'se' });
    expect(pressed.historyPast).toHaveLength(1);
    const { s } = run(pressed, [['move', 260, 190], ['up', 260, 190]]);
    expect(s.shapes[0]).toMatchObject({ x: 100, y: 100, w: 160, h: 90 });
    expect(s.historyPast).toHaveLength(1);
  });

  it('a press on empty canvas deselects and hides the tip', () => {
    // The press also starts a new drawing, but its release at the same point leaves a 0 × 0 draft,
    // so the list stays as it was.
    const { s, kinds } = run({ ...two(), selectedIdx: 1, hoverIdx: 1 }, [['down', 700, 500], ['up', 700, 500]]);
    expect(s).toMatchObject({ selectedIdx: -1, hoverIdx: -1 });
    expect(kinds).toContain('hideTip');
  });
});

describe('callouts', () => {
  // A 100 × 50 box at (100, 100) with a note: its automatic bubble goes east, at x 214.
  const noted = () => editor('rect', [rect(100, 100, 100, 50, { note: 'Check', noteFontSize: 22 })]);

  it('a press on the bubble of an unselected shape selects it without moving the bubble; a second press drags it', () => {
    const first = run(noted(), [['down', 240, 125], ['move', 260, 135], ['up', 260, 135]]).s;
    expect(first.selectedIdx).toBe(0);
    expect(first.shapes[0]!.noteBx).toBeUndefined();
    expect(first.historyPast).toEqual([]);

    // The press pins the bubble at its automatic place, (214, 103), after the snapshot. The two
    // moves then add (10, -25) and (10, -10), which gives 214 + 20 = 234 and 103 - 35 = 68.
    const { s } = run(first, [['down', 240, 125], ['move', 250, 100], ['move', 260, 90], ['up', 260, 90]]);
    expect(s.shapes[0]).toMatchObject({ noteBx: 234, noteBy: 68 });
    expect(s.historyPast).toHaveLength(1);
    expect(s.shapes[0]).toMatchObject({ x: 100, y: 100 });
  });

  it('a press on a bubble handle pins corner and size, then resizes from the corner', () => {
    const selected = { ...noted(), selectedIdx: 0 };
    // The bubble: 72 wide ("Check" is 50 + 2 × 11), 22 + 4 + 2 × 9 = 44 high, at (214, 103).
    const pressed = run(selected, [['down', 286, 147]]).s;
    expect(pressed.gesture).toEqual({ kind: 'callout-resize', handle: 'se' });
    expect(pressed.shapes[0]).toMatchObject({ noteBx: 214, noteBy: 103, noteBw: 72, noteBh: 44 });
    const { s, effects } = run(pressed, [['move', 400, 200], ['up', 400, 200]]);
    // The corner follows the pointer from the pinned origin: 400 - 214 = 186 wide and 200 - 103 =
    // 97 high.
    expect(s.shapes[0]).toMatchObject({ noteBw: 186, noteBh: 97 });
    // This effect comes from the move event; a release drops the cursor effects of the move it
    // replays.
    expect(effects).toContainEqual({ kind: 'cursor', cursor: 'nwse-resize' });
    expect(s.historyPast).toHaveLength(1);
  });
});

describe('erasing', () => {
  const three = () => editor('eraser', [rect(100, 100, 50, 50), rect(300, 100, 50, 50), rect(600, 400, 50, 50)]);

  it('a drag from empty canvas across two shapes removes both as one undo step', () => {
    // The press misses, so the gesture starts uncommitted and the first shape hit takes the
    // snapshot. The second hit reuses it, which is why the saved list still holds all three
    // shapes.
    const { s } = run(three(), [['down', 20, 125], ['move', 125, 125], ['move', 200, 125], ['move', 325, 125], ['up', 325, 125]]);
    expect(s.shapes.map((x) => x.x)).toEqual([600]);
    expect(s.historyPast).toHaveLength(1);
    expect(s.historyPast[0]).toHaveLength(3);
    const undone = undoSnipShape(s);
    expect(undone.shapes).toHaveLength(3);
  });

  it('a drag that touches nothing leaves the undo stack alone; a press on a shape erases it at once', () => {
    expect(run(three(), drag(20, 20, 80, 80)).s).toMatchObject({ historyPast: [], shapes: three().shapes });
    const pressed = run(three(), [['down', 125, 125]]).s;
    expect(pressed.shapes).toHaveLength(2);
    expect(pressed.historyPast).toHaveLength(1);
  });

  it('a press on a callout bubble alone erases nothing', () => {
    // The eraser tests shapes only and is handled before any callout test, so a bubble point away
    // from its shape counts as empty.
    const start = editor('eraser', [rect(100, 100, 100, 50, { note: 'Check' })]);
    expect(run(start, [['down', 240, 125], ['up', 240, 125]]).s.shapes).toHaveLength(1);
  });
});

describe('other tools and presses', () => {
  it('the text tool on empty canvas opens the text field at the press point', () => {
    const { s, effects } = run(editor('text', [rect(100, 100, 50, 50)], 0), [['down', 400, 300], ['up', 400, 300]]);
    expect(effects).toContainEqual({ kind: 'openText', point: { x: 400, y: 300 } });
    expect(s.selectedIdx).toBe(-1);
    expect(s.shapes).toHaveLength(1);
  });

  it('the recognition tool makes a box above 4 px and reads it; it never selects, moves or snapshots', () => {
    // A shape is selected on purpose: the recognition tool is handled before the selection's
    // handles, so the press clears the selection instead of grabbing the shape.
    const start = editor('ocr', [rect(100, 100, 100, 50)], 0);
    const { s, effects } = run(start, drag(90, 90, 300, 200));
    expect(s.ocrRect).toMatchObject({ tool: 'ocr', x: 90, y: 90, w: 210, h: 110 });
    expect(effects).toContainEqual({ kind: 'readText', box: s.ocrRect });
    expect(s).toMatchObject({ shapes: start.shapes, selectedIdx: -1, historyPast: [], draft: null });
    const small = run(s, drag(10, 10, 14, 100)).s;
    // Same object, not just equal: a box 4 px wide is discarded and the earlier one stays in
    // place.
    expect(small.ocrRect).toBe(s.ocrRect);
  });

  it('a double click on a text shape edits it; elsewhere nothing', () => {
    const text: SnipShape = { id: 't', tool: 'text', x: 100, y: 100, text: 'Hello', stroke: 3 };
    const s = editor('rect', [text, rect(300, 300, 50, 50)]);
    expect(handlePointer(s, { type: 'dblclick', point: { x: 120, y: 95 } }, env()).effects).toEqual([{ kind: 'editText', index: 0, point: { x: 120, y: 95 } }]);
    expect(handlePointer(s, { type: 'dblclick', point: { x: 320, y: 320 } }, env()).effects).toEqual([]);
  });

  it('presses are ignored while a voice note runs, hovering still works', () => {
    const start = editor('rect', [rect(100, 100, 50, 50)]);
    const e = env({ voiceBusy: true });
    expect(run(start, drag(300, 300, 400, 400), e).s.shapes).toHaveLength(1);
    // The voice check guards presses; an idle move still updates the hovered index.
    expect(handlePointer(start, { type: 'move', point: { x: 120, y: 120 } }, e).state.hoverIdx).toBe(0);
  });

  it('a drag goes on past the canvas and ends at the picture\'s edge; leaving it idle keeps the tip on the selection, else hides it', () => {
    // 800 × 600: out past the right and bottom edges, under whatever lies there, then released.
    const past = run(editor('rect'), [['down', 700, 500], ['move', 790, 590], ['leave', 805, 595], ['move', 900, 700], ['up', 950, 720]]);
    // The release at (950, 720) is held to (800, 600), so the box measures 800 - 700 and 600 -
    // 500. The leave event in between returns the state unchanged and the drag survives it.
    expect(past.s.shapes).toEqual([expect.objectContaining({ x: 700, y: 500, w: 100, h: 100 })]);
    const box = run(editor('ocr'), [['down', 20, 20], ['leave', -5, 40], ['move', -40, 300], ['up', -60, 310]]).s.ocrRect;
    // The release at (-60, 310) becomes (0, 310): the width is 20 - 0 and the height 310 - 20.
    expect(box).toMatchObject({ x: 0, y: 20, w: 20, h: 290 });
    const idle = { ...editor('rect', [rect(100, 100, 50, 50)]), selectedIdx: 0 };
    expect(run(idle, [['leave', 0, 0]]).effects).toEqual([{ kind: 'tip', index: 0 }]);
    expect(run(editor('rect'), [['leave', 0, 0]]).kinds).toEqual(['hideTip']);
  });

  it('takes the release point as the drag\'s last: a box to the exact corner reaches it', () => {
    // The last move reported before the release fell short of the corner.
    const { s } = run(editor('rect'), [['down', 700, 500], ['move', 797, 598], ['up', 800, 600]]);
    expect(s.shapes[0]).toMatchObject({ x: 700, y: 500, w: 100, h: 100 });
    const moved = run(editor('rect', [rect(100, 100, 50, 50)]), [['down', 120, 120], ['move', 130, 120], ['up', 140, 125]]).s;
    // The release adds its own step of (10, 5) to the move's (10, 0). The gesture is already
    // committed by then, so the history keeps one entry.
    expect(moved.shapes[0]).toMatchObject({ x: 120, y: 105 });
    expect(moved.historyPast).toHaveLength(1);
  });
});

describe('cursors', () => {
  const s = { ...editor('rect', [rect(100, 100, 100, 50, { note: 'Check' }), rect(400, 300, 50, 50, { note: 'Other' })]), selectedIdx: 0 };
  it.each<[string, Partial<SnipEditorState>, number, number, string]>([
    ['the eraser', { tool: 'eraser' }, 150, 120, 'cell'],
    ['the recognition tool', { tool: 'ocr' }, 150, 120, 'crosshair'],
    ['a shape handle', {}, 100, 100, 'nwse-resize'],
    ['the east handle of the bubble', {}, 286, 125, 'ew-resize'],
    ['the selected shape\'s bubble', {}, 240, 125, 'grab'],
    // The other bubble sits above its shape, where it has the most room.
    ['another bubble', {}, 425, 264, 'pointer'],
    ['a shape', {}, 150, 120, 'move'],
    ['empty canvas', {}, 700, 50, 'crosshair'],
  ])('over %s: %s', (_what, over, x, y, cursor) => {
    // The order of the checks decides where targets overlap: at (150, 120) the eraser and the
    // recognition tool answer before the shape below them is tested.
    expect(hoverCursor({ ...s, ...over }, { x, y }, env())).toBe(cursor);
  });
});

describe('undo and redo', () => {
  const drawn = (n: number) => {
    let s = editor('rect');
    // Boxes of 8 × 8 px, above the minimum size, stand in rows of 20, with steps of 35 and 40 px.
    // The gaps matter: a press on an earlier box or a handle of the selected one would select or
    // resize instead of drawing.
    for (let i = 0; i < n; i++) s = run(s, drag((i % 20) * 35, Math.floor(i / 20) * 40, (i % 20) * 35 + 8, Math.floor(i / 20) * 40 + 8)).s;
    return s;
  };

  it('keeps 40 undo steps after 41 actions', () => {
    let s = drawn(41);
    expect(s.shapes).toHaveLength(41);
    let steps = 0;
    while (s.historyPast.length) {
      s = undoSnipShape(s);
      steps++;
    }
    expect(steps).toBe(40);
    // The oldest snapshot, the empty list, was dropped at the 41st action, so undoing everything
    // stops at the first shape.
    expect(s.shapes).toHaveLength(1);
    expect(undoSnipShape(s)).toBe(s);
  });

  it('undo and redo replace the list by copies and clear the selection; a new action empties the redo stack', () => {
    const s = drawn(2);
    const undone = undoSnipShape(s);
    expect(undone).toMatchObject({ selectedIdx: -1, hoverIdx: -1 });
    expect(undone.shapes).toHaveLength(1);
    // The new epoch makes references by id into the old list resolve to -1 in findShapeIndex.
    expect(undone.listEpoch).toBe(s.listEpoch + 1);
    const redone = redoSnipShape(undone);
    expect(redone.shapes).toEqual(s.shapes);
    expect(redone.shapes[0]).not.toBe(s.shapes[0]);
    expect(redoSnipShape(redone)).toBe(redone);
    const fresh = run(undone, drag(300, 300, 340, 340)).s;
    expect(fresh.historyFuture).toEqual([]);
  });
});
