/**
 * Paints the whole board at one narration time: a white board, the scene on it fitted whole and
 * fading out before its cut, its objects and then its texts each according to its own times, and
 * the hand with a soft shadow on top. The preview and the export both paint through here.
 */

import { objectLineBoost, sceneLineBoost } from '../model/lineBoost';
import { cropBox, isMasked, itemKey, mapPoint } from '../model/project';
import type { LineBoostMode, LineBoostState, Point, Scene, SceneObject, SceneText } from '../model/types';
import { boostedArt, type ObjectArt } from './boostedArt';
import { drawStill } from './deviceCopy';
import { drawKey, type DrawAnimator, type DrawBox, type DrawSource, type DrawSurface } from './drawAnimator';
import { HAND_REACH, PALM_GRIP_F, awaySlope, drawnItems, handGapAt, handMoves, overlappedIds, palmMotion } from './handMotion';
import { handShadow } from './handShadow';
import { getHandImage, getPalmImage, handArt, palmArt } from './hands';
import { objectProblem, textProblem } from './itemCheck';
import { joinPath } from '../model/paths';
import { objectArt } from './objectArt';
import type { Picture } from './raster';
import { SCENE_FADE_OUT_S, activeSceneAt, fadeDuration, sceneCutAt } from './sceneTiming';
import { textRaster, type TextRaster } from './textRaster';
import { warnOnce } from './warn';

/** Milliseconds spent per phase, added up over the frames painted with it. */
export interface PaintTiming {
  sync?: number;
  items?: number;
  hand?: number;
}

/** How the picture lies on the board: board pixels per picture pixel and its top left corner. */
export interface BoardFit {
  s: number;
  ox: number;
  oy: number;
}

export interface PlaybackArgs {
  scenes: readonly Scene[];
  mediaFolder: string;
  hand: string;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  animator: DrawAnimator;
  /** The narration's length; absent until it is known. */
  videoEnd?: number;
  paintTiming?: PaintTiming;
  /** Object art by "<scene id>|<object id>", kept by a caller whose project cannot change meanwhile. */
  artCache?: Map<string, ObjectArt>;
  /** The decoded picture at an absolute path, or nothing while it is not available. */
  resolveImage: (path: string) => Picture | null | undefined;
}

export interface PlaybackFrame {
  scene: Scene | null;
  fit: BoardFit | null;
}

export const HAND_LIFT_GROW = 0.06;
/** Shadow blur and offset of a resting hand, in board heights. */
export const HAND_SHADOW_BLUR_F = 0.03;
export const HAND_SHADOW_OFFSET_F = 0.012;

interface HandPose {
  x: number;
  y: number;
  palm: boolean;
  lift: number;
}

interface PaintableText {
  t: SceneText;
  r: TextRaster;
}

const now = (): number => performance.now();

function addTime(timing: PaintTiming | undefined, phase: keyof PaintTiming, since: number): void {
  if (timing) timing[phase] = (timing[phase] ?? 0) + (now() - since);
}

/** The alpha of an overlapped item from its start on: rising over its fade to 1 (at once for a fade of 0 s). */
function fadeAlpha(t: number, item: { start: number; duration: number }): number {
  const d = fadeDuration(item);
  return d > 0 ? Math.min(1, (t - item.start) / d) : 1;
}

/** How far an item has drawn at time t: 0 at its start, 1 at its end (an item of 0 s takes 1 s). */
export function fraction(t: number, item: { start: number; duration: number }): number {
  return (t - item.start) / (item.duration === 0 ? 1 : item.duration);
}

function skip(scene: Scene, id: string, kind: string, problem: string): void {
  warnOnce(`${itemKey(scene.id, id)}|${problem}`, `Skipped ${kind} ${itemKey(scene.id, id)} while painting: ${problem}.`);
}

/** The surface's horizontal scale: the shadow is made at device resolution, its blur in device pixels. */
function transformScale(ctx: DrawSurface): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/**
 * The point nearest to (x, y) that lies on a whole device pixel of an unrotated surface. A raster
 * drawn there at its own resolution is copied rather than resampled, several times faster; the
 * blurred shadow moves by less than half a pixel.
 */
