/** The properties panel's texts and value rules: labels, tooltips, number display and entry parsing. */
import { countText } from '../../engine/format/count';
import type { HandId } from '../../engine/model/constants';
import type { DrawStyle, LineBoostState, MaskOp } from '../../engine/model/types';

export const HAND_PEEK_MS = 7000;
export const TEXT_DEBOUNCE_MS = 1000;
const UNCHANGED_EPS = 1e-9;

export const HAND_LABELS: Readonly<Record<HandId, string>> = {
  'male-watch-pen': 'Man’s hand · watch · pen',
  'lady-watch-pen': 'Ladies’ hand · watch · pen',
  'male-watch-marker': 'Man’s hand · steel watch · marker',
  'kid-bracelet-crayon': 'Kid’s hand · bracelet · crayon',
};

export const DRAW_STYLE_LABELS: Readonly<Record<DrawStyle, string>> = {
  trace: 'trace (follow the strokes)',
  wipe: 'wipe (reveal by area)',
  palm: 'palm bring (carried in by hand)',
};

/** Seconds (or pixels) with at most two decimals, trailing zeros and a bare point dropped. */
export function formatSeconds(value: number): string {
  return value.toFixed(2).replace(/\.?0+$/, '');
}

/**
 * What a number field commits when it loses focus: the entry raised to `min`, or null when the
 * entry is blank, not a number, or within 1e-9 of the stored value.
 */
export function secondsToCommit(entry: string, value: number, min = 0): number | null {
  if (entry.trim() === '') return null;
  const n = Number(entry);
  if (!Number.isFinite(n) || Math.abs(n - value) <= UNCHANGED_EPS) return null;
  return Math.max(n, min);
}

const LEVEL_TITLES = { project: 'Project', scene: 'Scene', object: 'Object' } as const;

/** The first option of a "Match to" list: the setting of the level above and who decided it. */
export function inheritLabel(from: LineBoostState): string {
  if (from.mode === 'off') return `${LEVEL_TITLES[from.modeFrom]} (unchanged)`;
  return `${LEVEL_TITLES[from.pxFrom]} (${from.px} px)`;
}

/** The tooltip of a "Match to" list. */
export function matchToTitle(from: LineBoostState, here: string, above: string): string {
  if (from.mode === 'off') {
    return `No line-width matching is set for this ${from.modeFrom}, so ${here} reach the frame at whatever width they were drawn at. Pick a width to match ${here} alone.`;
  }
  return `The width ${here} are matched to. Leave it on the ${above} setting unless this one needs different treatment.`;
}

/** One shapes-list row's text: the op's kind and its point count. */
export function opLabel(op: MaskOp): string {
  const points = Math.floor(op.ring.length / 2);
  return `${op.op === 'add' ? 'added shape' : 'carved a piece'} · ${countText(points, 'point', 'points')}`;
}

export interface ShapeRow {
  /** Index within the whole mask, claims counted. */
  index: number;
  op: MaskOp;
}

/** The shapes list: every op that is not a claim, with its place in the whole mask. */
export function shapeRows(mask: readonly MaskOp[]): ShapeRow[] {
  return mask.flatMap((op, index) => (op.claim === true ? [] : [{ index, op }]));
}

/** The index of the last op that is not a claim; -1 when there is none. */
export function lastOwnIndex(mask: readonly MaskOp[]): number {
  for (let i = mask.length - 1; i >= 0; i--) if (mask[i]!.claim !== true) return i;
  return -1;
}

export interface LineInfo {
  measured: number;
  result: number;
}

/** The "Measured" value: the result shown only when matching thickened the strokes. */
export function measuredText(info: LineInfo): string {
  const measured = `${info.measured.toFixed(1)} px`;
  return info.result > info.measured ? `${measured} → ${info.result.toFixed(1)} px` : measured;
}

/** The "Measured" tooltip for the scene or the object view. */
export function measuredTitle(view: 'scene' | 'object', boost: LineBoostState): string {
  if (view === 'scene') {
    return boost.mode === 'off'
      ? `Measured on the 1920 × 1080 frame. Matching is off for this ${boost.modeFrom}, so these strokes reach the frame unchanged.`
      : 'Measured on the 1920 × 1080 frame. Strokes are matched to the target for the preview and the export only — the image file is untouched.';
  }
  return boost.mode === 'off'
    ? `This object's own strokes on the 1920 × 1080 frame. Matching is off for this ${boost.modeFrom}, so they reach it unchanged.`
    : "This object's own strokes on the 1920 × 1080 frame, before → after thickening";
}

/** The scene view's warning about thin strokes, or null when it does not apply. */
export function thinStrokeHint(info: LineInfo | null, sceneBoost: LineBoostState, minPx: number): string | null {
  if (info === null || sceneBoost.mode !== 'off' || info.measured >= minPx) return null;
  const clause = sceneBoost.modeFrom === 'project' ? ', or turn matching on in the project properties' : '';
  return `These strokes are thin for a 1080p frame and may look faint or broken in the export. Pick a width in “Match to” above${clause}.`;
}

/** The "Shape" row's value. */
export function shapeText(ownCount: number): string {
  if (ownCount === 0) return 'whole box';
  return `lassoed — ${countText(ownCount, 'shape', 'shapes')}`;
}
