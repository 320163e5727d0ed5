/*
 * Runs the board's pointer lookups and drag arithmetic on small hand-built scenes, with mostly
 * whole-number boxes so that the expected results can be checked by hand. Objects go into a scene
 * in stacking order, the last entry lying on top, and a point or a drag is then tried against
 * them. Some lookups take canvas pixels and others picture pixels; a fit of scale 1 without offset
 * makes the two equal here. The drag cases also pass bounds, whose pad sets how far a box may
 * leave the picture.
 */
import { describe, expect, it } from 'vitest';
import type { MaskOp, Rect, Scene, SceneObject } from '../../engine/model/types';
import { obj } from './fixtures';
import { MIN_BOX_PX, moveStep, resizeStep, vertexStep, type DragBounds } from './dragGeometry';
import { boardPad, candidatesAt, cycleIndex, hitHandle, hitMaskPoint, intersects, otherBoxes } from './hitTest';

/**
 * Without a mask the overrides are an empty object, so no `mask: undefined` key is passed on.
 */
const maskedObj = (id: string, box: Rect, mask?: MaskOp[]): SceneObject => obj(id, box, mask ? { mask } : {});
const sceneOf = (objects: SceneObject[]): Scene => ({ id: 's1', image: 'a.png', start: 0, duration: 5, objects, texts: [] });
/**
 * The corners run from the top left through the top right, as a flat x, y list. The x values
 * therefore sit at indexes 0, 2, 4 and 6, which is how `point` counts below.
 */
const rect = (x: number, y: number, w: number, h: number): number[] => [x, y, x + w, y, x + w, y + h, x, y + h];
/** A ring of n points on a circle of radius r around (cx, cy). */
const circle = (n: number, cx: number, cy: number, r: number): number[] =>
  Array.from({ length: n }, (_, i) => [cx + r * Math.cos((2 * Math.PI * i) / n), cy + r * Math.sin((2 * Math.PI * i) / n)]).flat();
/**
 * Scale 1 and no offset let a test compare pointer distances with the hit radii directly.
 */
const unitFit = { s: 1, ox: 0, oy: 0 };

describe('the board pad', () => {
  it.each([
    [450, 450, { w: 800, h: 450, ox: 175, oy: 0 }],
    [960, 270, { w: 960, h: 540, ox: 0, oy: 135 }],
    [1920, 1080, { w: 1920, h: 1080, ox: 0, oy: 0 }],
  ])('%i × %i', (w, h, pad) => {
    // 450 × 450 is narrower than 16:9, so the height stays and the width becomes 450 × 16/9 = 800,
    // leaving (800 − 450) / 2 = 175 at the sides. 960 × 270 is wider, so the height grows to 540
    // with 135 above and below.
    expect(boardPad(w, h)).toEqual(pad);
  });
});

describe('candidates at a point', () => {
  const lassoed = maskedObj('lasso', { x: 0, y: 0, w: 100, h: 100 }, [{ op: 'add', ring: rect(60, 60, 30, 30) }]);
  const bigLassoed = maskedObj('big', { x: 0, y: 0, w: 200, h: 200 }, [{ op: 'add', ring: rect(150, 150, 30, 30) }]);
  const plainA = maskedObj('a', { x: 0, y: 0, w: 50, h: 50 });
  const plainB = maskedObj('b', { x: 10, y: 10, w: 50, h: 50 });

  // At (20, 20) both plain boxes are exact hits, and `b` comes before `a` because it is later in
  // the array. The point is in both lassoed boxes but outside their rings, so those follow by
  // area: 10,000 before 40,000.
  it('puts exact hits topmost first, then box-only hits smallest first', () => {
    const c = candidatesAt([bigLassoed, plainA, lassoed, plainB], 20, 20);
    expect(c.all.map((o) => o.id)).toEqual(['b', 'a', 'lasso', 'big']);
    expect(c.exact).toBe(2);
  });

  // The ring covers 60 to 90 on both axes, so (70, 70) is in it. For the plain box, its corner
  // (50, 50) still counts, while x = 50.5 is past the edge.
  it('counts a point in a mask as exact and edges as inside', () => {
    expect(candidatesAt([lassoed], 70, 70).exact).toBe(1);
    expect(candidatesAt([plainA], 50, 50).all.map((o) => o.id)).toEqual(['a']);
    expect(candidatesAt([plainA], 50.5, 50).all).toEqual([]);
  });
});

