/**
 * The board's gestures as plain logic over the board's inputs: presses, drags and their
 * release, double-click reveal, the polygon tool and its keys, the right-click menu's content,
 * the board's window keys and picture drops. Every change goes through the owner's callbacks;
 * the component only turns DOM events into these calls. Canvas points are canvas px, the rest
 * picture px.
 */
import { wandAt, type WandResult } from '../../engine/analysis/wand';
import { placeMenu } from '../../dialogs/common/ContextMenu';
import type { BoardFit } from '../../engine/draw/compositor';
import { MOD_LABEL } from '../../engine/draw/modKey';
import type { Picture } from '../../engine/draw/raster';
import { ownerAt } from '../../engine/model/claims';
import { maskBounds, simplifyRing } from '../../engine/model/mask';
import { isMasked, roundHalfUp } from '../../engine/model/project';
import type { MaskOp, Point, Rect, Scene, SceneObject, SceneText } from '../../engine/model/types';
import { readAssetDrag } from '../media/assetDrag';
import type { PlacedBadge } from './badges';
import { clampOnBoard, MIN_BOX_PX, moveStep, resizeStep, vertexStep, type DragBounds } from './dragGeometry';
import { toImage } from './geometry';
import type { BoardDrag, BoardGestureState } from './gestureState';
import {
  badgeAt,
  boardPad,
  candidatesAt,
  CYCLE_SLOP_PX,
  cycleIndex,
  HANDLE_CURSORS,
  hitHandle,
  hitMaskPoint,
  hitObject,
  hitText,
  intersects,
  otherBoxes,
  textRect,
  type ClickCycle,
} from './hitTest';
import { liveSceneAt } from './view';

/**
 * Measured in picture px on each axis separately: a drag begins when either axis reaches 2, so a
 * move of (1.9, 1.9) is still a click.
 */
export const DRAG_THRESHOLD_PX = 2;
/**
 * Used twice: as the least distance between two recorded points while drawing, and as the
 * tolerance when a finished lasso is simplified.
 */
export const LASSO_TOLERANCE_PX = 2;
/**
 * The least width and height of a shape's bounds, for a lasso and for a clicked polygon alike.
 */
export const MIN_LASSO_PX = 6;
/**
 * Counted in corners. Rings are flat x, y lists, so their length is compared with twice this
 * number, which is 6.
 */
export const MIN_RING_POINTS = 3;
/**
 * In canvas px, so closing feels the same at any zoom; closeTolerance turns it into picture px.
 */
export const POLY_CLOSE_PX = 9;
export const POLY_DBLCLICK_MS = 600;
/** The board menu is held this far from the window's right and bottom edges, window px. */
export const BOARD_MENU_ALLOWANCE = { right: 250, bottom: 160 };

export const HINTS = {
  cutNeedsObject: 'Select an object first — Alt+drag cuts it in two, or loops out a piece',
  carveNeedsObject: `Select an object first — ${MOD_LABEL}+Shift+drag carves a piece out of the selected one`,
  // n is the object's number in its scene, k how many boxes overlap at the spot and i the place in
  // the cycle; n and i count from 1.
  overlap: (n: number, k: number, i: number) => `Object #${n} — ${k} overlap here (${i}/${k}); click the same spot again for the next, or click a number badge`,
  nothingToGather: `Nothing there to gather — ${MOD_LABEL}+click lands on a drawing, and the gathering is kept`,
  tooFewCorners: 'A shape needs at least 3 corners — nothing was added',
  tooSmall: 'That shape is too small to be an object — nothing was added',
  carving: 'Carving: Shift+click each corner, then double-click (or Enter) to cut it out — Esc cancels',
  drawing: 'Shift+click each corner, then double-click (or Enter) to close the shape — Esc cancels',
  abandoned: 'Shape abandoned',
  revealed: (n: number) => `Object #${n} — shown on the timeline`,
  owned: (n: number) => `That drawing is already object #${n} — delete it first, or Shift+drag to cut a different piece out of it`,
  blocked: (n: number) => `That drawing runs into object #${n}, a plain box that would paint over it — move or delete that one first`,
};

