/*
 * Drives the board's gesture logic without a DOM, feeding it presses, moves, keys and menu
 * requests and checking which callbacks are called and with what. A helper builds a fresh board
 * for a test from spied callbacks, a props object that can be changed mid-test and a clock set by
 * hand. The fit has scale 1 and no offset, so a canvas point and its picture point have the same
 * numbers. Selecting an object is written back into the props, so a later press sees what an
 * earlier one selected; other callbacks only record their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawnPicture } from '../../engine/analysis/fixtures';
import { MOD_LABEL } from '../../engine/draw/modKey';
import type { Picture } from '../../engine/draw/raster';
import type { MaskOp, Rect, Scene, SceneObject } from '../../engine/model/types';
import { obj } from './fixtures';
import { emptyGestureState } from './gestureState';
import { BoardGestures, HINTS, type GestureProps, type PressInput } from './gestures';
import { textRect } from './hitTest';

/**
 * Scenes last 5 s, so s1 at 0 and s2 at 10 leave a gap between them, which a test uses as a time
 * with no live scene.
 */
const scene = (id: string, start: number, objects: SceneObject[]): Scene => ({ id, image: `${id}.png`, start, duration: 5, objects, texts: [] });

/** A 400 × 300 white picture with one black stroke from (100, 100) to (160, 160). */
function picture(): Picture {
  return drawnPicture(400, 300, (ctx) => ctx.fillRect(100, 100, 60, 60));
}

const calls = () => ({
  onSelectScene: vi.fn(),
  onSelectObject: vi.fn(),
  onSelectText: vi.fn(),
  onToggleObjectSelected: vi.fn(),
  onRevealItem: vi.fn(),
  onEditStart: vi.fn(),
  onEditEnd: vi.fn(),
  onEditObject: vi.fn(),
  onEditText: vi.fn(),
  onCreateObject: vi.fn(),
  onCarveObject: vi.fn(),
  onSplitObjectByCut: vi.fn(),
  onMergeObjects: vi.fn(),
  onUnmergeObject: vi.fn(),
  onDropImage: vi.fn(),
  onHint: vi.fn(),
});

/** A board at fit scale 1 over a 400 × 300 picture, paused at t = 1 in scene s1. */
function board(objects: SceneObject[], sel: Partial<GestureProps> = {}) {
  const cb = calls();
  // The gestures ask for this same object at each event, so a test can change a field between two
  // events and the next one reads the new value. Overrides in sel are spread last and win over the
  // defaults and the spies.
  const props: GestureProps = {
    scenes: [scene('s1', 0, objects), scene('s2', 10, [obj('o1', { x: 0, y: 0, w: 10, h: 10 })])],
    selectedSceneId: 's1',
    selectedObjectId: null,
    alsoSelectedIds: [],
    selectedTextId: null,
    hideDetected: false,
    ...cb,
    ...sel,
  };
  // Two separate clocks: now is in ms and dates polygon corners, while t is the playhead in
  // seconds and decides which scene is live.
  const clock = { now: 0, t: 1, paused: true };
  const pic = picture();
  const g = new BoardGestures(
    {
      props: () => props,
      time: () => clock.t,
      paused: () => clock.paused,
      // At scale 1 the 9 px closing distance of a polygon is also 9 picture px, which the corner
      // positions below rely on.
      fit: () => ({ s: 1, ox: 0, oy: 0 }),
      // With no badges placed, a press passes the badge test and goes on to texts and boxes.
      badges: () => [],
      picture: () => pic,
      now: () => clock.now,
    },
    emptyGestureState(),
  );
  // The owner answers selection callbacks by changing the selection, as the store does.
  cb.onSelectObject.mockImplementation((s: string | null, o: string | null) => Object.assign(props, { selectedSceneId: s, selectedObjectId: o, selectedTextId: null }));
  // Plays a whole gesture: a press, the moves along the path, then a release at the last path
  // point. An empty path is a click, released where it was pressed. The result is what press
  // returned, so false means that no drag began.
  const drag = (from: [number, number], path: [number, number][], mods: Partial<PressInput> = {}) => {
    const began = g.press({ cx: from[0], cy: from[1], shift: false, alt: false, mod: false, ...mods });
    for (const [x, y] of path) g.move(x, y);
    const last = path[path.length - 1] ?? from;
    // Only a press that began a drag is released, as the component has no pointer captured
    // otherwise.
    if (began) g.end({ cx: last[0], cy: last[1] });
    return began;
  };
  return { g, cb, props, clock, drag };
}