describe('the click cycle', () => {
  // Index 0 was chosen last, so a press that continues the cycle gives 1.
  const prev = { cx: 100, cy: 100, ids: ['b', 'a'], idx: 0 };
  // The distance is a straight line: an offset of (4, 0) is exactly the slop of 4 and continues,
  // while (3, 4) is 5 and restarts. The ids are compared in order, so the same two ids swapped
  // also restart.
  it.each([
    ['no earlier press', null, 100, 100, ['b', 'a'], 0],
    ['the same spot steps on', prev, 100, 100, ['b', 'a'], 1],
    ['4 px away still counts', prev, 104, 100, ['b', 'a'], 1],
    ['5 px away starts again', prev, 103, 104, ['b', 'a'], 0],
    ['changed ids start again', prev, 100, 100, ['a', 'b'], 0],
    ['another count starts again', prev, 100, 100, ['b', 'a', 'c'], 0],
    ['the last wraps to the first', { ...prev, idx: 1 }, 100, 100, ['b', 'a'], 0],
  ])('%s', (_case, p, cx, cy, ids, expected) => {
    expect(cycleIndex(p, cx, cy, ids, 4)).toBe(expected);
  });
});

describe('handles and mask vertices', () => {
  // The top handles sit at x = 100, 104 and 108, closer together than their 6 px reach. A press at
  // 102 is within reach of all three and `nw` is first; at 109 `nw` is 9 away, so `n` wins
  // although `ne` is nearer.
  it('on a box under 12 px the first handle in order wins where squares overlap', () => {
    const scene = sceneOf([maskedObj('o1', { x: 100, y: 100, w: 8, h: 30 })]);
    expect(hitHandle(scene, 'o1', unitFit, 102, 100)).toBe('nw');
    expect(hitHandle(scene, 'o1', unitFit, 109, 100)).toBe('n');
    expect(hitHandle(scene, 'o1', unitFit, 100, 115)).toBe('w');
    expect(hitHandle(scene, null, unitFit, 102, 100)).toBeNull();
    expect(hitHandle(scene, 'o1', null, 102, 100)).toBeNull();
  });

  it.each([
    [16, { op: 0, point: 0 }],
    [17, null],
  ])('a ring of %i points takes vertex presses: %o', (n, expected) => {
    // The first point lies at angle 0, so it is (180, 100). The press is 3 px off on both axes,
    // about 4.2 px in a straight line and within the 6 px radius; only the point count decides the
    // result.
    const ring = circle(n, 100, 100, 80);
    const scene = sceneOf([maskedObj('o1', { x: 0, y: 0, w: 200, h: 200 }, [{ op: 'add', ring }])]);
    expect(hitMaskPoint(scene, 'o1', unitFit, ring[0]! + 3, ring[1]! + 3)).toEqual(expected);
  });

  it('finds claim vertices too, the last op first', () => {
    const mask: MaskOp[] = [
      { op: 'add', ring: rect(0, 0, 100, 100) },
      { op: 'sub', ring: rect(0, 0, 40, 40), claim: true },
    ];
    const scene = sceneOf([maskedObj('o1', { x: 0, y: 0, w: 100, h: 100 }, mask)]);
    // Both rings have a vertex at (0, 0), so this press shows which op is searched first. In the
    // next one, 4 is the index of the x of the ring's third corner.
    expect(hitMaskPoint(scene, 'o1', unitFit, 1, 1)).toEqual({ op: 1, point: 0 });
    expect(hitMaskPoint(scene, 'o1', unitFit, 40, 40)).toEqual({ op: 1, point: 4 });
  });
});

describe('blockers', () => {
  it('touching boxes do not overlap', () => {
    // With a shared edge at x = 10 the strict comparison 10 < 10 fails. Starting at 9 leaves a 1
    // px overlap on both axes.
    expect(intersects({ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 0, w: 10, h: 10 })).toBe(false);
    expect(intersects({ x: 0, y: 0, w: 10, h: 10 }, { x: 9, y: 9, w: 10, h: 10 })).toBe(true);
  });

  // A box that already overlaps the dragged one at the press is left out, so it does not block the
  // drag. `overlapping` starts at 40, inside the dragged box's 0 to 50.
  it('are the plain boxes clear of the dragged box at the press', () => {
    const dragged = maskedObj('d', { x: 0, y: 0, w: 50, h: 50 });
    const scene = sceneOf([
      dragged,
      maskedObj('clear', { x: 100, y: 0, w: 20, h: 20 }),
      maskedObj('overlapping', { x: 40, y: 40, w: 20, h: 20 }),
      maskedObj('masked', { x: 200, y: 0, w: 20, h: 20 }, [{ op: 'add', ring: rect(200, 0, 20, 20) }]),
    ]);
    // The cast works because `otherBoxes` filters the scene's own objects and only its return type
    // narrows them to rectangles.
    expect(otherBoxes(scene, 'd', dragged).map((r) => (r as SceneObject).id)).toEqual(['clear']);
  });
});