/** The owner's inputs and commands that the gestures read and call. */
export interface GestureProps {
  scenes: readonly Scene[];
  /**
   * This can differ from the scene under the playhead. The gestures act on the live scene and
   * compare the two before using any selected object id.
   */
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  /**
   * The list may repeat the selected id or hold ids that the live scene does not have; the menu
   * filters both out.
   */
  alsoSelectedIds: readonly string[];
  selectedTextId: string | null;
  hideDetected: boolean;
  /**
   * The callbacks are optional, and a missing one is skipped without an error.
   */
  onToggleObjectSelected?: (sceneId: string, objectId: string) => void;
  onSelectScene?: (sceneId: string | null) => void;
  onSelectObject?: (sceneId: string | null, objectId: string | null) => void;
  onSelectText?: (sceneId: string | null, textId: string | null) => void;
  onRevealItem?: (sceneId: string, itemId: string) => void;
  /**
   * Called once when a move, resize, vertex or text drag passes the threshold, and matched by one
   * onEditEnd, so that the edits between them form one undo step.
   */
  onEditStart?: () => void;
  onEditEnd?: () => void;
  /**
   * Called again and again during a drag. A patch holds the new values themselves, not
   * differences, so repeating one does no harm.
   */
  onEditObject?: (sceneId: string, objectId: string, patch: Partial<SceneObject>) => void;
  onEditText?: (sceneId: string, textId: string, patch: Partial<SceneText>) => void;
  /**
   * A drawn box comes without a mask. A lasso or polygon passes its bounds as the box and its ring
   * as an add mask.
   */
  onCreateObject?: (sceneId: string, box: Rect, mask?: MaskOp[], how?: 'detected') => void;
  onCarveObject?: (sceneId: string, objectId: string, ring: number[]) => void;
  /**
   * The cut is a flat x, y list in rounded picture px, in drawing order, with at least the press
   * point in it.
   */
  onSplitObjectByCut?: (sceneId: string, objectId: string, cut: number[]) => void;
  onMergeObjects?: (sceneId: string, keepId: string, otherIds: string[]) => void;
  onUnmergeObject?: (sceneId: string, objectId: string) => void;
  onDropImage?: (name: string) => void;
  onHint?: (text: string) => void;
}

/** What the gestures read of the board at the moment of an event. */
export interface GestureEnv {
  /**
   * Read anew at each event, so that a gesture sees selection changes made since the last one.
   */
  props(): GestureProps;
  /** The narration's position, seconds, and whether it is paused. */
  time(): number;
  paused(): boolean;
  /** The editing view's fit, or null when no picture is painted. */
  fit(): BoardFit | null;
  badges(): readonly PlacedBadge[];
  /** A scene's picture when it is loaded. */
  picture(scene: Scene): Picture | null;
  /** Clock time, ms. */
  now(): number;
}

export interface PressInput {
  cx: number;
  cy: number;
  shift: boolean;
  alt: boolean;
  mod: boolean;
}

/** The open board menu: its corner in window px and what each item does, fixed at the right-click. */
export interface BoardMenu {
  x: number;
  y: number;
  sceneId: string;
  wand: WandResult;
  /** Why "Detect object" is refused (the wand's own reason, owned or blocked), or null. */
  refusal: string | null;
  /**
   * The selected object first, then the gathered ones; empty when nothing is selected in the
   * clicked scene, and just one id when nothing else is gathered.
   */
  merge: string[];
  unmerge: { id: string; pieces: number } | null;
}

/**
 * The selection and the cycle as they were before the latest press. By the time of a double-click
 * its second press has already acted, so this record is what the first click left behind.
 */
interface PressRecord {
  sceneId: string | null;
  objectId: string | null;
  textId: string | null;
  cycle: ClickCycle | null;
}

/**
 * Numbers start at 1 in scene order. An id that is not in the scene gives −1 + 1 = 0.
 */
const objectNumber = (scene: Scene, id: string): number => scene.objects.findIndex((o) => o.id === id) + 1;
const roundRing = (ring: readonly number[]): number[] => ring.map(roundHalfUp);

