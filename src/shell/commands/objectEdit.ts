/**
 * Object editing commands: live and committed edits, creating with ink claims, carving,
 * deleting and re-timing an object against its neighbours. Each maps the record to a changed
 * copy (or the very record when an id is not found or nothing would change) with its report.
 */
import type { ProjectSpec } from '../../bridge/types';
import { overlappedIds } from '../../engine/draw/handMotion';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { formatTime } from '../../engine/format/time';
import { claimsWithin } from '../../engine/model/claims';
import { MIN_OBJECT_S } from '../../engine/model/constants';
import { mapMaskOps, maskCoversAnything, rectRing } from '../../engine/model/mask';
import { placeNewObject, reorderAfter, roomFor, startAfterPrevious, startAtPlayhead } from '../../engine/model/placement';
import { cropBox, itemKey, nextId, round2 } from '../../engine/model/project';
import type { MaskOp, Rect, Scene, SceneObject, TimeSpan } from '../../engine/model/types';
import type { CommandReport, Refusal } from '../state/history';
import { sortObjects, updateScene } from '../state/items';
import { selectObject } from '../state/selection';
import { NOTICE_MS, type EditorSelection } from '../state/types';

/**
 * Only selects the first word of the status for an object that ends up with a mask; shape and
 * timing do not depend on it.
 */
export type CreateHow = 'lassoed' | 'detected';

/** Object keys to change; a key given as undefined is removed. */
export type ObjectPatch = { [K in keyof SceneObject]?: SceneObject[K] | undefined };

/**
 * Slack in seconds for the overlap tests in `fadeNotes`, so bars that merely touch are not taken
 * for overlapping through floating-point error: 0.1 + 0.2 comes out a hair above 0.3.
 */
const EPS = 1e-9;
export const undoHint = () => `(${MOD_LABEL}+Z to undo)`;
/**
 * Copies just the four box keys, so spreading the result into an object cannot carry over an id,
 * times or a mask.
 */
export const boxOf = (o: Rect): Rect => ({ x: o.x, y: o.y, w: o.w, h: o.h });
const endOf = (t: TimeSpan) => t.start + t.duration;

/** A bar held inside its scene: at least 0.1 s and at most the scene, starting within it, rounded to 0.01 s. */
export function clampToScene<T extends TimeSpan>(scene: TimeSpan, item: T): T {
  // The minimum is applied last and so wins over the scene's length: a duration of 0 becomes
  // `MIN_OBJECT_S`.
  const duration = Math.max(MIN_OBJECT_S, Math.min(item.duration, scene.duration));
  // The latest possible start is the scene's end less the held duration. In a scene from 10 to 30,
  // a 1 s bar asked to start at 40 lands at 29, and one asked to start at 3 lands at 10.
  const start = round2(Math.min(Math.max(item.start, scene.start), endOf(scene) - duration));
  return { ...item, start, duration: round2(duration) };
}

/**
 * The object with a patch laid over it: the first move or resize records where its ink comes
 * from, and any change of box, mask or ink source forgets the merge it was made by.
 */
export function patchObject(scene: Scene, o: SceneObject, patch: ObjectPatch): SceneObject {
  const next = { ...o, ...patch } as SceneObject;
  // The spread leaves a key given as undefined present on the copy; deleting it makes the key
  // truly absent.
  for (const key of Object.keys(patch) as (keyof SceneObject)[]) if (patch[key] === undefined) delete next[key];
  const moves = (['x', 'y', 'w', 'h'] as const).some((k) => patch[k] !== undefined);
  // Takes the box of `o`, not of `next`, because the ink lies where the object stood before this
  // patch. Later moves find `src` set and keep it: an object dragged from x 10 to 50 and then to
  // 80 still has x 10 as its source.
  if (moves && !next.src) next.src = boxOf(o);
  // `in` also catches a mask or source that is being removed, which a test of the value would
  // miss. A patch of times alone keeps `fusedFrom`.
  if (moves || 'mask' in patch || 'src' in patch) delete next.fusedFrom;
  return clampToScene(scene, next);
}

export function findObject(spec: ProjectSpec, sceneId: string, objectId: string): { scene: Scene; object: SceneObject } | null {
  const scene = spec.scenes.find((s) => s.id === sceneId);
  const object = scene?.objects.find((o) => o.id === objectId);
  return scene && object ? { scene, object } : null;
}

/** The live form of an edit: the patched object, re-sorted; the very record when the ids are not found. */
export function editObject(spec: ProjectSpec, sceneId: string, objectId: string, patch: ObjectPatch): ProjectSpec {
  return updateScene(spec, sceneId, (scene) => {
    const i = scene.objects.findIndex((o) => o.id === objectId);
    if (i < 0) return scene;
    // The list is copied first so that the record passed in stays as it was; callers may still
    // hold it for comparison.
    const objects = scene.objects.slice();
    objects[i] = patchObject(scene, objects[i]!, patch);
    // A new start can change the drawing order, so index `i` must not be used after this sort.
    return { ...scene, objects: sortObjects(objects) };
  });
}

