import {
  DEFAULT_HAND,
  DEFAULT_LINE_BOOST,
  DEFAULT_LINE_BOOST_PX,
  DRAW_STYLES,
  HAND_IDS,
  LINE_BOOST_PX_MAX,
  LINE_BOOST_PX_MIN,
  MIN_RING_POINTS,
  type HandId,
} from '../../engine/model/constants';
import { cropBox, roundHalfUp } from '../../engine/model/project';
import type { DrawStyle, LineBoostMode, MaskOp, Rect, SceneObject } from '../../engine/model/types';

/**
 * Normalisers for values read from project files. Each is pure: it builds fresh records and never
 * changes what it was given. Files come from older versions and from hand edits, so every value
 * is checked rather than trusted.
 */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Hand ids that earlier versions wrote, and the hands that replaced them. */
const RETIRED_HANDS: Readonly<Record<string, HandId>> = {
  'male-watch-pencil': 'male-watch-pen',
  'lady-jewelry-pen': 'lady-watch-pen',
  'lady-jewelry-pencil': 'lady-watch-pen',
};

export function normalizeHand(value: unknown): HandId {
  if (typeof value !== 'string') return DEFAULT_HAND;
  if ((HAND_IDS as readonly string[]).includes(value)) return value as HandId;
  return RETIRED_HANDS[value] ?? DEFAULT_HAND;
}

export function normalizeLineBoost(value: unknown): LineBoostMode {
  return value === 'off' ? 'off' : DEFAULT_LINE_BOOST;
}

export function normalizeLineBoostPx(value: unknown): number {
  if (!isFiniteNumber(value)) return DEFAULT_LINE_BOOST_PX;
  return Math.min(LINE_BOOST_PX_MAX, Math.max(LINE_BOOST_PX_MIN, roundHalfUp(value)));
}

/** A copy with its own `lineBoost` and `lineBoostPx` normalised, each only when the key is present (null counts). */
export function normalizeItemLineBoost<T extends object>(item: T): T {
  const out: JsonRecord = { ...(item as JsonRecord) };
  if ('lineBoost' in out) out.lineBoost = normalizeLineBoost(out.lineBoost);
  if ('lineBoostPx' in out) out.lineBoostPx = normalizeLineBoostPx(out.lineBoostPx);
  return out as T;
}

/** The kept mask ops as fresh records, or undefined when none is left or none adds ink. */
export function validateMaskOps(value: unknown): MaskOp[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ops: MaskOp[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || (entry.op !== 'add' && entry.op !== 'sub')) continue;
    const ring = entry.ring;
    if (!Array.isArray(ring) || ring.length % 2 !== 0 || ring.length < MIN_RING_POINTS * 2 || !ring.every(isFiniteNumber)) continue;
    const op: MaskOp = { op: entry.op, ring: ring.slice() };
    if (entry.claim === true) op.claim = true;
    ops.push(op);
  }
  // A mask with no "add" op hides all its ink, which only a damaged file would hold.
  return ops.some((o) => o.op === 'add') ? ops : undefined;
}

/** A fresh {x, y, w, h} when all four are finite numbers, else undefined. */
export function validateSourceBox(value: unknown): Rect | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y, w, h } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(w) || !isFiniteNumber(h)) return undefined;
  return { x, y, w, h };
}

export function normalizeDrawStyle(value: unknown): DrawStyle {
  return (DRAW_STYLES as readonly unknown[]).includes(value) ? (value as DrawStyle) : 'trace';
}

const PIECE_NUMBERS = ['x', 'y', 'w', 'h', 'start', 'duration'] as const;

/** Replaces or removes an optional key of a fresh record with the value a validator gives. */
function setOrDelete(out: JsonRecord, key: string, value: unknown): void {
  if (value === undefined) delete out[key];
  else out[key] = value;
}

/**
 * The pieces a merge was made from, cleaned, or undefined. Unmerge restores these pieces, so a
 * list is kept only when it is whole: at least two objects with distinct ids, boxes and times.
 */
export function validateFusedFrom(value: unknown): SceneObject[] | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const ids = new Set<string>();
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || ids.has(entry.id)) return undefined;
    if (!PIECE_NUMBERS.every((k) => isFiniteNumber(entry[k]))) return undefined;
    ids.add(entry.id);
  }
  return value.map((entry: JsonRecord) => {
    const out: JsonRecord = { ...entry, drawStyle: normalizeDrawStyle(entry.drawStyle) };
    if ('mask' in out) setOrDelete(out, 'mask', validateMaskOps(entry.mask));
    if ('src' in out) setOrDelete(out, 'src', validateSourceBox(entry.src));
    if ('fusedFrom' in out) setOrDelete(out, 'fusedFrom', validateFusedFrom(entry.fusedFrom));
    return out as unknown as SceneObject;
  });
}

/**
 * A scene object as loaded: line-width keys normalised; `mask`, `fusedFrom` and `src` cleaned or
 * removed; an unknown `drawStyle` read as "trace", as merged pieces are, since the draw code
 * knows only the listed styles.
 */
export function normalizeObject(entry: JsonRecord): SceneObject {
  const out = normalizeItemLineBoost(entry);
  out.drawStyle = normalizeDrawStyle(entry.drawStyle);
  if ('mask' in out) setOrDelete(out, 'mask', validateMaskOps(entry.mask));
  if ('fusedFrom' in out) setOrDelete(out, 'fusedFrom', validateFusedFrom(entry.fusedFrom));
  if ('src' in out) setOrDelete(out, 'src', validateSourceBox(entry.src));
  return out as unknown as SceneObject;
}

/** The box on the picture that an object's ink comes from: its `src`, else its own box. */
export const sourceBox: (o: SceneObject) => Rect = cropBox;