function deviceAligned(ctx: DrawSurface, x: number, y: number): Point {
  const m = ctx.getTransform();
  if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return { x, y };
  return { x: (Math.round(x * m.a + m.e) - m.e) / m.a, y: (Math.round(y * m.d + m.f) - m.f) / m.d };
}

/**
 * Paints the hand and its shadow. With `aligned` (the preview) a resting hand's picture, like the
 * shadow, is put on whole device pixels through a device-size copy instead of being resampled
 * every frame.
 */
function paintHand(ctx: DrawSurface, cw: number, ch: number, pose: HandPose, hand: string, aligned: boolean): void {
  const art = pose.palm ? palmArt(hand) : handArt(hand);
  const pic = pose.palm ? getPalmImage(hand) : getHandImage(hand);
  if (!pic || !(pic.width > 0)) return;
  const { lift } = pose;
  const hs = ((ch * HAND_REACH) / (art.h - art.tipY)) * (1 + HAND_LIFT_GROW * lift);
  const w = art.w * hs;
  const h = art.h * hs;
  const hx = pose.x - art.tipX * hs;
  const hy = pose.y - art.tipY * hs;
  const scale = transformScale(ctx);
  const d = HAND_SHADOW_OFFSET_F * ch * (1 + lift);
  const shadow = handShadow(pic, w * scale, h * scale, HAND_SHADOW_BLUR_F * ch * (1 + lift) * scale);
  const at = deviceAligned(ctx, hx + d - shadow.margin / scale, hy + d - shadow.margin / scale);
  ctx.globalCompositeOperation = 'multiply';
  ctx.drawImage(shadow.canvas, at.x, at.y, shadow.canvas.width / scale, shadow.canvas.height / scale);
  ctx.globalCompositeOperation = 'source-over';
  // A raised hand changes size every frame: a copy per frame would only crowd out the others.
  if (aligned && lift === 0) {
    const place = deviceAligned(ctx, hx, hy);
    drawStill(ctx, pic, { x: 0, y: 0, w: pic.width, h: pic.height }, place.x, place.y, w, h);
  } else {
    ctx.drawImage(pic, hx, hy, w, h);
  }
}

/** Where an art cache keeps the art of one of a scene's objects. */
const objectArtKey = (scene: Scene, o: SceneObject): string => `${scene.id}|${o.id}`;

/** The art of one of the scene's objects, made once per art cache. */
function sceneObjectArt(arts: Map<string, ObjectArt>, scene: Scene, state: LineBoostState, picture: Picture, o: SceneObject): ObjectArt {
  const key = objectArtKey(scene, o);
  let art = arts.get(key);
  if (!art) {
    const own = objectLineBoost(o, state);
    art = objectArt(picture, o, own.mode, own.px);
    arts.set(key, art);
  }
  return art;
}

/**
 * Makes the art of the next of the scene's objects that has none yet in `args.artCache`, as the
 * board will paint it; false when every object of the scene has its art (or the scene has no
 * picture). Painting a scene's first frame makes the art of all its objects at once; made ahead
 * one object at a time, it is ready by then.
 */
export function prepareObjectArt(args: PlaybackArgs, scene: Scene): boolean {
  const arts = args.artCache;
  const picture = args.resolveImage(joinPath(args.mediaFolder, scene.image));
  if (!arts || !picture || !(picture.width > 0 && picture.height > 0)) return false;
  const o = scene.objects.find((x) => !arts.has(objectArtKey(scene, x)) && objectProblem(x) === null);
  if (!o) return false;
  sceneObjectArt(arts, scene, sceneLineBoost(scene, args.lineBoost, args.lineBoostPx), picture, o);
  return true;
}

/** Paints the board at narration time t onto a cw × ch surface (board pixels, in the surface's transform). */
export function drawPlayback(ctx: DrawSurface, cw: number, ch: number, t: number, args: PlaybackArgs): PlaybackFrame {
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, cw, ch);
  const scene = activeSceneAt(args.scenes, t, args.videoEnd);
  if (!scene) return { scene: null, fit: null };
  const picture = args.resolveImage(joinPath(args.mediaFolder, scene.image));
  if (!picture || !(picture.width > 0 && picture.height > 0)) return { scene, fit: null };
  try {
    return { scene, fit: paintScene(ctx, cw, ch, t, args, scene, picture) };
  } finally {
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
  }
}

