/**
 * The project-setting commands of the properties panel: the hand, the line boost and its width
 * for the project, and a scene's own line boost. Each is a command for the funnel (history.ts):
 * one undo step when the value changes, none when it is already set.
 */
import type { ProjectSpec } from '../../bridge/types';
import type { HandId } from '../../engine/model/constants';
import type { LineBoostPatch } from '../../engine/model/lineBoost';
import { withLineBoostPatch } from '../../engine/model/lineBoost';
import type { LineBoostMode } from '../../engine/model/types';
import { updateScene } from './items';

export function setHand(spec: ProjectSpec, hand: HandId): ProjectSpec {
  return spec.hand === hand ? spec : { ...spec, hand };
}

export function setLineBoost(spec: ProjectSpec, mode: LineBoostMode): ProjectSpec {
  return spec.lineBoost === mode ? spec : { ...spec, lineBoost: mode };
}

export function setLineBoostPx(spec: ProjectSpec, px: number): ProjectSpec {
  return spec.lineBoostPx === px ? spec : { ...spec, lineBoostPx: px };
}

/** A key the patch leaves empty is removed, so the scene follows the project again. */
export function setSceneLineBoost(spec: ProjectSpec, sceneId: string, patch: LineBoostPatch): ProjectSpec {
  return updateScene(spec, sceneId, (scene) => {
    const next = withLineBoostPatch(scene, patch);
    const same =
      'lineBoost' in next === 'lineBoost' in scene &&
      'lineBoostPx' in next === 'lineBoostPx' in scene &&
      next.lineBoost === scene.lineBoost &&
      next.lineBoostPx === scene.lineBoostPx;
    return same ? scene : next;
  });
}
