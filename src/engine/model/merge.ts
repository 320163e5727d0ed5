import { MIN_OBJECT_S } from './constants';
import { ownShapes, rectRing } from './mask';
import { cloneObject, cropBox, mapPoint, nextId, round2 } from './project';
import type { MaskOp, Rect, SceneObject, TimeSpan } from './types';

/** The merged bar: the earliest start with the longest duration (not the span of all bars). */
export function mergedWindow(pieces: readonly TimeSpan[]): TimeSpan {
  return {
    start: round2(Math.min(...pieces.map((p) => p.start))),
    duration: round2(Math.max(...pieces.map((p) => p.duration))),
  };
}

function union(rects: readonly Rect[]): Rect {
  const x = Math.min(...rects.map((r) => r.x));
  const y = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.w));
  const bottom = Math.max(...rects.map((r) => r.y + r.h));
  return { x, y, w: right - x, h: bottom - y };
}

const boxOf = (o: SceneObject): Rect => ({ x: o.x, y: o.y, w: o.w, h: o.h });

/**
 * True when showing `src` in `box` puts every piece's ink where the piece shows it now: one
 * object maps its ink source to its box with a single scale and offset, so pieces that were moved
 * or resized differently cannot share one.
 */
/** How far a mapped corner may stray from a piece's own, in picture pixels: rounding, never a visible shift. */
const IN_PLACE_PX = 1e-6;

function keepsInkInPlace(pieces: readonly SceneObject[], src: Rect, box: Rect): boolean {
  const near = (a: number, b: number): boolean => Math.abs(a - b) <= IN_PLACE_PX;
  return pieces.every((p) => {
    const crop = cropBox(p);
    const topLeft = mapPoint(crop, src, box);
    const bottomRight = mapPoint({ x: crop.x + crop.w, y: crop.y + crop.h }, src, box);
    return near(topLeft.x, p.x) && near(topLeft.y, p.y) && near(bottomRight.x, p.x + p.w) && near(bottomRight.y, p.y + p.h);
  });
}

/** A piece's own outline without claims, or null when that holds no "add". */
function ownShape(o: SceneObject): MaskOp[] | null {
  if (!o.mask) return null;
  const own = ownShapes(o.mask);
  return own.some((op) => op.op === 'add') ? own : null;
}

/**
 * The pieces fused into the first: the union box, the merged bar, the pieces' own shapes (claims
 * dropped, since their neighbours may be pieces now) and the pieces recorded whole in `fusedFrom`.
 * A single piece comes back itself. Null when there is nothing to merge, or when the pieces were
 * moved or resized by different amounts, so that no one object could draw all their ink where it is.
 */
export function mergedObject(pieces: readonly SceneObject[]): SceneObject | null {
  const first = pieces[0];
  if (!first) return null;
  if (pieces.length === 1) return first;

  const box = union(pieces.map(boxOf));
  const merged: SceneObject = { ...first, ...box, ...mergedWindow(pieces) };

  const shapes = pieces.map(ownShape);
  if (shapes.some((s) => s !== null)) {
    merged.mask = pieces.flatMap((p, i) => shapes[i] ?? [{ op: 'add', ring: rectRing(cropBox(p)) }]);
  }

  const label = pieces.find((p) => p.label)?.label;
  if (label !== undefined) merged.label = label;

  if (pieces.some((p) => p.src !== undefined)) {
    const src = union(pieces.map(cropBox));
    if (!keepsInkInPlace(pieces, src, box)) return null;
    merged.src = src;
  }

  merged.fusedFrom = pieces.map(cloneObject);
  return merged;
}

/**
 * The recorded pieces of a merged object, re-timed into its bar when that moved, with fresh ids
 * where `taken` (the scene's other objects) or an earlier piece uses theirs. Empty when it is no merge.
 */
export function unmergedObjects(merged: SceneObject, taken: readonly SceneObject[] = []): SceneObject[] {
  const rec = merged.fusedFrom;
  if (!rec || rec.length < 2) return [];
  const window = mergedWindow(rec);
  const untouched = merged.start === window.start && merged.duration === window.duration;
  const first = Math.min(...rec.map((p) => p.start));
  const last = Math.max(...rec.map((p) => p.start + p.duration));
  const span = last - first;
  const scale = span > 0 ? merged.duration / span : 1;

  const used = taken.map((o) => ({ id: o.id }));
  return rec.map((piece) => {
    const copy = cloneObject(piece);
    if (used.some((u) => u.id === copy.id)) copy.id = nextId('o', used);
    used.push({ id: copy.id });
    if (untouched) return copy;
    const start = round2(merged.start + (piece.start - first) * scale);
    const end = round2(merged.start + (piece.start + piece.duration - first) * scale);
    copy.start = start;
    copy.duration = Math.max(MIN_OBJECT_S, round2(end - start));
    return copy;
  });
}
