/**
 * The properties panel: the view of the most specific thing selected (text, object, scene, block
 * range, block, media file, else the project), with the Project strip pinned under every view but
 * the project's own. It reads the record and calls shell commands; it holds no copy of project data.
 */
import { useState } from 'react';
import type { MediaEntry, ProjectSpec } from '../../bridge/types';
import type { HandId } from '../../engine/model/constants';
import { objectLineBoost, projectLineBoost, sceneLineBoost, type LineBoostPatch } from '../../engine/model/lineBoost';
import type { CaptionBlock, LineBoostMode, Scene, SceneObject, SceneText } from '../../engine/model/types';
import type { ObjectPatch, TextPatch } from './patches';
import { ObjectView, SceneView, TextView } from './ItemViews';
import { BlockRangeView, BlockView, MediaView, ProjectStrip, ProjectView } from './ProjectViews';
import { useLineInfo } from './useLineInfo';
import './properties.css';

/**
 * The same union is written out in the scene view's props, so the handler passes through without a
 * conversion. Another value would need its own button there before it could ever be sent.
 */
export type ComplexEngine = 'density' | 'components';

/**
 * The selection props are independent of one another and several can be set at once, for example
 * an object together with its scene. The panel settles the order, so callers needn't clear the
 * wider selection when they set a narrower one.
 */
export interface PropertiesProps {
  /**
   * Null means no project is open; the panel then shows a short notice and ignores the selection.
   */
  spec: ProjectSpec | null;
  audioDuration: number | null;
  selectedAsset: MediaEntry | null;
  selectedBlock: CaptionBlock | null;
  /**
   * Counts as a range from two blocks up. A shorter run is passed over, and selectedBlock decides
   * instead.
   */
  selectedBlockRun: CaptionBlock[];
  /**
   * The words of the selected block; null is shown as an empty caption.
   */
  blockCaption: string | null;
  selectedScene: Scene | null;
  selectedObject: SceneObject | null;
  selectedText: SceneText | null;
  suggestBusy: boolean;
  hideDetected: boolean;
  /** Whether suggested timings exist on this computer (the bridge says so once). */
  suggestTimingsAvailable?: boolean;
  onCommitHand: (hand: HandId) => void;
  onCommitLineBoost: (mode: LineBoostMode) => void;
  onCommitLineBoostPx: (px: number) => void;
  onCommitSceneLineBoost: (sceneId: string, patch: LineBoostPatch) => void;
  onHideDetected: (hide: boolean) => void;
  onHoverShapeOp?: (index: number | null) => void;
  /**
   * When this is absent, the range view disables its merge button.
   */
  onMergeSelectedBlocks?: () => void;
  onRenameBlock?: (blockId: string, title: string) => void;
  /**
   * When this is absent, the suggest button is disabled, even if suggestTimingsAvailable is true.
   */
  onSuggestTimings?: (sceneId: string) => void;
  onDetectScene?: (sceneId: string) => void;
  onDetectComplexScene?: (sceneId: string, engine: ComplexEngine) => void;
  onDeleteScene?: (sceneId: string) => void;
  onCommitObject?: (sceneId: string, objectId: string, patch: ObjectPatch) => void;
  onSplitObject?: (sceneId: string, objectId: string) => void;
  onUnmergeObject?: (sceneId: string, objectId: string) => void;
  onDeleteObject?: (sceneId: string, objectId: string) => void;
  onAddText?: (sceneId: string) => void;
  onCommitText?: (sceneId: string, textId: string, patch: TextPatch) => void;
  /**
   * Continues the edit that onCommitText began, as the user goes on typing in the same text box.
   */
  onEditText?: (sceneId: string, textId: string, patch: TextPatch) => void;
  onDeleteText?: (sceneId: string, textId: string) => void;
}

/**
 * Resolves the line settings, runs the hooks, then picks exactly one view by a chain of tests from
 * the narrowest selection to the widest. A text or an object counts only together with its scene,
 * since their views need the scene's id.
 */