describe('drag geometry', () => {
  // A 1000 px square picture gets a 16:9 board about 1778 wide, so x may go down to −389. In
  // `full` the picture is 16:9 itself and has no margin.
  const big: DragBounds = { W: 1000, H: 1000, pad: { w: 1778, h: 1000, ox: 389, oy: 0 } };
  const full: DragBounds = { W: 1920, H: 1080, pad: boardPad(1920, 1080) };

  it.each([
    ['e +50 keeps the middle of the left edge', { x: 100, y: 100, w: 100, h: 50 }, 'e', 50, 0, big, { x: 100, y: 88, w: 150, h: 75 }],
    ['se +20, −30 takes the factor farther from 1', { x: 100, y: 100, w: 100, h: 100 }, 'se', 20, -30, big, { x: 100, y: 100, w: 70, h: 70 }],
    ['se far up-left stops at the smallest box', { x: 100, y: 100, w: 40, h: 10 }, 'se', -500, -500, big, { x: 100, y: 100, w: 16, h: MIN_BOX_PX }],
    ['no margin: e cannot grow past the picture', { x: 1820, y: 500, w: 100, h: 50 }, 'e', 60, 0, full, { x: 1820, y: 500, w: 100, h: 50 }],
  ] as const)('resize: %s', (_case, box, handle, dx, dy, bounds, expected) => {
    // For `e` the factor is 150 / 100 = 1.5, so the height becomes 75 and the top 125 − 37.5 =
    // 87.5, rounded to 88. For `se` the factors are 1.2 and 0.7; 0.7 is farther from 1 and gives
    // 70 × 70. In the last row the right edge is already at 1920.
    expect(resizeStep(box, handle, dx, dy, bounds, [])).toEqual(expected);
  });

  it('a resize into a blocker is refused', () => {
    // The right edge would go from 50 to 80, into the blocker that starts at 70. The step yields
    // null instead of a box shortened to fit.
    expect(resizeStep({ x: 0, y: 100, w: 50, h: 50 }, 'e', 30, 0, big, [{ x: 70, y: 100, w: 10, h: 10 }])).toBeNull();
  });

  it('a move slides along a blocker on the free axis and stops when both are blocked', () => {
    const box = { x: 0, y: 0, w: 50, h: 50 };
    const wall = { x: 60, y: -100, w: 20, h: 400 };
    // Moving 30 right would put the right edge at 80, inside the wall at 60 to 80, so only `y` is
    // returned. With 5 the edge stops at 55 and both axes are returned.
    expect(moveStep(box, box, 30, 40, big, [wall])).toEqual({ y: 40 });
    expect(moveStep(box, box, 5, 40, big, [wall])).toEqual({ x: 5, y: 40 });
    expect(moveStep(box, box, 30, 30, big, [wall, { x: -100, y: 60, w: 400, h: 20 }])).toBeNull();
  });

  it('a move stays on the board', () => {
    const box = { x: 0, y: 0, w: 50, h: 50 };
    // The left limit is the margin, −389, and the lowest top is 1000 − 50 = 950. Without margins
    // the limits are the picture's own edges.
    expect(moveStep(box, box, -1000, 2000, big, [])).toEqual({ x: -389, y: 950 });
    expect(moveStep(box, box, -1000, -1, full, [])).toEqual({ x: 0, y: 0 });
  });

  it('a vertex is held inside the source box and a claim op stays a claim', () => {
    const moved = { ...maskedObj('o1', { x: 200, y: 0, w: 200, h: 200 }), src: { x: 0, y: 0, w: 100, h: 100 } };
    const mask: MaskOp[] = [
      { op: 'add', ring: rect(0, 0, 100, 100) },
      { op: 'sub', ring: rect(10, 10, 20, 20), claim: true },
    ];
    // The box shows its source at twice the size from x = 200, so (500, 100) maps to (150, 50) and
    // x is held at 100. Point 2 replaces the third and fourth numbers of the ring.
    const out = vertexStep(moved, mask, 1, 2, { x: 500, y: 100 });
    expect(out[1]).toEqual({ op: 'sub', ring: [10, 10, 100, 50, 30, 30, 10, 30], claim: true });
    // `toBe` checks identity: the op that was not dragged must be the same object, not an equal
    // copy.
    expect(out[0]).toBe(mask[0]);
  });
});
