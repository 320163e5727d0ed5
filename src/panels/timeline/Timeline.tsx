/** The timeline's place in the timeline row while a project is open. */
import type { Scene, SceneObject, SceneText, Transcript } from '../../engine/model/types';

export interface TimelineBlockRange {
  from: number;
  to: number;
}

export interface TimelineProps {
  audioPath: string;
  audioLabel: string;
  mediaFolder: string;
  transcript: Transcript | null;
  scenes: Scene[];
  total: number;
  currentTime: number;
  selectedBlockId: string | null;
  blockRange: TimelineBlockRange | null;
  selectedSceneId: string | null;
  selectedObjectId: string | null;
  selectedTextId: string | null;
  flash: { keys: string[]; n: number } | null;
  reveal: { key: string; n: number } | null;
  onSelectBlock: (blockId: string | null) => void;
  onExtendBlockSelection: (blockId: string) => void;
  onStepBlockSelection: (blockId: string) => void;
  onSelectScene: (sceneId: string | null) => void;
  onSelectObject: (sceneId: string | null, objectId: string | null) => void;
  onSelectText: (sceneId: string | null, textId: string | null) => void;
  onSeek: (t: number) => void;
  onEditStart: () => void;
  onEditEnd: () => void;
  onTranscribe: () => void;
  onNotice: (text: string) => void;
  /** The height the timeline's content needs. */
  onMeasure: (height: number) => void;
  // Bound once their commands land.
  onMoveBoundary?: (index: number, t: number) => void;
  onMergeBlocks?: (a: string, b: string) => void;
  onMergeBlockRange?: () => void;
  onSplitBlockAt?: (blockId: string, wordIndex: number) => void;
  onEditObject?: (sceneId: string, object: SceneObject) => void;
  onEditText?: (sceneId: string, text: SceneText) => void;
  onAddText?: (sceneId: string) => void;
  onDeleteText?: (sceneId: string, textId: string) => void;
  onSuggestTimings?: (sceneId: string) => void;
  onDetectScene?: (sceneId: string) => void;
  onDetectComplexScene?: (sceneId: string, engine: 'density' | 'components') => void;
  onDeleteScene?: (sceneId: string) => void;
  onSplitObject?: (sceneId: string, objectId: string) => void;
  onSnapObjectToPrevious?: (sceneId: string, objectId: string) => void;
  onMoveObjectAfter?: (sceneId: string, objectId: string) => void;
  onMoveObjectToPlayhead?: (sceneId: string, objectId: string) => void;
  onDeleteObject?: (sceneId: string, objectId: string) => void;
  onDropImageOnBlock?: (blockId: string, name: string) => void;
}

export function Timeline({ audioLabel, scenes }: TimelineProps) {
  return (
    <section className="timeline" aria-label="Timeline">
      <div className="timeline-track">{audioLabel}</div>
      <div className="timeline-track">{scenes.map((s) => s.image).join(' · ')}</div>
    </section>
  );
}