/**
 * Has three outcomes: the very record for an unknown scene, a refusal when existing claims leave
 * nothing of the shape, and otherwise a report that adds the object and selects it.
 */
export function createObject(
  spec: ProjectSpec,
  playhead: number,
  sceneId: string,
  box: Rect,
  mask?: MaskOp[],
  how: CreateHow = 'lassoed',
): ProjectSpec | CommandReport | Refusal {
  const scene = spec.scenes.find((s) => s.id === sceneId);
  if (!scene) return spec;
  const rect = boxOf(box);
  const claims = claimsWithin(scene.objects, rect);
  let shape = mask;
  if (claims.length > 0) {
    // The claims come after the shape's own ops so that they act on what those have added. Without
    // a given mask the whole box is added first, as the claims would otherwise have nothing to act
    // on.
    shape = [...(mask ?? [{ op: 'add', ring: rectRing(rect) }]), ...claims];
    if (!maskCoversAnything(shape, rect)) {
      return { refused: true, status: 'Everything there already belongs to other objects — nothing was added' };
    }
  }
  // Ids are counted within this scene alone, so two scenes can both hold an "o1". That is why the
  // commands here take a scene id along with the object id.
  const id = nextId('o', scene.objects);
  const timing = placeNewObject(scene, scene.objects, playhead);
  const made: SceneObject = { id, ...rect, blockId: null, ...timing.added, drawStyle: 'trace' };
  if (shape) made.mask = shape;
  // `respaced` is matched to the old objects by index, so this must run over `scene.objects` in
  // its original order, before the new object is added and the list sorted.
  const old = timing.squeezed ? scene.objects.map((o, i) => ({ ...o, ...timing.respaced[i]! })) : scene.objects;
  const count = old.length + 1;
  const report: CommandReport = {
    spec: updateScene(spec, sceneId, (s) => ({ ...s, objects: sortObjects([...old, made]) })),
    select: (sel) => selectObject(sel, sceneId, id).selection,
    status: made.mask
      ? `${how === 'detected' ? 'Detected' : 'Lassoed'} a new object (${count} in this scene, ${MOD_LABEL}+Z to undo)`
      : `Added an object (${count} in this scene, ${MOD_LABEL}+Z to undo)`,
  };
  if (timing.squeezed) {
    const fades = count > roomFor(scene) ? ' It is too short to draw them all one at a time, so some fade in.' : '';
    report.notice = { text: `Scene was full — its ${count} objects were spaced evenly to fit.${fades} ${MOD_LABEL}+Z undoes it.`, ms: NOTICE_MS };
    // Flashes the objects that were already there, whose times have just changed, and not the new
    // one.
    report.flash = scene.objects.map((o) => itemKey(sceneId, o.id));
  }
  return report;
}

/** Cuts a ring, drawn where the object stands, out of its ink. */
export function carveObject(spec: ProjectSpec, sceneId: string, objectId: string, ring: number[]): ProjectSpec | CommandReport {
  const found = findObject(spec, sceneId, objectId);
  if (!found) return spec;
  const { object } = found;
  const crop = cropBox(object);
  // The ring is drawn over the object's present box, while the mask is kept in terms of the ink
  // source box, so a moved or resized object needs the ring mapped across first. One op goes in,
  // hence the single `cut`.
  const [cut] = mapMaskOps([{ op: 'sub', ring }], boxOf(object), crop);
  // An object without a mask shows its whole box, so that box has to be written out as an add
  // before the cut. The cut goes last to take effect on everything added earlier.
  const mask = [...(object.mask ?? [{ op: 'add', ring: rectRing(crop) }]), cut!];
  return {
    spec: editObject(spec, sceneId, objectId, { mask }),
    status: `Carved a piece out of the object ${undoHint()}`,
  };
}

export function deleteObject(spec: ProjectSpec, sceneId: string, objectId: string): ProjectSpec | CommandReport {
  // Checked up front so that an unknown id gives back the very record, with no report.
  if (!findObject(spec, sceneId, objectId)) return spec;
  return {
    spec: updateScene(spec, sceneId, (s) => ({ ...s, objects: s.objects.filter((o) => o.id !== objectId) })),
    // A selection in another scene is left alone, since the same object id may exist there too.
    select: (sel): EditorSelection => {
      if (sel.selectedSceneId !== sceneId) return sel;
      return {
        ...sel,
        selectedObjectId: sel.selectedObjectId === objectId ? null : sel.selectedObjectId,
        alsoSelectedIds: sel.alsoSelectedIds.filter((id) => id !== objectId),
      };
    },
  };
}

