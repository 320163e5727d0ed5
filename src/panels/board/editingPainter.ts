/**
 * The editing view of the selected scene while the narration is paused there: the picture layer,
 * texts, every object's box and shapes, the selected object's dots, carved-out tags and handles,
 * and the number badges.
 */
import { isClosedCut } from '../../engine/analysis/cut';
import { boostedArt, pictureKey } from '../../engine/draw/boostedArt';
import type { BoardFit } from '../../engine/draw/compositor';
import type { DrawSurface } from '../../engine/draw/drawAnimator';
import { getImage } from '../../engine/draw/images';
import { objectArt } from '../../engine/draw/objectArt';
import { context2d, createRaster, type Picture, type Raster } from '../../engine/draw/raster';
import { stencilImage } from '../../engine/draw/stencil';
import { textRaster } from '../../engine/draw/textRaster';
import { objectLineBoost, sceneLineBoost } from '../../engine/model/lineBoost';
import { maskAtBox, maskBounds, ownShapes, ringPoints } from '../../engine/model/mask';
import { joinPath } from '../../engine/model/paths';
import { cropBox, isMasked } from '../../engine/model/project';
import type { LineBoostMode, MaskOp, Rect, Scene, SceneObject } from '../../engine/model/types';
import { BADGE_FONT, BADGE_H, BADGE_PAD, handlePoints, placeBadges, type BadgeSlot, type PlacedBadge } from './badges';
import { CARVE_TAG_TEXT, carveKey, carveTagOpacity } from './carveMarks';
import { draggedObjectId, type BoardGestureState } from './gestureState';
import { fitPicture } from './geometry';
import { POLY_CLOSE_PX } from './gestures';
import { MASK_HANDLE_MAX_POINTS } from './hitTest';
import { ERROR_RED, imageStatus, type StatusState } from './imageStatus';

export const ORANGE = '#ff8c2a';
export const BLUE = '#6c8cff';
export const GREEN = '#4caf7d';
export const RED = ERROR_RED;
export const PALE_BLUE = 'rgba(108, 140, 255, 0.55)';
export const FILL_SELECTED = 'rgba(255, 140, 42, 0.14)';
export const FILL_GATHERED = 'rgba(255, 140, 42, 0.07)';
export const BADGE_GATHERED = 'rgba(255, 140, 42, 0.9)';
const DOT_R = 3.5;
const HANDLE_SIDE = 6;
const TAG_H = 15;
const TAG_FONT = '11px "Segoe UI", sans-serif';
const DASH = [5, 4];

/** What the editing view paints from; the owner's inputs of the moment. */
export interface EditingInputs {
  scene: Scene;
  mediaFolder: string;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  selectedObjectId: string | null;
  alsoSelectedIds: readonly string[];
  selectedTextId: string | null;
  hoveredShapeOp: number | null;
  hideDetected: boolean;
  /** The picture source; the engine's picture cache unless given. */
  resolveImage?: (path: string) => Picture | null;
}

/** What the editing view keeps between frames. */
export interface EditingState extends StatusState {
  badges: { key: string; list: PlacedBadge[]; byId: Map<string, PlacedBadge> };
  carve: { key: string; since: number };
  /** The painted picture layer at device resolution, and the key it was painted for. */
  layer: { key: string; raster: Raster } | null;
}

