import { DEFAULT_LINE_BOOST_PX, LINE_BOOST_PX_MAX, LINE_BOOST_PX_MIN } from './constants';
import { roundHalfUp } from './project';
import type { LineBoostLevel, LineBoostMode, LineBoostState } from './types';

/** What a scene's or an object's line-width selector shows. */
export type LineBoostChoice = 'unchanged' | 'inherit' | number;

/** The keys to store for a choice; null marks a key to delete. */
export interface LineBoostPatch {
  lineBoost: 'off' | null;
  lineBoostPx: number | null;
}

export function resolveLineBoost(v: unknown): LineBoostMode {
  return v === 'off' ? 'off' : 'auto';
}

export function resolveLineBoostPx(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_LINE_BOOST_PX;
  return Math.min(LINE_BOOST_PX_MAX, Math.max(LINE_BOOST_PX_MIN, roundHalfUp(v)));
}

function hasFinitePx(level: LineBoostLevel): level is LineBoostLevel & { lineBoostPx: number } {
  return typeof level.lineBoostPx === 'number' && Number.isFinite(level.lineBoostPx);
}

export function projectLineBoost(mode: unknown, px: unknown): LineBoostState {
  return { mode: resolveLineBoost(mode), px: resolveLineBoostPx(px), modeFrom: 'project', pxFrom: 'project' };
}

/** The state after one level is applied to the state inherited from above; "off" beats a width on the same level. */
export function applyLevel(
  level: LineBoostLevel | null | undefined,
  from: 'scene' | 'object',
  inherited: LineBoostState,
): LineBoostState {
  if (!level) return inherited;
  if (level.lineBoost === 'off') return { ...inherited, mode: 'off', modeFrom: from };
  if (hasFinitePx(level)) {
    return { mode: 'auto', px: resolveLineBoostPx(level.lineBoostPx), modeFrom: from, pxFrom: from };
  }
  if (level.lineBoost === 'auto') return { ...inherited, mode: 'auto', modeFrom: from };
  return inherited;
}

export function sceneLineBoost(scene: LineBoostLevel | null | undefined, projMode: unknown, projPx: unknown): LineBoostState {
  return applyLevel(scene, 'scene', projectLineBoost(projMode, projPx));
}

export function objectLineBoost(o: LineBoostLevel | null | undefined, sceneState: LineBoostState): LineBoostState {
  return applyLevel(o, 'object', sceneState);
}

export function lineBoostChoice(level: LineBoostLevel): LineBoostChoice {
  if (level.lineBoost === 'off') return 'unchanged';
  if (hasFinitePx(level)) return resolveLineBoostPx(level.lineBoostPx);
  return 'inherit';
}

export function lineBoostPatch(choice: LineBoostChoice): LineBoostPatch {
  if (choice === 'unchanged') return { lineBoost: 'off', lineBoostPx: null };
  if (choice === 'inherit') return { lineBoost: null, lineBoostPx: null };
  return { lineBoost: null, lineBoostPx: resolveLineBoostPx(choice) };
}

/** The level with a patch stored on it: keys marked null are deleted, never kept as empty values. */
export function withLineBoostPatch<T extends LineBoostLevel>(level: T, patch: LineBoostPatch): T {
  const next: T = { ...level };
  delete next.lineBoost;
  delete next.lineBoostPx;
  if (patch.lineBoost !== null) next.lineBoost = patch.lineBoost;
  if (patch.lineBoostPx !== null) next.lineBoostPx = patch.lineBoostPx;
  return next;
}
