/** The board editor's place in the middle column while a project is open. */
import type { HandId } from '../../engine/model/constants';
import type { LineBoostMode, MaskOp, Scene, SceneObject, SceneText } from '../../engine/model/types';
import { BoardPreview } from './BoardPreview';

/**
 * Has the same members as the board's `BoardHandle`, so a handle passes between the two by shape
 * alone, without users of this interface importing the board's.
 */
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

/**
 * What the owner must supply. The object editing callbacks are required here although the board's
 * menu calls its own optionally, so leaving one out is a type error at the owner.
 */
export interface PreviewProps {
  src: string;
  mediaFolder: string;
  displayImage: string | null;
  /**
   * Narrower than the board's plain `string`, so an unknown hand is caught by the type check where
   * the owner passes it.
   */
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
  onEditObject: (sceneId: string, objectId: string, patch: Partial<SceneObject>) => void;
  onEditText: (sceneId: string, textId: string, patch: Partial<SceneText>) => void;
  /**
   * The board's menu calls it with the detected bounds as `box`, the detected operations as `mask`
   * and `'detected'` as `how`; the last two may be absent.
   */
  onCreateObject: (sceneId: string, box: Box, mask?: MaskOp[], how?: 'detected') => void;
  onCarveObject: (sceneId: string, objectId: string, ring: number[]) => void;
  /**
   * `keepId` is the front of the menu's merge list and `otherIds` the rest of it, at least one id
   * given the menu's minimum of two.
   */
  onMergeObjects: (sceneId: string, keepId: string, otherIds: string[]) => void;
  onUnmergeObject: (sceneId: string, objectId: string) => void;
  onSplitObjectByCut: (sceneId: string, objectId: string, cut: number[]) => void;
  /** A picture dropped from the media bin, by its file name in the media folder. */
  onDropImage: (name: string) => void;
}

/** The board editor in its place. */
export function Preview(props: PreviewProps) {
  // Each prop is handed on by name, so a new one in `PreviewProps` reaches the board just when it
  // is added here too. `gesture` is not passed, which makes the board create its own gesture
  // record, and no state is kept at this level.
  return (
    <BoardPreview
      src={props.src}
      mediaFolder={props.mediaFolder}
      displayImage={props.displayImage}
      hand={props.hand}
      lineBoost={props.lineBoost}
      lineBoostPx={props.lineBoostPx}
      scenes={props.scenes}
      selectedSceneId={props.selectedSceneId}
      selectedObjectId={props.selectedObjectId}
      alsoSelectedIds={props.alsoSelectedIds}
      selectedTextId={props.selectedTextId}
      hoveredShapeOp={props.hoveredShapeOp}
      hideDetected={props.hideDetected}
      onHandle={props.onHandle}
      onTime={props.onTime}
      onDuration={props.onDuration}
      onToggleObjectSelected={props.onToggleObjectSelected}
      onSelectScene={props.onSelectScene}
      onSelectObject={props.onSelectObject}
      onSelectText={props.onSelectText}
      onRevealItem={props.onRevealItem}
      onEditStart={props.onEditStart}
      onEditEnd={props.onEditEnd}
      onHint={props.onHint}
      onEditObject={props.onEditObject}
      onEditText={props.onEditText}
      onCreateObject={props.onCreateObject}
      onCarveObject={props.onCarveObject}
      onMergeObjects={props.onMergeObjects}
      onUnmergeObject={props.onUnmergeObject}
      onSplitObjectByCut={props.onSplitObjectByCut}
      onDropImage={props.onDropImage}
    />
  );
}
