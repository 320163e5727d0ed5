/** The properties panel's place in the right column, shown always. */
import type { MediaEntry, ProjectSpec } from '../../bridge/types';
import type { HandId } from '../../engine/model/constants';
import type { LineBoostPatch } from '../../engine/model/lineBoost';
import type { CaptionBlock, LineBoostMode, Scene, SceneObject, SceneText } from '../../engine/model/types';

export type ComplexEngine = 'density' | 'components';

export interface PropertiesProps {
  spec: ProjectSpec | null;
  audioDuration: number | null;
  selectedAsset: MediaEntry | null;
  selectedBlock: CaptionBlock | null;
  selectedBlockRun: CaptionBlock[];
  blockCaption: string | null;
  selectedScene: Scene | null;
  selectedObject: SceneObject | null;
  selectedText: SceneText | null;
  suggestBusy: boolean;
  hideDetected: boolean;
  onCommitHand: (hand: HandId) => void;
  onCommitLineBoost: (mode: LineBoostMode) => void;
  onCommitLineBoostPx: (px: number) => void;
  onCommitSceneLineBoost: (sceneId: string, patch: LineBoostPatch) => void;
  onHideDetected: (hide: boolean) => void;
  // Bound once their commands land.
  onHoverShapeOp?: (index: number | null) => void;
  onMergeSelectedBlocks?: () => void;
  onRenameBlock?: (blockId: string, title: string) => void;
  onSuggestTimings?: (sceneId: string) => void;
  onDetectScene?: (sceneId: string) => void;
  onDetectComplexScene?: (sceneId: string, engine: ComplexEngine) => void;
  onDeleteScene?: (sceneId: string) => void;
  onCommitObject?: (sceneId: string, object: SceneObject) => void;
  onSplitObject?: (sceneId: string, objectId: string) => void;
  onUnmergeObject?: (sceneId: string, objectId: string) => void;
  onDeleteObject?: (sceneId: string, objectId: string) => void;
  onAddText?: (sceneId: string) => void;
  onCommitText?: (sceneId: string, text: SceneText) => void;
  onEditText?: (sceneId: string, text: SceneText) => void;
  onDeleteText?: (sceneId: string, textId: string) => void;
}

export function Properties({ spec }: PropertiesProps) {
  return (
    <section className="panel properties" aria-label="Properties">
      <div className="panel-title">Properties</div>
      {spec === null && <div className="muted">No project open</div>}
    </section>
  );
}