function paintScene(
  ctx: DrawSurface,
  cw: number,
  ch: number,
  t: number,
  args: PlaybackArgs,
  scene: Scene,
  picture: Picture,
): BoardFit {
  const { animator, paintTiming: timing } = args;
  const state = sceneLineBoost(scene, args.lineBoost, args.lineBoostPx);
  const arts = args.artCache ?? new Map<string, ObjectArt>();

  const s = Math.min(cw / picture.width, ch / picture.height);
  const iw = picture.width * s;
  const ih = picture.height * s;
  const fit: BoardFit = { s, ox: (cw - iw) / 2, oy: (ch - ih) / 2 };
  const { ox, oy } = fit;

  const cut = sceneCutAt(args.scenes, scene, args.videoEnd);
  const sceneAlpha = Math.min(1, Math.max(0, (cut - t) / SCENE_FADE_OUT_S));
  ctx.globalAlpha = sceneAlpha;

  const allTexts = scene.texts ?? [];
  if (scene.objects.length === 0 && allTexts.length === 0) {
    const sheet = boostedArt(picture, state.mode, state.px).canvas;
    animator.drawStill(ctx, sheet, { x: 0, y: 0, w: sheet.width, h: sheet.height }, { x: ox, y: oy, w: iw, h: ih });
    return fit;
  }

  const objects = scene.objects.filter((o) => {
    const problem = objectProblem(o);
    if (problem) skip(scene, o.id, 'object', problem);
    return problem === null;
  });
  const texts: PaintableText[] = [];
  for (const text of allTexts) {
    const problem = textProblem(text);
    const r = problem === null ? textRaster(text) : null;
    if (r) texts.push({ t: text, r });
    else skip(scene, text.id, 'text', problem ?? 'its raster would be too large');
  }

  const syncFrom = now();
  const objArt = new Map<SceneObject, ObjectArt>();
  const keys = new Set<string>();
  for (const o of objects) {
    const art = sceneObjectArt(arts, scene, state, picture, o);
    objArt.set(o, art);
    keys.add(drawKey(art.key, cropBox(o)));
  }
  for (const { r } of texts) keys.add(drawKey(r.key, { x: 0, y: 0, w: r.w, h: r.h }));
  animator.sync(keys);
  addTime(timing, 'sync', syncFrom);

  const objectSource = (o: SceneObject): { src: DrawSource; box: DrawBox } => {
    const art = objArt.get(o)!;
    const src: DrawSource = { image: picture, key: art.key, display: art, transparent: isMasked(o) };
    if (art.analysis) src.analysis = art.analysis;
    return { src, box: { ...cropBox(o), drawStyle: o.drawStyle } };
  };
  const textSource = (r: TextRaster): { src: DrawSource; box: DrawBox } => ({
    src: { image: r.canvas, key: r.key, transparent: true, inkFromAlpha: true },
    box: { x: 0, y: 0, w: r.w, h: r.h, drawStyle: 'trace' },
  });
  const onBoard = (o: SceneObject, p: Point): Point => {
    const q = mapPoint(p, cropBox(o), o);
    return { x: ox + q.x * s, y: oy + q.y * s };
  };

  const fades = overlappedIds([...objects, ...texts.map(({ t: text }) => text)]);
  let hand: HandPose | null = null;
  let handStart = -Infinity;

  const itemsFrom = now();
  for (const o of objects) {
    const f = fraction(t, o);
    const c = cropBox(o);
    const dest = { x: ox + o.x * s, y: oy + o.y * s, w: o.w * s, h: o.h * s };
    const art = objArt.get(o)!;
    if (fades.has(o.id)) {
      if (t < o.start) continue;
      ctx.globalAlpha = sceneAlpha * fadeAlpha(t, o);
      animator.stillFrom(ctx, art, c, dest);
      ctx.globalAlpha = sceneAlpha;
    } else if (o.drawStyle === 'palm') {
      if (f <= 0) continue;
      const pa = palmArt(args.hand);
      const hs = (ch * HAND_REACH) / (pa.h - pa.tipY);
      const grip = pa.tipY * hs * PALM_GRIP_F;
      const mid = { x: dest.x + dest.w / 2, y: dest.y + dest.h / 2 };
      const m = palmMotion(f, dest, ch, pa.tipY * hs - grip, awaySlope(mid, cw, ch));
      animator.blitFrom(ctx, art, c, { ...dest, x: dest.x + m.liftX, y: dest.y + m.lift });
      if (m.carried && o.start >= handStart) {
        hand = { x: mid.x + m.liftX + m.dropX, y: mid.y + grip + m.lift + m.drop, palm: true, lift: 0 };
        handStart = o.start;
      }
    } else {
      const { src, box } = objectSource(o);
      const tip = animator.render(ctx, src, box, f, dest);
      if (tip && o.start >= handStart) {
        hand = { ...onBoard(o, tip), palm: false, lift: 0 };
        handStart = o.start;
      }
    }
  }
  for (const { t: text, r } of texts) {
    if (t < text.start) continue;
    const dest = { x: ox + text.x * s, y: oy + text.y * s, w: r.w * s, h: r.h * s };
    if (fades.has(text.id)) {
      ctx.globalAlpha = sceneAlpha * fadeAlpha(t, text);
      animator.drawStill(ctx, r.canvas, { x: 0, y: 0, w: r.canvas.width, h: r.canvas.height }, dest);
      ctx.globalAlpha = sceneAlpha;
      continue;
    }
    const { src, box } = textSource(r);
    const tip = animator.render(ctx, src, box, fraction(t, text), dest);
    if (tip && text.start >= handStart) {
      hand = { x: ox + (text.x + tip.x) * s, y: oy + (text.y + tip.y) * s, palm: false, lift: 0 };
      handStart = text.start;
    }
  }
  addTime(timing, 'items', itemsFrom);

  const handFrom = now();
  const tipOf = (key: string, f: number): Point | null => {
    if (key.startsWith('o:')) {
      const o = objects.find((x) => x.id === key.slice(2));
      if (!o) return null;
      const { src, box } = objectSource(o);
      return onBoard(o, animator.tipAt(src, box, f));
    }
    if (key.startsWith('t:')) {
      const found = texts.find(({ t: x }) => x.id === key.slice(2));
      if (!found) return null;
      const { src, box } = textSource(found.r);
      const tip = animator.tipAt(src, box, f);
      return { x: ox + (found.t.x + tip.x) * s, y: oy + (found.t.y + tip.y) * s };
    }
    return null;
  };
  hand ??= gapHand(
    { ...scene, objects, texts: texts.map(({ t: text }) => text) },
    t,
    cut,
    cw,
    ch,
    args.hand,
    tipOf,
  );
  // An animator that only advances its masks has no use for the hand's pixels.
  if (hand && !animator.masksOnly) paintHand(ctx, cw, ch, hand, args.hand, animator.stillCopies);
  addTime(timing, 'hand', handFrom);
  return fit;
}

/** The pen hand between drawn items, from the hand's planned moves, or null when it is off the board. */
function gapHand(
  scene: Scene,
  t: number,
  cut: number,
  cw: number,
  ch: number,
  hand: string,
  tipOf: (key: string, f: number) => Point | null,
): HandPose | null {
  const chain = drawnItems(scene);
  const gap = handGapAt(handMoves(chain, scene.start, cut - SCENE_FADE_OUT_S), t);
  if (!gap) return null;
  const from = gap.from >= 0 ? tipOf(chain[gap.from]!.key, 1) : null;
  const to = gap.to >= 0 ? tipOf(chain[gap.to]!.key, 0) : null;
  const at =
    gap.kind === 'travel' && from && to
      ? { x: from.x + (to.x - from.x) * gap.glide, y: from.y + (to.y - from.y) * gap.glide }
      : (to ?? from);
  if (!at) return null;
  const a = handArt(hand);
  const hs = (ch * HAND_REACH) / (a.h - a.tipY);
  const away = ch - at.y + a.tipY * hs;
  const sway = awaySlope(at, cw, ch);
  return { x: at.x + gap.drop * away * sway, y: at.y + gap.drop * away, palm: false, lift: gap.lift };
}
