/**
 * Object detection commands: spreading detected boxes over a scene, installing a plain or a
 * complex detection, and the advice when a result is doubtful. A detection's picture arrives
 * later, so each install finds its scene again by id and takes nothing when the scene is gone
 * or now shows another picture.
 */
import type { ProjectSpec } from '../../bridge/types';
import type { ComplexPiece } from '../../engine/analysis/complex';
import type { ComplexEngine, ComplexResult } from '../../engine/analysis/complexSession';
import { looksCollapsed } from '../../engine/analysis/detect';
import { inkAdviceKind, inkPercent as percent } from '../../engine/analysis/inkShares';
import { MOD_LABEL } from '../../engine/draw/modKey';
import { plural } from '../../engine/format/count';
import { claimsWithin } from '../../engine/model/claims';
import { MIN_OBJECT_S } from '../../engine/model/constants';
import { maskCoversAnything, rectRing } from '../../engine/model/mask';
import { placeManyObjects } from '../../engine/model/placement';
import { nextId, round2 } from '../../engine/model/project';
import type { MaskOp, Rect, Scene, SceneObject } from '../../engine/model/types';
import type { CommandNotice, CommandReport, Refusal } from '../state/history';
import { sortObjects, updateScene } from '../state/items';
import { selectScene } from '../state/selection';
import { NOTICE_LONG_MS } from '../state/types';

/** The open complex-detection request; `image` is the picture the dialog analyses. */
export interface ComplexRequest {
  sceneId: string;
  engine: ComplexEngine;
  image: string;
}

/** A detected box in picture pixels, with the drawing's shape when the detection gave one. */
export interface DetectedBox extends Rect {
  mask?: MaskOp[];
}

/** What a plain detection found on a picture. */
export interface PlainDetection {
  boxes: Rect[];
  width: number;
  height: number;
  /** The share of the page's ink outside every box. */
  loose: number;
}

function newObject(id: string, box: DetectedBox, start: number, duration: number): SceneObject {
  const o: SceneObject = { id, x: box.x, y: box.y, w: box.w, h: box.h, blockId: null, start, duration, drawStyle: 'trace' };
  if (box.mask) o.mask = box.mask;
  return o;
}

/** The boxes as the scene's whole object list: equal consecutive slots, ids from "o1". */
export function slotObjects(scene: Scene, boxes: readonly DetectedBox[]): SceneObject[] {
  const slot = scene.duration / boxes.length;
  return boxes.map((box, i) => {
    const start = round2(scene.start + i * slot);
    const end = round2(scene.start + (i + 1) * slot);
    return newObject(`o${i + 1}`, box, start, round2(Math.max(MIN_OBJECT_S, round2(end - start))));
  });
}

/** The advice on ink that no object took, or that was folded into a neighbour; none when neither is worth saying. */
export function inkAdvice(loose: number, absorbed = 0): CommandNotice | undefined {
  const kind = inkAdviceKind(loose, absorbed);
  if (kind === 'loose') {
    return {
      text:
        `About ${percent(loose)}% of the drawing on this page did not become an object, so it will not be drawn. ` +
        'Drag a box around anything that was missed (or Shift+drag to lasso it). Tick "Hide detected objects" ' +
        'in the scene properties to see exactly what was left out.',
      ms: NOTICE_LONG_MS,
    };
  }
  if (kind === 'absorbed') {
    return {
      text:
        `Every mark on this page was picked up, but about ${percent(absorbed)}% of it was folded into a neighbouring ` +
        'drawing rather than becoming an object of its own. If something you wanted drawn separately is missing, ' +
        `raise the detail and detect again, or draw a box round it by hand. ${MOD_LABEL}+click objects and ` +
        'right-click → Merge joins any that should have been one.',
      ms: NOTICE_LONG_MS,
    };
  }
  return undefined;
}

export function detectingStatus(image: string): string {
  return `Detecting objects in ${image}…`;
}

/** The scene when it still exists and shows `image`; a result made from another picture has no place in it. */
export function sceneShowing(spec: ProjectSpec, sceneId: string, image: string): Scene | undefined {
  const scene = spec.scenes.find((s) => s.id === sceneId);
  return scene && scene.image === image ? scene : undefined;
}

function withObjects(spec: ProjectSpec, sceneId: string, objects: SceneObject[]): ProjectSpec {
  return updateScene(spec, sceneId, (scene) => ({ ...scene, objects }));
}

const selectTheScene = (sceneId: string) => (sel: Parameters<typeof selectScene>[0]) => selectScene(sel, sceneId).selection;

