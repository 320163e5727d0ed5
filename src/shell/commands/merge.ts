/**
 * Commands that change how a picture's ink is divided into objects: merging gathered objects,
 * taking a merge back, cutting an object with a line or lifting a piece out with a loop, and
 * splitting it by detecting again inside it. A split by detection waits for its picture, so it
 * applies only to the object it measured: same scene picture, same box, ink source and mask.
 */
import type { ProjectSpec } from '../../bridge/types';
import { cutSides, isClosedCut, MIN_CUT_PX } from '../../engine/analysis/cut';
import { stencilCoverBounds } from '../../engine/draw/stencil';
import { claimsWithin } from '../../engine/model/claims';
import { MIN_OBJECT_S } from '../../engine/model/constants';
import { mapMaskOps, maskBounds, maskKey, rectRing, simplifyRing } from '../../engine/model/mask';
import { mergedObject, unmergedObjects } from '../../engine/model/merge';
import { cropBox, mapRect, nextId, round2 } from '../../engine/model/project';
import type { MaskOp, Rect, Scene, SceneObject } from '../../engine/model/types';
import type { CommandReport, Refusal } from '../state/history';
import { sortObjects, updateScene } from '../state/items';
import { selectObject } from '../state/selection';
import type { EditorSelection } from '../state/types';
import { boxOf, findObject, undoHint } from './objectEdit';

/** The largest side of the raster a cut's pieces are measured on. */
export const CUT_MEASURE_PX = 600;


const primary = (sceneId: string, objectId: string) => (sel: EditorSelection) => selectObject(sel, sceneId, objectId).selection;

/** The scene with one object replaced by `parts` at its place, re-sorted. */
function replaceObject(spec: ProjectSpec, sceneId: string, objectId: string, parts: readonly SceneObject[]): ProjectSpec {
  return updateScene(spec, sceneId, (s) => ({
    ...s,
    objects: sortObjects(s.objects.flatMap((o) => (o.id === objectId ? parts : [o]))),
  }));
}

export function mergeObjects(spec: ProjectSpec, sceneId: string, keptId: string, otherIds: readonly string[]): ProjectSpec | CommandReport | Refusal {
  const scene = spec.scenes.find((s) => s.id === sceneId);
  const kept = scene?.objects.find((o) => o.id === keptId);
  if (!scene || !kept) return spec;
  const others = scene.objects.filter((o) => o.id !== keptId && otherIds.includes(o.id));
  if (others.length === 0) return spec;
  const fused = mergedObject([kept, ...others]);
  // The pieces were moved or resized by different amounts: one object cannot show all their ink where it stands.
  if (!fused) {
    return { refused: true, status: 'These objects were moved or resized by different amounts, so one object cannot draw them all where they are — nothing was merged' };
  }
  const merged = new Set([keptId, ...others.map((o) => o.id)]);
  const rest = scene.objects.filter((o) => !merged.has(o.id));
  if (fused.mask) fused.mask = [...fused.mask, ...claimsWithin(rest, boxOf(fused))];
  const objects = sortObjects(scene.objects.filter((o) => o.id === keptId || !merged.has(o.id)).map((o) => (o.id === keptId ? fused : o)));
  return {
    spec: updateScene(spec, sceneId, (s) => ({ ...s, objects })),
    select: primary(sceneId, keptId),
    status: `${others.length + 1} objects merged into one ${undoHint()}`,
  };
}

export function unmergeObject(spec: ProjectSpec, sceneId: string, objectId: string): ProjectSpec | CommandReport | Refusal {
  const found = findObject(spec, sceneId, objectId);
  if (!found) return spec;
  const { scene, object } = found;
  const parts = unmergedObjects(object, scene.objects.filter((o) => o.id !== objectId));
  if (parts.length === 0) return { refused: true, status: 'This object was not made by merging — nothing to unmerge' };
  return {
    spec: replaceObject(spec, sceneId, objectId, parts),
    select: primary(sceneId, parts[0]!.id),
    status: `Unmerged back into ${parts.length} objects ${undoHint()}`,
  };
}

/** The pieces of a split in equal consecutive slots of the object's bar, boxes mapped from the ink source to where it stands. */
function splitPieces(scene: Scene, object: SceneObject, pieces: readonly { bounds: Rect; mask?: MaskOp[] }[]): SceneObject[] {
  const crop = cropBox(object);
  const slot = object.duration / pieces.length;
  const made: SceneObject[] = [];
  pieces.forEach((piece, i) => {
    const start = round2(object.start + i * slot);
    const end = round2(object.start + (i + 1) * slot);
    const part: SceneObject = {
      ...object,
      ...mapRect(piece.bounds, crop, boxOf(object)),
      id: nextId('o', [...scene.objects, ...made]),
      start,
      duration: round2(Math.max(MIN_OBJECT_S, round2(end - start))),
    };
    delete part.fusedFrom;
    if (object.src) part.src = { ...piece.bounds };
    else delete part.src;
    if (piece.mask) part.mask = piece.mask;
    made.push(part);
  });
  return made;
}