export function Properties(p: PropertiesProps) {
  // Kept here so that the strip stays open or closed as the selection changes, even after the
  // project view has replaced it for a while.
  const [projOpen, setProjOpen] = useState(false);
  const { spec, selectedScene: scene, selectedObject: object } = p;
  // The line settings build on each other: project, then scene, then object. The optional chaining
  // is needed because these lines also run while no project is open.
  const projBoost = projectLineBoost(spec?.lineBoost, spec?.lineBoostPx);
  const sceneBoost = sceneLineBoost(scene, spec?.lineBoost, spec?.lineBoostPx);
  const objBoost = objectLineBoost(object, sceneBoost);
  // The measurement uses the settings of the narrowest thing selected: the object if there is one,
  // otherwise the scene.
  const boost = object ? objBoost : sceneBoost;
  // As a hook, this has to run on every render, so it stands before the early return and accepts a
  // null folder. Moving it below that return would change the number of hooks when a project
  // opens, and React would fail.
  const lineInfo = useLineInfo(spec?.media_folder ?? null, scene, object, boost.mode, boost.px);

  if (spec === null) {
    return (
      <section className="panel properties" aria-label="Properties">
        <div className="panel-title">Properties</div>
        <div className="muted">Open a project to see its properties</div>
      </section>
    );
  }

  // From here on spec is known to be non-null. The object is spread into either the project view
  // or the strip, so the two can't be given different details.
  const details = {
    spec,
    audioDuration: p.audioDuration,
    onCommitLineBoost: p.onCommitLineBoost,
    onCommitLineBoostPx: p.onCommitLineBoostPx,
  };
  // Null after the chain means nothing is selected, which decides two things below: the project
  // view fills the panel, and the strip is left out.
  let view: React.ReactNode = null;
  if (scene && p.selectedText) {
    // The key joins both ids, so choosing another text mounts new inputs. The content box depends
    // on this: it seeds its entry once, and its unmount saves text that is still waiting.
    view = (
      <TextView
        key={`${scene.id}/${p.selectedText.id}`}
        sceneId={scene.id}
        text={p.selectedText}
        onCommitText={p.onCommitText}
        onEditText={p.onEditText}
        onDeleteText={p.onDeleteText}
      />
    );
  } else if (scene && object) {
    // The key does the same here as for texts: a different object gets a new label field, and the
    // old one can save its entry on the way out.
    view = (
      <ObjectView
        key={`${scene.id}/${object.id}`}
        sceneId={scene.id}
        scene={scene}
        object={object}
        sceneBoost={sceneBoost}
        objBoost={objBoost}
        lineInfo={lineInfo}
        onCommitObject={p.onCommitObject}
        onSplitObject={p.onSplitObject}
        onUnmergeObject={p.onUnmergeObject}
        onDeleteObject={p.onDeleteObject}
        onHoverShapeOp={p.onHoverShapeOp}
      />
    );
  } else if (scene) {
    // Keyed by scene, so nothing carries over between scenes. If the bridge hasn't said that
    // suggested timings exist, they count as unavailable.
    view = (
      <SceneView
        key={scene.id}
        spec={spec}
        scene={scene}
        projBoost={projBoost}
        sceneBoost={sceneBoost}
        lineInfo={lineInfo}
        hideDetected={p.hideDetected}
        suggestBusy={p.suggestBusy}
        suggestTimingsAvailable={p.suggestTimingsAvailable ?? false}
        onCommitSceneLineBoost={p.onCommitSceneLineBoost}
        onHideDetected={p.onHideDetected}
        onDetectScene={p.onDetectScene}
        onDetectComplexScene={p.onDetectComplexScene}
        onSuggestTimings={p.onSuggestTimings}
        onAddText={p.onAddText}
        onDeleteScene={p.onDeleteScene}
      />
    );
  } else if (p.selectedBlockRun.length >= 2) {
    // Tested before the single block, because a block can be selected at the same time as the run
    // it belongs to.
    view = <BlockRangeView blocks={p.selectedBlockRun} onMerge={p.onMergeSelectedBlocks} />;
  } else if (p.selectedBlock) {
    view = <BlockView key={p.selectedBlock.id} block={p.selectedBlock} caption={p.blockCaption ?? ''} onRename={p.onRenameBlock} />;
  } else if (p.selectedAsset) {
    view = <MediaView entry={p.selectedAsset} />;
  }

  // The project view and the strip exclude each other, so the project rows and the hand picker
  // appear once at a time. The strip stands outside the scrolling part and stays in view under a
  // long object or scene view.
  return (
    <section className="panel properties" aria-label="Properties">
      <div className="panel-title">Properties</div>
      <div className="prop-scroll">
        {view ?? <ProjectView {...details} onCommitHand={p.onCommitHand} />}
      </div>
      {view !== null && (
        <ProjectStrip {...details} open={projOpen} onToggle={() => setProjOpen((o) => !o)} onCommitHand={p.onCommitHand} />
      )}
    </section>
  );
}