export class BoardGestures {
  /**
   * The owner passes this object in and can read it for drawing. It is changed in place and must
   * stay the same object.
   */
  readonly state: BoardGestureState;
  private readonly env: GestureEnv;
  /**
   * The last press on boxes, with its candidates and the one chosen, so that the next press on the
   * same spot can take the next. A badge press or a moved drag clears it.
   */
  private cycle: ClickCycle | null = null;
  private record: PressRecord | null = null;

  constructor(env: GestureEnv, state: BoardGestureState) {
    this.env = env;
    this.state = state;
  }

  /**
   * The scene under the playhead, which need not be the selected one; null in a gap between
   * scenes.
   */
  private scene(): Scene | null {
    return liveSceneAt(this.env.props().scenes, this.env.time());
  }

  private toPicture(cx: number, cy: number): Point | null {
    return toImage(this.env.fit(), cx, cy);
  }

  private hint(text: string): void {
    this.env.props().onHint?.(text);
  }

  private bounds(scene: Scene): DragBounds | null {
    const pic = this.env.picture(scene);
    // A picture that is not loaded or has no area gives no bounds, and the drag steps that need
    // them then make no edit.
    if (!pic || !(pic.width > 0 && pic.height > 0)) return null;
    return { W: pic.width, H: pic.height, pad: boardPad(pic.width, pic.height) };
  }