describe('the hints', () => {
  // The board's status texts as the user reads them, <Mod> being the platform's modifier label.
  it.each([
    ['A', HINTS.cutNeedsObject, 'Select an object first — Alt+drag cuts it in two, or loops out a piece'],
    ['B', HINTS.carveNeedsObject, 'Select an object first — <Mod>+Shift+drag carves a piece out of the selected one'],
    ['C', HINTS.overlap(2, 3, 1), 'Object #2 — 3 overlap here (1/3); click the same spot again for the next, or click a number badge'],
    ['D', HINTS.nothingToGather, 'Nothing there to gather — <Mod>+click lands on a drawing, and the gathering is kept'],
    ['E', HINTS.tooFewCorners, 'A shape needs at least 3 corners — nothing was added'],
    ['F', HINTS.tooSmall, 'That shape is too small to be an object — nothing was added'],
    ['G', HINTS.carving, 'Carving: Shift+click each corner, then double-click (or Enter) to cut it out — Esc cancels'],
    ['H', HINTS.drawing, 'Shift+click each corner, then double-click (or Enter) to close the shape — Esc cancels'],
    ['I', HINTS.abandoned, 'Shape abandoned'],
    ['J', HINTS.revealed(4), 'Object #4 — shown on the timeline'],
    ['owned', HINTS.owned(3), 'That drawing is already object #3 — delete it first, or Shift+drag to cut a different piece out of it'],
    ['blocked', HINTS.blocked(1), 'That drawing runs into object #1, a plain box that would paint over it — move or delete that one first'],
  ])('hint %s reads as written', (_hint, shown, text) => {
    // The label depends on the platform, so the expected text takes it from MOD_LABEL instead of
    // spelling out one key name.
    expect(shown).toBe(text.replace('<Mod>', MOD_LABEL));
  });
});