function splitReport(spec: ProjectSpec, scene: Scene, object: SceneObject, parts: SceneObject[], status: string): CommandReport {
  return { spec: replaceObject(spec, scene.id, object.id, parts), select: primary(scene.id, parts[0]!.id), status };
}

/** Cuts an object in two along a line, or lifts the piece inside a loop out; the cut is in picture pixels where the object stands. */
export function splitObjectByCut(spec: ProjectSpec, sceneId: string, objectId: string, cut: readonly number[]): ProjectSpec | CommandReport | Refusal {
  const found = findObject(spec, sceneId, objectId);
  if (!found) return spec;
  const { scene, object } = found;
  const crop = cropBox(object);
  const parent: MaskOp[] = object.mask ?? [{ op: 'add', ring: rectRing(crop) }];
  const [mapped] = mapMaskOps([{ op: 'add', ring: cut.slice() }], boxOf(object), crop);
  const line = mapped!.ring;
  const loop = isClosedCut(line);

  let masks: [MaskOp[], MaskOp[]];
  if (loop) {
    const ring = simplifyRing(line, 1);
    const inner = maskBounds([{ op: 'add', ring }]);
    if (!inner || inner.w < MIN_CUT_PX || inner.h < MIN_CUT_PX) {
      return { refused: true, status: 'That loop is too small to be an object — nothing was split' };
    }
    const others = scene.objects.filter((o) => o.id !== objectId);
    masks = [
      [...parent, { op: 'sub', ring }],
      [{ op: 'add', ring }, ...claimsWithin(others, inner)],
    ];
  } else {
    const sides = cutSides(crop, line);
    if (!sides) return { refused: true, status: 'That cut does not cross the object — drag a line right across it' };
    masks = [
      [...parent, { op: 'sub', ring: sides.b }],
      [...parent, { op: 'sub', ring: sides.a }],
    ];
  }

  const k = Math.min(1, CUT_MEASURE_PX / Math.max(crop.w, crop.h));
  const measured = masks.map((mask) => ({ mask, bounds: stencilCoverBounds(mask, maskBounds(mask) ?? crop, k) }));
  if (measured.some((m) => m.bounds === null)) {
    return {
      refused: true,
      status: loop ? 'That loop takes all of the object, or none of it — nothing was split' : 'That cut leaves nothing on one side — nothing was split',
    };
  }
  const ordered = (measured as { mask: MaskOp[]; bounds: Rect }[]).sort((a, b) => a.bounds.y - b.bounds.y || a.bounds.x - b.bounds.x);
  const parts = splitPieces(scene, object, ordered);
  return splitReport(spec, scene, object, parts, loop ? `Piece lifted out into its own object ${undoHint()}` : `Object split in two ${undoHint()}`);
}

/** What a split by detection measured: the object as it was when its picture was asked for. */
export interface SplitTarget {
  sceneId: string;
  objectId: string;
  image: string;
  box: Rect;
  src: Rect | null;
  maskKey: string;
}

export function splitTarget(spec: ProjectSpec, sceneId: string, objectId: string): SplitTarget | null {
  const found = findObject(spec, sceneId, objectId);
  if (!found) return null;
  const { scene, object } = found;
  return { sceneId, objectId, image: scene.image, box: boxOf(object), src: object.src ?? null, maskKey: maskKey(object.mask) };
}

const sameRect = (a: Rect | null, b: Rect | null) => a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h);

/** The object the split measured, when it is still there unchanged in shape, in a scene showing the same picture. */
function stillTarget(spec: ProjectSpec, target: SplitTarget): { scene: Scene; object: SceneObject } | null {
  const found = findObject(spec, target.sceneId, target.objectId);
  if (!found || found.scene.image !== target.image) return null;
  const { object } = found;
  if (!sameRect(boxOf(object), target.box) || !sameRect(object.src ?? null, target.src) || maskKey(object.mask) !== target.maskKey) return null;
  return found;
}

/** Splits an object into the boxes a detection found inside its ink source box (picture pixels). */
export function applySplit(spec: ProjectSpec, target: SplitTarget, detected: readonly Rect[]): ProjectSpec | CommandReport | Refusal {
  const found = stillTarget(spec, target);
  if (!found) return spec;
  const { scene, object } = found;
  const bounds = object.mask ? maskBounds(object.mask) : null;
  const overlaps = (b: Rect) =>
    bounds === null || (b.x < bounds.x + bounds.w && bounds.x < b.x + b.w && b.y < bounds.y + bounds.h && bounds.y < b.y + b.h);
  const boxes = object.mask ? detected.filter(overlaps) : detected;
  if (boxes.length < 2) return { refused: true, status: 'This object does not separate any further — lasso a smaller piece instead' };
  const parts = splitPieces(scene, object, boxes.map((b) => ({ bounds: b })));
  return {
    spec: replaceObject(spec, scene.id, object.id, parts),
    select: (sel) => ({ ...sel, selectedSceneId: scene.id, selectedObjectId: parts[0]!.id, selectedTextId: null }),
    status: `Split into ${parts.length} objects ${undoHint()}`,
  };
}