  /** A press of the primary button; true when a drag began (the caller captures the pointer). */
  press(e: PressInput): boolean {
    const p = this.env.props();
    if (!this.env.paused()) return false;
    // This must be saved before the press changes the selection or the cycle, because doubleClick
    // goes back to it.
    this.record = { sceneId: p.selectedSceneId, objectId: p.selectedObjectId, textId: p.selectedTextId, cycle: this.cycle };
    const scene = this.scene();
    if (!scene) {
      p.onSelectScene?.(null);
      return false;
    }
    const at = this.toPicture(e.cx, e.cy);
    if (scene.id !== p.selectedSceneId) {
      // The polygon's corners and carve target belong to the scene that was selected before, so it
      // cannot go on in this one.
      this.state.polygon = null;
      // The first press on another scene selects what is under it, a text before an object before
      // the bare scene, and begins no drag, so nothing can be moved by accident.
      const text = at ? hitText(scene, at.x, at.y) : null;
      const first = at && !text ? (candidatesAt(scene.objects, at.x, at.y).all[0] ?? null) : null;
      if (text) p.onSelectText?.(scene.id, text.id);
      else if (first) p.onSelectObject?.(scene.id, first.id);
      else p.onSelectScene?.(scene.id);
      return false;
    }
    if (!at) return false;
    const polygon = this.state.polygon;
    // While a polygon is open only Shift presses go on, which keeps a plain click from changing
    // the selection under a half-drawn shape.
    if (polygon && !e.shift) return false;
    // Looked up in the live scene, so an id whose object has gone counts as no selection.
    const selected = p.selectedObjectId === null ? null : (scene.objects.find((o) => o.id === p.selectedObjectId) ?? null);
    // Alt is tested before Shift, so Alt+Shift cuts, even while a polygon is open.
    if (e.alt) {
      if (!selected) {
        this.hint(HINTS.cutNeedsObject);
        return false;
      }
      return this.begin({ kind: 'cut', objectId: selected.id, ring: [at.x, at.y], start: at, moved: false });
    }
    if (e.shift) {
      // An open polygon keeps the target of its first corner whatever Mod says now. Otherwise Mod
      // carves the selected object, and null means a new object.
      const carve = polygon ? polygon.carve : e.mod ? (selected?.id ?? null) : null;
      if (e.mod && !polygon && !selected) {
        this.hint(HINTS.carveNeedsObject);
        return false;
      }
      return this.begin({ kind: 'lasso', ring: [at.x, at.y], carve, start: at, moved: false });
    }
    const fit = this.env.fit();
    // The order from here decides what wins where things overlap: handles, mask points, badges,
    // texts, then boxes. The selected object's handles come first so that it can still be resized
    // under other items.
    const handle = hitHandle(scene, p.selectedObjectId, fit, e.cx, e.cy);
    if (handle && selected) return this.begin({ kind: 'resize', objectId: selected.id, handle, object: selected, start: at, moved: false });
    const vertex = hitMaskPoint(scene, p.selectedObjectId, fit, e.cx, e.cy);
    if (vertex && selected) return this.begin({ kind: 'maskpt', objectId: selected.id, op: vertex.op, point: vertex.point, object: selected, start: at, moved: false });
    const badge = badgeAt(this.env.badges(), e.cx, e.cy);
    // A badge whose object is not in the live scene is ignored, and the press goes on to what lies
    // below it.
    const badged = badge ? scene.objects.find((o) => o.id === badge.id) : undefined;
    if (badged) {
      // A badge picks its object directly, so the next press on a box starts its cycle from the
      // top again.
      this.cycle = null;
      if (e.mod) {
        p.onToggleObjectSelected?.(scene.id, badged.id);
        return false;
      }
      p.onSelectObject?.(scene.id, badged.id);
      return this.begin({ kind: 'move', objectId: badged.id, object: badged, start: at, moved: false });
    }
    const text = hitText(scene, at.x, at.y);
    if (text) {
      p.onSelectText?.(scene.id, text.id);
      // The position at the press is kept, since each step adds the whole distance to it.
      return this.begin({ kind: 'text', textId: text.id, pos: { x: text.x, y: text.y }, start: at, moved: false });
    }
    const found = candidatesAt(scene.objects, at.x, at.y);
    if (found.all.length > 0) {
      const ids = found.all.map((o) => o.id);
      // Mod takes the topmost candidate each time. A plain press near the last one moves on: with
      // two boxes and index 0 chosen before, the next press gives index 1.
      const idx = e.mod ? 0 : cycleIndex(this.cycle, e.cx, e.cy, ids, CYCLE_SLOP_PX);
      const chosen = found.all[idx]!;
      this.cycle = { cx: e.cx, cy: e.cy, ids, idx };
      if (!e.mod && ids.length > 1) this.hint(HINTS.overlap(objectNumber(scene, chosen.id), ids.length, idx + 1));
      if (e.mod) {
        p.onToggleObjectSelected?.(scene.id, chosen.id);
        return false;
      }
      // The first found.exact candidates can be dragged at once, so one press both selects and
      // starts a move.
      if (idx < found.exact) {
        p.onSelectObject?.(scene.id, chosen.id);
        return this.begin({ kind: 'move', objectId: chosen.id, object: chosen, start: at, moved: false });
      }
      // For the remaining candidates the press is still undecided: a drag draws a new box, while a
      // release without movement selects this one through pick.
      return this.begin({ kind: 'create', rect: { x: at.x, y: at.y, w: 0, h: 0 }, pick: chosen.id, start: at, moved: false });
    }
    if (e.mod) {
      this.hint(HINTS.nothingToGather);
      return false;
    }
    // Empty paper deselects at once, even if the press then turns into a new box.
    p.onSelectObject?.(scene.id, null);
    return this.begin({ kind: 'create', rect: { x: at.x, y: at.y, w: 0, h: 0 }, start: at, moved: false });
  }

  private begin(drag: BoardDrag): true {
    this.state.drag = drag;
    return true;
  }