export function snapObjectToPrevious(spec: ProjectSpec, sceneId: string, objectId: string): ProjectSpec | CommandReport {
  const found = findObject(spec, sceneId, objectId);
  if (!found) return spec;
  const { scene, object } = found;
  // Texts are passed along with the objects, so the bar it snaps behind can be either kind. A null
  // result leaves the record untouched.
  const start = startAfterPrevious(scene, [...scene.objects, ...(scene.texts ?? [])], object);
  if (start === null) return spec;
  return { spec: editObject(spec, sceneId, objectId, { start }), status: `Object moved to ${formatTime(start)} ${undoHint()}` };
}

/**
 * `n` is the 1-based number of the object to follow, counted before the move.
 */
export function moveObjectAfter(spec: ProjectSpec, sceneId: string, objectId: string, n: number): ProjectSpec | CommandReport {
  const found = findObject(spec, sceneId, objectId);
  if (!found) return spec;
  const { scene } = found;
  const from = scene.objects.findIndex((o) => o.id === objectId);
  const after = n - 1;
  const bars = reorderAfter(scene, scene.objects, from, after);
  if (!bars) return spec;
  // `bars` lines up by index with the unsorted `scene.objects`, so the new times are laid on
  // before sorting.
  const objects = sortObjects(scene.objects.map((o, i) => ({ ...o, ...bars[i]! })));
  // Moving #4 behind #2 makes it #3, which is n + 1. Moving #2 behind #4 makes it #4, which is n,
  // because its leaving shifts the target down to #3.
  const now = after < from ? n + 1 : n;
  return {
    spec: updateScene(spec, sceneId, (s) => ({ ...s, objects })),
    status: `Object #${from + 1} is now #${now}, drawn right after #${n} ${undoHint()}`,
  };
}

/**
 * Needs at least one name; "#2", "#3", "#5" become "#2, #3 and #5".
 */
function joinNames(names: readonly string[]): string {
  return names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} and ${names.at(-1)!}`;
}

/** What moving an object to a new start does to the fades: the notes of the status text. */
function fadeNotes(scene: Scene, object: SceneObject, moved: readonly SceneObject[], start: number): string[] {
  // Objects and texts have ids of their own kinds, so they are told apart by a prefix here.
  const texts = (scene.texts ?? []).map((t) => ({ ...t, id: `t:${t.id}` }));
  const keyed = (objects: readonly SceneObject[]) => objects.map((o) => ({ ...o, id: `o:${o.id}` }));
  // The overlaps before the move are kept so that bars which already faded in are not reported as
  // new.
  const before = overlappedIds([...keyed(scene.objects), ...texts]);
  const afterItems = [...keyed(moved), ...texts];
  const after = overlappedIds(afterItems);
  const self = `o:${object.id}`;
  // Numbers come from the order after the move, so they agree with the "now #" part of the status.
  const name = (key: string) => (key.startsWith('t:') ? 'a text' : `#${moved.findIndex((o) => `o:${o.id}` === key) + 1}`);
  const end = start + object.duration;
  const notes: string[] = [];
  if (after.has(self)) {
    // Looks for a bar still running at the new start: one from 2 to 5 counts when the object moves
    // to 4, but one ending at 4 does not.
    const under = afterItems.find((it) => it.id !== self && it.start <= start && endOf(it) > start + EPS);
    if (under) notes.push(`It starts while ${name(under.id)} is still being drawn, so it fades in`);
  }
  // Keeps the bars that begin inside the moved object's span and did not overlap before. A bar
  // beginning exactly at its end is left out.
  const newly = afterItems
    .filter((it) => it.id !== self && after.has(it.id) && !before.has(it.id) && it.start >= start && it.start < end - EPS)
    .map((it) => name(it.id));
  if (newly.length === 1) notes.push(`${newly[0]!} now starts while it is being drawn, so ${newly[0]!} fades in`);
  else if (newly.length > 1) notes.push(`${joinNames(newly)} now start while it is being drawn, so they fade in`);
  return notes;
}

export function moveObjectToPlayhead(
  spec: ProjectSpec,
  sceneId: string,
  objectId: string,
  playhead: number,
): ProjectSpec | CommandReport {
  const found = findObject(spec, sceneId, objectId);
  if (!found) return spec;
  const { scene, object } = found;
  const start = startAtPlayhead(scene, object, playhead);
  if (start === null) return spec;
  // This sorted copy serves only the numbers and fade notes of the status; the returned record is
  // built by `editObject`.
  const moved = sortObjects(scene.objects.map((o) => (o.id === objectId ? { ...o, start } : o)));
  // `indexOf` works by identity here, because `findObject` returns the element itself and not a
  // copy.
  const was = scene.objects.indexOf(object) + 1;
  const now = moved.findIndex((o) => o.id === objectId) + 1;
  const notes = fadeNotes(scene, object, moved, start);
  const status =
    `Object #${was} moved to ${formatTime(start)}` +
    (now !== was ? `, now #${now}` : '') +
    (notes.length > 0 ? `. ${notes.join('. ')}` : '') +
    ` ${undoHint()}`;
  return { spec: editObject(spec, sceneId, objectId, { start }), status };
}