/** Installs a plain detection of `image` into the scene; the very record when the scene is gone or shows another picture. */
export function applyDetection(
  spec: ProjectSpec,
  sceneId: string,
  image: string,
  found: PlainDetection,
): ProjectSpec | CommandReport | Refusal {
  const scene = sceneShowing(spec, sceneId, image);
  if (!scene) return spec;
  if (found.boxes.length === 0) return { refused: true, status: `No objects found in ${image}` };
  const report: CommandReport = {
    spec: withObjects(spec, sceneId, slotObjects(scene, found.boxes)),
    select: selectTheScene(sceneId),
  };
  if (looksCollapsed(found.boxes, found.width, found.height)) {
    const what = found.boxes.length === 1 ? 'the whole page as one object' : 'one object covering most of the page';
    report.status =
      `Detection returned ${what} — the drawings on ${image} run into each other, so no box can separate them. ` +
      'Try "Detect complex objects…", which divides by where the strokes bunch up instead.';
    return report;
  }
  const notice = inkAdvice(found.loose);
  if (notice) report.notice = notice;
  report.status =
    `${found.boxes.length} objects detected in ${image} — adjust on the preview: drag to move/resize, ` +
    `${MOD_LABEL}+click to gather then right-click → Merge (→ Unmerge takes it back), Alt+drag a line across one ` +
    'to cut it in two or a loop to lift a piece out, drag empty space to add, Shift+drag lassoes ink that runs ' +
    'together (Shift+click corner to corner for a straight edge)';
  return report;
}

/** A complex piece as a detected box: its outline rings added, its holes taken out as claims. */
export function pieceBox(piece: ComplexPiece): DetectedBox {
  const box: DetectedBox = { ...piece.box };
  if (piece.rings.length > 0) {
    box.mask = [
      ...piece.rings.map((ring): MaskOp => ({ op: 'add', ring: ring.slice() })),
      ...piece.holes.map((ring): MaskOp => ({ op: 'sub', ring: ring.slice(), claim: true })),
    ];
  }
  return box;
}

/**
 * Installs a complex detection of `image`: the scene's objects replaced, or the new drawings
 * added after them without touching ink they own. The very record when the scene is gone, shows
 * another picture or nothing was found.
 */
export function commitComplex(
  spec: ProjectSpec,
  sceneId: string,
  image: string,
  result: ComplexResult,
): ProjectSpec | CommandReport | Refusal {
  const scene = sceneShowing(spec, sceneId, image);
  if (!scene || result.pieces.length === 0) return spec;
  const boxes = result.pieces.map(pieceBox);
  const notice = inkAdvice(result.loose, result.absorbed);
  if (result.mode === 'replace') {
    const report: CommandReport = {
      spec: withObjects(spec, sceneId, slotObjects(scene, boxes)),
      select: selectTheScene(sceneId),
      status:
        `${boxes.length} drawings detected in ${image} — each has its own shape, and no two of them cover the same ink. ` +
        `${MOD_LABEL}+click to gather then right-click → Merge any that should be one (${MOD_LABEL}+Z undoes the whole detection)`,
    };
    if (notice) report.notice = notice;
    return report;
  }
  return appendComplex(spec, scene, image, boxes, notice);
}

function appendComplex(
  spec: ProjectSpec,
  scene: Scene,
  image: string,
  boxes: readonly DetectedBox[],
  inkNotice: CommandNotice | undefined,
): CommandReport | Refusal {
  const existing = scene.objects;
  const kept: DetectedBox[] = [];
  for (const box of boxes) {
    const rect: Rect = { x: box.x, y: box.y, w: box.w, h: box.h };
    const own = box.mask ?? [{ op: 'add', ring: rectRing(rect) }];
    const mask = [...own, ...claimsWithin(existing, rect)];
    if (maskCoversAnything(mask, rect)) kept.push({ ...rect, mask });
  }
  if (kept.length === 0) {
    return { refused: true, status: `Nothing new was found in ${image} — every drawing this detection saw already belongs to an object` };
  }
  const timing = placeManyObjects(scene, existing, kept.length);
  const made: SceneObject[] = [];
  kept.forEach((box, i) => {
    const slot = timing.added[i]!;
    made.push(newObject(nextId('o', [...existing, ...made]), box, slot.start, slot.duration));
  });
  const old = timing.squeezed ? existing.map((o, i) => ({ ...o, ...timing.respaced[i]! })) : existing;
  const a = made.length;
  const e = existing.length;
  const report: CommandReport = {
    spec: withObjects(spec, scene.id, sortObjects([...old, ...made])),
    select: selectTheScene(scene.id),
    status:
      `${a} more ${plural(a, 'drawing', 'drawings')} detected in ${image} — the ${e} ${plural(e, 'object', 'objects')} ` +
      `already there ${plural(e, 'was', 'were')} left alone (${MOD_LABEL}+Z undoes the whole detection)`,
  };
  if (timing.squeezed) {
    report.notice = {
      text: `${image} had no room left, so every drawing in the scene was re-spaced to fit ${e + a} of them. ${MOD_LABEL}+Z puts the old timings back.`,
      ms: NOTICE_LONG_MS,
    };
  }
  // One notice at a time: ink advice takes the place of the re-spacing notice.
  if (inkNotice) report.notice = inkNotice;
  return report;
}
