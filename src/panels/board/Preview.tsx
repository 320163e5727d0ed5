/** The board editor's place in the middle column while a project is open. */
import type { MediaEntry } from '../../bridge/types';
import type { HandId } from '../../engine/model/constants';
import type { LineBoostMode, Scene, SceneObject, SceneText } from '../../engine/model/types';

export interface PreviewHandleLike {
  seek(t: number): void;
  togglePlay(): void;
  isPaused(): boolean;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PreviewProps {
  src: string;
  mediaFolder: string;
  displayImage: string | null;
  hand: HandId;
  lineBoost: LineBoostMode;
  lineBoostPx: number;
  scenes: Scene[];
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  alsoSelectedIds: string[];
  selectedTextId: string | null;
  hoveredShapeOp: number | null;
  hideDetected: boolean;
  onHandle: (handle: PreviewHandleLike | null) => void;
  onToggleObjectSelected: (sceneId: string, objectId: string) => void;
  onSelectScene: (sceneId: string | null) => void;
  onSelectObject: (sceneId: string | null, objectId: string | null) => void;
  onSelectText: (sceneId: string | null, textId: string | null) => void;
  onRevealItem: (sceneId: string, itemId: string) => void;
  onEditStart: () => void;
  onEditEnd: () => void;
  onHint: (text: string | null) => void;
  onTime: (t: number) => void;
  onDuration: (duration: number) => void;
  // Bound once their commands land.
  onEditObject?: (sceneId: string, object: SceneObject) => void;
  onEditText?: (sceneId: string, text: SceneText) => void;
  onCreateObject?: (sceneId: string, box: Box) => void;
  onCarveObject?: (sceneId: string, objectId: string, ring: number[]) => void;
  onMergeObjects?: (sceneId: string, objectIds: string[]) => void;
  onUnmergeObject?: (sceneId: string, objectId: string) => void;
  onSplitObjectByCut?: (sceneId: string, objectId: string, cut: number[]) => void;
  onDropImage?: (entry: Pick<MediaEntry, 'name' | 'kind'>) => void;
}

export function Preview({ src, scenes, selectedSceneId, onDuration }: PreviewProps) {
  const scene = scenes.find((s) => s.id === selectedSceneId) ?? null;
  return (
    <section className="board" aria-label="Board">
      <div className="board-caption">{scene ? scene.image : `${scenes.length} scenes`}</div>
      {/* The narration's length, read from its metadata, enables the export. */}
      <audio src={src} preload="metadata" hidden onLoadedMetadata={(e) => onDuration(e.currentTarget.duration)} />
    </section>
  );
}