describe('presses and drags', () => {
  it('a press without movement selects and brackets nothing; a drag of 1.9 px never begins', () => {
    const { cb, drag } = board([obj('o1', { x: 50, y: 50, w: 100, h: 100 })]);
    drag([60, 60], []);
    // The move is 1.9 px on both axes, below the threshold of 2, so the drag stays unmoved. The
    // selection was already made by the press itself, which is why it is still expected.
    drag([60, 60], [[61.9, 61.9]]);
    expect(cb.onSelectObject).toHaveBeenCalledWith('s1', 'o1');
    expect(cb.onEditStart).not.toHaveBeenCalled();
    expect(cb.onEditObject).not.toHaveBeenCalled();
    expect(cb.onEditEnd).not.toHaveBeenCalled();
  });

  it('a move is one bracket around its live edits', () => {
    const { cb, drag } = board([obj('o1', { x: 50, y: 50, w: 100, h: 100 })]);
    drag([60, 60], [[65, 60], [70, 62]]);
    expect(cb.onEditStart).toHaveBeenCalledTimes(1);
    // The patch is the box at the press plus the whole distance from the press: (70, 62) − (60,
    // 60) = (10, 2), so 50 + 10 = 60 and 50 + 2 = 52. Steps are not added up from move to move.
    expect(cb.onEditObject).toHaveBeenLastCalledWith('s1', 'o1', { x: 60, y: 52 });
    expect(cb.onEditEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancelled move keeps its edits as one step', 'move', 1],
    ['a cancelled box creates nothing', 'create', 0],
  ])('%s', (_case, kind, ends) => {
    const { g, cb } = board([obj('o1', { x: 50, y: 50, w: 100, h: 100 })]);
    // x = 60 lands inside the object and starts a move; x = 300 lands on empty paper and starts a
    // new box.
    g.press({ cx: kind === 'move' ? 60 : 300, cy: 60, shift: false, alt: false, mod: false });
    g.move(kind === 'move' ? 80 : 340, 100);
    g.end(null);
    // The second end finds no drag left, so the edit bracket is not closed twice.
    g.end(null);
    expect(cb.onEditEnd).toHaveBeenCalledTimes(ends);
    expect(cb.onCreateObject).not.toHaveBeenCalled();
  });

  it('a text drag selects the text and keeps it on the board, as one bracket', () => {
    const b = board([]);
    const text = { id: 't1', text: 'Rain', x: 20, y: 20, size: 24, color: '#000000', font: 'arial', start: 0, duration: 1 };
    b.props.scenes = [{ ...b.props.scenes[0]!, texts: [text] }];
    // The expected right limit is computed from the same measured width that the drag uses, so the
    // test does not depend on a font's exact metrics.
    const r = textRect(text)!;
    // The last point lies far past the right and top edges, so both coordinates have to be
    // clamped.
    b.drag([25, 25], [[500, 25], [2000, -500]]);
    expect(b.cb.onSelectText).toHaveBeenCalledWith('s1', 't1');
    // A 400 × 300 picture lies on a 533 × 300 board: 67 px of margin left and right, none above.
    expect(b.cb.onEditText).toHaveBeenLastCalledWith('s1', 't1', { x: 400 + 67 - r.w, y: 0 });
    expect([b.cb.onEditStart.mock.calls.length, b.cb.onEditEnd.mock.calls.length]).toEqual([1, 1]);
  });

  it('a box on empty paper is created rounded; one under 4 px is not', () => {
    const { cb, drag } = board([]);
    // This drag is 2.6 by 3 px: enough to pass the 2 px threshold and count as a drag, but too
    // small to become a box.
    drag([200.4, 20], [[203, 23]]);
    expect(cb.onCreateObject).not.toHaveBeenCalled();
    drag([200.4, 20], [[250, 60.6]]);
    // Position and size are rounded separately: x 200.4 gives 200, the width 49.6 gives 50 and the
    // height 40.6 gives 41.
    expect(cb.onCreateObject).toHaveBeenCalledWith('s1', { x: 200, y: 20, w: 50, h: 41 });
    // The deselection comes from the press on empty paper, before it is known whether a box will
    // be drawn.
    expect(cb.onSelectObject).toHaveBeenCalledWith('s1', null);
  });

  it('the first press on another scene only selects', () => {
    const { cb, clock, drag, props } = board([]);
    // At 11 s the live scene is s2 while s1 is still selected, so the press selects what lies
    // under it and refuses the drag.
    clock.t = 11;
    expect(drag([5, 5], [[50, 50]])).toBe(false);
    expect(cb.onSelectObject).toHaveBeenCalledWith('s2', 'o1');
    // 7 s lies between the end of s1 at 5 and the start of s2 at 10, so there is no scene to press
    // on.
    clock.t = 7;
    drag([5, 5], []);
    expect(cb.onSelectScene).toHaveBeenLastCalledWith(null);
    // The onSelectScene spy does not write back, so the props still hold the scene set by the
    // earlier object selection.
    expect(props.selectedSceneId).toBe('s2');
  });

  it('cycles through overlapping boxes, and a double-click selects the first again and reveals it', () => {
    const { g, cb, drag } = board([obj('o1', { x: 0, y: 0, w: 100, h: 100 }), obj('o2', { x: 50, y: 50, w: 100, h: 100 })]);
    // Both boxes cover (60, 60). The later one in the scene's list, o2, comes first in the cycle.
    drag([60, 60], []);
    expect(cb.onSelectObject).toHaveBeenLastCalledWith('s1', 'o2');
    expect(cb.onHint).toHaveBeenLastCalledWith(HINTS.overlap(2, 2, 1));
    // A press 2 px away on each axis still counts as the same spot, so the cycle moves on to the
    // box below.
    drag([62, 62], []);
    expect(cb.onSelectObject).toHaveBeenLastCalledWith('s1', 'o1');
    // The second press had moved the selection to o1. The double-click goes back to the selection
    // recorded before that press, which is o2.
    g.doubleClick({ shift: false, alt: false, mod: false });
    expect(cb.onSelectObject).toHaveBeenLastCalledWith('s1', 'o2');
    expect(cb.onHint).toHaveBeenLastCalledWith('Object #2 — shown on the timeline');
    expect(cb.onRevealItem).toHaveBeenCalledWith('s1', 'o2');
    // The double-click also put back the cycle anchored at (60, 60). This press is 5 px from it,
    // no longer the same spot, so the cycle starts again at o2 instead of going on to o1.
    drag([65, 60], []);
    expect(cb.onSelectObject).toHaveBeenLastCalledWith('s1', 'o2');
  });

  it('a Mod-click toggles the topmost without hint C; on nothing it says hint D', () => {
    const { cb, drag } = board([obj('o1', { x: 0, y: 0, w: 100, h: 100 }), obj('o2', { x: 50, y: 50, w: 100, h: 100 })]);
    drag([60, 60], [], { mod: true });
    expect(cb.onToggleObjectSelected).toHaveBeenCalledWith('s1', 'o2');
    expect(cb.onHint).not.toHaveBeenCalled();
    // The point is outside both boxes, which end at 150, so there is nothing to toggle and the
    // gathering is left as it is.
    drag([300, 250], [], { mod: true });
    expect(cb.onHint).toHaveBeenCalledWith(HINTS.nothingToGather);
  });

  it.each([
    ['Alt without a selection', { alt: true }, HINTS.cutNeedsObject],
    ['Mod+Shift without a selection', { shift: true, mod: true }, HINTS.carveNeedsObject],
  ])('%s shows its hint', (_case, mods, hint) => {
    const { cb, drag } = board([]);
    // The press is refused, so the moves that follow find no drag and do nothing.
    expect(drag([60, 60], [[90, 90]], mods)).toBe(false);
    expect(cb.onHint).toHaveBeenCalledWith(hint);
  });

  it('a lasso creates a masked object; a cut that never passes the threshold calls nothing', () => {
    const { cb, drag } = board([obj('o1', { x: 0, y: 0, w: 100, h: 100 })], { selectedObjectId: 'o1' });
    // Shift without Mod makes a new object even though o1 is selected; the selection matters only
    // for carving and cutting.
    drag([200, 200], [[250, 200], [250, 250], [200, 250]], { shift: true });
    const [sceneId, box, mask] = cb.onCreateObject.mock.calls[0]! as [string, Rect, MaskOp[]];
    expect([sceneId, box]).toEqual(['s1', { x: 200, y: 200, w: 50, h: 50 }]);
    expect(mask[0]!.op).toBe('add');
    // The move of 1 px on both axes stays under the threshold, so the release sees an unmoved cut
    // and does not call the split.
    drag([50, 50], [[51, 51]], { alt: true });
    expect(cb.onSplitObjectByCut).not.toHaveBeenCalled();
    drag([50, 50], [[50, 70], [50, 120]], { alt: true });
    // The cut is the press point followed by the path points, as flat x, y pairs. The line is
    // passed on open, with no point added to close it.
    expect(cb.onSplitObjectByCut).toHaveBeenCalledWith('s1', 'o1', [50, 50, 50, 70, 50, 120]);
  });
});

describe('the polygon tool', () => {
  // A Shift press released without moving is an unmoved lasso, and its release adds a polygon
  // corner. Mod on the first corner makes the shape a carve.
  const shiftClick = (b: ReturnType<typeof board>, x: number, y: number, mod = false) => b.drag([x, y], [], { shift: true, mod });

  it('closes on a click near the first corner into an object of the first three', () => {
    const b = board([]);
    shiftClick(b, 10, 10);
    expect(b.cb.onHint).toHaveBeenLastCalledWith(HINTS.drawing);
    shiftClick(b, 100, 10);
    shiftClick(b, 100, 100);
    // While a polygon is open, a press without Shift is refused, so a plain click neither adds a
    // corner nor changes the selection.
    expect(b.drag([50, 50], [])).toBe(false);
    // (14, 16) is √(16 + 36) ≈ 7.2 px from the first corner, within the closing distance of 9. The
    // click closes the shape and is not added as a corner.
    shiftClick(b, 14, 16);
    expect(b.cb.onCreateObject).toHaveBeenCalledWith('s1', { x: 10, y: 10, w: 90, h: 90 }, [{ op: 'add', ring: [10, 10, 100, 10, 100, 100] }]);
    expect(b.g.state.polygon).toBeNull();
  });

  it('a Shift double-click drops its young duplicate corner and closes', () => {
    const b = board([]);
    shiftClick(b, 10, 10);
    shiftClick(b, 100, 10);
    b.clock.now = 2000;
    shiftClick(b, 100, 100);
    shiftClick(b, 101, 100);
    // The last corner is 300 ms old, under the limit of 600, and 1 px from the one before it, so
    // it is taken as the double-click's second press and dropped.
    b.clock.now = 2300;
    b.g.doubleClick({ shift: true, alt: false, mod: false });
    expect(b.cb.onCreateObject).toHaveBeenCalledWith('s1', { x: 10, y: 10, w: 90, h: 90 }, [{ op: 'add', ring: [10, 10, 100, 10, 100, 100] }]);
  });

  it.each([
    ['two corners', [[10, 10], [100, 10]], HINTS.tooFewCorners],
    ['a tiny shape', [[10, 10], [13, 10], [13, 13]], HINTS.tooSmall],
  ])('Enter on %s says why nothing was added', (_case, corners, hint) => {
    const b = board([]);
    // In the tiny shape the third click is only about 4.2 px from the first corner, yet it does
    // not close the polygon: closing by click needs three corners already placed.
    for (const [x, y] of corners) shiftClick(b, x!, y!);
    // Enter counts as taken even when the shape is refused, because a polygon was open.
    expect(b.g.key('Enter')).toBe(true);
    expect(b.cb.onHint).toHaveBeenLastCalledWith(hint);
    expect(b.cb.onCreateObject).not.toHaveBeenCalled();
  });

  it('Backspace removes corners and abandons the last; Escape abandons', () => {
    const b = board([]);
    shiftClick(b, 10, 10);
    shiftClick(b, 100, 10);
    b.g.key('Backspace');
    expect(b.g.state.polygon?.ring).toEqual([10, 10]);
    // One corner is left, so Backspace abandons the polygon instead of leaving an empty ring.
    b.g.key('Backspace');
    expect(b.g.state.polygon).toBeNull();
    expect(b.cb.onHint).toHaveBeenLastCalledWith('Shape abandoned');
    shiftClick(b, 10, 10);
    expect(b.g.key('Escape')).toBe(true);
    expect(b.g.state.polygon).toBeNull();
    // With no polygon open, Enter is not taken and stays free for other uses.
    expect(b.g.key('Enter')).toBe(false);
  });

  it('carves the selected object with Mod, and Alt follows the press order while it is open', () => {
    const b = board([obj('o1', { x: 0, y: 0, w: 200, h: 200 })], { selectedObjectId: 'o1' });
    // The carve target is fixed with the first corner, so the later corners below are clicked
    // without Mod and still carve o1.
    shiftClick(b, 10, 10, true);
    expect(b.cb.onHint).toHaveBeenLastCalledWith(HINTS.carving);
    expect(b.drag([50, 50], [[50, 90]], { alt: true })).toBe(false);
    // Alt is tested before Shift, so this press begins a cut. Shift only gets it past the rule
    // that an open polygon refuses other presses.
    expect(b.drag([50, 50], [[50, 90]], { alt: true, shift: true })).toBe(true);
    shiftClick(b, 100, 10);
    shiftClick(b, 100, 100);
    b.g.key('Enter');
    // The cut made in between left no points in the polygon's ring.
    expect(b.cb.onCarveObject).toHaveBeenCalledWith('s1', 'o1', [10, 10, 100, 10, 100, 100]);
  });
});

describe('the pointer look', () => {
  it.each([
    ['a handle of the selected object', 50, 50, false, 'nwse-resize'],
    ['an e handle', 150, 100, false, 'ew-resize'],
    ['an object', 100, 100, false, 'move'],
    ['paper', 300, 250, false, 'crosshair'],
    ['an object with Shift', 100, 100, true, 'crosshair'],
  ])('over %s', (_case, x, y, shift, cursor) => {
    // The box spans 50 to 150 on both axes, so (50, 50) is its top-left corner, (150, 100) the
    // middle of its right edge and (100, 100) its inside.
    const { g } = board([obj('o1', { x: 50, y: 50, w: 100, h: 100 })], { selectedObjectId: 'o1' });
    expect(g.cursor(x, y, shift)).toBe(cursor);
  });

  it('is the default one on a scene that is not selected', () => {
    // The playhead is in s1 while s2 is selected, so even a point over an object offers no move.
    const { g } = board([obj('o1', { x: 50, y: 50, w: 100, h: 100 })], { selectedSceneId: 's2' });
    expect(g.cursor(100, 100, false)).toBe('default');
  });
});

describe('keys', () => {
  it('Escape drops a gathering, keeping the selected object', () => {
    const { g, cb } = board([obj('o1', { x: 0, y: 0, w: 10, h: 10 })], { selectedObjectId: 'o1', alsoSelectedIds: ['o2'] });
    expect(g.key('Escape')).toBe(true);
    // The gathering is dropped by selecting the same object again, which leaves it to the owner to
    // clear the other ids.
    expect(cb.onSelectObject).toHaveBeenCalledWith('s1', 'o1');
    expect(g.key('Backspace')).toBe(false);
  });
});

describe('the board menu', () => {
  const win = { w: 1000, h: 800 };

  it('refuses ink another object owns, as a hint and a tooltip', () => {
    // Only o3 covers the drawing. It is also a plain box that overlaps it, so the test shows that
    // ownership is reported ahead of blocking.
    const objects = [obj('o1', { x: 0, y: 0, w: 10, h: 10 }), obj('o2', { x: 300, y: 0, w: 10, h: 10 }), obj('o3', { x: 90, y: 90, w: 80, h: 80 })];
    const { g, cb } = board(objects);
    const menu = g.contextMenu(130, 130, { x: 990, y: 790 }, win)!;
    expect(menu.refusal).toBe('That drawing is already object #3 — delete it first, or Shift+drag to cut a different piece out of it');
    expect(cb.onHint).toHaveBeenCalledWith(menu.refusal);
    // The right-click at (990, 790) is too near the corner, so the menu moves to 1000 − 250 = 750
    // and 800 − 160 = 640.
    expect([menu.x, menu.y]).toEqual([750, 640]);
  });

  it('a plain box over the drawing blocks it unless detected objects are hidden', () => {
    // The box overlaps the drawing only from 150 to 160 and does not cover the click at (110,
    // 110), so it blocks the drawing without owning it.
    const objects = [obj('o1', { x: 150, y: 150, w: 50, h: 50 })];
    expect(board(objects).g.contextMenu(110, 110, { x: 0, y: 0 }, win)!.refusal).toBe(
      'That drawing runs into object #1, a plain box that would paint over it — move or delete that one first',
    );
    const hidden = board(objects, { hideDetected: true }).g.contextMenu(110, 110, { x: 0, y: 0 }, win)!;
    expect(hidden.refusal).toBeNull();
    expect(hidden.wand.ok).toBe(true);
  });

  it('lists the selected object then the gathered ones of this scene, and offers an unmerge', () => {
    const fused = obj('o9', { x: 300, y: 200, w: 50, h: 50 }, { fusedFrom: [obj('a', { x: 0, y: 0, w: 1, h: 1 }), obj('b', { x: 0, y: 0, w: 1, h: 1 }), obj('c', { x: 0, y: 0, w: 1, h: 1 })] });
    const objects = [obj('o1', { x: 0, y: 0, w: 10, h: 10 }), obj('o2', { x: 20, y: 0, w: 10, h: 10 }), obj('o3', { x: 40, y: 0, w: 10, h: 10 }), fused];
    const { g, props } = board(objects, { selectedObjectId: 'o2', alsoSelectedIds: ['o1', 'o2', 'o3', 'gone'] });
    const menu = g.contextMenu(320, 220, { x: 10, y: 10 }, win)!;
    // The selected o2 comes first and is not repeated; the others keep their gathered order, and
    // an id that the scene does not have is left out.
    expect(menu.merge).toEqual(['o2', 'o1', 'o3']);
    expect(menu.unmerge).toEqual({ id: 'o9', pieces: 3 });
    props.selectedObjectId = null;
    expect(g.contextMenu(5, 290, { x: 10, y: 10 }, win)!.merge).toEqual([]);
  });

  it('on a scene that was not selected, another scene’s ids name nothing here', () => {
    // The fused object has the same id as the one selected in s2. If that selection were applied
    // here, the menu would wrongly offer to unmerge it.
    const fused = obj('o1', { x: 0, y: 0, w: 10, h: 10 }, { fusedFrom: [obj('a', { x: 0, y: 0, w: 1, h: 1 }), obj('b', { x: 0, y: 0, w: 1, h: 1 })] });
    const { g, cb } = board([fused, obj('o2', { x: 20, y: 0, w: 10, h: 10 })], { selectedSceneId: 's2', selectedObjectId: 'o1', alsoSelectedIds: ['o2'] });
    // The point hits no object, so an unmerge could come only from the selection, which belongs to
    // the other scene.
    const menu = g.contextMenu(300, 250, { x: 10, y: 10 }, win)!;
    expect(cb.onSelectScene).toHaveBeenCalledWith('s1');
    expect(menu.merge).toEqual([]);
    expect(menu.unmerge).toBeNull();
  });

  it('opens nothing while playing or with a polygon open', () => {
    const b = board([]);
    b.clock.paused = false;
    expect(b.g.contextMenu(110, 110, { x: 0, y: 0 }, win)).toBeNull();
    b.clock.paused = true;
    b.drag([10, 10], [], { shift: true });
    expect(b.g.contextMenu(110, 110, { x: 0, y: 0 }, win)).toBeNull();
    // The refused right-click leaves the open polygon untouched.
    expect(b.g.state.polygon).not.toBeNull();
  });
});

describe('drops', () => {
  it.each([
    ['a picture', '{"name":"cat.png","kind":"image"}', ['cat.png']],
    ['a narration', '{"name":"talk.wav","kind":"audio"}', null],
    ['no data', '', null],
    ['broken JSON', '{"name":', null],
  ])('%s', (_case, data, expected) => {
    const { g, cb } = board([]);
    // Data that cannot be read must be ignored without throwing, since an exception here would
    // fail the case.
    g.drop(data);
    if (expected) expect(cb.onDropImage).toHaveBeenCalledWith(...expected);
    else expect(cb.onDropImage).not.toHaveBeenCalled();
  });
});