export function emptyEditingState(): EditingState {
  return {
    loading: null,
    busyLabel: null,
    waiting: false,
    badges: { key: '', list: [], byId: new Map() },
    carve: { key: '', since: 0 },
    layer: null,
  };
}

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/** The identity of a record or list: the store replaces an object, its mask and its scene's list whenever they change. */
function listId(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

/**
 * The picture layer, painted once into a raster of the canvas's device size and copied onto the
 * canvas while nothing it shows changes: resampling the picture and the objects' art is what a
 * frame would otherwise spend its time on.
 */
function drawPictureLayer(ctx: Surface, cw: number, ch: number, picture: Picture, placed: BoardFit & { w: number; h: number }, inp: EditingInputs, gesture: BoardGestureState, state: EditingState): void {
  const m = ctx.getTransform();
  const { scene } = inp;
  // While an object is dragged the layer holds everything but that object, which is painted on
  // top each frame: the drag's steps then repaint one object, not the whole picture.
  const dragged = draggedObjectId(gesture);
  const moving = dragged !== null && !inp.hideDetected ? scene.objects.find((o) => o.id === dragged) : undefined;
  const key = [
    pictureKey(picture),
    moving ? layerKeyWithout(scene.objects, moving) : listId(scene.objects),
    inp.hideDetected,
    dragged ?? '',
    inp.lineBoost,
    inp.lineBoostPx,
    scene.lineBoost ?? '',
    scene.lineBoostPx ?? '',
    cw,
    ch,
    m.a,
    m.d,
  ].join('|');
  if (state.layer?.key !== key) {
    const raster = createRaster(Math.round(cw * m.a), Math.round(ch * m.d));
    const lctx = context2d(raster);
    if (!lctx) {
      paintPictureLayer(ctx, picture, placed, inp, null);
      return;
    }
    lctx.setTransform(m.a, 0, 0, m.d, 0, 0);
    lctx.fillStyle = '#ffffff';
    lctx.fillRect(0, 0, cw, ch);
    paintPictureLayer(lctx, picture, placed, inp, moving ? moving.id : null);
    state.layer = { key, raster };
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, m.e, m.f);
  ctx.drawImage(state.layer.raster, 0, 0);
  ctx.restore();
  // A dragged object's ink still lies where the picture has it until it has a source box or a mask.
  // Its art is taken at the source's own size (cached across the drag) and scaled to the box.
  if (moving && (moving.src || isMasked(moving))) {
    const c = cropBox(moving);
    paintObjectArt(ctx, picture, { ...moving, w: c.w, h: c.h }, placed, 'off', 0, moving);
  }
}

/** The layer's key for the objects other than the dragged one, and the dragged one's whited source. */
function layerKeyWithout(objects: readonly SceneObject[], moving: SceneObject): string {
  const others = objects.filter((o) => o !== moving).map((o) => listId(o));
  const src = moving.src ? `${moving.src.x},${moving.src.y},${moving.src.w},${moving.src.h}` : '';
  return `drag:${others.join(',')}|${src}|${moving.mask ? listId(moving.mask) : ''}`;
}

/** An object's art drawn at `at` (its own box unless given). */
function paintObjectArt(ctx: Surface, picture: Picture, o: SceneObject, fit: BoardFit, mode: LineBoostMode, px: number, at: Rect = o): void {
  const art = objectArt(picture, o, mode, px);
  const c = cropBox(o);
  const d = onCanvas(at, fit);
  ctx.drawImage(art.canvas, (c.x - art.ox) * art.k, (c.y - art.oy) * art.k, c.w * art.k, c.h * art.k, d.x, d.y, d.w, d.h);
}

type Surface = DrawSurface;

function ringPath(ctx: Surface, ring: readonly number[], fit: BoardFit, closed = true): void {
  for (let i = 0; i + 1 < ring.length; i += 2) {
    const x = fit.ox + ring[i]! * fit.s;
    const y = fit.oy + ring[i + 1]! * fit.s;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  if (closed) ctx.closePath();
}

function onCanvas(r: Rect, fit: BoardFit): Rect {
  return { x: fit.ox + r.x * fit.s, y: fit.oy + r.y * fit.s, w: r.w * fit.s, h: r.h * fit.s };
}

/** Whites the ink source of an object: through its stencil when masked, else its source box. */
function whiteSource(ctx: Surface, o: SceneObject, fit: BoardFit): void {
  if (isMasked(o)) {
    const st = stencilImage(o.mask!, fit.s);
    if (st) ctx.drawImage(st.canvas, fit.ox + st.x * fit.s, fit.oy + st.y * fit.s, st.canvas.width, st.canvas.height);
    return;
  }
  const c = onCanvas(cropBox(o), fit);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(c.x, c.y, c.w, c.h);
}

/** The picture with the objects' art; `skip` names a dragged object left for the frame to paint. */
function paintPictureLayer(ctx: Surface, picture: Picture, fit: BoardFit & { w: number; h: number }, inp: EditingInputs, skip: string | null): void {
  const { scene } = inp;
  const state = sceneLineBoost(scene, inp.lineBoost, inp.lineBoostPx);
  if (scene.objects.length === 0) {
    ctx.drawImage(boostedArt(picture, state.mode, state.px).canvas, fit.ox, fit.oy, fit.w, fit.h);
    return;
  }
  ctx.drawImage(picture, fit.ox, fit.oy, fit.w, fit.h);
  if (inp.hideDetected) {
    for (const o of scene.objects) whiteSource(ctx, o, fit);
    return;
  }
  for (const o of scene.objects) if (o.src) whiteSource(ctx, o, fit);
  const own = (o: SceneObject) => objectLineBoost(o, state);
  if (!scene.objects.some((o) => own(o).mode !== 'off' || o.src || isMasked(o))) return;
  for (const o of scene.objects) {
    if (o.id === skip) continue;
    const level = own(o);
    paintObjectArt(ctx, picture, o, fit, level.mode, level.px);
  }
}

function paintTexts(ctx: Surface, inp: EditingInputs, fit: BoardFit): void {
  for (const text of inp.scene.texts ?? []) {
    const r = textRaster(text);
    if (!r) continue;
    const d = { x: fit.ox + text.x * fit.s, y: fit.oy + text.y * fit.s, w: r.w * fit.s, h: r.h * fit.s };
    ctx.drawImage(r.canvas, d.x, d.y, d.w, d.h);
    if (text.id === inp.selectedTextId) {
      ctx.setLineDash(DASH);
      ctx.strokeStyle = ORANGE;
      ctx.lineWidth = 1.5;
      ctx.strokeRect(d.x, d.y, d.w, d.h);
      ctx.setLineDash([]);
    }
  }
}

/** The badge layout's key: the scene, the fit, the canvas size and every object's box. */
export function badgeKey(scene: Scene, fit: BoardFit, cw: number, ch: number): string {
  const boxes = scene.objects.map((o) => `${o.id}:${o.x},${o.y},${o.w},${o.h}`).join(';');
  return `${scene.id}|${fit.s.toFixed(3)}|${fit.ox.toFixed(1)},${fit.oy.toFixed(1)}|${cw}x${ch}|${boxes}`;
}

function layoutBadges(ctx: Surface, inp: EditingInputs, fit: BoardFit, cw: number, ch: number, state: EditingState): void {
  const key = badgeKey(inp.scene, fit, cw, ch);
  if (key === state.badges.key) return;
  ctx.font = BADGE_FONT;
  const slots: BadgeSlot[] = inp.scene.objects.map((o, i) => ({
    id: o.id,
    width: ctx.measureText(String(i + 1)).width + 2 * BADGE_PAD,
    box: onCanvas(o, fit),
  }));
  const list = placeBadges(slots, BADGE_H, { w: cw, h: ch });
  state.badges = { key, list, byId: new Map(list.map((b) => [b.id, b])) };
}

function dot(ctx: Surface, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
}

const opColor = (op: MaskOp): string => (op.op === 'add' ? GREEN : RED);

function paintCarveMarks(ctx: Surface, o: SceneObject, inp: EditingInputs, fit: BoardFit, elapsedMs: number): void {
  (o.mask ?? []).forEach((op, i) => {
    if (op.op !== 'sub' || op.claim === true) return;
    const hovered = inp.hoveredShapeOp === i;
    ctx.beginPath();
    ringPath(ctx, op.ring, fit);
    ctx.strokeStyle = RED;
    if (hovered) {
      ctx.fillStyle = 'rgba(229, 72, 77, 0.15)';
      ctx.fill();
      ctx.lineWidth = 2.5;
      ctx.stroke();
    } else {
      ctx.setLineDash(DASH);
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.setLineDash([]);
    }
    const alpha = carveTagOpacity(elapsedMs, hovered);
    const b = maskBounds([{ op: 'add', ring: op.ring }]);
    if (alpha <= 0 || !b) return;
    ctx.font = TAG_FONT;
    const w = ctx.measureText(CARVE_TAG_TEXT).width + 8;
    const x = fit.ox + b.x * fit.s;
    const y = fit.oy + b.y * fit.s - TAG_H;
    ctx.globalAlpha = alpha;
    ctx.fillStyle = RED;
    ctx.fillRect(x, y, w, TAG_H);
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(CARVE_TAG_TEXT, x + 4, y + TAG_H - 4);
    ctx.globalAlpha = 1;
  });
}

function paintObject(ctx: Surface, o: SceneObject, inp: EditingInputs, fit: BoardFit, carveElapsedMs: number): void {
  const selected = o.id === inp.selectedObjectId;
  const gathered = !selected && inp.alsoSelectedIds.includes(o.id);
  const box = onCanvas(o, fit);
  if (selected || gathered) {
    ctx.fillStyle = selected ? FILL_SELECTED : FILL_GATHERED;
    ctx.fillRect(box.x, box.y, box.w, box.h);
  }
  ctx.strokeStyle = selected || gathered ? ORANGE : PALE_BLUE;
  ctx.lineWidth = selected ? 2 : gathered ? 1.5 : 1;
  ctx.strokeRect(box.x, box.y, box.w, box.h);
  if (!isMasked(o)) {
    if (selected) paintHandles(ctx, box);
    return;
  }
  const drawn = maskAtBox(o);
  ctx.setLineDash(DASH);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = selected ? ORANGE : BLUE;
  for (const op of ownShapes(drawn)) {
    ctx.beginPath();
    ringPath(ctx, op.ring, fit);
    ctx.stroke();
  }
  ctx.setLineDash([]);
  if (!selected) return;
  const hovered = inp.hoveredShapeOp === null ? undefined : drawn[inp.hoveredShapeOp];
  if (hovered && hovered.claim !== true) {
    ctx.beginPath();
    ringPath(ctx, hovered.ring, fit);
    ctx.fillStyle = hovered.op === 'add' ? 'rgba(76, 175, 125, 0.25)' : 'rgba(229, 72, 77, 0.25)';
    ctx.fill('evenodd');
    ctx.strokeStyle = opColor(hovered);
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  for (const op of drawn) {
    if (ringPoints(op.ring) > MASK_HANDLE_MAX_POINTS) continue;
    for (let i = 0; i + 1 < op.ring.length; i += 2) dot(ctx, fit.ox + op.ring[i]! * fit.s, fit.oy + op.ring[i + 1]! * fit.s, DOT_R, opColor(op));
  }
  if (o.src) paintCarveMarks(ctx, o, inp, fit, carveElapsedMs);
  paintHandles(ctx, box);
}

function paintHandles(ctx: Surface, box: Rect): void {
  ctx.fillStyle = ORANGE;
  for (const p of handlePoints(box)) ctx.fillRect(p.x - HANDLE_SIDE / 2, p.y - HANDLE_SIDE / 2, HANDLE_SIDE, HANDLE_SIDE);
}

function paintBadges(ctx: Surface, inp: EditingInputs, state: EditingState): void {
  ctx.font = BADGE_FONT;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  inp.scene.objects.forEach((o, i) => {
    const b = state.badges.byId.get(o.id);
    if (!b) return;
    const selected = o.id === inp.selectedObjectId;
    ctx.fillStyle = selected ? ORANGE : inp.alsoSelectedIds.includes(o.id) ? BADGE_GATHERED : BLUE;
    ctx.fillRect(b.x, b.y, b.w, b.h);
    ctx.fillStyle = '#ffffff';
    ctx.fillText(String(i + 1), b.x + BADGE_PAD, b.y + b.h - 4);
  });
}

const FILL_GREEN = 'rgba(76, 175, 125, 0.15)';
const FILL_RED = 'rgba(229, 72, 77, 0.15)';

/** The drag in progress (lasso, cut, box being drawn) and the open polygon with its rubber band. */
function paintGestureOverlays(ctx: Surface, gesture: BoardGestureState, fit: BoardFit): void {
  const drag = gesture.drag;
  ctx.setLineDash(DASH);
  if (drag?.kind === 'lasso' && drag.ring.length >= 4) {
    ctx.beginPath();
    ringPath(ctx, drag.ring, fit);
    ctx.fillStyle = drag.carve !== null ? FILL_RED : FILL_GREEN;
    ctx.fill('evenodd');
    ctx.strokeStyle = drag.carve !== null ? RED : GREEN;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  } else if (drag?.kind === 'cut' && drag.ring.length >= 4) {
    const closed = isClosedCut(drag.ring);
    ctx.beginPath();
    ringPath(ctx, drag.ring, fit, closed);
    if (closed) {
      ctx.fillStyle = FILL_RED;
      ctx.fill('evenodd');
    }
    ctx.strokeStyle = RED;
    ctx.lineWidth = 2;
    ctx.stroke();
  } else if (drag?.kind === 'create' && drag.moved) {
    const r = onCanvas(drag.rect, fit);
    ctx.strokeStyle = GREEN;
    ctx.lineWidth = 1.5;
    ctx.strokeRect(r.x, r.y, r.w, r.h);
  }
  ctx.setLineDash([]);
  const poly = gesture.polygon;
  if (!poly) return;
  const color = poly.carve !== null ? RED : GREEN;
  const at = (i: number) => ({ x: fit.ox + poly.ring[i]! * fit.s, y: fit.oy + poly.ring[i + 1]! * fit.s });
  const n = poly.ring.length / 2;
  const pointer = { x: fit.ox + poly.pointer.x * fit.s, y: fit.oy + poly.pointer.y * fit.s };
  if (n >= 3) {
    ctx.beginPath();
    ringPath(ctx, poly.ring, fit);
    ctx.fillStyle = poly.carve !== null ? FILL_RED : FILL_GREEN;
    ctx.fill('evenodd');
  }
  ctx.beginPath();
  ringPath(ctx, poly.ring, fit, false);
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  const last = at(2 * (n - 1));
  ctx.beginPath();
  ctx.moveTo(last.x, last.y);
  ctx.lineTo(pointer.x, pointer.y);
  if (n >= 3) ctx.lineTo(at(0).x, at(0).y);
  ctx.setLineDash(DASH);
  ctx.stroke();
  ctx.setLineDash([]);
  const nearFirst = n >= 3 && Math.hypot(pointer.x - at(0).x, pointer.y - at(0).y) <= POLY_CLOSE_PX;
  for (let i = 0; i < n; i++) {
    const c = at(2 * i);
    ctx.beginPath();
    ctx.arc(c.x, c.y, i === 0 && nearFirst ? 5 : 3, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
    if (i === 0 && nearFirst) {
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = '#ffffff';
      ctx.stroke();
    }
  }
}

/**
 * Paints the editing view on a cw × ch canvas (canvas px, in the surface's transform) at `now`
 * (ms) and gives the fit, or null when the picture is not loaded (its status is shown instead).
 */
export function paintEditingView(
  ctx: Surface,
  cw: number,
  ch: number,
  inp: EditingInputs,
  gesture: BoardGestureState,
  state: EditingState,
  now: number,
): BoardFit | null {
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, cw, ch);
  const { scene } = inp;
  const path = joinPath(inp.mediaFolder, scene.image);
  const picture = (inp.resolveImage ?? getImage)(path);
  if (!picture || !(picture.width > 0 && picture.height > 0)) {
    imageStatus(ctx, cw, ch, path, scene.image, state, now);
    return null;
  }
  state.loading = null;
  const placed = fitPicture(cw, ch, picture.width, picture.height);
  const fit: BoardFit = { s: placed.s, ox: placed.ox, oy: placed.oy };
  drawPictureLayer(ctx, cw, ch, picture, placed, inp, gesture, state);
  paintTexts(ctx, inp, fit);
  layoutBadges(ctx, inp, fit, cw, ch, state);
  const selected = scene.objects.find((o) => o.id === inp.selectedObjectId) ?? null;
  const key = carveKey(selected);
  if (key !== state.carve.key) state.carve = { key, since: now };
  for (const o of scene.objects) paintObject(ctx, o, inp, fit, now - state.carve.since);
  paintBadges(ctx, inp, state);
  paintGestureOverlays(ctx, gesture, fit);
  return fit;
}