  /** A pointer move while a drag is in progress. */
  move(cx: number, cy: number): void {
    const drag = this.state.drag;
    const scene = this.scene();
    const at = this.toPicture(cx, cy);
    if (!drag || !scene || !at) return;
    // Distances run from the press point, not from the last move, so rounding and clamping cannot
    // add up over a long drag.
    const dx = at.x - drag.start.x;
    const dy = at.y - drag.start.y;
    const p = this.env.props();
    if (!drag.moved) {
      // Returning here leaves the drag unmoved, so that a shaky click makes no edit and opens no
      // undo step. Once moved is set it stays set, even if the pointer comes back to its start.
      if (Math.abs(dx) < DRAG_THRESHOLD_PX && Math.abs(dy) < DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      // These four kinds must match the list in end, or a started bracket would not be closed.
      if (drag.kind === 'move' || drag.kind === 'resize' || drag.kind === 'maskpt' || drag.kind === 'text') p.onEditStart?.();
    }
    switch (drag.kind) {
      case 'move': {
        const b = this.bounds(scene);
        // The step needs the object as it is now as well as its copy from the press. If it has
        // gone in the meantime, the move does nothing.
        const now = scene.objects.find((o) => o.id === drag.objectId);
        if (!b || !now) return;
        const patch = moveStep(drag.object, now, dx, dy, b, otherBoxes(scene, drag.objectId, drag.object));
        if (patch) p.onEditObject?.(scene.id, drag.objectId, patch);
        return;
      }
      case 'resize': {
        const b = this.bounds(scene);
        if (!b) return;
        const box = resizeStep(drag.object, drag.handle, dx, dy, b, otherBoxes(scene, drag.objectId, drag.object));
        if (box) p.onEditObject?.(scene.id, drag.objectId, box);
        return;
      }
      case 'text': {
        const b = this.bounds(scene);
        const text = scene.texts?.find((t) => t.id === drag.textId);
        const r = text ? textRect(text) : null;
        if (!b || !r) return;
        // The text's size is measured at each step, so the limits fit its present width and
        // height.
        p.onEditText?.(scene.id, drag.textId, clampOnBoard(drag.pos.x + dx, drag.pos.y + dy, r.w, r.h, b));
        return;
      }
      case 'maskpt': {
        const now = scene.objects.find((o) => o.id === drag.objectId);
        // A vertex can be moved only while the object still has a mask and had one at the press.
        if (!now || !isMasked(now) || !drag.object.mask) return;
        p.onEditObject?.(scene.id, drag.objectId, { mask: vertexStep(drag.object, drag.object.mask, drag.op, drag.point, at) });
        return;
      }
      case 'lasso':
      case 'cut': {
        const r = drag.ring;
        // Points closer than 2 px to the last recorded one are skipped: after (50, 50), the point
        // (51, 51) is 1.41 px away and not added.
        if (Math.hypot(at.x - r[r.length - 2]!, at.y - r[r.length - 1]!) >= LASSO_TOLERANCE_PX) r.push(at.x, at.y);
        return;
      }
      case 'create':
        // The rectangle is built from either direction: a drag from (50, 60) to (20, 30) gives x
        // 20, y 30, w 30, h 30.
        drag.rect = { x: Math.min(drag.start.x, at.x), y: Math.min(drag.start.y, at.y), w: Math.abs(dx), h: Math.abs(dy) };
    }
  }

  /**
   * The end of a drag. A release applies its rules; any other end (pointer cancel, lost capture,
   * blur, unmount, Escape) keeps the live edits of a begun move, resize, vertex or text drag as
   * one undo step and creates nothing for a lasso, cut or box.
   */
  end(released: { cx: number; cy: number } | null): void {
    const drag = this.state.drag;
    // Cleared before any callback runs, so a second end for the same drag, such as lost capture
    // after a release, finds nothing to do.
    this.state.drag = null;
    if (!drag) return;
    // After a real drag the next press should start at the topmost box again, not go on through
    // the old cycle.
    if (drag.moved) this.cycle = null;
    const p = this.env.props();
    if (drag.kind === 'move' || drag.kind === 'resize' || drag.kind === 'maskpt' || drag.kind === 'text') {
      // Runs for a cancelled drag too. Without movement no bracket was opened, so none is closed.
      if (drag.moved) p.onEditEnd?.();
      return;
    }
    if (!released) return;
    const scene = this.scene();
    const at = this.toPicture(released.cx, released.cy);
    if (drag.kind === 'lasso') {
      // A Shift press without movement is a corner. Once a polygon is open, a Shift drag adds only
      // its release point as a corner, and its path is dropped.
      if (!drag.moved || this.state.polygon) {
        if (at) this.addCorner(at, drag.carve);
        return;
      }
      const ring = simplifyRing(drag.ring, LASSO_TOLERANCE_PX);
      // After simplifying, an almost straight stroke may keep fewer than three corners, which
      // encloses nothing.
      if (!scene || ring.length < 2 * MIN_RING_POINTS) return;
      const b = maskBounds([{ op: 'add', ring }]);
      if (!b || b.w < MIN_LASSO_PX || b.h < MIN_LASSO_PX) return;
      this.shape(scene, roundRing(ring), drag.carve, b);
      return;
    }
    if (drag.kind === 'cut') {
      // The line is rounded but not simplified. A cut that never passed the threshold is dropped.
      if (scene && drag.moved) p.onSplitObjectByCut?.(scene.id, drag.objectId, roundRing(drag.ring));
      return;
    }
    if (!drag.moved) {
      // A click beside a box, with no drag, selects the candidate that the press had set aside.
      if (drag.pick !== undefined && scene) p.onSelectObject?.(scene.id, drag.pick);
      return;
    }
    const r = drag.rect;
    // Tested before rounding, so a side that only rounds up to the minimum is still refused.
    if (r.w >= MIN_BOX_PX && r.h >= MIN_BOX_PX && scene) {
      p.onCreateObject?.(scene.id, { x: roundHalfUp(r.x), y: roundHalfUp(r.y), w: roundHalfUp(r.w), h: roundHalfUp(r.h) });
    }
  }

  private shape(scene: Scene, ring: number[], carve: string | null, bounds: Rect): void {
    const p = this.env.props();
    // A carve passes the ring alone, as the object is already there; a new object needs the bounds
    // as its box too.
    if (carve !== null) p.onCarveObject?.(scene.id, carve, ring);
    else p.onCreateObject?.(scene.id, bounds, [{ op: 'add', ring }]);
  }

  private closeTolerance(): number {
    // Dividing by the scale keeps the distance equal on screen: at scale 0.5 the 9 canvas px are
    // 18 picture px. Without a fit the scale counts as 1.
    return POLY_CLOSE_PX / (this.env.fit()?.s ?? 1);
  }

  private addCorner(at: Point, carve: string | null): void {
    const poly = this.state.polygon;
    if (!poly) {
      // The first corner fixes what the polygon will do. Later corners pass a carve value too, but
      // it is not read.
      this.state.polygon = { ring: [at.x, at.y], carve, pointer: at, cornerAt: this.env.now() };
      this.hint(carve !== null ? HINTS.carving : HINTS.drawing);
      return;
    }
    poly.pointer = at;
    // Closing by click needs three corners already in the ring; otherwise the second or third
    // corner of a small shape could close it too early. The closing click itself is not added.
    if (poly.ring.length >= 2 * MIN_RING_POINTS && Math.hypot(at.x - poly.ring[0]!, at.y - poly.ring[1]!) <= this.closeTolerance()) {
      this.closePoly(false);
      return;
    }
    poly.ring.push(at.x, at.y);
    poly.cornerAt = this.env.now();
  }

  /** Closes the open polygon into an object or a carve; a double-click drops a fresh duplicate corner. */
  closePoly(dropDuplicate: boolean): void {
    const poly = this.state.polygon;
    if (!poly) return;
    // The polygon is gone whatever follows, so a refused shape has to be drawn again from its
    // first corner.
    this.state.polygon = null;
    // A copy, so that dropping the duplicate below does not change the polygon's own ring.
    const ring = poly.ring.slice();
    const n = ring.length;
    if (
      dropDuplicate &&
      n >= 4 &&
      this.env.now() - poly.cornerAt < POLY_DBLCLICK_MS &&
      Math.hypot(ring[n - 2]! - ring[n - 4]!, ring[n - 1]! - ring[n - 3]!) <= this.closeTolerance()
    ) {
      // Cuts off the last x, y pair. The second press of a double-click has already added a corner
      // beside the previous one, and it would otherwise stay in the shape.
      ring.length = n - 2;
    }
    const scene = this.scene();
    if (!scene) return;
    // Checked after the duplicate is dropped: three corners whose last two coincide leave two, so
    // 4 numbers are fewer than 6 and the shape is refused.
    if (ring.length < 2 * MIN_RING_POINTS) {
      this.hint(HINTS.tooFewCorners);
      return;
    }
    const rounded = roundRing(ring);
    const b = maskBounds([{ op: 'add', ring: rounded }]);
    if (!b || b.w < MIN_LASSO_PX || b.h < MIN_LASSO_PX) {
      this.hint(HINTS.tooSmall);
      return;
    }
    this.shape(scene, rounded, poly.carve, b);
  }

  /** A double-click: closes an open polygon, else reveals the item the first click selected. */
  doubleClick(mods: { shift: boolean; alt: boolean; mod: boolean }): void {
    if (this.state.polygon) {
      this.closePoly(true);
      return;
    }
    // Clicks with a modifier cut, gather or place corners, so a double-click with one reveals
    // nothing.
    if (mods.shift || mods.alt || mods.mod || !this.env.paused()) return;
    const rec = this.record;
    const p = this.env.props();
    // A selected text takes precedence. With neither a text nor an object there is nothing to
    // reveal.
    const itemId = rec?.textId ?? rec?.objectId ?? null;
    if (!rec || rec.sceneId === null || itemId === null) return;
    // True when the second press changed the selection, as it does on overlapping boxes by moving
    // to the next one.
    if (p.selectedSceneId !== rec.sceneId || p.selectedObjectId !== rec.objectId || p.selectedTextId !== rec.textId) {
      // Restored together with the selection, so that the next press counts from the box shown and
      // not from the one that the second press reached.
      this.cycle = rec.cycle;
      if (rec.textId !== null) p.onSelectText?.(rec.sceneId, rec.textId);
      else {
        p.onSelectObject?.(rec.sceneId, rec.objectId);
        const scene = p.scenes.find((s) => s.id === rec.sceneId);
        // Replaces the overlap hint that the second press left behind, which would name a
        // different object.
        if (scene) this.hint(HINTS.revealed(objectNumber(scene, itemId)));
      }
    }
    p.onRevealItem?.(rec.sceneId, itemId);
  }

  /** A pointer move with no drag: the polygon's rubber band follows it. */
  hover(cx: number, cy: number): void {
    const at = this.toPicture(cx, cy);
    if (this.state.polygon && at) this.state.polygon.pointer = at;
  }

  /** The cursor over a canvas point while no drag is in progress. */
  cursor(cx: number, cy: number, shift: boolean): string {
    const p = this.env.props();
    const scene = this.scene();
    // The first press on such a scene only selects, so the pointer promises no editing there.
    if (!scene || scene.id !== p.selectedSceneId) return 'default';
    const fit = this.env.fit();
    const handle = hitHandle(scene, p.selectedObjectId, fit, cx, cy);
    // Handles and mask points come before Shift here, so they keep their own pointer while Shift
    // is held.
    if (handle) return HANDLE_CURSORS[handle];
    if (hitMaskPoint(scene, p.selectedObjectId, fit, cx, cy)) return 'move';
    const at = this.toPicture(cx, cy);
    if (at && (shift || this.state.polygon)) return 'crosshair';
    if (badgeAt(this.env.badges(), cx, cy)) return 'move';
    if (at && (hitText(scene, at.x, at.y) || hitObject(scene, at.x, at.y))) return 'move';
    return at ? 'crosshair' : 'default';
  }

  /** The polygon's keys and the Escape that drops a gathering; true when the key was taken. */
  key(key: string): boolean {
    const p = this.env.props();
    const poly = this.state.polygon;
    // Escape belongs to an open polygon first; the gathering is dropped only when none is open.
    if (key === 'Escape' && !poly && p.alsoSelectedIds.length > 0 && p.selectedSceneId !== null) {
      // Selecting the same object again changes nothing else. It relies on the owner clearing the
      // gathered ids on a plain selection.
      p.onSelectObject?.(p.selectedSceneId, p.selectedObjectId);
      return true;
    }
    if (!poly) return false;
    if (key === 'Enter') {
      this.closePoly(false);
      return true;
    }
    // One corner is two numbers, so Backspace on the last corner abandons the polygon; a ring is
    // never left empty.
    if (key === 'Escape' || (key === 'Backspace' && poly.ring.length <= 2)) {
      this.state.polygon = null;
      this.hint(HINTS.abandoned);
      return true;
    }
    if (key === 'Backspace') {
      // Takes off the last x, y pair; at least one corner remains.
      poly.ring.length -= 2;
      return true;
    }
    return false;
  }

  /**
   * A right-click at a canvas point (window point `win` in a window of `size`): the board menu,
   * or null when nothing opens. It may select the scene and shows a refusal as a hint.
   */
  contextMenu(cx: number, cy: number, win: Point, size: { w: number; h: number }): BoardMenu | null {
    const p = this.env.props();
    const scene = this.scene();
    const at = this.toPicture(cx, cy);
    // While playing the scene changes under the pointer, and an open polygon must not lose its
    // selection or scene to a menu.
    if (!this.env.paused() || this.state.polygon || !scene || !at) return null;
    const picture = this.env.picture(scene);
    if (!picture || !(picture.width > 0 && picture.height > 0)) return null;
    // The selection belongs to the clicked scene only when that scene was already selected:
    // object ids repeat across scenes, so another scene's ids must not name objects here.
    const ownSelection = scene.id === p.selectedSceneId;
    if (!ownSelection) p.onSelectScene?.(scene.id);
    // With detected objects hidden, the wand is given the scene's objects to work with; otherwise
    // it looks at the picture alone.
    const wand = wandAt(picture, at.x, at.y, p.hideDetected ? scene.objects : undefined);
    let refusal: string | null = wand.ok ? null : wand.reason;
    if (wand.ok) {
      // The wand's seed is tested, not the raw click, so ownership is judged at the point where
      // the drawing was found.
      const owner = ownerAt(scene.objects, wand.seed.x, wand.seed.y);
      // Only an unmasked object can block, and it is enough that its box touches the drawing's
      // bounds. The search is skipped while detected objects are hidden.
      const blocker = p.hideDetected ? -1 : scene.objects.findIndex((o) => !isMasked(o) && intersects(o, wand.bounds));
      // An owner is reported before a blocker: a plain box lying over the clicked ink is often
      // both, and the owner's message is the closer one.
      if (owner >= 0) refusal = HINTS.owned(owner + 1);
      else if (blocker >= 0) refusal = HINTS.blocked(blocker + 1);
    }
    if (refusal !== null) this.hint(refusal);
    const ids = new Set(scene.objects.map((o) => o.id));
    const sel = ownSelection ? p.selectedObjectId : null;
    // The selected id goes first and is taken out of the rest, so no object is merged with itself.
    // Ids that this scene does not have are dropped.
    const merge = sel !== null && ids.has(sel) ? [sel, ...p.alsoSelectedIds.filter((id) => id !== sel && ids.has(id))] : [];
    // The object under the pointer wins; the selected one is used only when the click hits none.
    const target = candidatesAt(scene.objects, at.x, at.y).all[0] ?? (sel !== null ? scene.objects.find((o) => o.id === sel) : undefined);
    const pieces = target?.fusedFrom?.length ?? 0;
    // The menu opens even when detection is refused, so that merging and unmerging stay within
    // reach.
    return {
      ...placeMenu(win.x, win.y, BOARD_MENU_ALLOWANCE, size),
      sceneId: scene.id,
      wand,
      refusal,
      merge,
      unmerge: target && pieces >= 2 ? { id: target.id, pieces } : null,
    };
  }

  /** A drop on the board: a media-bin picture becomes a scene at the playhead; anything else does nothing. */
  drop(data: string): void {
    const asset = readAssetDrag(data);
    // Unreadable data or another kind of asset gives no image here, and the drop is ignored.
    if (asset?.kind === 'image') this.env.props().onDropImage?.(asset.name);
  }

  /** Leaving the editing view drops an open polygon silently. */
  dropPolygon(): void {
    this.state.polygon = null;
  }
}
